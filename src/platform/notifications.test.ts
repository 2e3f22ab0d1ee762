/*
 * Runs BrowserLocalNotifications against a recording browser API, an in-memory store and fake
 * timers, so that moments are reached by moving the clock. Scheduling writes an entry to the store
 * and arms a timer; advancing the clock fires it, and the fake records what was posted. Two
 * instances sharing one store stand for two tabs, or for the page before and after a reload. The
 * async form of advancing is needed because firing awaits the registration before it posts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reminderChannel } from '@/notifications/notification_channels';
import { MemoryStringStore } from './preferences';
import {
  BrowserLocalNotifications,
  type BrowserNotificationApi,
  type NotificationRequest,
} from './notifications';

/**
 * Both ways of posting, worker and page, end up in the one posted list. Closing flips a flag
 * instead of removing the entry, so a test can tell a notification that was shown and closed from
 * one that was never shown.
 */
class FakeBrowser implements BrowserNotificationApi {
  state: 'granted' | 'denied' | 'default' | 'unsupported' = 'granted';
  posted: { title: string; body: string; tag: string; closed: boolean }[] = [];
  viaWorker = false;
  /** How many times the worker was asked for its shown notifications. */
  lookups = 0;
  permission() {
    return this.state;
  }
  /**
   * Only an undecided state turns into granted; a denial stays. The cast leaves out 'unsupported',
   * because the class returns before asking in that state.
   */
  async requestPermission() {
    if (this.state === 'default') this.state = 'granted';
    return this.state as 'granted' | 'denied' | 'default';
  }
  async registration() {
    if (!this.viaWorker) return null;
    return {
      showNotification: async (title: string, o: { body: string; tag: string }) => {
        this.posted.push({ title, body: o.body, tag: o.tag, closed: false });
      },
      // Without a tag it returns every open notification, which is how a batch asks; outside a
      // batch the class passes the tag of one id. Each call counts as one lookup either way.
      getNotifications: async (filter?: { tag?: string }) => {
        this.lookups++;
        return this.posted
          .filter((p) => !p.closed && (filter?.tag === undefined || p.tag === filter.tag))
          .map((p) => ({ tag: p.tag, close: () => (p.closed = true) }));
      },
    };
  }
  construct(title: string, o: { body: string; tag: string }) {
    const entry = { title, body: o.body, tag: o.tag, closed: false };
    this.posted.push(entry);
    return { close: () => (entry.closed = true) };
  }
}

/**
 * The globals are looked up at call time. Storing setTimeout itself here would capture the real
 * one, before beforeEach installs the fakes.
 */
