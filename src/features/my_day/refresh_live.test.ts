/*
 * Drives refreshLive with a hand-fed stream to show when its promise settles: only once the
 * reopened stream answers, whether with a list or an error.
 */
import { createStore } from 'jotai';
import { describe, expect, test } from 'vitest';
import { liveProvider, type Stream } from '@/core/state/live';
import { refreshLive } from './refresh_live';

/** A stream whose subscribers the test drives by hand. */
function manual<T>() {
  // Subscriptions are kept in the order they open, so latest() returns the new one after a
  // refresh.
  const subs: { value: (v: T) => void; error: (e: unknown) => void }[] = [];
  const stream: Stream<T> = {
    subscribe(onValue, onError) {
      const sub = { value: onValue, error: onError ?? (() => undefined) };
      subs.push(sub);
      return () => subs.splice(subs.indexOf(sub), 1);
    },
  };
  return { stream, latest: () => subs[subs.length - 1] };
}

describe('the pull refresh', () => {
  test('settles on the new stream’s first list, not on the old one', async () => {
    const src = manual<number[]>();
    const provider = liveProvider(() => () => src.stream);
    const store = createStore();
    // Holds a subscription open, as a screen would, so the stream already has an answer before the
    // pull.
    const stop = store.sub(provider, () => undefined);
    src.latest().value([1]);
    let settled = false;
    const pull = refreshLive(store, provider).then(() => (settled = true));
    // Gives a promise that had settled too early the chance to set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    src.latest().value([1, 2]);
    await pull;
    expect(settled).toBe(true);
    stop();
  });

  test('settles on an error as well (offline, nothing cached)', async () => {
    const src = manual<number[]>();
    const provider = liveProvider(() => () => src.stream);
    const store = createStore();
    const stop = store.sub(provider, () => undefined);
    src.latest().error(new Error('Failed to fetch'));
    const pull = refreshLive(store, provider);
    // This goes to the subscription the pull opened; the earlier error came before it and does not
    // count.
    src.latest().error(new Error('Failed to fetch'));
    await expect(pull).resolves.toBeUndefined();
    stop();
  });
});
