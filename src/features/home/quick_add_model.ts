// Rules of the quick-add dialog, without React: its title and reminder label,
// the reminder picker's range, what a save sends, and the save itself as a
// plain function over its collaborators, with an outcome the dialog shows.

import { errorText } from '@/core/errors';
import { debugLog } from '@/core/logger';
import type { Category } from '@/data/models/category';
import type { Task } from '@/data/models/task';

export const TITLE_LABEL = 'Título';
export const CATEGORY_LABEL = 'Categoría';
export const OPTIONAL_CATEGORY_LABEL = 'Categoría (opcional)';
export const NO_CATEGORY_LABEL = 'Sin categoría';
export const PENDING_SYNC_TEXT = 'Guardada — pendiente de sincronizar';
export const NOWHERE_TEXT =
  'Elegí una categoría o un recordatorio: sin ninguno, la tarea no aparece en ninguna lista.';

/** The picker's range: from now to now plus 365 days (31,536,000 seconds). */
export const REMINDER_RANGE_MS = 365 * 24 * 60 * 60 * 1000;

/** "Nueva tarea en Casa" for a preset found in the list, else "Nueva tarea". */
export function quickAddTitle(preset: Category | null): string {
  return preset ? 'Nueva tarea en ' + preset.name : 'Nueva tarea';
}

/** The preset category when the list holds it. */
export function findPreset(
  categories: readonly Category[],
  categoryId: string | null,
): Category | null {
  if (!categoryId) return null;
  return categories.find((c) => c.id === categoryId) ?? null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Recordatorio: 7/1/2026 08:05"; without a reminder, where the task will show. */
export function reminderLabel(reminder: Date | null, markForToday: boolean): string {
  if (reminder) {
    const d = reminder;
    return `Recordatorio: ${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }
  return markForToday
    ? 'Aparece en Mi Día (sin recordatorio)'
    : 'Sin recordatorio (no aparece en Mi Día)';
}

/** The range and starting day of the reminder picker. */
export function reminderPickRange(
  now: Date,
  reminder: Date | null,
): { first: Date; last: Date; initial: Date } {
  return {
    first: now,
    last: new Date(now.getTime() + REMINDER_RANGE_MS),
    initial: reminder ?? now,
  };
}

export interface QuickAddInput {
  title: string;
  /** The category the dialog was opened for. */
  presetId: string | null;
  /** Whether that category is in the cached list (the select is then fixed). */
  presetFound: boolean;
  /** The user's choice in the free select ("" is "Sin categoría"); null while none was made. */
  picked: string | null;
  markForToday: boolean;
  reminder: Date | null;
  now: Date;
}

export interface CreateArgs {
  title: string;
  categoryId: string | null;
  date: Date | null;
  reminder: Date | null;
}

export type SaveInputs =
  { kind: 'blank' } | { kind: 'nowhere'; message: string } | { kind: 'create'; args: CreateArgs };

/**
 * What a save sends. A fixed preset is the category; with the free select the
 * user's pick counts ("" is none), and without one the preset holds. A task
 * with neither category, date nor reminder would show in no list: refused.
 */
export function saveInputs(input: QuickAddInput): SaveInputs {
  const title = input.title.trim();
  if (title === '') return { kind: 'blank' };
  let categoryId: string | null;
  if (input.presetId && input.presetFound) categoryId = input.presetId;
  else if (input.picked !== null) categoryId = input.picked === '' ? null : input.picked;
  else categoryId = input.presetId || null;
  const now = input.now;
  const date = input.markForToday
    ? new Date(now.getFullYear(), now.getMonth(), now.getDate())
    : null;
  if (categoryId === null && date === null && input.reminder === null) {
    return { kind: 'nowhere', message: NOWHERE_TEXT };
  }
  return { kind: 'create', args: { title, categoryId, date, reminder: input.reminder } };
}

export interface QuickAddDeps {
  requestPermission: () => Promise<unknown>;
  create: (args: CreateArgs) => Promise<Task>;
  upsertLocal: (task: Task) => Promise<void>;
  /** The three list providers read afresh. */
  invalidate: () => void;
}

export type SaveOutcome =
  /** Saved: close; `note` is the snack text (a queued create), or null. */
  | { kind: 'saved'; note: string | null }
  /** Nothing saved: the snack shows `text`, the dialog keeps its input. */
  | { kind: 'failed'; text: string };

/**
 * Creates the task. A failure before `create` returned saved nothing and is
 * shown as such (network failures never get here: `create` queues them).
 * Once `create` returned the task exists, so the outcome is saved whatever
 * follows; a failed cache write of a queued task is only logged.
 */
export async function runQuickAddSave(args: CreateArgs, deps: QuickAddDeps): Promise<SaveOutcome> {
  let task: Task;
  try {
    if (args.reminder) await deps.requestPermission();
    task = await deps.create(args);
  } catch (error) {
    return { kind: 'failed', text: 'Error: ' + errorText(error) };
  }
  try {
    deps.invalidate();
  } catch (error) {
    debugLog('QuickAdd: invalidate falló: ' + errorText(error));
  }
  if (!task.isLocal) return { kind: 'saved', note: null };
  try {
    await deps.upsertLocal(task);
  } catch (error) {
    debugLog('QuickAdd: upsertLocal falló: ' + errorText(error));
  }
  return { kind: 'saved', note: PENDING_SYNC_TEXT };
}
