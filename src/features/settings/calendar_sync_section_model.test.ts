/*
 * Runs the calendar section's flows against a CalendarService built on in-memory preferences and a
 * fake device calendar. The flow cases call setup for a fresh model, adjust the fake device first
 * where needed, then run a flow and compare what the recording ports and the preferences hold.
 * Device settings have to be in place before the flow starts, because the model asks the service
 * as it goes. The table at the end skips the model and checks the subtitle functions directly.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '@/platform/preferences';
import type { DeviceCalendar } from '@/platform/device_calendar';
import {
  CALENDAR_SELECTED_ID_KEY,
  CALENDAR_SELECTED_NAME_KEY,
  CALENDAR_SYNC_ENABLED_KEY,
  CalendarService,
} from '@/notifications/calendar_service';
import { calendar, FakeDeviceCalendar } from '@/notifications/testing/fake_calendar';
import {
  CALENDAR_SYNC_START,
  CalendarSyncSectionModel,
  changeCalendarSubtitle,
  NO_EDITABLE_CALENDAR_TEXT,
  NO_WRITABLE_CALENDARS_TEXT,
  PERMISSION_REFUSED_TEXT,
  syncSubtitle,
  TEST_REMINDER_CREATED_TEXT,
  TEST_REMINDER_FAILED_TEXT,
  type CalendarSyncState,
} from './calendar_sync_section_model';

/**
 * The model's ports write into local variables here, and the returned object hands those to the
 * test. The pick option stands for the user's answer in the calendar sheet.
 */
function setup(
  opts: { pick?: (list: readonly DeviceCalendar[]) => DeviceCalendar | undefined } = {},
) {
  const device = new FakeDeviceCalendar();
  const prefs = memoryPreferences();
  const service = new CalendarService({
    preferences: () => prefs,
    calendar: () => device,
    // A fixed clock, 10:00 on 3 March 2025 (months count from zero), lets the start of the test
    // event be checked to the millisecond.
    now: () => new Date(2025, 2, 3, 10, 0).getTime(),
    zoneName: async () => 'America/Bogota',
  });
  // Starts from a copy, and updates build a new object, so the shared start constant keeps its
  // values for later comparisons.
  let state: CalendarSyncState = { ...CALENDAR_SYNC_START };
  const busyTrail: boolean[] = [];
  const snacks: [string, number][] = [];
  const offered: (readonly DeviceCalendar[])[] = [];
  let shown = true;
  const model = new CalendarSyncSectionModel({
    service,
    update: (change) => {
      state = { ...state, ...change };
      // Only changes that carry a busy value are logged. A trail of [true, false] means raised
      // once and lowered once; an empty trail means the flag was left alone.
      if (change.busy !== undefined) busyTrail.push(change.busy);
    },
    // Read at the moment of the call, so hide() also affects a flow that is already under way.
    isShown: () => shown,
    snack: (text, ms) => snacks.push([text, ms]),
    pickCalendar: async (list) => {
      offered.push(list);
      // Without a pick option the answer is undefined, the same as a dismissed sheet.
      return opts.pick?.(list);
    },
  });
  return {
    device,
    prefs,
    model,
    snacks,
    offered,
    busyTrail,
    // A function, because the variable is reassigned on every update; a plain property would keep
    // showing the start state.
    state: () => state,
    hide: () => (shown = false),
  };
}

