// The sync service's queue and cache access on the app's local database.
// The database's own queries serve where they fit (also on a transaction's
// scope, for the writes that must be one transaction: a confirmed create);
// the few the service alone needs are here, on the database's Kysely instance.

import type { AppDatabase, DatabaseScope } from '@/data/local/app_database';
import { FinanceSyncSnapshotsCompanion } from '@/data/local/finance_tables';
import { PendingOpsCompanion } from '@/data/local/tables';
import {
  TASK_SIDE_TABLES,
  namesRecord,
  rewriteQueuedPayload,
  type CachedTaskFields,
  type QueueRow,
  type SyncStore,
} from './sync_store';

/**
 * In `tx`: the queued ops (all but `except`) whose payloads name `oldId` as
 * an id of `table` name `newId` instead.
 */
async function renameInQueue(
  tx: DatabaseScope,
  table: string,
  oldId: string,
  newId: string,
  except?: number,
): Promise<void> {
  // The LIKE test only preselects rows by raw text, so it finds oldId anywhere in the payload,
  // even inside a longer id or a title. It looks at payloads of every table, because an op of one
  // table can refer to a record of another.
  let query = tx.kysely
    .selectFrom('pending_ops')
    .select(['id', 'target_table', 'payload'])
    .where('payload', 'like', `%${oldId}%`); // a wider match is narrowed below
  if (except !== undefined) query = query.where('id', '!=', except);
  // The rows are fully read before the loop starts, so the updates inside it cannot disturb the
  // selection.
  for (const row of await query.execute()) {
    const payload = rewriteQueuedPayload(
      { targetTable: row.target_table, payload: row.payload },
      table,
      oldId,
      newId,
    );
    // A null result leaves the row as it is; otherwise the whole payload text is replaced.
    if (payload !== null) {
      await tx.kysely
        .updateTable('pending_ops')
        .set({ payload })
        .where('id', '=', row.id)
        .execute();
    }
  }
}

/**
 * Single statements run directly on the database. Methods that change several rows or tables which
 * must agree (replaceServerId, completeCreate, completeFinanceOp, clearTaskSide) open a
 * transaction and do all their work on its scope, so a failure part way leaves the queue and cache
 * as they were.
 */
export class DatabaseSyncStore implements SyncStore {
  constructor(private readonly db: AppDatabase) {}

  async insertOp(
    op: string,
    targetTable: string,
    payload: string,
    createdAt: Date,
    attempts = 0,
  ): Promise<void> {
    await this.db.insertPendingOp(
      PendingOpsCompanion.insert({ op, targetTable, payload, createdAt, attempts }),
    );
  }

  /**
   * Returns the ops oldest first, with the id deciding between equal timestamps.
   */
  async opsFor(table: string, id: string): Promise<QueueRow[]> {
    const rows = await this.db.kysely
      .selectFrom('pending_ops')
      .selectAll()
      .where('target_table', '=', table)
      // a wider match ("_" and "%" match more) is narrowed below
      .where('payload', 'like', `%${id}%`)
      .orderBy('created_at', 'asc')
      .orderBy('id', 'asc')
      .execute();
    // Rows are mapped from column names to QueueRow before the exact check. Looking for "local_1"
    // also selects a payload holding "local_12", which this filter has to drop.
    return rows.map((r) => this.db.pendingOps.map(r)).filter((r) => namesRecord(r, id));
  }

  async markAttempted(id: number): Promise<void> {
    // The increment happens inside the SQL statement, so no count read earlier can overwrite a
    // newer one. last_error stays untouched; setLastError writes it separately.
    await this.db.kysely
      .updateTable('pending_ops')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .execute();
  }

