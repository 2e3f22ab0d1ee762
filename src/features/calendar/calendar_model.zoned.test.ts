// Runs in Bogotá and again in Madrid (daylight saving changes on 30 March
// 2025 and 26 October 2025).
import { describe, expect, it } from 'vitest';
import { Category } from '@/data/models/category';
import { Task } from '@/data/models/task';
import {
  _shiftMonth,
  CalendarFormat,
  canShiftMonth,
  categoryIndex,
  dayKey,
  dayLabel,
  dayMarkers,
  dayTitle,
  groupByDay,
  isOutside,
  keyFocus,
  monthTitle,
  pageDays,
  pageFocus,
  shiftFocusedMonth,
  stepFormat,
  taskCountText,
  WEEKDAY_NAMES,
} from './calendar_model';

/**
 * Months are given from 1 here and shifted to the zero-based months of Date, so day(2025, 3, 3) is
 * 3 March. Local parts build the date, which lets the same expectations hold in both time zones.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * The init object is spread last, so a test can replace the default title as well as add a date, a
 * reminder or a category.
 */
const task = (id: string, init: Partial<ConstructorParameters<typeof Task>[0]> = {}) =>
  new Task({ id, title: id, ...init });

describe('groupByDay', () => {
  it('the date wins over a reminder on another day; reminder only; neither', () => {
    const both = task('both', { date: day(2025, 3, 3), reminder: day(2025, 3, 5, 9) });
    const reminderOnly = task('rem', { reminder: day(2025, 3, 5, 23, 59) });
    const neither = task('none');
    // A finished task is grouped like the others, because groupByDay reads only the date and the
    // reminder. The time 23:30 still belongs to 3 March.
    const late = task('late', { date: day(2025, 3, 3, 23, 30), status: 'Completado' });
    const map = groupByDay([both, reminderOnly, neither, late]);
    // A Map lists its keys in insertion order, so this also pins which day was met first. The
    // reminder of "both" on the 5th must not add it to that day's list.
    expect([...map.keys()]).toEqual(['2025-03-03', '2025-03-05']);
    expect(map.get('2025-03-03')!.map((t) => t.id)).toEqual(['both', 'late']);
    expect(map.get('2025-03-05')!.map((t) => t.id)).toEqual(['rem']);
  });

  it('keys are local days on a daylight-saving day', () => {
    // Both times sit close to midnight, where a key taken from UTC would name another day. In
    // Bogotá 23:00 on 30 March is already 04:00 UTC on the 31st, and in Madrid 00:30 on 26 October
    // is still 22:30 UTC on the 25th.
    expect(dayKey(day(2025, 3, 30, 23, 0))).toBe('2025-03-30');
    expect(dayKey(day(2025, 10, 26, 0, 30))).toBe('2025-10-26');
  });
});

describe('dayMarkers', () => {
  // The ids run from c0 to c4 in the order of the colours. The last one, c4, holds a text expected
  // to be refused as a colour, so its tasks fall back to the primary.
  const cats = categoryIndex(
    ['#FF0000', '#00FF00', '#0000FF', '#FFFF00', 'rojo'].map(
      (color, i) => new Category({ id: 'c' + i, name: 'C' + i, color }),
    ),
  );
  const on = (ids: (string | null)[]) => ids.map((c, i) => task('t' + i, { categoryId: c }));
  it.each([
    [
      'four categories give three, in first-seen order',
      ['c1', 'c0', 'c2', 'c3'],
      ['#00FF00', '#FF0000', '#0000FF'],
    ],
    ['one category gives one', ['c0', 'c0'], ['#FF0000']],
    [
      'no category, an unknown one and a bad colour give the primary once',
      [null, 'gone', 'c4'],
      ['#111111'],
    ],
    [
      'the primary counts as one colour',
      [null, 'c0', 'c1', 'c2'],
      ['#111111', '#FF0000', '#00FF00'],
    ],
  ])('%s', (_l, ids, colours) => {
    // The order matters as well as the content. With null, c0, c1 and c2 the primary takes the
    // first of three places, so the loop ends at c1 and blue is dropped. Null, "gone" and c4 are
    // three separate categories that resolve to one colour, which is kept once.
    expect(dayMarkers(on(ids), cats, '#111111')).toEqual(colours);
  });

  it('a day without tasks draws nothing', () => {
    // Undefined is what a lookup in the grouped map gives for a day that holds no tasks.
    expect(dayMarkers(undefined, cats, '#111111')).toEqual([]);
  });
});

describe('_shiftMonth', () => {
  it.each([
    ['31 March 2025 − 1', day(2025, 3, 31), -1, day(2025, 2, 28)],
    ['31 March 2024 − 1 (leap year)', day(2024, 3, 31), -1, day(2024, 2, 29)],
    ['31 January + 1', day(2025, 1, 31), 1, day(2025, 2, 28)],
    ['December + 1', day(2025, 12, 15), 1, day(2026, 1, 15)],
    ['January − 1', day(2025, 1, 10), -1, day(2024, 12, 10)],
    ['across the spring change', day(2025, 3, 30, 12), 1, day(2025, 4, 30)],
    ['across the autumn change', day(2025, 10, 26), -1, day(2025, 9, 26)],
  ] as const)('%s', (_l, from, step, to) => {
    const got = _shiftMonth(from, step);
    // Instants are compared, so a result one hour off fails. In Madrid 30 March starts at UTC+1
    // and 30 April at UTC+2, so adding a fixed number of hours would miss local midnight.
    expect(got.getTime()).toBe(to.getTime());
    expect(got.getHours()).toBe(0);
  });
});

