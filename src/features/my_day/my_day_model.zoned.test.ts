/*
 * Exercises the pure rules behind Mi Día: which tasks belong to the day, their order and count,
 * the header text and the choice between the live and the cached list. Dates are built from local
 * calendar fields, so the cases do not depend on one time zone. One case hands the day's tasks on
 * to reorderOnDrop, to pin down what a drag writes.
 */
import { describe, expect, test } from 'vitest';
import { liveData, liveError, liveLoading } from '@/core/state/live';
import { Task } from '@/data/models/task';
import { reorderOnDrop } from '@/features/tasks/task_list_model';
import { counterText, headerDate, myDayList, pendingCount, todaysTasks } from './my_day_model';

/**
 * Months run from 1 to 12 here, while Date counts them from 0: at(2026, 12, 20) is 20 December.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const today = at(2026, 12, 20);
const task = (id: string, init: Partial<ConstructorParameters<typeof Task>[0]> = {}) =>
  new Task({ id, title: id, ...init });

describe("today's tasks", () => {
  test.each([
    [
      'reminder today, date another day: in',
      { reminder: at(2026, 12, 20, 9), date: at(2026, 12, 1) },
      true,
    ],
    [
      'date today, reminder another day: out',
      { date: at(2026, 12, 20), reminder: at(2026, 12, 21, 9) },
      false,
    ],
    ['neither: out', {}, false],
    ['00:00 today: in', { date: at(2026, 12, 20, 0, 0) }, true],
    ['23:59 today: in', { reminder: at(2026, 12, 20, 23, 59) }, true],
    ['yesterday 23:59: out', { date: at(2026, 12, 19, 23, 59) }, false],
  ])('%s', (_name, init, shown) => {
    expect(todaysTasks([task('t', init)], today).length).toBe(shown ? 1 : 0);
  });

  // Where clocks jump forward that day lasts 23 hours, so a window of 24 hours from midnight would
  // let in 'x'; comparing calendar days keeps it out.
  test('by sort order; a daylight-saving day counts whole', () => {
    const spring = at(2026, 3, 29);
    const list = [
      task('b', { sortOrder: 2, date: at(2026, 3, 29, 23, 30) }),
      task('a', { sortOrder: 1, reminder: at(2026, 3, 29, 0, 0) }),
      task('x', { sortOrder: 0, date: at(2026, 3, 30, 0, 0) }),
    ];
    expect(todaysTasks(list, spring).map((t) => t.id)).toEqual(['a', 'b']);
  });

  test('a move writes only the tasks of today, 0 to n - 1', () => {
    const all = [
      task('other', { sortOrder: 0, date: at(2026, 12, 22) }),
      task('p', { sortOrder: 3, date: today }),
      task('q', { sortOrder: 8, reminder: at(2026, 12, 20, 18) }),
    ];
    // The day's list is p (3), q (8), and the drop moves index 1 to index 0. 'other' is not in
    // that list, so it keeps its 0 even though q now has the same number.
    const drop = reorderOnDrop(todaysTasks(all, today), 1, 0);
    expect(drop.records!.map((t) => [t.id, t.sortOrder])).toEqual([
      ['q', 0],
      ['p', 1],
    ]);
  });
});

describe('counter and header', () => {
  test.each([
    [0, '[0] pendientes — día limpio'],
    [1, '[1] pendiente'],
    [2, '[2] pendientes'],
  ])('%i open', (n, text) => {
    expect(counterText(n)).toBe(text);
  });

  test('done tasks are listed but not counted', () => {
    expect(pendingCount([task('a', { status: 'COMPLETADO' }), task('b'), task('c')])).toBe(2);
  });

  test('the date starts with a capital', () => {
    expect(headerDate(today)).toBe('Domingo, 20 diciembre');
    expect(headerDate(at(2026, 12, 21))).toBe('Lunes, 21 diciembre');
  });
});

describe('which list', () => {
  const cached = [task('c')];
  test('an empty live list falls back to the cache; a live list wins', () => {
    // toBe compares identity: the chosen array itself comes back, not a copy.
    expect(myDayList(liveData<Task[]>([]), liveData(cached))).toBe(cached);
    expect(myDayList(liveLoading<Task[]>(), liveData(cached))).toBe(cached);
    expect(myDayList(liveError<Task[]>(new Error('x')), liveLoading())).toEqual([]);
    const live = [task('l')];
    expect(myDayList(liveData(live), liveData(cached))).toBe(live);
  });
});
