/*
 * Runs `CalendarService` against a fake device calendar and in-memory preferences, with a fixed
 * clock. The cases follow a reminder from the choice of calendar, through the event's times and
 * the write, to its deletion, and then make the device's methods throw. Most cases build their own
 * fakes through `setup`, change the fake device to shape its answers, and then check the returned
 * value together with the device's calls, its stored events or the log. Sync is off at first, so a
 * case that expects a write has to switch it on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '@/core/logger';
import { failed, ok } from '@/platform/device_calendar';
import { MemoryStringStore, memoryPreferences, StoragePreferences } from '@/platform/preferences';
import { CalendarService } from './calendar_service';
import { calendar, FakeDeviceCalendar } from './testing/fake_calendar';

/**
 * Months count from zero, so this is 21 December 2026, 10:00 in the local zone of the test run.
 */
const NOW = new Date(2026, 11, 21, 10, 0, 0).getTime();

function setup() {
  const device = new FakeDeviceCalendar();
  const prefs = memoryPreferences();
  // The injected zone name only labels the events; their moments are computed in the zone the
  // tests run in.
  const service = new CalendarService({
    preferences: () => prefs,
    calendar: () => device,
    now: () => NOW,
    zoneName: async () => 'America/Bogota',
  });
  return { device, prefs, service };
}

// The log is shared by all cases, and several compare it whole, so lines left by an earlier case
// would make them fail.
beforeEach(() => clearLog());

describe('getActiveCalendar', () => {
  const personal = calendar({ id: 'p', name: 'Personal' });
  const work = calendar({ id: 'w', name: 'Trabajo', isDefault: true });
  const google = calendar({ id: 'g', name: 'Mío', accountType: 'com.google' });
  const byMail = calendar({ id: 'm', name: 'Correo', accountName: 'Ana@GMAIL.COM' });
  const byName = calendar({ id: 'n', name: 'Google Agenda' });
  // Both read-only and Google: if the read-only filter were dropped, the Google rule would pick
  // this one over `personal`.
  const readOnly = calendar({ id: 'r', name: 'Feriados', isReadOnly: true, accountType: 'google' });

  // The columns are the label, the calendars, the stored id, the expected id and the name stored
  // afterwards. The first row expects no name because a stored calendar that is still listed is
  // returned without being stored again.
  it.each([
    ['stored id still listed wins', [google, personal], 'p', 'p', null],
    ['stale stored id falls to a Google account type', [personal, google], 'gone', 'g', 'Mío'],
    ['Google mail in capitals counts', [personal, byMail], null, 'm', 'Correo'],
    ['a name containing google counts', [personal, byName], null, 'n', 'Google Agenda'],
    ['then the default calendar', [personal, work], null, 'w', 'Trabajo'],
    ['then the first calendar', [personal, calendar({ id: 'x' })], null, 'p', 'Personal'],
    ['read-only calendars are skipped', [readOnly, personal], null, 'p', 'Personal'],
  ])('%s', async (_label, list, storedId, expectedId, storedName) => {
    const { device, prefs, service } = setup();
    device.calendars = list;
    // Only the id is stored, so any name found afterwards was written by the service itself.
    if (storedId) await prefs.setString('calendar_selected_id', storedId);
    expect((await service.getActiveCalendar())?.id).toBe(expectedId);
    expect(await prefs.getString('calendar_selected_name')).toBe(storedName);
    // Where a name was written, the id must have changed with it: in the stale case `gone` becomes
    // `g`.
    if (storedName) expect(await prefs.getString('calendar_selected_id')).toBe(expectedId);
  });

  // One nameless calendar for each way of being picked, since each passes its own fallback name to
  // `remember`.
  it.each([
    ['Google', calendar({ id: 'g', accountType: 'google' }), 'Google Calendar'],
    ['default', calendar({ id: 'd', isDefault: true }), 'Calendario Principal'],
    ['first', calendar({ id: 'f' }), 'Calendario'],
  ])('a nameless %s calendar is remembered under its fallback name', async (_label, only, name) => {
    const { device, service } = setup();
    device.calendars = [only];
    await service.getActiveCalendar();
    expect(await service.getSelectedCalendarName()).toBe(name);
  });

  it('no writable calendar: none, and no event is written', async () => {
    const { device, service } = setup();
    await service.setSyncEnabled(true);
    device.calendars = [readOnly];
    expect(await service.getActiveCalendar()).toBeNull();
    expect(await service.syncReminderEvent('T', new Date(NOW), 'd')).toBeNull();
    // With sync on and access granted, the missing active calendar is what stops the write before
    // it reaches the device.
    expect(device.calls).not.toContain('createOrUpdateEvent');
  });

  it('without access the list is empty; access is asked only when missing', async () => {
    const { device, service } = setup();
    expect(await service.requestPermissions()).toBe(true);
    // The fake starts with access granted, so a single check and no request is expected.
    expect(device.calls).toEqual(['hasPermissions']);
    device.granted = false;
    device.grantOnRequest = false;
    expect(await service.getAvailableCalendars()).toEqual([]);
    // `slice(1)` drops the check made by the first call. The list ends at the refused request,
    // which shows that the calendars were not retrieved.
    expect(device.calls.slice(1)).toEqual(['hasPermissions', 'requestPermissions']);
  });
});

