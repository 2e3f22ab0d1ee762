// Replays the queue of server changes that could not be sent when they were
// made, over the backend's REST interface, and publishes the queue's status.
//
// A pass runs 800 ms after the last enqueue or reconnection, sends one
// operation at a time, oldest first, and stops at the first network error.
// Besides that:
// - every create carries the server id the device made for it ("id", a
//   UUID); a record made offline also keeps its local handle ("local_id",
//   "local_…", never sent), and a confirmed create moves the cache and later
//   queued rows from the handle to the server id, in one transaction together
//   with leaving the queue;
// - a change to a record known by its local handle goes into its queued
//   create while that create has never been tried (a delete drops it);
//   after a try (the create may have arrived) it follows the create,
//   addressed by the server id. Repositories ask `shouldQueue` first, so a
//   change to a record with queued changes never overtakes them;
// - a create answered with a duplicate key has arrived before (its answer
//   was lost) when a read of the id shows the caller's own row; a task-side
//   id held by someone else's row is replaced and the create sent again;
//   a create whose row has been deleted since it arrived is refused by the
//   server (PT410, the schema keeps deleted ids) and leaves queue and cache;
// - a confirmed finance write is added to the pull's snapshot (a delete
//   leaves it), so the pull reads the row's later absence as a delete; a
//   finance create whose id was deleted elsewhere meanwhile is skipped by
//   the server without an error, and so leaves the device at the next pull;
// - a scheduling request or a call during a pass runs another pass afterwards;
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
import { TASK_SIDE_TABLES, type QueueRow, type SyncStore } from './sync_store';

