// Runs in Bogotá and again in Madrid (daylight saving on 29 March 2026).
import { describe, expect, it } from 'vitest';
import { liveData, liveError, liveLoading } from '@/core/state/live';
import { Category } from '@/data/models/category';
import { Task } from '@/data/models/task';
import {
  categoryOf,
  completedDateLabel,
  completedSubtitle,
  completedTasks,
  deleteConfirmText,
  workingList,
} from './completed_tasks_model';

/**
 * The init values are spread last, so a case can override the status or title as well as add a
 * date.
 */
const done = (id: string, init: Partial<ConstructorParameters<typeof Task>[0]> = {}) =>
  new Task({ id, title: id, status: 'Completado', ...init });

describe('order of completed tasks', () => {
  it('B, A, C, D: later dates first, then undated by higher sort order', () => {
    // The open task has the latest date of all, so it would come first if the status filter let it
    // through. "COMPLETADO" in capitals must count as done too.
    const list = [
      done('C', { sortOrder: 5 }),
      done('A', { date: new Date(2025, 2, 3) }),
      new Task({ id: 'open', title: 'open', date: new Date(2025, 2, 20) }),
      done('D', { sortOrder: 2 }),
      done('B', { date: new Date(2025, 2, 10), status: 'COMPLETADO' }),
    ];
    // B (10 March) precedes A (3 March); the undated C (5) and D (2) follow by sort order.
    expect(completedTasks(list).map((t) => t.id)).toEqual(['B', 'A', 'C', 'D']);
  });

  it('equal tasks keep the order of the list', () => {
    const day = new Date(2025, 2, 3);
    // Three equal dates compare as 0, and so do the two equal sort orders below, which leaves the
    // order to the stable sort.
    const list = ['x', 'y', 'z'].map((id) => done(id, { date: day }));
    list.push(done('u1', { sortOrder: 1 }), done('u2', { sortOrder: 1 }));
    expect(completedTasks(list).map((t) => t.id)).toEqual(['x', 'y', 'z', 'u1', 'u2']);
  });
});

describe('date label', () => {
  // 2025 is not a leap year, so 28 February is three days back and 24 February is seven, the first
  // to read as a date.
  const today = new Date(2025, 2, 3);
  it.each([
    ['today', new Date(2025, 2, 3, 23, 30), 'hoy'],
    ['yesterday', new Date(2025, 2, 2, 0, 0), 'ayer'],
    ['three days back', new Date(2025, 1, 28, 18, 0), 'hace 3 días'],
    ['six days back', new Date(2025, 1, 25), 'hace 6 días'],
    ['seven days back', new Date(2025, 1, 24), '24 feb'],
    ['a date after today', new Date(2025, 2, 4), '4 mar'],
    ['next year', new Date(2026, 0, 1), '1 ene'],
  ])('%s', (_label, date, text) => {
    expect(completedDateLabel(date, today)).toBe(text);
  });

  it('no date, no label', () => {
    expect(completedDateLabel(null, today)).toBeNull();
  });

  it.each([
    // After the spring change in Madrid the day before is 23 hours long.
    [new Date(2026, 2, 29, 12, 0), 'ayer'],
    [new Date(2026, 2, 23), '23 mar'],
    [new Date(2026, 2, 24), 'hace 6 días'],
  ])('on 30 March 2026, %s reads %s', (date, text) => {
    // Today is half past midnight. In Madrid, 24 March at 00:00 is only 5 days and 23.5 hours
    // earlier because of the lost hour, so dividing elapsed time would give 5; counting calendar
    // days gives 6. Likewise 23 March counts as 7 and reads as a date.
    expect(completedDateLabel(date, new Date(2026, 2, 30, 0, 30))).toBe(text);
  });
});

describe('list, category and subtitle', () => {
  // The ids "l" and "c" tell which of the two lists was returned.
  const cached = [done('c')];
  it.each([
    ['live with data', liveData<Task[]>([done('l')]), ['l']],
    ['live empty falls to the cache', liveData<Task[]>([]), ['c']],
    ['live loading falls to the cache', liveLoading<Task[]>(null), ['c']],
    ['live failed falls to the cache', liveError<Task[]>(new Error('x'), null), ['c']],
  ])('%s', (_l, live, ids) => {
    expect(workingList(live, liveData(cached)).map((t) => t.id)).toEqual(ids);
  });

  it('neither list has data: empty', () => {
    expect(workingList(liveLoading<Task[]>(null), liveLoading<Task[]>(null))).toEqual([]);
  });

  it('subtitle joins the category and the label', () => {
    const cats = [new Category({ id: 'k', name: 'Casa' })];
    const withCat = done('a', { categoryId: 'k' });
    expect(completedSubtitle(categoryOf(withCat, cats), 'hoy')).toBe('Casa · hoy');
    // An unknown category id gives null, and with no label either, both parts are filtered out and
    // no separator remains.
    expect(completedSubtitle(categoryOf(done('b', { categoryId: 'gone' }), cats), null)).toBe('');
    expect(completedSubtitle(null, 'ayer')).toBe('ayer');
    expect(deleteConfirmText({ title: 'T' })).toBe('"T" se borrará para siempre.');
  });
});
