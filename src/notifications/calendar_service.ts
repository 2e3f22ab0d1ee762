// Optional mirroring of task reminders into a calendar of the device. Keeps
// the user's choices (the sync switch, the chosen calendar) in preferences.
// Nothing here throws to the caller: failures are logged and give false,
// null or an empty list.

import { debugLog } from '@/core/logger';
import { errorText } from '@/core/errors';
import { getLocalZone } from '@/core/state/local_zone';
import { getPlatform } from '@/platform';
import type {
  CalendarError,
  CalendarEvent,
  CalendarResult,
  DeviceCalendar,
  DeviceCalendarFacility,
} from '@/platform/device_calendar';
import type { Preferences } from '@/platform/preferences';

/**
 * The stored choices live under these three keys; changing a string makes the service lose what
 * users chose before. The id and the name are written together by `setSelectedCalendar`.
 */
export const CALENDAR_SYNC_ENABLED_KEY = 'calendar_sync_enabled';
export const CALENDAR_SELECTED_ID_KEY = 'calendar_selected_id';
export const CALENDAR_SELECTED_NAME_KEY = 'calendar_selected_name';

export const REMINDER_EVENT_TITLE_PREFIX = '🎯 ';
export const TEST_REMINDER_TITLE = 'Prueba de Recordatorio Orvo';
export const TEST_REMINDER_DESCRIPTION =
  'Si ves esta notificación, la sincronización con Google Calendar funciona perfecto!';
const TEST_REMINDER_LEAD_MS = 120_000;
const TIMED_EVENT_MS = 30 * 60_000;
/**
 * A reminder at midnight counts as having no hour of its own: its event is marked all-day but
 * still runs from 09:00 for one hour.
 */
const ALL_DAY_HOUR = 9;
const ALL_DAY_LENGTH_MS = 60 * 60_000;
/**
 * Compared with a lower-cased account name, so it has to stay in lower case.
 */
const GOOGLE_MAIL = '@gmail.com';

export interface ReminderEventRef {
  calendarId: string;
  eventId: string;
}

/**
 * What writing a reminder's event came to. `gone`: the event written before
 * no longer exists in its calendar (the caller may forget it); `notWritten`:
 * nothing was written and the earlier event, if any, is still there.
 */
export type ReminderEventOutcome =
  ({ kind: 'written' } & ReminderEventRef) | { kind: 'gone' } | { kind: 'notWritten' };

/**
 * Each dependency is a function called at every use, so nothing is looked up when the service is
 * constructed. One left out falls back to the platform, the system clock or the local zone.
 */
export interface CalendarServiceDeps {
  preferences?: () => Preferences;
  calendar?: () => DeviceCalendarFacility;
  now?: () => number;
  zoneName?: () => Promise<string | null>;
}

/**
 * These names appear in the log lines. `writeReminderEvent` has none of its own and logs as
 * `syncReminderEvent`.
 */
type Operation =
  | 'hasPermissions'
  | 'requestPermissions'
  | 'getAvailableCalendars'
  | 'getActiveCalendar'
  | 'syncReminderEvent'
  | 'deleteReminderEvent'
  | 'isSyncEnabled'
  | 'setSyncEnabled'
  | 'setSelectedCalendar'
  | 'getSelectedCalendarName';

/** A device-calendar failure as a log text: its message, and the failure behind it. */
export function calendarErrorText(error: CalendarError): string {
  return error.cause === undefined
    ? error.errorMessage
    : `${error.errorMessage}: ${errorText(error.cause)}`;
}

function logFailure(operation: Operation, error: unknown): void {
  debugLog('CalendarService ' + operation + ' error: ' + errorText(error));
}

function isGoogleCalendar(calendar: DeviceCalendar): boolean {
  return (
    (calendar.accountType ?? '').toLowerCase().includes('google') ||
    (calendar.accountName ?? '').toLowerCase().includes(GOOGLE_MAIL) ||
    (calendar.name ?? '').toLowerCase().includes('google')
  );
}

/**
 * Holds no state beyond its dependencies: the choices are read from preferences at each call. A
 * write passes through the sync switch, the permission, the list of writable calendars and the
 * active calendar, and each of these can end it without an event.
 */
export class CalendarService {
  private readonly prefs: () => Preferences;
  private readonly calendar: () => DeviceCalendarFacility;
  private readonly now: () => number;
  private readonly zoneName: () => Promise<string | null>;

  // The browser's Intl carries the whole zone database, so there is nothing
  // to load before zoned times can be built.
  constructor(deps: CalendarServiceDeps = {}) {
    this.prefs = deps.preferences ?? (() => getPlatform().preferences);
    this.calendar = deps.calendar ?? (() => getPlatform().deviceCalendar);
    this.now = deps.now ?? (() => Date.now());
    this.zoneName = deps.zoneName ?? (async () => getLocalZone());
  }

