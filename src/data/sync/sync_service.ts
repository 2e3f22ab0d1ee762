// Replays the queue of server changes that could not be sent when they were
// made, over the backend's REST interface, and publishes the queue's status.
//
// A pass runs 800 ms after the last enqueue or reconnection, sends one
// operation at a time, oldest first, and stops at the first network error.
// Besides that:
// - no local id ("local_…") is ever sent: a change to a record that still
//   has one is folded into its queued create (a delete drops the create), and
//   a confirmed create rewrites the id in later queued rows and the caches,
//   all in one transaction together with leaving the queue;
// - a create carrying its own id that the server answers with a duplicate
//   key has already arrived, and counts as done;
// - a scheduling request during a pass runs another pass afterwards;
// - passes wait while nobody is signed in, and the task-side queue and caches
//   belong to one user: another user signing in clears them first;
// - in local mode (no backend) the service stays idle and queues nothing.

import { debugLog } from '@/core/logger';
import { FINANCE_QUEUE_TABLES } from '@/data/local/app_database';
import { isLocalId } from '@/data/models/local_id';
import { Task } from '@/data/models/task';
import type { Preferences } from '@/platform/preferences';
import { HttpStatusException, SyncException, failureText, isNetworkError } from './network_error';
import { SyncState, SyncStatus } from './sync_status';
import type { LiveValue, Stream } from '@/core/state/live';
import { onlineFlagOf } from './connectivity';
import type { QueueRow, SyncStore } from './sync_store';

export const DEBOUNCE_MS = 800;
export const SYNCED_TO_IDLE_MS = 2000;
const MAX_ERROR_LENGTH = 500;
const REQUEST_TIMEOUT_MS = 30_000;
/** Preference holding the id of the user whose task-side queue and caches these are. */
export const SYNC_OWNER_KEY = 'sync.owner_user_id';

export interface SyncSession {
  readonly accessToken: string;
  readonly userId: string;
}

export interface SyncAuth {
  /** The current sign-in, or null; fails while the backend client is not ready. */
  currentSession(): Promise<SyncSession | null>;
}

export interface SyncReminders {
  cancelTaskReminder(taskId: string): unknown;
  scheduleTaskReminder(task: Task): unknown;
}

export type JsonObject = Record<string, unknown>;
export type StatusListener = (status: SyncStatus) => void;

export interface SyncServiceOptions {
  store: SyncStore;
  /** Backend project URL and publishable key; without both the app runs locally. */
  backendUrl?: string | null;
  publishableKey?: string | null;
  auth: SyncAuth;
  /** Where the owner of the task-side queue is recorded. */
  preferences: Preferences;
  reminders?: SyncReminders;
  fetch?: typeof fetch;
  initialStatus?: SyncStatus;
}

type Subscribe<T> = (listener: (value: T) => void) => () => void;

/** The broadcast channel of the status: the current value goes to a listener that ends a quiet spell. */
class StatusChannel implements Stream<SyncStatus> {
  private readonly listeners = new Set<StatusListener>();
  closed = false;

  constructor(private readonly current: () => SyncStatus) {}

  subscribe(listener: StatusListener): () => void {
    if (this.closed) return () => {};
    const wrapped: StatusListener = (status) => listener(status);
    this.listeners.add(wrapped);
    if (this.listeners.size === 1) wrapped(this.current());
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  emit(status: SyncStatus): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(status);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

function decodeObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SyncException(`Invalid payload: ${text.slice(0, 80)}`);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new SyncException('Invalid payload: not a JSON object');
  }
  return value as JsonObject;
}

function cut(text: string): string {
  return text.length > MAX_ERROR_LENGTH ? text.slice(0, MAX_ERROR_LENGTH) : text;
}

