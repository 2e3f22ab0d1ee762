// The repositories and their live lists as state providers (see
// core/state/live for what a live provider gives). A list's stream ends,
// releasing its realtime channels, when nobody watches it; writing the
// provider (`store.set(tasksStreamProvider)`, `useLive(...).retry()`) starts
// a new one: the screens' refresh after a write.

import { atom } from 'jotai';
import { latestOf, liveFamily, liveProvider } from '@/core/state/live';
import { currentSessionProvider, supabaseClientProvider } from '@/core/supabase/auth_state';
import { appDatabaseProvider } from '@/data/local/app_database';
import type { Category } from '@/data/models/category';
import type { SubTask } from '@/data/models/sub_task';
import type { Task } from '@/data/models/task';
import { taskRemindersProvider } from '@/data/sync/reminders_provider';
import { syncServiceProvider } from '@/data/sync/sync_providers';
import { AuthRepository } from './auth_repository';
import { categoryFromCached, CategoryRepository } from './category_repository';
import { SubtaskRepository } from './subtask_repository';
import { TaskRepository, taskFromCached } from './task_repository';

// ------------------------------------------------------------ repositories

export const taskRepositoryProvider = atom(
  (get) =>
    new TaskRepository({
      client: get(supabaseClientProvider),
      sync: get(syncServiceProvider),
      db: get(appDatabaseProvider),
      reminders: get(taskRemindersProvider),
    }),
);

export const subtaskRepositoryProvider = atom(
  (get) => new SubtaskRepository({ client: get(supabaseClientProvider) }),
);

export const categoryRepositoryProvider = atom(
  (get) =>
    new CategoryRepository({
      client: get(supabaseClientProvider),
      sync: get(syncServiceProvider),
      db: get(appDatabaseProvider),
    }),
);

export const authRepositoryProvider = atom(
  (get) =>
    new AuthRepository({
      client: get(supabaseClientProvider),
      db: get(appDatabaseProvider),
      sync: get(syncServiceProvider),
    }),
);

// ------------------------------------------------------------ live lists

/**
 * The signed-in user's id. The live lists start again when it changes, so a
 * sign-in shows that user's rows at once instead of the list read before.
 */
export const signedInUserProvider = atom((get) => get(currentSessionProvider)?.user.id ?? null);

/** The live task list (cached first, then the server's after every change). */
export const tasksStreamProvider = liveProvider<Task[]>((get) => {
  get(signedInUserProvider);
  const repository = get(taskRepositoryProvider);
  return () => repository.watchTasks();
});

/** The task list of the cache alone, again after every change of cached_tasks. */
export const cachedTasksStreamProvider = liveProvider<Task[]>((get) => {
  const db = get(appDatabaseProvider);
  return () => ({
    subscribe: (onValue, onError) =>
      db.watchCachedTasks().subscribe((rows) => onValue(rows.map(taskFromCached)), onError),
  });
});

/** The live category list. */
export const categoriesStreamProvider = liveProvider<Category[]>((get) => {
  get(signedInUserProvider);
  const repository = get(categoryRepositoryProvider);
  return () => repository.watchCategories();
});

/** The cached categories alone, by sort order. */
export const cachedCategoriesStreamProvider = liveProvider<Category[]>((get) => {
  const db = get(appDatabaseProvider);
  return () => ({
    subscribe: (onValue, onError) =>
      db
        .watchCachedCategories()
        .subscribe((rows) => onValue(rows.map((row) => categoryFromCached(row))), onError),
  });
});

/** The live subtask list of one task, one provider per task id. */
export const subtasksStreamProvider = liveFamily<string, SubTask[]>(
  (taskId) => taskId,
  (taskId, get) => {
    get(signedInUserProvider);
    const repository = get(subtaskRepositoryProvider);
    return () => repository.watchSubtasks(taskId);
  },
);

/** The latest task list for start-up's reminder hand-over (null until one was read). */
export const latestTasksProvider = atom((get) => latestOf(get(tasksStreamProvider)));
