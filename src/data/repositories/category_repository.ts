// Gateway to the server table categories and its local copy,
// cached_categories. Like the task repository, with two differences: the
// live list also reads again when any task changes (a category carries its
// task count), and those reads wait until 300 ms after the last event.
// Writes, server ids and the signed-out rule are the task repository's.
// In local mode categories live in the cache table and their task counts
// come from the cached tasks.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppDatabase } from '@/data/local/app_database';
import { CachedCategoriesCompanion, type CachedCategory } from '@/data/local/tables';
import { Category } from '@/data/models/category';
import { makeLocalId } from '@/data/models/local_id';
import type { JsonMap } from '@/data/models/json_fields';
import { run } from '@/core/supabase/postgrest';
import { retrySupabaseOperation } from '@/core/supabase/retry';
import { wasNeverSent } from '@/data/sync/network_error';
import { SyncService } from '@/data/sync/sync_service';
import type { Stream } from '@/core/state/live';
import { Broadcast } from './broadcast';
import { LiveList } from './live_list';
import { cacheOwnerReady, type JsonObject, type OfflineQueue } from './ports';
import { realtimeChannelsOf } from './realtime_channels';
import {
  embeddedCount,
  hydrateLockOf,
  isSignedIn,
  isUniqueViolation,
  settleAll,
} from './task_repository';

export const CATEGORIES_TOPIC = 'public:categories';
export const CATEGORY_TASK_COUNTS_TOPIC = 'public:categories-task-counts';
export const CATEGORY_REFRESH_DEBOUNCE_MS = 300;

export function categoryFromCached(row: CachedCategory, taskCount = row.taskCount): Category {
  return new Category({
    id: row.id,
    name: row.name,
    color: row.color,
    sortOrder: row.sortOrder,
    taskCount,
  });
}

/** A row of the category list read: "tasks" is a list or absent; its count is the task count. */
export function categoryFromServerRow(row: JsonMap): Category {
  return Category.fromJson({ ...row, task_count: embeddedCount(row['tasks'], 'tasks') });
}

/** Sort order ascending; equal orders newest first, as the server orders them. */
function byListOrder(a: CachedCategory, b: CachedCategory): number {
  return a.sortOrder - b.sortOrder || b.updatedAt.getTime() - a.updatedAt.getTime();
}

export interface CategoryRepositoryOptions {
  client: SupabaseClient | null;
  sync?: OfflineQueue | null;
  db?: AppDatabase | null;
  now?: () => Date;
  /** Makes the server id of a new category (a random UUID unless given). */
  newId?: () => string;
}

export class CategoryRepository {
  readonly client: SupabaseClient | null;
  readonly sync: OfflineQueue | null;
  readonly db: AppDatabase | null;
  private readonly now: () => Date;
  private readonly newId: () => string;
  /** One debounce timer per repository, and the lists waiting for it. */
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting = new Set<LiveList<Category>>();

