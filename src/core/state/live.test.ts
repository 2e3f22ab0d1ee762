/*
 * Checks live data at three levels: the pure step `nextLive`, one provider's life in a store, and
 * the family that keeps a provider per key. The provider tests use hand-driven streams, so a test
 * decides when a value or failure arrives. Subscribing to the store is what opens a stream and the
 * returned stop function is what closes it, so the order of `sub`, `set` and `stop` matters
 * throughout.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  latestOf,
  liveData,
  liveError,
  liveFamily,
  liveLoading,
  liveProvider,
  nextLive,
  type LiveEvent,
  type LiveValue,
  type Stream,
} from './live';

/** A stream driven by hand; `open` counts the streams opened and tells which are still listened to. */
class ManualStream<T> implements Stream<T> {
  onValue: ((value: T) => void) | null = null;
  onError: ((error: unknown) => void) | null = null;
  get open(): boolean {
    return this.onValue !== null;
  }
  /**
   * Holds one listener at a time: a second subscribe would replace the first. The provider tests
   * avoid this by making a new stream in each opener call.
   */
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void {
    this.onValue = onValue;
    this.onError = onError ?? null;
    return () => {
      this.onValue = null;
      this.onError = null;
    };
  }
  /**
   * After the stop function has run there is no listener, and emitting does nothing.
   */
  emit(value: T): void {
    this.onValue?.(value);
  }
  fail(error: unknown): void {
    this.onError?.(error);
  }
}

const boom = new Error('sin conexión');
const open: LiveEvent<string[]> = { kind: 'open' };
const data = (value: string[]): LiveEvent<string[]> => ({ kind: 'data', value });
const fail: LiveEvent<string[]> = { kind: 'error', error: boom };

describe('LiveValue', () => {
  it.each<[string, LiveEvent<string[]>[], LiveValue<string[]>]>([
    ['nothing yet', [], liveLoading()],
    ['first list', [open, data(['a'])], liveData(['a'])],
    ['failure before any data', [open, fail], liveError<string[]>(boom, null)],
    ['refresh failing after data keeps the data and carries the error', [open, data(['a']), fail], liveError(boom, ['a'])],
    ['a refresh loading after data keeps the data', [open, data(['a']), open], liveLoading(['a'])],
    ['loading, then failing, after data still keeps it', [open, data(['a']), open, fail], liveError(boom, ['a'])],
    ['a second failure keeps the data too', [open, data(['a']), fail, fail], liveError(boom, ['a'])],
    ['new data after a failure replaces both', [open, data(['a']), fail, data(['b'])], liveData(['b'])],
    ['an empty list is data, not loading', [open, data(['a']), data([])], liveData([])],
  ])('%s', (_name, events, expected) => {
    // Folds the events from an empty loading state. For open, data a, open, fail the steps are
    // loading(null), data(a), loading(a), error(boom, a).
    const value = events.reduce((v, e) => nextLive(v, e), liveLoading<string[]>());
    expect(value).toEqual(expected);
  });

  it('latestOf gives the data, else the last data carried', () => {
    expect(latestOf(liveData(1))).toBe(1);
    expect(latestOf(liveError(boom, 2))).toBe(2);
    expect(latestOf(liveLoading<number>())).toBeNull();
  });
});

describe('liveProvider', () => {
  it('opens on the first watcher, closes on the last, and opens again on a write, keeping the data', () => {
    const streams: ManualStream<number>[] = [];
    const provider = liveProvider<number>(() => () => {
      const s = new ManualStream<number>();
      streams.push(s);
      return s;
    });
    const store = createStore();
    expect(store.get(provider)).toEqual(liveLoading());
    // A plain `get` computes the value without mounting the provider, so no stream is opened yet.
    expect(streams).toHaveLength(0);

    const stop = store.sub(provider, () => {});
    expect(streams).toHaveLength(1);
    streams[0].emit(7);
    expect(store.get(provider)).toEqual(liveData(7));

    // A write bumps the restart counter, which makes the source give a new opener. The first
    // stream is closed and the second opened, while the 7 is carried over from the provider's last
    // value.
    store.set(provider);
    expect(streams).toHaveLength(2);
    expect(streams[0].open).toBe(false);
    expect(store.get(provider)).toEqual(liveLoading(7));
    streams[1].fail(boom);
    expect(store.get(provider)).toEqual(liveError(boom, 7));

    stop();
    expect(streams[1].open).toBe(false);
    // Watched again: a new stream, loading with the last data until it gives a value.
    const again = store.sub(provider, () => {});
    expect(streams).toHaveLength(3);
    expect(store.get(provider)).toEqual(liveLoading(7));
    streams[2].emit(8);
    expect(store.get(provider)).toEqual(liveData(8));
    again();
  });

  it('opens a new stream when a provider its source reads changes; each store has its own value', () => {
    const user = atom('ana');
    const streams = new Map<string, ManualStream<string>>();
    const provider = liveProvider<string>((get) => {
      // Read in the source and not in the opener, so the provider depends on `user` and a change
      // of name runs the source again.
      const name = get(user);
      return () => {
        const s = new ManualStream<string>();
        streams.set(name, s);
        return s;
      };
    });
    const store = createStore();
    const stop = store.sub(provider, () => {});
    streams.get('ana')!.emit('lista de ana');
    store.set(user, 'beto');
    expect(streams.get('ana')!.open).toBe(false);
    expect(store.get(provider)).toEqual(liveLoading('lista de ana'));
    streams.get('beto')!.emit('lista de beto');
    expect(store.get(provider)).toEqual(liveData('lista de beto'));

    // Atom values live in the store, so a fresh store sees none of the data the first one
    // received.
    expect(createStore().get(provider)).toEqual(liveLoading());
    stop();
  });

  it('a stream that gives its value on subscribing is data at once', () => {
    const provider = liveProvider<string>(() => () => ({
      subscribe: (onValue) => {
        // Calls back before `subscribe` has returned. The provider dispatches its open event
        // before subscribing, so this value comes last; in the reverse order the state would end
        // as loading.
        onValue('ya');
        return () => undefined;
      },
    }));
    const store = createStore();
    const stop = store.sub(provider, () => {});
    expect(store.get(provider)).toEqual(liveData('ya'));
    stop();
  });
});

describe('liveFamily', () => {
  it('one provider per key form, forgotten once nobody watches it', () => {
    const opened: string[] = [];
    const family = liveFamily<{ id: string }, string>(
      (key) => key.id,
      (key) => () => {
        // Recorded when a stream opens, not when the family is asked for a key, so `opened` stays
        // empty until the `sub` below.
        opened.push(key.id);
        return new ManualStream<string>();
      },
    );
    const first = family({ id: 'a' });
    // A new object with the same id finds the same member, because members are compared by the
    // `keyOf` result and not by object identity.
    expect(family({ id: 'a' })).toBe(first);
    expect(family({ id: 'b' })).not.toBe(first);
    const store = createStore();
    const stop = store.sub(first, () => {});
    expect(opened).toEqual(['a']);
    expect(family({ id: 'a' })).toBe(first);
    stop();
    // Stopping the last watcher removed the entry for `a`, so this call makes a new provider,
    // which starts without the old one's data.
    expect(family({ id: 'a' })).not.toBe(first);
  });
});
