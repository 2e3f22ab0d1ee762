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

/**
 * The newest-first order of a list of movements and what grouping reads of
 * them. Positions k = 0 … n - 1 run newest first: `order[k]` is the index of
 * a movement in the list, `times[k]` its date in milliseconds (NaN for an
 * invalid date: those come last), `income[k]` and `expense[k]` its amount
 * where it is of that kind and 0 where not (adding 0 to a sum that starts
 * at 0 never changes it, so summing needs no test of the kind). The arrays
 * are shared scratch space, good until the next sort.
 */
interface _Order {
  readonly n: number;
  readonly order: Uint32Array;
  readonly times: Float64Array;
  readonly income: Float64Array;
  readonly expense: Float64Array;
  /** How many of the last positions hold movements with an invalid date. */
  readonly invalid: number;
}

/** Below this many movements a comparison sort is as quick as anything else. */
const _BUCKET_MIN = 64;
/** About this many dates share a bucket of the bucket sort. */
const _PER_BUCKET = 8;
/** Buckets holding more than this many dates are sorted by comparison, not insertion. */
const _SMALL_BUCKET = 32;
/** Integers up to this size are exact in a double. */
const _EXACT = 2 ** 53;
/** Kinds of movement as the sort carries them. */
const _OTHER = 0;
const _INCOME = 1;
const _EXPENSE = 2;

/**
 * Scratch arrays of the sort, kept from call to call and grown to the
 * longest list seen: a large typed array costs more to get from the system
 * (and to clear) than filling it does. The functions that use them run to
 * the end without calling out, so one set serves every call.
 */
class _Scratch {
  size = 0;
  /** In list order of the movements taken: index, date, amount, kind. */
  picks = new Uint32Array(0);
  dates = new Float64Array(0);
  amounts = new Float64Array(0);
  kinds = new Uint8Array(0);
  /** The sort's keys and the amounts beside them. */
  keys = new Float64Array(0);
  keyAmounts = new Float64Array(0);
  /** Newest first. */
  order = new Uint32Array(0);
  times = new Float64Array(0);
  income = new Float64Array(0);
  expense = new Float64Array(0);

  fit(n: number): this {
    if (n <= this.size) return this;
    const size = Math.max(n, 2 * this.size, 1024);
    this.size = size;
    this.picks = new Uint32Array(size);
    this.dates = new Float64Array(size);
    this.amounts = new Float64Array(size);
    this.kinds = new Uint8Array(size);
    this.keys = new Float64Array(size);
    this.keyAmounts = new Float64Array(size);
    this.order = new Uint32Array(size);
    this.times = new Float64Array(size);
    this.income = new Float64Array(size);
    this.expense = new Float64Array(size);
    return this;
  }

  /** Writes the movement taken at list position p to sorted position k. */
  place(k: number, p: number): void {
    const amount = this.amounts[p];
    const kind = this.kinds[p];
    this.order[k] = this.picks[p];
    this.times[k] = this.dates[p];
    this.income[k] = kind === _INCOME ? amount : 0;
    this.expense[k] = kind === _EXPENSE ? amount : 0;
  }
}

const _scratch = new _Scratch();

/**
 * Sorts the n movements taken into the list-order arrays of `s` (valid
 * dates between `earliest` and `latest`, of a list of `all`) latest first
 * and, among equal dates, in list order, into its sorted arrays. True where
 * two dates are equal.
 *
 * The span of dates is cut into equal buckets, about `_PER_BUCKET` dates
 * each. Each movement becomes one number, its distance below the top of its
 * bucket, times a power of two above `all`, plus its list index, times 4,
 * plus its kind: the numbers order by date and then by list index. One
 * counting pass spreads them into their buckets, with the amounts beside
 * them, and each bucket (a handful, in the nearest cache) is put in order by
 * insertion; the sorted data is then read off the numbers in one pass, so
 * nothing is fetched from scattered places afterwards. Null where the span
 * of dates is too wide for the numbers to stay exact (dates thousands of
 * years apart).
 */
