// What the sync service needs of the local database: the pending-operation
// queue and the task-side caches. The database-backed implementation is in
// database_sync_store.ts.

/** One queued server change (a row of pending_ops). */
export interface QueueRow {
  readonly id: number;
  readonly op: string;
  readonly targetTable: string;
  readonly payload: string;
  readonly createdAt: Date;
  readonly attempts: number;
  readonly lastError: string | null;
}

/** The cached task fields the service reads after a create. */
export interface CachedTaskFields {
  readonly id: string;
  readonly title: string;
  readonly status: string;
  readonly categoryId: string | null;
  readonly date: Date | null;
  readonly reminder: Date | null;
  readonly sortOrder: number;
  readonly subtaskCount: number;
  readonly isLocal: boolean;
}

/** Server tables of the task side; their queue rows and caches belong to one user. */
export const TASK_SIDE_TABLES = ['tasks', 'categories', 'subtasks'] as const;

export interface SyncStore {
  /** `attempts`: tries already made (a create whose direct request may have arrived). */
  insertOp(
    op: string,
    targetTable: string,
    payload: string,
    createdAt: Date,
    attempts?: number,
  ): Promise<void>;
  /** The queue rows of `table` whose payload names the record `id` (its "id" or "local_id"). */
  opsFor(table: string, id: string): Promise<QueueRow[]>;
  /** Counts one more try of a row before it is sent. */
  markAttempted(id: number): Promise<void>;
  /** Stores the last error of a row whose try was already counted. */
  setLastError(id: number, lastError: string): Promise<void>;
  /** Removes the cached task or category with that id. */
  deleteCachedRow(table: string, id: string): Promise<void>;
  /**
   * A create's server id was taken by another user's row: in one
   * transaction, every queue row (the create included) that names `oldId`
   * names `newId` instead.
   */
  replaceServerId(table: string, oldId: string, newId: string): Promise<void>;
  /** Every queue row, oldest first; rows of the same second in insertion order. */
  allPendingOps(): Promise<QueueRow[]>;
  countPendingOps(): Promise<number>;
  getOp(id: number): Promise<QueueRow | null>;
  deleteOp(id: number): Promise<void>;
  /** Raises the attempt count of one row and stores its last error. */
  bumpAttempts(id: number, lastError: string): Promise<void>;
  setOpPayload(id: number, payload: string): Promise<void>;
  /**
   * After the server created a row queued under a local id, in one
   * transaction: moves the cached row to the server id (local flag cleared),
   * rewrites the local id in later queued rows (and, for a category, in
   * tasks that point at it), and deletes the queue row.
   */
  completeCreate(opId: number, table: string, localId: string, serverId: string): Promise<void>;
  /**
   * After the server confirmed a finance write, in one transaction: the
   * table's snapshot of the owner learns the row (`known`) or forgets it (a
   * delete), and the queue row is deleted. A later pull then reads the row's
   * absence on the server as a delete made elsewhere, not as a row to push.
   */
  completeFinanceOp(
    opId: number,
    table: string,
    userId: string,
    entityId: string,
    known: boolean,
  ): Promise<void>;
  allCachedTasks(): Promise<CachedTaskFields[]>;
  /** Deletes the task-side queue rows and both caches; finance rows stay. */
  clearTaskSide(): Promise<void>;
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Whether a queue row's payload names the record `id`, by "id" or "local_id". */
export function namesRecord(row: Pick<QueueRow, 'payload'>, id: string): boolean {
  const payload = parseObject(row.payload);
  return payload !== null && (payload['id'] === id || payload['local_id'] === id);
}

/**
 * The payload rewrite of `completeCreate` for one queue row: the row's own
 * id when it names the created row, and the category id of a task when the
 * created row is a category. Gives the new payload text, or null when
 * nothing changes.
 */
export function rewriteQueuedPayload(
  row: Pick<QueueRow, 'targetTable' | 'payload'>,
  table: string,
  localId: string,
  serverId: string,
): string | null {
  const payload = parseObject(row.payload);
  if (!payload) return null;
  let changed = false;
  if (row.targetTable === table && payload['id'] === localId) {
    payload['id'] = serverId;
    changed = true;
  }
  if (table === 'categories' && row.targetTable === 'tasks' && payload['category_id'] === localId) {
    payload['category_id'] = serverId;
    changed = true;
  }
  return changed ? JSON.stringify(payload) : null;
}