describe('range', () => {
  it('the chevrons stop at each end and the focused day stays inside', () => {
    // The whole first month refuses to go back, whatever the day: 20 January 2020 cannot, 1
    // February can.
    expect(canShiftMonth(day(2020, 1, 20), -1)).toBe(false);
    expect(canShiftMonth(day(2020, 2, 1), -1)).toBe(true);
    expect(canShiftMonth(day(2035, 12, 1), 1)).toBe(false);
    expect(shiftFocusedMonth(day(2020, 2, 29), -1)).toEqual(day(2020, 1, 29));
    // One week after 30 December 2035 is 6 January 2036, past the range, so the result is pulled
    // back to the last day. PageUp from 15 January 2020 is clamped to 1 January in the same way.
    expect(pageFocus(day(2035, 12, 30), CalendarFormat.week, 1)).toEqual(day(2035, 12, 31));
    expect(keyFocus(day(2020, 1, 1), 'ArrowLeft')).toEqual(day(2020, 1, 1));
    expect(keyFocus(day(2020, 1, 15), 'PageUp')).toEqual(day(2020, 1, 1));
  });
});

describe('pages', () => {
  it('a month page is whole weeks from Monday, the other months blank', () => {
    // 1 March 2025 is a Saturday and 31 March a Monday, so whole weeks run from 24 February to 6
    // April, six rows of seven. In Madrid the page includes a 23-hour day, which must still count
    // once.
    const days = pageDays(day(2025, 3, 3), CalendarFormat.month);
    expect(days[0]).toEqual(day(2025, 2, 24));
    expect(days.at(-1)).toEqual(day(2025, 4, 6));
    expect(days).toHaveLength(42);
    expect(isOutside(day(2025, 2, 28), day(2025, 3, 3), CalendarFormat.month)).toBe(true);
    expect(isOutside(day(2025, 2, 28), day(2025, 3, 3), CalendarFormat.week)).toBe(false);
  });

  it('the week and two-week pages hold the focused day from their Monday', () => {
    expect(pageDays(day(2025, 3, 5), CalendarFormat.week).map(dayKey)).toEqual([
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
      '2025-03-08',
      '2025-03-09',
    ]);
    // 30 March is a Sunday, the last day of its week, so the page starts six days earlier and the
    // second week ends on 6 April.
    const two = pageDays(day(2025, 3, 30), CalendarFormat.twoWeeks);
    expect(two).toHaveLength(14);
    expect(dayKey(two[0])).toBe('2025-03-24');
    expect(dayKey(two[13])).toBe('2025-04-06');
  });

  it('paging moves by the format', () => {
    // Paging by month lands on the 1st, unlike _shiftMonth, which keeps the day number. The other
    // formats move by 14 or 7 days and keep the weekday.
    expect(pageFocus(day(2025, 3, 20), CalendarFormat.month, 1)).toEqual(day(2025, 4, 1));
    expect(pageFocus(day(2025, 3, 20), CalendarFormat.twoWeeks, -1)).toEqual(day(2025, 3, 6));
    expect(pageFocus(day(2025, 3, 27), CalendarFormat.week, 1)).toEqual(day(2025, 4, 3));
    expect(stepFormat(CalendarFormat.month, 'up')).toBe(CalendarFormat.twoWeeks);
    expect(stepFormat(CalendarFormat.week, 'up')).toBe(CalendarFormat.week);
    expect(stepFormat(CalendarFormat.week, 'down')).toBe(CalendarFormat.twoWeeks);
  });
});

describe('texts', () => {
  it.each([
    [0, 'Sin tareas'],
    [1, '1 tarea'],
    [2, '2 tareas'],
  ])('%i tasks: %s', (n, text) => expect(taskCountText(n)).toBe(text));

  it('headers and weekday names', () => {
    expect(monthTitle(day(2025, 3, 3))).toBe('MARZO 2025');
    expect(dayTitle(day(2025, 3, 3))).toBe('Lunes 3 de marzo');
    expect(dayTitle(day(2025, 3, 5))).toBe('Miércoles 5 de marzo');
    expect(WEEKDAY_NAMES).toEqual(['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom']);
    // Here the weekday is looked up by getDay(), which counts from Sunday, while WEEKDAY_NAMES
    // starts on Monday. A Monday and a Sunday are both checked because mixing the two orders would
    // shift the names.
    expect(dayLabel(day(2025, 3, 3))).toBe('lunes, 3 de marzo de 2025');
    expect(dayLabel(day(2025, 3, 30))).toBe('domingo, 30 de marzo de 2025');
  });
});
