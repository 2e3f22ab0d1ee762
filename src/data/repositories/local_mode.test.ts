// Without a backend the repositories work on the cache tables alone.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/data/local/app_database';
import { createTestDatabase } from '@/data/local/testing';
import type { Category } from '@/data/models/category';
import type { Task } from '@/data/models/task';
import { CategoryRepository } from './category_repository';
import type { Stream } from '@/core/state/live';
import { SUBTASKS_NEED_ACCOUNT, SubtaskRepository } from './subtask_repository';
import { TaskRepository } from './task_repository';
import type { TaskReminders } from './ports';

/**
 * Runs the task, category and subtask repositories with `client: null`, over a fresh test database
 * for each test. `collect` records what a stream emits and gives back its stop function; `until`
 * polls those arrays, because a list can arrive after the write that caused it has resolved.
 * Reminder calls land in `calls` in the order they are made. Tasks and categories must work fully
 * from the cache, while subtasks must refuse every operation.
 */
function collect<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.subscribe(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return { values, errors, stop };
}

/**
 * Polls up to 200 times, 5 ms apart, so about one second. The final `expect` checks once more,
 * which makes a timeout fail as an assertion.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('local mode', () => {
  let db: AppDatabase;
  let calls: string[];
  let tasks: TaskRepository;
  let categories: CategoryRepository;

  beforeEach(() => {
    db = createTestDatabase();
    calls = [];
    // `void` drops the number `push` returns, so both fakes return undefined, as a reminder call
    // without a promise does.
    const reminders: TaskReminders = {
      scheduleTaskReminder: (t) => void calls.push(`schedule ${t.title}`),
      cancelTaskReminder: (id) => void calls.push(`cancel ${id}`),
    };
    tasks = new TaskRepository({ client: null, db, reminders });
    categories = new CategoryRepository({ client: null, db });
  });
  afterEach(async () => {
    await db.close();
  });

  it('keeps tasks in the cache: create, check with reorder, edit, delete', async () => {
    const live = collect(tasks.watchTasks());
    const a = await tasks.create('A');
    const b = await tasks.create('B', '', new Date(2025, 2, 4));
    expect(a.id).toMatch(/^local_\d+$/);
    // Text order fails when the digit count grows: "local_10" sorts before "local_9". The longer
    // id then counts as the later one.
    expect(b.id > a.id || b.id.length > a.id.length).toBe(true);
    // The id has the local prefix, yet the flag is false in this mode, so the prefix alone does
    // not mean that a row is marked local.
    expect(a.isLocal).toBe(false);
    expect(b.categoryId).toBeNull();
    await until(() => live.values.at(-1)?.length === 2);

    await tasks.reorder([b, a]); // B 0, A 1
    // The list shows the highest sort order first, so A leads with 1. Testing position and number
    // together keeps an earlier list that happens to start with A from ending the wait.
    await until(
      () => live.values.at(-1)?.[0].id === a.id && live.values.at(-1)?.[0].sortOrder === 1,
    );
    const shown = live.values.at(-1) as Task[];
    expect(await tasks.checkWithReorder(b.id, shown)).toBe(true);
    await until(() => live.values.at(-1)?.[0].id === b.id);
    const first = (live.values.at(-1) as Task[])[0];
    expect(first.isCompleted).toBe(true);
    // One past the highest number in the list passed in: A holds 1, so B goes from 0 to 2 and
    // takes the lead.
    expect(first.sortOrder).toBe(2);

    await tasks.update(a.id, 'A2', null);
    await tasks.delete(b.id);
    await until(() => live.values.at(-1)?.length === 1);
    expect((live.values.at(-1) as Task[])[0].title).toBe('A2');
    // B is cancelled twice, once when ticked off and once when deleted. Reordering makes no
    // reminder call, and tasks without a reminder are still passed to `scheduleTaskReminder`.
    expect(calls).toEqual([
      'schedule A',
      'schedule B',
      `cancel ${b.id}`,
      'schedule A2',
      `cancel ${b.id}`,
    ]);
    expect(await db.allPendingOps()).toEqual([]);
    live.stop();
  });

  it('counts the cached tasks of each category', async () => {
    const live = collect(categories.watchCategories());
    const work = await categories.create('Trabajo', '#FF0000');
    const home = await categories.create('Casa', '#00FF00');
    await tasks.create('uno', work.id);
    await tasks.create('dos', work.id);
    await until(() => (live.values.at(-1) as Category[] | undefined)?.length === 2);
    // The count reaches the category stream although the tasks were written through the other
    // repository.
    await until(() => live.values.at(-1)?.find((c) => c.id === work.id)?.taskCount === 2);
    await categories.reorder([work, home]);
    await categories.update(home.id, 'Hogar', '#0000FF');
    await until(() => live.values.at(-1)?.[1]?.name === 'Hogar');
    // Categories run in ascending sort order, the reverse of tasks: `reorder` gives Trabajo 0 and
    // it stays first.
    expect(live.values.at(-1)?.map((c) => [c.name, c.sortOrder, c.taskCount])).toEqual([
      ['Trabajo', 0, 2],
      ['Hogar', 1, 0],
    ]);
    await categories.delete(work.id);
    await until(() => live.values.at(-1)?.length === 1);
    live.stop();
  });

  it('says in Spanish that subtasks need an account', async () => {
    const subtasks = new SubtaskRepository({ client: null });
    const live = collect(subtasks.watchSubtasks('t1'));
    // The stream reports the refusal as an error event, whereas the direct calls below reject.
    await until(() => live.errors.length === 1);
    expect((live.errors[0] as Error).message).toBe(SUBTASKS_NEED_ACCOUNT);
    await expect(subtasks.getSubtasks('t1')).rejects.toThrow(SUBTASKS_NEED_ACCOUNT);
    await expect(subtasks.createSubtask('t1', 'x')).rejects.toThrow(SUBTASKS_NEED_ACCOUNT);
    await expect(subtasks.toggleSubtaskComplete('s1', true)).rejects.toThrow(SUBTASKS_NEED_ACCOUNT);
    await expect(subtasks.deleteSubtask('s1')).rejects.toThrow(SUBTASKS_NEED_ACCOUNT);
  });
});
