/*
 * Drives a ReminderManager wired to the real LocalNotifications, CalendarService and preferences
 * over fake device ends, and checks that pending notifications, calendar events and stored keys
 * agree after sequences of saves, cancellations and list passes. setup joins these parts through
 * one clock and one preference store, so a test can move time or break a single part midway. Steps
 * are awaited one by one where their order decides the outcome; the queue test starts its calls
 * together on purpose. The last group compares a whole pass with single calls and counts the
 * browser lookups a pass makes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '@/core/logger';
import { Task } from '@/data/models';
import { BrowserLocalNotifications, type BrowserNotificationApi } from '@/platform/notifications';
import { MemoryStringStore, StoragePreferences } from '@/platform/preferences';
import { CalendarService } from './calendar_service';
import { LocalNotifications } from './local_notifications';
import {
  notifIdFor,
  ReminderManager,
  scheduledKeyFor,
  type ReminderTask,
} from './reminder_manager';
import { FakeDeviceCalendar } from './testing/fake_calendar';
import { FakeNotificationsFacility } from './testing/fake_notifications';

const T0 = new Date(2026, 11, 21, 10, 0, 0).getTime();
/**
 * The day defaults to the 22nd, one day after T0, so at(9) lies 23 hours ahead. Past reminders
 * pass day 20: at(9, 0, 20) is 25 hours before T0.
 */
const at = (h: number, m = 0, day = 22) => new Date(2026, 11, day, h, m);

function setup() {
  // The time sits in an object so that a test can change it after the parts are built; they all
  // read it through the same now function.
  const clock = { now: T0 };
  const now = () => clock.now;
  const store = new MemoryStringStore();
  const prefs = new StoragePreferences(store);
  const facility = new FakeNotificationsFacility();
  const device = new FakeDeviceCalendar();
  const notifications = new LocalNotifications({
    facility: () => facility,
    now,
    zoneName: async () => 'America/Bogota',
  });
  // The calendar service gets the same preferences as the manager, so the store can hold more than
  // the task bookkeeping. That is why keys filters by prefix; it also sorts, so comparisons do not
  // depend on the store's order.
  const calendar = new CalendarService({ preferences: () => prefs, calendar: () => device, now });
  const manager = new ReminderManager({
    preferences: () => prefs,
    notifications: () => notifications,
    calendar: () => calendar,
    now,
  });
  const keys = async () =>
    [...(await prefs.getKeys())].filter((k) => k.startsWith('calendar_task_')).sort();
  return { clock, store, prefs, facility, device, calendar, manager, keys };
}

/**
 * The status is free text. The tests complete a task with both COMPLETADO and Completado, so the
 * manager must not depend on the letter case.
 */
const task = (
  id: string,
  title: string,
  reminder: Date | null,
  status = 'Pendiente',
): ReminderTask => new Task({ id, title, reminder, status });

beforeEach(() => clearLog());

// The id has to come out the same in every run, because a later run must be able to cancel or
// replace what an earlier one scheduled. Changing the function would orphan notifications already
// pending on devices, hence the fixed values.
describe('notifIdFor', () => {
  it.each([
    ['', 2128831035],
    ['a', 468965076],
    ['task-1', 2010057658],
    ['local_1734567890123456', 1390201332],
    ['3f2c9a1e-8b7d-4c6e-9f01-2a3b4c5d6e7f', 649778800],
    ['ñandú 🎯', 1660610019],
  ])('%j → %i in every run', (id, expected) => {
    expect(notifIdFor(id)).toBe(expected);
    // The bound is the largest signed 32-bit integer, the type Android uses for notification ids.
    expect(expected).toBeLessThan(2147483647);
  });

  // The time is stored as UTC text. Building the date with Date.UTC keeps the expected key the
  // same in whatever zone the tests run.
  it('builds the scheduled key from the id and the time text', () => {
    expect(scheduledKeyFor('t1', new Date(Date.UTC(2026, 11, 22, 14, 30)))).toBe(
      'calendar_task_scheduled_t1|2026-12-22T14:30:00.000Z',
    );
  });
});

