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
//      signed-in page: the sync service follows connectivity and the
//      signed-in user, every new task list goes to the reminder manager, the
//      focus timer restores a stored run, and the finance sync (loaded next)
//      follows its triggers.
//   3. registerAppTestHooks (app_test_hooks.ts, only in builds with test
//      hooks): the handles end-to-end tests use.

import type { AppStore } from '@/core/state/app_store';
import { appDatabaseProvider, type AppDatabase } from '@/data/local/app_database';
import { latestTasksProvider } from '@/data/repositories/repository_providers';
import { taskRemindersProvider } from '@/data/sync/reminders_provider';
import { notificationPermissionProvider } from '@/notifications/notification_permission';
import { syncServiceProvider } from '@/data/sync/sync_providers';
import { startFocusTimer } from '@/features/pomodoro/focus_start';
import { CalendarService } from '@/notifications/calendar_service';
import { calendarServiceProvider } from '@/notifications/calendar_service_provider';
import { LocalNotifications } from '@/notifications/local_notifications';
import { ReminderManager } from '@/notifications/reminder_manager';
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
  let connected = true;
  const stops = [
    store.sub(syncServiceProvider, keepMounted),
    followTaskLists(store, latestTasksProvider, services.reminders),
  ];
  // The finance sync and the finance data layer under it come in a module
  // of their own, loaded next, so the first page does not wait for them.
  void import('@/features/finance/data/sync/finance_sync_providers').then(
    ({ financeSyncServiceProvider }) => {
      if (connected) stops.push(store.sub(financeSyncServiceProvider, keepMounted));
    },
  );
  startFocusTimer(store, services.notifications);
  return () => {
    connected = false;
    for (const stop of stops) stop();
  };
}
