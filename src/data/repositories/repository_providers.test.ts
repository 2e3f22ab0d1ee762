import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { appDatabaseOverride, type AppDatabase } from '@/data/local/app_database';
import { createTestDatabase } from '@/data/local/testing';
import {
  latestOf,
  latestTasksProvider,
  liveStreamProvider,
  subtasksStreamProvider,
  taskRepositoryProvider,
  tasksStreamProvider,
} from './repository_providers';
import { Broadcast } from './broadcast';
import { SUBTASKS_NEED_ACCOUNT } from './subtask_repository';

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('stream providers', () => {
  let db: AppDatabase | null = null;
  afterEach(async () => {
    await db?.close();
    db = null;
  });

  it('start the stream on first listener, end it on the last, and restart on a write', async () => {
    const streams: Broadcast<number>[] = [];
    const provider = liveStreamProvider<number>(() => ({
      open: () => {
        const b = new Broadcast<number>();
        streams.push(b);
        return b;
      },
    }));
    const store = createStore();
    expect(store.get(provider)).toEqual({ kind: 'loading', latest: null });
    expect(streams).toHaveLength(0);

    const stop = store.sub(provider, () => {});
    expect(streams).toHaveLength(1);
    streams[0].add(7);
    expect(store.get(provider)).toEqual({ kind: 'data', value: 7, latest: 7 });

    store.set(provider);
    expect(streams).toHaveLength(2);
    expect(streams[0].isClosed).toBe(true);
    // The restarted stream is loading but still carries the last value.
    expect(store.get(provider)).toEqual({ kind: 'loading', latest: 7 });
    streams[1].addError(new Error('boom'));
    const failed = store.get(provider);
    expect(failed.kind).toBe('error');
    expect(latestOf(failed)).toBe(7);

    stop();
    expect(streams[1].isClosed).toBe(true);
  });

  it('give the root the task list of the local cache', async () => {
    db = createTestDatabase();
    const store = createStore();
    store.set(appDatabaseOverride, db);
    const lists: unknown[] = [];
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
    await until(() => store.get(subtasksStreamProvider('t1')).kind === 'error');
    const value = store.get(subtasksStreamProvider('t1'));
    expect(value.kind === 'error' && (value.error as Error).message).toBe(SUBTASKS_NEED_ACCOUNT);
    stop();
  });
});
