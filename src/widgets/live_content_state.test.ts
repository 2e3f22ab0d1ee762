/*
 * Checks which state is chosen for a live value, first with a table that uses the default
 * emptiness rule, then with a rule passed in.
 */
import { describe, expect, it } from 'vitest';
import { liveData, liveError, liveLoading, type LiveValue } from '@/core/state/live';
import { liveContentState, type LiveContentState } from './live_content_state';

/**
 * Shared by inputs and expected states, because the state hands on the error it was given.
 */
const boom = new Error('sin conexión');

describe('liveContentState', () => {
  // Old data decides what a failure looks like: with ['a'] the data stays and carries the error,
  // while an empty list gives way to the error state.
  it.each<[string, LiveValue<string[]>, LiveContentState<string[]>]>([
    ['loading before any data', liveLoading(), { kind: 'loading' }],
    ['failure before any data', liveError(boom), { kind: 'error', error: boom }],
    ['empty list', liveData([]), { kind: 'empty' }],
    ['failure after an empty list', liveError(boom, []), { kind: 'error', error: boom }],
    ['data', liveData(['a']), { kind: 'data', data: ['a'], error: null }],
    ['a refresh loading keeps the data', liveLoading(['a']), { kind: 'data', data: ['a'], error: null }],
    ['a refresh failing keeps the data and shows the failure', liveError(boom, ['a']), { kind: 'data', data: ['a'], error: boom }],
  ])('%s', (_name, value, expected) => {
    expect(liveContentState(value)).toEqual(expected);
  });

  // The default rule counts only null, undefined and empty arrays as empty, so an object with
  // total 0 needs its own.
  it('takes the screen’s own emptiness rule', () => {
    expect(liveContentState(liveData({ total: 0 }), (d) => d.total === 0)).toEqual({ kind: 'empty' });
    expect(liveContentState(liveData({ total: 2 }), (d) => d.total === 0).kind).toBe('data');
  });
});
