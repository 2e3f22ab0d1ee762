/*
 * Runs the start-up wiring against a real test database: a task is created through the repository,
 * a run is started on it and then finished as done. The check reads the task back from the
 * database's cache, not from the notifier, so it passes only if the completion reached the
 * repository.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { appDatabaseOverride, type AppDatabase } from '@/data/local/app_database';
import { createTestDatabase } from '@/data/local/testing';
import { taskRepositoryProvider } from '@/data/repositories/repository_providers';
import { resetPlatform, setPlatform } from '@/platform';
import { memoryPreferences } from '@/platform/preferences';
import { FocusConfig } from './focus_model';
import { focusRunNotifierOf } from './focus_run_notifier';
import { startFocusTimer } from './focus_start';

describe('startFocusTimer', () => {
  let db: AppDatabase | null = null;
  // The optional call covers a test that failed before its database was created.
  afterEach(async () => {
    await db?.close();
    db = null;
    resetPlatform();
  });

  it('wires the end of a run to the task repository: "done" ticks the task off', async () => {
    db = createTestDatabase();
    const store = createStore();
    store.set(appDatabaseOverride, db);
    const task = await store.get(taskRepositoryProvider).create('Leer el capítulo 3');
    // Must come before startFocusTimer, which hands the notifier no preferences of its own.
    setPlatform({ preferences: memoryPreferences() });
    startFocusTimer(store, {
      cancel: async () => {},
      scheduleSessionEnd: async () => true,
      requestPermission: async () => true,
    });
    const notifier = focusRunNotifierOf(store);
    // One interval of one minute without breaks; no time passes before the finish, so the
    // completion does not depend on the clock.
    await notifier.start(new FocusConfig(1, 1, 0), task.id, task.title);
    await notifier.completeTaskAndFinish();

    const [cached] = await db.allCachedTasks();
    expect([cached.id, cached.status]).toEqual([task.id, 'Completado']);
  });
});
