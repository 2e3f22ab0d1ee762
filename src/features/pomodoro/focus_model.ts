// The focus timer's value types and the pure rules that drive a run: how the
// planned minutes split into work intervals, how long each phase lasts and
// which phase follows. Nothing here reads a clock or stores anything; the run
// controller owns the active state and its end times.

const MAX_COUNT = 2147483648; // 2^31

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Remainder that is never negative (the dividend may be negative). */
function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

export interface FocusConfigJson {
  total: number;
  intervals: number;
  break: number;
}

/** Configuration of a run; all values are whole minutes or counts. */
export class FocusConfig {
  constructor(
    readonly totalMinutes: number,
    readonly intervals: number,
    readonly breakMinutes: number,
  ) {}

  get workMinutesPerInterval(): number {
    return Math.trunc(this.totalMinutes / clamp(this.intervals, 1, MAX_COUNT));
  }

  get workSecondsPerInterval(): number {
    return this.workMinutesPerInterval * 60;
  }

  get breakCount(): number {
    return clamp(this.intervals - 1, 0, MAX_COUNT);
  }

  /** Wall-clock length of the run, breaks included. */
  get realTotalMinutes(): number {
    return this.totalMinutes + this.breakCount * this.breakMinutes;
  }

  get isValid(): boolean {
    return (
      this.totalMinutes >= 1 &&
      this.intervals >= 1 &&
      this.breakMinutes >= 0 &&
      this.workMinutesPerInterval >= 1
    );
  }

  toJson(): FocusConfigJson {
    return { total: this.totalMinutes, intervals: this.intervals, break: this.breakMinutes };
  }

  /** Reads {"total", "intervals", "break"}; throws when a key is missing or not a number. */
  static fromJson(json: unknown): FocusConfig {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('FocusConfig: se esperaba un objeto');
    }
    const map = json as Record<string, unknown>;
    const read = (key: string): number => {
      const value = map[key];
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new TypeError(`FocusConfig: "${key}" no es un número`);
      }
      return Math.trunc(value);
    };
    return new FocusConfig(read('total'), read('intervals'), read('break'));
  }
}

/** Work interval number `index` (zero-based). */
export class FocusWork {
  readonly kind = 'work' as const;
  constructor(readonly index: number) {}
}

/** The break that follows work interval number `index`. */
export class FocusBreak {
  readonly kind = 'break' as const;
  constructor(readonly index: number) {}
}

export type FocusPhase = FocusWork | FocusBreak;

export interface FocusRunStateChanges {
  phase?: FocusPhase;
  remainingSeconds?: number;
  running?: boolean;
  workedSecondsTotal?: number;
  pauseCount?: number;
  phaseEndsAtMs?: number;
  /** Drops the end time; wins over a given `phaseEndsAtMs`. */
  phaseEndsAtMsClear?: boolean;
}

export interface FocusRunStateFields {
  runId: string;
  taskId: string;
  taskTitle: string;
  config: FocusConfig;
  phase: FocusPhase;
  remainingSeconds: number;
  running: boolean;
  startedAt: number;
  workedSecondsTotal: number;
  pauseCount: number;
  reconfiguredCount: number;
  phaseEndsAtMs: number | null;
}

/** State of the active run. Every change makes a new object. */
export class FocusRunState implements FocusRunStateFields {
  readonly runId: string;
  readonly taskId: string;
  readonly taskTitle: string;
  readonly config: FocusConfig;
  readonly phase: FocusPhase;
  readonly remainingSeconds: number;
  readonly running: boolean;
  readonly startedAt: number;
  readonly workedSecondsTotal: number;
  readonly pauseCount: number;
  readonly reconfiguredCount: number;
  /** When the current phase ends (ms since the epoch); set exactly while running. */
  readonly phaseEndsAtMs: number | null;

  constructor(fields: FocusRunStateFields) {
    this.runId = fields.runId;
    this.taskId = fields.taskId;
    this.taskTitle = fields.taskTitle;
    this.config = fields.config;
    this.phase = fields.phase;
    this.remainingSeconds = fields.remainingSeconds;
    this.running = fields.running;
    this.startedAt = fields.startedAt;
    this.workedSecondsTotal = fields.workedSecondsTotal;
    this.pauseCount = fields.pauseCount;
    this.reconfiguredCount = fields.reconfiguredCount;
    this.phaseEndsAtMs = fields.phaseEndsAtMs;
  }

  copyWith(changes: FocusRunStateChanges): FocusRunState {
    let phaseEndsAtMs = this.phaseEndsAtMs;
    if (changes.phaseEndsAtMsClear) phaseEndsAtMs = null;
    else if (changes.phaseEndsAtMs !== undefined) phaseEndsAtMs = changes.phaseEndsAtMs;
    return new FocusRunState({
      runId: this.runId,
      taskId: this.taskId,
      taskTitle: this.taskTitle,
      config: this.config,
      phase: changes.phase ?? this.phase,
      remainingSeconds: changes.remainingSeconds ?? this.remainingSeconds,
      running: changes.running ?? this.running,
      startedAt: this.startedAt,
      workedSecondsTotal: changes.workedSecondsTotal ?? this.workedSecondsTotal,
      pauseCount: changes.pauseCount ?? this.pauseCount,
      reconfiguredCount: this.reconfiguredCount,
      phaseEndsAtMs,
    });
  }

  /** Length of the last work interval, which takes the minutes that do not divide evenly. */
  get lastWorkSeconds(): number {
    const c = this.config;
    return (c.workMinutesPerInterval + mod(c.totalMinutes, c.intervals)) * 60;
  }

  /** Full length of the current phase, in seconds. */
  get totalSecondsOfCurrentPhase(): number {
    const phase = this.phase;
    if (phase instanceof FocusBreak) return this.config.breakMinutes * 60;
    if (phase.index + 1 === this.config.intervals) return this.lastWorkSeconds;
    return this.config.workSecondsPerInterval;
  }

  /** The last work interval has ended and the run waits for its wrap-up. */
  get isFinished(): boolean {
    return (
      !this.running &&
      this.remainingSeconds <= 0 &&
      this.phase instanceof FocusWork &&
      this.phase.index >= this.config.intervals - 1
    );
  }
}

/** Length in seconds of work interval `index`; the last one takes the leftover minutes. */
export function workSecondsForIndex(config: FocusConfig, index: number): number {
  if (index < config.intervals - 1) return config.workMinutesPerInterval * 60;
  return (config.workMinutesPerInterval + mod(config.totalMinutes, config.intervals)) * 60;
}

function workSecondsFor(state: FocusRunState, index: number): number {
  return workSecondsForIndex(state.config, index);
}

/**
 * The state once the current phase has ended, or null when the run's work is
 * complete. Worked seconds and end times are the controller's business.
 */
export function advancePhase(state: FocusRunState): FocusRunState | null {
  const phase = state.phase;
  if (phase instanceof FocusWork) {
    if (phase.index >= state.config.intervals - 1) return null;
    const seconds = state.config.breakMinutes * 60;
    return state.copyWith({
      phase: new FocusBreak(phase.index),
      remainingSeconds: seconds,
      running: seconds > 0,
      phaseEndsAtMsClear: true,
    });
  }
  const next = phase.index + 1;
  return state.copyWith({
    phase: new FocusWork(next),
    remainingSeconds: workSecondsFor(state, next),
    running: true,
    phaseEndsAtMsClear: true,
  });
}