  async isSyncEnabled(): Promise<boolean> {
    try {
      // Only a stored `true` turns sync on; a missing value or a failed read leaves it off.
      return (await this.prefs().getBool(CALENDAR_SYNC_ENABLED_KEY)) === true;
    } catch (error) {
      logFailure('isSyncEnabled', error);
      return false;
    }
  }

  async setSyncEnabled(on: boolean): Promise<void> {
    try {
      await this.prefs().setBool(CALENDAR_SYNC_ENABLED_KEY, on);
    } catch (error) {
      logFailure('setSyncEnabled', error);
    }
  }

  async hasPermissions(): Promise<boolean> {
    try {
      const answer = await this.calendar().hasPermissions();
      return answer.isSuccess ? answer.data === true : false;
    } catch (error) {
      logFailure('hasPermissions', error);
      return false;
    }
  }

  async requestPermissions(): Promise<boolean> {
    try {
      // Access already granted is not requested again. `hasPermissions` gives false on failure
      // too, so a failed check still leads to a request.
      if (await this.hasPermissions()) return true;
      const answer = await this.calendar().requestPermissions();
      return answer.isSuccess ? answer.data === true : false;
    } catch (error) {
      logFailure('requestPermissions', error);
      return false;
    }
  }

  async getAvailableCalendars(): Promise<DeviceCalendar[]> {
    try {
      // Listing goes through the request, so merely asking for the calendars can prompt the user.
      if (!(await this.requestPermissions())) return [];
      const answer = await this.calendar().retrieveCalendars();
      if (!answer.isSuccess || !answer.data) return [];
      // Only an explicit `true` excludes a calendar; one that does not say whether it is read-only
      // counts as writable.
      return answer.data.filter((c) => c.isReadOnly !== true);
    } catch (error) {
      logFailure('getAvailableCalendars', error);
      return [];
    }
  }

  /**
   * Prefers the stored calendar, then a Google one, then the default, then the first listed. A
   * newly picked calendar is stored, so the next call finds it by id. With the stored id `gone`
   * and the calendars `p` (plain) and `g` (Google), it returns `g` and stores that id over the old
   * one.
   */
  async getActiveCalendar(): Promise<DeviceCalendar | null> {
    try {
      const calendars = await this.getAvailableCalendars();
      if (calendars.length === 0) return null;
      // `readString` turns a failed read into null, so broken preferences lead to a fresh pick
      // instead of ending in the catch below without a calendar.
      const storedId = await this.readString(CALENDAR_SELECTED_ID_KEY);
      if (storedId !== null) {
        // The search covers writable calendars only, so a stored calendar that was removed or
        // became read-only is replaced by a new pick.
        const stored = calendars.find((c) => c.id === storedId);
        if (stored) return stored;
      }
      const google = calendars.find(isGoogleCalendar);
      if (google) return this.remember(google, 'Google Calendar');
      const fallback = calendars.find((c) => c.isDefault === true);
      if (fallback) return this.remember(fallback, 'Calendario Principal');
      return this.remember(calendars[0], 'Calendario');
    } catch (error) {
      logFailure('getActiveCalendar', error);
      return null;
    }
  }

  async setSelectedCalendar(id: string, name: string): Promise<void> {
    try {
      await this.prefs().setString(CALENDAR_SELECTED_ID_KEY, id);
      await this.prefs().setString(CALENDAR_SELECTED_NAME_KEY, name);
    } catch (error) {
      logFailure('setSelectedCalendar', error);
    }
  }

  async getSelectedCalendarName(): Promise<string | null> {
    try {
      return await this.prefs().getString(CALENDAR_SELECTED_NAME_KEY);
    } catch (error) {
      logFailure('getSelectedCalendarName', error);
      return null;
    }
  }

  /**
   * The short form of `writeReminderEvent`: null covers both an event that is gone and one that
   * was not written, so callers holding a stored event id need the longer form to tell them apart.
   */
  async syncReminderEvent(
    title: string,
    when: Date,
    description: string,
    existingEventId?: string | null,
    existingCalendarId?: string | null,
  ): Promise<ReminderEventRef | null> {
    const outcome = await this.writeReminderEvent(
      title,
      when,
      description,
      existingEventId,
      existingCalendarId,
    );
    return outcome.kind === 'written'
      ? { calendarId: outcome.calendarId, eventId: outcome.eventId }
      : null;
  }

