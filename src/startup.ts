// Start-up, in order: the UI bindings; the time-zone database (the browser's
// Intl carries every IANA zone, so there is nothing to load and the local
// zone starts as UTC); three tasks started together — the device zone, the
// date-formatting data and the backend client — awaited for at most 4 s;
// the foreground-service options; then the root view.

import { debugLog } from './core/logger';
import { errorText } from './core/errors';
import { setLocalZone } from './core/state/local_zone';
import { isKnownTimeZone } from './platform/time_zone';
import type { Platform } from './platform';
import type { ForegroundServiceOptions } from './platform/foreground_service';

export const INIT_TIMEOUT_MS = 4000;

export const FOCUS_SERVICE_OPTIONS: ForegroundServiceOptions = Object.freeze({
  channelId: 'orvo_focus_service',
  channelName: 'Sesión de foco',
  channelDescription: 'Mantiene el timer de Pomodoro vivo en segundo plano.',
  channelImportance: 'low',
  priority: 'low',
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: false,
  visibility: 'public',
  notificationId: null,
  iosShowNotification: false,
  iosPlaySound: false,
  eventAction: 'once',
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: false,
  allowWakeLock: true,
  allowWifiLock: false,
});

export interface StartupDeps {
  platform: Pick<Platform, 'timeZone' | 'foregroundService'>;
  /** The backend task: null in a build without backend settings. Must create the client synchronously. */
  initBackend: (() => Promise<unknown>) | null;
  /** Starts the root view. */
  runApp: () => void;
}

/** Device zone: a zone Intl knows becomes the local zone; anything else changes nothing. */
async function adoptDeviceZone(platform: StartupDeps['platform']): Promise<void> {
  try {
    const name = await platform.timeZone.zoneName();
    if (name && isKnownTimeZone(name)) setLocalZone(name);
  } catch {
    // Reminders then use UTC as the local zone.
  }
}

/** Date symbols and patterns: date-fns ships them with its locales, so this completes at once. */
function initDateFormatting(): Promise<void> {
  return Promise.resolve();
}

/**
 * Waits for all tasks; fails with the first failure (in time) once all have
 * ended, like a joint wait that does not give up early.
 */
export function waitAll(tasks: Promise<unknown>[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let pending = tasks.length;
    let failed = false;
    let firstError: unknown;
    if (pending === 0) resolve();
    for (const task of tasks) {
      task.then(
        () => undefined,
        (error) => {
          if (!failed) {
            failed = true;
            firstError = error;
          }
        },
      ).finally(() => {
        if (--pending === 0) {
          if (failed) reject(firstError);
          else resolve();
        }
      });
    }
  });
}

export type InitOutcome = 'done' | 'timeout' | 'error';

export async function startup(deps: StartupDeps): Promise<InitOutcome> {
  // 1. UI bindings: the DOM is there before any module runs.
  // 2. Local zone: UTC until the device's zone is known.
  setLocalZone('UTC');

  // 3. Three tasks, none awaited yet.
  const zone = adoptDeviceZone(deps.platform);
  const dates = initDateFormatting();
  let backend: Promise<unknown>;
  try {
    backend = deps.initBackend ? deps.initBackend() : Promise.resolve();
  } catch (error) {
    backend = Promise.reject(error);
  }
  // Late failures after a timeout are dropped silently.
  backend.catch(() => undefined);

  // 4. The joint wait, at most 4 s.
  let outcome: InitOutcome = 'done';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), INIT_TIMEOUT_MS);
  });
  try {
    const result = await Promise.race([waitAll([zone, dates, backend]).then(() => 'done' as const), timeout]);
    if (result === 'timeout') {
      outcome = 'timeout';
      debugLog('main: init timeout (4s) — continuando con runApp igual');
    }
  } catch (error) {
    outcome = 'error';
    debugLog(`main: init error: ${errorText(error)} — continuando con runApp igual`);
  } finally {
    clearTimeout(timer);
  }

  // 5. The focus timer's service options, before the first page in every outcome.
  deps.platform.foregroundService.init(FOCUS_SERVICE_OPTIONS);

  // 6. The root view.
  deps.runApp();
  return outcome;
}
