/*
 * Runs LocalNotifications against a fake facility and a frozen clock, so scheduling, the fallback
 * from exact to inexact, lazy initialisation and permission answers can be checked without a
 * device. A test takes a fresh pair from setup, breaks the fake through fields such as refuse,
 * initError or cancelError, and then reads the scheduled map, the call list or the log. The log is
 * shared module state, and its exact Spanish lines are part of the behaviour under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '@/core/logger';
import { LocalNotifications } from './local_notifications';
import { FakeNotificationsFacility } from './testing/fake_notifications';

/**
 * Months count from zero, so this is 21 December 2026 at 10:00 in the zone of the machine running
 * the tests. Reminder times are offsets from it, so the results do not depend on that zone.
 */
const NOW = new Date(2026, 11, 21, 10, 0, 0).getTime();

/**
 * A default applies only to undefined, so setup(null) really does give a device without a zone.
 */
function setup(zone: string | null = 'America/Bogota') {
  const facility = new FakeNotificationsFacility();
  const notifications = new LocalNotifications({
    facility: () => facility,
    now: () => NOW,
    zoneName: async () => zone,
  });
  return { facility, notifications };
}

// Several tests compare the whole log, so a line left over from an earlier test would fail them.
beforeEach(() => clearLog());

describe('scheduleReminder', () => {
  it('schedules exact on the reminder channel with the fixed body', async () => {
    const { facility, notifications } = setup();
    const when = new Date(NOW + 60_000);
    expect(await notifications.scheduleReminder(7, 'Recordatorio: Pan', when)).toBe(true);
    const request = facility.scheduled.get(7)!;
    expect(request).toMatchObject({
      title: 'Recordatorio: Pan',
      body: 'Es hora de realizar tu tarea pendiente en Orvo.',
      at: when.getTime(),
      timeZone: 'America/Bogota',
      mode: 'exactAllowWhileIdle',
    });
    // Only the listed fields are compared; sound, vibration and the rest of the channel are not
    // pinned here.
    expect(request.channel).toMatchObject({
      id: 'orvo_reminders',
      name: 'Recordatorios',
      description: 'Recordatorios de tareas programadas.',
      importance: 'max',
      category: 'alarm',
      fullScreenIntent: true,
    });
    expect(logLines()).toEqual([]);
  });

  // The check in schedule is a strict at < now, so an offset of -1000 is turned away while an
  // offset of 0 still goes through.
  it.each([
    ['one second in the past', -1000, false],
    ['exactly now', 0, true],
  ])('a time %s → %s', async (_label, offset, expected) => {
    const { facility, notifications } = setup();
    expect(await notifications.scheduleReminder(1, 't', new Date(NOW + offset))).toBe(expected);
    expect(facility.scheduled.has(1)).toBe(expected);
  });

  // NaN < now is false, so the past check alone would let an invalid date through; the
  // Number.isFinite test is what stops it.
  it('gives false for an invalid date without scheduling', async () => {
    const { facility, notifications } = setup();
    expect(await notifications.scheduleReminder(1, 't', new Date(NaN))).toBe(false);
    expect(facility.scheduled.size).toBe(0);
  });

  it('falls back to inexact with one line naming the exact mode', async () => {
    const { facility, notifications } = setup();
    // refuse is keyed by mode, so the first attempt fails and the second, inexact one is still
    // accepted.
    facility.refuse.set('exactAllowWhileIdle', new Error('exact_alarms_not_permitted'));
    expect(await notifications.scheduleReminder(3, 't', new Date(NOW + 5000))).toBe(true);
    expect(facility.scheduled.get(3)!.mode).toBe('inexactAllowWhileIdle');
    expect(logLines()).toEqual([
      'scheduleReminder (exactAllowWhileIdle) falló, reintentando inexacto: exact_alarms_not_permitted',
    ]);
  });

  // The closing line carries the last error, here b from the inexact attempt; the exact attempt's
  // a appears only in the retry line.
  it('logs twice and gives false when both modes fail', async () => {
    const { facility, notifications } = setup();
    facility.refuse.set('exactAllowWhileIdle', new Error('a'));
    facility.refuse.set('inexactAllowWhileIdle', new Error('b'));
    expect(await notifications.scheduleReminder(3, 't', new Date(NOW + 5000))).toBe(false);
    expect(logLines()).toEqual([
      'scheduleReminder (exactAllowWhileIdle) falló, reintentando inexacto: a',
      'scheduleReminder falló: b',
    ]);
  });

  it('uses UTC when the device gives no zone', async () => {
    const { facility, notifications } = setup(null);
    await notifications.scheduleReminder(1, 't', new Date(NOW + 1000));
    expect(facility.scheduled.get(1)!.timeZone).toBe('UTC');
  });
});

