// Periods and grouping of the finance screens: half-open date ranges, income
// and expense totals, movements by day, by week of a month and by month of a
// year, the cells of a month grid and short Spanish date labels.
//
// Dates are local. Every step between days is a calendar-day step (date-fns
// `addDays`, `startOfWeek`), never a fixed 24 hours, so that weeks and the
// ends of days stay on local midnight across a daylight-saving change.

import { addDays, startOfDay, startOfWeek } from 'date-fns';
import { localIsoText, type FinanceTransaction } from '@/features/finance/domain/finance_records';
import { roundMoney } from '@/features/finance/domain/money';

// ---------------------------------------------------------------- days

/**
 * Local midnight of (year, month 1-12, day). Out-of-range months and days
 * roll over as calendar arithmetic does: month 13 is January of the next
 * year, day 0 the last day of the month before. Years below 100 are taken
 * as they are (no 19xx mapping).
 */
export function financeLocalMidnight(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Local midnight of the calendar day of `date`. */
export function financeStartOfDay(date: Date): Date {
  return startOfDay(date);
}

/** The first instant after the calendar day of `date`: the next local midnight. */
export function financeNextLocalMidnight(date: Date): Date {
  return addDays(startOfDay(date), 1);
}

// ---------------------------------------------------------------- ranges

/** A half-open range of instants: `start` included, `end` excluded. */
export class FinanceDateRange {
  readonly start: Date;
  readonly end: Date;

  constructor(start: Date, end: Date) {
    this.start = new Date(start.getTime());
    this.end = new Date(end.getTime());
    Object.freeze(this);
  }

  /** Whether `date` lies at or after `start` and before `end`. */
  contains(date: Date): boolean {
    const t = date.getTime();
    return t >= this.start.getTime() && t < this.end.getTime();
  }

  /** Equal when both starts and both ends are the same instants. */
  equals(other: unknown): boolean {
    return (
      other instanceof FinanceDateRange &&
      other.start.getTime() === this.start.getTime() &&
      other.end.getTime() === this.end.getTime()
    );
  }

  /** A primitive key that agrees with `equals` (for provider families). */
  get key(): string {
    return `${this.start.getTime()}_${this.end.getTime()}`;
  }

  hashCode(): number {
    let h = 0x811c9dc5;
    const key = this.key;
    for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
    return h >>> 0;
  }

  toString(): string {
    return `FinanceDateRange(start: ${localIsoText(this.start)}, end: ${localIsoText(this.end)})`;
  }
}

/** From local midnight of `from`'s day to the next local midnight after `to`'s day. */
export function financeDaysRange(from: Date, to: Date): FinanceDateRange {
  return new FinanceDateRange(startOfDay(from), financeNextLocalMidnight(to));
}

/** The calendar month of `date`: day 1 at local midnight up to day 1 of the next month. */
export function financeMonthRange(date: Date): FinanceDateRange {
  const y = date.getFullYear();
  const m = date.getMonth() + 1;
  return new FinanceDateRange(financeLocalMidnight(y, m, 1), financeLocalMidnight(y, m + 1, 1));
}

/** 1 January of `year` at local midnight up to 1 January of the next year. */
export function financeYearRange(year: number): FinanceDateRange {
  return new FinanceDateRange(
    financeLocalMidnight(year, 1, 1),
    financeLocalMidnight(year + 1, 1, 1),
  );
}

// ---------------------------------------------------------------- totals

/** Income and expense sums of a set of movements; transfers and fees never count. */
export class FinancePeriodTotals {
  readonly income: number;
  readonly expense: number;

  constructor(income: number, expense: number) {
    this.income = income;
    this.expense = expense;
    Object.freeze(this);
  }

  static readonly zero = new FinancePeriodTotals(0, 0);

  /** One pass; each sum is rounded to cents once, at the end. */
  static fromTransactions(movements: readonly FinanceTransaction[]): FinancePeriodTotals {
    let income = 0;
    let expense = 0;
    for (let i = 0; i < movements.length; i++) {
      const t = movements[i];
      if (t.type === 'income') income += t.amount;
      else if (t.type === 'expense') expense += t.amount;
    }
    return new FinancePeriodTotals(roundMoney(income), roundMoney(expense));
  }

  get balance(): number {
    return roundMoney(this.income - this.expense);
  }
}

// ---------------------------------------------------------------- groups

export interface FinanceDayGroup {
  /** Local midnight of the day. */
  readonly day: Date;
  /** The day's movements, newest first. */
  readonly transactions: readonly FinanceTransaction[];
  readonly totals: FinancePeriodTotals;
}

export interface FinanceWeekGroup {
  /** The Sunday that starts the week, at local midnight (may be in the month before). */
  readonly start: Date;
  /** The Saturday that ends it, at local midnight (may be in the month after). */
  readonly end: Date;
  /** Totals of the month's movements that fall in the week. */
  readonly totals: FinancePeriodTotals;
}

export interface FinanceMonthSummary {
  /** 1 to 12. */
  readonly month: number;
  /** The month's weeks, newest first. */
  readonly weeks: readonly FinanceWeekGroup[];
  readonly totals: FinancePeriodTotals;
}

/** Later `date` first; on equal dates, later `updatedAt` first. */
function _newestFirst(a: FinanceTransaction, b: FinanceTransaction): number {
  return b.date.getTime() - a.date.getTime() || b.updatedAt.getTime() - a.updatedAt.getTime();
}

interface _Sorted {
  readonly list: FinanceTransaction[];
  /** `date` in milliseconds of each movement of `list`, same positions. */
  readonly times: Float64Array;
}

/**
 * Newest-first order. Sorting with a comparator over records is the slow
 * part of grouping, so when the dates allow it each movement becomes one
 * number (its distance from the latest date, then its index) and the numbers
 * are sorted natively; runs of equal dates are then put in `updatedAt` order.
 * Too wide a spread of dates falls back to the comparator.
 */
function _sortNewest(movements: readonly FinanceTransaction[]): _Sorted {
  const n = movements.length;
  const times = new Float64Array(n);
  let latest = -Infinity;
  let earliest = Infinity;
  for (let i = 0; i < n; i++) {
    const t = movements[i].date.getTime();
    times[i] = t;
    if (t > latest) latest = t;
    if (t < earliest) earliest = t;
  }
  const scale = 2 ** Math.ceil(Math.log2(n + 1));
  if (n < 2 || !((latest - earliest + 1) * scale <= Number.MAX_SAFE_INTEGER)) {
    const list = [...movements].sort(_newestFirst);
    return { list, times: Float64Array.from(list, (t) => t.date.getTime()) };
  }
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = (latest - times[i]) * scale + i;
  keys.sort();
  const list = new Array<FinanceTransaction>(n);
  const sortedTimes = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const index = keys[i] % scale;
    list[i] = movements[index];
    sortedTimes[i] = times[index];
  }
  // Equal dates sit next to each other, in input order: order them by update.
  for (let i = 0; i < n;) {
    let j = i + 1;
    while (j < n && sortedTimes[j] === sortedTimes[i]) j++;
    if (j - i > 1) {
      const run = list.slice(i, j).sort(_newestFirst);
      for (let k = 0; k < run.length; k++) list[i + k] = run[k];
    }
    i = j;
  }
  return { list, times: sortedTimes };
}

