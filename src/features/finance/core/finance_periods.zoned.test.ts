/*
 * Checks the date ranges, totals, groupings, calendar cells and labels of the finance screens in
 * local time. The early blocks use hand-computed expectations around year ends, leap days and
 * Madrid's clock changes, which take effect when the process runs under that zone's rules. The
 * last block compares the fast sort and the groupings built on it with simple reference versions
 * over seeded lists. Those lists are chosen by length, order and span of dates, because these
 * decide which path the sort takes.
 */
import { describe, expect, it } from 'vitest';
import { movement } from '@/features/finance/domain/test_fixtures';
import {
  FinanceDateRange,
  FinancePeriodTotals,
  financeCalendarCells,
  financeDayMonthLabel,
  financeDaysRange,
  financeGroupByDay,
  financeLocalMidnight,
  financeLongDateLabel,
  financeMonthRange,
  financeMonthYearLabel,
  financeMonthsOfYear,
  financeNextLocalMidnight,
  financeSortNewestFirst,
  financeWeekRangeLabel,
  financeWeekdayLabel,
  financeWeeksOfMonth,
  financeYearRange,
} from './finance_periods';

/**
 * Takes months 1 to 12 and gives a local date-time. The Date constructor maps years 0 to 99 to
 * 19xx, so early years in these tests go through `financeLocalMidnight` instead.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s);
/** Local calendar text of a date-time, e.g. "2025-03-30 00:00". */
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('days and ranges', () => {
  it('rolls local midnights over as calendar arithmetic does', () => {
    // Month 13 reaches setFullYear as month index 12, which rolls into January of the next year;
    // day 0 in the next two lines steps back to the last day of February, 28 or 29 in a leap year.
    expect(local(financeLocalMidnight(2025, 13, 1))).toBe('2026-01-01 00:00');
    expect(local(financeLocalMidnight(2025, 3, 0))).toBe('2025-02-28 00:00');
    expect(local(financeLocalMidnight(2024, 3, 0))).toBe('2024-02-29 00:00');
    // Passing 50 straight to the Date constructor would give 1950.
    expect(financeLocalMidnight(50, 1, 1).getFullYear()).toBe(50);
  });

  // A fixed step of 24 hours would miss midnight on both Madrid dates: from 30 March 00:00 (a day
  // of 23 hours) it lands on 31 March 01:00, and from 26 October 00:00 (25 hours) on 23:00 of the
  // same day.
  it.each([
    // the short and the long day of Madrid, and ordinary days
    [at(2025, 3, 30, 12), '2025-03-31 00:00'],
    [at(2025, 10, 26, 12), '2025-10-27 00:00'],
    [at(2025, 12, 31, 23, 59, 59), '2026-01-01 00:00'],
    [at(2025, 1, 6), '2025-01-07 00:00'],
  ])('the day of %s ends at the next local midnight, %s', (date, next) => {
    expect(local(financeNextLocalMidnight(date))).toBe(next);
  });

  it('makes half-open month, year and day ranges, across year ends', () => {
    const december = financeMonthRange(at(2025, 12, 17, 15));
    expect([local(december.start), local(december.end)]).toEqual([
      '2025-12-01 00:00',
      '2026-01-01 00:00',
    ]);
    // The last second of the month is inside and the first instant of the next is outside, so
    // adjoining months share no movement and leave none out.
    expect(december.contains(at(2025, 12, 31, 23, 59, 59))).toBe(true);
    expect(december.contains(at(2026, 1, 1))).toBe(false);
    expect(december.contains(at(2025, 12, 1))).toBe(true);

    const year = financeYearRange(2025);
    expect([local(year.start), local(year.end)]).toEqual(['2025-01-01 00:00', '2026-01-01 00:00']);

    // Both arguments have a time of day that must be dropped: the range opens at midnight of the
    // first day and closes at the midnight after the last, so 2 January counts whole.
    const days = financeDaysRange(at(2025, 12, 30, 18), at(2026, 1, 2, 7));
    expect([local(days.start), local(days.end)]).toEqual(['2025-12-30 00:00', '2026-01-03 00:00']);
    const march = financeMonthRange(at(2025, 3, 30, 5));
    expect(local(march.end)).toBe('2025-04-01 00:00');
  });

  it('compares ranges by their instants and gives a key that agrees', () => {
    const a = new FinanceDateRange(at(2025, 1, 1), at(2025, 2, 1));
    // Built from a mid-month date in the afternoon, yet it must be equal to the range written out
    // by hand, because equality rests on the two instants alone.
    const b = financeMonthRange(at(2025, 1, 20, 13));
    expect(a.equals(b)).toBe(true);
    expect(a.key).toBe(b.key);
    // Equal ranges must hash alike. No hash is compared for the unequal range below, since
    // different keys may collide in 32 bits.
    expect(a.hashCode()).toBe(b.hashCode());
    const c = new FinanceDateRange(at(2025, 1, 1), at(2025, 2, 2));
    expect(a.equals(c)).toBe(false);
    expect(a.key).not.toBe(c.key);
  });
});

