/*
 * Checks how server rows become task, subtask and category objects and how these are written back,
 * along with the done rule and local ids. Rows are built inline, without a database or server.
 * Reading is strict about the type of most fields but lenient about dates, and the tests pin down
 * both sides. The id test relies on module state: `makeLocalId` remembers the last number it gave
 * out.
 */
import { describe, expect, it } from 'vitest';
import { Category } from './category';
import { isLocalId, makeLocalId } from './local_id';
import { SubTask } from './sub_task';
import { Task } from './task';
import { TaskStatus } from './task_status';

describe('Task', () => {
  // Only `id` is required; this pins the default for each other field.
  it('reads a sparse row with the defaults', () => {
    const task = Task.fromJson({ id: 't1' });
    expect(task).toMatchObject({
      id: 't1',
      title: '',
      status: 'Pendiente',
      date: null,
      categoryId: null,
      sortOrder: 0,
      reminder: null,
      subtaskCount: 0,
      isLocal: false,
    });
  });

  it('reads a full row', () => {
    const task = Task.fromJson({
      id: 'a',
      title: 'Comprar pan',
      status: 'Completado',
      date: '2025-03-04T00:00:00+00:00',
      category_id: 'c1',
      sort_order: 7,
      reminder: '2025-03-04T09:30:00+00:00',
      subtask_count: 2,
    });
    expect(task.isCompleted).toBe(true);
    expect(task.categoryId).toBe('c1');
    expect(task.subtaskCount).toBe(2);
    // The hour is 9 in any zone, because the UTC clock fields of the text are kept as local ones.
    expect(task.reminder?.getHours()).toBe(9);
    expect(task.reminder?.getMinutes()).toBe(30);
  });

  // Truncation goes toward zero: -2.9 gives -2, where rounding down would give -3.
  it.each([
    [2.9, 2],
    [-2.9, -2],
    [null, 0],
  ])('sort_order %j reads as %j', (value, expected) => {
    expect(Task.fromJson({ id: 'x', sort_order: value }).sortOrder).toBe(expected);
  });

  // Numeric text such as "3" is not converted, and a missing `id` fails just like one of the wrong
  // type.
  it.each([
    [{ id: 'x', sort_order: '3' }],
    [{ id: 5 }],
    [{ title: 'sin id' }],
    [{ id: 'x', title: 4 }],
    [{ id: 'x', category_id: 9 }],
    [{ id: 'x', subtask_count: '1' }],
  ])('a key of the wrong type fails the read: %j', (row) => {
    expect(() => Task.fromJson(row)).toThrow(TypeError);
  });

  // Unlike the other fields, a date of the wrong type does not throw: 42 is read as the text "42",
  // which is no date, and gives null.
  it.each(['', 'mañana', 42])('a date of %j reads as no date without failing', (value) => {
    expect(Task.fromJson({ id: 'x', date: value, reminder: value }).date).toBeNull();
  });

  // The key order is checked separately because `toEqual` on the object ignores it.
  it('writes its server row in order, without count or local flag', () => {
    const task = new Task({ id: 'local_1', title: 'A', isLocal: true, subtaskCount: 3 });
    const json = task.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'status',
      'date',
      'category_id',
      'sort_order',
      'reminder',
    ]);
    expect(json).toEqual({
      id: 'local_1',
      title: 'A',
      status: 'Pendiente',
      date: null,
      category_id: null,
      sort_order: 0,
      reminder: null,
    });
    // Months count from 0 in the `Date` constructor, so 2 is March and is written as 03.
    const dated = new Task({ id: 'b', title: 'B', date: new Date(2025, 2, 4, 9, 30) });
    expect(dated.toJson().date).toBe('2025-03-04T09:30:00.000');
  });

  // The cast gets past `readonly` at compile time; at run time the frozen object makes the
  // assignment throw, as module code is strict.
  it('is immutable', () => {
    const task = new Task({ id: 'a', title: 'A' });
    expect(() => {
      (task as { title: string }).title = 'B';
    }).toThrow(TypeError);
  });
});

describe('SubTask', () => {
  it('reads and writes its row', () => {
    const sub = SubTask.fromJson({ id: 's1', task_id: 't1', sort_order: 1.5, reminder: null });
    expect(sub).toMatchObject({ title: '', status: 'Pendiente', sortOrder: 1, reminder: null });
    expect(sub.isCompleted).toBe(false);
    expect(Object.keys(sub.toJson())).toEqual([
      'id',
      'task_id',
      'title',
      'status',
      'sort_order',
      'reminder',
    ]);
    // A subtask without its `task_id` is refused, even though the `id` is present.
    expect(() => SubTask.fromJson({ id: 's1' })).toThrow(TypeError);
  });
});

describe('Category', () => {
  // The count of 3.7 is read as 3 and then left out of the written row.
  it('reads a row without colour with the default green', () => {
    const c = Category.fromJson({ id: 'c', name: 'Casa', task_count: 3.7 });
    expect(c).toMatchObject({ color: '#4CAF50', sortOrder: 0, taskCount: 3 });
    expect(c.toJson()).toEqual({ id: 'c', name: 'Casa', color: '#4CAF50', sort_order: 0 });
    expect(() => Category.fromJson({ id: 'c', color: 1 })).toThrow(TypeError);
  });
});

describe('TaskStatus.isDone', () => {
  // Letter case is ignored but the word must match whole, so "completada" counts as open.
  it.each([
    ['Completado', true],
    ['COMPLETADO', true],
    ['completado', true],
    ['completada', false],
    ['Pendiente', false],
    ['', false],
  ])('%j → %j', (status, done) => {
    expect(TaskStatus.isDone(status)).toBe(done);
  });
});

describe('local ids', () => {
  it('are "local_" and microseconds, distinct within a millisecond', () => {
    // 1,700,000,000,000 ms becomes 1,700,000,000,000,000 µs, hence 16 digits. The second call gets
    // the same clock value, which is not above the last one given out, so it takes last + 1.
    const a = makeLocalId(1_700_000_000_000);
    const b = makeLocalId(1_700_000_000_000);
    expect(a).toMatch(/^local_\d{16}$/);
    expect(b).not.toBe(a);
    expect(isLocalId(a)).toBe(true);
    expect(isLocalId('abc')).toBe(false);
    expect(isLocalId(3)).toBe(false);
  });
});