const timers = {
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * The moment is relative to the faked clock when this is called, so a request made after moving
 * the clock is counted from the new time.
 */
function request(id: number, inMs: number, title = 'Recordatorio: T'): NotificationRequest {
  return {
    id,
    title,
    body: 'cuerpo',
    at: Date.now() + inMs,
    timeZone: 'America/Bogota',
    channel: reminderChannel,
    mode: 'exactAllowWhileIdle',
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 21, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('BrowserLocalNotifications', () => {
  it('posts at the moment, once, and forgets it', async () => {
    const api = new FakeBrowser();
    const n = new BrowserLocalNotifications(new MemoryStringStore(), api, timers);
    await n.initialize('@mipmap/ic_launcher');
    await n.zonedSchedule(request(1, 60_000));
    // One millisecond short of the moment, to show that nothing is posted early; the next step of
    // 1 ms reaches it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(api.posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.posted).toEqual([
      { title: 'Recordatorio: T', body: 'cuerpo', tag: 'orvo-1', closed: false },
    ]);
    expect(n.pending()).toEqual([]);
  });

  it('a second schedule with the same id replaces the first', async () => {
    const api = new FakeBrowser();
    const n = new BrowserLocalNotifications(new MemoryStringStore(), api, timers);
    await n.zonedSchedule(request(1, 60_000, 'A'));
    await n.zonedSchedule(request(1, 120_000, 'B'));
    // Runs past 60,000 as well, where A would have appeared had its timer survived the second
    // schedule.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api.posted.map((p) => p.title)).toEqual(['B']);
  });

  it('a schedule with the same id posts the first one when its moment has come', async () => {
    // The focus timer's clock can reach a phase end before this timer runs,
    // and then schedules the next phase's alert under the same id.
    const api = new FakeBrowser();
    const n = new BrowserLocalNotifications(new MemoryStringStore(), api, timers);
    await n.zonedSchedule(request(1, 60_000, 'A'));
    // Moves the clock without running timers, so A is due (its moment equals now) yet still in the
    // list. Scheduling B must fire A first, and arming B then clears A's leftover timer, so A is
    // not posted twice.
    vi.setSystemTime(Date.now() + 60_000); // due, timer not run yet
    await n.zonedSchedule(request(1, 300_000, 'B'));
    expect(api.posted.map((p) => p.title)).toEqual(['A']);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(api.posted.map((p) => p.title)).toEqual(['A', 'B']);
  });

  it.each([
    ['from the page', false, false],
    ['from the worker', true, false],
    ['from the worker, in a batch', true, true],
  ])('cancel drops pending and closes shown (%s)', async (_label, viaWorker, inBatch) => {
    const api = new FakeBrowser();
    api.viaWorker = viaWorker;
    const n = new BrowserLocalNotifications(new MemoryStringStore(), api, timers);
    await n.zonedSchedule(request(1, 1000));
    await n.zonedSchedule(request(2, 5000));
    await n.zonedSchedule(request(3, 2000));
    // Only id 1 has been shown at this point; 2 and 3 are still pending, so the cancels below meet
    // both states.
    await vi.advanceTimersByTimeAsync(1000);
    const run = async () => {
      await n.cancel(1);
      await n.cancel(2);
      await n.cancel(4);
      // Shown while the batch runs: a later cancel still closes it.
      await vi.advanceTimersByTimeAsync(1000);
      // Id 3 was posted at 2000, after the batch had fetched its list of shown notifications.
      // Posting through the worker discards that list, and without this the cancel would not find
      // the notification.
      await n.cancel(3);
      await n.cancel(42);
    };
    // With the worker, the five cancels outside a batch make five lookups, even for ids 4 and 42,
    // which were never scheduled. In the batch, cancel(1) fetches the list for 1, 2 and 4, and
    // cancel(3) fetches it again for 3 and 42, giving two.
    await (inBatch ? n.batch(run) : run());
    // Goes well beyond id 2's moment at 5000, proving that its timer no longer posts.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.posted).toEqual([
      expect.objectContaining({ tag: 'orvo-1', closed: true }),
      expect.objectContaining({ tag: 'orvo-3', closed: true }),
    ]);
    expect(n.pending()).toEqual([]);
    // A batch asks the worker once, and again after it showed one.
    if (viaWorker) expect(api.lookups).toBe(inBatch ? 2 : 5);
  });

  it('reads the stored list again once another writer changed it', async () => {
    const store = new MemoryStringStore();
    const n = new BrowserLocalNotifications(store, new FakeBrowser(), timers);
    await n.zonedSchedule(request(1, 1000, 'A'));
    // Leaves n with a cached parse of the one-entry list, which the other instance's write then
    // has to invalidate.
    expect(n.pending().map((p) => p.title)).toEqual(['A']);
    const other = new BrowserLocalNotifications(store, new FakeBrowser(), timers);
    await other.zonedSchedule(request(2, 2000, 'B'));
    expect(n.pending().map((p) => p.title)).toEqual(['A', 'B']);
    // The cancel filters the list as it stands in the store, so the entry B written by the other
    // instance is kept.
    await n.cancel(1);
    expect(other.pending().map((p) => p.title)).toEqual(['B']);
  });

  it('re-arms from storage after a reload and shows a missed one at load', async () => {
    const store = new MemoryStringStore();
    const before = new BrowserLocalNotifications(store, new FakeBrowser(), timers);
    await before.zonedSchedule(request(1, 1000, 'missed'));
    await before.zonedSchedule(request(2, 60_000, 'later'));
    // Only the armed timers vanish; the store keeps both entries, as it would across a reload.
    vi.clearAllTimers(); // the page goes away
    vi.setSystemTime(new Date(2026, 11, 21, 10, 0, 5));

    const api = new FakeBrowser();
    const after = new BrowserLocalNotifications(store, api, timers);
    await after.initialize('@mipmap/ic_launcher');
    // A wait that is already negative is clamped to 0 and still goes through a timer, so the clock
    // has to be run, by 0 ms, before the overdue one is posted.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.posted.map((p) => p.title)).toEqual(['missed']);
    // The later one was set for 60,000 and the clock was moved on by 5,000, which leaves 55,000.
    await vi.advanceTimersByTimeAsync(55_000);
    expect(api.posted.map((p) => p.title)).toEqual(['missed', 'later']);
  });

  it('a moment beyond the longest timer is reached by chained timers', async () => {
    const api = new FakeBrowser();
    const n = new BrowserLocalNotifications(new MemoryStringStore(), api, timers);
    // This is 2,592,000,000 ms, above the 2,147,483,647 a single timer can hold. The first timer
    // runs for that maximum and then arms another for the remaining 444,516,353.
    const thirtyDays = 30 * 24 * 3600_000;
    await n.zonedSchedule(request(1, thirtyDays));
    await vi.advanceTimersByTimeAsync(thirtyDays - 1);
    expect(api.posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.posted).toHaveLength(1);
  });

  it('ignores a corrupt stored list', async () => {
    const store = new MemoryStringStore();
    // Parsing this text throws; initialize reads the list to arm timers, so it must get an empty
    // list and not a rejection.
    store.setItem('orvo.notifications.pending', '{not json');
    const n = new BrowserLocalNotifications(store, new FakeBrowser(), timers);
    await n.initialize('@mipmap/ic_launcher');
    expect(n.pending()).toEqual([]);
    // Valid JSON this time, but both elements fail the check on entries: one has a string id, the
    // other is not an object.
    store.setItem('orvo.notifications.pending', JSON.stringify([{ id: 'x' }, 5]));
    expect(n.pending()).toEqual([]);
  });

  it.each([
    ['granted', 'granted', true],
    ['asked and granted', 'default', true],
    ['denied', 'denied', false],
    ['absent', 'unsupported', undefined],
  ] as const)('requestPermission when %s', async (_label, state, expected) => {
    const api = new FakeBrowser();
    api.state = state;
    // With a null store the pending list lives in the instance, which is enough here since no
    // second instance reads it.
    const n = new BrowserLocalNotifications(null, api, timers);
    expect(await n.requestPermission()).toBe(expected);
  });

  it('posts nothing without permission', async () => {
    const api = new FakeBrowser();
    api.state = 'denied';
    const n = new BrowserLocalNotifications(null, api, timers);
    await n.zonedSchedule(request(1, 1000));
    // Permission is checked when the moment comes, not when scheduling, so zonedSchedule resolves
    // even though it is denied. The entry leaves the pending list before that check and is not
    // retried later.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.posted).toEqual([]);
  });
});