// The numbers of each row are the expected income, expense and balance, compared exactly, so
// leftover binary fractions would fail. In the last row three amounts of 0.004 add up to 0.012 and
// round to 0.01; rounding each one first would give 0. The fee row also shows that a movement
// built without a type is an expense.
describe('FinancePeriodTotals', () => {
  it.each([
    [
      'two incomes sum exactly',
      [movement({ type: 'income', amount: 10.1 }), movement({ type: 'income', amount: 20.2 })],
      30.3,
      0,
      30.3,
    ],
    [
      'transfers and fees never count',
      [movement({ type: 'transfer', amount: 500, fee: 5, toAccountId: 'B' })],
      0,
      0,
      0,
    ],
    ['an expense fee never counts', [movement({ amount: 40, fee: 3 })], 0, 40, -40],
    ['an empty list gives zeros', [], 0, 0, 0],
    [
      'the sums are rounded once at the end',
      Array.from({ length: 3 }, () => movement({ type: 'income', amount: 0.004 })),
      0.01,
      0,
      0.01,
    ],
  ])('%s', (_name, list, income, expense, balance) => {
    const totals = FinancePeriodTotals.fromTransactions(list);
    expect([totals.income, totals.expense, totals.balance]).toEqual([income, expense, balance]);
  });
});

