// The active focus run as stored in the preferences, so that it survives a
// restart of the app: the JSON object under "focus.active_run_v2", the small
// store that reads and writes it, and the rules that read it back.

import type { Preferences } from '@/platform/preferences';
import {
  FocusBreak,
  FocusConfig,
  FocusWork,
  FocusRunState,
  type FocusConfigJson,
  type FocusPhase,
} from './focus_model';

export const FOCUS_ACTIVE_RUN_KEY = 'focus.active_run_v2';

export interface StoredFocusRun {
  runId: string;
  taskId: string;
  taskTitle: string;
  config: FocusConfigJson;
  phase: { kind: 'work' | 'break'; index: number };
  remainingSeconds: number;
  running: boolean;
  startedAt: number;
  workedSecondsTotal: number;
  pauseCount: number;
  reconfiguredCount: number;
  endAtMs: number | null;
}

export class FocusRunPersistStore {
  constructor(private readonly preferences: Preferences) {}

  async save(map: object): Promise<void> {
    await this.preferences.setString(FOCUS_ACTIVE_RUN_KEY, JSON.stringify(map));
  }

  /** The stored object, or null when absent, empty, not JSON or not an object. */
  async load(): Promise<Record<string, unknown> | null> {
    const text = await this.preferences.getString(FOCUS_ACTIVE_RUN_KEY);
    if (!text) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    return decoded as Record<string, unknown>;
  }

  async clear(): Promise<void> {
    await this.preferences.remove(FOCUS_ACTIVE_RUN_KEY);
  }
}

export class FocusRunPersist {
  constructor(private readonly store: FocusRunPersistStore) {}

  save(map: object): Promise<void> {
    return this.store.save(map);
  }
}

/** The stored object of a state, keys in their stored order. */
export function focusRunToJson(state: FocusRunState): StoredFocusRun {
  return {
    runId: state.runId,
    taskId: state.taskId,
    taskTitle: state.taskTitle,
    config: state.config.toJson(),
    phase: { kind: state.phase instanceof FocusBreak ? 'break' : 'work', index: state.phase.index },
    remainingSeconds: state.remainingSeconds,
    running: state.running,
    startedAt: state.startedAt,
    workedSecondsTotal: state.workedSecondsTotal,
    pauseCount: state.pauseCount,
    reconfiguredCount: state.reconfiguredCount,
    endAtMs: state.phaseEndsAtMs,
  };
}

class StoredRunError extends Error {}

function requireString(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new StoredRunError(key);
  return value;
}

function requireNumber(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new StoredRunError(key);
  return Math.trunc(value);
}

function optionalNumber(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new StoredRunError(key);
  return Math.trunc(value);
}

function optionalBool(map: Record<string, unknown>, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new StoredRunError(key);
  return value;
}

/** A stored run read back, before the controller works out the time left. */
export interface RestoredFocusRun {
  /** The state, with `remainingSeconds` as stored. */
  state: FocusRunState;
  /** The stored end time of the running phase; null for a paused one. */
  endAtMs: number | null;
}

/**
 * Reads a stored object with the rules of its format. Gives null when a
 * required key is missing or of the wrong type, when the configuration fails
 * its validity rule, or when the phase lies outside it (a run built from such
 * values would divide by zero or never end).
 */
export function readStoredFocusRun(map: Record<string, unknown>): RestoredFocusRun | null {
  try {
    const runId = requireString(map, 'runId');
    const taskId = requireString(map, 'taskId');
    const taskTitle = requireString(map, 'taskTitle');
    const configJson = map.config;
    if (typeof configJson !== 'object' || configJson === null || Array.isArray(configJson)) {
      throw new StoredRunError('config');
    }
    const config = FocusConfig.fromJson(configJson);
    const phaseJson = map.phase;
    if (typeof phaseJson !== 'object' || phaseJson === null || Array.isArray(phaseJson)) {
      throw new StoredRunError('phase');
    }
    const phaseMap = phaseJson as Record<string, unknown>;
    const index = requireNumber(phaseMap, 'index');
    const phase: FocusPhase =
      phaseMap.kind === 'break' ? new FocusBreak(index) : new FocusWork(index);
    const remainingSeconds = optionalNumber(map, 'remainingSeconds') ?? 0;
    const storedRunning = optionalBool(map, 'running');
    const startedAt = requireNumber(map, 'startedAt');
    const workedSecondsTotal = optionalNumber(map, 'workedSecondsTotal') ?? 0;
    const pauseCount = optionalNumber(map, 'pauseCount') ?? 0;
    const reconfiguredCount = optionalNumber(map, 'reconfiguredCount') ?? 0;
    const endAtMs = optionalNumber(map, 'endAtMs');

    if (!config.isValid) return null;
    const lastIndex = phase instanceof FocusBreak ? config.intervals - 2 : config.intervals - 1;
    if (index < 0 || index > lastIndex) return null;

    // A phase runs exactly while it has an end time; a stored pair that
    // disagrees is read as paused, so the clock never runs without an end.
    const running = storedRunning && endAtMs !== null;
    const state = new FocusRunState({
      runId,
      taskId,
      taskTitle,
      config,
      phase,
      remainingSeconds: Math.max(0, remainingSeconds),
      running,
      startedAt,
      workedSecondsTotal: Math.max(0, workedSecondsTotal),
      pauseCount,
      reconfiguredCount,
      phaseEndsAtMs: running ? endAtMs : null,
    });
    return { state, endAtMs: running ? endAtMs : null };
  } catch {
    return null;
  }
}