describe('scheduleTaskReminder', () => {
  // A step is a single save, a cancellation or a pass over a full list; the property name tells
  // the loop below which one it is.
  type Step = { task: ReminderTask } | { cancel: string } | { list: ReminderTask[] };
  const A = 'a1';
  const id = notifIdFor(A);
  // Only the state after the last step is compared. The final two rows differ in how a1 arrived:
  // once a list has contained it, its absence from the next list means deletion, but a task saved
  // on its own must survive a list that was read before it existed.
  it.each<[string, Step[], { pending: [string, Date] | null; keys: string[] }]>([
    [
      'a reminder tomorrow 09:30 is scheduled once',
      [{ task: task(A, 'Pan', at(9, 30)) }, { list: [task(A, 'Pan', at(9, 30))] }],
      { pending: ['Recordatorio: Pan', at(9, 30)], keys: [scheduledKeyFor(A, at(9, 30))] },
    ],
    [
      'moving it replaces the notification and keeps only the new key',
      [{ task: task(A, 'Pan', at(9, 30)) }, { task: task(A, 'Pan', at(11)) }],
      { pending: ['Recordatorio: Pan', at(11)], keys: [scheduledKeyFor(A, at(11))] },
    ],
    [
      'moving back to an earlier time schedules it again',
      [
        { task: task(A, 'Pan', at(9)) },
        { task: task(A, 'Pan', at(11)) },
        { task: task(A, 'Pan', at(9)) },
      ],
      { pending: ['Recordatorio: Pan', at(9)], keys: [scheduledKeyFor(A, at(9))] },
    ],
    [
      'a new title reschedules the same time',
      [{ task: task(A, 'Pan', at(9)) }, { task: task(A, 'Pan integral', at(9)) }],
      { pending: ['Recordatorio: Pan integral', at(9)], keys: [scheduledKeyFor(A, at(9))] },
    ],
    [
      'completing cancels and forgets',
      [{ task: task(A, 'Pan', at(9)) }, { task: task(A, 'Pan', at(9), 'COMPLETADO') }],
      { pending: null, keys: [] },
    ],
    [
      'removing the reminder cancels',
      [{ task: task(A, 'Pan', at(9)) }, { task: task(A, 'Pan', null) }],
      { pending: null, keys: [] },
    ],
    [
      'deleting cancels',
      [{ task: task(A, 'Pan', at(9)) }, { cancel: A }],
      { pending: null, keys: [] },
    ],
    [
      'a past reminder gets no notification',
      [{ task: task(A, 'Pan', at(9, 0, 20)) }],
      { pending: null, keys: [] },
    ],
    [
      'moving to the past drops the later alarm',
      [{ task: task(A, 'Pan', at(9)) }, { task: task(A, 'Pan', at(9, 0, 20)) }],
      { pending: null, keys: [] },
    ],
    [
      'a task missing from a list is pruned',
      [{ list: [task(A, 'Pan', at(9)), task('b', 'B', null)] }, { list: [task('b', 'B', null)] }],
      { pending: null, keys: [] },
    ],
    [
      'a task just scheduled survives a list made before it existed',
      [{ task: task(A, 'Pan', at(9)) }, { list: [task('b', 'B', null)] }],
      { pending: ['Recordatorio: Pan', at(9)], keys: [scheduledKeyFor(A, at(9))] },
    ],
  ])('%s', async (_label, steps, expected) => {
    // Each row starts from an empty store and facility, so the expected keys are the complete
    // result of its steps.
    const { facility, manager, keys } = setup();
    for (const step of steps) {
      if ('task' in step) await manager.scheduleTaskReminder(step.task);
      else if ('cancel' in step) await manager.cancelTaskReminder(step.cancel);
      else await manager.syncAllReminders(step.list);
    }
    const pending = facility.scheduled.get(id);
    expect(pending ? [pending.title, new Date(pending.at)] : null).toEqual(expected.pending);
    if (pending) expect(pending.body).toBe('Es hora de realizar tu tarea pendiente en Orvo.');
    // Title keys are left out to keep the table short; the comparison of a pass with single calls
    // further down checks them.
    expect((await keys()).filter((k) => !k.startsWith('calendar_task_notif_title_'))).toEqual(
      expected.keys,
    );
  });

  // Lists arrive again without changes, so a pass must recognise from its stored keys that the
  // work is done. The number of schedule calls after the first pass must therefore not grow in the
  // second.
  it('a second identical list schedules nothing new', async () => {
    const { facility, manager } = setup();
    const list = [task('a', 'A', at(9)), task('b', 'B', at(10))];
    await manager.syncAllReminders(list);
    const count = facility.calls.filter((c) => c.startsWith('schedule')).length;
    await manager.syncAllReminders(list);
    expect(facility.calls.filter((c) => c.startsWith('schedule')).length).toBe(count);
  });

  // A key written despite the refusal would make the next pass believe the alarm exists, and the
  // reminder would be lost for good.
  it('a refused schedule records nothing, so the next pass tries again', async () => {
    const { facility, manager, keys } = setup();
    facility.refuse.set('exactAllowWhileIdle', new Error('x'));
    facility.refuse.set('inexactAllowWhileIdle', new Error('y'));
    await manager.scheduleTaskReminder(task('a', 'A', at(9)));
    expect(await keys()).toEqual([]);
    facility.refuse.clear();
    await manager.syncAllReminders([task('a', 'A', at(9))]);
    expect(facility.scheduled.has(notifIdFor('a'))).toBe(true);
  });

  // The move to 11:00 cancels the 09:00 alarm before its own schedule is refused. If the 09:00 key
  // survived that, moving back to 09:00 would look already done and no alarm would be pending.
  it('a move whose schedule is refused forgets the cancelled alarm, so moving back schedules it', async () => {
    const { facility, manager } = setup();
    await manager.scheduleTaskReminder(task('a', 'A', at(9)));
    facility.refuse.set('exactAllowWhileIdle', new Error('x'));
    facility.refuse.set('inexactAllowWhileIdle', new Error('y'));
    await manager.scheduleTaskReminder(task('a', 'A', at(11)));
    expect(facility.scheduled.has(notifIdFor('a'))).toBe(false);
    facility.refuse.clear();
    await manager.scheduleTaskReminder(task('a', 'A', at(9)));
    expect(new Date(facility.scheduled.get(notifIdFor('a'))!.at)).toEqual(at(9));
  });

  // At 09:01 the 09:00 reminder has fired and may still be on screen, and cancelling its id would
  // take it away. The later pass must therefore make no facility call at all, which the empty
  // slice shows.
  it('a shown notification of a passed reminder is not cancelled by later lists', async () => {
    const { clock, facility, manager } = setup();
    await manager.scheduleTaskReminder(task('a', 'A', at(9)));
    clock.now = at(9, 1).getTime();
    const before = facility.calls.length;
    await manager.syncAllReminders([task('a', 'A', at(9))]);
    expect(facility.calls.slice(before)).toEqual([]);
  });
});

