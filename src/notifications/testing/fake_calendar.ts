// A device calendar for unit tests: calendars and access are set by the
// test, events live in a map, and any answer can be replaced once.

import {
  ERROR_NOT_FOUND,
  failed,
  ok,
  type CalendarEvent,
  type CalendarResult,
  type DeviceCalendar,
  type DeviceCalendarFacility,
} from '@/platform/device_calendar';

export function calendar(init: Partial<DeviceCalendar>): DeviceCalendar {
  return {
    id: null,
    name: null,
    isReadOnly: false,
    isDefault: false,
    accountName: null,
    accountType: null,
    ...init,
  };
}

export class FakeDeviceCalendar implements DeviceCalendarFacility {
  granted = true;
  grantOnRequest = true;
  calendars: DeviceCalendar[] = [calendar({ id: 'cal1', name: 'Personal', isDefault: true })];
  readonly events = new Map<string, CalendarEvent>();
  readonly calls: string[] = [];
  /** Replaces the next answer of createOrUpdateEvent (null: no answer at all). */
  nextWrite: CalendarResult<string> | null | undefined = undefined;
  throwOn: Set<string> = new Set();
  private counter = 0;

  private guard(name: string) {
    this.calls.push(name);
    if (this.throwOn.has(name)) throw new Error(name + ' explotó');
  }

  async hasPermissions() {
    this.guard('hasPermissions');
    return ok(this.granted);
  }

  async requestPermissions() {
    this.guard('requestPermissions');
    if (this.grantOnRequest) this.granted = true;
    return ok(this.granted);
  }

  async retrieveCalendars() {
    this.guard('retrieveCalendars');
    return ok(this.calendars.map((c) => ({ ...c })));
  }

  async createOrUpdateEvent(event: CalendarEvent) {
    this.guard('createOrUpdateEvent');
    if (this.nextWrite !== undefined) {
      const answer = this.nextWrite;
      this.nextWrite = undefined;
      return answer;
    }
    if (event.eventId && !this.events.has(event.eventId)) {
      return failed<string>(ERROR_NOT_FOUND, 'Evento no encontrado');
    }
    const eventId = event.eventId ?? 'ev' + ++this.counter;
    this.events.set(eventId, { ...event, eventId });
    return ok(eventId);
  }

  async deleteEvent(_calendarId: string, eventId: string) {
    this.guard('deleteEvent');
    return ok(this.events.delete(eventId));
  }

  async retrieveEvents(calendarId: string, eventIds?: string[]) {
    this.guard('retrieveEvents');
    return ok(
      [...this.events.values()].filter(
        (e) => e.calendarId === calendarId && (!eventIds || eventIds.includes(e.eventId!)),
      ),
    );
  }
}
