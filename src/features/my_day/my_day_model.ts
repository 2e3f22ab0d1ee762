// Mi Día's rules: the list it shows, today's tasks, the counter and the
// date header.

import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { latestOf, type LiveValue } from '@/core/state/live';
import type { Task } from '@/data/models/task';
import { TaskStatus } from '@/data/models/task_status';

export const MY_DAY_TITLE = 'Mi Día';

/** The live list when it has a non-empty one, else the cached one, else none. */
export function myDayList<T>(live: LiveValue<T[]>, cached: LiveValue<T[]>): T[] {
  const shown = latestOf(live);
  if (shown && shown.length > 0) return shown;
  return latestOf(cached) ?? [];
}

const dayKey = (d: Date) => format(d, 'yyyy-MM-dd');

/**
 * The tasks due on `today`: by the calendar day of the reminder, or of the
 * date when there is no reminder; by sort order.
 */
export function todaysTasks(tasks: readonly Task[], today: Date): Task[] {
  const key = dayKey(today);
  return tasks
    .filter((t) => {
      const when = t.reminder ?? t.date;
      return when !== null && dayKey(when) === key;
    })
    .sort((a, b) => a.sortOrder - b.sortOrder);
}

export function allSorted(tasks: readonly Task[]): Task[] {
  return tasks.slice().sort((a, b) => a.sortOrder - b.sortOrder);
}

export function pendingCount(tasks: readonly Task[]): number {
  return tasks.filter((t) => !TaskStatus.isDone(t.status)).length;
}

/** "[2] pendientes", "[1] pendiente", "[0] pendientes — día limpio". */
export function counterText(pending: number): string {
  if (pending === 0) return '[0] pendientes — día limpio';
  return `[${pending}] pendiente${pending === 1 ? '' : 's'}`;
}

/** "Domingo, 20 diciembre". */
export function headerDate(today: Date): string {
  return format(today, 'EEEE, d MMMM', { locale: es }).replace(/^\p{L}/u, (c) => c.toUpperCase());
}
