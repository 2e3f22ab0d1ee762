/*
 * Checks that the guard lets one run through at a time and opens again after success or failure.
 * Each test wraps a small function and records the running states reported to the callback, so the
 * order of starts and ends can be compared as a list.
 */
import { describe, expect, test } from 'vitest';
import { singleFlight } from './single_flight';

/**
 * A promise settled from outside, so the test decides when a run ends. The executor runs
 * synchronously, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('singleFlight', () => {
  test('calls while one runs are ignored; the next call after it settles runs', async () => {
    const started: number[] = [];
    const states: boolean[] = [];
    let gate = deferred<string>();
    const run = singleFlight(
      (n: number) => {
        started.push(n);
        // Reads `gate` at call time, so the gate assigned later serves the fourth call.
        return gate.promise;
      },
      (r) => states.push(r),
    );

    const first = run(1);
    const second = run(2);
    const third = run(3);
    expect(started).toEqual([1]);
    // The ignored calls settle while the first is still held open, so they don't wait for it.
    await expect(second).resolves.toBeUndefined();
    await expect(third).resolves.toBeUndefined();
    gate.resolve('saved');
    await expect(first).resolves.toBe('saved');
    expect(states).toEqual([true, false]);

    gate = deferred<string>();
    const fourth = run(4);
    expect(started).toEqual([1, 4]);
    gate.resolve('again');
    await expect(fourth).resolves.toBe('again');
  });

  test('a failed run passes its error on and frees the guard', async () => {
    const states: boolean[] = [];
    let calls = 0;
    const run = singleFlight(
      async () => {
        calls++;
        if (calls === 1) throw new Error('sin red');
        return 'ok';
      },
      (r) => states.push(r),
    );
    await expect(run()).rejects.toThrow('sin red');
    await expect(run()).resolves.toBe('ok');
    expect(states).toEqual([true, false, true, false]);
  });
});
