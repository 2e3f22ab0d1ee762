/*
 * Drives the focus run notifier through whole runs on a fake clock and checks what it leaves
 * behind in its state, the history, the preferences and the platform calls. Most scenarios are
 * rows of one table: the harness builds a notifier over in-memory preferences and recording fakes,
 * the row acts on it, pending work settles, and the row checks the outcome. A row may put a stored
 * run in the preferences first, which the notifier restores as it is created. Times are written as
 * offsets from one fixed start, so an expected end time can be worked out by adding up phase
 * lengths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { memoryPreferences, type Preferences } from '@/platform/preferences';
import { FocusConfig, type FocusRunState } from './focus_model';
import {
  createFocusHistoryNotifier,
  FOCUS_HISTORY_KEY,
  focusHistoryProvider,
  type FocusHistoryNotifier,
  type FocusSessionEntry,
} from './focus_history';
import type { FocusForegroundService, FocusNotifications, FocusTaskCompleter } from './focus_ports';
import {
  createFocusRunNotifier,
  focusRunProvider,
  type FocusRunNotifier,
} from './focus_run_notifier';
import { FOCUS_ACTIVE_RUN_KEY } from './focus_run_store';

/**
 * The fake clock starts here, so run ids and end times can be given exactly. Months count from 0
 * in Date.UTC, which makes this 5 January.
 */
const T0 = Date.UTC(2026, 0, 5, 14, 0, 0);
/**
 * Run ids take the first eight characters of the task id, hence the "local_17" in the expected
 * ids.
 */
const TASK_ID = 'local_1736085600000000';

/**
 * One notifier with its fakes, plus readers that look at the current values on each call, so a
 * case can compare before and after an action.
 */
interface Harness {
  prefs: Preferences;
  notifier: FocusRunNotifier;
  history: FocusHistoryNotifier;
  /** Platform calls in order: "schedule <title>|<body> @<ms after T0>", "cancel 4000001", ... */
  events: string[];
  /**
   * Ids of tasks that were really ticked off; a completion made to fail adds nothing.
   */
  completed: string[];
  state(): FocusRunState | null;
  rows(): readonly FocusSessionEntry[];
  /**
   * The newest row, as new runs are put in front of older ones.
   */
  row(): FocusSessionEntry | undefined;
  /**
   * The run as the preferences hold it, parsed; null once it has been removed.
   */
  stored(): Promise<Record<string, unknown> | null>;
  settle(): Promise<void>;
  advance(ms: number): Promise<void>;
  /**
   * The defaults give work intervals of 6, 6, 6 and 7 minutes with 5-minute breaks between them:
   * 1500 s of work, 2400 s in all.
   */
  start(total?: number, intervals?: number, brk?: number): Promise<void>;
}

