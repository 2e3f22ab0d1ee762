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
// sent twice makes one task (what the category repository does the same way
// lives in cached_table_repository.ts). After each write the task's reminder
// is kept in step.
// Without a backend (local mode) tasks live in the cache table alone and
// nothing is queued.

import { CachedTasksCompanion, type CachedTask } from '@/data/local/tables';
import { formatOptionalDate } from '@/data/models/date_text';
import { makeLocalId } from '@/data/models/local_id';
import { Task } from '@/data/models/task';
import { TaskStatus } from '@/data/models/task_status';
import type { JsonMap } from '@/data/models/json_fields';
import { run } from '@/core/supabase/postgrest';
import type { Stream } from '@/core/state/live';
import {
  CachedTableRepository,
  hydrateCachedRows,
  settleAll,
  updateCachedRows,
  type CachedTableRepositoryOptions,
  type WriteOutcome,
} from './cached_table_repository';
import { awaitQuietly, fireAndForget, type JsonObject, type TaskReminders } from './ports';
import { realtimeChannelsOf } from './realtime_channels';
import { sortOrderAfterCheck, sortOrderAfterUncheck } from './task_reorder';

export { sortOrderAfterCheck, sortOrderAfterUncheck } from './task_reorder';
export { hydrateLockOf, isSignedIn, isUniqueViolation, settleAll } from './cached_table_repository';

export const TASKS_TOPIC = 'public:tasks';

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

export interface TaskRepositoryOptions extends CachedTableRepositoryOptions {
  reminders: TaskReminders;
}

export class TaskRepository extends CachedTableRepository<Task> {
  readonly reminders: TaskReminders;

  constructor(options: TaskRepositoryOptions) {
    super(options, 'tasks', 'TaskRepository');
    this.reminders = options.reminders;
  }

  // ------------------------------------------------------------------ reads

  /** The server's task list, highest sort order first; none while nobody is signed in. */
  getAll(): Promise<Task[]> {
    return this._readServerList(
      (client) =>
        client
          .from('tasks')
          .select('*, subtasks:subtasks(count)')
          .order('sort_order', { ascending: false, nullsFirst: false })
          // Our retry is the one retry policy of list reads.
          .retry(false),
      taskFromServerRow,
    );
  }

  /** The cached tasks in list order, or an empty list when there is no cache or it cannot be read. */
  getCached(): Promise<Task[]> {
    return this._getCached();
  }

  protected async _getCached(): Promise<Task[]> {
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
    // Local mode: the cache table is the list.
    if (!client) {
      return this._watchDatabase(
        (db) => db.watchCachedTasks(),
        (rows) => [...rows].sort(byServerOrder).map(taskFromCached),
      );
    }
    return this._watchServerList(client, (live) => [
      realtimeChannelsOf(client).listen(TASKS_TOPIC, { table: 'tasks' }, () => {
        if (!live.isClosed) void live.refresh();
      }),
    ]);
  }

  /** Brings cached_tasks in line with a server list; rows made offline stay. */
  protected async _hydrateCache(list: Task[]): Promise<void> {
    const db = this.db;
    if (!db) return;
    await hydrateCachedRows(
      list,
      await db.allCachedTasks(),
      (id) => db.deleteCachedTask(id),
      (rows) => {
        const now = this.now();
        return db.upsertManyTasks(
          rows.map(({ item: t, isLocal }) =>
            CachedTasksCompanion.insert({
              id: t.id,
              title: t.title,
              status: t.status,
              categoryId: t.categoryId,
              date: t.date,
              reminder: t.reminder,
              sortOrder: t.sortOrder,
              subtaskCount: t.subtaskCount,
              isLocal,
              updatedAt: now,
            }),
          ),
        );
      },
    );
  }

  // ----------------------------------------------------------------- writes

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

    // A task of a category that the server does not have yet waits behind its create.
    const waitsForCategory =
      category !== null &&
      this.sync?.shouldQueue !== undefined &&
      (await this.sync.shouldQueue('categories', category));
    const created = await this._insertOrQueue(client, payload, waitsForCategory);
    if (created.row) {
      const task = Task.fromJson(created.row);
      fireAndForget(() => this.reminders.scheduleTaskReminder(task), 'scheduleTaskReminder');
      return task;
    }
    const task = new Task({
      id: created.localId,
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
    await updateCachedRows(await db.allCachedTasks(), changes, (rows) =>
      db.upsertManyTasks(
        rows.map(({ row, change }) =>
          CachedTasksCompanion.insert({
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
          }),
        ),
      ),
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