  /**
   * `syncReminderEvent` telling apart an event that is gone from an event
   * that could not be written this time, so the caller forgets a stored
   * event id only when the event no longer exists.
   */
  async writeReminderEvent(
    title: string,
    when: Date,
    description: string,
    existingEventId?: string | null,
    existingCalendarId?: string | null,
  ): Promise<ReminderEventOutcome> {
    const notWritten = { kind: 'notWritten' } as const;
    try {
      // Checked before the calendar is touched, so with sync off no permission prompt can appear.
      if (!(await this.isSyncEnabled())) return notWritten;
      // Needed even when the caller names a calendar, because this step also obtains the
      // permission.
      const active = await this.getActiveCalendar();
      if (!active || !active.id) return notWritten;
      // An event written earlier stays in its own calendar even if the user has since chosen
      // another. `||` also sends an empty id to the active calendar.
      const calendarId = existingCalendarId || active.id;
      const event = await this.buildEvent(calendarId, title, when, description, existingEventId);
      const answer = await this.calendar().createOrUpdateEvent(event);
      if (answer && answer.isSuccess) {
        // Without an id the event could not be updated or deleted later, so this success is
        // treated as a failure: the catch below logs it and returns `notWritten`.
        if (!answer.data) throw new Error('el calendario no devolvió el id del evento');
        debugLog('CalendarService: Evento creado exitosamente en Google Calendar: ' + answer.data);
        return { kind: 'written', calendarId, eventId: answer.data };
      }
      debugLog(
        'CalendarService: Fallo createOrUpdateEvent: ' +
          (answer ? answer.errors.map(calendarErrorText).join(', ') : 'null'),
      );
      // Asked only after a refused write, and only when there was an earlier event that could have
      // disappeared.
      if (existingEventId && (await this.eventIsGone(calendarId, existingEventId))) {
        return { kind: 'gone' };
      }
      return notWritten;
    } catch (error) {
      logFailure('syncReminderEvent', error);
      return notWritten;
    }
  }

  async deleteReminderEvent(eventId: string, calendarId?: string | null): Promise<boolean> {
    if (!eventId) return false;
    try {
      // The sync switch is not consulted, so events can still be removed after sync is turned off.
      // With a calendar given, the active one is not looked up and no permission is requested
      // here.
      const target = calendarId || (await this.getActiveCalendar())?.id;
      if (!target) return false;
      const answer = await this.calendar().deleteEvent(target, eventId);
      return answer.isSuccess ? answer.data === true : false;
    } catch (error) {
      logFailure('deleteReminderEvent', error);
      return false;
    }
  }

  async createTestReminder(): Promise<boolean> {
    const written = await this.syncReminderEvent(
      TEST_REMINDER_TITLE,
      new Date(this.now() + TEST_REMINDER_LEAD_MS),
      TEST_REMINDER_DESCRIPTION,
    );
    return written !== null;
  }

  /**
   * `setSelectedCalendar` swallows its own failures, so the picked calendar is returned even when
   * it could not be stored. The fallback name is used only for a calendar without a name.
   */
  private async remember(calendar: DeviceCalendar, fallbackName: string): Promise<DeviceCalendar> {
    await this.setSelectedCalendar(calendar.id ?? '', calendar.name ?? fallbackName);
    return calendar;
  }

  private async readString(key: string): Promise<string | null> {
    try {
      return await this.prefs().getString(key);
    } catch {
      return null;
    }
  }

  private async buildEvent(
    calendarId: string,
    title: string,
    when: Date,
    description: string,
    eventId: string | null | undefined,
  ): Promise<CalendarEvent> {
    let timeZone = 'UTC';
    try {
      timeZone = (await this.zoneName()) || 'UTC';
    } catch {
      // Unknown zone: the moments stay the same, expressed in UTC.
    }
    // Read in the device's local time, with seconds ignored: 00:00:30 still counts as midnight,
    // 00:01 does not.
    const atMidnight = when.getHours() === 0 && when.getMinutes() === 0;
    // Built from the date's parts instead of adding nine hours, which would miss 09:00 on a day
    // whose clocks change. Where 02:00 jumps to 03:00, midnight plus nine hours is already 10:00.
    const start = atMidnight
      ? new Date(when.getFullYear(), when.getMonth(), when.getDate(), ALL_DAY_HOUR).getTime()
      : when.getTime();
    // Midnight gives 09:00 to 10:00; a reminder at 00:01 ends at 00:31.
    const end = start + (atMidnight ? ALL_DAY_LENGTH_MS : TIMED_EVENT_MS);
    return {
      calendarId,
      eventId: eventId || null,
      title: REMINDER_EVENT_TITLE_PREFIX + title,
      description,
      start: { at: start, timeZone },
      end: { at: end, timeZone },
      allDay: atMidnight,
      reminders: [0, 10],
      availability: 'busy',
    };
  }

  /** True only when the calendar says the event (or its calendar) is no more. */
  private async eventIsGone(calendarId: string, eventId: string): Promise<boolean> {
    // Uses the device's full list, not `getAvailableCalendars`, so a calendar that merely became
    // read-only is not taken for a missing one. A missing calendar settles the question without
    // asking for its events.
    try {
      const calendars = await this.calendar().retrieveCalendars();
      if (
        calendars.isSuccess &&
        calendars.data &&
        !calendars.data.some((c) => c.id === calendarId)
      ) {
        return true;
      }
      const events: CalendarResult<CalendarEvent[]> = await this.calendar().retrieveEvents(
        calendarId,
        [eventId],
      );
      // A failed or empty answer proves nothing and gives false, so the caller keeps its stored
      // id. Only a list that arrived without the event gives true.
      return events.isSuccess && !!events.data && !events.data.some((e) => e.eventId === eventId);
    } catch {
      return false;
    }
  }
}
