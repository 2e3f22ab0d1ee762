// Start-up of the focus timer, once the foreground service's options are
// registered: the end of a run is wired to the task repository (so the user's
// "done" ticks the task off), the controller is created for the app's store,
// which restores a stored run at once (a phase that ended while the app was
// closed ends now), and builds with test hooks get their handles on it.

import {
  taskRepositoryProvider,
  tasksStreamProvider,
} from '@/data/repositories/repository_providers';
import type { AppStore } from './focus_history';
import { focusRunNotifierOf, setFocusRunServices } from './focus_run_notifier';
import { repositoryTaskCompleter, type FocusTaskCompleter } from './focus_ports';
import { registerFocusTestHooks } from './focus_test_hooks';

/** Ticks a task off through the store's task repository, then refreshes the task list. */
export function storeTaskCompleter(store: AppStore): FocusTaskCompleter {
  return repositoryTaskCompleter(
    () => store.get(taskRepositoryProvider),
    () => store.set(tasksStreamProvider),
  );
}

export function startFocusTimer(store: AppStore): void {
  // The controller takes its services when it is created: wire them first.
  setFocusRunServices({ taskCompleter: storeTaskCompleter(store) });
  focusRunNotifierOf(store);
  registerFocusTestHooks(store);
}
