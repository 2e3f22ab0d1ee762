// The controller of the one active focus run: starts a run for a task,
// counts each phase down with a one-second ticker, moves from work to break
// and back, keeps the run in the preferences across restarts, schedules the
// phase-end notification, keeps the foreground service up while a run is in
// progress, writes the run's history row and ticks the task off when the
// user says the work is done.
//
// Operations run one at a time, in the order they were called, and only
// after the stored run has been restored, so an early `start` is never
// overwritten by the restore and two operations never interleave.

import { atom } from 'jotai';
import { debugLog } from '@/core/logger';
import { errorText } from '@/core/errors';
import { getPlatform } from '@/platform';
import type { Preferences } from '@/platform/preferences';
import {
  advancePhase,
  FocusBreak,
  FocusConfig,
  FocusRunState,
  FocusWork,
  workSecondsForIndex,
} from './focus_model';
import {
  FocusSessionEntry,
  focusHistoryNotifierOf,
  type AppStore,
  type FocusHistoryNotifier,
  type FocusSessionStatus,
} from './focus_history';
import {
  FOCUS_NOTIFICATION_ID,
  noFocusNotifications,
  noTaskCompleter,
  type FocusForegroundService,
  type FocusNotifications,
  type FocusTaskCompleter,
} from './focus_ports';
import {
  FocusRunPersist,
  FocusRunPersistStore,
  focusRunToJson,
  readStoredFocusRun,
} from './focus_run_store';
import { phaseEndNotification } from './phase_end_notification';

const MAX_COUNT = 2147483648; // 2^31
const SERVICE_TITLE = 'Sesión de foco';

/** The active run, or null. */
export const focusRunProvider = atom<FocusRunState | null>(null);

/** A task id handed from the task screens to the focus screen, or null. */
export const pendingFocusTaskProvider = atom<string | null>(null);

/** Ticking the task off failed; the run has ended all the same. */
export interface FocusTickOffFailure {
  error: unknown;
}

export interface FocusRunDeps {
  preferences: Preferences;
  notifications: FocusNotifications;
  foregroundService: FocusForegroundService;
  taskCompleter: FocusTaskCompleter;
  history: FocusHistoryNotifier;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Where the phase clock last started: the phase and the seconds it had left then. */
interface ClockStart {
  runId: string;
  phase: FocusRunState['phase'];
  remaining: number;
}

export class FocusRunNotifier {
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _finishing = false;
  private clockStart: ClockStart | null = null;
  private readonly persistStore: FocusRunPersistStore;
  private readonly persistWriter: FocusRunPersist;
  private readonly restored: Promise<void>;
  private queue: Promise<void>;

  constructor(
    private readonly store: AppStore,
    private readonly deps: FocusRunDeps,
  ) {
    this.persistStore = new FocusRunPersistStore(deps.preferences);
    this.persistWriter = new FocusRunPersist(this.persistStore);
    this.restored = this.guarded('restaurar', () => this.hydrate());
    this.queue = this.restored;
  }

  get state(): FocusRunState | null {
    return this.store.get(focusRunProvider);
  }

  /** Resolves once the stored run has been restored (or found absent). */
  ready(): Promise<void> {
    return this.restored;
  }

  /** Resolves once the operations asked for so far have run. */
  settled(): Promise<void> {
    return this.queue;
  }

  start(config: FocusConfig, taskId: string, taskTitle: string): Promise<void> {
    return this.exclusive('start', () => this.startRun(config, taskId, taskTitle));
  }

  pause(): Promise<void> {
    return this.exclusive('pause', () => this.pauseRun());
  }

  resume(): Promise<void> {
    return this.exclusive('resume', () => this.resumeRun());
  }

  skipBreak(): Promise<void> {
    return this.exclusive('skipBreak', () => this.skipBreakRun());
  }

