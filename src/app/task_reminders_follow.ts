// The reminder hand-over: every new task list the app reads goes to the
// reminder manager, which brings each task's reminder in line with it.

import type { Atom } from 'jotai';

/** A task as far as the hand-over needs it: something with an id. */
export interface TaskLike {
  readonly id: string;
}

export interface ReminderSink<T extends TaskLike> {
  /** Brings every task's reminder in line with the list; never awaited, expected not to throw. */
  syncAllReminders(tasks: readonly T[]): unknown;
}

/**
 * Hands every new task list of `source` to `reminders`, without awaiting it
 * (the current list too, if there is one). Returns the stop function.
 */
export function followTaskLists<T extends TaskLike>(
  store: { get<V>(a: Atom<V>): V; sub(a: Atom<unknown>, listener: () => void): () => void },
  source: Atom<readonly T[] | null>,
  reminders: ReminderSink<T>,
): () => void {
  let last: readonly T[] | null = null;
  const push = () => {
    const tasks = store.get(source);
    if (!tasks || tasks === last) return;
    last = tasks;
    try {
      void Promise.resolve(reminders.syncAllReminders(tasks)).catch(() => undefined);
    } catch {
      // The reminder manager is expected never to throw; a fault there must not reach the app.
    }
  };
  const stop = store.sub(source, push);
  push();
  return stop;
}
