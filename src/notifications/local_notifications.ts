// The one place where the app talks to the device's local notifications:
// task reminders and the focus timer's phase-end notification. Scheduling and
// cancelling never throw to the caller: failures are logged and give false.

import { debugLog } from '@/core/logger';
import { errorText } from '@/core/errors';
import { getLocalZone } from '@/core/state/local_zone';
import { getPlatform } from '@/platform';
import type {
  LocalNotificationsFacility,
  NotificationChannel,
  ScheduleMode,
} from '@/platform/notifications';
import {
  DEFAULT_NOTIFICATION_ICON,
  pomodoroChannel,
  REMINDER_BODY,
  reminderChannel,
  SESSION_END_NOTIFICATION_ID,
} from './notification_channels';

export interface LocalNotificationsDeps {
  facility?: () => LocalNotificationsFacility;
  now?: () => number;
  /** The local zone set at start-up; UTC when it gives none. */
  zoneName?: () => Promise<string | null>;
}

// Tried in this order; the first that the platform accepts wins.
const MODES: readonly ScheduleMode[] = ['exactAllowWhileIdle', 'inexactAllowWhileIdle'];

export class LocalNotifications {
  private _initialized = false;
  private readonly facility: () => LocalNotificationsFacility;
  private readonly now: () => number;
  private readonly zoneName: () => Promise<string | null>;

  constructor(deps: LocalNotificationsDeps = {}) {
    this.facility = deps.facility ?? (() => getPlatform().notifications);
    this.now = deps.now ?? (() => Date.now());
    this.zoneName = deps.zoneName ?? (async () => getLocalZone());
  }

  get initialized(): boolean {
    return this._initialized;
  }

  async init(): Promise<void> {
    if (this._initialized) return;
    try {
      const ok = await this.facility().initialize(DEFAULT_NOTIFICATION_ICON);
      if (ok === false) throw new Error('la plataforma no inicializó las notificaciones');
      this._initialized = true;
    } catch (error) {
      debugLog('LocalNotifications init falló: ' + errorText(error));
    }
  }

  /**
   * Whether notifications may be posted. A platform without such a
   * permission counts as granted. A failing request is logged and reported
   * as no permission, so the caller (saving a task) goes on.
   */
  async requestPermission(): Promise<boolean> {
    try {
      const answer = await this.facility().requestPermission();
      if (answer === undefined) return true;
      return answer === true;
    } catch (error) {
      debugLog('requestPermission falló: ' + errorText(error));
      return false;
    }
  }

  async scheduleReminder(id: number, title: string, when: Date): Promise<boolean> {
    return this.schedule('scheduleReminder', id, title, REMINDER_BODY, when, reminderChannel, true);
  }

  async scheduleSessionEnd(title: string, body: string, when: Date): Promise<boolean> {
    return this.schedule(
      'scheduleSessionEnd',
      SESSION_END_NOTIFICATION_ID,
      title,
      body,
      when,
      pomodoroChannel,
      false,
    );
  }

  async cancel(id: number): Promise<void> {
    if (!this._initialized) await this.init();
    try {
      await this.facility().cancel(id);
    } catch (error) {
      debugLog('LocalNotifications.cancel falló: ' + errorText(error));
    }
  }

  /** Runs a burst of scheduling and cancelling with the platform's lookups shared. */
  async batch<T>(work: () => Promise<T>): Promise<T> {
    const facility = this.facility();
    return facility.batch ? facility.batch(work) : work();
  }

  private async schedule(
    operation: 'scheduleReminder' | 'scheduleSessionEnd',
    id: number,
    title: string,
    body: string,
    when: Date,
    channel: NotificationChannel,
    logExactFailure: boolean,
  ): Promise<boolean> {
    if (!this._initialized) await this.init();
    const at = when.getTime();
    if (!Number.isFinite(at) || at < this.now()) return false;
    let timeZone = 'UTC';
    try {
      timeZone = (await this.zoneName()) || 'UTC';
    } catch {
      // The device's zone is unknown: the moment stays the same in UTC.
    }
    let lastError: unknown = null;
    for (const mode of MODES) {
      try {
        await this.facility().zonedSchedule({ id, title, body, at, timeZone, channel, mode });
        return true;
      } catch (error) {
        lastError = error;
        if (mode === 'exactAllowWhileIdle' && logExactFailure) {
          debugLog(`${operation} (${mode}) falló, reintentando inexacto: ` + errorText(error));
        }
      }
    }
    debugLog(`${operation} falló: ` + errorText(lastError));
    return false;
  }
}
