/*
 * Drives sign-up, sign-in, refresh and sign-out against one backend that is started once and
 * shared by the tests, through the client library or, where the exact request matters, raw fetch.
 * Nothing is reset between tests, so they work on accounts from signedInClient or on fixed
 * addresses that must stay unregistered. Refusals are checked down to their code or message, since
 * callers match on those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, signedInClient, startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
}, 120_000);
afterAll(async () => {
  await backend?.stop();
});

describe('auth', () => {
  it('signs up (confirmed at once) and then signs in with the same password', async () => {
    const { user, session, email, password } = await signedInClient(backend);
    expect(user.email).toBe(email);
    expect(user.email_confirmed_at).toBeTruthy();
    expect(session.access_token.split('.')).toHaveLength(3);

    const again = clientFor(backend);
    // The address goes out in upper case and must still find the account, since the server
    // lowercases it before the lookup.
    const { data, error } = await again.auth.signInWithPassword({
      email: `  ${email.toUpperCase()} `.trim(),
      password,
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);
    const current = await again.auth.getUser();
    expect(current.data.user?.id).toBe(user.id);
  });

  // Both rows expect the identical code and message: an answer that differed would tell a caller
  // which addresses have accounts.
  it.each([
    [
      'a wrong password',
      'known',
      'otra-clave-1',
      'invalid_credentials',
      'Invalid login credentials',
    ],
    [
      'an unknown address',
      'unknown',
      'secreto-123',
      'invalid_credentials',
      'Invalid login credentials',
    ],
  ])(
    'refuses %s with the error the login screen maps',
    async (_name, who, password, code, message) => {
      const { email } = await signedInClient(backend);
      const client = clientFor(backend);
      const { error } = await client.auth.signInWithPassword({
        email: who === 'known' ? email : 'nadie@example.com',
        password,
      });
      expect(error?.status).toBe(400);
      expect(error?.code).toBe(code);
      expect(error?.message).toBe(message);
    },
  );

  // Each row trips a different check of the sign-up: the unique address at insert time, the
  // minimum length (5 characters against 6), and the address pattern (no @).
  it.each([
    [
      'a registered address',
      'taken',
      'secreto-123',
      422,
      'user_already_exists',
      'User already registered',
    ],
    [
      'a short password',
      'new',
      '12345',
      422,
      'weak_password',
      'Password should be at least 6 characters.',
    ],
    [
      'a malformed address',
      'bad',
      'secreto-123',
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    ],
  ])('refuses a sign-up with %s', async (_name, kind, password, status, code, message) => {
    const { email } = await signedInClient(backend);
    const address =
      kind === 'taken' ? email : kind === 'bad' ? 'sin-arroba' : 'nuevo-corto@example.com';
    const { error } = await clientFor(backend).auth.signUp({ email: address, password });
    expect(error?.status).toBe(status);
    expect(error?.code).toBe(code);
    expect(error?.message).toBe(message);
  });

  it('refuses a sign-up whose body nests thousands deep, and makes no user', async () => {
    const email = 'hondo@example.com';
    // Sent raw so that the body is this exact text: 10000 nested arrays, well-formed JSON whose
    // depth alone must cause the refusal.
    const res = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: `{"email":"${email}","password":"secreto-123","data":{"x":${'['.repeat(10000)}${']'.repeat(10000)}}}`,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'bad_json' });
    // The same address and password are tried, so invalid_credentials here means that no account
    // was stored before the refusal.
    const { error } = await clientFor(backend).auth.signInWithPassword({
      email,
      password: 'secreto-123',
    });
    expect(error?.code).toBe('invalid_credentials');
  });

  it('refreshes the session with a rotated refresh token', async () => {
    const { client, session, user } = await signedInClient(backend);
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(session.refresh_token);
    expect(data.user?.id).toBe(user.id);
    // The new access token works against the REST interface.
    const read = await client.from('tasks').select('*');
    expect(read.error).toBeNull();
  });

  it('answers a refresh retried after a lost answer, and ends the session on a later reuse', async () => {
    const { session } = await signedInClient(backend);
    // Returns the status and parsed body for the test to compare. The version header matters: with
    // it the error's code field holds the text code expected below, without it that field holds
    // the numeric status.
    const refresh = async (token: string) => {
      const res = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: {
          apikey: backend.publishableKey,
          'Content-Type': 'application/json',
          'X-Supabase-Api-Version': '2024-01-01',
        },
        body: JSON.stringify({ refresh_token: token }),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    // The server handles this first refresh but its answer never arrives: the token is rotated
    // while the test still holds only the old one.
    backend.faults.dropResponses(1, (r) => r.path === '/auth/v1/token');
    await expect(refresh(session.refresh_token)).rejects.toThrow();
    const retried = await refresh(session.refresh_token);
    expect(retried.status).toBe(200);
    const next = await refresh(retried.body.refresh_token as string);
    expect(next.status).toBe(200);
    // Being quick does not help here: the retry's token was itself rotated by the call above, so
    // the old token has no unrevoked child left.
    const reused = await refresh(session.refresh_token);
    expect(reused).toMatchObject({ status: 400, body: { code: 'refresh_token_already_used' } });
    // The reuse ended the whole session, so even its newest token, never used before, is no longer
    // found.
    const afterReuse = await refresh(next.body.refresh_token as string);
    expect(afterReuse).toMatchObject({ status: 400, body: { code: 'refresh_token_not_found' } });
  });

  it('refuses an unknown refresh token', async () => {
    const client = clientFor(backend);
    const { error } = await client.auth.refreshSession({ refresh_token: 'no-existe' });
    expect(error?.message).toContain('Invalid Refresh Token');
  });

  it('signs out: the session and its refresh token stop working', async () => {
    const { client, session } = await signedInClient(backend);
    const { error } = await client.auth.signOut();
    expect(error).toBeNull();
    const other = clientFor(backend);
    const refreshed = await other.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refreshed.error?.message).toContain('Invalid Refresh Token');
    // The access token has not expired and its signature still holds; it fails because the session
    // it names is gone.
    const user = await other.auth.getUser(session.access_token);
    expect(user.error).toBeTruthy();
  });

  it('refuses requests without the publishable key', async () => {
    // The key is present but wrong. A 401 with this message shows that the key check refused the
    // request, not the credentials, which would give 400.
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: 'otra-clave' },
      body: JSON.stringify({ email: 'a@b.co', password: 'secreto-123' }),
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message: 'Invalid API key' });
  });
});