function _bucketSort(
  s: _Scratch,
  n: number,
  all: number,
  latest: number,
  earliest: number,
): boolean | null {
  let buckets = 1;
  while (buckets * _PER_BUCKET < n) buckets *= 2;
  const width = Math.max(1, Math.ceil((latest - earliest + 1) / buckets));
  let scale = 1;
  while (scale < all) scale *= 2;
  // A bucket found by multiplying may be one off at its edges, so the
  // distances lie within (-width, 2 width).
  if ((2 * width + 1) * scale * 4 > _EXACT) return null;
  const { picks, dates, amounts, kinds, keys, keyAmounts } = s;
  const { order, times, income, expense } = s;
  const perWidth = 1 / width;
  const last = buckets - 1;
  const starts = new Uint32Array(buckets + 1);
  for (let p = 0; p < n; p++) {
    starts[Math.min(last, Math.floor((latest - dates[p]) * perWidth)) + 1]++;
  }
  for (let b = 0; b < buckets; b++) starts[b + 1] += starts[b];
  const next = starts.slice(0, buckets);
  for (let p = 0; p < n; p++) {
    const distance = latest - dates[p];
    const b = Math.min(last, Math.floor(distance * perWidth));
    const to = next[b]++;
    keys[to] = ((distance - b * width) * scale + picks[p]) * 4 + kinds[p];
    keyAmounts[to] = amounts[p];
  }
  const perScale = 1 / scale;
  let ties = false;
  for (let b = 0; b < buckets; b++) {
    const from = starts[b];
    const to = starts[b + 1];
    if (to - from > _SMALL_BUCKET) {
      const run = Array.from({ length: to - from }, (_, r) => from + r).sort(
        (x, y) => keys[x] - keys[y],
      );
      const runKeys = run.map((r) => keys[r]);
      const runAmounts = run.map((r) => keyAmounts[r]);
      keys.set(runKeys, from);
      keyAmounts.set(runAmounts, from);
    } else {
      for (let k = from + 1; k < to; k++) {
        const key = keys[k];
        const amount = keyAmounts[k];
        let j = k - 1;
        while (j >= from && keys[j] > key) {
          keys[j + 1] = keys[j];
          keyAmounts[j + 1] = keyAmounts[j];
          j--;
        }
        keys[j + 1] = key;
        keyAmounts[j + 1] = amount;
      }
    }
    const top = latest - b * width;
    let previous = NaN;
    for (let k = from; k < to; k++) {
      const key = keys[k];
      const kind = key - Math.floor(key * 0.25) * 4;
      const rest = (key - kind) * 0.25;
      const distance = Math.floor(rest * perScale);
      order[k] = rest - distance * scale;
      if (distance === previous) ties = true;
      previous = distance;
      times[k] = top - distance;
      income[k] = kind === _INCOME ? keyAmounts[k] : 0;
      expense[k] = kind === _EXPENSE ? keyAmounts[k] : 0;
    }
  }
  return ties;
}

/**
 * Newest-first order of the movements whose date lies in [from, to) (all of
 * them without bounds, those with an invalid date last, by `updatedAt`).
 * Every record is read once, in list order (the order the records sit in
 * memory). The dates are sorted alone (nothing to do when the list already
 * comes newest first), and runs of equal dates, which that leaves in list
 * order, are then put in `updatedAt` order.
 */
function _newestOrder(
  movements: readonly FinanceTransaction[],
  from = -Infinity,
  to = Infinity,
): _Order {
  const bounded = from !== -Infinity || to !== Infinity;
  const all = movements.length;
  const s = _scratch.fit(all);
  const { picks, dates, amounts, kinds, order, times, income, expense } = s;
  const invalid: number[] = [];
  let n = 0;
  let latest = -Infinity;
  let earliest = Infinity;
  let newestFirst = true;
  let ties = false;
  let previous = Infinity;
  for (let i = 0; i < all; i++) {
    const t = movements[i];
    const time = t.date.getTime();
    if (!(time >= from && time < to)) {
      // Without bounds only invalid dates fall here.
      if (!bounded) invalid.push(i);
      continue;
    }
    const type = t.type;
    picks[n] = i;
    dates[n] = time;
    if (type === 'income') {
      kinds[n] = _INCOME;
      amounts[n] = t.amount;
    } else if (type === 'expense') {
      kinds[n] = _EXPENSE;
      amounts[n] = t.amount;
    } else {
      kinds[n] = _OTHER;
      amounts[n] = 0;
    }
    n++;
    if (time === previous) ties = true;
    else if (time > previous) newestFirst = false;
    previous = time;
    if (time > latest) latest = time;
    if (time < earliest) earliest = time;
  }
  if (newestFirst) {
    for (let k = 0; k < n; k++) s.place(k, k);
  } else {
    const bucketTies = n < _BUCKET_MIN ? null : _bucketSort(s, n, all, latest, earliest);
    if (bucketTies === null) {
      const run = Array.from({ length: n }, (_, p) => p).sort(
        (a, b) => dates[b] - dates[a] || a - b,
      );
      for (let k = 0; k < n; k++) s.place(k, run[k]);
      // Equal dates anywhere in the list now sit side by side.
      ties = true;
    } else {
      ties = bucketTies;
    }
  }
  // Equal dates sit next to each other in list order: order them by update.
  for (let k = 0; ties && k < n;) {
    const time = times[k];
    let j = k + 1;
    while (j < n && times[j] === time) j++;
    if (j - k > 1) {
      const run = Array.from({ length: j - k }, (_, r) => k + r).sort((a, b) =>
        _newestFirst(movements[order[a]], movements[order[b]]),
      );
      const runOrder = run.map((r) => order[r]);
      const runIncome = run.map((r) => income[r]);
      const runExpense = run.map((r) => expense[r]);
      order.set(runOrder, k);
      income.set(runIncome, k);
      expense.set(runExpense, k);
    }
    k = j;
  }
  if (invalid.length > 0) {
    invalid.sort((a, b) => _newestFirst(movements[a], movements[b]));
    for (let r = 0; r < invalid.length; r++) {
      const t = movements[invalid[r]];
      order[n + r] = invalid[r];
      times[n + r] = NaN;
      income[n + r] = t.type === 'income' ? t.amount : 0;
      expense[n + r] = t.type === 'expense' ? t.amount : 0;
    }
  }
  return { n: n + invalid.length, order, times, income, expense, invalid: invalid.length };
}

