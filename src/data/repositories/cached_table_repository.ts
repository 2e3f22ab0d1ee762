// What the task and the category repositories share: a server table with its
// local copy in the cache.
//
// Reads: the live list shows the cached rows, then the server's, read again
// whenever the subclass's channels report a change; list reads retry
// transient server errors; while nobody is signed in only the cache is read.
// Writes go to the server first; a network error queues the same change and
// the write succeeds locally; any other error reaches the caller. A change to
// a row still known by its local id, or with changes waiting in the queue,
// is queued behind them. A new row's server id is made here and travels with
// its create (direct or queued), so a create sent twice makes one row.
// In local mode (no client) the cache table is the list and nothing is queued.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppDatabase } from '@/data/local/app_database';
import { makeLocalId } from '@/data/models/local_id';
import type { JsonMap } from '@/data/models/json_fields';
import { run } from '@/core/supabase/postgrest';
import { retrySupabaseOperation } from '@/core/supabase/retry';
import { wasNeverSent } from '@/data/sync/network_error';
import { SyncService } from '@/data/sync/sync_service';
import type { Stream } from '@/core/state/live';
import { Broadcast } from './broadcast';
import { HydrateLock, LiveList } from './live_list';
import { cacheOwnerReady, type JsonObject, type OfflineQueue } from './ports';

export type WriteOutcome = 'server' | 'queued';

type ServerCall = PromiseLike<{ data: unknown; error: unknown }>;

export interface CachedTableRepositoryOptions {
  /** The backend client; null in local mode. */
  client: SupabaseClient | null;
  sync?: OfflineQueue | null;
  db?: AppDatabase | null;
  /** The clock of local ids and update times. */
  now?: () => Date;
  /** Makes the server id of a new row (a random UUID unless given). */
  newId?: () => string;
}

const hydrateLocks = new WeakMap<object, HydrateLock>();
export function hydrateLockOf(db: object): HydrateLock {
  let lock = hydrateLocks.get(db);
  if (!lock) {
    lock = new HydrateLock();
    hydrateLocks.set(db, lock);
  }
  return lock;
}

/** Whether the backend client has a sign-in (without one the server shows nothing). */
export async function isSignedIn(client: SupabaseClient): Promise<boolean> {
  try {
    const { data } = await client.auth.getSession();
    return data.session !== null;
  } catch {
    return false;
  }
}

/** The server refused a row because its id is taken. */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '23505';
}

