// What the repositories need of their neighbours, as small interfaces: the
// offline queue of the sync service and the reminder manager.

import { errorText } from '@/core/errors';
import { debugLog } from '@/core/logger';
import type { Task } from '@/data/models/task';

export type JsonObject = Record<string, unknown>;

/** The part of the sync service the repositories write to. */
export interface OfflineQueue {
  /**
   * Stores one pending server change; a failure of the local insert reaches
   * the caller. `attempted`: a create whose direct request may have arrived.
   */
  enqueue(
    op: string,
    payload: JsonObject,
    targetTable: string,
    options?: { attempted?: boolean },
  ): Promise<void>;
  /**
   * Whether a change to that record must be queued rather than sent: its id
   * is local, or earlier changes of it wait in the queue.
   */
  shouldQueue?(table: string, id: string): Promise<boolean>;
  /** One pass of the queue; returns at once while offline or when a pass runs. */
  processQueue(): Promise<void>;
  /** Clears the task-side queue and caches when they belong to another user. */
  ensureOwner?(userId: string): Promise<void>;
}

/** The part of the reminder manager the task writes call. Neither call throws. */
export interface TaskReminders {
  scheduleTaskReminder(task: Task): Promise<unknown> | unknown;
  cancelTaskReminder(taskId: string): Promise<unknown> | unknown;
}

/**
 * Waits until the cached rows belong to the signed-in user (the sync service
 * clears the task-side cache when another account signs in). Never fails.
 */
export async function cacheOwnerReady(
  client: {
    auth: { getSession(): Promise<{ data: { session: { user: { id: string } } | null } }> };
  } | null,
  sync: OfflineQueue | null,
): Promise<void> {
  if (!client || !sync?.ensureOwner) return;
  try {
    const { data } = await client.auth.getSession();
    const userId = data.session?.user.id;
    if (userId) await sync.ensureOwner(userId);
  } catch {
    // The cache is shown as it is; the next refresh replaces it.
  }
}

/** Calls a reminder operation without waiting; a failure is logged, never thrown. */
export function fireAndForget(call: () => unknown, what: string): void {
  try {
    const result = call();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (error: unknown) =>
        debugLog(`${what} falló: ${errorText(error)}`),
      );
    }
  } catch (error) {
    debugLog(`${what} falló: ${errorText(error)}`);
  }
}

/** Waits for a reminder operation, swallowing its failure. */
export async function awaitQuietly(call: () => unknown, what: string): Promise<void> {
  try {
    await call();
  } catch (error) {
    debugLog(`${what} falló: ${errorText(error)}`);
  }
}
