// The task side's one gateway to the server table tasks and to its local
// copy, cached_tasks. Subtasks have their own repository.
//
// Reads: `watchTasks()` emits the cached list, then the server's, and reads
// again on every change the "public:tasks" channel reports; list reads retry
// transient server errors. While nobody is signed in only the cache is read.
// Writes go to the server first; a network error queues the same change for
// the sync service and the write succeeds locally; any other error reaches
// the caller. A change to a task still known by its local id, or with changes
// waiting in the queue, is queued behind them instead. A new task's server id
// is made here and travels with its create (direct or queued), so a create
// sent twice makes one task. After each write the task's reminder is kept in
// step.
// Without a backend (local mode) tasks live in the cache table alone and
// nothing is queued.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppDatabase } from '@/data/local/app_database';
import { CachedTasksCompanion, type CachedTask } from '@/data/local/tables';
import { formatOptionalDate } from '@/data/models/date_text';
import { makeLocalId } from '@/data/models/local_id';
import { Task } from '@/data/models/task';
import { TaskStatus } from '@/data/models/task_status';
import type { JsonMap } from '@/data/models/json_fields';
import { run } from '@/core/supabase/postgrest';
import { retrySupabaseOperation } from '@/core/supabase/retry';
import { wasNeverSent } from '@/data/sync/network_error';
import { SyncService } from '@/data/sync/sync_service';
import type { Stream } from '@/core/state/live';
import { Broadcast } from './broadcast';
import { HydrateLock, LiveList } from './live_list';
import {
  awaitQuietly,
  cacheOwnerReady,
  fireAndForget,
  type JsonObject,
  type OfflineQueue,
  type TaskReminders,
} from './ports';
import { realtimeChannelsOf } from './realtime_channels';
import { sortOrderAfterCheck, sortOrderAfterUncheck } from './task_reorder';

export { sortOrderAfterCheck, sortOrderAfterUncheck } from './task_reorder';

export const TASKS_TOPIC = 'public:tasks';
const hydrateLocks = new WeakMap<object, HydrateLock>();
export function hydrateLockOf(db: object): HydrateLock {
  let lock = hydrateLocks.get(db);
  if (!lock) {
    lock = new HydrateLock();
    hydrateLocks.set(db, lock);
  }
  return lock;
}

export function taskFromCached(row: CachedTask): Task {
  return new Task({
    id: row.id,
    title: row.title,
    status: row.status,
    date: row.date,
    categoryId: row.categoryId,
    sortOrder: row.sortOrder,
    reminder: row.reminder,
    subtaskCount: row.subtaskCount,
    isLocal: row.isLocal,
  });
}

/** Server order: sort order descending; equal orders newest first (local mode). */
function byServerOrder(a: CachedTask, b: CachedTask): number {
  return b.sortOrder - a.sortOrder || b.updatedAt.getTime() - a.updatedAt.getTime();
}

/**
 * The embedded count of a select such as "subtasks:subtasks(count)": the
 * "count" of the list's first element (null gives 0), 0 for an empty list or
 * an absent value. A value that is not a list gives 0 when `otherValues` is
 * 'zero' and is refused when it is 'refuse'.
 */
export function embeddedCount(
  value: unknown,
  key: string,
  otherValues: 'zero' | 'refuse' = 'refuse',
): number {
  if (value === undefined || value === null) return 0;
  if (!Array.isArray(value)) {
    if (otherValues === 'zero') return 0;
    throw new TypeError(`"${key}" debe ser una lista`);
  }
  if (value.length === 0) return 0;
  const count = (value[0] as { count?: unknown } | null)?.count;
  if (count === undefined || count === null) return 0;
  if (typeof count !== 'number') throw new TypeError(`"${key}.count" debe ser un número`);
  return count;
}

/** A row of the task list read: its subtask count from the embedded "subtasks" count. */
export function taskFromServerRow(row: JsonMap): Task {
  // Only a non-empty list carries a count; anything else counts as none.
  return Task.fromJson({
    ...row,
    subtask_count: embeddedCount(row['subtasks'], 'subtasks', 'zero'),
  });
}