describe('calendar events', () => {
  // Event tests need sync switched on before the first save; the table above leaves it alone and
  // expects no event keys.
  async function withSync() {
    const s = setup();
    await s.calendar.setSyncEnabled(true);
    return s;
  }

  // The event and calendar ids are stored per task, and a move finds the event through them. That
  // is why ev1 is still the only event after the change from 09:00 to 11:00.
  it('writes one event, updates it on a move, and deletes it on completion', async () => {
    const { device, manager, prefs } = await withSync();
    await manager.scheduleTaskReminder(task('a', 'Pan', at(9)));
    expect(await prefs.getString('calendar_task_event_a')).toBe('ev1');
    expect(await prefs.getString('calendar_task_calendar_a')).toBe('cal1');
    await manager.scheduleTaskReminder(task('a', 'Pan', at(11)));
    expect([...device.events.keys()]).toEqual(['ev1']);
    expect(new Date(device.events.get('ev1')!.start.at)).toEqual(at(11));
    expect(device.events.get('ev1')!.description).toBe('Tarea programada en Orvo');
    await manager.scheduleTaskReminder(task('a', 'Pan', at(11), 'Completado'));
    expect(device.events.size).toBe(0);
    expect(await prefs.getString('calendar_task_event_a')).toBeNull();
  });

  // Recovery takes two passes: the first finds ev1 gone and drops both stored ids, and the second,
  // with nothing stored, writes a new event. The id ev2 shows that it is a new one.
  it('an event deleted in the calendar app is forgotten, and the next pass writes a new one', async () => {
    const { device, manager, prefs } = await withSync();
    await manager.scheduleTaskReminder(task('a', 'Pan', at(9)));
    device.events.clear();
    await manager.syncAllReminders([task('a', 'Pan', at(9))]);
    expect(await prefs.getString('calendar_task_event_a')).toBeNull();
    expect(await prefs.getString('calendar_task_calendar_a')).toBeNull();
    await manager.syncAllReminders([task('a', 'Pan', at(9))]);
    expect([...device.events.keys()]).toEqual(['ev2']);
  });

  // None of these failures proves that the event is gone. Forgetting its id here would make the
  // next good pass create a second event beside the first.
  it.each([
    [
      'a failed write',
      (d: FakeDeviceCalendar) => (d.nextWrite = { isSuccess: false, data: null, errors: [] }),
    ],
    [
      'calendar access lost',
      (d: FakeDeviceCalendar) => ((d.granted = false), (d.grantOnRequest = false)),
    ],
    ['no answer', (d: FakeDeviceCalendar) => (d.nextWrite = null)],
  ])('%s keeps the stored event, so no duplicate is made', async (_label, breakIt) => {
    const { device, manager, prefs } = await withSync();
    await manager.scheduleTaskReminder(task('a', 'Pan', at(9)));
    breakIt(device);
    await manager.syncAllReminders([task('a', 'Pan', at(10))]);
    expect(await prefs.getString('calendar_task_event_a')).toBe('ev1');
    // Gives back the access that the second case took away, so the last pass can reach the
    // calendar and must still end with ev1 alone.
    device.granted = true;
    await manager.syncAllReminders([task('a', 'Pan', at(10))]);
    expect([...device.events.keys()]).toEqual(['ev1']);
  });

  // The two outputs follow different rules: a notification in the past is pointless, but the
  // calendar still records when the task was due.
  it('a past reminder still gets its event', async () => {
    const { device, facility, manager } = await withSync();
    await manager.scheduleTaskReminder(task('a', 'Pan', at(9, 0, 20)));
    expect(device.events.size).toBe(1);
    expect(facility.scheduled.size).toBe(0);
  });

  // Turning sync off must not strand events written while it was on. The empty list marks the task
  // as deleted, and both its event and its stored ids have to go.
  it('pruning a task deleted elsewhere deletes its event even with sync off', async () => {
    const { device, manager, calendar, keys } = await withSync();
    await manager.syncAllReminders([task('a', 'Pan', at(9))]);
    await calendar.setSyncEnabled(false);
    await manager.syncAllReminders([]);
    expect(device.events.size).toBe(0);
    expect(await keys()).toEqual([]);
  });
});

