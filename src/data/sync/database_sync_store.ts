// The sync service's queue and cache access on the app's local database.
// The database's own queries serve where they fit (also on a transaction's
// scope, for the writes that must be one transaction: a confirmed create);
// the few the service alone needs are here, on the database's Kysely instance.

import type { AppDatabase } from '@/data/local/app_database';
import { PendingOpsCompanion } from '@/data/local/tables';
import {
  TASK_SIDE_TABLES,
  rewriteQueuedPayload,
  type CachedTaskFields,
  type QueueRow,
  type SyncStore,
} from './sync_store';

export class DatabaseSyncStore implements SyncStore {
  constructor(private readonly db: AppDatabase) {}

  async insertOp(op: string, targetTable: string, payload: string, createdAt: Date): Promise<void> {
    await this.db.insertPendingOp(
      PendingOpsCompanion.insert({ op, targetTable, payload, createdAt }),
    );
  }

  allPendingOps(): Promise<QueueRow[]> {
    return this.db.allPendingOps();
  }

  async countPendingOps(): Promise<number> {
    const row = await this.db.kysely
      .selectFrom('pending_ops')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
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
    await this.db.transaction(async (tx) => {
      if (table === 'tasks') await tx.renameCachedTaskId(localId, serverId);
      if (table === 'categories') {
        await tx.renameCachedCategoryId(localId, serverId);
        await tx.kysely
          .updateTable('cached_tasks')
          .set({ category_id: serverId })
          .where('category_id', '=', localId)
          .execute();
      }
      const later = await tx.kysely
        .selectFrom('pending_ops')
        .select(['id', 'target_table', 'payload'])
        .where('id', '!=', opId)
        .where('payload', 'like', `%${localId}%`) // a wider match is narrowed below
        .execute();
      for (const row of later) {
        const payload = rewriteQueuedPayload(
          { targetTable: row.target_table, payload: row.payload },
          table,
          localId,
          serverId,
        );
        if (payload !== null) {
          await tx.kysely
            .updateTable('pending_ops')
            .set({ payload })
            .where('id', '=', row.id)
            .execute();
        }
      }
      await tx.deleteOp(opId);
    });
  }

  allCachedTasks(): Promise<CachedTaskFields[]> {
    return this.db.allCachedTasks();
  }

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
