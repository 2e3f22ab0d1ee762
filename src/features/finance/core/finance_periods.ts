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

const _INCOME = 1;
const _EXPENSE = 2;

/**
 * The newest-first order of a list of movements and what grouping reads of
 * each one: the date in milliseconds, the kind (income, expense or neither)
 * and the amount. Every record is read once, in list order, which is the
 * order the records sit in memory; sorting, cutting the groups and summing
 * them then read only these arrays (the three numbers of a movement side by
 * side, so a movement costs one memory fetch, not three).
 */
interface _Order {
  /** Indexes into the list, newest first (only those inside the bounds). */
  readonly order: Uint32Array;
  /** Three numbers per movement, at 3 × its index: date in milliseconds, kind, amount. */
  readonly facts: Float64Array;
}

/** Below this many movements a comparison sort is as quick as anything else. */
const _BUCKET_MIN = 64;
/** Buckets holding more than this many dates are sorted by comparison. */
const _SMALL_BUCKET = 24;

/**
 * Sorts `order` (movement indexes whose dates in `facts` lie between
 * `earliest` and `latest`) latest first, stably. The span of dates is cut
 * into one bucket per eight movements or so; the indexes are spread into
 * their buckets in one counting pass, and each bucket, a handful of dates, is
 * put in order by insertion (a crowded one, as when many dates are equal, by
 * a comparison sort).
 */
function _bucketSort(
  order: Uint32Array,
  facts: Float64Array,
  latest: number,
  earliest: number,
): void {
  const n = order.length;
  let buckets = 1;
  while (buckets * 8 < n) buckets *= 2;
  const width = Math.max(1, Math.ceil((latest - earliest + 1) / buckets));
  const bucketOf = new Uint32Array(n);
  const starts = new Uint32Array(buckets + 1);
  for (let k = 0; k < n; k++) {
    // (min: the ends of the widest range of dates lie further apart than
    // doubles count exactly)
    const b = Math.min(buckets - 1, Math.floor((latest - facts[order[k] * 3]) / width));
    bucketOf[k] = b;
    starts[b + 1]++;
  }
  for (let b = 0; b < buckets; b++) starts[b + 1] += starts[b];
  const spread = new Uint32Array(n);
  const next = starts.slice(0, buckets);
  for (let k = 0; k < n; k++) spread[next[bucketOf[k]]++] = order[k];
  for (let b = 0; b < buckets; b++) {
    const from = starts[b];
    const to = starts[b + 1];
    if (to - from < 2) continue;
    if (to - from > _SMALL_BUCKET) {
      const sorted = Array.from(spread.subarray(from, to)).sort(
        (x, y) => facts[y * 3] - facts[x * 3] || x - y,
      );
      spread.set(sorted, from);
      continue;
    }
    for (let k = from + 1; k < to; k++) {
      const index = spread[k];
      const time = facts[index * 3];
      let j = k - 1;
      // A bucket's indexes come in list order, so stopping at an equal date
      // keeps the sort stable.
      while (j >= from && facts[spread[j] * 3] < time) {
        spread[j + 1] = spread[j];
        j--;
      }
      spread[j + 1] = index;
    }
  }
  order.set(spread);
}

/**
 * Newest-first order of the movements whose date lies in [from, to) (all of
 * them without bounds). The indexes are sorted by date alone (a bucket sort
 * when there are enough of them, nothing when the list is already newest
 * first, a stable comparison sort otherwise), and runs of equal dates, which
 * that leaves in list order, are then put in `updatedAt` order.
 */
function _newestOrder(
  movements: readonly FinanceTransaction[],
  from = -Infinity,
  to = Infinity,
): _Order {
  const bounded = from !== -Infinity || to !== Infinity;
  const all = movements.length;
  const picked = new Uint32Array(all);
  const facts = new Float64Array(all * 3);
  let n = 0;
  let latest = -Infinity;
  let earliest = Infinity;
  let comparable = true;
  let newestFirst = true;
  let previous = Infinity;
  for (let i = 0; i < all; i++) {
    const t = movements[i];
    const time = t.date.getTime();
    if (!(time >= from && time < to)) {
      // Without bounds nothing is left out, invalid dates included.
      if (bounded) continue;
      comparable = false;
    }
    picked[n++] = i;
    facts[i * 3] = time;
    facts[i * 3 + 1] = t.type === 'income' ? _INCOME : t.type === 'expense' ? _EXPENSE : 0;
    facts[i * 3 + 2] = t.amount;
    if (time > previous) newestFirst = false;
    previous = time;
    if (time > latest) latest = time;
    if (time < earliest) earliest = time;
  }
  const order = picked.subarray(0, n);
  if (!comparable) {
    order.set(Array.from(order).sort((a, b) => _newestFirst(movements[a], movements[b])));
  } else if (!newestFirst) {
    if (n >= _BUCKET_MIN) _bucketSort(order, facts, latest, earliest);
    else order.set(Array.from(order).sort((a, b) => facts[b * 3] - facts[a * 3] || a - b));
  }
  // Equal dates sit next to each other in list order: order them by update.
  for (let k = 0; k < n;) {
    const time = facts[order[k] * 3];
    let j = k + 1;
    while (j < n && facts[order[j] * 3] === time) j++;
    if (j - k > 1) {
      const run = Array.from(order.subarray(k, j)).sort((a, b) =>
        _newestFirst(movements[a], movements[b]),
      );
      order.set(run, k);
    }
    k = j;
  }
  return { order, facts };
}

