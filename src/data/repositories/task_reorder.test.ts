/*
 * Checks the sort order a task gets when ticked off or reopened, with null meaning it stays put.
 * Compact layout strings become task lists, and each case passes the list with one of its tasks to
 * the function.
 */
import { describe, expect, it } from 'vitest';
import { Task } from '@/data/models/task';
import { TaskStatus } from '@/data/models/task_status';
import { sortOrderAfterCheck, sortOrderAfterUncheck } from './task_reorder';

/** "A:0", "C:2:done" → tasks with id, sort order and status. */
function list(layout: string): Task[] {
  return layout
    .split(' ')
    .filter(Boolean)
    .map((item) => {
      // The third part is undefined for "A:0", so that task is open; "C:2:done" has one and is
      // completed.
      const [id, order, done] = item.split(':');
      return new Task({
        id,
        title: id,
        sortOrder: Number(order),
        status: done ? TaskStatus.completed : TaskStatus.pending,
      });
    });
}

function pick(tasks: Task[], id: string): Task {
  return tasks.find((t) => t.id === id) ?? new Task({ id, title: id });
}

describe('sortOrderAfterCheck', () => {
  // In the first row the top is 2, so A at 0 gets 3. The top starts from 0, hence 1 for A at -3
  // although the largest order listed is -1.
  it.each([
    ['a task below the top moves past it', 'A:0 B:1 C:2:done', 'A', 3],
    ['the task that holds the top stays', 'A:0 B:1 C:2:done', 'C', null],
    ['all at 0, as every new task starts', 'A:0 B:0 C:0', 'B', null],
    ['negative orders count from a top of 0', 'A:-3 B:-1', 'A', 1],
    ['a task sharing the top stays', 'A:4 B:4', 'A', null],
    ['the only task stays', 'A:7', 'A', null],
  ])('%s', (_name, layout, id, expected) => {
    const tasks = list(layout);
    expect(sortOrderAfterCheck(tasks, pick(tasks, id))).toBe(expected);
  });
});

describe('sortOrderAfterUncheck', () => {
  // In the first row the highest open order is B's 1; C at 5 lies past it and takes 1 itself, not
  // 2.
  it.each([
    ['a done task goes back to the last open one, sharing its order', 'A:0 B:1 C:5:done', 'C', 1],
    ['a task not past the open ones stays', 'A:0 B:3 C:2:done', 'C', null],
    ['a task level with the last open one stays', 'A:0 B:3 C:3:done', 'C', null],
    ['the only task of the list stays', 'C:5:done', 'C', null],
    ['no other open task: stays', 'A:1:done B:2:done C:5:done', 'C', null],
    ['done tasks do not count as open', 'A:0 B:9:done C:5:done', 'C', 0],
    ['negative orders are kept as they are', 'A:-4 B:-2 C:0:done', 'C', -2],
  ])('%s', (_name, layout, id, expected) => {
    const tasks = list(layout);
    expect(sortOrderAfterUncheck(tasks, pick(tasks, id))).toBe(expected);
  });

  // A must be skipped as done, leaving B's 1. Counted as open, its 8 would be the highest and C at
  // 5 would stay, giving null.
  it('counts a status written in capitals as done', () => {
    const tasks = [
      new Task({ id: 'A', title: 'A', sortOrder: 8, status: 'COMPLETADO' }),
      new Task({ id: 'B', title: 'B', sortOrder: 1 }),
      new Task({ id: 'C', title: 'C', sortOrder: 5, status: TaskStatus.completed }),
    ];
    expect(sortOrderAfterUncheck(tasks, tasks[2])).toBe(1);
  });
});
