// The finance sync: takes every server change of the finance repositories
// (stamped with the signed-in user's id) into the app's pending-operation
// queue, and runs finance syncs — the app's queue pass first, then, when no
// finance operation is left, the pull and merge of the three finance tables.
//
// A sync runs 900 ms after the last trigger: the network coming back, or a
// queue pass that ended with nothing pending. Passes that the finance sync
// runs itself also end that way, so they never trigger (else every sync
// would schedule the next one, for ever); a pass of the app's own schedule
// does, and so does the queue going from pending to none.

import { debugLog } from '@/core/logger';
import { errorText } from '@/core/errors';
import { FINANCE_QUEUE_TABLES, type AppDatabase } from '@/data/local/app_database';
import { onlineFlagOf } from '@/data/sync/connectivity';
import type { LiveValue, Stream } from '@/core/state/live';
import { SyncState, type SyncStatus } from '@/data/sync/sync_status';
import { financeCurrentUserId } from '@/features/finance/data/finance_local_scope';
import type {
  FinancePayload,
  FinanceSyncOp,
  FinanceSyncQueue,
  FinanceTableName,
} from '@/features/finance/data/finance_sync_queue';
import { FinancePull } from './finance_pull';
import type { FinanceRemote } from './finance_remote';
import { FinanceSyncPhase, FinanceSyncStatus } from './finance_sync_status';

export const FINANCE_SYNC_DEBOUNCE_MS = 900;
export const FINANCE_PENDING_TEXT = 'Hay operaciones pendientes. Se reintentarán al reconectar.';
const MAX_ERROR_LENGTH = 300;

/** What the finance sync needs of the app's sync service. */
export interface FinanceQueueProcessor {
  enqueue(op: string, payload: Record<string, unknown>, targetTable: string): Promise<void>;
  processQueue(): Promise<void>;
}

/** The trigger sources; each calls back with later values only, never the one held now. */
export interface FinanceSyncSources {
  connectivity(listener: (value: LiveValue<boolean>) => void): () => void;
  queueStatus(listener: (value: LiveValue<SyncStatus>) => void): () => void;
}

export interface FinanceSyncServiceOptions {
  database: AppDatabase;
  syncService: FinanceQueueProcessor;
  remote: FinanceRemote;
  /** The signed-in backend user's id, or null. */
  userId?: () => string | null;
  now?: () => Date;
}

export type FinanceSyncListener = (status: FinanceSyncStatus) => void;

const FINANCE_TABLES: ReadonlySet<string> = new Set(FINANCE_QUEUE_TABLES);

export function isFinanceTable(table: string): boolean {
  return FINANCE_TABLES.has(table);
}

/** The error's text, cut to its first 300 characters. */
export function cleanFinanceError(error: unknown): string {
  const text = errorText(error);
  return text.length > MAX_ERROR_LENGTH ? text.slice(0, MAX_ERROR_LENGTH) : text;
}

export class FinanceSyncService implements FinanceSyncQueue {
  private readonly _listeners = new Set<FinanceSyncListener>();
  private _closed = false;
  private _status = FinanceSyncStatus.initial();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _syncing = false;
  private _online = true;
  private _disposed = false;
  /** A queue pass started by this service is running. */
  private _ownPass = false;
  /** The pending count of the last queue status seen. */
  private _lastQueuePending: number | null = null;
  private _detach: (() => void) | null = null;
  private readonly _pull: FinancePull;
  private readonly _userIdOf: () => string | null;
  private readonly _now: () => Date;

  constructor(private readonly _options: FinanceSyncServiceOptions) {
    this._userIdOf = _options.userId ?? financeCurrentUserId;
    this._now = _options.now ?? (() => new Date());
    this._pull = new FinancePull(_options.database, _options.remote, this._now);
  }

  get status(): FinanceSyncStatus {
    return this._status;
  }

  get isSyncing(): boolean {
    return this._syncing;
  }

  private _userId(): string | null {
    let id: string | null;
    try {
      id = this._userIdOf();
    } catch {
      return null;
    }
    return typeof id === 'string' && id !== '' ? id : null;
  }

  // ---- status -----------------------------------------------------------

  /** The current status at once, then every later one. */
  watch(): Stream<FinanceSyncStatus> {
    return {
      subscribe: (listener) => {
        if (this._closed) {
          listener(this._status);
          return () => {};
        }
        this._listeners.add(listener);
        listener(this._status);
        return () => {
          this._listeners.delete(listener);
        };
      },
    };
  }