describe('switching the sync on', () => {
  it('refused access: the 5-second text, switch off, nothing stored', async () => {
    const s = setup();
    s.device.granted = false;
    s.device.grantOnRequest = false;
    await s.model.toggleSync(true);
    expect(s.snacks).toEqual([[PERMISSION_REFUSED_TEXT, 5000]]);
    expect(s.state()).toEqual(CALENDAR_SYNC_START);
    expect(s.busyTrail).toEqual([true, false]);
    // Null rather than false: the refusal returns before setSyncEnabled, so the key was never
    // written.
    expect(await s.prefs.getBool(CALENDAR_SYNC_ENABLED_KEY)).toBeNull();
  });

  it('no writable calendar: the 4-second text, switch off', async () => {
    const s = setup();
    // Access is not the obstacle here. The one calendar is read-only, so the flow gets past the
    // permission step and stops for lack of an active calendar.
    s.device.calendars = [calendar({ id: 'h', name: 'Feriados', isReadOnly: true })];
    await s.model.toggleSync(true);
    expect(s.snacks).toEqual([[NO_EDITABLE_CALENDAR_TEXT, 4000]]);
    expect(s.state().enabled).toBe(false);
    expect(s.state().busy).toBe(false);
  });

  it('on: stored, the active calendar named under the switch and the tile', async () => {
    const s = setup();
    await s.model.toggleSync(true);
    expect(s.state()).toEqual({ enabled: true, calendarName: 'Personal', busy: false });
    expect(s.snacks).toEqual([]);
    expect(await s.prefs.getBool(CALENDAR_SYNC_ENABLED_KEY)).toBe(true);
    expect(syncSubtitle(s.state())).toBe('Personal');
    expect(changeCalendarSubtitle(s.state().calendarName)).toBe('Personal');
  });

  it('a section gone meanwhile is left alone', async () => {
    const s = setup();
    s.device.granted = false;
    s.device.grantOnRequest = false;
    // Not awaited yet, so the section can be hidden while the permission request is pending. The
    // refusal then finds isShown() false and shows no text.
    const run = s.model.toggleSync(true);
    s.hide();
    await run;
    expect(s.snacks).toEqual([]);
  });

  it('off: stored without showing busy; a reload reads it back', async () => {
    const s = setup();
    await s.model.toggleSync(true);
    // Drops the entries left by switching on, so the check below covers switching off alone.
    s.busyTrail.length = 0;
    await s.model.toggleSync(false);
    expect(s.state().enabled).toBe(false);
    expect(s.busyTrail).toEqual([]);
    // Reloading overwrites both the switch and the name from the service, so "Personal" here shows
    // that the stored name outlives switching off.
    await s.model.loadSettings();
    expect(s.state()).toEqual({ enabled: false, calendarName: 'Personal', busy: false });
  });
});

describe('choosing the calendar', () => {
  const work = calendar({ id: 'w', name: 'Trabajo', accountName: 'ana@empresa.com' });
  const nameless = calendar({ id: 'x', name: null });
  const idless = calendar({ id: null, name: 'Sin id' });

  it.each([
    ['a named calendar is stored and shown', work, 'w', 'Trabajo', 'Trabajo'],
    [
      'a nameless pick is stored and shown as "Calendario"',
      nameless,
      'x',
      'Calendario',
      'Calendario',
    ],
    ['a pick without id changes nothing', idless, null, null, null],
    ['a dismissed sheet changes nothing', undefined, null, null, null],
  ] as const)('%s', async (_label, pick, storedId, storedName, shownName) => {
    const s = setup({ pick: () => pick });
    s.device.calendars = [calendar({ id: 'p', name: 'Personal' }), work, nameless, idless];
    await s.model.selectCalendar();
    // The calendar without an id is still offered; it is only turned down once picked.
    expect(s.offered[0].map((c) => c.id)).toEqual(['p', 'w', 'x', null]);
    expect(await s.prefs.getString(CALENDAR_SELECTED_ID_KEY)).toBe(storedId);
    expect(await s.prefs.getString(CALENDAR_SELECTED_NAME_KEY)).toBe(storedName);
    expect(s.state().calendarName).toBe(shownName);
    // The trail is the same for all four rows because busy drops before the sheet opens, whatever
    // the answer is.
    expect(s.busyTrail).toEqual([true, false]);
  });

  it('no writable calendars: the text, no sheet', async () => {
    const s = setup();
    s.device.granted = false;
    s.device.grantOnRequest = false;
    await s.model.selectCalendar();
    expect(s.snacks).toEqual([[NO_WRITABLE_CALENDARS_TEXT, 4000]]);
    expect(s.offered).toEqual([]);
  });
});

describe('test reminder', () => {
  it('written: the success text; an event two minutes ahead is in the calendar', async () => {
    const s = setup();
    // The sync has to be on for the event to be written; the next case leaves it off and gets the
    // failure text.
    await s.model.toggleSync(true);
    await s.model.testReminder();
    expect(s.snacks).toEqual([[TEST_REMINDER_CREATED_TEXT, 4000]]);
    const [event] = [...s.device.events.values()];
    expect(event.start.at).toBe(new Date(2025, 2, 3, 10, 2).getTime());
    expect(s.state().busy).toBe(false);
  });

  it('not written (sync off): the failure text', async () => {
    const s = setup();
    await s.model.testReminder();
    expect(s.snacks).toEqual([[TEST_REMINDER_FAILED_TEXT, 4000]]);
    expect(s.device.events.size).toBe(0);
  });
});

// The first row has a name but the switch is off, and the off text wins.
it.each([
  [
    { enabled: false, calendarName: 'Personal' },
    'Enviar recordatorios al calendario del dispositivo',
  ],
  [{ enabled: true, calendarName: null }, 'Calendario seleccionado'],
  [{ enabled: true, calendarName: 'Personal' }, 'Personal'],
])('switch subtitle %o', (state, text) => {
  expect(syncSubtitle(state)).toBe(text);
  expect(changeCalendarSubtitle(null)).toBe('No seleccionado');
});
