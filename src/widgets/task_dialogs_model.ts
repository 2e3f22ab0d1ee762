// Texts and rules of the edit and delete task dialogs.

import { addDays, format } from 'date-fns';

export const EDIT_TITLE = 'Editar tarea';
export const DELETE_TITLE = 'Eliminar tarea';
export const TITLE_FIELD_LABEL = 'Título';
export const NO_REMINDER = 'Sin recordatorio';

/** "Sin recordatorio", or "Recordatorio: 05/03/2025 09:30". */
export function reminderText(reminder: Date | null): string {
  return reminder ? 'Recordatorio: ' + format(reminder, 'dd/MM/yyyy HH:mm') : NO_REMINDER;
}

/** ¿Eliminar "Libro"? */
export function deleteQuestion(title: string): string {
  return `¿Eliminar "${title}"?`;
}

/**
 * The reminder picker's range: from now to 365 calendar days ahead, opening
 * on the current reminder (the picker clamps a past one to today) or now.
 */
export function reminderPickRange(
  now: Date,
  reminder: Date | null,
): { first: Date; last: Date; initial: Date } {
  return { first: now, last: addDays(now, 365), initial: reminder ?? now };
}
