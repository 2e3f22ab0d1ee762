/*
 * Checks the filter rules of the movements screen: how the set parts are counted, when a date
 * range is given back, and which movements pass. Each case builds a filter and asks it about a
 * movement from the shared fixture. Dates are made in the zone of the test run, because the filter
 * works in whole local days; the clock-change rows say the most where clocks change on those days.
 */
import { describe, expect, it } from 'vitest';
import { movement } from '@/features/finance/domain/test_fixtures';
import { FinanceTransactionFilters } from './finance_providers';

/**
 * Months are 1-based here and shifted for Date, so at(2026, 3, 9) is local midnight on 9 March.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, m - 1, d, h, mi, s);

describe('FinanceTransactionFilters', () => {
  it('the empty filter: nothing active, matches everything, no range', () => {
    const f = FinanceTransactionFilters.empty;
    expect([f.activeCount, f.isActive, f.dateRange]).toEqual([0, false, null]);
    expect(f.matches(movement({ type: 'transfer', categoryId: null, toAccountId: 'b' }))).toBe(
      true,
    );
  });

  // One day bound or two count as a single part, but a range needs both. The fourth row gives
  // account 1 + category 1 + days 1 = 3.
  it.each([
    [{ from: at(2026, 3, 1) }, 1, false],
    [{ to: at(2026, 3, 1) }, 1, false],
    [{ from: at(2026, 3, 1), to: at(2026, 3, 9) }, 1, true],
    [{ accountId: 'a', categoryId: 'c', from: at(2026, 3, 1), to: at(2026, 3, 9) }, 3, true],
    [{ accountId: 'a' }, 1, false],
  ])('%j counts %d parts (range: %s)', (init, count, hasRange) => {
    const f = new FinanceTransactionFilters(init);
    expect(f.activeCount).toBe(count);
    expect(f.isActive).toBe(true);
    expect(f.dateRange !== null).toBe(hasRange);
  });

  it('preset range gives the first and last day as set', () => {
    const from = at(2026, 3, 1, 15);
    const to = at(2026, 3, 9, 8);
    const range = new FinanceTransactionFilters({ from, to }).dateRange!;
    expect([range.start.getTime(), range.end.getTime()]).toEqual([from.getTime(), to.getTime()]);
  });

  it('an account filter takes a transfer by either end; a category filter never takes one', () => {
    const transfer = movement({
      type: 'transfer',
      accountId: 'A',
      toAccountId: 'B',
      categoryId: null,
    });
    expect(new FinanceTransactionFilters({ accountId: 'A' }).matches(transfer)).toBe(true);
    expect(new FinanceTransactionFilters({ accountId: 'B' }).matches(transfer)).toBe(true);
    expect(new FinanceTransactionFilters({ accountId: 'C' }).matches(transfer)).toBe(false);
    expect(new FinanceTransactionFilters({ categoryId: 'c' }).matches(transfer)).toBe(false);
    expect(
      new FinanceTransactionFilters({ categoryId: 'c' }).matches(movement({ categoryId: 'c' })),
    ).toBe(true);
  });

  // A fixed 24 hours would fail both clock-change rows in Madrid: from 29 March it ends at 01:00
  // on the 30th and lets 00:30 in, and from 25 October it ends at 23:00 and drops 23:30.
  it.each([
    // whole local days at both ends, whatever the time of day in the filter
    ['last second of the last day', { to: at(2026, 3, 9, 10) }, at(2026, 3, 9, 23, 59, 59), true],
    ['midnight after the last day', { to: at(2026, 3, 9, 10) }, at(2026, 3, 10), false],
    ['midnight of the first day', { from: at(2026, 3, 9, 18) }, at(2026, 3, 9), true],
    ['just before the first day', { from: at(2026, 3, 9, 18) }, at(2026, 3, 8, 23, 59, 59), false],
    // the last day is 23 hours long where clocks move forward (29 March in Madrid)
    ['after a 23-hour last day', { to: at(2026, 3, 29) }, at(2026, 3, 30, 0, 30), false],
    ['late on a 25-hour last day', { to: at(2026, 10, 25) }, at(2026, 10, 25, 23, 30), true],
    ['from after to', { from: at(2026, 3, 10), to: at(2026, 3, 9) }, at(2026, 3, 9, 12), false],
  ])('%s', (_name, init, date, expected) => {
    expect(new FinanceTransactionFilters(init).matches(movement({ date }))).toBe(expected);
  });
});