  extendAndRestart(extraMinutes: number, withBreaks: boolean): Promise<void> {
    return this.exclusive('extendAndRestart', async () => {
      const s = this.state;
      if (!s) return;
      const minutes = Math.trunc(extraMinutes);
      const per = clamp(s.config.workMinutesPerInterval, 1, MAX_COUNT);
      const count = withBreaks ? clamp(Math.ceil(minutes / per), 1, MAX_COUNT) : 1;
      const breakMinutes = withBreaks ? s.config.breakMinutes : 0;
      await this.startRun(new FocusConfig(minutes, count, breakMinutes), s.taskId, s.taskTitle);
    });
  }

  reconfigure(): Promise<void> {
    return this.exclusive('reconfigure', async () => {
      await this.endRun('reconfigured', false);
    });
  }

  abandon(): Promise<void> {
    return this.exclusive('abandon', async () => {
      await this.endRun('stopped', false);
    });
  }

  /**
   * Ends the run as finished with the task done and ticks the task off. The
   * run ends either way; a failed tick-off comes back as `{ error }` so the
   * screen can say so (offline is no failure: the toggle queues itself).
   */
  async completeTaskAndFinish(): Promise<FocusTickOffFailure | null> {
    let failure: FocusTickOffFailure | null = null;
    await this.exclusive('completeTaskAndFinish', async () => {
      failure = await this.endRun('finished', true);
    });
    return failure;
  }

  cancelTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  // ---- scheduling of operations ----

  private async guarded(name: string, op: () => Promise<void>): Promise<void> {
    try {
      await op();
    } catch (error) {
      debugLog(`FocusRunNotifier.${name} falló: ${errorText(error)}`);
    }
  }

  private exclusive(name: string, op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(() => this.guarded(name, op));
    this.queue = run;
    return run;
  }

  private setState(state: FocusRunState | null): void {
    this.store.set(focusRunProvider, state);
  }

  // ---- clock ----

  private startTicker(): void {
    this.cancelTicker();
    this._ticker = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const s = this.state;
    if (!s || !s.running || s.phaseEndsAtMs === null) return;
    const leftMs = s.phaseEndsAtMs - Date.now();
    if (leftMs > 0) {
      // The phase ends only once its end time is reached, never a fraction early.
      const r = Math.floor(leftMs / 1000);
      if (r !== s.remainingSeconds) this.setState(s.copyWith({ remainingSeconds: r }));
      return;
    }
    if (this._finishing) return;
    this._finishing = true;
    void this.exclusive('finishPhase', async () => {
      try {
        await this.finishPhase(false);
      } finally {
        this._finishing = false;
      }
    });
  }

  private remainingOfPhase(s: FocusRunState): number {
    if (s.phaseEndsAtMs === null) return s.remainingSeconds;
    return Math.max(0, Math.floor((s.phaseEndsAtMs - Date.now()) / 1000));
  }

  private markClockStart(s: FocusRunState): void {
    this.clockStart = { runId: s.runId, phase: s.phase, remaining: s.remainingSeconds };
  }

  /** Seconds the current phase had left when its clock last started. */
  private remainingAtClockStart(s: FocusRunState): number {
    const length = s.totalSecondsOfCurrentPhase;
    const c = this.clockStart;
    const same =
      c !== null &&
      c.runId === s.runId &&
      c.phase.kind === s.phase.kind &&
      c.phase.index === s.phase.index;
    return same ? clamp(c.remaining, 0, length) : length;
  }

  /**
   * Work of the running phase not yet in the worked total: what elapsed since
   * the clock last started. Work done before a pause was added at the pause.
   */
  private uncountedWork(s: FocusRunState): number {
    if (!(s.phase instanceof FocusWork) || !s.running || s.phaseEndsAtMs === null) return 0;
    return Math.max(0, this.remainingAtClockStart(s) - this.remainingOfPhase(s));
  }

  // ---- operations ----

