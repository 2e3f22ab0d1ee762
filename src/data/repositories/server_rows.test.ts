/*
 * Checks how task and category rows turn the embedded count of a list read into a plain number.
 * Both give 0 for an absent, empty or null count, but they part ways on a value that is not a
 * list.
 */
import { describe, expect, it } from 'vitest';
import { categoryFromServerRow } from './category_repository';
import { taskFromServerRow } from './task_repository';

describe('list rows with an embedded count', () => {
  it.each([
    ['a count', [{ count: 3 }], 3],
    ['an empty list', [], 0],
    ['a null count', [{ count: null }], 0],
    ['no "subtasks" key', undefined, 0],
    ['"subtasks" null', null, 0],
    ['"subtasks" not a list', { count: 4 }, 0],
  ])('a task row with %s reads subtask count %j', (_name, subtasks, expected) => {
    // Leaves the key out for `undefined`, so that case tests a row without it; null stays in as a
    // value.
    const row = { id: 't1', title: 'T', ...(subtasks === undefined ? {} : { subtasks }) };
    expect(taskFromServerRow(row).subtaskCount).toBe(expected);
  });

  it.each([
    ['a count', [{ count: 2 }], 2],
    ['an empty list', [], 0],
    ['a null count', [{ count: null }], 0],
    ['no "tasks" key', undefined, 0],
  ])('a category row with %s reads task count %j', (_name, tasks, expected) => {
    const row = { id: 'c1', name: 'C', ...(tasks === undefined ? {} : { tasks }) };
    expect(categoryFromServerRow(row).taskCount).toBe(expected);
  });

  // Stricter than task rows, where the same shape reads as 0.
  it('refuses a category row whose "tasks" is not a list', () => {
    expect(() => categoryFromServerRow({ id: 'c1', name: 'C', tasks: { count: 2 } })).toThrow(
      TypeError,
    );
  });
});
