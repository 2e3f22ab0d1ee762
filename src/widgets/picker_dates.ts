// Day and time values of the pickers. A picked day is a calendar date
// (year, month, day) and becomes a local Date from those fields alone,
// never through UTC, so a day stays that day in every zone; the initial day
// is clamped into the selectable range.

import { CalendarDate } from '@internationalized/date';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface DateRange {
  start: Date;
  end: Date;
}

/** The calendar day of a local Date. */
export function calendarDayOf(date: Date): CalendarDate {
  return new CalendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Local midnight of a calendar day. */
export function localMidnight(day: { year: number; month: number; day: number }): Date {
  return new Date(day.year, day.month - 1, day.day);
}

/** The local date-time of a calendar day at an hour and minute (seconds 0). */
export function localDateTime(
  day: { year: number; month: number; day: number },
  time: TimeOfDay,
): Date {
  return new Date(day.year, day.month - 1, day.day, time.hour, time.minute);
}

/** `day` moved into [first, last]. */
export function clampDay(day: CalendarDate, first: CalendarDate, last: CalendarDate): CalendarDate {
  if (day.compare(first) < 0) return first;
  if (day.compare(last) > 0) return last;
  return day;
}

/** A range moved into [first, last], its end never before its start. */
export function clampRange(
  range: { start: CalendarDate; end: CalendarDate },
  first: CalendarDate,
  last: CalendarDate,
): { start: CalendarDate; end: CalendarDate } {
  const start = clampDay(range.start, first, last);
  const end = clampDay(range.end, start, last);
  return { start, end };
}

/** The hour and minute of a local Date. */
export function timeOfDay(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}