export interface TaskRepositoryOptions {
  /** The backend client; null in local mode. */
  client: SupabaseClient | null;
  sync?: OfflineQueue | null;
  db?: AppDatabase | null;
  reminders: TaskReminders;
  /** The clock of local ids and update times. */
  now?: () => Date;
  /** Makes the server id of a new task (a random UUID unless given). */
  newId?: () => string;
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

type WriteOutcome = 'server' | 'queued';

export class TaskRepository {
  readonly client: SupabaseClient | null;
  readonly sync: OfflineQueue | null;
  readonly db: AppDatabase | null;
  readonly reminders: TaskReminders;
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(options: TaskRepositoryOptions) {
    this.client = options.client;
    this.sync = options.sync ?? null;
    this.db = options.db ?? null;
    this.reminders = options.reminders;
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  get isLocalMode(): boolean {
    return this.client === null;
  }

  // ------------------------------------------------------------------ reads

  /** The server's task list, highest sort order first; none while nobody is signed in. */
  async getAll(): Promise<Task[]> {
    const client = this.client;
    if (!client) return this._getCached();
    if (!(await isSignedIn(client))) return [];
    return retrySupabaseOperation(async () => {
      const rows = await run(
        client
          .from('tasks')
          .select('*, subtasks:subtasks(count)')
          .order('sort_order', { ascending: false, nullsFirst: false })
          // Our retry is the one retry policy of list reads.
          .retry(false),
      );
      return (rows as JsonMap[]).map(taskFromServerRow);
    });
  }

  /** The cached tasks in list order, or an empty list when there is no cache or it cannot be read. */
  getCached(): Promise<Task[]> {
    return this._getCached();
  }

  private async _getCached(): Promise<Task[]> {
    if (!this.db) return [];
    try {
      const rows = await this.db.allCachedTasks();
      // In the server's order, so the cached list does not reshuffle when the
      // server list replaces it.
      rows.sort(byServerOrder);
      return rows.map(taskFromCached);
    } catch {
      return [];
    }
  }

  /** The task with that id, from the cache or else the server; null when absent or unreadable. */
  async getById(id: string): Promise<Task | null> {
    const cached = (await this.getCached()).find((t) => t.id === id);
    if (cached) return cached;
    try {
      return (await this.getAll()).find((t) => t.id === id) ?? null;
    } catch {
      return null;
    }
  }

  /** The live task list: the cached list first, then the server's after every change. */
  watchTasks(): Stream<Task[]> {
    const client = this.client;
    if (!client) return this._watchLocal();
    let release: (() => Promise<void>) | null = null;
    const live = new LiveList<Task>(
      {
        name: 'TaskRepository',
        readServer: () => this.getAll(),
        readCache: () => cacheOwnerReady(this.client, this.sync).then(() => this._getCached()),
        hydrate: (list) => this._hydrateCache(list),
        hydrateLock: hydrateLockOf(this.db ?? this),
      },
      async () => {
        await release?.();
      },
    );
    void live.showCache();
    // Signed out, the server has nothing to show (the list starts again at
    // sign-in): only the cache is read.
    void isSignedIn(client).then((signedIn) => {
      if (!signedIn || live.isClosed) return;
      void live.refresh();
      release = realtimeChannelsOf(client).listen(TASKS_TOPIC, { table: 'tasks' }, () => {
        if (!live.isClosed) void live.refresh();
      });
    });
    return live.stream;
  }

  /** Local mode: the cache table is the list. */
  private _watchLocal(): Stream<Task[]> {
    const db = this.db;
    let stop: (() => void) | null = null;
    const out = new Broadcast<Task[]>(() => stop?.());
    if (!db) {
      queueMicrotask(() => out.add([]));
      return out;
    }
    stop = db.watchCachedTasks().subscribe(
      (rows) => out.add([...rows].sort(byServerOrder).map(taskFromCached)),
      (error) => out.addError(error),
    );
    return out;
  }

  /** Brings cached_tasks in line with a server list; rows made offline stay. */
  private async _hydrateCache(list: Task[]): Promise<void> {
    const db = this.db;
    if (!db) return;
    const serverIds = new Set(list.map((t) => t.id));
    const cached = await db.allCachedTasks();
    const localFlag = new Map<string, boolean>();
    for (const row of cached) {
      localFlag.set(row.id, row.isLocal);
      if (!row.isLocal && !serverIds.has(row.id)) await db.deleteCachedTask(row.id);
    }
    if (list.length === 0) return;
    const now = this.now();
    await db.upsertManyTasks(
      list.map((t) =>
        CachedTasksCompanion.insert({
          id: t.id,
          title: t.title,
          status: t.status,
          categoryId: t.categoryId,
          date: t.date,
          reminder: t.reminder,
          sortOrder: t.sortOrder,
          subtaskCount: t.subtaskCount,
          isLocal: localFlag.get(t.id) ?? false,
          updatedAt: now,
        }),
      ),
    );
  }

  // ----------------------------------------------------------------- writes

  /**
   * Runs the server call; on a network error queues the same change and
   * succeeds; any other error reaches the caller.
   */
  private async _writeOrQueue(
    call: (client: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>,
    op: string,
    payload: JsonObject,
  ): Promise<WriteOutcome> {
    const client = this.client;
    if (!client) throw new Error('TaskRepository: sin servidor');
    // A task still known by its local id, or with changes waiting in the
    // queue: this change waits behind them instead of overtaking them.
    const id = payload['id'];
    if (
      this.sync?.shouldQueue &&
      typeof id === 'string' &&
      (await this.sync.shouldQueue('tasks', id))
    ) {
      await this.sync.enqueue(op, payload, 'tasks');
      return 'queued';
    }
    try {
      await run(call(client));
      return 'server';
    } catch (error) {
      if (!SyncService.isNetworkError(error)) throw error;
      if (this.sync) await this.sync.enqueue(op, payload, 'tasks');
      return 'queued';
    }
  }

  /** Makes a task; offline (or in local mode) it gets a "local_" id. */
  async create(
    title: string,
    categoryId?: string | null,
    date?: Date | null,
    reminder?: Date | null,
  ): Promise<Task> {
    const category = categoryId ? categoryId : null;
    const payload: JsonObject = {
      title,
      status: TaskStatus.pending,
      date: formatOptionalDate(reminder ?? date ?? null),
      reminder: formatOptionalDate(reminder ?? null),
      sort_order: 0,
    };
    if (category) payload['category_id'] = category;

    const client = this.client;
    if (!client) {
      const task = new Task({
        id: makeLocalId(this.now().getTime()),
        title,
        date: date ?? null,
        categoryId: category,
        reminder: reminder ?? null,
      });
      await this._writeCache(task, false);
      fireAndForget(() => this.reminders.scheduleTaskReminder(task), 'scheduleTaskReminder');
      return task;
    }

    // The server id is made here, so a create sent again (its answer was
    // lost) is known by the server instead of making a second task.
    let serverId = this.newId();
    let attempted = false;
    // A task of a category that the server does not have yet waits behind its create.
    const waitsForCategory =
      category !== null &&
      this.sync?.shouldQueue !== undefined &&
      (await this.sync.shouldQueue('categories', category));
    for (let round = 0; !waitsForCategory; round++) {
      try {
        const row = await run(
          client
            .from('tasks')
            .insert({ ...payload, id: serverId })
            .select()
            .single(),
        );
        const task = Task.fromJson(row as JsonMap);
        fireAndForget(() => this.reminders.scheduleTaskReminder(task), 'scheduleTaskReminder');
        return task;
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
      await this.sync.enqueue('create', { ...payload, id: serverId, local_id: id }, 'tasks', {
        attempted,
      });
    }
    const task = new Task({
      id,
      title,
      status: TaskStatus.pending,
      date: date ?? null,
      categoryId: category,
      sortOrder: 0,
      reminder: reminder ?? null,
      subtaskCount: 0,
      isLocal: true,
    });
    fireAndForget(() => this.reminders.scheduleTaskReminder(task), 'scheduleTaskReminder');
    return task;
  }

  /** Writes a task into the cache as a local row (made offline, not yet on the server). */
  async upsertLocal(task: Task): Promise<void> {
    await this._writeCache(task, true);
  }

  private async _writeCache(task: Task, isLocal: boolean): Promise<void> {
    if (!this.db) return;
    await this.db.upsertTask(
      CachedTasksCompanion.insert({
        id: task.id,
        title: task.title,
        status: task.status,
        categoryId: task.categoryId,
        date: task.date,
        reminder: task.reminder,
        sortOrder: task.sortOrder,
        subtaskCount: task.subtaskCount,
        isLocal,
        updatedAt: this.now(),
      }),
    );
  }

  /** Local mode: sets columns of cached tasks (rows that are not cached stay absent). */
  private async _updateCached(
    changes: ReadonlyMap<
      string,
      Partial<Pick<CachedTask, 'title' | 'reminder' | 'status' | 'sortOrder'>>
    >,
  ): Promise<void> {
    const db = this.db;
    if (!db) return;
    const now = this.now();
    const rows = (await db.allCachedTasks()).filter((row) => changes.has(row.id));
    if (rows.length === 0) return;
    await db.upsertManyTasks(
      rows.map((row) => {
        const change = changes.get(row.id)!;
        return CachedTasksCompanion.insert({
          id: row.id,
          title: change.title ?? row.title,
          status: change.status ?? row.status,
          categoryId: row.categoryId,
          date: row.date,
          reminder: change.reminder !== undefined ? change.reminder : row.reminder,
          sortOrder: change.sortOrder ?? row.sortOrder,
          subtaskCount: row.subtaskCount,
          isLocal: row.isLocal,
          updatedAt: now,
        });
      }),
    );
  }

  private async _findCachedTask(id: string): Promise<Task | null> {
    try {
      return (await this.getCached()).find((t) => t.id === id) ?? null;
    } catch {
      return null;
    }
  }

  /** Sets a task's title and reminder (null: no reminder). */
  async update(id: string, title: string, reminder?: Date | null): Promise<void> {
    const reminderText = formatOptionalDate(reminder ?? null);
    if (this.isLocalMode) {
      await this._updateCached(new Map([[id, { title, reminder: reminder ?? null }]]));
    } else {
      await this._writeOrQueue(
        (c) => c.from('tasks').update({ title, reminder: reminderText }).eq('id', id),
        'update',
        { id, title, reminder: reminderText },
      );
    }
    const cached = await this._findCachedTask(id);
    if (!cached) return;
    const updated = new Task({
      id: cached.id,
      title,
      status: cached.status,
      date: cached.date,
      categoryId: cached.categoryId,
      sortOrder: cached.sortOrder,
      reminder: reminder ?? null,
      subtaskCount: cached.subtaskCount,
      isLocal: cached.isLocal,
    });
    fireAndForget(() => this.reminders.scheduleTaskReminder(updated), 'scheduleTaskReminder');
  }

  /** Marks a task done or open. */
  async toggleComplete(id: string, done: boolean): Promise<void> {
    const status = done ? TaskStatus.completed : TaskStatus.pending;
    let outcome: WriteOutcome;
    if (this.isLocalMode) {
      await this._updateCached(new Map([[id, { status }]]));
      outcome = 'server';
    } else {
      outcome = await this._writeOrQueue(
        (c) => c.from('tasks').update({ status }).eq('id', id),
        'update',
        { id, status },
      );
    }
    if (done) {
      await awaitQuietly(() => this.reminders.cancelTaskReminder(id), 'cancelTaskReminder');
      return;
    }
    if (outcome === 'queued') return;
    const cached = await this._findCachedTask(id);
    if (!cached) return;
    const reopened = new Task({
      id: cached.id,
      title: cached.title,
      status: TaskStatus.pending,
      date: cached.date,
      categoryId: cached.categoryId,
      sortOrder: cached.sortOrder,
      reminder: cached.reminder,
      subtaskCount: cached.subtaskCount,
      isLocal: false,
    });
    fireAndForget(() => this.reminders.scheduleTaskReminder(reopened), 'scheduleTaskReminder');
  }

  /** Deletes one task (its reminder first). */
  async delete(id: string): Promise<void> {
    await awaitQuietly(() => this.reminders.cancelTaskReminder(id), 'cancelTaskReminder');
    if (this.isLocalMode) {
      await this.db?.deleteCachedTask(id);
      return;
    }
    await this._writeOrQueue((c) => c.from('tasks').delete().eq('id', id), 'delete', { id });
  }

  /** Deletes tasks one after the other; gives how many deletions were queued. */
  async deleteMany(ids: readonly string[]): Promise<number> {
    if (ids.length === 0) return 0;
    for (const id of ids) {
      await awaitQuietly(() => this.reminders.cancelTaskReminder(id), 'cancelTaskReminder');
    }
    let queued = 0;
    for (const id of ids) {
      if (this.isLocalMode) {
        await this.db?.deleteCachedTask(id);
        continue;
      }
      const outcome = await this._writeOrQueue(
        (c) => c.from('tasks').delete().eq('id', id),
        'delete',
        { id },
      );
      if (outcome === 'queued') queued += 1;
    }
    return queued;
  }

  /** Gives the listed tasks the sort orders 0, 1, 2 ... in list order. No offline path. */
  async reorder(tasks: readonly Task[]): Promise<void> {
    if (tasks.length === 0) return;
    const client = this.client;
    if (!client) {
      await this._updateCached(new Map(tasks.map((t, i) => [t.id, { sortOrder: i }])));
      return;
    }
    await settleAll(
      tasks.map((t, i) => run(client.from('tasks').update({ sort_order: i }).eq('id', t.id))),
    );
  }

  // -------------------------------------------------- reorder on (un)check

  /** Ticks a task off or reopens it, moving it in the caller's list. */
  async toggleWithReorder(id: string, done: boolean, tasks: readonly Task[]): Promise<void> {
    if (done) await this.checkWithReorder(id, tasks);
    else await this.uncheckWithReorder(id, tasks);
  }

  /** Ticks a task off and moves it past every other; true when it moved. */
  async checkWithReorder(id: string, tasks: readonly Task[]): Promise<boolean> {
    await this.toggleComplete(id, true);
    const task = tasks.find((t) => t.id === id);
    if (!task) return false;
    const order = sortOrderAfterCheck(tasks, task);
    if (order === null) return false;
    await this._updateSortOrder(id, order);
    return true;
  }

  /** Reopens a task and moves it back to the end of the open ones; true when it moved. */
  async uncheckWithReorder(id: string, tasks: readonly Task[]): Promise<boolean> {
    await this.toggleComplete(id, false);
    const task = tasks.find((t) => t.id === id);
    if (!task) return false;
    const order = sortOrderAfterUncheck(tasks, task);
    if (order === null) return false;
    await this._updateSortOrder(id, order);
    return true;
  }

  private async _updateSortOrder(id: string, sortOrder: number): Promise<void> {
    if (this.isLocalMode) {
      await this._updateCached(new Map([[id, { sortOrder }]]));
      return;
    }
    await this._writeOrQueue(
      (c) => c.from('tasks').update({ sort_order: sortOrder }).eq('id', id),
      'update',
      { id, sort_order: sortOrder },
    );
  }
}

/** Waits for every call; then fails with the first failure, if any. */
export async function settleAll(calls: readonly Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(calls);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