  async setLastError(id: number, lastError: string): Promise<void> {
    await this.db.kysely
      .updateTable('pending_ops')
      .set({ last_error: lastError })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Tables other than these two are ignored without an error.
   */
  async deleteCachedRow(table: string, id: string): Promise<void> {
    if (table === 'tasks') await this.db.deleteCachedTask(id);
    if (table === 'categories') await this.db.deleteCachedCategory(id);
  }

  /**
   * Changes queued payloads only, with no op excepted; cached rows keep their id, unlike in
   * completeCreate.
   */
  async replaceServerId(table: string, oldId: string, newId: string): Promise<void> {
    await this.db.transaction((tx) => renameInQueue(tx, table, oldId, newId));
  }

  allPendingOps(): Promise<QueueRow[]> {
    return this.db.allPendingOps();
  }

  async countPendingOps(): Promise<number> {
    const row = await this.db.kysely
      .selectFrom('pending_ops')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    // The type argument of countAll is not checked at run time, and a driver may return the count
    // in another form, hence the conversion.
    return Number(row?.n ?? 0);
  }

  async getOp(id: number): Promise<QueueRow | null> {
    const row = await this.db.kysely
      .selectFrom('pending_ops')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? this.db.pendingOps.map(row) : null;
  }

  deleteOp(id: number): Promise<void> {
    return this.db.deleteOp(id);
  }

  bumpAttempts(id: number, lastError: string): Promise<void> {
    return this.db.markOpFailed(id, lastError);
  }

  async setOpPayload(id: number, payload: string): Promise<void> {
    await this.db.kysely.updateTable('pending_ops').set({ payload }).where('id', '=', id).execute();
  }

  async completeCreate(
    opId: number,
    table: string,
    localId: string,
    serverId: string,
  ): Promise<void> {
    // For a task created as "local_1" and confirmed as "s9", the cached row becomes "s9", a queued
    // update naming "local_1" now names "s9", and the create leaves the queue. Committed
    // separately, an interruption could leave later ops naming an id the server never knew.
    await this.db.transaction(async (tx) => {
      if (table === 'tasks') await tx.renameCachedTaskId(localId, serverId);
      if (table === 'categories') {
        await tx.renameCachedCategoryId(localId, serverId);
        // Cached tasks refer to their category by id, so they have to follow its rename.
        await tx.kysely
          .updateTable('cached_tasks')
          .set({ category_id: serverId })
          .where('category_id', '=', localId)
          .execute();
      }
      // The confirmed create is excepted because the next step deletes it.
      await renameInQueue(tx, table, localId, serverId, opId);
      await tx.deleteOp(opId);
    });
  }

  async completeFinanceOp(
    opId: number,
    table: string,
    userId: string,
    entityId: string,
    known: boolean,
  ): Promise<void> {
    await this.db.transaction(async (tx) => {
      // A known entity gets a snapshot row stamped with the current time; otherwise its snapshot
      // is removed, which does nothing if there was none. Either way the op is deleted in the same
      // transaction, so it never leaves the queue without the snapshot change.
      if (known) {
        await tx
          .upsert(
            tx.financeSyncSnapshots,
            FinanceSyncSnapshotsCompanion.insert({
              targetTable: table,
              userId,
              entityId,
              syncedAt: new Date(),
            }),
          )
          .execute();
      } else {
        await tx.kysely
          .deleteFrom('finance_sync_snapshots')
          .where('target_table', '=', table)
          .where('user_id', '=', userId)
          .where('entity_id', '=', entityId)
          .execute();
      }
      await tx.deleteOp(opId);
    });
  }

  allCachedTasks(): Promise<CachedTaskFields[]> {
    return this.db.allCachedTasks();
  }

  /**
   * Ops of tables outside TASK_SIDE_TABLES stay queued, and the finance snapshots are not touched.
   */
  async clearTaskSide(): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.kysely
        .deleteFrom('pending_ops')
        .where('target_table', 'in', [...TASK_SIDE_TABLES])
        .execute();
      await tx.kysely.deleteFrom('cached_tasks').execute();
      await tx.kysely.deleteFrom('cached_categories').execute();
    });
  }
}
