// Rules of the completed tasks page: which list it works on, the order of
// the done tasks, their category and their date label.

import { differenceInCalendarDays, format } from 'date-fns';
import { es } from 'date-fns/locale';
import { latestOf, type LiveValue } from '@/core/state/live';
import type { Category } from '@/data/models/category';
import type { Task } from '@/data/models/task';
import { TaskStatus } from '@/data/models/task_status';

export const COMPLETED_TITLE = 'Tareas completadas';
export const COMPLETED_EMPTY_TITLE = '> sin tareas completadas';
export const COMPLETED_EMPTY_HINT = 'Las tareas que completes aparecerán acá';
export const ACTIONS_TOOLTIP = 'Acciones';
export const REACTIVATE_LABEL = 'Reactivar';
export const DELETE_LABEL = 'Eliminar';
export const REACTIVATED_TEXT = 'Tarea reactivada';
export const DELETE_CONFIRM_TITLE = '¿Eliminar tarea?';

export enum _Action {
  reactivate = 'reactivate',
  delete = 'delete',
}

export function deleteConfirmText(task: Pick<Task, 'title'>): string {
  return `"${task.title}" se borrará para siempre.`;
}

/** The live list when it has entries, else the cached one when it has data, else empty. */
export function workingList<T>(live: LiveValue<T[]>, cached: LiveValue<T[]>): T[] {
  const fresh = latestOf(live);
  if (fresh && fresh.length > 0) return fresh;
  return latestOf(cached) ?? fresh ?? [];
}

/** Dated tasks first, later dates first; undated ones by higher sort order. Ties keep list order. */
export function compareCompleted(a: Task, b: Task): number {
  if (a.date && b.date) return b.date.getTime() - a.date.getTime();
  if (a.date) return -1;
  if (b.date) return 1;
  return b.sortOrder - a.sortOrder;
}

export function completedTasks(tasks: readonly Task[]): Task[] {
  // Array.prototype.sort is stable, so equal tasks keep the list's order.
  return tasks.filter((t) => TaskStatus.isDone(t.status)).sort(compareCompleted);
}

export function categoryOf(task: Task, categories: readonly Category[]): Category | null {
  if (task.categoryId === null) return null;
  return categories.find((c) => c.id === task.categoryId) ?? null;
}

/**
 * "hoy", "ayer", "hace N días" up to six days back, else "d MMM". Days are
 * counted as calendar days, so a daylight-saving change does not shift them;
 * a date after today reads "d MMM" too.
 */
export function completedDateLabel(date: Date | null, today: Date): string | null {
  if (!date) return null;
  const days = differenceInCalendarDays(today, date);
  if (days === 0) return 'hoy';
  if (days === 1) return 'ayer';
  if (days >= 2 && days <= 6) return `hace ${days} días`;
  return format(date, 'd MMM', { locale: es });
}

export function completedSubtitle(category: Category | null, dateLabel: string | null): string {
  return [category?.name, dateLabel].filter((part) => part).join(' · ');
}
