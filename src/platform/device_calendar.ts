// The device calendar: access permission, the list of calendars, writing and
// deleting events. Every answer is a result value (success flag, data,
// errors), as a phone's calendar facility gives it.
//
// The browser has no device calendar, so the browser implementation is a
// calendar store of our own in the app's storage: one writable calendar,
// the access states of a phone (not asked yet, granted, denied) and the
// events the app writes. Asking for access grants it unless it was denied,
// since nothing leaves the browser.

import type { StringStore } from './notifications';

export interface CalendarError {
  errorCode: number;
  errorMessage: string;
  /** The failure behind it, when there is one (the browser's refusal of a write). */
  cause?: unknown;
}

export interface CalendarResult<T> {
  isSuccess: boolean;
  data: T | null;
  errors: CalendarError[];
}

export interface DeviceCalendar {
  id: string | null;
  name: string | null;
  isReadOnly: boolean | null;
  isDefault: boolean | null;
  accountName: string | null;
  accountType: string | null;
}

/** A moment together with the zone it is expressed in. */
export interface ZonedMoment {
  /** Milliseconds since the epoch. */
  at: number;
  timeZone: string;
}

export interface CalendarEvent {
  calendarId: string;
  /** Missing for an event to be created. */
  eventId: string | null;
  title: string;
  description: string;
  start: ZonedMoment;
  end: ZonedMoment;
  allDay: boolean;
  /** Alerts, in minutes before the start. */
  reminders: number[];
  availability: 'busy' | 'free';
}

export interface DeviceCalendarFacility {
  hasPermissions(): Promise<CalendarResult<boolean>>;
  requestPermissions(): Promise<CalendarResult<boolean>>;
  retrieveCalendars(): Promise<CalendarResult<DeviceCalendar[]>>;
  /** Creates (no event id) or updates an event; the data is its id. */
  createOrUpdateEvent(event: CalendarEvent): Promise<CalendarResult<string> | null>;
  deleteEvent(calendarId: string, eventId: string): Promise<CalendarResult<boolean>>;
  /** The calendar's events, or only those with the given ids. */
  retrieveEvents(calendarId: string, eventIds?: string[]): Promise<CalendarResult<CalendarEvent[]>>;
}

export const ERROR_NOT_FOUND = 404;
export const ERROR_NO_ACCESS = 401;
export const ERROR_READ_ONLY = 403;
export const ERROR_STORAGE = 500;

export function ok<T>(data: T): CalendarResult<T> {
  return { isSuccess: true, data, errors: [] };
}

export function failed<T>(errorCode: number, errorMessage: string, cause?: unknown): CalendarResult<T> {
  const error: CalendarError = cause === undefined ? { errorCode, errorMessage } : { errorCode, errorMessage, cause };
  return { isSuccess: false, data: null, errors: [error] };
}

// ---------------------------------------------------------------------------
// Browser implementation

export type CalendarAccess = 'notDetermined' | 'granted' | 'denied';

interface StoredCalendar {
  access: CalendarAccess;
  events: CalendarEvent[];
}

const STORAGE_KEY = 'orvo.device_calendar';

export const BROWSER_CALENDAR: Readonly<DeviceCalendar> = Object.freeze({
  id: 'orvo_local',
  name: 'Calendario de Orvo',
  isReadOnly: false,
  isDefault: true,
  accountName: 'Este navegador',
  accountType: 'local',
});

function isZoned(value: unknown): value is ZonedMoment {
  const v = value as ZonedMoment | null;
  return !!v && typeof v.at === 'number' && typeof v.timeZone === 'string';
}

function isEvent(value: unknown): value is CalendarEvent {
  const v = value as CalendarEvent | null;
  return (
    !!v &&
    typeof v.eventId === 'string' &&
    typeof v.calendarId === 'string' &&
    typeof v.title === 'string' &&
    isZoned(v.start) &&
    isZoned(v.end)
  );
}

export class BrowserDeviceCalendar implements DeviceCalendarFacility {
  private memory: StoredCalendar = { access: 'notDetermined', events: [] };
  private counter = 0;

  constructor(
    private readonly store: StringStore | null,
    private readonly newId: () => string = defaultEventId,
  ) {}

