// What the root view keeps alive and feeds, behind small seams. Until the
// sync service, the task stream and the reminder manager exist, these are
// stand-ins that do nothing; each real one is wired here with one line:
//   rootServices.tasksSource = tasksStreamProvider;          (task list, or a stream value of one)
//   rootServices.reminderManager = () => ReminderManager.instance;
//   rootServices.keepAlive.push(syncServiceProvider);         (kept mounted)

import { atom, type Atom } from 'jotai';
import { syncServiceProvider } from '@/data/sync/sync_providers';
import { ReminderManager } from '@/notifications/reminder_manager';

/** A task as far as the root needs it: something with an id. */
export interface TaskLike {
  readonly id: string;
}

/** The newest task list, or null while none has been read. */
export type TaskListValue = readonly TaskLike[] | null;

export interface ReminderSink {
  /** Brings every task's reminder in line with the list; never awaited, expected not to throw. */
  syncAllReminders(tasks: readonly TaskLike[]): unknown;
}

/**
 * The task list a source value carries: a list itself, or a stream value
 * with one (`{ kind: 'data', value }`, or a loading/error value that still
 * carries the previous list as `value` or `previous`); else null.
 */
export function taskListOf(source: unknown): readonly TaskLike[] | null {
  if (Array.isArray(source)) return source as TaskLike[];
  if (source && typeof source === 'object') {
    const v = source as { value?: unknown; previous?: unknown };
    if (Array.isArray(v.value)) return v.value as TaskLike[];
    if (Array.isArray(v.previous)) return v.previous as TaskLike[];
  }
  return null;
}

/** No task stream yet: never a list. */
export const tasksStreamStandIn = atom<TaskListValue>(null);

/** No reminder manager yet: the lists are dropped. */
export const noReminderManager: ReminderSink = { syncAllReminders: () => undefined };

export const rootServices: {
  tasksSource: Atom<unknown>;
  reminderManager: () => ReminderSink;
  keepAlive: Atom<unknown>[];
} = {
  tasksSource: tasksStreamStandIn,
  reminderManager: () => ReminderManager.instance,
  keepAlive: [syncServiceProvider],
};

/**
 * Hands every new task list of `source` to the reminder manager, without
 * awaiting it (the current list too, if there is one). Returns the stop function.
 */
export function followTaskLists(
  store: { get<V>(a: Atom<V>): V; sub(a: Atom<unknown>, listener: () => void): () => void },
  source: Atom<unknown>,
  reminderManager: () => ReminderSink,
): () => void {
  let last: TaskListValue = null;
  const push = () => {
    const tasks = taskListOf(store.get(source));
    if (!tasks || tasks === last) return;
    last = tasks;
    try {
      void Promise.resolve(reminderManager().syncAllReminders(tasks)).catch(() => undefined);
    } catch {
      // The reminder manager is expected never to throw; a fault there must not reach the root.
    }
  };
  const stop = store.sub(source, push);
  push();
  return stop;
}