async function harness(
  options: { stored?: unknown; failCompletion?: boolean } = {},
): Promise<Harness> {
  const prefs = memoryPreferences();
  if (options.stored !== undefined) {
    // Strings go in untouched so that a case can store broken JSON; other values are serialised.
    const text =
      typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored);
    // Has to be written before the notifier exists, because its constructor starts the restore
    // straight away.
    await prefs.setString(FOCUS_ACTIVE_RUN_KEY, text);
  }
  const events: string[] = [];
  const completed: string[] = [];
  const notifications: FocusNotifications = {
    async cancel(id) {
      events.push(`cancel ${id}`);
    },
    async scheduleSessionEnd(title, body, when) {
      events.push(`schedule ${title}|${body} @${when.getTime() - T0}`);
      return true;
    },
    async requestPermission() {
      return true;
    },
  };
  // The notifier asks isRunning before it starts or stops the service, so the fake has to
  // remember. A second stop therefore leaves no event.
  let serviceRunning = false;
  const foregroundService: FocusForegroundService = {
    async start(title, text) {
      serviceRunning = true;
      events.push(`service start ${title}|${text}`);
    },
    async stop() {
      serviceRunning = false;
      events.push('service stop');
    },
    async isRunning() {
      return serviceRunning;
    },
  };
  const taskCompleter: FocusTaskCompleter = {
    async completeTask(taskId) {
      // Throws before recording, so a failed tick-off never shows up in the completed list.
      if (options.failCompletion) throw new Error('permiso denegado');
      completed.push(taskId);
    },
  };
  const store = createStore();
  const history = createFocusHistoryNotifier(store, prefs);
  const notifier = createFocusRunNotifier(store, {
    preferences: prefs,
    notifications,
    foregroundService,
    taskCompleter,
    history,
  });
  const h: Harness = {
    prefs,
    notifier,
    history,
    events,
    completed,
    state: () => store.get(focusRunProvider),
    rows: () => store.get(focusHistoryProvider),
    row: () => store.get(focusHistoryProvider)[0],
    async stored() {
      const text = await prefs.getString(FOCUS_ACTIVE_RUN_KEY);
      return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
    },
    async settle() {
      // The notifier goes first because its operations are what ask for history writes, and a
      // start does not wait for its row to be written.
      await notifier.settled();
      await history.settled();
    },
    async advance(ms) {
      // The async variant lets promise callbacks run between timers. A phase end queued by one
      // tick can thus set up the next phase before later ticks arrive, which a run over several
      // phases depends on.
      await vi.advanceTimersByTimeAsync(ms);
      await h.settle();
    },
    async start(total = 25, intervals = 4, brk = 5) {
      await notifier.start(new FocusConfig(total, intervals, brk), TASK_ID, 'Leer');
      await h.settle();
    },
  };
  // Waits for the restore, so a case's act begins with the stored run already in place.
  await h.settle();
  return h;
}

/** A stored run of 25 / 4 / 5 in work interval 0, with the given changes. */
function storedRun(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The clock started 60 s before T0 with 360 s left, so it ends 300 s after T0. The seconds stay
  // at 360 because a running run is stored with what it had when its clock started. A change to
  // undefined drops the key when the run is serialised.
  return {
    runId: `run_${T0 - 60_000}_local_17`,
    taskId: TASK_ID,
    taskTitle: 'Leer',
    config: { total: 25, intervals: 4, break: 5 },
    phase: { kind: 'work', index: 0 },
    remainingSeconds: 360,
    running: true,
    startedAt: T0 - 60_000,
    workedSecondsTotal: 0,
    pauseCount: 0,
    reconfiguredCount: 0,
    endAtMs: T0 + 300_000,
    ...changes,
  };
}

function phaseOf(s: FocusRunState | null): string {
  return s ? `${s.phase.kind} ${s.phase.index}` : 'none';
}

/** Phase, seconds left, running, and when the phase ends, as one value to compare. */
function dial(s: FocusRunState): [string, number, boolean, number | null] {
  return [phaseOf(s), s.remainingSeconds, s.running, s.phaseEndsAtMs];
}

/** A case's act: the default run started, then the clock `ms` on. */
function startThenAdvance(ms: number): (h: Harness) => Promise<void> {
  return async (h) => {
    await h.start();
    await h.advance(ms);
  };
}

/**
 * The alert for the end of work interval 0 in a default run; cases append the due time.
 */
const REST_NOTICE = 'schedule Es hora de descansar — Leer|Terminó el intervalo 1/4. Tomá 5 min.';
const WORK_NOTICE = 'schedule A trabajar — Leer|Arranca el intervalo 2/4.';

/**
 * One table row. The harness settles between act and check, so check sees the result of all queued
 * operations.
 */
interface Case {
  name: string;
  stored?: unknown;
  failCompletion?: boolean;
  act(h: Harness): Promise<void>;
  check(h: Harness): void | Promise<void>;
}

/**
 * Apart from the first two, each takes a run that would restore and spoils one thing in it. Phase
 * indexes count from 0: with 4 intervals the last work index is 3, and the last break index is 2.
 */
