/*
 * Checks the pickers' date helpers on fixed days: first the clamping into a selectable range, then
 * the conversion between calendar days and local Dates. Calendar days are compared through their
 * ISO text, and Dates through their local getters, not the UTC ones.
 */
import { CalendarDate } from '@internationalized/date';
import { describe, expect, test } from 'vitest';
import { calendarDayOf, clampDay, clampRange, localDateTime, localMidnight } from './picker_dates';

const d = (y: number, m: number, day: number) => new CalendarDate(y, m, day);

describe('clamping into the selectable range', () => {
  const first = d(2025, 3, 5);
  const last = d(2026, 3, 5);
  test.each([
    ['before the first', d(2025, 1, 10), first],
    ['the first', first, first],
    ['inside', d(2025, 7, 20), d(2025, 7, 20)],
    ['the last', last, last],
    ['after the last', d(2027, 1, 1), last],
  ])('%s', (_name, day, expected) => {
    expect(clampDay(day, first, last).toString()).toBe(expected.toString());
  });

  // The end is clamped against the already clamped start, not against the first day. With both
  // before the range, the start rises to 2025-03-05 and the end, 2020-02-01, is raised to that
  // same day, leaving a one-day range.
  test.each([
    ['inside stays', [d(2025, 4, 1), d(2025, 4, 9)], ['2025-04-01', '2025-04-09']],
    ['start before the first', [d(2024, 4, 1), d(2025, 4, 9)], ['2025-03-05', '2025-04-09']],
    ['end after the last', [d(2025, 4, 1), d(2030, 1, 1)], ['2025-04-01', '2026-03-05']],
    ['both before the first', [d(2020, 1, 1), d(2020, 2, 1)], ['2025-03-05', '2025-03-05']],
    ['both after the last', [d(2030, 1, 1), d(2030, 2, 1)], ['2026-03-05', '2026-03-05']],
  ])('range: %s', (_name, [start, end], expected) => {
    const r = clampRange({ start, end }, first, last);
    expect([r.start.toString(), r.end.toString()]).toEqual(expected);
  });
});

describe('calendar fields to a local Date', () => {
  test('a day becomes local midnight of that day, and back', () => {
    const m = localMidnight(d(2025, 3, 5));
    // Date counts months from 0 and CalendarDate from 1, so March is 2 here and 3 above.
    expect([m.getFullYear(), m.getMonth(), m.getDate(), m.getHours(), m.getMinutes()]).toEqual([
      2025, 2, 5, 0, 0,
    ]);
    expect(calendarDayOf(m).toString()).toBe('2025-03-05');
    // Just before midnight the local day is still the local day (no UTC shift).
    expect(calendarDayOf(new Date(2025, 2, 5, 23, 59, 59)).toString()).toBe('2025-03-05');
  });

  test('a day at an hour and minute, seconds zero', () => {
    // Seconds and milliseconds are not passed to the Date constructor, which then sets them to 0.
    const t = localDateTime(d(2025, 3, 5), { hour: 14, minute: 7 });
    expect([
      t.getDate(),
      t.getHours(),
      t.getMinutes(),
      t.getSeconds(),
      t.getMilliseconds(),
    ]).toEqual([5, 14, 7, 0, 0]);
  });
});