  private async startRun(config: FocusConfig, taskId: string, taskTitle: string): Promise<void> {
    if (!config.isValid) {
      debugLog(
        `FocusRunNotifier.start: configuración inválida (${config.totalMinutes}/${config.intervals}/${config.breakMinutes})`,
      );
      return;
    }
    this.cancelTicker();
    const now = Date.now();
    const firstLength = workSecondsForIndex(config, 0);
    const s = new FocusRunState({
      runId: `run_${now}_${taskId.slice(0, 8)}`,
      taskId,
      taskTitle,
      config,
      phase: new FocusWork(0),
      remainingSeconds: firstLength,
      running: true,
      startedAt: now,
      workedSecondsTotal: 0,
      pauseCount: 0,
      reconfiguredCount: 0,
      phaseEndsAtMs: now + firstLength * 1000,
    });
    this.setState(s);
    this.markClockStart(s);
    this.startTicker();
    await this.persist();
    this.ensureHistoryRow(s);
    await this.schedulePhaseNotification(s);
    await this.startForegroundService(taskTitle);
  }

  private async pauseRun(): Promise<void> {
    const s = this.state;
    if (!s || !s.running) return;
    const remaining = this.remainingOfPhase(s);
    if (remaining <= 0) {
      // Under a second left: the phase is over, not paused at zero.
      await this.finishPhase(true);
      return;
    }
    this.cancelTicker();
    const paused = s.copyWith({
      running: false,
      remainingSeconds: remaining,
      pauseCount: s.pauseCount + 1,
      workedSecondsTotal: s.workedSecondsTotal + this.uncountedWork(s),
      phaseEndsAtMsClear: true,
    });
    this.setState(paused);
    this.markClockStart(paused);
    await this.persist();
    await this.updateHistoryRow(paused);
    await this.cancelNotification();
  }

  private async resumeRun(): Promise<void> {
    const s = this.state;
    if (!s || s.running || s.isFinished) return;
    const resumed = s.copyWith({
      running: true,
      phaseEndsAtMs: Date.now() + s.remainingSeconds * 1000,
    });
    this.setState(resumed);
    this.markClockStart(resumed);
    this.startTicker();
    await this.persist();
    await this.schedulePhaseNotification(resumed);
  }

  private async skipBreakRun(): Promise<void> {
    const s = this.state;
    if (!s || !(s.phase instanceof FocusBreak)) return;
    const next = advancePhase(s)!;
    const work = next.copyWith({
      running: true,
      phaseEndsAtMs: Date.now() + next.remainingSeconds * 1000,
    });
    this.setState(work);
    this.markClockStart(work);
    this.startTicker();
    await this.persist();
    await this.schedulePhaseNotification(work);
  }

  /**
   * The end of the current phase. Unless forced, it only acts while the
   * running phase's end time has been reached (a queued end may find the
   * phase already changed by an operation before it).
   */
  private async finishPhase(force: boolean): Promise<void> {
    const s = this.state;
    if (!s) return;
    const now = Date.now();
    if (!force && !(s.running && s.phaseEndsAtMs !== null && now >= s.phaseEndsAtMs)) return;

    if (s.phase instanceof FocusWork) {
      // Only what remained when the clock last started: earlier work of the
      // phase entered the total at its pause.
      const worked = s.workedSecondsTotal + this.remainingAtClockStart(s);
      const next = advancePhase(s);
      if (!next) {
        this.cancelTicker();
        const done = s.copyWith({
          remainingSeconds: 0,
          running: false,
          workedSecondsTotal: worked,
          phaseEndsAtMsClear: true,
        });
        this.setState(done);
        this.clockStart = null;
        await this.finalizeHistoryRow(done, now, 'finished', worked, false);
        await this.persist();
        // The "session complete" notification is due now: it stays.
        await this.stopForegroundService();
        return;
      }
      const rest = next.running
        ? next.copyWith({
            workedSecondsTotal: worked,
            phaseEndsAtMs: now + next.remainingSeconds * 1000,
          })
        : next.copyWith({ workedSecondsTotal: worked, phaseEndsAtMsClear: true });
      this.setState(rest);
      this.markClockStart(rest);
      if (rest.running) this.startTicker();
      else this.cancelTicker();
      await this.persist();
      this.ensureHistoryRow(rest);
      await this.schedulePhaseNotification(rest);
      return;
    }

    const next = advancePhase(s)!;
    const work = next.copyWith({ phaseEndsAtMs: now + next.remainingSeconds * 1000 });
    this.setState(work);
    this.markClockStart(work);
    this.startTicker();
    await this.persist();
    await this.schedulePhaseNotification(work);
  }