describe('syncReminderEvent', () => {
  // Times are year, zero-based month, day, hour and minute, so `[2026, 2, 29, 0, 0]` is midnight
  // on 29 March, when clocks go forward in much of Europe. In such a zone, adding nine hours to
  // midnight would give 10:00 and fail the last row; in a zone without that change it is an
  // ordinary day.
  it.each([
    [
      'midnight becomes all-day 09:00–10:00',
      [2026, 11, 24, 0, 0],
      true,
      [2026, 11, 24, 9, 0],
      [2026, 11, 24, 10, 0],
    ],
    [
      '00:01 is a timed 30-minute event',
      [2026, 11, 24, 0, 1],
      false,
      [2026, 11, 24, 0, 1],
      [2026, 11, 24, 0, 31],
    ],
    [
      'midnight on a daylight-saving day',
      [2026, 2, 29, 0, 0],
      true,
      [2026, 2, 29, 9, 0],
      [2026, 2, 29, 10, 0],
    ],
  ])('%s', async (_label, when, allDay, start, end) => {
    const { device, service } = setup();
    await service.setSyncEnabled(true);
    const [y, m, d, h, min] = when as number[];
    const ref = await service.syncReminderEvent(
      'Pan',
      new Date(y, m, d, h, min),
      'Tarea programada en Orvo',
    );
    expect(ref).toEqual({ calendarId: 'cal1', eventId: 'ev1' });
    const event = device.events.get('ev1')!;
    // Turns a moment back into local date parts, the form the table uses, so the expected hours
    // hold in whatever zone the tests run.
    const local = (at: number) => {
      const t = new Date(at);
      return [t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes()];
    };
    expect(event).toMatchObject({
      title: '🎯 Pan',
      description: 'Tarea programada en Orvo',
      allDay,
      reminders: [0, 10],
      availability: 'busy',
    });
    expect(local(event.start.at)).toEqual(start);
    expect(local(event.end.at)).toEqual(end);
    expect(event.start.timeZone).toBe('America/Bogota');
    // Comparing the whole log also shows that no step on the way logged a failure.
    expect(logLines()).toEqual([
      'CalendarService: Evento creado exitosamente en Google Calendar: ev1',
    ]);
  });

  it('updates the given event in the given calendar', async () => {
    const { device, service } = setup();
    await service.setSyncEnabled(true);
    // Added after the fake's own `cal1`, which therefore stays the active calendar; only the
    // explicit argument can lead the second write to `other`.
    device.calendars.push(calendar({ id: 'other' }));
    await service.syncReminderEvent('A', new Date(NOW + 1000), 'd');
    // Moves the stored event by hand, so that the update finds it in the calendar it names.
    device.events.set('ev1', { ...device.events.get('ev1')!, calendarId: 'other' });
    const ref = await service.syncReminderEvent('B', new Date(NOW + 5000), 'd', 'ev1', 'other');
    expect(ref).toEqual({ calendarId: 'other', eventId: 'ev1' });
    // One event after two writes shows that the second replaced the first instead of adding to it.
    expect(device.events.size).toBe(1);
    expect(device.events.get('ev1')).toMatchObject({ title: '🎯 B', calendarId: 'other' });
  });

  it('does nothing while the sync switch is off; a switch stored as text counts as off', async () => {
    const store = new MemoryStringStore();
    const prefs = new StoragePreferences(store);
    const device = new FakeDeviceCalendar();
    const service = new CalendarService({
      preferences: () => prefs,
      calendar: () => device,
      now: () => NOW,
    });
    expect(await service.syncReminderEvent('T', new Date(NOW), 'd')).toBeNull();
    await prefs.setString('calendar_sync_enabled', 'true');
    expect(await service.isSyncEnabled()).toBe(false);
    // Written to the store beneath the preferences, under the full prefixed key, to plant a value
    // that `setBool` would not produce.
    store.setItem('orvo.prefs.calendar_sync_enabled', 'garbage');
    expect(await service.isSyncEnabled()).toBe(false);
    expect(await service.createTestReminder()).toBe(false);
    // The switch is read first, so while it is off the device is not even asked for permission.
    expect(device.calls).toEqual([]);
  });

  // The first three answers take the refused-write path, which joins the errors with commas and
  // appends a cause after a colon. Success with an empty id is thrown and caught instead, hence
  // its different log prefix.
  it.each([
    ['no answer at all', null, 'CalendarService: Fallo createOrUpdateEvent: null'],
    [
      'a failed answer',
      {
        isSuccess: false,
        data: null,
        errors: [
          { errorCode: 1, errorMessage: 'a' },
          { errorCode: 2, errorMessage: 'b' },
        ],
      },
      'CalendarService: Fallo createOrUpdateEvent: a, b',
    ],
    [
      "a refused write, with the browser's failure",
      failed<string>(
        500,
        'No se pudo guardar el calendario',
        new DOMException('lleno', 'QuotaExceededError'),
      ),
      'CalendarService: Fallo createOrUpdateEvent: No se pudo guardar el calendario: lleno',
    ],
    [
      'success without an id',
      ok(''),
      'CalendarService syncReminderEvent error: el calendario no devolvió el id del evento',
    ],
  ])('%s gives none with its log line', async (_label, answer, line) => {
    const { device, service } = setup();
    await service.setSyncEnabled(true);
    device.nextWrite = answer;
    expect(await service.syncReminderEvent('T', new Date(NOW), 'd')).toBeNull();
    expect(logLines()).toEqual([line]);
  });

  // Three refused writes in turn: `ev1` still exists, so nothing is lost; then the events are
  // cleared, so it is gone; then `cal1` itself is no longer listed, which settles the matter
  // without looking for `ev9`.
  it('tells an event that is gone from one that could not be written', async () => {
    const { device, service } = setup();
    await service.setSyncEnabled(true);
    await service.syncReminderEvent('T', new Date(NOW), 'd');
    device.nextWrite = failed(500, 'ocupado');
    expect((await service.writeReminderEvent('T', new Date(NOW), 'd', 'ev1', 'cal1')).kind).toBe(
      'notWritten',
    );
    device.events.clear();
    expect((await service.writeReminderEvent('T', new Date(NOW), 'd', 'ev1', 'cal1')).kind).toBe(
      'gone',
    );
    device.calendars = [calendar({ id: 'cal2' })];
    expect((await service.writeReminderEvent('T', new Date(NOW), 'd', 'ev9', 'cal1')).kind).toBe(
      'gone',
    );
  });

  it('the test event is two minutes ahead with its own title and description', async () => {
    const { device, service } = setup();
    await service.setSyncEnabled(true);
    expect(await service.createTestReminder()).toBe(true);
    expect(device.events.get('ev1')).toMatchObject({
      title: '🎯 Prueba de Recordatorio Orvo',
      description:
        'Si ves esta notificación, la sincronización con Google Calendar funciona perfecto!',
      start: { at: NOW + 120_000 },
    });
  });
});