describe('one queue', () => {
  it('overlapping calls write one event per task and keep the newest list', async () => {
    const { device, facility, manager, calendar } = setup();
    await calendar.setSyncEnabled(true);
    const created = task('n', 'Nueva', at(9));
    // Nothing is awaited between the calls, so three of them arrive while the first pass is still
    // under way. Without a queue, two could each find no stored event id for the same task and
    // both create one. The third call's list also lacks the new task, which must not lead to its
    // removal.
    const calls = [
      manager.syncAllReminders([task('a', 'A', at(8))]),
      manager.scheduleTaskReminder(created),
      manager.syncAllReminders([task('a', 'A', at(8))]),
      manager.syncAllReminders([task('a', 'A', at(8)), created]),
    ];
    await Promise.all(calls);
    // Comparing titles rather than a count shows that each task has exactly one event.
    expect([...device.events.values()].map((e) => e.title).sort()).toEqual(['🎯 A', '🎯 Nueva']);
    expect(facility.scheduled.has(notifIdFor('n'))).toBe(true);
    // The two waiting passes collapsed into the newest one.
    expect(facility.calls.filter((c) => c.startsWith(`schedule ${notifIdFor('a')}`))).toHaveLength(
      1,
    );
    // First pass: A; the task's call: Nueva; the collapsed pass: both. Uncollapsed would be six.
    expect(device.calls.filter((c) => c === 'createOrUpdateEvent')).toHaveLength(4);
  });
});