export class SyncService {
  private _channel: StatusChannel | null = null;
  private _status: SyncStatus;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _busy = false;
  private _rerun = false;
  private _disposed = false;
  private _unsubscribers: Array<() => void> = [];
  /** Local ids whose create the server confirmed during this run. */
  private readonly _confirmedIds = new Map<string, string>();
  /** Changes that touch a record with a local id, and the sending of a row, take turns. */
  private _turn: Promise<unknown> = Promise.resolve();
  private _ownerChecked: string | null = null;
  private _ownerCheck: Promise<void> | null = null;

  readonly localMode: boolean;

  constructor(private readonly options: SyncServiceOptions) {
    this._status = options.initialStatus ?? SyncStatus.initial();
    this.localMode = !options.backendUrl || !options.publishableKey;
  }

  get status(): SyncStatus {
    return this._status;
  }

  // ---- wiring ---------------------------------------------------------

  /**
   * Follows connectivity (and, when given, the signed-in user), then counts
   * the queue without waiting. Gives the function that stops following.
   */
  attach(
    connectivity: Subscribe<LiveValue<boolean>>,
    signedInUser?: Subscribe<string | null>,
  ): () => void {
    if (this.localMode || this._disposed) return () => {};
    const stops = [connectivity((value) => this._onConnectivity(onlineFlagOf(value)))];
    if (signedInUser) {
      stops.push(
        signedInUser((userId) => {
          if (!userId) return;
          void this.ensureOwner(userId)
            .then(() => this._scheduleProcess())
            .catch((error: unknown) => debugLog(`SyncService: ${failureText(error)}`));
        }),
      );
    }
    this._unsubscribers.push(...stops);
    void this.refreshCount().catch((error: unknown) =>
      debugLog(`SyncService: ${failureText(error)}`),
    );
    return () => {
      for (const stop of stops) stop();
      this._unsubscribers = this._unsubscribers.filter((s) => !stops.includes(s));
    };
  }

  private _onConnectivity(online: boolean): void {
    this._status = this._status.copyWith({ isOnline: online });
    this._emit();
    if (online) this._scheduleProcess();
  }

  watch(): Stream<SyncStatus> {
    this._channel ??= new StatusChannel(() => this._status);
    return this._channel;
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = null;
    for (const stop of this._unsubscribers) stop();
    this._unsubscribers = [];
    this._channel?.close();
  }

  private _emit(): void {
    this._channel?.emit(this._status);
  }

  // ---- ownership ------------------------------------------------------

  /**
   * Makes the task-side queue and caches belong to `userId`: when they were
   * recorded for another user, they are cleared first. Readers of the caches
   * await this before showing anything after a sign-in.
   */
  async ensureOwner(userId: string): Promise<void> {
    if (this.localMode || !userId || this._ownerChecked === userId) return;
    while (this._ownerCheck) await this._ownerCheck;
    if (this._ownerChecked === userId) return;
    const check = (async () => {
      const prefs = this.options.preferences;
      const recorded = await prefs.getString(SYNC_OWNER_KEY);
      const cleared = recorded !== null && recorded !== userId;
      if (cleared) {
        await this.options.store.clearTaskSide();
        this._confirmedIds.clear();
        debugLog('SyncService: cola y caché de otra cuenta descartadas');
      }
      if (recorded !== userId) await prefs.setString(SYNC_OWNER_KEY, userId);
      this._ownerChecked = userId;
      return cleared;
    })();
    this._ownerCheck = check.then(() => undefined);
    let cleared: boolean;
    try {
      cleared = await check;
    } finally {
      this._ownerCheck = null;
    }
    if (cleared) await this.refreshCount();
  }

