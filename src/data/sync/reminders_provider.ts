// The reminder manager as the data layer receives it: start-up puts the
// app's manager here, and the task repository and the sync service take it
// from this provider. Until then (and in tests that set none), task writes
// schedule and cancel nothing.

import { atom } from 'jotai';
import type { SyncReminders } from './sync_service';

export const noTaskReminders: SyncReminders = {
  scheduleTaskReminder: () => undefined,
  cancelTaskReminder: () => undefined,
};

export const taskRemindersProvider = atom<SyncReminders>(noTaskReminders);
