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
  insertOp(op: string, targetTable: string, payload: string, createdAt: Date): Promise<void>;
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