const badStored: [string, unknown][] = [
  ['text that is not JSON', '{"runId": '],
  ['JSON that is not an object', '[1, 2]'],
  ['a missing task id', storedRun({ taskId: undefined })],
  ['a start time of the wrong type', storedRun({ startedAt: '1736085600000' })],
  ['a configuration without breaks key', storedRun({ config: { total: 25, intervals: 4 } })],
  ['an interval count of 0', storedRun({ config: { total: 25, intervals: 0, break: 5 } })],
  [
    'a configuration that fails validity',
    storedRun({ config: { total: 3, intervals: 4, break: 5 } }),
  ],
  ['a work index past the last interval', storedRun({ phase: { kind: 'work', index: 4 } })],
  ['a break after the last interval', storedRun({ phase: { kind: 'break', index: 3 } })],
  ['a phase without index', storedRun({ phase: { kind: 'work' } })],
  ['a "running" flag that is text', storedRun({ running: 'true' })],
];

const cases: Case[] = [
  {
    name: 'start: first interval running, history row, alert at its end, service started',
    act: (h) => h.start(),
    async check(h) {
      const s = h.state()!;
      expect(s.runId).toBe(`run_${T0}_local_17`);
      expect(dial(s)).toEqual(['work 0', 360, true, T0 + 360_000]);
      expect([h.row()!.id, h.row()!.status, h.row()!.workedSeconds]).toEqual([
        s.runId,
        'running',
        0,
      ]);
      // Compares the full list, so it also fixes the order: the alert is scheduled before the
      // service starts.
      expect(h.events).toEqual([`${REST_NOTICE} @360000`, 'service start Sesión de foco|Leer']);
      expect(await h.stored()).toMatchObject({
        running: true,
        remainingSeconds: 360,
        endAtMs: T0 + 360_000,
      });
    },
  },
  {
    name: 'ticks: 12.4 s left shows 12 and is not stored',
    stored: storedRun({ endAtMs: T0 + 13_400 }),
    act: (h) => h.advance(1000),
    async check(h) {
      // 13.4 s less the one that passed leaves 12.4, rounded down to 12. Ticks change only the
      // state; the stored 360 must stay, as a restore uses it to work out how much was worked.
      expect(h.state()!.remainingSeconds).toBe(12);
      expect((await h.stored())!.remainingSeconds).toBe(360);
    },
  },
  {
    name: 'ticks: with 0.6 s left the phase goes on; it ends once its end time is reached',
    stored: storedRun({ endAtMs: T0 + 2_600 }),
    // Ticks come at 1, 2 and 3 s while the phase ends at 2.6 s. At 2 s the display rounds down to
    // 0 but 600 ms remain, so only the third tick ends the phase. The break then counts its 300 s
    // from 3 s, which puts its end at 303 s.
    async act(h) {
      await h.advance(2000);
      expect([phaseOf(h.state()), h.state()!.remainingSeconds, h.state()!.running]).toEqual([
        'work 0',
        0,
        true,
      ]);
      await h.advance(1000);
    },
    check(h) {
      expect([phaseOf(h.state()), h.state()!.remainingSeconds]).toEqual(['break 0', 300]);
      // The due "time to rest" alert is never cancelled at the phase change.
      expect(h.events.filter((e) => e.startsWith('cancel'))).toEqual([]);
      expect(h.events.filter((e) => e.startsWith('schedule'))).toEqual([
        `${REST_NOTICE} @2600`,
        `${WORK_NOTICE} @303000`,
      ]);
    },
  },
  {
    name: 'end of work interval 0: running break, worked total and history row updated',
    act: startThenAdvance(360_000),
    async check(h) {
      const s = h.state()!;
      // The tick at 360 s falls exactly on the end time, which already counts as reached. The
      // break adds 300 s: 360 + 300 = 660.
      expect(dial(s)).toEqual(['break 0', 300, true, T0 + 660_000]);
      expect(s.workedSecondsTotal).toBe(360);
      expect(h.row()!.workedSeconds).toBe(360);
      expect(h.events.at(-1)).toBe(`${WORK_NOTICE} @660000`);
      expect(await h.stored()).toMatchObject({
        phase: { kind: 'break', index: 0 },
        workedSecondsTotal: 360,
      });
    },
  },
  {
    name: 'end of a break: next interval at full length, worked total unchanged',
    act: startThenAdvance(660_000),
    check(h) {
      const s = h.state()!;
      // The next end is 660 + 360 = 1020 s, and the total stays at 360 because only work phases
      // add to it.
      expect([phaseOf(s), s.remainingSeconds, s.phaseEndsAtMs, s.workedSecondsTotal]).toEqual([
        'work 1',
        360,
        T0 + 1_020_000,
        360,
      ]);
      expect(h.events.at(-1)).toBe(
        'schedule Es hora de descansar — Leer|Terminó el intervalo 2/4. Tomá 5 min. @1020000',
      );
    },
  },
  {
    name: 'end of the last interval: finished run kept and stored, row "finished", service stopped, due alert kept',
    act: startThenAdvance(2_400_000),
    async check(h) {
      const s = h.state()!;
      // A finished run stays in the state, stopped at zero, so that it can still be extended or
      // its task completed; ending it is a separate step.
      expect(dial(s)).toEqual(['work 3', 0, false, null]);
      expect(s.workedSecondsTotal).toBe(1500);
      expect([h.row()!.status, h.row()!.workedSeconds, h.row()!.endedAt]).toEqual([
        'finished',
        1500,
        T0 + 2_400_000,
      ]);
      expect(h.events.at(-2)).toBe(
        'schedule Sesión completada — Leer|Terminaste todos los intervalos de foco. @2400000',
      );
      expect(h.events.at(-1)).toBe('service stop');
      expect(h.events.filter((e) => e.startsWith('cancel'))).toEqual([]);
      expect(await h.stored()).toMatchObject({
        running: false,
        remainingSeconds: 0,
        endAtMs: null,
      });
      // No interval is left behind once there is nothing to count down.
      expect(vi.getTimerCount()).toBe(0);
    },
  },
  {
    name: 'zero-minute break: waits without clock or alert; resume ends it on the next tick',
    // 30 minutes in 3 intervals gives 600 s each. A break of no length is entered stopped, so the
    // next interval waits for the user.
    async act(h) {
      await h.start(30, 3, 0);
      await h.advance(600_000);
      const waiting = h.state()!;
      expect([
        phaseOf(waiting),
        waiting.remainingSeconds,
        waiting.running,
        waiting.phaseEndsAtMs,
      ]).toEqual(['break 0', 0, false, null]);
      expect(vi.getTimerCount()).toBe(0);
      // Only the alert of the work interval, set at the start: none for the waiting break.
      expect(h.events).toEqual([
        'schedule Es hora de descansar — Leer|Terminó el intervalo 1/3. Arranca el intervalo 2/3. @600000',
        'service start Sesión de foco|Leer',
      ]);
      await h.advance(5000);
      // Resuming at 605 s sets the break's end to that same moment, and the tick at 606 s finds it
      // reached. The next interval therefore ends at 606 + 600 = 1206 s.
      await h.notifier.resume();
      await h.advance(1000);
    },
    check(h) {
      const s = h.state()!;
      expect(dial(s)).toEqual(['work 1', 600, true, T0 + 1_206_000]);
      expect(s.workedSecondsTotal).toBe(600);
    },
  },
  {
    name: 'skipBreak of a zero-minute break starts the next interval at once',
    async act(h) {
      await h.start(30, 3, 0);
      await h.advance(600_000);
      await h.notifier.skipBreak();
    },
    check(h) {
      const s = h.state()!;
      // Unlike resume, skipping waits for no tick: the interval starts at 600 s and ends at 1200
      // s.
      expect(dial(s)).toEqual(['work 1', 600, true, T0 + 1_200_000]);
    },
  },
  {
    name: 'skipBreak of a running break: full next interval, its alert replaces the break one',
    async act(h) {
      await h.start();
      // The break began at 360 s, so this is 100 s into it. The new interval runs from here: 460 +
      // 360 = 820 s.
      await h.advance(460_000);
      await h.notifier.skipBreak();
    },
    check(h) {
      const s = h.state()!;
      expect([phaseOf(s), s.remainingSeconds, s.phaseEndsAtMs, s.workedSecondsTotal]).toEqual([
        'work 1',
        360,
        T0 + 820_000,
        360,
      ]);
      expect(h.events.at(-1)).toBe(
        'schedule Es hora de descansar — Leer|Terminó el intervalo 2/4. Tomá 5 min. @820000',
      );
      // Scheduling under the same id replaces the pending alert, so no cancel is needed.
      expect(h.events.filter((e) => e.startsWith('cancel'))).toEqual([]);
    },
  },
  {
    name: 'pause and resume: work before the pause counts once',
    async act(h) {
      await h.start();
      await h.advance(100_000);
      await h.notifier.pause();
      const p = h.state()!;
      // 100 of the 360 s are used up. They enter the worked total at the pause, and the end time
      // is cleared because a paused phase has none.
      expect([
        p.running,
        p.remainingSeconds,
        p.pauseCount,
        p.workedSecondsTotal,
        p.phaseEndsAtMs,
      ]).toEqual([false, 260, 1, 100, null]);
      expect([h.row()!.workedSeconds, h.row()!.pauses]).toEqual([100, 1]);
      expect(h.events.at(-1)).toBe('cancel 4000001');
      expect(await h.stored()).toMatchObject({
        running: false,
        remainingSeconds: 260,
        endAtMs: null,
      });
      await h.advance(50_000);
      expect(h.state()!.remainingSeconds).toBe(260);
      await h.notifier.resume();
      // Resumed at 150 s with 260 s left: 150 + 260 = 410.
      expect(h.state()!.phaseEndsAtMs).toBe(T0 + 410_000);
      expect(h.events.at(-1)).toBe(`${REST_NOTICE} @410000`);
      await h.advance(260_000);
    },
    check(h) {
      // The phase end adds only the 260 s left at the resume to the 100 already counted. Adding
      // the full interval again would give 460.
      expect([phaseOf(h.state()), h.state()!.workedSecondsTotal]).toEqual(['break 0', 360]);
      expect(h.row()!.workedSeconds).toBe(360);
    },
  },
  {
    name: 'pause twice, resume twice and skipBreak during work change nothing more',
    async act(h) {
      await h.start();
      await h.advance(10_000);
      await h.notifier.pause();
      await h.notifier.pause();
      await h.notifier.resume();
      await h.notifier.resume();
      await h.notifier.skipBreak();
    },
    check(h) {
      const s = h.state()!;
      // The second pause finds the run stopped and the second resume finds it running, so each
      // returns at once; the skip returns because the phase is work. No time passes between pause
      // and resume, which leaves the end at 360 s.
      expect([phaseOf(s), s.pauseCount, s.running, s.phaseEndsAtMs]).toEqual([
        'work 0',
        1,
        true,
        T0 + 360_000,
      ]);
    },
  },
  {
    name: 'a pause with under a second left in the last interval finishes the run; resume then does nothing',
    async act(h) {
      await h.start(30, 1, 0);
      // Half a second is left of the single 1800 s interval, which rounds down to 0. The pause
      // then ends the phase instead of stopping it, so all 1800 s count and the pause count stays
      // 0.
      await h.advance(1_799_500);
      await h.notifier.pause();
      await h.notifier.resume();
      await h.advance(3000);
    },
    check(h) {
      const s = h.state()!;
      expect([
        phaseOf(s),
        s.running,
        s.remainingSeconds,
        s.workedSecondsTotal,
        s.pauseCount,
      ]).toEqual(['work 0', false, 0, 1800, 0]);
      expect(h.row()!.status).toBe('finished');
      expect(vi.getTimerCount()).toBe(0);
    },
  },
  {
    name: 'abandon while running: row "stopped" with the work so far, run cleared and removed',
    async act(h) {
      await h.start();
      await h.advance(100_000);
      await h.notifier.abandon();
    },
    async check(h) {
      expect(h.state()).toBeNull();
      expect(await h.stored()).toBeNull();
      // The running clock's work is added on the way out: 360 s at the clock start less the 260
      // still left makes 100.
      expect([h.row()!.status, h.row()!.workedSeconds, h.row()!.endedAt]).toEqual([
        'stopped',
        100,
        T0 + 100_000,
      ]);
      expect(h.events.slice(-2)).toEqual(['cancel 4000001', 'service stop']);
      expect(vi.getTimerCount()).toBe(0);
    },
  },
  {
    name: 'reconfigure while paused adds nothing after the pause',
    async act(h) {
      await h.start();
      await h.advance(100_000);
      await h.notifier.pause();
      await h.advance(30_000);
      await h.notifier.reconfigure();
    },
    async check(h) {
      expect(h.state()).toBeNull();
      // The 100 s were counted at the pause. A stopped clock contributes nothing more, so the 30 s
      // spent paused do not appear.
      expect([h.row()!.status, h.row()!.workedSeconds, h.row()!.pauses]).toEqual([
        'reconfigured',
        100,
        1,
      ]);
      expect(await h.stored()).toBeNull();
    },
  },
  {
    name: 'abandon without a run: alert cancelled, nothing stored, no history row',
    stored: undefined,
    act: (h) => h.notifier.abandon(),
    async check(h) {
      // The alert is cancelled even without a run. No "service stop" follows because the fake
      // service is not running.
      expect(h.events).toEqual(['cancel 4000001']);
      expect(h.rows()).toEqual([]);
      expect(await h.stored()).toBeNull();
    },
  },
  {
    name: 'completeTaskAndFinish after the last interval: row completed, task ticked off, run ended',
    async act(h) {
      await h.start(5, 1, 0);
      await h.advance(300_000);
      // Null means the tick-off did not fail.
      expect(await h.notifier.completeTaskAndFinish()).toBeNull();
    },
    async check(h) {
      expect(h.state()).toBeNull();
      expect(h.completed).toEqual([TASK_ID]);
      expect([h.row()!.status, h.row()!.completed, h.row()!.workedSeconds]).toEqual([
        'finished',
        true,
        300,
      ]);
      // The service was already stopped when the last interval ended, so the cancelled alert is
      // the final event.
      expect(h.events.at(-1)).toBe('cancel 4000001');
      expect(await h.stored()).toBeNull();
    },
  },
  {
    name: 'completeTaskAndFinish still ends the run when ticking the task off fails, and says so',
    failCompletion: true,
    async act(h) {
      await h.start(5, 1, 0);
      await h.advance(300_000);
      const failure = await h.notifier.completeTaskAndFinish();
      expect((failure?.error as Error).message).toBe('permiso denegado');
    },
    async check(h) {
      expect(h.state()).toBeNull();
      // The history row is closed before the tick-off is tried, so it says completed even though
      // the task could not be ticked off.
      expect([h.row()!.status, h.row()!.completed]).toEqual(['finished', true]);
      expect(await h.stored()).toBeNull();
    },
  },
  {
    name: 'extendAndRestart with breaks: minutes split in intervals of the old length, a new row',
    async act(h) {
      await h.start();
      await h.advance(2_400_000);
      // The old intervals are about 6 minutes long, and 20 minutes divided by that rounds up to 4
      // intervals. Sharing 20 minutes among 4 gives 300 s each.
      await h.notifier.extendAndRestart(20, true);
      await h.settle();
    },
    check(h) {
      const s = h.state()!;
      expect(s.config.toJson()).toEqual({ total: 20, intervals: 4, break: 5 });
      expect([phaseOf(s), s.remainingSeconds, s.running, s.runId]).toEqual([
        'work 0',
        300,
        true,
        `run_${T0 + 2_400_000}_local_17`,
      ]);
      // The run id contains the start time, so the restart gets its own row in front and the
      // finished one keeps its 1500 s.
      expect(h.rows().map((r) => [r.status, r.workedSeconds])).toEqual([
        ['running', 0],
        ['finished', 1500],
      ]);
    },
  },
  {
    name: 'extendAndRestart without breaks: one interval',
    async act(h) {
      await h.start();
      await h.advance(2_400_000);
      await h.notifier.extendAndRestart(20, false);
    },
    check(h) {
      expect(h.state()!.config.toJson()).toEqual({ total: 20, intervals: 1, break: 0 });
      // All 20 minutes form one interval: 20 × 60 = 1200 s.
      expect(h.state()!.remainingSeconds).toBe(1200);
    },
  },
  {
    name: 'restore with the end 30 s ahead: running, alert set again, the phase ends on time',
    stored: storedRun({ endAtMs: T0 + 30_000 }),
    async act(h) {
      const s = h.state()!;
      expect([phaseOf(s), s.remainingSeconds, s.running]).toEqual(['work 0', 30, true]);
      expect(h.events).toEqual([`${REST_NOTICE} @30000`, 'service start Sesión de foco|Leer']);
      await h.advance(30_000);
    },
    check(h) {
      // The whole 360 s count although only 30 were seen after the restore, because the stored
      // seconds say how much was left when the clock started.
      expect([phaseOf(h.state()), h.state()!.workedSecondsTotal]).toEqual(['break 0', 360]);
    },
  },
  {
    name: 'restore with the end passed: that phase ends once, now, and the next starts at full length',
    stored: storedRun({ endAtMs: T0 - 5_000 }),
    async act(h) {
      await h.advance(3000);
    },
    check(h) {
      const s = h.state()!;
      // The break is counted from the restore at T0, not from the end 5 s earlier, so 3 s later it
      // shows 297. Only one phase is ended, however long ago its end was.
      expect([phaseOf(s), s.remainingSeconds, s.phaseEndsAtMs, s.workedSecondsTotal]).toEqual([
        'break 0',
        297,
        T0 + 300_000,
        360,
      ]);
      expect(h.row()!.workedSeconds).toBe(360);
      // The work interval's own alert is not scheduled again, as its time has passed.
      expect(h.events.filter((e) => e.startsWith('schedule'))).toEqual([`${WORK_NOTICE} @300000`]);
    },
  },
  {
    name: 'restore with the last interval ended while closed: finished, no service',
    stored: storedRun({
      phase: { kind: 'work', index: 3 },
      remainingSeconds: 420,
      workedSecondsTotal: 1080,
      endAtMs: T0 - 1,
    }),
    // Nothing to do: the restore inside the harness has already finished the run, adding 420 s to
    // the stored 1080.
    act: async () => {},
    check(h) {
      const s = h.state()!;
      expect([phaseOf(s), s.running, s.workedSecondsTotal, s.isFinished]).toEqual([
        'work 3',
        false,
        1500,
        true,
      ]);
      expect(h.row()!.status).toBe('finished');
      expect(h.events.filter((e) => e.startsWith('service start'))).toEqual([]);
    },
  },
  {
    name: 'restore of a paused run: its stored seconds, no clock',
    stored: storedRun({
      running: false,
      remainingSeconds: 200,
      workedSecondsTotal: 160,
      pauseCount: 1,
      endAtMs: null,
    }),
    act: (h) => h.advance(5000),
    check(h) {
      const s = h.state()!;
      // Five seconds go by without changing the 200 s, since a paused run is restored without a
      // ticker.
      expect([phaseOf(s), s.running, s.remainingSeconds, s.workedSecondsTotal]).toEqual([
        'work 0',
        false,
        200,
        160,
      ]);
      expect(vi.getTimerCount()).toBe(0);
    },
  },
  {
    name: 'a paused restored run resumes and counts its remaining work once',
    stored: storedRun({
      running: false,
      remainingSeconds: 200,
      workedSecondsTotal: 160,
      pauseCount: 1,
      endAtMs: null,
    }),
    async act(h) {
      await h.notifier.resume();
      await h.advance(200_000);
    },
    check(h) {
      // The resume marks 200 s as the clock start, so the end adds those to the stored 160 and not
      // a full interval.
      expect([phaseOf(h.state()), h.state()!.workedSecondsTotal]).toEqual(['break 0', 360]);
    },
  },
  {
    name: 'a start that comes before the restore is not overwritten by it',
    stored: storedRun({ running: false, remainingSeconds: 200, endAtMs: null }),
    async act(h) {
      await h.start(10, 1, 0);
    },
    check(h) {
      expect(h.state()!.config.toJson()).toEqual({ total: 10, intervals: 1, break: 0 });
    },
  },
  ...badStored.map(([what, stored]): Case => ({
    name: `a stored run with ${what} restores nothing and stays as it was`,
    stored,
    act: (h) => h.advance(1000),
    async check(h) {
      expect(h.state()).toBeNull();
      const expected = typeof stored === 'string' ? stored : JSON.stringify(stored);
      // A rejected run is neither cleared nor rewritten, so the text must match character for
      // character what the harness stored.
      expect(await h.prefs.getString(FOCUS_ACTIVE_RUN_KEY)).toBe(expected);
      expect(vi.getTimerCount()).toBe(0);
    },
  })),
];

