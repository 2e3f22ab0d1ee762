// The record of focus attempts: one row per run, newest first, kept in the
// preferences under "focus.history.v2" so that it survives restarts. The run
// controller writes a run's row; the task card sums the worked seconds of its
// task.

import { atom } from 'jotai';
import { debugLog } from '@/core/logger';
import { errorText } from '@/core/errors';
import { getPlatform } from '@/platform';
import type { Preferences } from '@/platform/preferences';

export type { AppStore } from '@/core/state/app_store';
import type { AppStore } from '@/core/state/app_store';

export const FOCUS_HISTORY_KEY = 'focus.history.v2';
/** Rows kept in the stored history; the list in memory is not cut. */
export const FOCUS_HISTORY_LIMIT = 500;

export type FocusSessionStatus = 'running' | 'finished' | 'stopped' | 'reconfigured';

export interface FocusSessionEntryFields {
  id: string;
  taskId: string;
  taskTitle: string;
  startedAt: number;
  endedAt: number | null;
  workedSeconds: number;
  plannedTotal: number;
  intervals: number;
  breakMin: number;
  pauses: number;
  reconfigs: number;
  completed: boolean;
  status: string;
}

export interface FocusSessionEntryChanges {
  completed?: boolean;
  endedAt?: number;
  pauses?: number;
  reconfigs?: number;
  status?: string;
  workedSeconds?: number;
}

class EntryReadError extends Error {}

function readValue<T>(
  map: Record<string, unknown>,
  key: string,
  type: 'string' | 'number' | 'boolean',
  fallback: T | undefined,
): T {
  const value = map[key];
  if (value === undefined || value === null) {
    if (fallback === undefined) throw new EntryReadError(key);
    return fallback;
  }
  if (typeof value !== type) throw new EntryReadError(key);
  if (type === 'number') {
    if (!Number.isFinite(value)) throw new EntryReadError(key);
    return Math.trunc(value as number) as T;
  }
  return value as T;
}

/** One focus attempt. */
export class FocusSessionEntry implements FocusSessionEntryFields {
  readonly id: string;
  readonly taskId: string;
  readonly taskTitle: string;
  readonly startedAt: number;
  readonly endedAt: number | null;
  readonly workedSeconds: number;
  readonly plannedTotal: number;
  readonly intervals: number;
  readonly breakMin: number;
  readonly pauses: number;
  readonly reconfigs: number;
  readonly completed: boolean;
  readonly status: string;

  constructor(fields: FocusSessionEntryFields) {
    this.id = fields.id;
    this.taskId = fields.taskId;
    this.taskTitle = fields.taskTitle;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.workedSeconds = fields.workedSeconds;
    this.plannedTotal = fields.plannedTotal;
    this.intervals = fields.intervals;
    this.breakMin = fields.breakMin;
    this.pauses = fields.pauses;
    this.reconfigs = fields.reconfigs;
    this.completed = fields.completed;
    this.status = fields.status;
  }

  get isRunning(): boolean {
    return this.status === 'running';
  }

  copyWith(changes: FocusSessionEntryChanges): FocusSessionEntry {
    return new FocusSessionEntry({
      ...this.fields(),
      completed: changes.completed ?? this.completed,
      endedAt: changes.endedAt ?? this.endedAt,
      pauses: changes.pauses ?? this.pauses,
      reconfigs: changes.reconfigs ?? this.reconfigs,
      status: changes.status ?? this.status,
      workedSeconds: changes.workedSeconds ?? this.workedSeconds,
    });
  }

  private fields(): FocusSessionEntryFields {
    return {
      id: this.id,
      taskId: this.taskId,
      taskTitle: this.taskTitle,
      startedAt: this.startedAt,
      endedAt: this.endedAt,
      workedSeconds: this.workedSeconds,
      plannedTotal: this.plannedTotal,
      intervals: this.intervals,
      breakMin: this.breakMin,
      pauses: this.pauses,
      reconfigs: this.reconfigs,
      completed: this.completed,
      status: this.status,
    };
  }

  /** The stored object, keys in their stored order. */
  toJson(): FocusSessionEntryFields {
    return this.fields();
  }

  /** Reads a stored object; throws on a missing required key or a value of the wrong type. */
  static fromJson(json: unknown): FocusSessionEntry {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new EntryReadError('not an object');
    }
    const map = json as Record<string, unknown>;
    const endedAt = map.endedAt;
    return new FocusSessionEntry({
      id: readValue<string>(map, 'id', 'string', undefined),
      taskId: readValue<string>(map, 'taskId', 'string', undefined),
      taskTitle: readValue<string>(map, 'taskTitle', 'string', ''),
      startedAt: readValue<number>(map, 'startedAt', 'number', undefined),
      endedAt:
        endedAt === undefined || endedAt === null
          ? null
          : readValue<number>(map, 'endedAt', 'number', undefined),
      workedSeconds: readValue<number>(map, 'workedSeconds', 'number', 0),
      plannedTotal: readValue<number>(map, 'plannedTotal', 'number', 0),
      intervals: readValue<number>(map, 'intervals', 'number', 1),
      breakMin: readValue<number>(map, 'breakMin', 'number', 0),
      pauses: readValue<number>(map, 'pauses', 'number', 0),
      reconfigs: readValue<number>(map, 'reconfigs', 'number', 0),
      completed: readValue<boolean>(map, 'completed', 'boolean', false),
      status: readValue<string>(map, 'status', 'string', 'running'),
    });
  }
}