describe('financeGroupByDay', () => {
  it('groups by calendar day, newest day first, newest movement first', () => {
    const morning = movement({ id: 'morning', date: at(2025, 3, 30, 9) });
    const evening = movement({
      id: 'evening',
      type: 'income',
      amount: 25,
      date: at(2025, 3, 30, 18),
    });
    const lastMinute = movement({ id: 'late', date: at(2025, 3, 30, 23, 59, 59) });
    const older = movement({ id: 'older', date: at(2025, 3, 29, 23, 59, 59) });
    const newer = movement({ id: 'newer', date: at(2025, 3, 31, 0) });
    // The list comes in no order and is short, so the sort takes its comparison path. The
    // neighbours at 23:59:59 on the 29th and 00:00 on the 31st must not slip into the group of the
    // 30th.
    const groups = financeGroupByDay([older, morning, newer, lastMinute, evening]);
    expect(groups.map((g) => local(g.day))).toEqual([
      '2025-03-31 00:00',
      '2025-03-30 00:00',
      '2025-03-29 00:00',
    ]);
    expect(groups[1].transactions.map((t) => t.id)).toEqual(['late', 'evening', 'morning']);
    // The income of 25 is the evening movement; the expense of 20 is the sum of the other two,
    // which keep the fixture's own amount.
    expect([groups[1].totals.income, groups[1].totals.expense]).toEqual([25, 20]);
    expect(Object.isFrozen(groups) && Object.isFrozen(groups[1].transactions)).toBe(true);
  });

  // With equal dates the list already counts as newest first, so no date sort runs and the pass
  // over equal dates has to swap the two by itself.
  it('puts the later update first on equal dates', () => {
    const date = at(2025, 1, 6, 12);
    const first = movement({ id: 'first', date, updatedAt: at(2025, 1, 6, 12, 1) });
    const second = movement({ id: 'second', date, updatedAt: at(2025, 1, 6, 12, 5) });
    expect(financeGroupByDay([first, second])[0].transactions.map((t) => t.id)).toEqual([
      'second',
      'first',
    ]);
  });

  // The sort picks its path by the number of valid dates: 3 stays under the threshold of 64 and is
  // compared directly, while 100 goes through the buckets. Invalid dates are set aside before
  // either path and appended afterwards.
  it.each([
    ['a few', 3],
    ['many (the bucket sort)', 100],
  ])('puts %s movements with an invalid date last, in one group, after the others', (_n, count) => {
    const valid = Array.from({ length: count }, (_, i) =>
      movement({ id: `v${i}`, date: at(2025, 1 + (i % 12), 1 + (i % 28), i % 24) }),
    );
    const invalid = [1, 3].map((h) =>
      movement({
        id: `x${h}`,
        type: 'income',
        amount: h,
        date: new Date(NaN),
        updatedAt: at(2025, 1, 1, h),
      }),
    );
    // One invalid date leads the list and one ends it, so list position can't explain their place
    // at the end. Between themselves the later update goes first, x3 before x1, and their incomes
    // 3 and 1 add up to 4.
    const groups = financeGroupByDay([invalid[0], ...valid, invalid[1]]);
    const last = groups[groups.length - 1];
    expect(Number.isNaN(last.day.getTime())).toBe(true);
    expect(last.transactions.map((t) => t.id)).toEqual(['x3', 'x1']);
    expect(last.totals.income).toBe(4);
    // The invalid dates must leave no trace in the other groups, which have to match those of the
    // valid movements alone.
    expect(groups.slice(0, -1)).toEqual(financeGroupByDay(valid));
  });

  it('keeps days apart across year ends and gives nothing for nothing', () => {
    const groups = financeGroupByDay([
      movement({ date: at(2025, 12, 31, 23, 59) }),
      movement({ date: at(2026, 1, 1, 0, 0) }),
    ]);
    expect(groups.map((g) => local(g.day))).toEqual(['2026-01-01 00:00', '2025-12-31 00:00']);
    expect(financeGroupByDay([])).toEqual([]);
  });
});

