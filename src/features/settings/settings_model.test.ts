/*
 * Runs the sign-out flow against fake ports that append their calls to a shared `trail`, so a test
 * can compare the exact order of side effects. Each scenario overrides just the ports it needs and
 * reads the trail once the flow has ended or while a fake clock holds it. A last test pins the
 * order and labels of the theme choices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeMode } from '@/core/theme/theme_controller';
import { confirmAndSignOut, THEME_CHOICES, type SignOutPorts } from './settings_model';

/**
 * `overrides` is spread last, so a replaced port no longer writes to `trail`; tests that pass
 * their own `signOut` therefore see no 'signOut' entry.
 */
function ports(overrides: Partial<SignOutPorts> = {}) {
  const trail: string[] = [];
  const p: SignOutPorts = {
    confirm: async () => true,
    isShown: () => true,
    isLocalMode: () => false,
    leaveLocalMode: async () => void trail.push('leaveLocalMode'),
    signOut: async () => void trail.push('signOut'),
    setSigningOut: (v) => trail.push('signingOut ' + v),
    setLoggingOut: (v) => trail.push('loggingOut ' + v),
    go: (path) => trail.push('go ' + path),
    ...overrides,
  };
  return { p, trail };
}

// Runs even after a failed expectation, so the fake clock of the hanging case can't leak into
// later tests.
afterEach(() => vi.useRealTimers());

describe('signing out', () => {
  it('"Cancelar" does nothing', async () => {
    const { p, trail } = ports({ confirm: async () => false });
    await confirmAndSignOut(p);
    expect(trail).toEqual([]);
  });

  it('signed in: the flag around the sign-out, then "/login"', async () => {
    const { p, trail } = ports();
    await confirmAndSignOut(p);
    expect(trail).toEqual([
      'signingOut true',
      'loggingOut true',
      'signOut',
      'loggingOut false',
      'signingOut false',
      'go /login',
    ]);
  });

  // The first row returns a rejected promise, the second throws before any promise exists; the
  // flow turns that throw into a rejection, so both end the same way.
  it.each([
    ['a failing sign-out', () => Promise.reject(new Error('sin red'))],
    [
      'a sign-out that throws at once',
      () => {
        throw new Error('roto');
      },
    ],
  ])('%s still clears the flag and reaches "/login"', async (_l, signOut) => {
    const { p, trail } = ports({ signOut: signOut as () => Promise<void> });
    await confirmAndSignOut(p);
    expect(trail.slice(-3)).toEqual(['loggingOut false', 'signingOut false', 'go /login']);
  });

  it('a sign-out that hangs is waited for 2 seconds only', async () => {
    // Must come before the flow starts, so that its timeout is created on the fake clock: still
    // pending at 1999 ms, it fires 1 ms later at the default of 2000.
    vi.useFakeTimers();
    const { p, trail } = ports({ signOut: () => new Promise<void>(() => undefined) });
    const done = confirmAndSignOut(p);
    await vi.advanceTimersByTimeAsync(1999);
    expect(trail).not.toContain('go /login');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(trail.slice(-2)).toEqual(['signingOut false', 'go /login']);
    expect(trail).toContain('loggingOut false');
  });

  it('local mode leaves local mode without signing out (nothing is purged)', async () => {
    const signOut = vi.fn(async () => undefined);
    const { p, trail } = ports({ isLocalMode: () => true, signOut });
    await confirmAndSignOut(p);
    expect(signOut).not.toHaveBeenCalled();
    expect(trail).toEqual(['signingOut true', 'leaveLocalMode', 'signingOut false', 'go /login']);
  });

  it('a page gone after the sign-out does not navigate, yet clears the flag', async () => {
    let shown = true;
    const { p, trail } = ports({
      isShown: () => shown,
      // Flips after the check that follows the dialog, so only the second `isShown` check sees
      // false and skips both 'signingOut false' and the navigation.
      signOut: async () => void (shown = false),
    });
    await confirmAndSignOut(p);
    expect(trail).toEqual(['signingOut true', 'loggingOut true', 'loggingOut false']);
  });
});

it('theme choices in the order system, light, dark', () => {
  expect(THEME_CHOICES).toEqual([
    { value: AppThemeMode.system, label: 'Sigue al sistema' },
    { value: AppThemeMode.light, label: 'Claro' },
    { value: AppThemeMode.dark, label: 'Oscuro' },
  ]);
});