/** Running income and expense sums, added in the order the movements come. */
class _Sums {
  income = 0;
  expense = 0;

  add(kind: number, amount: number): void {
    if (kind === _INCOME) this.income += amount;
    else if (kind === _EXPENSE) this.expense += amount;
  }

  /** The same totals as `FinancePeriodTotals.fromTransactions` of those movements. */
  totals(): FinancePeriodTotals {
    return new FinancePeriodTotals(roundMoney(this.income), roundMoney(this.expense));
  }
}

/** A new list of the movements, later `date` first, then later `updatedAt` first. */
export function financeSortNewestFirst(
  movements: readonly FinanceTransaction[],
): FinanceTransaction[] {
  const { order } = _newestOrder(movements);
  const list: FinanceTransaction[] = [];
  for (let k = 0; k < order.length; k++) list.push(movements[order[k]]);
  return list;
}

/** Movements by calendar day, newest day first, each day newest movement first. */
export function financeGroupByDay(
  movements: readonly FinanceTransaction[],
): readonly FinanceDayGroup[] {
  // In newest-first order each day's movements are contiguous and the days
  // come latest first: a group runs on while the dates stay at or after the
  // local midnight of its first movement's day. So the calendar fields are
  // read once per day, not once per movement.
  const { order, facts } = _newestOrder(movements);
  const n = order.length;
  const groups: FinanceDayGroup[] = [];
  for (let k = 0; k < n;) {
    const d = movements[order[k]].date;
    const day = financeLocalMidnight(d.getFullYear(), d.getMonth() + 1, d.getDate());
    const dayStart = day.getTime();
    const sums = new _Sums();
    let j = k;
    for (; j < n; j++) {
      const i = order[j];
      if (!(facts[i * 3] >= dayStart)) break;
      sums.add(facts[i * 3 + 1], facts[i * 3 + 2]);
    }
    const transactions = new Array<FinanceTransaction>(j - k);
    for (let r = 0; r < j - k; r++) transactions[r] = movements[order[k + r]];
    groups.push(
      Object.freeze({ day, transactions: Object.freeze(transactions), totals: sums.totals() }),
    );
    k = j;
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

function _weekGroup(start: Date, totals: FinancePeriodTotals): FinanceWeekGroup {
  return Object.freeze({ start, end: addDays(start, 6), totals });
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
  const starts = _weekStarts(first, next);
  const bounds = [
    ...starts.map((s) => s.getTime()),
    addDays(starts[starts.length - 1], 7).getTime(),
  ];
  const weekMovements: FinanceTransaction[][] = starts.map(() => []);
  const firstTime = first.getTime();
  const nextTime = next.getTime();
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
  const weeks = starts.map((start, w) =>
    _weekGroup(start, FinancePeriodTotals.fromTransactions(weekMovements[w])),
  );
  return Object.freeze(weeks.reverse());
}

/** Twelve summaries of the year, December first; movements of other years are ignored. */
export function financeMonthsOfYear(
  movements: readonly FinanceTransaction[],
  year: number,
): readonly FinanceMonthSummary[] {
  // The year's movements are put newest first once; each month, and each
  // week of it, is then a contiguous run of that order, summed in the order
  // its own bucket would be.
  const { order, facts } = _newestOrder(
    movements,
    financeLocalMidnight(year, 1, 1).getTime(),
    financeLocalMidnight(year + 1, 1, 1).getTime(),
  );
  const summaries: FinanceMonthSummary[] = [];
  let k = 0;
  for (let month = 12; month >= 1; month--) {
    const first = financeLocalMidnight(year, month, 1);
    const monthStart = first.getTime();
    const starts = _weekStarts(first, financeLocalMidnight(year, month + 1, 1));
    const monthSums = new _Sums();
    const weeks: FinanceWeekGroup[] = [];
    for (let w = starts.length - 1; w >= 0; w--) {
      // The first week may begin in the month before; it takes only this
      // month's movements, the rest belong to the month that follows here.
      const weekStart = w === 0 ? monthStart : starts[w].getTime();
      const weekSums = new _Sums();
      for (; k < order.length; k++) {
        const i = order[k];
        if (facts[i * 3] < weekStart) break;
        weekSums.add(facts[i * 3 + 1], facts[i * 3 + 2]);
        monthSums.add(facts[i * 3 + 1], facts[i * 3 + 2]);
      }
      weeks.push(_weekGroup(starts[w], weekSums.totals()));
    }
    summaries.push(
      Object.freeze({ month, weeks: Object.freeze(weeks), totals: monthSums.totals() }),
    );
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