export const DEBOUNCE_MS = 800;
export const SYNCED_TO_IDLE_MS = 2000;
const MAX_ERROR_LENGTH = 500;
export const REQUEST_TIMEOUT_MS = 30_000;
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
  /** Makes server ids (random UUIDs unless given). */
  newId?: () => string;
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
  /** The pass under way, and the one queued behind it for callers that came meanwhile. */
  private _running: Promise<void> | null = null;
  private _followUp: Promise<void> | null = null;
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
    // A pass under way still reads and writes the store: the owner may close
    // it right after this.
    await this._running?.catch(() => undefined);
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
   * `attempted`: a create whose direct request may have reached the server
   * (its answer never came), so nothing is ever folded into it.
   */
  async enqueue(
    op: string,
    payload: JsonObject,
    targetTable: string,
    options: { attempted?: boolean } = {},
  ): Promise<void> {
    if (this.localMode) return;
    const session = await this._sessionOrNull();
    if (session) await this.ensureOwner(session.userId);
    const id = payload['id'];
    if (op !== 'create' && isLocalId(id)) {
      await this._inTurn(() => this._enqueueForLocalId(op, payload, targetTable, id));
    } else {
      await this.options.store.insertOp(
        op,
        targetTable,
        JSON.stringify(payload),
        new Date(),
        op === 'create' && options.attempted ? 1 : 0,
      );
    }
    await this.refreshCount();
    this._scheduleProcess();
  }

  /**
   * Whether a change to the record `id` of `table` must be queued instead of
   * sent: its id is still local, or changes of it wait in the queue (a
   * direct write would overtake them).
   */
  async shouldQueue(table: string, id: string): Promise<boolean> {
    if (this.localMode) return false;
    if (isLocalId(id)) return true;
    return (await this.options.store.opsFor(table, id)).length > 0;
  }

  /**
   * A change to a record known by its local id. Its create, when still
   * queued and never tried, takes the change in (a delete drops it); a
   * create that may have reached the server is followed by the change,
   * addressed by the create's server id. A delete of a record that exists
   * only here also removes its cached row.
   */
  private async _enqueueForLocalId(
    op: string,
    payload: JsonObject,
    table: string,
    localId: string,
  ): Promise<void> {
    const store = this.options.store;
    const confirmed = this._confirmedIds.get(localId);
    if (confirmed) {
      await store.insertOp(op, table, JSON.stringify({ ...payload, id: confirmed }), new Date());
      return;
    }
    const sameRecord = await store.opsFor(table, localId);
    const create = sameRecord.find((row) => row.op === 'create');
    if (!create) {
      if (op === 'delete') {
        await store.deleteCachedRow(table, localId);
      } else {
        debugLog(`SyncService: cambio sin alta pendiente para ${localId} descartado`);
      }
      return;
    }
    const createPayload = decodeObject(create.payload);
    const serverId = serverIdOfCreate(createPayload);
    if (create.attempts === 0) {
      if (op === 'delete') {
        // The record never reached the server: forgetting its create is the delete.
        for (const row of sameRecord) await store.deleteOp(row.id);
        if (serverId) {
          for (const row of await store.opsFor(table, serverId)) await store.deleteOp(row.id);
        }
        await store.deleteCachedRow(table, localId);
        return;
      }
      const merged = { ...createPayload };
      for (const [key, value] of Object.entries(payload)) {
        if (key !== 'id') merged[key] = value;
      }
      await store.setOpPayload(create.id, JSON.stringify(merged));
      return;
    }
    let target = serverId;
    if (!target) {
      // A create queued before creates carried their server id: it gets one now.
      target = this._newId();
      await store.setOpPayload(
        create.id,
        JSON.stringify({ ...createPayload, id: target, local_id: localId }),
      );
    }
    await store.insertOp(op, table, JSON.stringify({ ...payload, id: target }), new Date());
    if (op === 'delete') await store.deleteCachedRow(table, localId);
  }

  private _newId(): string {
    return (this.options.newId ?? randomUuid)();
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

  /**
   * Runs one pass over the queue; returns at once offline or signed out.
   * Called while a pass runs, it waits for that pass and then runs one more
   * (shared by every such caller): the running pass listed the queue before
   * the caller's changes may have been stored, and a caller such as the
   * sign-out or the finance sync counts what is left right after.
   */
  processQueue(): Promise<void> {
    if (this.localMode || this._disposed) return Promise.resolve();
    const running = this._running;
    if (running) {
      this._followUp ??= running.then(() => {
        this._followUp = null;
        return this.processQueue();
      });
      return this._followUp;
    }
    if (!this._status.isOnline) return Promise.resolve();
    // This pass lists every row a scheduled one was asked for.
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = null;
    const pass = this._onePass().finally(() => {
      this._running = null;
    });
    this._running = pass;
    return pass;
  }

  private async _onePass(): Promise<void> {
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
          // The row's try is counted and its error stored inside the turn.
          await this._inTurn(() => this._sendRow(listed.id, session!.accessToken));
        } catch (error) {
          failed = true;
          lastError = failureText(error);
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

  /**
   * Sends one queue row, read afresh (a change folded into it since the pass
   * began goes along). A failure is stored on the row and passed on. A
   * create counts its try before it is sent: once sent it may have arrived,
   * even if the app stops before the answer.
   */
  private async _sendRow(id: number, token: string): Promise<void> {
    const store = this.options.store;
    let row = await store.getOp(id);
    if (!row) return; // dropped meanwhile (a folded delete)
    let counted = false;
    try {
      if (row.op !== 'create') {
        const target = await this._localTarget(row);
        if (target === 'drop') {
          await store.deleteOp(row.id);
          return;
        }
        row = target;
      } else if (isTaskSideTable(row.targetTable)) {
        row = await this._withServerId(row);
        await store.markAttempted(row.id);
        counted = true;
      }
      await this._deliver(row, token);
    } catch (error) {
      const text = cut(failureText(error));
      if (counted) await store.setLastError(id, text);
      else await store.bumpAttempts(id, text);
      throw error;
    }
  }

  /** A task-side create queued without its server id (an older queue) gets one before it is sent. */
  private async _withServerId(row: QueueRow): Promise<QueueRow> {
    const payload = decodeObject(row.payload);
    const id = payload['id'];
    if (typeof id === 'string' && !isLocalId(id)) return row;
    const withId: JsonObject = { ...payload, id: this._newId() };
    if (isLocalId(id)) withId['local_id'] = id;
    const text = JSON.stringify(withId);
    await this.options.store.setOpPayload(row.id, text);
    return { ...row, payload: text };
  }

  /** Sends the row and, once the server has it, takes it out of the queue. */
  private async _deliver(row: QueueRow, token: string): Promise<void> {
    const store = this.options.store;
    let payload = decodeObject(row.payload);
    for (let round = 0; ; round++) {
      const answer = await this._request(row, payload, token);
      if (answer.status < 300 && answer.status !== 0) {
        await this._confirm(row, payload, answer.body);
        return;
      }
      if (
        row.op === 'create' &&
        isTaskSideTable(row.targetTable) &&
        sqlStateOf(answer.body) === DELETED_STATE
      ) {
        await this._forgetDeleted(row, payload);
        return;
      }
      const duplicate = row.op === 'create' && isUniqueViolation(answer.status, answer.body);
      const id = payload['id'];
      if (!duplicate || typeof id !== 'string' || isLocalId(id)) {
        throw new HttpStatusException(answer.status, answer.body);
      }
      // A create carrying its own id that the server already holds: ours,
      // when an earlier try arrived (its answer was lost); a finance row is
      // keyed by its owner too, so it is always ours. A task-side id taken
      // by someone else's row is replaced, and the create sent again.
      if (!isTaskSideTable(row.targetTable) || (await this._isOwnRow(row.targetTable, id, token))) {
        await this._confirm(row, payload, '');
        return;
      }
      if (round >= 2) throw new HttpStatusException(answer.status, answer.body);
      const fresh = this._newId();
      await store.replaceServerId(row.targetTable, id, fresh);
      payload = { ...payload, id: fresh };
    }
  }

  /**
   * An earlier try of this create arrived, and the row has been deleted
   * since (on another device): the server refuses the id for good. The
   * create leaves the queue with every later change of the record, and the
   * record leaves the cache.
   */
  private async _forgetDeleted(row: QueueRow, payload: JsonObject): Promise<void> {
    const store = this.options.store;
    await store.deleteOp(row.id);
    const serverId = serverIdOfCreate(payload);
    const localId = payload['local_id'];
    for (const id of [serverId, localId]) {
      if (typeof id !== 'string') continue;
      for (const other of await store.opsFor(row.targetTable, id)) await store.deleteOp(other.id);
      await store.deleteCachedRow(row.targetTable, id);
    }
  }

  /** The server has carried out the row: it leaves the queue, with what follows from it. */
  private async _confirm(row: QueueRow, payload: JsonObject, body: string): Promise<void> {
    const store = this.options.store;
    const finance = financeEntityOf(row.targetTable, payload);
    if (finance) {
      // An update that matched no row (deleted elsewhere) tells the snapshot nothing.
      const known = row.op === 'create' || (row.op === 'update' && answeredRows(body) > 0);
      if (row.op === 'update' && !known) await store.deleteOp(row.id);
      else
        await store.completeFinanceOp(row.id, row.targetTable, finance.userId, finance.id, known);
      return;
    }
    if (row.op !== 'create') {
      await store.deleteOp(row.id);
      return;
    }
    const serverId = typeof payload['id'] === 'string' ? payload['id'] : createdId(body);
    const localId = payload['local_id'] ?? payload['id'];
    if (serverId === null || !isLocalId(localId) || !isTaskSideTable(row.targetTable)) {
      await store.deleteOp(row.id);
      return;
    }
    await this._reconcileLocalId(row, localId, serverId);
  }

  /** Whether the caller can read a row of `table` with that id (row-level security shows only its own). */
  private async _isOwnRow(table: string, id: string, token: string): Promise<boolean> {
    const url =
      `${restBase(this.options.backendUrl!)}/rest/v1/${encodeURIComponent(table)}` +
      `?select=id&id=eq.${encodeURIComponent(id)}`;
    const response = await (this.options.fetch ?? fetch)(url, {
      method: 'GET',
      headers: { apikey: this.options.publishableKey!, Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = await response.text();
    if (response.status >= 300 || response.status === 0) {
      throw new HttpStatusException(response.status, body);
    }
    return answeredRows(body) > 0;
  }

  /**
   * An update or delete that still names a local id (queued before such
   * changes were addressed by the server id): it goes to the server id once
   * the create is confirmed, waits while the create is queued, and is
   * dropped when there is no create at all, since it addresses nothing.
   */
  private async _localTarget(row: QueueRow): Promise<QueueRow | 'drop'> {
    let payload: JsonObject;
    try {
      payload = decodeObject(row.payload);
    } catch {
      return row; // fails in _request with its own text
    }
    const id = payload['id'];
    if (!isLocalId(id)) return row;
    const serverId = this._confirmedIds.get(id);
    if (serverId) return { ...row, payload: JSON.stringify({ ...payload, id: serverId }) };
    const createQueued = (await this.options.store.opsFor(row.targetTable, id)).some(
      (other) => other.op === 'create',
    );
    if (createQueued) throw new SyncException(`Waiting for the create of ${id}`);
    return 'drop';
  }

  /** Sends one row over REST; gives the answer's status and body. */
  private async _request(
    row: QueueRow,
    payload: JsonObject,
    token: string,
  ): Promise<{ status: number; body: string }> {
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
    return { status: response.status, body: await response.text() };
  }

  private async _reconcileLocalId(row: QueueRow, localId: string, serverId: string): Promise<void> {
    const store = this.options.store;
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

/**
 * The payload as the server takes it: without the local handle ("local_id",
 * or a local "id" of an older queue row, for which the server makes an id).
 */
export function stripLocalId(payload: JsonObject): JsonObject {
  const id = payload['id'];
  if (id !== undefined && id !== null && typeof id !== 'string') {
    throw new SyncException(`Invalid id: ${JSON.stringify(id)}`);
  }
  if (!isLocalId(id) && !('local_id' in payload)) return payload;
  const copy = { ...payload };
  if (isLocalId(id)) delete copy['id'];
  delete copy['local_id'];
  return copy;
}

/** The server id a queued create carries, or null (an older row that has only its local id). */
export function serverIdOfCreate(payload: JsonObject): string | null {
  const id = payload['id'];
  return typeof id === 'string' && !isLocalId(id) ? id : null;
}

function randomUuid(): string {
  return crypto.randomUUID();
}

/** How many rows an answer with "return=representation" lists (0 for anything else). */
function answeredRows(body: string): number {
  try {
    const decoded: unknown = JSON.parse(body);
    return Array.isArray(decoded) ? decoded.length : 0;
  } catch {
    return 0;
  }
}

/** The "id" of the first row of a create's answer, or null. */
function createdId(body: string): string | null {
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

function isTaskSideTable(table: string): boolean {
  return (TASK_SIDE_TABLES as readonly string[]).includes(table);
}

/** What the server answers a create whose id its owner deleted before (the row is gone). */
const DELETED_STATE = 'PT410';

/** The error code of a refusal's body, or null. */
function sqlStateOf(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    const code = (parsed as { code?: unknown } | null)?.code;
    return typeof code === 'string' ? code : null;
  } catch {
    return null;
  }
}

/** The server refused a row because its key is taken. */
function isUniqueViolation(status: number, body: string): boolean {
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

/** The row id and owner of a finance queue row, or null (another table, or no usable keys). */
function financeEntityOf(
  table: string,
  payload: JsonObject,
): { id: string; userId: string } | null {
  if (!isFinanceTable(table)) return null;
  const id = payload['id'];
  const userId = payload['user_id'];
  if (typeof id !== 'string' || typeof userId !== 'string' || userId === '') return null;
  return { id, userId };
}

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
