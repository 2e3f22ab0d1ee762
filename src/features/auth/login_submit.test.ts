/*
 * Checks the submit logic without a view, against a fake auth that records its calls and holds
 * each one until the test releases it. That pause makes it possible to start a second submit while
 * the first is surely still running.
 */
import { describe, expect, it } from 'vitest';
import { LoginSubmitter, type LoginAuth } from './login_submit';

/**
 * With a truthy `fail`, both methods reject with that value after the gate opens; the call is
 * recorded before the wait.
 */
function recordingAuth(fail?: unknown) {
  const calls: string[] = [];
  let release: () => void = () => {};
  // The promise executor runs at once, so `release` is the real resolver before the function
  // returns.
  const gate = new Promise<void>((r) => (release = r));
  const auth: LoginAuth = {
    signIn: async (email, password) => {
      calls.push(`in ${JSON.stringify(email)} ${JSON.stringify(password)}`);
      await gate;
      if (fail) throw fail;
    },
    signUp: async (email, password) => {
      calls.push(`up ${JSON.stringify(email)} ${JSON.stringify(password)}`);
      await gate;
      if (fail) throw fail;
    },
  };
  return { auth, calls, release: () => release() };
}

describe('LoginSubmitter', () => {
  it('sends the e-mail trimmed and the password as typed, once while it runs', async () => {
    const { auth, calls, release } = recordingAuth();
    const submitter = new LoginSubmitter();
    // Not awaited on purpose: it would wait for the gate, which opens only after the second submit
    // was refused.
    const first = submitter.submit(auth, false, '  ana@example.com ', '      ');
    const second = await submitter.submit(auth, false, 'ana@example.com', '      ');
    expect(second).toEqual({ kind: 'ignored' });
    release();
    expect(await first).toEqual({ kind: 'signed-in' });
    expect(calls).toEqual(['in "ana@example.com" "      "']);
    expect(submitter.isRunning).toBe(false);
  });

  it('signs up in sign-up mode and turns a backend error value into its message', async () => {
    const { auth, calls, release } = recordingAuth({
      message: 'User already registered',
      status: 422,
    });
    // Opened in advance, because the submit below is awaited directly and would otherwise never
    // finish.
    release();
    const outcome = await new LoginSubmitter().submit(auth, true, 'ana@example.com', 'secreto');
    expect(calls).toEqual(['up "ana@example.com" "secreto"']);
    expect(outcome).toEqual({
      kind: 'failed',
      message: 'Ese email ya está registrado. Probá iniciar sesión.',
    });
  });
});