/** A new list of the movements, later `date` first, then later `updatedAt` first. */
export function financeSortNewestFirst(
  movements: readonly FinanceTransaction[],
): FinanceTransaction[] {
  const { n, order, invalid } = _newestOrder(movements);
  if (invalid > 0) return _comparatorSort(movements);
  const list = new Array<FinanceTransaction>(n);
  for (let k = 0; k < n; k++) list[k] = movements[order[k]];
  return list;
}

/**
 * The plain comparison sort, for a list with invalid dates: the place of
 * those among the others is whatever the engine's sort makes of comparisons
 * without an answer, kept as it has always been.
 */
function _comparatorSort(movements: readonly FinanceTransaction[]): FinanceTransaction[] {
  const order = Array.from(movements.keys()).sort((a, b) =>
    _newestFirst(movements[a], movements[b]),
  );
  for (let k = 0; k < order.length;) {
    const time = movements[order[k]].date.getTime();
    let j = k + 1;
    while (j < order.length && movements[order[j]].date.getTime() === time) j++;
    if (j - k > 1) {
      const run = order.slice(k, j).sort((a, b) => _newestFirst(movements[a], movements[b]));
      order.splice(k, j - k, ...run);
    }
    k = j;
  }
  return order.map((i) => movements[i]);
}

/**
 * Movements by calendar day, newest day first, each day newest movement
 * first; movements with an invalid date come last, in one group whose day is
 * an invalid date.
 */
export function financeGroupByDay(
  movements: readonly FinanceTransaction[],
): readonly FinanceDayGroup[] {
  // In newest-first order each day's movements are contiguous and the days
  // come latest first: a group runs on while the dates stay at or after the
  // local midnight of its first movement's day. So the calendar fields are
  // read once per day, not once per movement.
  const { n, order, times, income, expense } = _newestOrder(movements);
  const groups: FinanceDayGroup[] = [];
  for (let k = 0; k < n;) {
    const d = movements[order[k]].date;
    const day = financeLocalMidnight(d.getFullYear(), d.getMonth() + 1, d.getDate());
    const dayStart = day.getTime();
    let j = k + 1;
    if (Number.isNaN(dayStart)) j = n;
    else while (j < n && times[j] >= dayStart) j++;
    const transactions = new Array<FinanceTransaction>(j - k);
    let incomeSum = 0;
    let expenseSum = 0;
    for (let r = k; r < j; r++) {
      transactions[r - k] = movements[order[r]];
      incomeSum += income[r];
      expenseSum += expense[r];
    }
    groups.push(
      Object.freeze({
        day,
        transactions: Object.freeze(transactions),
        totals: new FinancePeriodTotals(roundMoney(incomeSum), roundMoney(expenseSum)),
      }),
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
  const sorted = _newestOrder(
    movements,
    financeLocalMidnight(year, 1, 1).getTime(),
    financeLocalMidnight(year + 1, 1, 1).getTime(),
  );
  const { n, times, income, expense } = sorted;
  const summaries: FinanceMonthSummary[] = [];
  let k = 0;
  for (let month = 12; month >= 1; month--) {
    const first = financeLocalMidnight(year, month, 1);
    const monthStart = first.getTime();
    const starts = _weekStarts(first, financeLocalMidnight(year, month + 1, 1));
    let monthIncome = 0;
    let monthExpense = 0;
    const weeks: FinanceWeekGroup[] = [];
    for (let w = starts.length - 1; w >= 0; w--) {
      // The first week may begin in the month before; it takes only this
      // month's movements, the rest belong to the month that follows here.
      const weekStart = w === 0 ? monthStart : starts[w].getTime();
      let weekIncome = 0;
      let weekExpense = 0;
      for (; k < n && times[k] >= weekStart; k++) {
        weekIncome += income[k];
        weekExpense += expense[k];
        monthIncome += income[k];
        monthExpense += expense[k];
      }
      weeks.push(
        _weekGroup(
          starts[w],
          new FinancePeriodTotals(roundMoney(weekIncome), roundMoney(weekExpense)),
        ),
      );
    }
    summaries.push(
      Object.freeze({
        month,
        weeks: Object.freeze(weeks),
        totals: new FinancePeriodTotals(roundMoney(monthIncome), roundMoney(monthExpense)),
      }),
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

/** The Spanish abbreviation of month 1 to 12: "ene" … "sept" … "dic". */
export function financeMonthAbbreviation(month: number): string {
  return MONTHS[month - 1];
}

// Indexed by Date#getDay (Sunday 0).
const WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "ene 2025", "sept 2025". */
export function financeMonthYearLabel(date: Date): string {
  return `${financeMonthAbbreviation(date.getMonth() + 1)} ${date.getFullYear()}`;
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
  return `${WEEKDAYS[date.getDay()]} ${two(date.getDate())} ${financeMonthAbbreviation(date.getMonth() + 1)} ${date.getFullYear()}`;
}
