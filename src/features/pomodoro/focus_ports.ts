// What the focus run notifier needs from other parts of the app, kept to
// small interfaces so the notifier can be tested with fakes and wired to
// the real services at start-up.

import { debugLog } from '@/core/logger';
import { errorText } from '@/core/errors';
import { SESSION_END_NOTIFICATION_ID } from '@/notifications/notification_channels';
import type { ForegroundService } from '@/platform/foreground_service';

/** The phase-end notification always uses this id (4000001), so at most one is pending. */
export const FOCUS_NOTIFICATION_ID = SESSION_END_NOTIFICATION_ID;

/** Local notifications as the focus timer uses them. */
export interface FocusNotifications {
  cancel(id: number): Promise<void>;
  /** Schedules notification 4000001 at `when`; false when not scheduled. */
  scheduleSessionEnd(title: string, body: string, when: Date): Promise<boolean>;
  requestPermission(): Promise<boolean>;
}

/** Ticks a task off when the user says the work is done. */
export interface FocusTaskCompleter {
  completeTask(taskId: string): Promise<void>;
}

export type FocusForegroundService = Pick<ForegroundService, 'start' | 'stop' | 'isRunning'>;

/** Notifies nothing; a controller made without the app's notifications. */
export const noFocusNotifications: FocusNotifications = {
  async cancel() {},
  async scheduleSessionEnd() {
    return false;
  },
  async requestPermission() {
    return false;
  },
};

/** Ticks nothing off; a controller made without the app's task repository. */
export const noTaskCompleter: FocusTaskCompleter = {
  async completeTask() {},
};

/** The part of the task repository that ticking a task off needs. */
export interface FocusTaskSource<T> {
  /** Every task from the server; fails without a connection. */
  getAll(): Promise<T[]>;
  /** The cached tasks of the local database. */
  getCached(): Promise<T[]>;
  toggleWithReorder(taskId: string, done: boolean, tasks: T[]): Promise<unknown>;
}

/**
 * Ticks a task off through the task repository. When the server list cannot
 * be read (offline), the cached list stands in: the toggle itself queues the
 * change for later. `afterToggle` refreshes the watched task list.
 */
export function repositoryTaskCompleter<T>(
  source: () => FocusTaskSource<T>,
  afterToggle: () => void = () => {},
): FocusTaskCompleter {
  return {
    async completeTask(taskId: string) {
      const repository = source();
      let tasks: T[];
      try {
        tasks = await repository.getAll();
      } catch (error) {
        debugLog(
          'FocusRunNotifier: lista del servidor no disponible, uso la guardada: ' +
            errorText(error),
        );
        tasks = await repository.getCached();
      }
      await repository.toggleWithReorder(taskId, true, tasks);
      afterToggle();
    },
  };
}
