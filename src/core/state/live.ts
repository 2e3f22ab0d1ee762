// Live data: the one stream shape every source of changing values has (the
// repositories' lists, watched queries, the sync statuses, connectivity), the
// value a screen reads from it, and the two makers that turn streams into
// state providers.
//
// A `LiveValue` is loading, data or error, and always carries the last data
// it had (`latest`): a refresh that is loading or has failed after a list was
// shown still holds that list, so a screen keeps it on screen.
//
// A provider opens its stream when it is first watched and closes it when
// nobody watches any more; watched again, it is loading (with the last data)
// until the new stream gives a value. It opens a new stream when a provider
// its source reads changes, or when it is written (`store.set(provider)`,
// `useLive(provider).retry()`): the screens' refresh after a write or a
// "Reintentar".

import { atom, type Getter, type WritableAtom } from 'jotai';

/** A stream of values: `subscribe` starts listening and gives the function that stops. */
export interface Stream<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

export type LiveValue<T> =
  | { readonly kind: 'loading'; readonly latest: T | null }
  | { readonly kind: 'data'; readonly value: T; readonly latest: T }
  | { readonly kind: 'error'; readonly error: unknown; readonly latest: T | null };

export function liveLoading<T>(latest: T | null = null): LiveValue<T> {
  return { kind: 'loading', latest };
}

export function liveData<T>(value: T): LiveValue<T> {
  return { kind: 'data', value, latest: value };
}

export function liveError<T>(error: unknown, latest: T | null = null): LiveValue<T> {
  return { kind: 'error', error, latest };
}

/** The newest value, or the last one a loading or error state still carries. */
export function latestOf<T>(value: LiveValue<T>): T | null {
  return value.kind === 'data' ? value.value : value.latest;
}

/** What happens to a live value: its stream (re)opened, gave a value, or failed. */
export type LiveEvent<T> =
  | { readonly kind: 'open' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

/** The value after `event`: the last data is kept through loading and errors. */
export function nextLive<T>(current: LiveValue<T>, event: LiveEvent<T>): LiveValue<T> {
  switch (event.kind) {
    case 'open':
      return liveLoading(latestOf(current));
    case 'data':
      return liveData(event.value);
    case 'error':
      return liveError(event.error, latestOf(current));
  }
}

/** A stream that gives one value on subscribing and nothing after. */
export function constantStream<T>(value: T): Stream<T> {
  return {
    subscribe(onValue) {
      onValue(value);
      return () => undefined;
    },
  };
}

/** A live provider: read it for the value, write it (no argument) to open its stream again. */
export type LiveProvider<T> = WritableAtom<LiveValue<T>, [], void>;

/** Opens a stream; called when the provider starts watching. */
export type StreamOpener<T> = () => Stream<T>;

/**
 * A provider over the stream `source` opens. `source` reads the providers
 * it needs (a repository, the signed-in user) and gives the opener; it runs
 * again when one of them changes, or on a write, and the new opener's
 * stream replaces the old one.
 */
export function liveProvider<T>(source: (get: Getter) => StreamOpener<T>): LiveProvider<T> {
  const restarts = atom(0);
  // The last value of this provider in each store, across restarts.
  const last = atom<LiveValue<T>>(liveLoading<T>());
  const opener = atom((get) => {
    get(restarts);
    return source(get);
  });
  const states = new WeakMap<StreamOpener<T>, WritableAtom<LiveValue<T>, [LiveEvent<T>], void>>();
  const stateOf = (open: StreamOpener<T>) => {
    let state = states.get(open);
    if (state) return state;
    const own = atom<LiveValue<T> | null>(null);
    const made = atom(
      (get) => get(own) ?? liveLoading(latestOf(get(last))),
      (get, set, event: LiveEvent<T>) => {
        const next = nextLive(get(own) ?? get(last), event);
        set(own, next);
        set(last, next);
      },
    );
    made.onMount = (dispatch) => {
      dispatch({ kind: 'open' });
      return open().subscribe(
        (value) => dispatch({ kind: 'data', value }),
        (error) => dispatch({ kind: 'error', error }),
      );
    };
    states.set(open, made);
    state = made;
    return state;
  };
  return atom(
    (get) => get(stateOf(get(opener))),
    (_get, set) => set(restarts, (n) => n + 1),
  );
}

/**
 * One live provider per key, compared by `keyOf` (a primitive form of the
 * key). A member nobody watches any more is forgotten; asking for its key
 * again makes a new one.
 */
export function liveFamily<K, T>(
  keyOf: (key: K) => string | number,
  source: (key: K, get: Getter) => StreamOpener<T>,
): (key: K) => LiveProvider<T> {
  const members = new Map<string | number, LiveProvider<T>>();
  return (key: K) => {
    const k = keyOf(key);
    let member = members.get(k);
    if (!member) {
      const made = liveProvider((get) => source(key, get));
      made.onMount = () => () => {
        if (members.get(k) === made) members.delete(k);
      };
      members.set(k, made);
      member = made;
    }
    return member;
  };
}
