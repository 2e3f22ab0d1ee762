// Run in Europe/Madrid too: 29 March 2026 has 23 hours (02:00 → 03:00),
// 25 October 2026 has 25 (03:00 → 02:00).
import { CalendarDate } from '@internationalized/date';
import { describe, expect, test } from 'vitest';
import { calendarDayOf, localDateTime, localMidnight } from './picker_dates';
import { msUntilNextLocalDay, startOfLocalDay } from './use_today';

/**
 * Adds 1 to the month so the list compares directly with a CalendarDate's fields.
 */
const fields = (x: Date) => [
  x.getFullYear(),
  x.getMonth() + 1,
  x.getDate(),
  x.getHours(),
  x.getMinutes(),
];

describe('picked days on the daylight-saving days', () => {
  test.each([
    [new CalendarDate(2026, 3, 29)],
    [new CalendarDate(2026, 3, 30)],
    [new CalendarDate(2026, 10, 25)],
    [new CalendarDate(2026, 10, 26)],
  ])('%s becomes local midnight of that day', (day) => {
    const m = localMidnight(day);
    expect(fields(m)).toEqual([day.year, day.month, day.day, 0, 0]);
    expect(calendarDayOf(m).toString()).toBe(day.toString());
  });

  // The hour and minute go to the Date constructor as clock fields, not as time elapsed since
  // midnight. In Madrid, adding 14 h 7 min to midnight on 29 March would read 15:07, because the
  // clock skips an hour that morning.
  test.each([
    [new CalendarDate(2026, 3, 29), { hour: 14, minute: 7 }, [2026, 3, 29, 14, 7]],
    [new CalendarDate(2026, 3, 29), { hour: 23, minute: 59 }, [2026, 3, 29, 23, 59]],
    [new CalendarDate(2026, 10, 25), { hour: 14, minute: 7 }, [2026, 10, 25, 14, 7]],
    [new CalendarDate(2026, 10, 25), { hour: 0, minute: 30 }, [2026, 10, 25, 0, 30]],
  ])('%s at %j keeps its fields', (day, time, expected) => {
    expect(fields(localDateTime(day, time))).toEqual(expected);
  });

  test('the next day starts at the next local midnight, however long the day', () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Measured from local midnight, the wait until the next day is the whole length of the day,
    // here turned from milliseconds into hours.
    const hours = (y: number, m: number, d: number) =>
      msUntilNextLocalDay(new Date(y, m - 1, d)) / 3_600_000;
    // The 23 and 25 hour days exist on these dates only in zones that change their clocks then, so
    // they are checked only when the run uses this one.
    if (zone === 'Europe/Madrid') {
      expect(hours(2026, 3, 29)).toBe(23);
      expect(hours(2026, 10, 25)).toBe(25);
    }
    expect(hours(2026, 3, 30)).toBe(24);
    // At 23:30 half an hour remains, so adding the wait must land on the 30th.
    const late = new Date(2026, 2, 29, 23, 30);
    expect(startOfLocalDay(new Date(late.getTime() + msUntilNextLocalDay(late))).getDate()).toBe(
      30,
    );
  });
});
