/*
 * Checks the texts a task card shows: focus time, how long ago, subtask count and date chip.
 * Instants are built from local calendar fields and passed in as `now`, so results don't depend on
 * the clock. The tables cover the values around each unit change.
 */
import { describe, expect, test } from 'vitest';
import { Task } from '@/data/models/task';
import { _agoLabel, _formatMinutes, dateChipOf, focusLine, subtaskLine } from './task_card_model';

/**
 * Takes the month as 1 to 12 and shifts it, because `Date` counts months from 0; the fields are
 * read in the local time zone.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

describe('focus time', () => {
  test.each([
    [45, '45m'],
    [90, '1h 30m'],
    [120, '2h'],
    [59, '59m'],
    [61, '1h 1m'],
  ])('%i minutes read %s', (n, text) => {
    expect(_formatMinutes(n)).toBe(text);
  });

  test('the line needs one whole minute', () => {
    const now = at(2026, 12, 20, 10);
    const start = now.getTime() - 30_000;
    // 59 / 60 truncates to 0 minutes, which gives null; 60 seconds is the first value with a line.
    expect(focusLine({ workedSeconds: 59, lastStartedAt: start }, now)).toBeNull();
    expect(focusLine({ workedSeconds: 60, lastStartedAt: start }, now)).toBe('⏱ 1m · ahora');
    expect(focusLine(undefined, now)).toBeNull();
  });
});

describe('how long ago', () => {
  const now = at(2026, 12, 20, 10);
  // Units truncate: 20 days / 7 gives 2 weeks, 65 / 30 gives 2 months. A start ahead of now has
  // negative minutes, so it falls under the "below 1" case.
  test.each([
    ['30 s', new Date(now.getTime() - 30_000), ' · ahora'],
    ['ahead of now', new Date(now.getTime() + 3_600_000), ' · ahora'],
    ['45 min', new Date(now.getTime() - 45 * 60_000), ' · hace 45m'],
    ['3 h the same date', at(2026, 12, 20, 7), ' · hoy'],
    ['3 d', at(2026, 12, 17, 10), ' · hace 3d'],
    ['20 d', at(2026, 11, 30, 10), ' · hace 2sem'],
    ['65 d', at(2026, 10, 16, 10), ' · hace 2m'],
  ])('%s', (_name, last, text) => {
    expect(_agoLabel(last, now)).toBe(text);
  });

  test('nothing without a start', () => {
    expect(_agoLabel(null, now)).toBe('');
  });

  test('last evening seen this morning is "ayer"', () => {
    // Only 11 hours apart, yet the calendar day differs, so "hoy" is ruled out.
    expect(_agoLabel(at(2026, 12, 19, 21), at(2026, 12, 20, 8))).toBe(' · ayer');
  });

  // 14.5 hours have passed, which is 0 whole days, so the calendar check has to come before the
  // day count.
  test('after the spring daylight-saving night, yesterday stays "ayer" (not "hace 0d")', () => {
    // In Madrid the night of 29 March 2026 has 23 hours.
    expect(_agoLabel(at(2026, 3, 29, 10), at(2026, 3, 30, 0, 30))).toBe(' · ayer');
  });
});

describe('chips and lines', () => {
  const task = (init: Partial<ConstructorParameters<typeof Task>[0]>) =>
    new Task({ id: 't', title: 'T', ...init });

  test.each([
    [
      'the reminder wins over the date, with the bell',
      { date: at(2025, 3, 1), reminder: at(2025, 3, 5, 9, 30) },
      { text: '05/03/2025 09:30', kind: 'reminder' },
    ],
    [
      'a date at 00:00 shows the day alone',
      { date: at(2025, 3, 5) },
      { text: '05/03/2025', kind: 'date' },
    ],
    [
      '00:05 shows the time',
      { date: at(2025, 3, 5, 0, 5) },
      { text: '05/03/2025 00:05', kind: 'date' },
    ],
    ['neither: no chip', {}, null],
  ])('%s', (_name, init, chip) => {
    expect(dateChipOf(task(init))).toEqual(chip);
  });

  test('subtasks stay plural, none shows nothing', () => {
    expect(subtaskLine(1)).toBe('1 subtareas');
    expect(subtaskLine(3)).toBe('3 subtareas');
    expect(subtaskLine(0)).toBeNull();
  });
});
