/*
 * Drives a `LiveList` through reads that finish in a chosen order and checks what its stream emits
 * and what it hands to the cache update. The scripted source keeps each read pending until a test
 * settles it, so overlapping reads can be made to finish early, late or with an error. Between
 * steps a test waits one timer turn, which lets the list's follow-up work run before the next
 * answer arrives. Tests that need a slow or failing cache update, or a count of idle calls, build
 * their own source.
 */
import { describe, expect, it } from 'vitest';
import { clearLog, logLines } from '@/core/logger';
import { HydrateLock, LiveList, type LiveListSource } from './live_list';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * The Promise constructor runs its callback synchronously, so both functions are set before the
 * return; the `!` marks rely on that.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
/**
 * A zero timer fires after the pending microtasks have drained, so a chain of settled promises
 * finishes however many awaits it has.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A source whose every read waits until the test answers it. */
function scripted() {
  // Reads are stored in the order they start: after two refreshes, index 0 is the older read and
  // index 1 the newer.
  const serverReads: Deferred<string[]>[] = [];
  const cacheReads: Deferred<string[]>[] = [];
  const hydrated: string[][] = [];
  const source: LiveListSource<string> = {
    name: 'Test',
    readServer: () => {
      const d = deferred<string[]>();
      serverReads.push(d);
      return d.promise;
    },
    readCache: () => {
      const d = deferred<string[]>();
      cacheReads.push(d);
      return d.promise;
    },
    hydrate: async (list) => {
      hydrated.push(list);
    },
    hydrateLock: new HydrateLock(),
  };
  const live = new LiveList(source, () => {});
  const emitted: Array<string[] | string> = [];
  // Joined before any read starts, so no emission is missed. Values and errors go into one array,
  // which lets a test check their order relative to each other.
  live.stream.subscribe(
    (v) => emitted.push(v),
    (e) => emitted.push(`error: ${(e as Error).message}`),
  );
  return { live, serverReads, cacheReads, hydrated, emitted };
}

describe('LiveList', () => {
  it('shows the cache, then the server list, and updates the cache', async () => {
    const s = scripted();
    void s.live.showCache();
    void s.live.refresh();
    // There is no flush before this, so `showCache` has to call `readCache` synchronously;
    // otherwise index 0 would still be undefined.
    s.cacheReads[0].resolve(['cached']);
    await flush();
    s.serverReads[0].resolve(['server']);
    await flush();
    expect(s.emitted).toEqual([['cached'], ['server']]);
    expect(s.hydrated).toEqual([['server']]);
  });

  it('drops a cached list that arrives after the server list', async () => {
    const s = scripted();
    void s.live.showCache();
    void s.live.refresh();
    s.serverReads[0].resolve(['server']);
    await flush();
    s.cacheReads[0].resolve(['cached']);
    await flush();
    expect(s.emitted).toEqual([['server']]);
  });

  it('drops an older server read that completes after a newer one', async () => {
    const s = scripted();
    void s.live.refresh();
    void s.live.refresh();
    s.serverReads[1].resolve(['newer']);
    await flush();
    s.serverReads[0].resolve(['older']);
    await flush();
    expect(s.emitted).toEqual([['newer']]);
    // The older list must stay out of the cache too, or the cache would fall behind what is on
    // screen.
    expect(s.hydrated).toEqual([['newer']]);
  });

  it('still shows an older read that completes first, then the newer one', async () => {
    const s = scripted();
    void s.live.refresh();
    void s.live.refresh();
    s.serverReads[0].resolve(['older']);
    await flush();
    s.serverReads[1].resolve(['newer']);
    await flush();
    expect(s.emitted).toEqual([['older'], ['newer']]);
    // Only the last cache update is pinned; whether the older list was written before it is left
    // open.
    expect(s.hydrated.at(-1)).toEqual(['newer']);
  });

  it('falls back to the cache on a failed read, and to the error with an empty cache', async () => {
    const s = scripted();
    void s.live.refresh();
    s.serverReads[0].reject(new Error('fetch failed'));
    await flush();
    // The fallback read starts only once the server read has failed, so this entry exists only
    // after the flush above.
    s.cacheReads[0].resolve(['cached']);
    await flush();
    void s.live.refresh();
    s.serverReads[1].reject(new Error('fetch failed'));
    await flush();
    s.cacheReads[1].resolve([]);
    await flush();
    expect(s.emitted).toEqual([['cached'], 'error: fetch failed']);
  });

  it('does not let a late failure replace a newer server list', async () => {
    const s = scripted();
    void s.live.refresh();
    void s.live.refresh();
    s.serverReads[1].resolve(['newer']);
    await flush();
    s.serverReads[0].reject(new Error('fetch failed'));
    await flush();
    // An empty cache would normally let the error through, as in the previous test; here the newer
    // list already shown must suppress it.
    s.cacheReads[0].resolve([]);
    await flush();
    expect(s.emitted).toEqual([['newer']]);
  });

  it('reads the cache for a failed read only after the cache update under way', async () => {
    let table = ['old'];
    const update = deferred<void>();
    const live = new LiveList<string>(
      {
        name: 'Test',
        readServer: (() => {
          let reads = 0;
          return async () => {
            reads += 1;
            if (reads === 1) return ['server'];
            throw new Error('fetch failed');
          };
        })(),
        readCache: async () => table,
        hydrate: async (list) => {
          await update.promise;
          table = list;
        },
        hydrateLock: new HydrateLock(),
      },
      () => {},
    );
    const emitted: unknown[] = [];
    live.stream.subscribe((v) => emitted.push(v));
    const first = live.refresh();
    await flush();
    // The first refresh has emitted its list but its cache update is still held, so the table is
    // `['old']`. This second read fails; falling back at once would emit `['old']`, while waiting
    // for the update gives `['server']` again.
    const second = live.refresh();
    await flush();
    update.resolve();
    await Promise.all([first, second]);
    expect(emitted).toEqual([['server'], ['server']]);
  });

  it('keeps the server list on screen when the cache update fails', async () => {
    clearLog();
    const lock = new HydrateLock();
    const live = new LiveList<string>(
      {
        name: 'Test',
        readServer: async () => ['server'],
        // Would show up in `emitted` if a failed cache update were treated like a failed server
        // read.
        readCache: async () => ['stale'],
        hydrate: async () => {
          throw new Error('disk full');
        },
        hydrateLock: lock,
      },
      () => {},
    );
    const emitted: unknown[] = [];
    live.stream.subscribe(
      (v) => emitted.push(v),
      (e) => emitted.push(e),
    );
    await live.refresh();
    expect(emitted).toEqual([['server']]);
    expect(logLines()).toContain('Test: no se pudo actualizar la caché: disk full');
  });

  it('emits nothing once the last listener has left', async () => {
    let idle = 0;
    const read = deferred<string[]>();
    const live = new LiveList<string>(
      {
        name: 'Test',
        readServer: () => read.promise,
        readCache: async () => [],
        hydrate: async () => {},
        hydrateLock: new HydrateLock(),
      },
      () => {
        idle += 1;
      },
    );
    const emitted: unknown[] = [];
    const stop = live.stream.subscribe((v) => emitted.push(v));
    void live.refresh();
    // Leaves while the read is pending, so its answer arrives at a closed list.
    stop();
    read.resolve(['late']);
    await flush();
    expect(emitted).toEqual([]);
    expect(idle).toBe(1);
    expect(live.isClosed).toBe(true);
  });
});