  async hasPermissions(): Promise<CalendarResult<boolean>> {
    return ok(this.read().access === 'granted');
  }

  async requestPermissions(): Promise<CalendarResult<boolean>> {
    const state = this.read();
    if (state.access === 'notDetermined') {
      state.access = 'granted';
      const written = this.write(state);
      if (written) return written;
    }
    return ok(state.access === 'granted');
  }

  /** Takes access away again, as a user would in the system settings. */
  async revokeAccess(): Promise<void> {
    const state = this.read();
    state.access = 'denied';
    this.write(state);
  }

  async retrieveCalendars(): Promise<CalendarResult<DeviceCalendar[]>> {
    if (this.read().access !== 'granted')
      return failed(ERROR_NO_ACCESS, 'Sin acceso al calendario');
    return ok([{ ...BROWSER_CALENDAR }]);
  }

  async createOrUpdateEvent(event: CalendarEvent): Promise<CalendarResult<string> | null> {
    const state = this.read();
    if (state.access !== 'granted') return failed(ERROR_NO_ACCESS, 'Sin acceso al calendario');
    if (event.calendarId !== BROWSER_CALENDAR.id) {
      return failed(ERROR_NOT_FOUND, 'Calendario no encontrado: ' + event.calendarId);
    }
    let eventId = event.eventId;
    if (eventId) {
      const index = state.events.findIndex((e) => e.eventId === eventId);
      if (index < 0) return failed(ERROR_NOT_FOUND, 'Evento no encontrado: ' + eventId);
      state.events[index] = { ...event, eventId };
    } else {
      eventId = this.newId() + '-' + ++this.counter;
      state.events.push({ ...event, eventId });
    }
    return this.write(state) ?? ok(eventId);
  }

  async deleteEvent(calendarId: string, eventId: string): Promise<CalendarResult<boolean>> {
    const state = this.read();
    if (state.access !== 'granted') return failed(ERROR_NO_ACCESS, 'Sin acceso al calendario');
    if (calendarId !== BROWSER_CALENDAR.id) {
      return failed(ERROR_NOT_FOUND, 'Calendario no encontrado: ' + calendarId);
    }
    const before = state.events.length;
    state.events = state.events.filter((e) => e.eventId !== eventId);
    if (state.events.length === before) return ok(false);
    return this.write(state) ?? ok(true);
  }

  async retrieveEvents(
    calendarId: string,
    eventIds?: string[],
  ): Promise<CalendarResult<CalendarEvent[]>> {
    const state = this.read();
    if (state.access !== 'granted') return failed(ERROR_NO_ACCESS, 'Sin acceso al calendario');
    if (calendarId !== BROWSER_CALENDAR.id) {
      return failed(ERROR_NOT_FOUND, 'Calendario no encontrado: ' + calendarId);
    }
    const wanted = eventIds ? new Set(eventIds) : null;
    return ok(
      state.events
        .filter((e) => !wanted || wanted.has(e.eventId!))
        .sort((a, b) => a.start.at - b.start.at)
        .map((e) => ({ ...e, reminders: [...e.reminders] })),
    );
  }

  private read(): StoredCalendar {
    if (!this.store) return structuredClone(this.memory);
    const raw = this.store.getItem(STORAGE_KEY);
    if (!raw) return { access: 'notDetermined', events: [] };
    try {
      const parsed = JSON.parse(raw) as Partial<StoredCalendar> | null;
      const access: CalendarAccess =
        parsed?.access === 'granted' || parsed?.access === 'denied'
          ? parsed.access
          : 'notDetermined';
      const events = Array.isArray(parsed?.events) ? parsed.events.filter(isEvent) : [];
      return { access, events };
    } catch {
      return { access: 'notDetermined', events: [] };
    }
  }

  /** Stores the state; a failed result when the browser refuses the write. */
  private write(state: StoredCalendar): CalendarResult<never> | null {
    if (!this.store) {
      this.memory = structuredClone(state);
      return null;
    }
    try {
      this.store.setItem(STORAGE_KEY, JSON.stringify(state));
      return null;
    } catch (error) {
      return failed(ERROR_STORAGE, 'No se pudo guardar el calendario', error);
    }
  }
}

function defaultEventId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  return 'evt_' + (c?.randomUUID ? c.randomUUID() : Date.now().toString(36));
}