describe('deleteReminderEvent and failures', () => {
  it('an empty event id is false without asking the device', async () => {
    const { device, service } = setup();
    expect(await service.deleteReminderEvent('')).toBe(false);
    expect(device.calls).toEqual([]);
  });

  it('deletes from the active calendar when none is given; none available is false', async () => {
    const { device, service } = setup();
    await service.setSyncEnabled(true);
    await service.syncReminderEvent('T', new Date(NOW), 'd');
    // No calendar is given, so the active one, `cal1`, is used. The same delete then fails because
    // the event no longer exists, and the last one because no calendar is left to target.
    expect(await service.deleteReminderEvent('ev1')).toBe(true);
    expect(await service.deleteReminderEvent('ev1', 'cal1')).toBe(false);
    device.calendars = [];
    expect(await service.deleteReminderEvent('ev1')).toBe(false);
  });

  // Each row names the device method that throws, a service call that reaches it and the empty
  // value that call must give.
  it.each([
    ['hasPermissions', (s: CalendarService) => s.hasPermissions(), false],
    ['requestPermissions', (s: CalendarService) => s.requestPermissions(), false],
    ['retrieveCalendars', (s: CalendarService) => s.getAvailableCalendars(), []],
    ['deleteEvent', (s: CalendarService) => s.deleteReminderEvent('e', 'c'), false],
    [
      'createOrUpdateEvent',
      (s: CalendarService) => s.syncReminderEvent('T', new Date(NOW), 'd'),
      null,
    ],
  ])('a throwing %s is logged and gives the empty result', async (method, call, empty) => {
    const { device, service } = setup();
    await service.setSyncEnabled(true);
    // Without access, `requestPermissions` gets past its first check and really asks the device;
    // otherwise the second row would never reach the throwing method.
    device.granted = false;
    device.throwOn.add(method);
    await expect(call(service)).resolves.toEqual(empty);
    expect(logLines().length).toBeGreaterThan(0);
    // The pattern leaves the operation open because the log names the service's operation, not the
    // device method: a throwing `createOrUpdateEvent` is logged under `syncReminderEvent`.
    expect(logLines().every((l) => /^CalendarService \w+ error: \w+ explotó$/.test(l))).toBe(true);
  });
});
