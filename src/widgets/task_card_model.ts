// What a task card says: the focus line (time spent and how long ago the
// last attempt started), the subtask line and the date chip. Pure, so the
// card and its tests read the same rules.

import { format } from 'date-fns';
import type { Task } from '@/data/models/task';

/** A whole number of minutes as "45m", "1h 30m" or "2h". */
export function _formatMinutes(n: number): string {
  if (n < 60) return `${n}m`;
  const hours = Math.floor(n / 60);
  const rest = n % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

const MINUTE_US = 60_000_000;
const HOUR_US = 3_600_000_000;
const DAY_US = 86_400_000_000;

function sameCalendarDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * How long ago `last` was, after a " · ": "ahora", "hace 5m", "hoy", "ayer",
 * "hace 3d", "hace 2sem", "hace 2m" (months). "ayer" is the calendar day
 * before today, so a 23-hour night (spring daylight saving) still reads
 * "ayer" instead of "hace 0d".
 */
export function _agoLabel(last: Date | null, now: Date = new Date()): string {
  if (!last) return '';
  const d = (now.getTime() - last.getTime()) * 1000;
  const m = Math.trunc(d / MINUTE_US);
  if (m < 1) return ' · ahora';
  if (m <= 59) return ` · hace ${m}m`;
  if (Math.trunc(d / HOUR_US) < 24 && sameCalendarDay(last, now)) return ' · hoy';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameCalendarDay(last, yesterday)) return ' · ayer';
  const days = Math.trunc(d / DAY_US);
  if (days < 7) return ` · hace ${days}d`;
  if (days < 30) return ` · hace ${Math.trunc(days / 7)}sem`;
  return ` · hace ${Math.trunc(days / 30)}m`;
}

/** The focus line of a task, or null below one whole minute. */
export function focusLine(
  time: { workedSeconds: number; lastStartedAt: number } | undefined,
  now: Date = new Date(),
): string | null {
  if (!time) return null;
  const minutes = Math.trunc(time.workedSeconds / 60);
  if (minutes <= 0) return null;
  return '⏱ ' + _formatMinutes(minutes) + _agoLabel(new Date(time.lastStartedAt), now);
}

/** "3 subtareas" (plural also for one), or null without subtasks. */
export function subtaskLine(count: number): string | null {
  return count > 0 ? `${count} subtareas` : null;
}

/** A date as "dd/MM/yyyy", with " HH:mm" unless it is exactly midnight. */
export function chipDateText(value: Date): string {
  const day = format(value, 'dd/MM/yyyy');
  return value.getHours() === 0 && value.getMinutes() === 0
    ? day
    : `${day} ${format(value, 'HH:mm')}`;
}

export interface DateChip {
  text: string;
  /** A reminder draws the bell, a plain date the calendar page. */
  kind: 'reminder' | 'date';
}

/** The reminder when there is one, else the date; null with neither. */
export function dateChipOf(task: Pick<Task, 'reminder' | 'date'>): DateChip | null {
  if (task.reminder) return { text: chipDateText(task.reminder), kind: 'reminder' };
  if (task.date) return { text: chipDateText(task.date), kind: 'date' };
  return null;
}

/** The copy check stays this long after "Copiar". */
export const COPIED_MS = 1500;

export const CARD_KEY_HINT = 'Flecha derecha: completar o reabrir. Flecha izquierda: editar.';

export const CARD_TOOLTIPS = {
  focus: 'Enviar a Foco',
  copy: 'Copiar',
  delete: 'Eliminar',
} as const;
