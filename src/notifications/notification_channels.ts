// The app's notification channels. The platform creates a channel the first
// time a notification is posted on it and keeps it unchanged afterwards.

import type { NotificationChannel } from '@/platform/notifications';

export const reminderChannel: NotificationChannel = {
  id: 'orvo_reminders',
  name: 'Recordatorios',
  description: 'Recordatorios de tareas programadas.',
  importance: 'max',
  priority: 'high',
  category: 'alarm',
  fullScreenIntent: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  autoCancel: true,
  showWhen: true,
  audioUsage: 'notification',
  linuxUrgency: null,
};

export const pomodoroChannel: NotificationChannel = {
  id: 'orvo_pomodoro',
  name: 'Pomodoro',
  description: 'Avisos cuando termina un pomodoro.',
  importance: 'high',
  priority: 'high',
  category: null,
  fullScreenIntent: false,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  autoCancel: true,
  showWhen: true,
  audioUsage: 'notification',
  linuxUrgency: 'normal',
};

/**
 * The focus timer's foreground-service channel. Start-up registers it with
 * the service's options; it is listed here so all three channels' texts
 * live in one place.
 */
export const focusServiceChannel = {
  id: 'orvo_focus_service',
  name: 'Sesión de foco',
  description: 'Mantiene el timer de Pomodoro vivo en segundo plano.',
} as const;

export const notificationChannels = [
  reminderChannel,
  pomodoroChannel,
  focusServiceChannel,
] as const;

/** The launcher icon every notification uses. */
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** The focus timer's phase-end notification always has this id. */
export const SESSION_END_NOTIFICATION_ID = 4000001;

export const REMINDER_BODY = 'Es hora de realizar tu tarea pendiente en Orvo.';