  private _inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this._turn.then(work, work);
    this._turn = result.catch(() => undefined);
    return result;
  }

  // ---- queueing -------------------------------------------------------

  /**
   * Queues one server change: op "create", "update" or "delete", the payload
   * (server column names) and the server table. Completes once the row is
   * stored and counted; a failure of the local write reaches the caller.
   */
  async enqueue(op: string, payload: JsonObject, targetTable: string): Promise<void> {
    if (this.localMode) return;
    const session = await this._sessionOrNull();
    if (session) await this.ensureOwner(session.userId);
    const id = payload['id'];
    if (op !== 'create' && isLocalId(id)) {
      await this._inTurn(() => this._enqueueForLocalId(op, payload, targetTable, id));
    } else {
      await this.options.store.insertOp(op, targetTable, JSON.stringify(payload), new Date());
    }
    await this.refreshCount();
    this._scheduleProcess();
  }

  private async _enqueueForLocalId(
    op: string,
    payload: JsonObject,
    table: string,
    localId: string,
  ): Promise<void> {
    const store = this.options.store;
    const serverId = this._confirmedIds.get(localId);
    if (serverId) {
      await store.insertOp(op, table, JSON.stringify({ ...payload, id: serverId }), new Date());
      return;
    }
    const rows = (await store.allPendingOps()).filter((row) => row.targetTable === table);
    const sameRecord = rows.filter((row) => {
      try {
        return decodeObject(row.payload)['id'] === localId;
      } catch {
        return false;
      }
    });
    const create = sameRecord.find((row) => row.op === 'create');
    if (!create) {
      debugLog(`SyncService: cambio sin alta pendiente para ${localId} descartado`);
      return;
    }
    if (op === 'delete') {
      // The record never reached the server: forgetting its create is the delete.
      for (const row of sameRecord) await store.deleteOp(row.id);
      return;
    }
    const merged = { ...decodeObject(create.payload) };
    for (const [key, value] of Object.entries(payload)) {
      if (key !== 'id') merged[key] = value;
    }
    await store.setOpPayload(create.id, JSON.stringify(merged));
  }

  async refreshCount(): Promise<void> {
    if (this.localMode) return;
    const count = await this.options.store.countPendingOps();
    this._status = this._status.copyWith({ pendingCount: count });
    this._emit();
  }

  private _scheduleProcess(): void {
    if (this.localMode || this._disposed) return;
    if (this._busy) {
      this._rerun = true;
      return;
    }
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      this.processQueue().catch((error: unknown) => debugLog(`SyncService: ${failureText(error)}`));
    }, DEBOUNCE_MS);
  }

  // ---- the pass -------------------------------------------------------

  private async _sessionOrNull(): Promise<SyncSession | null> {
    try {
      return await this.options.auth.currentSession();
    } catch {
      return null;
    }
  }

  /** Runs one pass over the queue; returns at once while one runs, offline or signed out. */
  async processQueue(): Promise<void> {
    if (this.localMode || this._busy || !this._status.isOnline) return;
    this._busy = true;
    try {
      let session: SyncSession | null = null;
      let sessionFailure: unknown = null;
      try {
        session = await this.options.auth.currentSession();
      } catch (error) {
        sessionFailure = error;
      }
      if (!session && sessionFailure === null) return; // nobody signed in: nothing is sent
      if (session) {
        try {
          await this.ensureOwner(session.userId);
        } catch (error) {
          // Whose queue this is stays unknown: nothing is sent.
          debugLog(`SyncService: ${failureText(error)}`);
          return;
        }
      }
      this._status = this._status.copyWith({ state: SyncState.syncing });
      this._emit();
      await this._runPass(session?.userId ?? null);
    } finally {
      this._busy = false;
      if (this._rerun) {
        this._rerun = false;
        this._scheduleProcess();
      }
    }
  }

  /** `passUser`: whose queue this pass sends; the pass stops when someone else signs in. */
  private async _runPass(passUser: string | null): Promise<void> {
    const store = this.options.store;
    let failed = false;
    let lastError: string | null = null;
    try {
      const rows = await store.allPendingOps();
      for (const listed of rows) {
        let session: SyncSession | null;
        try {
          session = await this.options.auth.currentSession();
          if (!session) break; // signed out during the pass
          // Another user signed in during the pass: their queue is checked first.
          if (passUser !== null && session.userId !== passUser) break;
        } catch (error) {
          session = null;
          const text = failureText(error);
          failed = true;
          lastError = text;
          await store.bumpAttempts(listed.id, cut(text));
          if (isNetworkError(error)) break;
          continue;
        }
        try {
          await this._inTurn(() => this._sendRow(listed.id, session!.accessToken));
        } catch (error) {
          const text = failureText(error);
          failed = true;
          lastError = text;
          await store.bumpAttempts(listed.id, cut(text));
          if (isNetworkError(error)) break;
        }
      }
    } catch (error) {
      // The queue itself could not be read or written: the pass ends in error.
      failed = true;
      lastError = failureText(error);
    }
    let count = this._status.pendingCount;
    try {
      count = await store.countPendingOps();
    } catch (error) {
      failed = true;
      lastError = failureText(error);
    }
    this._status = this._status.copyWith({
      state: failed ? SyncState.error : SyncState.synced,
      pendingCount: count,
      lastError: failed ? lastError : null,
    });
    this._emit();
    if (!failed) {
      setTimeout(() => {
        if (this._status.state === SyncState.synced) {
          this._status = this._status.copyWith({ state: SyncState.idle });
          this._emit();
        }
      }, SYNCED_TO_IDLE_MS);
    }
  }

  /** Sends one queue row (read afresh: a change folded into it since the pass began goes along). */
  private async _sendRow(id: number, token: string): Promise<void> {
    const store = this.options.store;
    let row = await store.getOp(id);
    if (!row) return; // dropped meanwhile (a folded delete)
    if (row.op !== 'create') {
      const target = await this._localTarget(row);
      if (target === 'drop') {
        await store.deleteOp(row.id);
        return;
      }
      row = target;
    }
    const serverId = await this._executeOp(row, token);
    if (row.op === 'create' && serverId !== null) {
      await this._reconcileLocalId(row, serverId);
    } else {
      await store.deleteOp(row.id);
    }
  }

  /**
   * An update or delete that still names a local id (queued before such
   * changes were folded into their create): it goes to the server id once
   * the create is confirmed, waits while the create is queued, and is
   * dropped when there is no create at all, since it addresses nothing.
   */
  private async _localTarget(row: QueueRow): Promise<QueueRow | 'drop'> {
    let payload: JsonObject;
    try {
      payload = decodeObject(row.payload);
    } catch {
      return row; // fails in _executeOp with its own text
    }
    const id = payload['id'];
    if (!isLocalId(id)) return row;
    const serverId = this._confirmedIds.get(id);
    if (serverId) return { ...row, payload: JSON.stringify({ ...payload, id: serverId }) };
    const createQueued = (await this.options.store.allPendingOps()).some((other) => {
      if (other.op !== 'create' || other.targetTable !== row.targetTable) return false;
      try {
        return decodeObject(other.payload)['id'] === id;
      } catch {
        return false;
      }
    });
    if (createQueued) throw new SyncException(`Waiting for the create of ${id}`);
    return 'drop';
  }

  /** Sends one row over REST; gives the server id of a created row, or null. */
  private async _executeOp(row: QueueRow, token: string): Promise<string | null> {
    const payload = decodeObject(row.payload);
    const method =
      row.op === 'create'
        ? 'POST'
        : row.op === 'update'
          ? 'PATCH'
          : row.op === 'delete'
            ? 'DELETE'
            : null;
    if (!method) throw new SyncException(`Unknown op: ${row.op}`);
    let url = `${restBase(this.options.backendUrl!)}/rest/v1/${encodeURIComponent(row.targetTable)}`;
    if (method !== 'POST') {
      const id = payload['id'];
      if (typeof id !== 'string') throw new SyncException(`Invalid id: ${JSON.stringify(id)}`);
      url += `?id=eq.${encodeURIComponent(id)}`;
      // Finance rows are keyed by id and owner: seeded ids are the same for every user.
      const owner = payload['user_id'];
      if (isFinanceTable(row.targetTable) && typeof owner === 'string' && owner !== '') {
        url += `&user_id=eq.${encodeURIComponent(owner)}`;
      }
    }
    const doFetch = this.options.fetch ?? fetch;
    const response = await doFetch(url, {
      method,
      headers: {
        apikey: this.options.publishableKey!,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: method === 'DELETE' ? undefined : JSON.stringify(stripLocalId(payload)),
      // A request that never gets an answer must not hold the queue for ever.
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = await response.text();
    if (response.status >= 300 || response.status === 0) {
      if (row.op === 'create' && isDuplicateOfOwnId(response.status, body, payload)) return null;
      throw new HttpStatusException(response.status, body);
    }
    if (row.op !== 'create' || body.length === 0) return null;
    try {
      const decoded: unknown = JSON.parse(body);
      if (Array.isArray(decoded) && decoded.length > 0) {
        const first: unknown = decoded[0];
        if (first && typeof first === 'object' && !Array.isArray(first)) {
          const id = (first as JsonObject)['id'];
          return typeof id === 'string' ? id : null;
        }
      }
    } catch {
      // an answer that does not decode names no id
    }
    return null;
  }

  private async _reconcileLocalId(row: QueueRow, serverId: string): Promise<void> {
    const store = this.options.store;
    const localId = decodeObject(row.payload)['id'];
    if (!isLocalId(localId) || (row.targetTable !== 'tasks' && row.targetTable !== 'categories')) {
      await store.deleteOp(row.id);
      return;
    }
    this._confirmedIds.set(localId, serverId);
    try {
      await store.completeCreate(row.id, row.targetTable, localId, serverId);
    } catch (error) {
      // The server has the row: sending the create again would make a second
      // one. The row still leaves the queue; the cache is set right by the
      // next list read, and later changes find the server id above.
      await store.deleteOp(row.id).catch(() => undefined);
      throw error;
    }
    if (row.targetTable === 'tasks') await this._moveReminder(localId, serverId);
  }

  private async _moveReminder(localId: string, serverId: string): Promise<void> {
    const reminders = this.options.reminders;
    if (!reminders) return;
    try {
      const cached = (await this.options.store.allCachedTasks()).find((t) => t.id === serverId);
      if (!cached) return;
      await reminders.cancelTaskReminder(localId);
      if (cached.reminder && cached.reminder.getTime() > Date.now()) {
        await reminders.scheduleTaskReminder(new Task({ ...cached, id: serverId, isLocal: false }));
      }
    } catch {
      // the row has reached the server; a reminder left behind is set right by the next list
    }
  }

  static isNetworkError(error: unknown): boolean {
    return isNetworkError(error);
  }
}

/** The payload without its local id: the server makes its own. */
export function stripLocalId(payload: JsonObject): JsonObject {
  const id = payload['id'];
  if (id !== undefined && id !== null && typeof id !== 'string') {
    throw new SyncException(`Invalid id: ${JSON.stringify(id)}`);
  }
  if (!isLocalId(id)) return payload;
  const copy = { ...payload };
  delete copy['id'];
  return copy;
}

/** A create whose own id the server already holds has arrived before (its answer was lost). */
function isDuplicateOfOwnId(status: number, body: string, payload: JsonObject): boolean {
  const id = payload['id'];
  if (typeof id !== 'string' || isLocalId(id)) return false;
  // Only a unique-key refusal means "already there". Other conflicts (a
  // foreign key that points nowhere, 23503, also answers 409) stay errors, or
  // the row would leave the queue without ever reaching the server.
  if (status < 400) return false;
  try {
    const parsed: unknown = JSON.parse(body);
    return (
      typeof parsed === 'object' &&
      parsed !== null &&
      (parsed as { code?: unknown }).code === '23505'
    );
  } catch {
    return false;
  }
}

const FINANCE_TABLES: readonly string[] = FINANCE_QUEUE_TABLES;

function isFinanceTable(table: string): boolean {
  return FINANCE_TABLES.includes(table);
}

/** The backend URL without trailing slashes; a relative one (the page's origin) is resolved. */
function restBase(url: string): string {
  let base = url;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(base) && typeof location !== 'undefined') {
    base = new URL(base, location.origin).toString();
  }
  return base.replace(/\/+$/, '');
}