/** The history, newest first. */
export const focusHistoryProvider = atom<readonly FocusSessionEntry[]>([]);

/** Focus time of one task as the task card shows it. */
export interface FocusTaskTime {
  /** Worked seconds of every row of the task, the running one included. */
  workedSeconds: number;
  /** Latest start among those rows, ms since the epoch. */
  lastStartedAt: number;
}

export function focusTimeByTask(
  entries: readonly FocusSessionEntry[],
): ReadonlyMap<string, FocusTaskTime> {
  const byTask = new Map<string, FocusTaskTime>();
  for (const entry of entries) {
    const seen = byTask.get(entry.taskId);
    if (!seen) {
      byTask.set(entry.taskId, {
        workedSeconds: entry.workedSeconds,
        lastStartedAt: entry.startedAt,
      });
    } else {
      seen.workedSeconds += entry.workedSeconds;
      seen.lastStartedAt = Math.max(seen.lastStartedAt, entry.startedAt);
    }
  }
  return byTask;
}

/** Focus time per task id, derived from the history. */
export const focusTimeByTaskProvider = atom((get) => focusTimeByTask(get(focusHistoryProvider)));

export class FocusHistoryNotifier {
  private readonly loaded: Promise<void>;
  /** Writes run one after another, the first after the stored rows are loaded. */
  private lastWrite: Promise<void>;

  constructor(
    private readonly store: AppStore,
    private readonly preferences: Preferences,
  ) {
    this.loaded = this.hydrate();
    this.lastWrite = this.loaded;
  }

  get state(): readonly FocusSessionEntry[] {
    return this.store.get(focusHistoryProvider);
  }

  /** Resolves once the stored history has been read (or found unreadable). */
  ready(): Promise<void> {
    return this.loaded;
  }

  /**
   * Puts the entry in the list (replacing the row with its id in place, or
   * first when new) and stores the list. Waits for the stored history first,
   * so an early write never replaces the stored rows.
   */
  upsert(entry: FocusSessionEntry): Promise<void> {
    return this.upsertWith(entry.id, () => entry);
  }

  /** Like `upsert`, with the entry built from the row now stored under `id`. */
  upsertWith(
    id: string,
    build: (existing: FocusSessionEntry | null) => FocusSessionEntry,
  ): Promise<void> {
    const write = this.lastWrite.then(async () => {
      const existing = this.state.find((e) => e.id === id) ?? null;
      this.apply(build(existing));
      await this.persist();
    });
    this.lastWrite = write.catch(() => undefined);
    return write;
  }

  /** Resolves once the writes asked for so far are stored. */
  settled(): Promise<void> {
    return this.lastWrite;
  }

  private apply(entry: FocusSessionEntry): void {
    const list = [...this.state];
    const at = list.findIndex((e) => e.id === entry.id);
    if (at < 0) list.unshift(entry);
    else list[at] = entry;
    this.store.set(focusHistoryProvider, list);
  }

  private async persist(): Promise<void> {
    const rows = this.state.slice(0, FOCUS_HISTORY_LIMIT).map((e) => e.toJson());
    try {
      await this.preferences.setString(FOCUS_HISTORY_KEY, JSON.stringify(rows));
    } catch (error) {
      debugLog('FocusHistory: guardar falló: ' + errorText(error));
    }
  }

  private async hydrate(): Promise<void> {
    let text: string | null;
    try {
      text = await this.preferences.getString(FOCUS_HISTORY_KEY);
    } catch (error) {
      debugLog('FocusHistory: leer falló: ' + errorText(error));
      return;
    }
    if (!text) return;
    let stored: FocusSessionEntry[];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new EntryReadError('not a list');
      stored = decoded.map((element) => FocusSessionEntry.fromJson(element));
    } catch {
      try {
        await this.preferences.remove(FOCUS_HISTORY_KEY);
      } catch (error) {
        debugLog('FocusHistory: borrar falló: ' + errorText(error));
      }
      return;
    }
    // Rows put in the state meanwhile (not through upsert) stay, newest first.
    const early = this.state;
    const ids = new Set(early.map((e) => e.id));
    this.store.set(focusHistoryProvider, [...early, ...stored.filter((e) => !ids.has(e.id))]);
  }
}

const notifiers = new WeakMap<AppStore, FocusHistoryNotifier>();

/** Creates the store's history notifier (tests hand in their own preferences). */
export function createFocusHistoryNotifier(
  store: AppStore,
  preferences: Preferences = getPlatform().preferences,
): FocusHistoryNotifier {
  const notifier = new FocusHistoryNotifier(store, preferences);
  notifiers.set(store, notifier);
  return notifier;
}

/** The store's history notifier, created (and its stored rows loaded) on first use. */
export function focusHistoryNotifierOf(store: AppStore): FocusHistoryNotifier {
  return notifiers.get(store) ?? createFocusHistoryNotifier(store);
}