describe('financeWeeksOfMonth', () => {
  // One month starting on each weekday (first-day weekday, Sunday = 0).
  it.each([
    [2026, 2, 0, ['2026-02-01', '2026-02-08', '2026-02-15', '2026-02-22']],
    [2025, 9, 1, ['2025-08-31', '2025-09-07', '2025-09-14', '2025-09-21', '2025-09-28']],
    [2025, 4, 2, ['2025-03-30', '2025-04-06', '2025-04-13', '2025-04-20', '2025-04-27']],
    [2025, 1, 3, ['2024-12-29', '2025-01-05', '2025-01-12', '2025-01-19', '2025-01-26']],
    [2026, 1, 4, ['2025-12-28', '2026-01-04', '2026-01-11', '2026-01-18', '2026-01-25']],
    [
      2025,
      8,
      5,
      ['2025-07-27', '2025-08-03', '2025-08-10', '2025-08-17', '2025-08-24', '2025-08-31'],
    ],
    [
      2025,
      3,
      6,
      ['2025-02-23', '2025-03-02', '2025-03-09', '2025-03-16', '2025-03-23', '2025-03-30'],
    ],
  ])('%i-%i (starts on weekday %i)', (year, month, weekday, starts) => {
    // Guards the table itself: the rows claim to cover every weekday a month can start on, and a
    // wrong row would quietly lose that coverage.
    expect(financeLocalMidnight(year, month, 1).getDay()).toBe(weekday);
    const weeks = financeWeeksOfMonth(month, [], year);
    // Rows list the Sundays oldest first, while the function returns the newest week first. The
    // number of weeks is checked along with them: 28 days from a Sunday fill 4 weeks, while 31
    // days from a Friday need 5 + 31 = 36 places and so 6 weeks.
    expect(weeks.map((w) => local(w.start))).toEqual(
      [...starts].reverse().map((s) => `${s} 00:00`),
    );
    for (const w of weeks) {
      expect(w.start.getDay()).toBe(0);
      expect(w.end.getDay()).toBe(6);
      expect(w.end.getHours()).toBe(0);
      // The expected Saturday is found by adding 6 to the day field, not by adding milliseconds,
      // so it stays on midnight in a week where the clocks change.
      expect(local(w.end)).toBe(
        local(new Date(w.start.getFullYear(), w.start.getMonth(), w.start.getDate() + 6)),
      );
    }
  });

  // Amounts are powers of two, so each total tells exactly which movements it holds.
  it('counts only the month’s movements, each in its own week', () => {
    const list = [
      movement({ amount: 1, date: at(2025, 2, 28, 12) }), // February, inside the first March week
      movement({ amount: 2, date: at(2025, 3, 1, 0) }),
      movement({ amount: 4, date: at(2025, 3, 29, 23, 59, 59) }),
      movement({ amount: 8, date: at(2025, 3, 30, 0) }),
      movement({ amount: 16, date: at(2025, 3, 31, 23, 59) }),
      movement({ amount: 32, date: at(2025, 4, 1, 0) }), // April, inside the last March week
    ];
    const weeks = financeWeeksOfMonth(3, list, 2025);
    // Newest week first: 8 + 16 = 24 from 30 and 31 March, 4 from the last second of 29 March,
    // three empty weeks, then 2 from 1 March. The 1 of February and the 32 of April lie inside
    // shared weeks but appear nowhere.
    expect(weeks.map((w) => w.totals.expense)).toEqual([24, 4, 0, 0, 0, 2]);
    expect([local(weeks[0].start), local(weeks[0].end)]).toEqual([
      '2025-03-30 00:00',
      '2025-04-05 00:00',
    ]);
  });

  it('keeps whole calendar weeks across the end of summer time', () => {
    // In Madrid 25 October 2026 has 25 hours; a week of 7 × 24 h would end an
    // hour early and leave a stray week starting on Saturday 31 at 23:00.
    const late = movement({ amount: 7, date: at(2026, 10, 31, 23, 30) });
    // The movement at 23:30 sits in the very hour that a step of 7 × 24 hours would cut off the
    // week, so its total shows that the week runs to the true midnight.
    const weeks = financeWeeksOfMonth(10, [late], 2026);
    expect(weeks).toHaveLength(5);
    expect([local(weeks[0].start), local(weeks[0].end)]).toEqual([
      '2026-10-25 00:00',
      '2026-10-31 00:00',
    ]);
    expect(weeks[0].totals.expense).toBe(7);
  });
});

