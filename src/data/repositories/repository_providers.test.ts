/*
 * Runs the repository providers in a fresh jotai store, so no state passes between cases. The
 * first case writes through the task repository and waits for the title to come back through the
 * live list; the second checks subtask provider identity and the refusal without a server. Lists
 * arrive asynchronously, so both poll.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { appDatabaseOverride, type AppDatabase } from '@/data/local/app_database';
import { createTestDatabase } from '@/data/local/testing';
import {
  latestTasksProvider,
  subtasksStreamProvider,
  taskRepositoryProvider,
  tasksStreamProvider,
} from './repository_providers';
import { SUBTASKS_NEED_ACCOUNT } from './subtask_repository';

/**
 * Polls up to 200 times, 5 ms apart, so a condition that stays false fails the test after about a
 * second.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('repository providers', () => {
  let db: AppDatabase | null = null;
  afterEach(async () => {
    await db?.close();
    db = null;
  });

  it('give the reminder hand-over the task list of the local cache', async () => {
    db = createTestDatabase();
    const store = createStore();
    store.set(appDatabaseOverride, db);
    const lists: unknown[] = [];
    // The subscription keeps the stream running until `stop()`; a list nobody watches ends.
    const stop = store.sub(latestTasksProvider, () => lists.push(store.get(latestTasksProvider)));
    await store.get(taskRepositoryProvider).create('Comprar pan');
    await until(() => (store.get(latestTasksProvider)?.length ?? 0) === 1);
    expect(store.get(latestTasksProvider)?.[0].title).toBe('Comprar pan');
    expect(store.get(tasksStreamProvider).kind).toBe('data');
    stop();
  });

  it('give one subtask provider per task id, refusing in Spanish without a server', async () => {
    expect(subtasksStreamProvider('t1')).toBe(subtasksStreamProvider('t1'));
    expect(subtasksStreamProvider('t1')).not.toBe(subtasksStreamProvider('t2'));
    const store = createStore();
    const stop = store.sub(subtasksStreamProvider('t1'), () => {});
    // Without a client the error is sent from a microtask, after subscribing returns.
    await until(() => store.get(subtasksStreamProvider('t1')).kind === 'error');
    const value = store.get(subtasksStreamProvider('t1'));
    expect(value.kind === 'error' && (value.error as Error).message).toBe(SUBTASKS_NEED_ACCOUNT);
    stop();
  });
});