  private async endRun(
    status: FocusSessionStatus,
    completeTask: boolean,
  ): Promise<FocusTickOffFailure | null> {
    this.cancelTicker();
    const s = this.state;
    let failure: FocusTickOffFailure | null = null;
    if (s) {
      const worked = s.workedSecondsTotal + this.uncountedWork(s);
      await this.finalizeHistoryRow(s, Date.now(), status, worked, completeTask);
      if (completeTask) {
        try {
          await this.deps.taskCompleter.completeTask(s.taskId);
        } catch (error) {
          debugLog('FocusRunNotifier: no se pudo tachar la tarea: ' + errorText(error));
          failure = { error };
        }
      }
    }
    await this.cancelNotification();
    await this.stopForegroundService();
    this.setState(null);
    this.clockStart = null;
    await this.persist();
    return failure;
  }

  private async hydrate(): Promise<void> {
    const map = await this.persistStore.load();
    if (!map) return;
    const restored = readStoredFocusRun(map);
    if (!restored) {
      debugLog('FocusRunNotifier: la sesión guardada no es válida; no se restaura');
      return;
    }
    const base = restored.state;
    const length = base.totalSecondsOfCurrentPhase;
    if (!base.running || restored.endAtMs === null) {
      this.setState(base.copyWith({ remainingSeconds: Math.min(base.remainingSeconds, length) }));
    } else {
      const leftMs = restored.endAtMs - Date.now();
      const s = base.copyWith({ remainingSeconds: Math.max(0, Math.trunc(leftMs / 1000)) });
      this.setState(s);
      // A running run is stored with the seconds it had when its clock started.
      this.clockStart = { runId: s.runId, phase: s.phase, remaining: base.remainingSeconds };
      this.startTicker();
      if (leftMs <= 0) {
        // The phase ended while the app was closed: it ends now, once.
        this._finishing = true;
        try {
          await this.finishPhase(true);
        } finally {
          this._finishing = false;
        }
      } else {
        // A reload drops what the page had scheduled; set the same alert again.
        await this.schedulePhaseNotification(s);
      }
    }
    const now = this.state;
    if (now && !now.isFinished) await this.startForegroundService(now.taskTitle);
  }

  // ---- side effects ----

  private async persist(): Promise<void> {
    const s = this.state;
    try {
      if (s) await this.persistWriter.save(focusRunToJson(s));
      else await this.persistStore.clear();
    } catch (error) {
      debugLog('FocusRunNotifier: guardar la sesión falló: ' + errorText(error));
    }
  }

  /**
   * Schedules the alert for the end of the running phase. Scheduling replaces
   * the pending one (same id); nothing is cancelled here, so an alert that is
   * due or shown at a phase change stays.
   */
  private async schedulePhaseNotification(s: FocusRunState): Promise<void> {
    if (!s.running || s.phaseEndsAtMs === null) return;
    if (s.phaseEndsAtMs < Date.now()) return;
    const { title, body } = phaseEndNotification(s);
    try {
      await this.deps.notifications.scheduleSessionEnd(title, body, new Date(s.phaseEndsAtMs));
    } catch (error) {
      debugLog('FocusRunNotifier: programar aviso falló: ' + errorText(error));
    }
  }

  private async cancelNotification(): Promise<void> {
    try {
      await this.deps.notifications.cancel(FOCUS_NOTIFICATION_ID);
    } catch (error) {
      debugLog('FocusRunNotifier: cancelar aviso falló: ' + errorText(error));
    }
  }

