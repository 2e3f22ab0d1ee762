// The live list behind `watchTasks` and `watchCategories`: the cached rows
// first, then the server's, refreshed on demand, with the cache brought in
// line after every good server read.
//
// Refreshes of one list can overlap (a burst of realtime events, an event
// during the first read). Each one takes a number when it starts; a server
// list is shown only when no later-started read has been shown already, and
// a cached list only while no server list of a later-or-equal number has been
// shown, so an old read that completes late never replaces a newer one. The
// cache updates run one at a time, and an update whose list has been
// overtaken by a newer server list is skipped.

import { errorText } from '@/core/errors';
import { debugLog } from '@/core/logger';
import { Broadcast } from './broadcast';

export interface LiveListSource<T> {
  /** Log prefix, such as "TaskRepository". */
  readonly name: string;
  readServer(): Promise<T[]>;
  /** Never fails: an empty list when nothing can be read. */
  readCache(): Promise<T[]>;
  /** Brings the cache in line with a server list. */
  hydrate(list: T[]): Promise<void>;
  /** Cache updates of one table run strictly one after another. */
  readonly hydrateLock: HydrateLock;
}

/** Serialises the cache updates of one cached table. */
export class HydrateLock {
  private tail: Promise<unknown> = Promise.resolve();
  run(step: () => Promise<void>): Promise<void> {
    const next = this.tail.then(step, step);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

export class LiveList<T> {
  readonly stream: Broadcast<T[]>;
  private started = 0;
  /** Number of the newest server list shown so far (0: none). */
  private shownServer = 0;

  constructor(
    private readonly source: LiveListSource<T>,
    onIdle: () => void | Promise<void>,
  ) {
    this.stream = new Broadcast<T[]>(onIdle);
  }

  get isClosed(): boolean {
    return this.stream.isClosed;
  }

  /** Emits the cached list when it is not empty and nothing newer was shown. */
  async showCache(): Promise<void> {
    const ticket = ++this.started;
    const cached = await this.source.readCache();
    if (cached.length > 0 && ticket > this.shownServer) this.stream.add(cached);
  }

  /** One server read; on failure the cached list, or the failure when the cache is empty. */
  async refresh(): Promise<void> {
    const ticket = ++this.started;
    let list: T[];
    try {
      list = await this.source.readServer();
    } catch (error) {
      // After the cache updates under way, so a cache that is still being
      // brought in line with a shown server list does not replace it.
      let cached: T[] = [];
      await this.source.hydrateLock.run(async () => {
        cached = await this.source.readCache();
      });
      if (ticket <= this.shownServer) return;
      if (cached.length > 0) this.stream.add(cached);
      else this.stream.addError(error);
      return;
    }
    if (ticket <= this.shownServer) return;
    this.shownServer = ticket;
    this.stream.add(list);
    try {
      await this.source.hydrateLock.run(async () => {
        // A newer server list has been shown; its own update follows.
        if (this.shownServer !== ticket) return;
        await this.source.hydrate(list);
      });
    } catch (error) {
      // The server list stays on screen; the cache catches up next time.
      debugLog(`${this.source.name}: no se pudo actualizar la caché: ${errorText(error)}`);
    }
  }
}
