// Test helpers of the finance sync: an in-memory server for the three
// finance tables, a stand-in for the app's queue processor, and trigger
// sources driven by hand.

import type { AppDatabase } from '@/data/local/app_database';
import { DatabaseSyncStore } from '@/data/sync/database_sync_store';
import { liveData, type LiveValue } from '@/core/state/live';
import { SyncState, SyncStatus } from '@/data/sync/sync_status';
import type { FinanceTableName } from '@/features/finance/data/finance_sync_queue';
import type { FinanceRemote, ServerRow } from './finance_remote';
import type { FinanceQueueProcessor, FinanceSyncSources } from './finance_sync_service';

/** The finance tables of one server, kept in memory; every request is recorded. */
export class MemoryFinanceRemote implements FinanceRemote {
  readonly tables = new Map<FinanceTableName, ServerRow[]>();
  readonly requests: string[] = [];
  /** Replaces the answer of a page read (return undefined to answer normally). */
  pageHook: ((table: FinanceTableName, offset: number) => unknown) | null = null;

  rows(table: FinanceTableName): ServerRow[] {
    let rows = this.tables.get(table);
    if (!rows) this.tables.set(table, (rows = []));
    return rows;
  }

  async selectPage(table: FinanceTableName, uid: string, offset: number, limit: number) {
    this.requests.push(`select ${table} ${offset}`);
    const hooked = this.pageHook?.(table, offset);
    if (hooked !== undefined) {
      if (hooked instanceof Error) throw hooked;
      return hooked;
    }
    return this.rows(table)
      .filter((r) => r.user_id === uid)
      .sort((a, b) => (String(a.id) < String(b.id) ? -1 : String(a.id) > String(b.id) ? 1 : 0))
      .slice(offset, offset + limit)
      .map((r) => ({ ...r }));
  }

  async upsert(table: FinanceTableName, rows: readonly ServerRow[]) {
    this.requests.push(`upsert ${table} ${rows.length}`);
    const stored = this.rows(table);
    for (const row of rows) {
      const i = stored.findIndex((r) => r.id === row.id && r.user_id === row.user_id);
      if (i >= 0) stored[i] = { ...stored[i], ...row };
      else stored.push({ ...row });
    }
  }
}

/** Trigger sources that tests fire by hand. */
export class ManualFinanceSources implements FinanceSyncSources {
  private readonly online = new Set<(v: LiveValue<boolean>) => void>();
  private readonly queue = new Set<(v: LiveValue<SyncStatus>) => void>();

  connectivity(listener: (v: LiveValue<boolean>) => void) {
    this.online.add(listener);
    return () => this.online.delete(listener);
  }
  queueStatus(listener: (v: LiveValue<SyncStatus>) => void) {
    this.queue.add(listener);
    return () => this.queue.delete(listener);
  }
  setOnline(value: boolean): void {
    for (const l of [...this.online]) l(liveData(value));
  }
  queuePass(state: SyncState, pendingCount: number): void {
    const status = new SyncStatus(true, state, pendingCount);
    for (const l of [...this.queue]) l(liveData(status));
  }
}

/**
 * Stands in for the app's sync service: stores operations in the real
 * queue table; a pass sends every row to `send` (which may refuse one by
 * throwing) and publishes "syncing" then "synced" or "error" to the sources,
 * as the real pass does.
 */
export class FakeQueueProcessor implements FinanceQueueProcessor {
  readonly store: DatabaseSyncStore;
  passes = 0;
  send: (op: string, table: string, payload: Record<string, unknown>) => void = () => {};

  constructor(
    db: AppDatabase,
    private readonly sources: ManualFinanceSources | null = null,
  ) {
    this.store = new DatabaseSyncStore(db);
  }

  async enqueue(op: string, payload: Record<string, unknown>, targetTable: string) {
    await this.store.insertOp(op, targetTable, JSON.stringify(payload), new Date());
  }

  async processQueue() {
    this.passes++;
    this.sources?.queuePass(SyncState.syncing, await this.store.countPendingOps());
    let failed = false;
    for (const row of await this.store.allPendingOps()) {
      try {
        this.send(row.op, row.targetTable, JSON.parse(row.payload) as Record<string, unknown>);
        await this.store.deleteOp(row.id);
      } catch {
        failed = true;
      }
    }
    const left = await this.store.countPendingOps();
    this.sources?.queuePass(failed ? SyncState.error : SyncState.synced, left);
  }
}
