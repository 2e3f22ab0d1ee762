// The repositories and their live lists as state providers.
//
// A stream provider's value is a `LiveValue`: loading, the newest list, or
// the stream's failure, each carrying the latest list seen (`latest`), also
// across a restart. Its stream starts when the provider is first listened
// to and ends (releasing its realtime channels) when nobody listens any
// more. Writing the provider (`useSetAtom(tasksStreamProvider)()`, or
// `store.set(tasksStreamProvider)`) ends the current stream and starts a new
// one: the screens' invalidation after a write.

import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { currentSessionProvider, supabaseClientProvider } from '@/core/supabase/auth_state';
import { ReminderManager } from '@/notifications/reminder_manager';
import { appDatabaseProvider } from '@/data/local/app_database';
import type { Category } from '@/data/models/category';
import type { SubTask } from '@/data/models/sub_task';
import type { Task } from '@/data/models/task';
import { syncServiceProvider } from '@/data/sync/sync_providers';
import { AuthRepository } from './auth_repository';
import type { LiveStream } from './broadcast';
import { categoryFromCached, CategoryRepository } from './category_repository';
import { SubtaskRepository } from './subtask_repository';
import { TaskRepository, taskFromCached } from './task_repository';

export type LiveValue<T> =
  | { readonly kind: 'loading'; readonly latest: T | null }
  | { readonly kind: 'data'; readonly value: T; readonly latest: T }
  | { readonly kind: 'error'; readonly error: unknown; readonly latest: T | null };

/** The newest value, or the latest one a loading or error state still carries. */
export function latestOf<T>(value: LiveValue<T>): T | null {
  return value.kind === 'data' ? value.value : value.latest;
}

export type LiveProvider<T> = WritableAtom<LiveValue<T>, [], void>;

interface StreamSource<T> {
  open(): LiveStream<T>;
}

/**
 * A provider over the stream `source` gives; `source` is read again (and a
 * new stream started) when a provider it reads changes, or on a write.
 */
export function liveStreamProvider<T>(source: (get: Getter) => StreamSource<T>): LiveProvider<T> {
  const restarts = atom(0);
  let latest: T | null = null;
  const states = new WeakMap<StreamSource<T>, Atom<LiveValue<T>>>();
  const stateOf = (src: StreamSource<T>): Atom<LiveValue<T>> => {
    let state = states.get(src);
    if (state) return state;
    const value = atom<LiveValue<T>>({ kind: 'loading', latest });
    value.onMount = (set) =>
      src.open().subscribe({
        next: (v) => {
          latest = v;
          set({ kind: 'data', value: v, latest: v });
        },
        error: (error) => set({ kind: 'error', error, latest }),
      });
    states.set(src, value);
    state = value;
    return state;
  };
  const current = atom((get) => {
    get(restarts);
    return source(get);
  });
  return atom(
    (get) => get(stateOf(get(current))),
    (_get, set) => set(restarts, (n) => n + 1),
  );
}

// ------------------------------------------------------------ repositories

export const taskRepositoryProvider = atom(
  (get) =>
    new TaskRepository({
      client: get(supabaseClientProvider),
      sync: get(syncServiceProvider),
      db: get(appDatabaseProvider),
      reminders: ReminderManager.instance,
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
export const tasksStreamProvider = liveStreamProvider<Task[]>((get) => {
  get(signedInUserProvider);
  const repository = get(taskRepositoryProvider);
  return { open: () => repository.watchTasks() };
});

/** The task list of the cache alone, again after every change of cached_tasks. */
export const cachedTasksStreamProvider = liveStreamProvider<Task[]>((get) => {
  const db = get(appDatabaseProvider);
  return {
    open: () => ({
      subscribe: (listener) =>
        db.watchCachedTasks().subscribe(
          (rows) => listener.next(rows.map(taskFromCached)),
          (error) => listener.error?.(error),
        ),
    }),
  };
});

/** The live category list. */
export const categoriesStreamProvider = liveStreamProvider<Category[]>((get) => {
  get(signedInUserProvider);
  const repository = get(categoryRepositoryProvider);
  return { open: () => repository.watchCategories() };
});

/** The cached categories alone, by sort order. */
export const cachedCategoriesStreamProvider = liveStreamProvider<Category[]>((get) => {
  const db = get(appDatabaseProvider);
  return {
    open: () => ({
      subscribe: (listener) =>
        db.watchCachedCategories().subscribe(
          (rows) => listener.next(rows.map((row) => categoryFromCached(row))),
          (error) => listener.error?.(error),
        ),
    }),
  };
});

const subtaskStreams = new Map<string, LiveProvider<SubTask[]>>();

/** The live subtask list of one task, one provider per task id. */
export function subtasksStreamProvider(taskId: string): LiveProvider<SubTask[]> {
  let provider = subtaskStreams.get(taskId);
  if (!provider) {
    provider = liveStreamProvider<SubTask[]>((get) => {
      get(signedInUserProvider);
      const repository = get(subtaskRepositoryProvider);
      return { open: () => repository.watchSubtasks(taskId) };
    });
    subtaskStreams.set(taskId, provider);
  }
  return provider;
}

/** The latest task list for the root view's reminder hand-over (null until one was read). */
export const latestTasksProvider = atom((get) => latestOf(get(tasksStreamProvider)));
