/*
 * Checks reading and writing of date text through local clock fields rather than instants, so the
 * expected values hold whatever zone the tests run in. Parsed dates go through `clock` for
 * comparison, and the last tests feed parsed dates back into `formatDateText` to show what
 * survives a round trip.
 */
import { describe, expect, it } from 'vitest';
import { formatDateText, parseDateText, readDateValue } from './date_text';

// Local clock fields of a date, as text, so expectations read the same in
// every zone the suite runs in.
function clock(date: Date | null): string | null {
  // Null passes through, so a failed parse shows up as a mismatch with the expected text instead
  // of a crash.
  if (!date) return null;
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

describe('parseDateText', () => {
  // An offset is first taken off to reach UTC, and those UTC fields then become the local clock:
  // 09:30 at -0530 gives 15:00, and 23:30 at -03 moves to 02:30 the next day.
  it.each([
    ['2025-03-04T09:30:00+00:00', '2025-03-04 09:30:00.000'],
    ['2025-03-04T09:30:00Z', '2025-03-04 09:30:00.000'],
    ['2025-03-04T09:30:00+02:00', '2025-03-04 07:30:00.000'],
    ['2025-03-04T09:30:00-0530', '2025-03-04 15:00:00.000'],
    ['2025-03-04T23:30:00-03', '2025-03-05 02:30:00.000'],
    ['2025-03-04T09:30:00', '2025-03-04 09:30:00.000'],
    ['2025-03-04 09:30', '2025-03-04 09:30:00.000'],
    ['2025-03-04T09', '2025-03-04 09:00:00.000'],
    ['2025-03-04', '2025-03-04 00:00:00.000'],
    ['20250304', '2025-03-04 00:00:00.000'],
    ['20250304T093000', '2025-03-04 09:30:00.000'],
    ['2025-03-04T09:30:00.5', '2025-03-04 09:30:00.500'],
    ['2025-03-04T09:30:00.123456', '2025-03-04 09:30:00.123'],
    ['2025-03-04T09:30:00.1234567Z', '2025-03-04 09:30:00.123'],
    ['2024-02-29T12:00:00', '2024-02-29 12:00:00.000'],
    ['2025-10-26T02:30:00Z', '2025-10-26 02:30:00.000'],
  ])('%s reads as %s local', (text, expected) => {
    expect(clock(parseDateText(text))).toBe(expected);
  });

  // Some of these fail the pattern, such as one-digit months or a leading space; others match it
  // and fail the range checks, such as February 29 in 2025 or an offset of 25 hours.
  it.each([
    '',
    'mañana',
    '2025-3-4',
    '2025-03-04T',
    '2025-03-04T25:00:00',
    '2025-02-29',
    '2025-13-01',
    '2025-03-04T09:30:00+25:00',
    ' 2025-03-04',
    '2025-03-04T09:30:00.',
  ])('%j gives no date', (text) => {
    expect(parseDateText(text)).toBeNull();
  });
});

describe('readDateValue', () => {
  it('takes a date unchanged and reads other values as text', () => {
    const d = new Date(2025, 0, 2, 3, 4, 5);
    expect(readDateValue(d)).toBe(d);
    expect(readDateValue(null)).toBeNull();
    expect(readDateValue(undefined)).toBeNull();
    // The number is turned into the text "20250304", which matches the compact date form; `true`
    // becomes "true" and matches nothing.
    expect(clock(readDateValue(20250304))).toBe('2025-03-04 00:00:00.000');
    expect(readDateValue(true)).toBeNull();
  });
});

describe('formatDateText', () => {
  it('writes the local clock with milliseconds and no zone', () => {
    expect(formatDateText(new Date(2025, 2, 4, 9, 30))).toBe('2025-03-04T09:30:00.000');
    expect(formatDateText(new Date(2025, 11, 31, 23, 59, 59, 7))).toBe('2025-12-31T23:59:59.007');
  });

  // A `Date` holds 123 ms; the remaining 456 is remembered for that very object, so a copy of the
  // date would be written without it.
  it('keeps microseconds read from text, and only when they are not zero', () => {
    expect(formatDateText(parseDateText('2025-03-04T09:30:00.123456')!)).toBe(
      '2025-03-04T09:30:00.123456',
    );
    expect(formatDateText(parseDateText('2025-03-04T09:30:00.123000')!)).toBe(
      '2025-03-04T09:30:00.123',
    );
  });

  // In zones that set clocks back that night, 02:15 occurs twice. Comparing texts checks the clock
  // time, which has to survive even where the instant is ambiguous.
  it('round-trips a clock time the server returns as UTC', () => {
    const written = formatDateText(new Date(2025, 9, 26, 2, 15));
    const echoed = parseDateText(`${written}+00:00`);
    expect(formatDateText(echoed!)).toBe(written);
  });
});
