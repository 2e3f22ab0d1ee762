// Start-up of the reminders: the notification facility is initialised at
// once, which in the browser arms again the notifications scheduled before
// the page was loaded. Builds with test hooks also get a handle to drive the
// reminder manager (directly, or through the task repository's writes) and
// read the browser's own calendar store.

import { appStore } from '@/core/state/app_store';
import { latestOf } from '@/core/state/live';
import { registerTestHook } from '@/core/test_hooks';
import { Task } from '@/data/models';
import {
  taskRepositoryProvider,
  tasksStreamProvider,
} from '@/data/repositories/repository_providers';
import { getPlatform } from '@/platform';
import { BROWSER_CALENDAR } from '@/platform/device_calendar';
import { CalendarService } from './calendar_service';
import { LocalNotifications } from './local_notifications';
import { notifIdFor, ReminderManager } from './reminder_manager';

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

export function startReminders(): void {
  void LocalNotifications.instance.init();
  if (import.meta.env?.VITE_ORVO_TEST_HOOKS !== '1') return;
  const manager = ReminderManager.instance;
  const calendar = CalendarService.instance;
  registerTestHook('reminders', {
    scheduleTaskReminder: (task: TaskValue) => manager.scheduleTaskReminder(toTask(task)),
    cancelTaskReminder: (taskId: string) => manager.cancelTaskReminder(taskId),
    syncAllReminders: (tasks: TaskValue[]) => manager.syncAllReminders(tasks.map(toTask)),
    idle: () => manager.idle(),
    // The task repository's writes, which call the manager as the app does.
    tasks: {
      create: async (title: string, reminder: number | null) =>
        (
          await appStore
            .get(taskRepositoryProvider)
            .create(title, null, null, reminder == null ? null : new Date(reminder))
        ).id,
      update: (id: string, title: string, reminder: number | null) =>
        appStore
          .get(taskRepositoryProvider)
          .update(id, title, reminder == null ? null : new Date(reminder)),
      toggleComplete: (id: string, done: boolean) =>
        appStore.get(taskRepositoryProvider).toggleComplete(id, done),
      /**
       * The live list as the root view last handed it over (null while none
       * was read), so a test knows the writes have reached the manager.
       */
      listed: () =>
        latestOf(appStore.get(tasksStreamProvider))?.map((t) => ({
          id: t.id,
          title: t.title,
          status: t.status,
          reminder: t.reminder ? t.reminder.getTime() : null,
        })) ?? null,
    },
    notifIdFor,
    requestPermission: () => LocalNotifications.instance.requestPermission(),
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

startReminders();
