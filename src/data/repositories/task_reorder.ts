// Where a task goes when it is ticked off or reopened: done tasks sink to
// the end of the list, a reopened task returns to the end of the open ones.
// The list is the screen's snapshot; it is read, never changed.

import type { Task } from '@/data/models/task';
import { TaskStatus } from '@/data/models/task_status';

/**
 * The new sort order of `task` being ticked off: one past the largest sort
 * order of the list (counted from 0), or null when the task is already there.
 */
export function sortOrderAfterCheck(tasks: readonly Task[], task: Task): number | null {
  let top = 0;
  for (const t of tasks) if (t.sortOrder > top) top = t.sortOrder;
  return task.sortOrder < top ? top + 1 : null;
}

/**
 * The new sort order of `task` being reopened: the highest sort order of the
 * other open tasks (shared with that task, not one past it), or null when
 * the task already sits at or before it, or no other task is open.
 */
export function sortOrderAfterUncheck(tasks: readonly Task[], task: Task): number | null {
  let last: number | null = null;
  for (const t of tasks) {
    if (t.id === task.id || TaskStatus.isDone(t.status)) continue;
    if (last === null || t.sortOrder > last) last = t.sortOrder;
  }
  if (last === null) return null;
  return task.sortOrder > last ? last : null;
}
