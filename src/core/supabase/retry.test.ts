/*
 * Checks the retry loop for reads together with the two helpers it depends on: the test for
 * passing errors and the conversion of error values into thrown errors. Fake timers let the tests
 * step through the waits to the millisecond, and the captured log lines show how many retries were
 * announced.
 */
import { PostgrestError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '@/core/logger';
import { unwrap } from './postgrest';
import { isTransientPostgrestError, retrySupabaseOperation } from './retry';

/**
 * Call number n throws the nth entry of errors; once the list is used up, each further call
 * resolves with result. An undefined entry would also count as a success.
 */
function failingThen<T>(errors: unknown[], result: T) {
  let calls = 0;
  const fn = vi.fn(async () => {
    const error = errors[calls++];
    if (error !== undefined) throw error;
    return result;
  });
  return fn;
}

describe('retrySupabaseOperation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The log outlives a single test, so lines left by an earlier one would break the exact
    // comparisons below.
    clearLog();
  });
  afterEach(() => vi.useRealTimers());

  it('retries a reset connection after 600 ms and 1200 ms, then yields the result', async () => {
    const fn = failingThen(
      [new Error('connection reset by peer'), new Error('Connection reset by peer')],
      'ok',
    );
    const done = retrySupabaseOperation(fn);
    let value: string | undefined;
    void done.then((v) => (value = v));
    // The wait is 600 ms times the retry number. One millisecond short of 600 there is still a
    // single call; the second wait lasts 1200 ms and is checked at its edge in the same way.
    await vi.advanceTimersByTimeAsync(599);
    expect(fn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fn).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1199);
    expect(value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(value).toBe('ok');
    expect(logLines()).toEqual([
      'retrySupabaseOperation: detectado error transitorio (connection reset by peer). Reintento 1/2 en 600ms...',
      'retrySupabaseOperation: detectado error transitorio (Connection reset by peer). Reintento 2/2 en 1200ms...',
    ]);
  });

  it('passes on the third transient error unchanged', async () => {
    const third = new Error('handshake failed 3');
    const fn = failingThen([new Error('handshake 1'), new Error('handshake 2'), third], 'never');
    const done = retrySupabaseOperation(fn);
    // The handler is attached before the clock moves, because the promise rejects while the timers
    // advance and would otherwise count as unhandled.
    const outcome = done.catch((e: unknown) => e);
    // 600 + 1200 ms covers both waits, so the third and last attempt has run by then.
    await vi.advanceTimersByTimeAsync(1800);
    expect(await outcome).toBe(third);
    expect(fn).toHaveBeenCalledTimes(3);
    expect(logLines()).toHaveLength(2);
  });

  it('fails at once, without a log line, on an error that is not transient', async () => {
    const denied = new PostgrestError({
      message: 'permission denied for table tasks',
      code: '42501',
      details: '',
      hint: '',
    });
    const fn = failingThen([denied], 'never');
    // No timer has to be advanced here, since the error is rethrown before any wait begins.
    await expect(retrySupabaseOperation(fn)).rejects.toBe(denied);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(logLines()).toEqual([]);
  });
});

describe('isTransientPostgrestError', () => {
  const pg = (code: string, message: string) =>
    new PostgrestError({ code, message, details: '', hint: '' });
  // A match comes from the code PGRST303 or from a known phrase in any letter case, whatever the
  // error's type. PGRST301 passes only through its message, and 'fetch failed' holds no known
  // phrase, so it is not retried.
  it.each([
    [pg('PGRST303', 'anything'), true],
    [{ code: 'PGRST303', message: 'plain error value' }, true],
    [pg('PGRST301', 'JWT Issued At Future'), true],
    [pg('', 'JWT not yet valid'), true],
    [new Error('JwT IsSuEd At FuTuRe'), true],
    [new Error('Connection closed before full header was received'), true],
    ['pgrst303 in a string', true],
    [new Error('TLS handshake timeout'), true],
    [pg('42501', 'permission denied'), false],
    [new Error('fetch failed'), false],
    [null, false],
  ])('%o → %j', (error, expected) => {
    expect(isTransientPostgrestError(error)).toBe(expected);
  });
});

describe('unwrap', () => {
  it('gives the data or throws the error value as an error with its code', () => {
    expect(unwrap({ data: [1], error: null })).toEqual([1]);
    try {
      unwrap({
        data: null,
        error: { message: 'duplicate key', code: '23505', details: 'd', hint: '' },
      });
      // Reached only if unwrap returns; the assertion error it throws lands in the catch below and
      // fails the name check there.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(Error);
      expect(error).toMatchObject({ name: 'PostgrestError', message: 'duplicate key', code: '23505', details: 'd' });
    }
    const real = new Error('boom');
    expect(() => unwrap({ data: null, error: real })).toThrow(real);
  });
});
