import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalNotifications } from '@/notifications/local_notifications';
import { BrowserLocalNotifications, type BrowserNotificationApi } from '@/platform/notifications';
import { MemoryStringStore, memoryPreferences } from '@/platform/preferences';
import { createFocusHistoryNotifier } from './focus_history';
import { FocusConfig } from './focus_model';
import { createFocusRunNotifier } from './focus_run_notifier';

// The phase-end alerts as the browser posts them, with the run's own clock
// and the notification timers racing for the same moment.
describe('phase-end alerts in the browser', () => {
  // Only these timers and Date are faked; promises stay real, so awaited steps still proceed. The
  // fixed start time makes each run identical.
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    vi.setSystemTime(Date.UTC(2026, 0, 5, 14, 0, 0));
  });
  // Restores the real clock, so fake time does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('each phase end shows its alert, also when the run clock reaches it first', async () => {
    const posted: string[] = [];
    // Permission is already granted and there is no registration, so the alerts arrive through
    // construct, where the titles are collected.
    const api: BrowserNotificationApi = {
      permission: () => 'granted',
      requestPermission: async () => 'granted',
      registration: async () => null,
      construct(title) {
        posted.push(title);
        return { close() {} };
      },
    };
    const facility = new BrowserLocalNotifications(new MemoryStringStore(), api);
    const local = new LocalNotifications({ facility: () => facility, zoneName: async () => 'UTC' });
    const store = createStore();
    const prefs = memoryPreferences();
    const notifier = createFocusRunNotifier(store, {
      preferences: prefs,
      history: createFocusHistoryNotifier(store, prefs),
      notifications: {
        cancel: (id) => local.cancel(id),
        scheduleSessionEnd: (title, body, when) => local.scheduleSessionEnd(title, body, when),
        requestPermission: () => local.requestPermission(),
      },
      foregroundService: {
        // The foreground service does nothing here, which leaves the timers as the only source of
        // alerts.
        start: async () => {},
        stop: async () => {},
        isRunning: async () => false,
      },
    });
    // Two minutes over two intervals with a one-minute break: work, break, work, each 60 seconds
    // long.
    await notifier.start(new FocusConfig(2, 2, 1), 'task-1', 'Leer');
    // The async variant lets pending promises run between timers, which the run needs because its
    // phase changes involve asynchronous steps.
    await vi.advanceTimersByTimeAsync(60_000 + 60_000 + 60_000);
    // Waits for the notifier's outstanding work before the list is compared.
    await notifier.settled();
    expect(posted).toEqual([
      'Es hora de descansar — Leer',
      'A trabajar — Leer',
      'Sesión completada — Leer',
    ]);
  });
});
