import { describe, expect, it } from 'vitest';
import { BrowserDeviceCalendar, type CalendarEvent } from './device_calendar';
import { MemoryStringStore } from './preferences';

const event = (over: Partial<CalendarEvent> = {}): CalendarEvent => ({
  calendarId: 'orvo_local',
  eventId: null,
  title: '🎯 Pan',
  description: 'Tarea programada en Orvo',
  start: { at: 1_000, timeZone: 'America/Bogota' },
  end: { at: 1_800_001, timeZone: 'America/Bogota' },
  allDay: false,
  reminders: [0, 10],
  availability: 'busy',
  ...over,
});

function setup() {
  const store = new MemoryStringStore();
  let n = 0;
  return { store, calendar: new BrowserDeviceCalendar(store, () => 'e' + ++n) };
}

describe('BrowserDeviceCalendar', () => {
  it('starts without access, grants it on request, and keeps a denial', async () => {
    const { store, calendar } = setup();
    expect((await calendar.hasPermissions()).data).toBe(false);
    expect((await calendar.retrieveCalendars()).isSuccess).toBe(false);
    expect((await calendar.requestPermissions()).data).toBe(true);
    expect((await calendar.retrieveCalendars()).data).toEqual([
      expect.objectContaining({ id: 'orvo_local', isReadOnly: false, isDefault: true }),
    ]);
    await calendar.revokeAccess();
    expect((await calendar.requestPermissions()).data).toBe(false);
    // The state lives in storage: a new page sees the same.
    expect((await new BrowserDeviceCalendar(store).hasPermissions()).data).toBe(false);
  });

  it('creates, updates, lists and deletes events; a missing event is an error', async () => {
    const { store, calendar } = setup();
    await calendar.requestPermissions();
    const created = await calendar.createOrUpdateEvent(event());
    expect(created).toEqual({ isSuccess: true, data: 'e1-1', errors: [] });
    await calendar.createOrUpdateEvent(event({ eventId: 'e1-1', title: '🎯 Pan integral' }));
    const again = new BrowserDeviceCalendar(store);
    expect((await again.retrieveEvents('orvo_local')).data).toEqual([
      { ...event({ title: '🎯 Pan integral' }), eventId: 'e1-1' },
    ]);
    const missing = await calendar.createOrUpdateEvent(event({ eventId: 'nada' }));
    expect(missing).toMatchObject({ isSuccess: false, errors: [{ errorCode: 404 }] });
    expect((await calendar.retrieveEvents('orvo_local', ['nada'])).data).toEqual([]);
    expect((await calendar.deleteEvent('orvo_local', 'e1-1')).data).toBe(true);
    expect((await calendar.deleteEvent('orvo_local', 'e1-1')).data).toBe(false);
    expect((await calendar.createOrUpdateEvent(event({ calendarId: 'otro' })))?.isSuccess).toBe(
      false,
    );
  });

  it('reads corrupt storage as an empty calendar and reports a refused write', async () => {
    const { store, calendar } = setup();
    store.setItem('orvo.device_calendar', '{"access":"granted","events":[{"eventId":3}, null]}');
    expect((await calendar.retrieveEvents('orvo_local')).data).toEqual([]);
    store.setItem('orvo.device_calendar', 'no es json');
    expect((await calendar.hasPermissions()).data).toBe(false);
    await calendar.requestPermissions();
    const refusal = new Error('QuotaExceededError');
    store.setItem = () => {
      throw refusal;
    };
    const answer = await calendar.createOrUpdateEvent(event());
    expect(answer).toMatchObject({
      isSuccess: false,
      errors: [{ errorMessage: 'No se pudo guardar el calendario', cause: refusal }],
    });
  });
});