describe('FocusRunNotifier', () => {
  beforeEach(() => {
    // Must come before the harness, which reads the time and may start the ticker while restoring.
    // Only timers and Date are faked; promise callbacks keep running by themselves.
    vi.useFakeTimers({
      now: T0,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(cases)('$name', async ({ stored, failCompletion, act, check }) => {
    const h = await harness({ stored, failCompletion });
    await act(h);
    // Catches work that an act started without waiting for it, such as the history row of a
    // restart.
    await h.settle();
    await check(h);
  });

  it('stores a running and a paused run in the stored form', async () => {
    const h = await harness();
    await h.start();
    const running = await h.stored();
    // Checks the key order as well, which the toEqual on the object below ignores.
    expect(Object.keys(running!)).toEqual([
      'runId',
      'taskId',
      'taskTitle',
      'config',
      'phase',
      'remainingSeconds',
      'running',
      'startedAt',
      'workedSecondsTotal',
      'pauseCount',
      'reconfiguredCount',
      'endAtMs',
    ]);
    expect(running).toEqual({
      runId: `run_${T0}_local_17`,
      taskId: TASK_ID,
      taskTitle: 'Leer',
      config: { total: 25, intervals: 4, break: 5 },
      phase: { kind: 'work', index: 0 },
      remainingSeconds: 360,
      running: true,
      startedAt: T0,
      workedSecondsTotal: 0,
      pauseCount: 0,
      reconfiguredCount: 0,
      endAtMs: T0 + 360_000,
    });
  });

  it('a run started before the stored history loaded keeps the stored rows', async () => {
    const prefs = memoryPreferences();
    // The row lacks some fields a new one has, such as its end time and pauses, and must survive
    // all the same.
    const old = { id: 'run_1_x', taskId: 'x', startedAt: 1, workedSeconds: 60, status: 'finished' };
    await prefs.setString(FOCUS_HISTORY_KEY, JSON.stringify([old]));
    const store = createStore();
    const history = createFocusHistoryNotifier(store, prefs);
    const notifier = createFocusRunNotifier(store, {
      preferences: prefs,
      history,
      notifications: {
        cancel: async () => {},
        scheduleSessionEnd: async () => true,
        requestPermission: async () => true,
      },
      foregroundService: {
        start: async () => {},
        stop: async () => {},
        isRunning: async () => false,
      },
    });
    // Called right after creation, with no wait for the history to load. The promise resolves
    // without the row being written, hence the wait on the history next.
    await notifier.start(new FocusConfig(25, 4, 5), 'task', 'T');
    await history.settled();
    // Reads the saved text, not the atom, because the risk is a save that replaces the stored rows
    // with the new one alone.
    const ids = (JSON.parse((await prefs.getString(FOCUS_HISTORY_KEY))!) as { id: string }[]).map(
      (r) => r.id,
    );
    expect(ids).toEqual([`run_${T0}_task`, 'run_1_x']);
  });

  it('refuses a configuration that fails the validity rule', async () => {
    const h = await harness();
    // Validity is checked before the clock, the state or the preferences are touched, so a refused
    // start leaves no trace.
    await h.notifier.start(new FocusConfig(3, 4, 5), TASK_ID, 'Leer');
    await h.notifier.extendAndRestart(0, true);
    expect(h.state()).toBeNull();
    expect(await h.stored()).toBeNull();
  });
});