describe('failures and corrupt values', () => {
  // The values are written straight to the store, past the typed setters, as damage on disk would
  // leave them. Stored texts start with s: and flags with b:, so a value of the wrong kind must
  // read as missing.
  it('corrupt bookkeeping values are treated as absent', async () => {
    const { store, facility, manager, prefs } = setup();
    const key = scheduledKeyFor('a', at(9));
    store.setItem('orvo.prefs.' + key, 's:true'); // a text where a flag belongs
    // The opposite mismatch: a flag where an event id belongs.
    store.setItem('orvo.prefs.calendar_task_event_a', 'b:true');
    store.setItem('orvo.prefs.calendar_task_scheduled_ghost|not a date', '???');
    await manager.syncAllReminders([task('a', 'A', at(9))]);
    expect(facility.scheduled.has(notifIdFor('a'))).toBe(true);
    // The pass did not skip the reminder because of the damaged key; it scheduled it and replaced
    // the text with a proper flag.
    expect(await prefs.getBool(key)).toBe(true);
    // The ghost key has no readable date, yet its task is not in the list, so pruning must still
    // remove it.
    expect([...(await prefs.getKeys())].some((k) => k.includes('ghost'))).toBe(false);
  });

  it('a failing store is logged per task and the next task still runs', async () => {
    const { prefs, facility, manager } = setup();
    // The method is bound before it is replaced, because it would lose its this when called as a
    // plain function.
    const original = prefs.setBool.bind(prefs);
    prefs.setBool = async (key: string, value: boolean) => {
      // The scheduled key of the failing task contains _bad| between the prefix and the time, so
      // writes for the task ok pass through untouched.
      if (key.includes('_bad|')) throw new Error('disco lleno');
      return original(key, value);
    };
    await expect(
      manager.syncAllReminders([task('bad', 'X', at(9)), task('ok', 'Y', at(9))]),
    ).resolves.toBeUndefined();
    expect(logLines()).toContain('ReminderManager.syncAllReminders(bad): disco lleno');
    expect(facility.scheduled.has(notifIdFor('ok'))).toBe(true);
  });

  it('a throwing calendar is logged and the notification is still scheduled', async () => {
    const { calendar, facility, manager } = setup();
    // Setting the method on the instance is enough, since the manager's calendar function returns
    // this same object.
    calendar.isSyncEnabled = async () => {
      throw new Error('sin calendario');
    };
    await manager.scheduleTaskReminder(task('a', 'A', at(9)));
    expect(logLines()).toEqual(['ReminderManager calendar sync: sin calendario']);
    expect(facility.scheduled.has(notifIdFor('a'))).toBe(true);
  });

  // The bookkeeping goes even though the event could not be deleted, so a failing calendar does
  // not keep a cancelled task's keys alive.
  it('a throwing delete is logged and the keys still go', async () => {
    const { calendar, manager, keys } = setup();
    await calendar.setSyncEnabled(true);
    await manager.scheduleTaskReminder(task('a', 'A', at(9)));
    calendar.deleteReminderEvent = async () => {
      throw new Error('no');
    };
    await manager.cancelTaskReminder('a');
    expect(logLines()).toContain('ReminderManager delete event: no');
    expect(await keys()).toEqual([]);
  });
});