  constructor(options: CategoryRepositoryOptions) {
    this.client = options.client;
    this.sync = options.sync ?? null;
    this.db = options.db ?? null;
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  get isLocalMode(): boolean {
    return this.client === null;
  }

  // ------------------------------------------------------------------ reads

  async getAll(): Promise<Category[]> {
    const client = this.client;
    if (!client) return this._getCached();
    if (!(await isSignedIn(client))) return [];
    return retrySupabaseOperation(async () => {
      const rows = await run(
        client
          .from('categories')
          .select('*, tasks:tasks(count)')
          .order('sort_order', { ascending: true, nullsFirst: false })
          .order('created_at', { ascending: false, nullsFirst: false })
          // Our retry is the one retry policy of list reads.
          .retry(false),
      );
      return (rows as JsonMap[]).map(categoryFromServerRow);
    });
  }

  getCached(): Promise<Category[]> {
    return this._getCached();
  }

  private async _getCached(): Promise<Category[]> {
    const db = this.db;
    if (!db) return [];
    try {
      const rows = await db.allCachedCategories();
      // In the server's order, so the cached list does not reshuffle when the
      // server list replaces it.
      if (!this.isLocalMode) return [...rows].sort(byListOrder).map((r) => categoryFromCached(r));
      return this._withLocalCounts(rows, await db.allCachedTasks());
    } catch {
      return [];
    }
  }

  private _withLocalCounts(
    rows: CachedCategory[],
    tasks: readonly { categoryId: string | null }[],
  ): Category[] {
    const counts = new Map<string, number>();
    for (const t of tasks) {
      if (t.categoryId) counts.set(t.categoryId, (counts.get(t.categoryId) ?? 0) + 1);
    }
    return [...rows].sort(byListOrder).map((r) => categoryFromCached(r, counts.get(r.id) ?? 0));
  }

  /** The live category list: cached first, then the server's after every change. */
  watchCategories(): Stream<Category[]> {
    const client = this.client;
    if (!client) return this._watchLocal();
    const releases: Array<() => Promise<void>> = [];
    const live: LiveList<Category> = new LiveList<Category>(
      {
        name: 'CategoryRepository',
        readServer: () => this.getAll(),
        readCache: () => cacheOwnerReady(this.client, this.sync).then(() => this._getCached()),
        hydrate: (list) => this._hydrateCache(list),
        hydrateLock: hydrateLockOf(this.db ?? this),
      },
      async () => {
        this._unschedule(live);
        for (const release of releases) await release();
      },
    );
    void live.showCache();
    // Signed out, only the cache is read (the list starts again at sign-in).
    void isSignedIn(client).then((signedIn) => {
      if (!signedIn || live.isClosed) return;
      void live.refresh();
      const channels = realtimeChannelsOf(client);
      releases.push(
        channels.listen(CATEGORIES_TOPIC, { table: 'categories' }, () =>
          this._scheduleRefresh(live),
        ),
        channels.listen(CATEGORY_TASK_COUNTS_TOPIC, { table: 'tasks' }, () =>
          this._scheduleRefresh(live),
        ),
      );
    });
    return live.stream;
  }

  /**
   * A burst of events gives one read 300 ms after the last of them. The timer
   * is the repository's; every list that asked during the wait is read.
   */
  private _scheduleRefresh(live: LiveList<Category>): void {
    if (live.isClosed) return;
    this.waiting.add(live);
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      const lists = [...this.waiting];
      this.waiting.clear();
      for (const list of lists) if (!list.isClosed) void list.refresh();
    }, CATEGORY_REFRESH_DEBOUNCE_MS);
  }

  private _unschedule(live: LiveList<Category>): void {
    this.waiting.delete(live);
    if (this.waiting.size === 0 && this.refreshTimer) {
      clearTimeout(this.refreshTimer);
      this.refreshTimer = null;
    }
  }

  private _watchLocal(): Stream<Category[]> {
    const db = this.db;
    let stop: (() => void) | null = null;
    const out = new Broadcast<Category[]>(() => stop?.());
    if (!db) {
      queueMicrotask(() => out.add([]));
      return out;
    }
    stop = db
      .watch(['cached_categories', 'cached_tasks'], async () =>
        this._withLocalCounts(await db.allCachedCategories(), await db.allCachedTasks()),
      )
      .subscribe(
        (list) => out.add(list),
        (error) => out.addError(error),
      );
    return out;
  }

  private async _hydrateCache(list: Category[]): Promise<void> {
    const db = this.db;
    if (!db) return;
    const serverIds = new Set(list.map((c) => c.id));
    const cached = await db.allCachedCategories();
    const localFlag = new Map<string, boolean>();
    for (const row of cached) {
      localFlag.set(row.id, row.isLocal);
      if (!row.isLocal && !serverIds.has(row.id)) await db.deleteCachedCategory(row.id);
    }
    if (list.length === 0) return;
    const now = this.now();
    await db.upsertManyCategories(
      list.map((c) =>
        CachedCategoriesCompanion.insert({
          id: c.id,
          name: c.name,
          color: c.color,
          sortOrder: c.sortOrder,
          taskCount: c.taskCount,
          isLocal: localFlag.get(c.id) ?? false,
          updatedAt: now,
        }),
      ),
    );
  }

  // ----------------------------------------------------------------- writes

  private async _writeOrQueue(
    call: (client: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>,
    op: string,
    payload: JsonObject,
  ): Promise<void> {
    const client = this.client;
    if (!client) throw new Error('CategoryRepository: sin servidor');
    // Local id, or changes waiting in the queue: this change waits behind them.
    const id = payload['id'];
    if (
      this.sync?.shouldQueue &&
      typeof id === 'string' &&
      (await this.sync.shouldQueue('categories', id))
    ) {
      await this.sync.enqueue(op, payload, 'categories');
      return;
    }
    try {
      await run(call(client));
    } catch (error) {
      if (!SyncService.isNetworkError(error)) throw error;
      if (this.sync) await this.sync.enqueue(op, payload, 'categories');
    }
  }

  async create(name: string, color: string): Promise<Category> {
    const payload: JsonObject = { name, color, sort_order: 0 };
    const client = this.client;
    if (!client) {
      const category = new Category({ id: makeLocalId(this.now().getTime()), name, color });
      await this.db?.upsertCategory(
        CachedCategoriesCompanion.insert({
          id: category.id,
          name,
          color,
          sortOrder: 0,
          taskCount: 0,
          isLocal: false,
          updatedAt: this.now(),
        }),
      );
      return category;
    }
    // The server id is made here, so a create sent again is known by the server.
    let serverId = this.newId();
    let attempted: boolean;
    for (let round = 0; ; round++) {
      try {
        const row = await run(
          client
            .from('categories')
            .insert({ ...payload, id: serverId })
            .select()
            .single(),
        );
        return Category.fromJson({ ...(row as JsonMap), task_count: 0 });
      } catch (error) {
        // Someone else's row holds the id (ids are unique across users): another one.
        if (isUniqueViolation(error) && round < 2) {
          serverId = this.newId();
          continue;
        }
        if (!SyncService.isNetworkError(error)) throw error;
        attempted = !wasNeverSent(error);
        break;
      }
    }
    const id = makeLocalId(this.now().getTime());
    if (this.sync) {
      await this.sync.enqueue('create', { ...payload, id: serverId, local_id: id }, 'categories', {
        attempted,
      });
    }
    return new Category({ id, name, color, sortOrder: 0, taskCount: 0 });
  }

  async update(id: string, name: string, color: string): Promise<void> {
    if (this.isLocalMode) {
      await this._updateCached(new Map([[id, { name, color }]]));
      return;
    }
    await this._writeOrQueue(
      (c) => c.from('categories').update({ name, color }).eq('id', id),
      'update',
      { id, name, color },
    );
  }

  async delete(id: string): Promise<void> {
    if (this.isLocalMode) {
      await this.db?.deleteCachedCategory(id);
      return;
    }
    await this._writeOrQueue((c) => c.from('categories').delete().eq('id', id), 'delete', { id });
  }

  /** Gives the listed categories the sort orders 0, 1, 2 ... in list order. No offline path. */
  async reorder(categories: readonly Category[]): Promise<void> {
    if (categories.length === 0) return;
    const client = this.client;
    if (!client) {
      await this._updateCached(new Map(categories.map((c, i) => [c.id, { sortOrder: i }])));
      return;
    }
    await settleAll(
      categories.map((c, i) =>
        run(client.from('categories').update({ sort_order: i }).eq('id', c.id)),
      ),
    );
  }

  /** Local mode: sets columns of cached categories (rows that are not cached stay absent). */
  private async _updateCached(
    changes: ReadonlyMap<string, Partial<Pick<CachedCategory, 'name' | 'color' | 'sortOrder'>>>,
  ): Promise<void> {
    const db = this.db;
    if (!db) return;
    const now = this.now();
    const rows = (await db.allCachedCategories()).filter((row) => changes.has(row.id));
    if (rows.length === 0) return;
    await db.upsertManyCategories(
      rows.map((row) => {
        const change = changes.get(row.id)!;
        return CachedCategoriesCompanion.insert({
          id: row.id,
          name: change.name ?? row.name,
          color: change.color ?? row.color,
          sortOrder: change.sortOrder ?? row.sortOrder,
          taskCount: row.taskCount,
          isLocal: row.isLocal,
          updatedAt: now,
        });
      }),
    );
  }
}