describe('financeMonthsOfYear', () => {
  it('always gives twelve months, December first, zero where nothing happened', () => {
    const months = financeMonthsOfYear([], 2025);
    expect(months.map((m) => m.month)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    for (const m of months) {
      expect(m.totals.balance).toBe(0);
      // Four is the least possible: a February of 28 days that starts on a Sunday. Months without
      // movements still carry all their weeks.
      expect(m.weeks.length).toBeGreaterThanOrEqual(4);
      expect(m.weeks.every((w) => w.totals.income === 0 && w.totals.expense === 0)).toBe(true);
    }
  });

  it('buckets by month and ignores other years', () => {
    const months = financeMonthsOfYear(
      [
        movement({ amount: 1, date: at(2024, 12, 31, 23, 59, 59) }),
        movement({ amount: 2, date: at(2025, 1, 1, 0) }),
        movement({ type: 'income', amount: 50, date: at(2025, 3, 30, 12) }),
        movement({ amount: 4, date: at(2025, 12, 31, 23, 59, 59) }),
        movement({ amount: 8, date: at(2026, 1, 1, 0) }),
      ],
      2025,
    );
    const byMonth = new Map(months.map((m) => [m.month, m]));
    expect(byMonth.get(1)!.totals.expense).toBe(2);
    expect(byMonth.get(12)!.totals.expense).toBe(4);
    expect(byMonth.get(3)!.totals.balance).toBe(50);
    // 30 March 2025 is a Sunday, so it opens the last week of March, which comes first in the
    // list.
    expect(byMonth.get(3)!.weeks[0].totals.income).toBe(50);
    // 2 + 4 = 6 over all months, so neither the 1 of 2024 nor the 8 of 2026 leaked into a
    // neighbouring month.
    expect(months.reduce((sum, m) => sum + m.totals.expense, 0)).toBe(6);
  });
});

describe('financeCalendarCells', () => {
  // The third number is the weekday of day 1, which equals the empty cells before it. The total is
  // that number plus the days of the month, rounded up to whole weeks: 3 + 31 = 34 gives 35, and 6
  // + 30 = 36 gives 42.
  it.each([
    [2026, 2, 0, 28],
    [2025, 9, 1, 35],
    [2025, 4, 2, 35],
    [2025, 1, 3, 35],
    [2026, 1, 4, 35],
    [2025, 8, 5, 42],
    [2025, 3, 6, 42],
    [2025, 11, 6, 42],
  ])('%i-%i: %i leading empty cells, %i cells', (year, month, leading, count) => {
    const cells = financeCalendarCells(month, year);
    const days = financeLocalMidnight(year, month + 1, 0).getDate();
    expect(cells).toHaveLength(count);
    expect(cells.slice(0, leading).every((c) => c === null)).toBe(true);
    const dates = cells.slice(leading, leading + days);
    expect(dates.map((d) => local(d!))).toEqual(
      Array.from({ length: days }, (_, i) => local(financeLocalMidnight(year, month, i + 1))),
    );
    expect(cells.slice(leading + days).every((c) => c === null)).toBe(true);
    // Fewer than seven cells after the last day means that no wholly empty row is added to reach a
    // fixed height.
    expect(count - leading - days).toBeLessThan(7);
  });
});

describe('labels', () => {
  // "mar" stands for both March and Tuesday, and each meaning has its own row. The last row takes
  // its weekday from the function under test, so what it really pins is the day, the month and a
  // three-digit year without padding.
  it.each([
    [financeMonthYearLabel(at(2025, 1, 6)), 'ene 2025'],
    [financeMonthYearLabel(at(2025, 9, 30, 23)), 'sept 2025'],
    [financeMonthYearLabel(at(2025, 3, 1)), 'mar 2025'],
    [financeWeekRangeLabel(at(2025, 12, 28), at(2026, 1, 3)), '28.12 ~ 03.01'],
    [financeWeekRangeLabel(at(2024, 12, 29), at(2025, 1, 4)), '29.12 ~ 04.01'],
    [financeDayMonthLabel(at(2025, 1, 31)), '01.2025'],
    [financeDayMonthLabel(at(2025, 11, 2)), '11.2025'],
    [financeWeekdayLabel(at(2025, 1, 6)), 'lun'],
    [financeWeekdayLabel(at(2025, 1, 7)), 'mar'],
    [financeWeekdayLabel(at(2025, 1, 8)), 'mié'],
    [financeWeekdayLabel(at(2025, 1, 11)), 'sáb'],
    [financeWeekdayLabel(at(2025, 1, 12)), 'dom'],
    [financeLongDateLabel(at(2025, 1, 6, 8)), 'lun 06 ene 2025'],
    [financeLongDateLabel(at(2025, 9, 14)), 'dom 14 sept 2025'],
    [
      financeLongDateLabel(financeLocalMidnight(987, 8, 1)),
      `${financeWeekdayLabel(financeLocalMidnight(987, 8, 1))} 01 ago 987`,
    ],
  ])('%s', (label, expected) => {
    expect(label).toBe(expected);
  });
});

describe('newest-first order and the grouping built on it', () => {
  // Repeatable pseudo-random movements: each call starts again from the same seed, so equal
  // arguments give equal data and a failure can be reproduced. Kinds rotate through income,
  // expense and transfer, and updates fall 0 to 4 seconds after the date, so equal dates often
  // differ in update time.
  function seeded(count: number, spanDays: number, startDate = at(2025, 1, 1)) {
    let seed = 7;
    const random = () => {
      // Math.imul keeps the low 32 bits of the product, where a plain multiplication would lose
      // them to rounding; >>> 0 makes the state unsigned, so the result lies in [0, 1).
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    const base = startDate.getTime();
    return Array.from({ length: count }, (_, i) => {
      // Whole minutes, so equal dates (ties) happen often.
      const date = new Date(base + Math.floor(random() * spanDays * 1440) * 60_000);
      return movement({
        id: `m${i}`,
        type: (['income', 'expense', 'transfer'] as const)[i % 3],
        amount: Math.round(random() * 100_000) / 100,
        date,
        updatedAt: new Date(date.getTime() + Math.floor(random() * 5) * 1000),
      });
    });
  }

  // The spread copies the list first because sort works in place, and the same lists feed both
  // sides of a comparison.
  const reference = (list: readonly ReturnType<typeof movement>[]) =>
    [...list].sort(
      (a, b) =>
        b.date.getTime() - a.date.getTime() || b.updatedAt.getTime() - a.updatedAt.getTime(),
    );
  // Movements with both times equal give the same key, so comparing keys leaves the order among
  // them open.
  const orderKey = (t: ReturnType<typeof movement>) =>
    `${t.date.getTime()}/${t.updatedAt.getTime()}`;

  // Each list aims at one path of the sort. The 40 movements share at most 29 distinct minutes
  // (0.02 × 1440 = 28.8), so ties are certain. The 200 at one instant overfill a bucket beyond 32,
  // which is then sorted by comparison. The 202 with years -100,000 and 100,000 are enough for
  // buckets, but their span is too wide for exact keys, so the sort falls back to comparison.
  it.each([
    ['a year of movements', seeded(3000, 365)],
    ['a month of movements with many equal dates', seeded(3000, 30)],
    ['a short list with equal dates far apart in it', seeded(40, 0.02)],
    [
      'dates far apart (the comparator path)',
      [
        ...seeded(50, 3),
        movement({ date: financeLocalMidnight(-100_000, 1, 1) }),
        movement({ date: financeLocalMidnight(100_000, 1, 1) }),
      ],
    ],
    ['a list already newest first', reference(seeded(500, 30))],
    [
      'hundreds of movements at one instant among others (crowded buckets)',
      [
        ...seeded(300, 10),
        ...Array.from({ length: 200 }, (_, i) =>
          movement({
            id: `same${i}`,
            date: at(2025, 1, 5, 12),
            updatedAt: new Date(at(2025, 1, 5, 12).getTime() + (i % 7) * 1000),
          }),
        ),
      ],
    ],
    [
      'many movements with dates far apart',
      [
        ...seeded(200, 3),
        movement({ date: financeLocalMidnight(-100_000, 1, 1) }),
        movement({ date: financeLocalMidnight(100_000, 1, 1) }),
      ],
    ],
    ['one movement', seeded(1, 1)],
    ['nothing', []],
  ])('sorts %s like the plain comparator', (_name, list) => {
    const sorted = financeSortNewestFirst(list);
    expect(sorted.map(orderKey)).toEqual(reference(list).map(orderKey));
    // Matching keys alone would not notice a movement lost and another doubled; a doubled one
    // would make this set smaller.
    expect(new Set(sorted)).toEqual(new Set(list));
  });

  // Instants on both sides of each local midnight around Madrid's two
  // changes of time (a day of 23 hours and one of 25), of the changes
  // themselves (the hour 02:00-03:00 of 26 October comes twice: the UTC
  // instants tell them apart) and of the year's end, among enough others for
  // the bucket sort to run.
  const aroundChanges = () => {
    const ms = 1;
    const instants = [
      ...[
        [2025, 3, 29],
        [2025, 3, 30],
        [2025, 3, 31],
        [2025, 10, 25],
        [2025, 10, 26],
        [2025, 10, 27],
        [2026, 1, 1],
      ].flatMap(([y, m, d]) => {
        const midnight = financeLocalMidnight(y, m, d).getTime();
        // The last millisecond of one day, the midnight itself and the first millisecond after it:
        // the first must land in the day before, the other two in the new day.
        return [midnight - ms, midnight, midnight + ms];
      }),
      Date.UTC(2025, 2, 30, 0, 59, 59, 999), // 01:59:59.999 in Madrid, just before the jump
      Date.UTC(2025, 2, 30, 1, 0, 0, 0), // 03:00 in Madrid, just after it
      Date.UTC(2025, 9, 26, 0, 30), // 02:30 in Madrid, summer time
      Date.UTC(2025, 9, 26, 1, 0), // 02:00 in Madrid again, winter time
      Date.UTC(2025, 9, 26, 1, 30), // 02:30 in Madrid, winter time
    ];
    // 120 seeded movements and 26 edge instants make 146, above the 64 the bucket sort needs.
    // Amounts in steps of 0.1 have no exact binary form, so the totals also test the rounding of
    // sums.
    const list = [
      ...seeded(120, 365),
      ...instants.map((time, i) =>
        movement({
          id: `edge${i}`,
          type: i % 2 === 0 ? 'income' : 'expense',
          amount: 0.1 * (i + 1),
          date: new Date(time),
          updatedAt: new Date(time + (i % 3) * 1000),
        }),
      ),
    ];
    // Mixed in, not appended: the list comes in no order at all.
    return list
      .map((t, i) => [((i * 7919) % 1009) + i / 1e6, t] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([, t]) => t);
  };

  it.each([
    ['in any order', seeded(3000, 365)],
    ['already newest first', reference(seeded(3000, 365))],
    ['around the changes of time and local midnights', aroundChanges()],
  ])('groups a year given %s like the straightforward bucket-and-sort reading', (_name, list) => {
    const groups = financeGroupByDay(list);
    const days = new Map<string, ReturnType<typeof movement>[]>();
    for (const t of list) {
      // The key is zero-padded calendar text, so for these four-digit years sorting it as text and
      // reversing gives the days newest first. Both passes through 02:30 on 26 October fall under
      // the same key.
      const key = local(
        financeLocalMidnight(t.date.getFullYear(), t.date.getMonth() + 1, t.date.getDate()),
      );
      days.set(key, [...(days.get(key) ?? []), t]);
    }
    expect(groups.map((g) => local(g.day))).toEqual([...days.keys()].sort().reverse());
    for (const g of groups) {
      // Each day is sorted by the reference before it is summed, so both sides add the amounts in
      // the same order of dates and updates.
      const expected = reference(days.get(local(g.day))!);
      expect(g.transactions.map(orderKey)).toEqual(expected.map(orderKey));
      expect(g.totals).toEqual(FinancePeriodTotals.fromTransactions(expected));
    }
  });

  // 400 days from 15 December 2024 reach into January 2026, so the lists hold movements on both
  // sides of 2025 that must be ignored.
  it.each([
    ['in any order', seeded(3000, 400, at(2024, 12, 15))],
    ['already newest first', reference(seeded(3000, 400, at(2024, 12, 15)))],
    ['around the changes of time and local midnights', aroundChanges()],
  ])(
    'gives each month, given %s, the weeks and totals of financeWeeksOfMonth of its bucket',
    (_name, list) => {
      const months = financeMonthsOfYear(list, 2025);
      for (const summary of months) {
        const range = financeMonthRange(financeLocalMidnight(2025, summary.month, 1));
        // The month's movements are picked by its half-open range and put newest first, then given
        // to `financeWeeksOfMonth`, which assigns weeks by testing bounds. `financeMonthsOfYear`
        // instead walks one sorted run, so agreement here checks two separate ways of cutting
        // weeks.
        const bucket = reference(list.filter((t) => range.contains(t.date)));
        expect(summary.totals).toEqual(FinancePeriodTotals.fromTransactions(bucket));
        expect(summary.weeks).toEqual(financeWeeksOfMonth(summary.month, bucket, 2025));
      }
    },
  );
});
