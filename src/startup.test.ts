/*
 * Runs the start-up sequence against a fake platform and backend, checking its outcome, the log
 * lines, the local zone and the order of its last two steps. The startup tests get their
 * dependencies from one helper, whose order array is filled by both the service init and the root
 * view. Log and local zone outlive a test, so they are reset before each one. Fake timers let the
 * 4 s limit be approached to the millisecond, and the joint wait is also tested alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from './core/logger';
import { getLocalZone, setLocalZone } from './core/state/local_zone';
import { BrowserForegroundService } from './platform/foreground_service';
import { FOCUS_SERVICE_OPTIONS, startup, waitAll, type StartupDeps } from './startup';

function deps(overrides: {
  zone?: () => Promise<string | null>;
  initBackend?: StartupDeps['initBackend'];
}) {
  const foregroundService = new BrowserForegroundService();
  const order: string[] = [];
  // The mock replaces the real init, so it has to store the options itself for runApp to find
  // them. It is a plain function because an arrow would not receive the service as this.
  const initSpy = vi.spyOn(foregroundService, 'init').mockImplementation(function (this: BrowserForegroundService, o) {
    order.push('foreground');
    this.options = o;
  });
  const d: StartupDeps = {
    platform: { timeZone: { zoneName: overrides.zone ?? (async () => 'America/Bogota') }, foregroundService },
    initBackend: overrides.initBackend === undefined ? null : overrides.initBackend,
    runApp: () => {
      order.push('runApp');
      // Starting the focus service from the first page must already be allowed.
      expect(foregroundService.options).toEqual(FOCUS_SERVICE_OPTIONS);
    },
  };
  return { d, order, initSpy, foregroundService };
}

describe('startup', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    clearLog();
    setLocalZone('UTC');
  });
  afterEach(() => vi.useRealTimers());

  it('adopts a device zone Intl knows, registers the service options, then runs the app', async () => {
    const { d, order } = deps({ zone: async () => 'Europe/Madrid' });
    await expect(startup(d)).resolves.toBe('done');
    expect(getLocalZone()).toBe('Europe/Madrid');
    expect(order).toEqual(['foreground', 'runApp']);
    expect(logLines()).toEqual([]);
  });

  it.each([
    ['unknown to Intl', async () => 'Mars/Olympus'],
    ['empty', async () => ''],
    ['no name', async () => null],
    ['a failed platform call', async () => Promise.reject(new Error('sin zona'))],
  ])('a zone answer that is %s leaves UTC and writes nothing', async (_name, zone) => {
    // Even the rejected call ends as 'done': the zone task catches its own failure, so the joint
    // wait never sees it.
    const { d, order } = deps({ zone: zone as () => Promise<string | null> });
    await expect(startup(d)).resolves.toBe('done');
    expect(getLocalZone()).toBe('UTC');
    expect(logLines()).toEqual([]);
    expect(order).toEqual(['foreground', 'runApp']);
  });

  it('a backend that hangs: the timeout line after 4 s, the client already there, a late failure silent', async () => {
    let clientMade = false;
    // Assigned inside the promise executor, which runs during the startup call itself, so it is
    // set well before fail is used below.
    let fail!: (e: Error) => void;
    const { d, order } = deps({
      initBackend: () => {
        clientMade = true; // made synchronously, before the first await
        return new Promise((_, reject) => (fail = reject));
      },
    });
    const done = startup(d);
    expect(clientMade).toBe(true);
    await vi.advanceTimersByTimeAsync(3999);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe('timeout');
    expect(logLines()).toEqual(['main: init timeout (4s) — continuando con runApp igual']);
    expect(order).toEqual(['foreground', 'runApp']);
    // The race has already settled with 'timeout', so this rejection changes neither the outcome
    // nor the log.
    fail(new Error('tarde'));
    await vi.advanceTimersByTimeAsync(10000);
    expect(logLines()).toHaveLength(1);
  });

  it('a backend failing within 4 s logs the error line once and goes on', async () => {
    const { d, order } = deps({
      initBackend: async () => {
        await new Promise((r) => setTimeout(r, 100));
        throw { message: 'Invalid API key', code: '401' };
      },
    });
    const done = startup(d);
    await vi.advanceTimersByTimeAsync(100);
    await expect(done).resolves.toBe('error');
    expect(logLines()).toEqual(['main: init error: Invalid API key — continuando con runApp igual']);
    expect(order).toEqual(['foreground', 'runApp']);
    // Goes past the 4 s mark: the timer was cleared when the wait ended, so no timeout line
    // follows the error line.
    await vi.advanceTimersByTimeAsync(5000);
    expect(logLines()).toHaveLength(1);
  });

  it('a backend that throws synchronously still reaches the error line', async () => {
    const { d, order } = deps({
      initBackend: () => {
        throw new Error('URL inválida');
      },
    });
    await expect(startup(d)).resolves.toBe('error');
    expect(logLines()).toEqual(['main: init error: URL inválida — continuando con runApp igual']);
    expect(order).toEqual(['foreground', 'runApp']);
  });
});

describe('waitAll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails with the first failure in time, only once every task has ended', async () => {
    const later = (ms: number, error?: string) =>
      new Promise<void>((ok, fail) => setTimeout(() => (error ? fail(new Error(error)) : ok()), ms));
    let settled = false;
    const joint = waitAll([later(300, 'segundo'), later(100, 'primero'), later(500)]);
    // The catch handles the rejection that arrives while the timers advance, before the last
    // expect attaches its own handler.
    joint.catch(() => undefined).finally(() => (settled = true));
    // At 400 ms both failures are in (100 and 300) but the third task is pending. At 500 the wait
    // rejects with 'primero', the earliest in time, though 'segundo' comes first in the array.
    await vi.advanceTimersByTimeAsync(400);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await expect(joint).rejects.toThrow('primero');
  });
});