describe('scheduleSessionEnd', () => {
  // With a fixed id both calls share one entry, so at most one phase-end notification is pending.
  it('uses id 4000001 on the pomodoro channel; a second call replaces the first', async () => {
    const { facility, notifications } = setup();
    await notifications.scheduleSessionEnd('A', 'uno', new Date(NOW + 1000));
    await notifications.scheduleSessionEnd('B', 'dos', new Date(NOW + 2000));
    expect([...facility.scheduled.keys()]).toEqual([4000001]);
    expect(facility.scheduled.get(4000001)).toMatchObject({
      title: 'B',
      body: 'dos',
      channel: { id: 'orvo_pomodoro', name: 'Pomodoro', importance: 'high', category: null },
    });
  });

  // Session ends pass logExactFailure as false, which mutes only the retry line; the final failure
  // is logged for both operations.
  it('retries inexact silently; logs only when both fail', async () => {
    const { facility, notifications } = setup();
    facility.refuse.set('exactAllowWhileIdle', new Error('a'));
    expect(await notifications.scheduleSessionEnd('A', 'b', new Date(NOW + 1000))).toBe(true);
    expect(logLines()).toEqual([]);
    facility.refuse.set('inexactAllowWhileIdle', new Error('b'));
    expect(await notifications.scheduleSessionEnd('A', 'b', new Date(NOW + 1000))).toBe(false);
    expect(logLines()).toEqual(['scheduleSessionEnd falló: b']);
  });
});

describe('init, cancel and permission', () => {
  // init swallows its error and leaves the flag false, so the second cancel tries again. That
  // makes two initialize calls; the scheduleReminder after it finds the flag set and adds none.
  it('initialises once before the first operation and retries after a failure', async () => {
    const { facility, notifications } = setup();
    facility.initError = new Error('sin servicio');
    await notifications.cancel(5);
    expect(notifications.initialized).toBe(false);
    expect(logLines()).toEqual(['LocalNotifications init falló: sin servicio']);
    facility.initError = null;
    await notifications.cancel(5);
    await notifications.scheduleReminder(5, 't', new Date(NOW + 1000));
    expect(facility.calls.filter((c) => c === 'initialize')).toHaveLength(2);
    expect(notifications.initialized).toBe(true);
  });

  it('cancel of an unknown id completes; a platform failure is logged, not thrown', async () => {
    const { facility, notifications } = setup();
    await expect(notifications.cancel(999)).resolves.toBeUndefined();
    facility.cancelError = new Error('boom');
    await expect(notifications.cancel(1)).resolves.toBeUndefined();
    expect(logLines()).toEqual(['LocalNotifications.cancel falló: boom']);
  });

  // null and undefined must stay apart: undefined means there is no permission to ask for and
  // counts as granted, while null is an unanswered request and counts as refused.
  it.each([
    ['granted', true, true],
    ['refused', false, false],
    ['no answer', null, false],
    ['no such permission on this platform', undefined, true],
  ])('requestPermission: %s', async (_label, answer, expected) => {
    const { facility, notifications } = setup();
    facility.permission = answer;
    expect(await notifications.requestPermission()).toBe(expected);
  });

  it('a failing permission request is logged and counts as no permission', async () => {
    const { facility, notifications } = setup();
    facility.permission = new Error('SecurityError');
    expect(await notifications.requestPermission()).toBe(false);
    expect(logLines()).toEqual(['requestPermission falló: SecurityError']);
  });
});
