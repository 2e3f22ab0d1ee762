// Start-up wiring: the one place that builds the app's services and connects
// them. main.tsx calls the three steps in order; importing this module (or
// any other) wires nothing.
//
//   1. buildServices, before the start-up tasks: the database, the local
//      notifications (their init arms again, in the browser, what was
//      scheduled before the page loaded), the calendar and the reminder
//      manager, which the task repository and the sync service receive
//      through `taskRemindersProvider`.
//   2. connectServices, once the backend client exists and before the first
//      page: the sync service follows connectivity and the signed-in user,
//      the finance sync its triggers, every new task list goes to the
//      reminder manager, and the focus timer restores a stored run.
//   3. registerAppTestHooks: the handles of builds with test hooks.

import type { AppStore } from '@/core/state/app_store';
import { latestOf } from '@/core/state/live';
import { localModeProvider } from '@/core/state/local_mode';
import { loggingOutProvider } from '@/core/state/logging_out';
import {
  authStateChangesProvider,
  currentSessionProvider,
  supabaseClientProvider,
} from '@/core/supabase/auth_state';
import { registerTestHook } from '@/core/test_hooks';
import { appDatabaseProvider, type AppDatabase } from '@/data/local/app_database';
import { registerDatabaseTestHooks } from '@/data/local/database_hooks';
import {
  authRepositoryProvider,
  latestTasksProvider,
  taskRepositoryProvider,
  tasksStreamProvider,
} from '@/data/repositories/repository_providers';
import { taskRemindersProvider } from '@/data/sync/reminders_provider';
import { notificationPermissionProvider } from '@/notifications/notification_permission';
import { syncServiceProvider } from '@/data/sync/sync_providers';
import { financeSyncServiceProvider } from '@/features/finance/data/sync/finance_sync_providers';
import { registerFinanceSyncTestHooks } from '@/features/finance/data/sync/finance_sync_test_hooks';
import { registerFinanceFormTestHooks } from '@/features/finance/presentation/screens/transaction_form_test_hooks';
import { startFocusTimer } from '@/features/pomodoro/focus_start';
import { CalendarService } from '@/notifications/calendar_service';
import { calendarServiceProvider } from '@/notifications/calendar_service_provider';
import { LocalNotifications } from '@/notifications/local_notifications';
import { ReminderManager } from '@/notifications/reminder_manager';
import { registerReminderTestHooks } from '@/notifications/reminder_test_hooks';
import { syncStatusStandIn } from '@/widgets/network_status_source';
import type { PillStatus } from '@/widgets/network_status_pill_content';
import { snackBarProvider } from '@/widgets/snack_bar';
import { followTaskLists } from './task_reminders_follow';

export interface AppServices {
  readonly database: AppDatabase;
  readonly notifications: LocalNotifications;
  readonly calendar: CalendarService;
  readonly reminders: ReminderManager;
}

const keepMounted = () => undefined;

/** Step 1: builds the services and hands the reminder manager to the data layer. */
export function buildServices(store: AppStore): AppServices {
  const database = store.get(appDatabaseProvider);
  const notifications = new LocalNotifications();
  void notifications.init();
  const calendar = new CalendarService();
  const reminders = new ReminderManager({
    notifications: () => notifications,
    calendar: () => calendar,
  });
  store.set(taskRemindersProvider, reminders);
  store.set(calendarServiceProvider, calendar);
  store.set(notificationPermissionProvider, notifications);
  return { database, notifications, calendar, reminders };
}

/** Step 2: connects the services for the whole run; gives the function that disconnects them. */
export function connectServices(store: AppStore, services: AppServices): () => void {
  const stops = [
    store.sub(syncServiceProvider, keepMounted),
    store.sub(financeSyncServiceProvider, keepMounted),
    followTaskLists(store, latestTasksProvider, services.reminders),
  ];
  startFocusTimer(store, services.notifications);
  return () => {
    for (const stop of stops) stop();
  };
}

/** Step 3: the handles end-to-end tests use (only in builds with test hooks). */
export function registerAppTestHooks(store: AppStore, services: AppServices): void {
  if (import.meta.env?.VITE_ORVO_TEST_HOOKS !== '1') return;
  registerTestHook('store', store);
  registerTestHook('atoms', {
    loggingOutProvider,
    authStateChangesProvider,
    currentSessionProvider,
    supabaseClientProvider,
    localModeProvider,
    snackBarProvider,
  });
  registerTestHook('setSyncStatus', (status: PillStatus | null) =>
    store.set(syncStatusStandIn, status),
  );
  registerDatabaseTestHooks(services.database);
  registerTestHook('syncService', store.get(syncServiceProvider));
  registerTestHook('auth', {
    signOut: () => store.get(authRepositoryProvider).signOut(),
  });
  registerTestHook('tasks', {
    create: async (title: string) => (await store.get(taskRepositoryProvider).create(title)).id,
    /** Titles of the live list's latest value (null while none was read). */
    titles: () => latestOf(store.get(tasksStreamProvider))?.map((t) => t.title) ?? null,
    invalidate: () => store.set(tasksStreamProvider),
  });
  registerReminderTestHooks(store, {
    manager: services.reminders,
    calendar: services.calendar,
    notifications: services.notifications,
  });
  registerFinanceSyncTestHooks(store);
  registerFinanceFormTestHooks(store);
}
