// The rules of a category's task page: which page to show, the category's
// tasks, a drop turned into new positions, and the bulk-delete texts.

import { latestOf, type LiveValue } from '@/core/state/live';
import { Category } from '@/data/models/category';
import { Task } from '@/data/models/task';
import { TaskStatus } from '@/data/models/task_status';

export const CATEGORIES_LOAD_ERROR = 'No se pudieron cargar las categorías';
export const TASKS_LOAD_ERROR = 'No se pudieron cargar las tareas';
export const EMPTY_CATEGORY_TEXT = '> sin tareas en esta categoría';
export const DELETE_DONE_TOOLTIP = 'Eliminar tareas tachadas';
export const HELP_TOOLTIP = 'Reordenar';
export const DELETE_DONE_TITLE = 'Eliminar tareas tachadas';
export const OFFLINE_DELETE_NOTE = 'Sin conexión: se eliminarán al reconectar';
export const HELP_TITLE = 'Cómo reordenar';
export const HELP_TEXT =
  'El número a la izquierda es tu prioridad (#1 = la más importante). Para cambiar el orden:\n\n' +
  '1. Mantené presionado el ícono ☰ a la derecha de la tarea.\n' +
  '2. Arrastrá hasta la posición deseada.\n' +
  '3. Soltá.\n\n' +
  'Las tareas completadas NO se mueven al fondo: tu orden elegido se mantiene, sólo se tachan.';

export type TaskListPage =
  | { kind: 'progress' }
  | { kind: 'error'; of: 'categories' | 'tasks'; message: string }
  | { kind: 'tasks' };

const hasNone = <T>(value: LiveValue<T[]>) => {
  const list = latestOf(value);
  return list === null || list.length === 0;
};

/** The page to show, from the four watched values (first rule that applies). */
export function taskListPage(values: {
  categories: LiveValue<Category[]>;
  cachedCategories: LiveValue<Category[]>;
  tasks: LiveValue<Task[]>;
  cachedTasks: LiveValue<Task[]>;
}): TaskListPage {
  const categories = shownList(values.categories, values.cachedCategories) ?? [];
  const allTasks = shownList(values.tasks, values.cachedTasks);
  if (categories.length === 0) {
    if (values.categories.kind === 'loading' && values.cachedCategories.kind === 'loading') {
      return { kind: 'progress' };
    }
    if (values.categories.kind === 'error' && hasNone(values.cachedCategories)) {
      return { kind: 'error', of: 'categories', message: CATEGORIES_LOAD_ERROR };
    }
  }
  if (allTasks === null) {
    if (values.tasks.kind === 'loading' && values.cachedTasks.kind === 'loading') {
      return { kind: 'progress' };
    }
    if (values.tasks.kind === 'error')
      return { kind: 'error', of: 'tasks', message: TASKS_LOAD_ERROR };
  }
  return { kind: 'tasks' };
}

/** The live list when it has one (also an empty one), else the cached one, else null. */
export function shownList<T>(live: LiveValue<T[]>, cached: LiveValue<T[]>): T[] | null {
  return latestOf(live) ?? latestOf(cached);
}

/** The category of the page; an unknown id gets a "?" stand-in. */
export function categoryOf(categories: readonly Category[], id: string): Category {
  return (
    categories.find((c) => c.id === id) ??
    new Category({ id, name: '?', color: '#888888', sortOrder: 0, taskCount: 0 })
  );
}

/** The category's tasks by sort order. */
export function tasksOfCategory(all: readonly Task[] | null, categoryId: string): Task[] {
  return (all ?? [])
    .filter((t) => t.categoryId === categoryId)
    .sort((a, b) => a.sortOrder - b.sortOrder);
}

export function doneTasks(tasks: readonly Task[]): Task[] {
  return tasks.filter((t) => TaskStatus.isDone(t.status));
}

/**
 * A drop reported as (from, to), `to` the gap before the move (n below the
 * last of n): nothing when in place; a haptic click otherwise, and the new
 * order as records with sort orders 0, 1, 2 ... unless the task lands where
 * it was.
 */
export function reorderOnDrop(
  tasks: readonly Task[],
  from: number,
  to: number,
): { haptic: boolean; records: Task[] | null } {
  if (from === to) return { haptic: false, records: null };
  const target = from < to ? to - 1 : to;
  if (target === from) return { haptic: true, records: null };
  const moved = tasks.slice();
  const [task] = moved.splice(from, 1);
  moved.splice(target, 0, task);
  const records = moved.map(
    (t, i) =>
      new Task({
        id: t.id,
        title: t.title,
        status: t.status,
        date: t.date,
        categoryId: t.categoryId,
        sortOrder: i,
        reminder: t.reminder,
        subtaskCount: t.subtaskCount,
        isLocal: false,
      }),
  );
  return { haptic: true, records };
}

/** The bulk-delete confirmation text. */
export function deleteDoneText(n: number): string {
  return (
    `Se eliminarán ${n} ${n === 1 ? 'tarea tachada' : 'tareas tachadas'} para siempre.` +
    '\n\nEsta acción no se puede deshacer.'
  );
}

/** What the bulk delete says when it ends. */
export function deletedNote(n: number, queued: number): string {
  if (queued !== 0) return OFFLINE_DELETE_NOTE;
  return `${n} ${n === 1 ? 'tarea eliminada' : 'tareas eliminadas'}`;
}
