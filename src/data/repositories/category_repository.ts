// Gateway to the server table categories and its local copy,
// cached_categories. Like the task repository, with two differences: the
// live list also reads again when any task changes (a category carries its
// task count), and those reads wait until 300 ms after the last event.
// Writes, server ids and the signed-out rule are those both share
// (cached_table_repository.ts).
// In local mode categories live in the cache table and their task counts
// come from the cached tasks.

import { CachedCategoriesCompanion, type CachedCategory } from '@/data/local/tables';
import { Category } from '@/data/models/category';
import { makeLocalId } from '@/data/models/local_id';
import type { JsonMap } from '@/data/models/json_fields';
import { run } from '@/core/supabase/postgrest';
import type { Stream } from '@/core/state/live';
import {
  CachedTableRepository,
  hydrateCachedRows,
  settleAll,
  updateCachedRows,
  type CachedTableRepositoryOptions,
} from './cached_table_repository';
import type { LiveList } from './live_list';
import type { JsonObject } from './ports';
import { realtimeChannelsOf } from './realtime_channels';
import { embeddedCount } from './task_repository';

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

export type CategoryRepositoryOptions = CachedTableRepositoryOptions;

export class CategoryRepository extends CachedTableRepository<Category> {
  /** One debounce timer per repository, and the lists waiting for it. */
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting = new Set<LiveList<Category>>();

  constructor(options: CategoryRepositoryOptions) {
    super(options, 'categories', 'CategoryRepository');
  }

  // ------------------------------------------------------------------ reads

  getAll(): Promise<Category[]> {
    return this._readServerList(
      (client) =>
        client
          .from('categories')
          .select('*, tasks:tasks(count)')
          .order('sort_order', { ascending: true, nullsFirst: false })
          .order('created_at', { ascending: false, nullsFirst: false })
          // Our retry is the one retry policy of list reads.
          .retry(false),
      categoryFromServerRow,
    );
  }

  getCached(): Promise<Category[]> {
    return this._getCached();
  }

  protected async _getCached(): Promise<Category[]> {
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
    // Local mode: the cache table, with task counts from the cached tasks.
    if (!client) {
      return this._watchDatabase(
        (db) =>
          db.watch(['cached_categories', 'cached_tasks'], async () =>
            this._withLocalCounts(await db.allCachedCategories(), await db.allCachedTasks()),
          ),
        (list) => list,
      );
    }
    return this._watchServerList(
      client,
      (live) => {
        const channels = realtimeChannelsOf(client);
        return [
          channels.listen(CATEGORIES_TOPIC, { table: 'categories' }, () =>
            this._scheduleRefresh(live),
          ),
          channels.listen(CATEGORY_TASK_COUNTS_TOPIC, { table: 'tasks' }, () =>
            this._scheduleRefresh(live),
          ),
        ];
      },
      (live) => this._unschedule(live),
    );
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

  protected async _hydrateCache(list: Category[]): Promise<void> {
    const db = this.db;
    if (!db) return;
    await hydrateCachedRows(
      list,
      await db.allCachedCategories(),
      (id) => db.deleteCachedCategory(id),
      (rows) => {
        const now = this.now();
        return db.upsertManyCategories(
          rows.map(({ item: c, isLocal }) =>
            CachedCategoriesCompanion.insert({
              id: c.id,
              name: c.name,
              color: c.color,
              sortOrder: c.sortOrder,
              taskCount: c.taskCount,
              isLocal,
              updatedAt: now,
            }),
          ),
        );
      },
    );
  }

  // ----------------------------------------------------------------- writes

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
    const created = await this._insertOrQueue(client, payload);
    if (created.row) return Category.fromJson({ ...created.row, task_count: 0 });
    return new Category({ id: created.localId, name, color, sortOrder: 0, taskCount: 0 });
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
    await updateCachedRows(await db.allCachedCategories(), changes, (rows) =>
      db.upsertManyCategories(
        rows.map(({ row, change }) =>
          CachedCategoriesCompanion.insert({
            id: row.id,
            name: change.name ?? row.name,
            color: change.color ?? row.color,
            sortOrder: change.sortOrder ?? row.sortOrder,
            taskCount: row.taskCount,
            isLocal: row.isLocal,
            updatedAt: now,
          }),
        ),
      ),
    );
  }
}
