// Where screens ask for the notification permission (the quick add, before
// a task with a reminder is saved): start-up puts the app's notification
// layer here. Until then the answer is no, and nothing is asked.

import { atom } from 'jotai';

export interface NotificationPermission {
  requestPermission(): Promise<boolean>;
}

export const noNotificationPermission: NotificationPermission = {
  requestPermission: async () => false,
};

export const notificationPermissionProvider =
  atom<NotificationPermission>(noNotificationPermission);