describe('a pass over many tasks in the browser', () => {
  // A pass may take shortcuts over many tasks, but it must end where single calls end. Two setups
  // get the same seed; one runs the pass, the other saves the tasks in turn and cancels the
  // deleted one.
  it('leaves the store and the notifications as calls task by task would', async () => {
    // Earlier state: an old time and title for a, a stale key of a done
    // task c, keys of a deleted task, a reminder already in the past for d.
    const seed = async (prefs: StoragePreferences) => {
      await prefs.setBool(scheduledKeyFor('a', at(8)), true);
      await prefs.setString('calendar_task_notif_title_a', 'Viejo');
      await prefs.setBool(scheduledKeyFor('b', at(9)), true);
      await prefs.setString('calendar_task_notif_title_b', 'B');
      await prefs.setBool(scheduledKeyFor('c', at(10)), true);
      await prefs.setString('calendar_task_event_gone', 'e1');
      await prefs.setBool(scheduledKeyFor('d', at(11)), true);
    };
    // Against the seed, a moves from 08:00 to 09:15 with a new title, b is unchanged, c is
    // completed, d now lies in the past and e has no reminder. The seeded task gone is missing on
    // purpose, to be pruned.
    const list = [
      task('a', 'A', at(9, 15)),
      task('b', 'B', at(9)),
      task('c', 'C', at(10), 'Completado'),
      task('d', 'D', at(9, 0, 20)),
      task('e', 'E', null),
    ];
    const pass = setup();
    const oneByOne = setup();
    await seed(pass.prefs);
    await seed(oneByOne.prefs);

    await pass.manager.syncAllReminders(list);
    for (const t of list) await oneByOne.manager.scheduleTaskReminder(t);
    await oneByOne.manager.cancelTaskReminder('gone');

    expect(await pass.keys()).toEqual(await oneByOne.keys());
    // sort without a comparator orders numbers as text, which is fine here because both sides are
    // sorted the same way.
    expect([...pass.facility.scheduled.keys()].sort()).toEqual(
      [...oneByOne.facility.scheduled.keys()].sort(),
    );
    // Two setups could agree on a wrong result, so the surviving keys are also spelled out: only a
    // and b keep any.
    expect(await pass.keys()).toEqual(
      [
        scheduledKeyFor('a', at(9, 15)),
        scheduledKeyFor('b', at(9)),
        'calendar_task_notif_title_a',
        'calendar_task_notif_title_b',
      ].sort(),
    );
  });

  // Looking up the worker registration per task would make a pass over hundreds of tasks slow.
  // LocalNotifications.batch hands the work to the facility's own batch, where the lookups can be
  // shared.
  it('looks the worker registration up once and still cancels and schedules each task', async () => {
    let lookups = 0;
    let asks = 0;
    // Maps a notification's tag to whether it is still on screen; close sets the value to false
    // instead of removing the entry, so the test can see that it happened.
    const shown = new Map<string, boolean>();
    const api: BrowserNotificationApi = {
      permission: () => 'granted',
      requestPermission: async () => 'granted',
      registration: async () => {
        lookups++;
        return {
          showNotification: async () => undefined,
          getNotifications: async (filter?: { tag?: string }) => {
            asks++;
            return [...shown]
              .filter(([tag, open]) => open && (filter?.tag === undefined || filter.tag === tag))
              .map(([tag]) => ({ tag, close: () => shown.set(tag, false) }));
          },
        };
      },
      construct: () => null,
    };
    // The timer functions do nothing, so no reminder fires during the test and scheduled ones stay
    // in pending.
    const browser = new BrowserLocalNotifications(new MemoryStringStore(), api, {
      now: () => T0,
      setTimeout: () => 0,
      clearTimeout: () => undefined,
    });
    const prefs = new StoragePreferences(new MemoryStringStore());
    // The notification and calendar functions build a new object on each call, so nothing can be
    // remembered in those layers between calls. The shared browser facility is what lasts through
    // the pass.
    const manager = new ReminderManager({
      preferences: () => prefs,
      notifications: () =>
        new LocalNotifications({
          facility: () => browser,
          now: () => T0,
          zoneName: async () => 'UTC',
        }),
      calendar: () =>
        new CalendarService({
          preferences: () => prefs,
          calendar: () => new FakeDeviceCalendar(),
          now: () => T0,
        }),
      now: () => T0,
    });
    // A notification of a task whose reminder was removed elsewhere is still on screen.
    shown.set('orvo-' + notifIdFor('t-0'), true);
    // Odd indexes get a reminder on the 22nd between 09:01 and 09:59, so 200 of the 400 tasks must
    // be scheduled. Minutes repeat, as with t-1 and t-61, which does no harm because ids come from
    // the task and not the time.
    const list = Array.from({ length: 400 }, (_, i) =>
      task(`t-${i}`, `Tarea ${i}`, i % 2 === 1 ? at(9, i % 60) : null),
    );

    await manager.syncAllReminders(list);

    expect(lookups).toBe(1);
    // One question without a tag covers the whole pass; asking by tag would cost one call per
    // task.
    expect(asks).toBe(1);
    // t-0 has an even index and so no reminder, which means the pass must close what is still
    // shown for it.
    expect(shown.get('orvo-' + notifIdFor('t-0'))).toBe(false);
    expect(
      browser
        .pending()
        .map((p) => p.id)
        .sort(),
    ).toEqual(
      list
        .filter((_, i) => i % 2 === 1)
        .map((t) => notifIdFor(t.id))
        .sort(),
    );

    // Outside a pass each call looks it up again, as a lone cancel must.
    await manager.cancelTaskReminder('t-1');
    // The pass accounts for the first lookup and this single cancel for the second, so a
    // registration found during a pass is not kept beyond it.
    expect(lookups).toBe(2);
  });
});
