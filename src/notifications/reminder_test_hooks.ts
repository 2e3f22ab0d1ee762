// Handles for end-to-end tests (only in builds with test hooks): drive the
// reminder manager (directly, or through the task repository's writes) and
// read the browser's own calendar store.

import type { AppStore } from '@/core/state/app_store';
import { latestOf } from '@/core/state/live';
import { registerTestHook } from '@/core/test_hooks';
import { Task } from '@/data/models';
import {
  taskRepositoryProvider,
  tasksStreamProvider,
} from '@/data/repositories/repository_providers';
import { getPlatform } from '@/platform';
import { BROWSER_CALENDAR } from '@/platform/device_calendar';
import type { CalendarService } from './calendar_service';
import type { LocalNotifications } from './local_notifications';
import { notifIdFor, type ReminderManager } from './reminder_manager';

/** A task as an end-to-end test hands it over: times in milliseconds. */
interface TaskValue {
  id: string;
  title: string;
  status?: string;
  reminder?: number | null;
}

function toTask(value: TaskValue): Task {
  return new Task({
    id: value.id,
    title: value.title,
    status: value.status,
    reminder: value.reminder == null ? null : new Date(value.reminder),
  });
}

export interface ReminderServices {
  manager: ReminderManager;
  calendar: CalendarService;
  notifications: LocalNotifications;
}

export function registerReminderTestHooks(
  store: AppStore,
  { manager, calendar, notifications }: ReminderServices,
): void {
  if (import.meta.env?.VITE_ORVO_TEST_HOOKS !== '1') return;
  registerTestHook('reminders', {
    scheduleTaskReminder: (task: TaskValue) => manager.scheduleTaskReminder(toTask(task)),
    cancelTaskReminder: (taskId: string) => manager.cancelTaskReminder(taskId),
    syncAllReminders: (tasks: TaskValue[]) => manager.syncAllReminders(tasks.map(toTask)),
    idle: () => manager.idle(),
    // The task repository's writes, which call the manager as the app does.
    tasks: {
      create: async (title: string, reminder: number | null) =>
        (
          await store
            .get(taskRepositoryProvider)
            .create(title, null, null, reminder == null ? null : new Date(reminder))
        ).id,
      update: (id: string, title: string, reminder: number | null) =>
        store
          .get(taskRepositoryProvider)
          .update(id, title, reminder == null ? null : new Date(reminder)),
      toggleComplete: (id: string, done: boolean) =>
        store.get(taskRepositoryProvider).toggleComplete(id, done),
      /**
       * The live list as start-up last handed it to the reminder manager (null while none
       * was read), so a test knows the writes have reached the manager.
       */
      listed: () =>
        latestOf(store.get(tasksStreamProvider))?.map((t) => ({
          id: t.id,
          title: t.title,
          status: t.status,
          reminder: t.reminder ? t.reminder.getTime() : null,
        })) ?? null,
    },
    notifIdFor,
    requestPermission: () => notifications.requestPermission(),
    calendar: {
      requestPermissions: () => calendar.requestPermissions(),
      getActiveCalendar: () => calendar.getActiveCalendar(),
      setSyncEnabled: (on: boolean) => calendar.setSyncEnabled(on),
      async events() {
        const answer = await getPlatform().deviceCalendar.retrieveEvents(BROWSER_CALENDAR.id!);
        return answer.data ?? [];
      },
    },
  });
}
