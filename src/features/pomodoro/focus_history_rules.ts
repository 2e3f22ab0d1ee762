// What the focus history view says: the attempts grouped by task, the
// summary line, each group's detail line and status, and each attempt's
// line. Pure functions of the history rows; times are read in local time.

import type { FocusSessionEntry } from './focus_history';

/** The history fields these rules read. */
export type HistoryRow = Pick<
  FocusSessionEntry,
  | 'id'
  | 'taskId'
  | 'taskTitle'
  | 'startedAt'
  | 'workedSeconds'
  | 'plannedTotal'
  | 'intervals'
  | 'breakMin'
  | 'pauses'
  | 'completed'
  | 'status'
>;

/** The theme colour a status square or dot takes. */
export type HistoryTone = 'accent' | 'ok' | 'muted';

export const HISTORY_TITLE = '> REGISTRO DE FOCO';
export const HISTORY_EMPTY = '> todavía no hay registros';
export const HISTORY_CLOSE = 'Cerrar';
export const DETAIL_HINT = 'Toca fuera del recuadro para cerrar.';

/**
 * A duration: "45 seg" below a minute, then "25 min", "1 h" (whole hours,
 * seconds left over dropped) or "1 h 05 min".
 */
export function fmtDuration(seconds: number): string {
  if (seconds < 60) return `${seconds} seg`;
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  if (h === 0) return `${m} min`;
  if (m === 0) return `${h} h`;
  return `${h} h ${String(m).padStart(2, '0')} min`;
}

/** A start as "5/3 09:07": day and month unpadded, hour and minute two digits, local time. */
export function historyStartText(startedAt: number): string {
  const d = new Date(startedAt);
  const hh = String(d.getHours()).padStart(2, '0');
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `${d.getDate()}/${d.getMonth() + 1} ${hh}:${mm}`;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

function workedOf(rows: readonly HistoryRow[]): number {
  let total = 0;
  for (const row of rows) total += row.workedSeconds;
  return total;
}

export interface HistoryGroup<R extends HistoryRow = HistoryRow> {
  readonly taskId: string;
  /** The task's rows in history order (newest first); never empty. */
  readonly entries: readonly R[];
}

/** The rows grouped by task, groups ordered by where their task first occurs. */
export function historyGroups<R extends HistoryRow>(rows: readonly R[]): HistoryGroup<R>[] {
  const byTask = new Map<string, R[]>();
  for (const row of rows) {
    const list = byTask.get(row.taskId);
    if (list) list.push(row);
    else byTask.set(row.taskId, [row]);
  }
  return [...byTask].map(([taskId, entries]) => ({ taskId, entries }));
}

/** "2 tareas · 35 min trabajados": groups and whole minutes worked in all. */
export function historySummaryText(groupCount: number, rows: readonly HistoryRow[]): string {
  return `${groupCount} tareas · ${Math.floor(workedOf(rows) / 60)} min trabajados`;
}

export interface GroupStatus {
  readonly text: 'en curso' | 'terminada' | 'sin terminar';
  readonly tone: HistoryTone;
}

export function groupStatus(entries: readonly HistoryRow[]): GroupStatus {
  if (entries.some((e) => e.status === 'running')) return { text: 'en curso', tone: 'accent' };
  if (entries.some((e) => e.completed)) return { text: 'terminada', tone: 'ok' };
  return { text: 'sin terminar', tone: 'muted' };
}

/** A group's line under its title: latest start, total, attempts and status. */
export function groupDetailText(entries: readonly HistoryRow[]): string {
  const first = entries[0];
  return (
    `${historyStartText(first.startedAt)} · total ${fmtDuration(workedOf(entries))}` +
    ` trabajados · ${plural(entries.length, 'intento')} · ${groupStatus(entries).text}`
  );
}

/** The detail dialog's total: "> TOTAL: 35 min en 2 intentos". */
export function detailTotalText(entries: readonly HistoryRow[]): string {
  return `> TOTAL: ${fmtDuration(workedOf(entries))} en ${plural(entries.length, 'intento')}`;
}

export function attemptOutcome(row: HistoryRow): string {
  switch (row.status) {
    case 'finished':
      return row.completed ? 'terminada ✓' : 'completa';
    case 'stopped':
      return 'detenida';
    case 'reconfigured':
      return 'reconfigurada';
    default:
      return 'en curso';
  }
}

export function attemptTone(row: HistoryRow): HistoryTone {
  if (row.completed) return 'ok';
  return row.status === 'running' ? 'accent' : 'muted';
}

/** "5/3 09:07 · 25 min · plan 25 min en 4 + 5 desc · 1 pausa · completa". */
export function attemptLine(row: HistoryRow): string {
  let line =
    `${historyStartText(row.startedAt)} · ${fmtDuration(row.workedSeconds)}` +
    ` · plan ${row.plannedTotal} min en ${row.intervals}`;
  if (row.breakMin >= 1) line += ` + ${row.breakMin} desc`;
  if (row.pauses >= 1) line += ` · ${plural(row.pauses, 'pausa')}`;
  return `${line} · ${attemptOutcome(row)}`;
}
