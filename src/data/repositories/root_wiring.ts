// Hands the live task list and the reminder manager to the root view, which
// passes every new list to `syncAllReminders`. Imported once by main.tsx.
// Builds with test hooks also get handles on the repositories, so
// end-to-end tests can drive what has no screen yet.

import { appStore } from '@/core/state/app_store';
import { rootServices } from '@/core/state/root_services';
import { latestOf } from '@/core/state/live';
import { registerTestHook } from '@/core/test_hooks';
import { ReminderManager } from '@/notifications/reminder_manager';
import {
  authRepositoryProvider,
  latestTasksProvider,
  taskRepositoryProvider,
  tasksStreamProvider,
} from './repository_providers';

rootServices.tasksSource = latestTasksProvider;
rootServices.reminderManager = () => ReminderManager.instance;

registerTestHook('auth', {
  signOut: () => appStore.get(authRepositoryProvider).signOut(),
});
registerTestHook('tasks', {
  create: async (title: string) => (await appStore.get(taskRepositoryProvider).create(title)).id,
  /** Titles of the live list's latest value (null while none was read). */
  titles: () => latestOf(appStore.get(tasksStreamProvider))?.map((t) => t.title) ?? null,
  invalidate: () => appStore.set(tasksStreamProvider),
});