  private _emit(status: FinanceSyncStatus): void {
    this._status = status;
    if (this._disposed || this._closed) return;
    for (const listener of [...this._listeners]) listener(status);
  }

  // ---- queue --------------------------------------------------------------

  /** Queues a change with "user_id" set to the signed-in user; nothing while signed out. */
  async enqueue(
    op: FinanceSyncOp,
    payload: FinancePayload,
    table: FinanceTableName,
  ): Promise<void> {
    const uid = this._userId();
    if (uid === null) return;
    const copy: Record<string, unknown> = { ...payload };
    copy['user_id'] = uid;
    await this._options.syncService.enqueue(op, copy, table);
    await this._refreshPending();
  }

  private async _pendingFinanceCount(): Promise<number> {
    const ops = await this._options.database.allPendingOps();
    let n = 0;
    for (const op of ops) if (FINANCE_TABLES.has(op.targetTable)) n++;
    return n;
  }

  private async _safePendingCount(): Promise<number> {
    try {
      return await this._pendingFinanceCount();
    } catch {
      return this._status.pendingCount;
    }
  }

  private async _refreshPending(): Promise<void> {
    const n = await this._safePendingCount();
    this._emit(this._status.copyWith({ pendingCount: n }));
  }

  // ---- triggers -------------------------------------------------------------

  /** Follows connectivity and the queue status, then recounts. Called once after construction. */
  attach(sources: FinanceSyncSources): void {
    if (this._disposed) return;
    this._detach?.();
    const stops = [
      sources.connectivity((value) => this._onConnectivity(value)),
      sources.queueStatus((value) => this._onQueueStatus(value)),
    ];
    this._detach = () => {
      for (const stop of stops) stop();
    };
    void this._refreshPending();
  }

  /** Stops following the triggers (the service stays usable). */
  detach(): void {
    this._detach?.();
    this._detach = null;
  }

  private _onConnectivity(value: LiveValue<boolean>): void {
    const online = onlineFlagOf(value);
    this._online = online;
    this._emit(this._status.copyWith({ isOnline: online }));
    if (online) this._scheduleSync();
  }

  private _onQueueStatus(value: LiveValue<SyncStatus>): void {
    if (value.kind !== 'data') return;
    const status = value.value;
    const before = this._lastQueuePending;
    this._lastQueuePending = status.pendingCount;
    // Passes of our own sync are followed by its pull already.
    if (this._ownPass) return;
    const passEndedEmpty = status.state === SyncState.synced && status.pendingCount === 0;
    const drained =
      before !== null &&
      before > 0 &&
      status.pendingCount === 0 &&
      status.state !== SyncState.error;
    if (passEndedEmpty || drained) this._scheduleSync();
  }

  private _scheduleSync(): void {
    if (this._disposed) return;
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.syncNow();
    }, FINANCE_SYNC_DEBOUNCE_MS);
  }

  // ---- the sync -------------------------------------------------------------

  /** One finance sync; its outcome shows only in the status. */
  async syncNow(): Promise<void> {
    if (this._disposed || this._syncing) return;
    const uid = this._userId();
    if (uid === null) {
      await this._refreshPending();
      return;
    }
    if (!this._online) {
      this._emit(this._status.copyWith({ isOnline: false }));
      return;
    }
    this._syncing = true;
    this._emit(this._status.copyWith({ phase: FinanceSyncPhase.syncing, isOnline: true }));
    try {
      this._ownPass = true;
      try {
        await this._options.syncService.processQueue();
      } finally {
        this._ownPass = false;
      }
      const n = await this._pendingFinanceCount();
      if (n > 0) {
        this._emit(
          this._status.copyWith({
            phase: FinanceSyncPhase.error,
            pendingCount: n,
            lastError: FINANCE_PENDING_TEXT,
          }),
        );
        return;
      }
      await this._pull.run(uid);
      this._emit(
        this._status.copyWith({
          phase: FinanceSyncPhase.synced,
          pendingCount: 0,
          isOnline: true,
          lastSyncedAt: this._now(),
        }),
      );
    } catch (error) {
      const n = await this._safePendingCount();
      const text = cleanFinanceError(error);
      debugLog(`FinanceSyncService: ${text}`);
      this._emit(
        this._status.copyWith({ phase: FinanceSyncPhase.error, pendingCount: n, lastError: text }),
      );
    } finally {
      this._syncing = false;
    }
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this.detach();
    this._closed = true;
    this._listeners.clear();
  }
}