/** Waits for every call; then fails with the first failure, if any. */
export async function settleAll(calls: readonly Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(calls);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Brings a cached table in line with a server list: a cached row the server
 * no longer has is deleted unless it was made offline; every listed item is
 * then written with the local flag its cached row had (false when new).
 */
export async function hydrateCachedRows<T extends { id: string }>(
  list: readonly T[],
  cached: readonly { id: string; isLocal: boolean }[],
  deleteRow: (id: string) => Promise<void>,
  writeAll: (rows: { item: T; isLocal: boolean }[]) => Promise<void>,
): Promise<void> {
  const serverIds = new Set(list.map((item) => item.id));
  const localFlag = new Map<string, boolean>();
  for (const row of cached) {
    localFlag.set(row.id, row.isLocal);
    if (!row.isLocal && !serverIds.has(row.id)) await deleteRow(row.id);
  }
  if (list.length === 0) return;
  await writeAll(list.map((item) => ({ item, isLocal: localFlag.get(item.id) ?? false })));
}

/**
 * Local mode: the cached rows named in `changes`, each with its change, for
 * `writeAll` to store in one go; rows that are not cached stay absent.
 */
export async function updateCachedRows<R extends { id: string }, C>(
  cached: readonly R[],
  changes: ReadonlyMap<string, C>,
  writeAll: (rows: { row: R; change: C }[]) => Promise<void>,
): Promise<void> {
  const rows = cached.filter((row) => changes.has(row.id));
  if (rows.length === 0) return;
  await writeAll(rows.map((row) => ({ row, change: changes.get(row.id)! })));
}

export abstract class CachedTableRepository<T> {
  readonly client: SupabaseClient | null;
  readonly sync: OfflineQueue | null;
  readonly db: AppDatabase | null;
  protected readonly now: () => Date;
  protected readonly newId: () => string;

  /**
   * @param table the server table (also the queue's table name)
   * @param logName the log prefix of the live list, such as "TaskRepository"
   */
  constructor(
    options: CachedTableRepositoryOptions,
    private readonly table: 'tasks' | 'categories',
    private readonly logName: string,
  ) {
    this.client = options.client;
    this.sync = options.sync ?? null;
    this.db = options.db ?? null;
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  get isLocalMode(): boolean {
    return this.client === null;
  }

  abstract getAll(): Promise<T[]>;
  /** The cached rows in list order; an empty list when there is no cache or it cannot be read. */
  protected abstract _getCached(): Promise<T[]>;
  /** Brings the cache in line with a server list; rows made offline stay. */
  protected abstract _hydrateCache(list: T[]): Promise<void>;

  /**
   * The server's list (the cache in local mode; none while nobody is signed
   * in). `select` gives the list query; transient errors are retried here.
   */
  protected async _readServerList(
    select: (client: SupabaseClient) => ServerCall,
    fromRow: (row: JsonMap) => T,
  ): Promise<T[]> {
    const client = this.client;
    if (!client) return this._getCached();
    if (!(await isSignedIn(client))) return [];
    return retrySupabaseOperation(async () => {
      const rows = await run(select(client));
      return (rows as JsonMap[]).map(fromRow);
    });
  }

  /**
   * The live list of a client: the cached list first, then the server's.
   * Signed out, the server has nothing to show (the list starts again at
   * sign-in): only the cache is read. Signed in, `listen` subscribes what
   * asks for reads again and gives the releases, run when the list closes,
   * after `onClose`.
   */
  protected _watchServerList(
    client: SupabaseClient,
    listen: (live: LiveList<T>) => Array<() => Promise<void>>,
    onClose?: (live: LiveList<T>) => void,
  ): Stream<T[]> {
    const releases: Array<() => Promise<void>> = [];
    const live: LiveList<T> = new LiveList<T>(
      {
        name: this.logName,
        readServer: () => this.getAll(),
        readCache: () => cacheOwnerReady(this.client, this.sync).then(() => this._getCached()),
        hydrate: (list) => this._hydrateCache(list),
        hydrateLock: hydrateLockOf(this.db ?? this),
      },
      async () => {
        onClose?.(live);
        for (const release of releases) await release();
      },
    );
    void live.showCache();
    void isSignedIn(client).then((signedIn) => {
      if (!signedIn || live.isClosed) return;
      void live.refresh();
      releases.push(...listen(live));
    });
    return live.stream;
  }

  /** Local mode's live list: what `open` streams from the database; an empty list without one. */
  protected _watchDatabase<V>(
    open: (db: AppDatabase) => Stream<V>,
    toList: (value: V) => T[],
  ): Stream<T[]> {
    const db = this.db;
    let stop: (() => void) | null = null;
    const out = new Broadcast<T[]>(() => stop?.());
    if (!db) {
      queueMicrotask(() => out.add([]));
      return out;
    }
    stop = open(db).subscribe(
      (value) => out.add(toList(value)),
      (error) => out.addError(error),
    );
    return out;
  }

  /**
   * Runs the server call; on a network error queues the same change and
   * succeeds; any other error reaches the caller.
   */
  protected async _writeOrQueue(
    call: (client: SupabaseClient) => ServerCall,
    op: string,
    payload: JsonObject,
  ): Promise<WriteOutcome> {
    const client = this.client;
    if (!client) throw new Error(`${this.logName}: sin servidor`);
    // A row still known by its local id, or with changes waiting in the
    // queue: this change waits behind them instead of overtaking them.
    const id = payload['id'];
    if (
      this.sync?.shouldQueue &&
      typeof id === 'string' &&
      (await this.sync.shouldQueue(this.table, id))
    ) {
      await this.sync.enqueue(op, payload, this.table);
      return 'queued';
    }
    try {
      await run(call(client));
      return 'server';
    } catch (error) {
      if (!SyncService.isNetworkError(error)) throw error;
      if (this.sync) await this.sync.enqueue(op, payload, this.table);
      return 'queued';
    }
  }

  /**
   * Inserts a new row under a server id made here, so a create sent again
   * (its answer was lost) is known by the server instead of making a second
   * row; when someone else's row holds the id (ids are unique across users),
   * under another one. On a network error, or at once with `queueOnly`, the
   * same create is queued under the server id and a new local id, which it
   * gives. Any other error reaches the caller.
   */
  protected async _insertOrQueue(
    client: SupabaseClient,
    payload: JsonObject,
    queueOnly = false,
  ): Promise<{ row: JsonMap; localId?: never } | { row?: never; localId: string }> {
    let serverId = this.newId();
    let attempted = false;
    for (let round = 0; !queueOnly; round++) {
      try {
        const row = await run(
          client
            .from(this.table)
            .insert({ ...payload, id: serverId })
            .select()
            .single(),
        );
        return { row: row as JsonMap };
      } catch (error) {
        if (isUniqueViolation(error) && round < 2) {
          serverId = this.newId();
          continue;
        }
        if (!SyncService.isNetworkError(error)) throw error;
        attempted = !wasNeverSent(error);
        break;
      }
    }
    const localId = makeLocalId(this.now().getTime());
    if (this.sync) {
      await this.sync.enqueue(
        'create',
        { ...payload, id: serverId, local_id: localId },
        this.table,
        { attempted },
      );
    }
    return { localId };
  }
}
