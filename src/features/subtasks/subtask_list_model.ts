// Texts and small rules of a task's subtask page.

import type { Task } from '@/data/models/task';
import type { LiveValue } from '@/core/state/live';

export const SUBTASKS_DEFAULT_TITLE = 'Subtareas';
export const NO_SUBTASKS_TEXT = '> sin subtareas';
export const NEW_SUBTASK_TITLE = 'Nueva subtarea';
export const ADD_SUBTASK_TOOLTIP = 'Nueva subtarea';
export const DELETE_SUBTASK_TOOLTIP = 'Eliminar';

/** The page title: the task's title while the task list has it, else "Subtareas". */
export function subtaskPageTitle(tasks: LiveValue<Task[]>, taskId: string): string {
  if (tasks.kind !== 'data') return SUBTASKS_DEFAULT_TITLE;
  return tasks.value.find((t) => t.id === taskId)?.title ?? SUBTASKS_DEFAULT_TITLE;
}

/** The title a new subtask is saved with, or null when there is nothing to save. */
export function newSubtaskTitle(text: string): string | null {
  const title = text.trim();
  return title === '' ? null : title;
}
