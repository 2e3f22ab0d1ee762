// Pure rules of the calendar tab: the days a grid page shows in each
// format, paging and clamping into the grid's range, the tasks of each day,
// the markers of a day, and the texts of the headers.

import {
  addDays,
  addMonths,
  addWeeks,
  endOfMonth,
  endOfWeek,
  format,
  isSameMonth,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import { es } from 'date-fns/locale';
import type { Category } from '@/data/models/category';
import type { Task } from '@/data/models/task';
import { categoryColor } from '@/widgets/category_color';

export enum CalendarFormat {
  month = 'month',
  twoWeeks = 'twoWeeks',
  week = 'week',
}

/** From the largest to the smallest; a vertical drag steps along this order. */
export const FORMAT_ORDER = [CalendarFormat.month, CalendarFormat.twoWeeks, CalendarFormat.week];

export const FORMAT_LABELS: Readonly<Record<CalendarFormat, string>> = {
  [CalendarFormat.month]: 'Mes',
  [CalendarFormat.twoWeeks]: '2 sem',
  [CalendarFormat.week]: 'Sem',
};

export const PREVIOUS_MONTH_TOOLTIP = 'Mes anterior';
export const NEXT_MONTH_TOOLTIP = 'Mes siguiente';
export const TODAY_LABEL = 'Hoy';
export const TODAY_BADGE = 'HOY';
export const EMPTY_DAY_TITLE = '> nada pendiente este día';
export const EMPTY_DAY_HINT = 'Tocá una fecha para ver sus tareas';

/** The first and last day the grid shows (local midnights). */
export const FIRST_DAY = new Date(2020, 0, 1);
export const LAST_DAY = new Date(2035, 11, 31);

const WEEK = { weekStartsOn: 1 } as const;

/** The key of a local calendar day, "yyyy-MM-dd". */
export function dayKey(day: Date): string {
  const y = day.getFullYear();
  const m = day.getMonth() + 1;
  const d = day.getDate();
  return `${y}-${m < 10 ? '0' : ''}${m}-${d < 10 ? '0' : ''}${d}`;
}

/** The tasks of each local day: by date, else by reminder; each list in the list's order. */
export function groupByDay(tasks: readonly Task[]): Map<string, Task[]> {
  const days = new Map<string, Task[]>();
  for (const task of tasks) {
    const when = task.date ?? task.reminder;
    if (!when) continue;
    const key = dayKey(when);
    const list = days.get(key);
    if (list) list.push(task);
    else days.set(key, [task]);
  }
  return days;
}

/**
 * The marker colours of a day: each task's category colour (the primary
 * colour without a known category or a valid colour), each colour once in
 * order of first appearance, three at most.
 */
export function dayMarkers(
  tasks: readonly Task[] | undefined,
  categories: ReadonlyMap<string, Category>,
  primary: string,
): string[] {
  const colours: string[] = [];
  if (!tasks) return colours;
  const keys: string[] = [];
  // Each category's colour is read once per day, however many tasks it has.
  const seen = new Map<string | null, string>();
  for (const task of tasks) {
    let key = seen.get(task.categoryId);
    if (key === undefined) {
      const category = task.categoryId === null ? undefined : categories.get(task.categoryId);
      const colour = (category && categoryColor(category.color)) || primary;
      key = colour.toLowerCase();
      seen.set(task.categoryId, key);
      if (!keys.includes(key)) {
        keys.push(key);
        colours.push(colour);
        if (colours.length === 3) break;
      }
    }
  }
  return colours;
}

export function categoryIndex(categories: readonly Category[] | null): Map<string, Category> {
  return new Map((categories ?? []).map((c) => [c.id, c]));
}

/** The same day number one month on or back, or that month's last day when it is shorter. */
export function _shiftMonth(day: Date, step: 1 | -1): Date {
  return startOfDay(addMonths(day, step));
}

export function clampDay(day: Date): Date {
  if (day < FIRST_DAY) return FIRST_DAY;
  if (day > LAST_DAY) return startOfDay(LAST_DAY);
  return startOfDay(day);
}

export function isInRange(day: Date): boolean {
  return day >= FIRST_DAY && day <= LAST_DAY;
}

/** Whether "Mes anterior" / "Mes siguiente" can move the focused day. */
export function canShiftMonth(focused: Date, step: 1 | -1): boolean {
  return !isSameMonth(focused, step < 0 ? FIRST_DAY : LAST_DAY);
}

/** The focused day one month on or back, kept inside the grid's range. */
export function shiftFocusedMonth(focused: Date, step: 1 | -1): Date {
  return clampDay(_shiftMonth(focused, step));
}

/** The days of the page that holds `focused`, whole weeks from Monday. */
export function pageDays(focused: Date, fmt: CalendarFormat): Date[] {
  let first: Date;
  let last: Date;
  if (fmt === CalendarFormat.month) {
    first = startOfWeek(startOfMonth(focused), WEEK);
    last = endOfWeek(endOfMonth(focused), WEEK);
  } else {
    first = startOfWeek(focused, WEEK);
    last = endOfWeek(fmt === CalendarFormat.week ? focused : addWeeks(focused, 1), WEEK);
  }
  const days: Date[] = [];
  for (let d = first; d <= last; d = addDays(d, 1)) days.push(d);
  return days;
}

/** The focused day after paging once forward (+1) or back (-1) in a format. */
export function pageFocus(focused: Date, fmt: CalendarFormat, step: 1 | -1): Date {
  if (fmt === CalendarFormat.month) return clampDay(startOfMonth(addMonths(focused, step)));
  return clampDay(addWeeks(focused, fmt === CalendarFormat.week ? step : 2 * step));
}

/** Whether a day of a page belongs to it (the month format leaves the other months' days blank). */
export function isOutside(day: Date, focused: Date, fmt: CalendarFormat): boolean {
  return fmt === CalendarFormat.month ? !isSameMonth(day, focused) : false;
}

/** A vertical drag up makes the grid smaller, down larger. */
export function stepFormat(fmt: CalendarFormat, direction: 'up' | 'down'): CalendarFormat {
  const i = FORMAT_ORDER.indexOf(fmt);
  const next = direction === 'up' ? Math.min(i + 1, FORMAT_ORDER.length - 1) : Math.max(i - 1, 0);
  return FORMAT_ORDER[next];
}

/** A key moving the focused day: arrows a day or a week, PageUp/PageDown a month. */
export function keyFocus(focused: Date, key: string): Date | null {
  switch (key) {
    case 'ArrowLeft':
      return clampDay(addDays(focused, -1));
    case 'ArrowRight':
      return clampDay(addDays(focused, 1));
    case 'ArrowUp':
      return clampDay(addDays(focused, -7));
    case 'ArrowDown':
      return clampDay(addDays(focused, 7));
    case 'PageUp':
      return shiftFocusedMonth(focused, -1);
    case 'PageDown':
      return shiftFocusedMonth(focused, 1);
    default:
      return null;
  }
}

/** "MARZO 2025" */
export function monthTitle(focused: Date): string {
  return format(focused, 'MMMM y', { locale: es }).toUpperCase();
}

/** "Lunes 3 de marzo" */
export function dayTitle(day: Date): string {
  const text = format(day, "EEEE d 'de' MMMM", { locale: es });
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "Sin tareas", "1 tarea", "2 tareas" */
export function taskCountText(count: number): string {
  if (count === 0) return 'Sin tareas';
  return count === 1 ? '1 tarea' : `${count} tareas`;
}

/** The short weekday names from Monday: "lun" … "dom". */
export const WEEKDAY_NAMES: readonly string[] = Array.from({ length: 7 }, (_, i) =>
  format(addDays(new Date(2024, 0, 1), i), 'EEE', { locale: es }),
);

const LONG_WEEKDAYS = Array.from({ length: 7 }, (_, i) =>
  format(addDays(new Date(2024, 0, 7), i), 'EEEE', { locale: es }),
);
const MONTH_NAMES = Array.from({ length: 12 }, (_, i) =>
  format(new Date(2024, i, 1), 'MMMM', { locale: es }),
);

/** The spoken name of a grid day: "lunes, 3 de marzo de 2025" (names read once from the locale). */
export function dayLabel(day: Date): string {
  return `${LONG_WEEKDAYS[day.getDay()]}, ${day.getDate()} de ${MONTH_NAMES[day.getMonth()]} de ${day.getFullYear()}`;
}
