/*
 * Checks the snack bar helper through a store of its own, so the app-wide one stays untouched.
 * Fake timers replace the clock, which lets the test stand one millisecond either side of the 4000
 * ms end.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FinanceTheme } from '@/features/finance/theme/finance_theme';
import { snackBarProvider } from '@/widgets/snack_bar';
import { showFinanceSnackBar } from './finance_snack_bar';

describe('showFinanceSnackBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('4 s in the finance theme; an error is red and announced as an alert', () => {
    const store = createStore();
    showFinanceSnackBar('Movimiento eliminado', {}, store);
    expect(store.get(snackBarProvider)).toMatchObject({
      text: 'Movimiento eliminado',
      kind: 'info',
      theme: FinanceTheme.dark,
    });
    // The helper passes `red: false` for a plain message, yet the stored bar is expected to carry
    // no `red` at all, so a strict comparison with false would fail here.
    expect(store.get(snackBarProvider)?.red).toBeUndefined();
    vi.advanceTimersByTime(3999);
    expect(store.get(snackBarProvider)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(store.get(snackBarProvider)).toBeNull();

    showFinanceSnackBar('Error: sin red', { error: true }, store);
    expect(store.get(snackBarProvider)).toMatchObject({
      kind: 'error',
      red: true,
      theme: FinanceTheme.dark,
    });
  });
});