/** A new list of the movements, later `date` first, then later `updatedAt` first. */
export function financeSortNewestFirst(
  movements: readonly FinanceTransaction[],
): FinanceTransaction[] {
  return _sortNewest(movements).list;
}

/** Movements by calendar day, newest day first, each day newest movement first. */
export function financeGroupByDay(
  movements: readonly FinanceTransaction[],
): readonly FinanceDayGroup[] {
  // In newest-first order each day's movements are contiguous and the days
  // come latest first: a group runs on while the dates stay at or after the
  // local midnight of its first movement's day.
  const { list, times } = _sortNewest(movements);
  const groups: FinanceDayGroup[] = [];
  for (let i = 0; i < list.length;) {
    const d = list[i].date;
    const day = financeLocalMidnight(d.getFullYear(), d.getMonth() + 1, d.getDate());
    const dayStart = day.getTime();
    let j = i + 1;
    while (j < list.length && times[j] >= dayStart) j++;
    const transactions = Object.freeze(list.slice(i, j));
    groups.push(
      Object.freeze({
        day,
        transactions,
        totals: FinancePeriodTotals.fromTransactions(transactions),
      }),
    );
    i = j;
  }
  return Object.freeze(groups);
}

/** Sundays at local midnight of the weeks that touch [first, next), oldest first. */
function _weekStarts(first: Date, next: Date): Date[] {
  const starts: Date[] = [];
  for (
    let cursor = startOfWeek(first, { weekStartsOn: 0 });
    cursor < next;
    cursor = addDays(cursor, 7)
  ) {
    starts.push(cursor);
  }
  return starts;
}

function _weekGroup(start: Date, movements: readonly FinanceTransaction[]): FinanceWeekGroup {
  return Object.freeze({
    start,
    end: addDays(start, 6),
    totals: FinancePeriodTotals.fromTransactions(movements),
  });
}

/**
 * The Sunday-to-Saturday weeks that touch the month, newest first, each with
 * the totals of the month's movements that fall in it (movements of the
 * neighbouring months never count, even inside a shared week).
 */