  private async startForegroundService(taskTitle: string): Promise<void> {
    // The permission prompt waits for the user; the run does not.
    void this.deps.notifications.requestPermission().catch(() => false);
    try {
      if (await this.deps.foregroundService.isRunning()) return;
      await this.deps.foregroundService.start(SERVICE_TITLE, taskTitle);
    } catch {
      // Ignored: the timer works without the service while the app is open.
    }
  }

  private async stopForegroundService(): Promise<void> {
    try {
      if (await this.deps.foregroundService.isRunning()) await this.deps.foregroundService.stop();
    } catch {
      // Ignored.
    }
  }

  // ---- history row ----

  private entryFromState(
    s: FocusRunState,
    existing: FocusSessionEntry | null,
    worked: number,
    status?: FocusSessionStatus,
    endedAtMs?: number,
    completedTask?: boolean,
  ): FocusSessionEntry {
    // The run's existing row is the base; a first write starts a new one.
    const base =
      existing ??
      new FocusSessionEntry({
        id: s.runId,
        taskId: s.taskId,
        taskTitle: s.taskTitle,
        startedAt: s.startedAt,
        endedAt: null,
        workedSeconds: 0,
        plannedTotal: s.config.totalMinutes,
        intervals: s.config.intervals,
        breakMin: s.config.breakMinutes,
        pauses: 0,
        reconfigs: 0,
        completed: false,
        status: 'running',
      });
    return base.copyWith({
      completed: completedTask ? true : base.completed,
      endedAt: endedAtMs,
      pauses: s.pauseCount,
      reconfigs: s.reconfiguredCount,
      status: status ?? base.status,
      workedSeconds: worked,
    });
  }

  private writeHistoryRow(
    s: FocusRunState,
    worked: number,
    status?: FocusSessionStatus,
    endedAtMs?: number,
    completedTask?: boolean,
  ): Promise<void> {
    return this.deps.history
      .upsertWith(s.runId, (existing) =>
        this.entryFromState(s, existing, worked, status, endedAtMs, completedTask),
      )
      .catch((error: unknown) => {
        debugLog('FocusRunNotifier: historial falló: ' + errorText(error));
      });
  }

  private ensureHistoryRow(s: FocusRunState): void {
    void this.writeHistoryRow(s, s.workedSecondsTotal);
  }

  private updateHistoryRow(s: FocusRunState): Promise<void> {
    return this.writeHistoryRow(s, s.workedSecondsTotal);
  }

  private finalizeHistoryRow(
    s: FocusRunState,
    endedAtMs: number,
    status: FocusSessionStatus,
    worked: number,
    completedTask: boolean,
  ): Promise<void> {
    return this.writeHistoryRow(s, worked, status, endedAtMs, completedTask);
  }
}

const notifiers = new WeakMap<AppStore, FocusRunNotifier>();

/**
 * Creates the store's run notifier; the stored run is restored at once.
 * Start-up hands in the app's notifications and task completer; without
 * them it notifies nothing and ticks nothing off.
 */
export function createFocusRunNotifier(
  store: AppStore,
  deps: Partial<FocusRunDeps> = {},
): FocusRunNotifier {
  const notifier = new FocusRunNotifier(store, {
    preferences: deps.preferences ?? getPlatform().preferences,
    notifications: deps.notifications ?? noFocusNotifications,
    foregroundService: deps.foregroundService ?? getPlatform().foregroundService,
    taskCompleter: deps.taskCompleter ?? noTaskCompleter,
    history: deps.history ?? focusHistoryNotifierOf(store),
  });
  notifiers.set(store, notifier);
  return notifier;
}

/** The store's run notifier: the one start-up made, or one made now without the app's services. */
export function focusRunNotifierOf(store: AppStore): FocusRunNotifier {
  return notifiers.get(store) ?? createFocusRunNotifier(store);
}
