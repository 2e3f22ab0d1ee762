/*
 * Drives the snack bar on fake timers and reads the message atom to see when it clears. Each test
 * has its own store, but the pending timer is a module variable shared by all stores.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSnackBar, showError, showSuccess, snackBarProvider } from './snack_bar';

describe('snack bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a success note stays 2 s, a failure 4 s with "Error: " and the error text', () => {
    const store = createStore();
    showSuccess('Guardado', store);
    vi.advanceTimersByTime(1999);
    expect(store.get(snackBarProvider)?.text).toBe('Guardado');
    vi.advanceTimersByTime(1);
    expect(store.get(snackBarProvider)).toBeNull();

    // A plain object, not an Error: its message is shown and its code stays out of the text.
    showError({ message: 'duplicate key', code: '23505' }, store);
    expect(store.get(snackBarProvider)).toMatchObject({ text: 'Error: duplicate key', kind: 'error' });
    vi.advanceTimersByTime(3999);
    expect(store.get(snackBarProvider)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(store.get(snackBarProvider)).toBeNull();
  });

  it('a new message replaces the shown one and gets its own full time', () => {
    const store = createStore();
    showError(new Error('uno'), store);
    vi.advanceTimersByTime(3000);
    showSuccess('dos', store);
    // 4500 ms after the error appeared, past its 4000 ms end, yet `dos` is only 1500 ms old and
    // must remain.
    vi.advanceTimersByTime(1500);
    expect(store.get(snackBarProvider)?.text).toBe('dos');
    vi.advanceTimersByTime(500);
    expect(store.get(snackBarProvider)).toBeNull();
    showSuccess('tres', store);
    // Clears at once, without the clock moving.
    hideSnackBar(store);
    expect(store.get(snackBarProvider)).toBeNull();
  });
});
