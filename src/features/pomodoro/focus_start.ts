// Start-up of the focus timer, once the foreground service's options are
// registered: the controller is created for the app's store with the app's
// notifications and with the end of a run wired to the task repository (so
// the user's "done" ticks the task off); it restores a stored run at once
// (a phase that ended while the app was closed ends now).

import {
  taskRepositoryProvider,
  tasksStreamProvider,
} from '@/data/repositories/repository_providers';
import type { AppStore } from './focus_history';
import { createFocusRunNotifier, type FocusRunNotifier } from './focus_run_notifier';
import {
  repositoryTaskCompleter,
  type FocusNotifications,
  type FocusTaskCompleter,
} from './focus_ports';

/** Ticks a task off through the store's task repository, then refreshes the task list. */
export function storeTaskCompleter(store: AppStore): FocusTaskCompleter {
  return repositoryTaskCompleter(
    () => store.get(taskRepositoryProvider),
    () => store.set(tasksStreamProvider),
  );
}

export function startFocusTimer(
  store: AppStore,
  notifications: FocusNotifications,
): FocusRunNotifier {
  return createFocusRunNotifier(store, {
    notifications,
    taskCompleter: storeTaskCompleter(store),
  });
}
