// Runs in America/Bogota and again in Europe/Madrid (29 March 2026 has 23
// hours there, 25 October 2026 has 25).
import { describe, expect, test } from 'vitest';
import { datePickerInitialDay, formatDateTime, withPickedDay } from './transaction_form_model';

// Covers the 12-hour conversion at its edges: hour 0 reads 12 a.m., hour 12 reads 12 p.m. and hour
// 23 reads 11 p.m.
describe('_formatDateTime', () => {
  // Months count from 0 in the constructor and from 1 in the text, so month 2 prints as 3. In
  // Madrid 2:30 on 25 October happens twice, and both instants read the same.
  test.each([
    [new Date(2025, 2, 5, 14, 7), '5/3/2025 (mié) 2:07 p.m.'],
    [new Date(2026, 0, 1, 0, 5), '1/1/2026 (jue) 12:05 a.m.'],
    [new Date(2025, 11, 31, 12, 0), '31/12/2025 (mié) 12:00 p.m.'],
    [new Date(2025, 5, 15, 11, 59), '15/6/2025 (dom) 11:59 a.m.'],
    [new Date(2025, 5, 16, 23, 9), '16/6/2025 (lun) 11:09 p.m.'],
    [new Date(2026, 2, 29, 3, 30), '29/3/2026 (dom) 3:30 a.m.'],
    [new Date(2026, 9, 25, 2, 30), '25/10/2026 (dom) 2:30 a.m.'],
    [new Date(2026, 2, 28, 1, 0), '28/3/2026 (sáb) 1:00 a.m.'],
  ])('%s reads %s', (date, text) => {
    expect(formatDateTime(date)).toBe(text);
  });
});

describe('a picked day', () => {
  // Compares local clock fields instead of instants, so the same expected row holds in either time
  // zone.
  const fields = (x: Date) => [
    x.getFullYear(),
    x.getMonth() + 1,
    x.getDate(),
    x.getHours(),
    x.getMinutes(),
    x.getSeconds(),
    x.getMilliseconds(),
  ];

  // The day is swapped field by field. Adding nine 24-hour days to 20 March 14:07 would land on
  // 15:07 in Madrid, because 29 March is an hour short.
  test.each([
    // 14:07:33.250 keeps 14:07 and loses its seconds
    [new Date(2025, 2, 5, 14, 7, 33, 250), new Date(2025, 2, 20), [2025, 3, 20, 14, 7, 0, 0]],
    // onto the days the clocks change
    [new Date(2026, 2, 20, 14, 7, 5), new Date(2026, 2, 29), [2026, 3, 29, 14, 7, 0, 0]],
    [new Date(2026, 9, 20, 23, 59, 59), new Date(2026, 9, 25), [2026, 10, 25, 23, 59, 0, 0]],
    [new Date(2026, 2, 20, 0, 5), new Date(2026, 2, 29), [2026, 3, 29, 0, 5, 0, 0]],
  ])('%s on %s', (previous, day, expected) => {
    expect(fields(withPickedDay(previous, day))).toEqual(expected);
  });

  test('the picker starts on the movement day, moved into 2000–2100', () => {
    expect(datePickerInitialDay(new Date(2025, 2, 5, 14, 7))).toEqual(new Date(2025, 2, 5));
    expect(datePickerInitialDay(new Date(1999, 11, 31, 23, 0))).toEqual(new Date(2000, 0, 1));
    expect(datePickerInitialDay(new Date(2150, 5, 1))).toEqual(new Date(2100, 0, 1));
    expect(datePickerInitialDay(new Date(2100, 0, 1, 18, 0))).toEqual(new Date(2100, 0, 1));
    // Comparisons with an invalid date are false, so the range checks alone would let it through.
    expect(datePickerInitialDay(new Date(Number.NaN))).toEqual(new Date(2000, 0, 1));
  });
});