export function financeWeeksOfMonth(
  month: number,
  movements: readonly FinanceTransaction[],
  year: number,
): readonly FinanceWeekGroup[] {
  const first = financeLocalMidnight(year, month, 1);
  const next = financeLocalMidnight(year, month + 1, 1);
  const firstTime = first.getTime();
  const nextTime = next.getTime();
  const starts = _weekStarts(first, next);
  const bounds = [
    ...starts.map((s) => s.getTime()),
    addDays(starts[starts.length - 1], 7).getTime(),
  ];
  const weekMovements: FinanceTransaction[][] = starts.map(() => []);
  for (let i = 0; i < movements.length; i++) {
    const t = movements[i];
    const time = t.date.getTime();
    if (time < firstTime || time >= nextTime) continue;
    for (let w = 0; w < starts.length; w++) {
      if (time >= bounds[w] && time < bounds[w + 1]) {
        weekMovements[w].push(t);
        break;
      }
    }
  }
  const weeks = starts.map((start, w) => _weekGroup(start, weekMovements[w]));
  return Object.freeze(weeks.reverse());
}

/**
 * `financeWeeksOfMonth` for movements that all lie in the month and are in
 * newest-first order (`times` holding their dates): each week is then one
 * contiguous slice, cut from the newest week down.
 */
function _weeksOfSortedMonth(
  month: number,
  year: number,
  list: readonly FinanceTransaction[],
  times: Float64Array,
): readonly FinanceWeekGroup[] {
  const starts = _weekStarts(
    financeLocalMidnight(year, month, 1),
    financeLocalMidnight(year, month + 1, 1),
  );
  const weeks: FinanceWeekGroup[] = [];
  let i = 0;
  for (let w = starts.length - 1; w >= 0; w--) {
    const weekStart = starts[w].getTime();
    let j = i;
    while (j < list.length && times[j] >= weekStart) j++;
    weeks.push(_weekGroup(starts[w], list.slice(i, j)));
    i = j;
  }
  return Object.freeze(weeks);
}

/** Twelve summaries of the year, December first; movements of other years are ignored. */
export function financeMonthsOfYear(
  movements: readonly FinanceTransaction[],
  year: number,
): readonly FinanceMonthSummary[] {
  const start = financeLocalMidnight(year, 1, 1).getTime();
  const end = financeLocalMidnight(year + 1, 1, 1).getTime();
  const inYear = movements.filter((t) => {
    const time = t.date.getTime();
    return time >= start && time < end;
  });
  // Sorted once, newest first: each month is then one contiguous slice,
  // already in the order its weeks and totals are taken in.
  const { list, times } = _sortNewest(inYear);
  const summaries: FinanceMonthSummary[] = [];
  let i = 0;
  for (let month = 12; month >= 1; month--) {
    const monthStart = financeLocalMidnight(year, month, 1).getTime();
    let j = i;
    while (j < list.length && times[j] >= monthStart) j++;
    const bucket = list.slice(i, j);
    summaries.push(
      Object.freeze({
        month,
        weeks: _weeksOfSortedMonth(month, year, bucket, times.subarray(i, j)),
        totals: FinancePeriodTotals.fromTransactions(bucket),
      }),
    );
    i = j;
  }
  return Object.freeze(summaries);
}

/**
 * Cells of a Sunday-first month grid: null before day 1 and after the last
 * day, local midnight of each day in between; 28, 35 or 42 cells.
 */
export function financeCalendarCells(month: number, year: number): readonly (Date | null)[] {
  const first = financeLocalMidnight(year, month, 1);
  const days = financeLocalMidnight(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = [];
  for (let i = 0; i < first.getDay(); i++) cells.push(null);
  for (let d = 1; d <= days; d++) cells.push(financeLocalMidnight(year, month, d));
  while (cells.length % 7 !== 0) cells.push(null);
  return Object.freeze(cells);
}

// ---------------------------------------------------------------- labels

const MONTHS = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sept',
  'oct',
  'nov',
  'dic',
];
// Indexed by Date#getDay (Sunday 0).
const WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "ene 2025", "sept 2025". */
export function financeMonthYearLabel(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "29.12 ~ 04.01". */
export function financeWeekRangeLabel(start: Date, end: Date): string {
  return `${two(start.getDate())}.${two(start.getMonth() + 1)} ~ ${two(end.getDate())}.${two(end.getMonth() + 1)}`;
}

/** "01.2025": month and year. */
export function financeDayMonthLabel(date: Date): string {
  return `${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** "lun". */
export function financeWeekdayLabel(date: Date): string {
  return WEEKDAYS[date.getDay()];
}

/** "lun 06 ene 2025". */
export function financeLongDateLabel(date: Date): string {
  return `${WEEKDAYS[date.getDay()]} ${two(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}
