// The local table finance_sync_snapshots: columns, row record and write form.

import type { Generated } from 'kysely';
import { Companion, TableInfo, TableRow, type ColumnSpec } from '@/data/local/table';

export const financeSyncSnapshotsColumns: readonly ColumnSpec[] = [
  { name: 'target_table', field: 'targetTable', kind: 'text' },
  { name: 'user_id', field: 'userId', kind: 'text', defaultSql: "''" },
  { name: 'entity_id', field: 'entityId', kind: 'text' },
  { name: 'synced_at', field: 'syncedAt', kind: 'datetime' },
];

/** Column types as SQLite stores them (Kysely's view of finance_sync_snapshots). */
export interface FinanceSyncSnapshotsSqlTable {
  target_table: string;
  user_id: Generated<string>;
  entity_id: string;
  synced_at: number;
}

export interface FinanceSyncSnapshotRowData {
  targetTable: string;
  userId: string;
  entityId: string;
  syncedAt: Date;
}

export class FinanceSyncSnapshotRow extends TableRow implements FinanceSyncSnapshotRowData {
  declare readonly targetTable: string;
  declare readonly userId: string;
  declare readonly entityId: string;
  declare readonly syncedAt: Date;
  constructor(data: FinanceSyncSnapshotRowData) {
    super();
    Object.assign(this, data);
    Object.freeze(this);
  }
  protected get rowName() {
    return 'FinanceSyncSnapshotRow';
  }
  protected get rowColumns() {
    return financeSyncSnapshotsColumns;
  }
}

export type FinanceSyncSnapshotsSlots = FinanceSyncSnapshotRowData;

/** Write form: `undefined` = absent slot, `null` = present NULL (nullable columns). */
export class FinanceSyncSnapshotsCompanion extends Companion<FinanceSyncSnapshotsSlots> {
  protected get formName() {
    return 'FinanceSyncSnapshotsCompanion';
  }
  protected get formColumns() {
    return financeSyncSnapshotsColumns;
  }
  /** Columns without a default are required; the others are optional slots. */
  static insert(values: {
    targetTable: string;
    entityId: string;
    syncedAt: Date;
    userId?: string;
  }): FinanceSyncSnapshotsCompanion {
    return new FinanceSyncSnapshotsCompanion(values);
  }
}

export const financeSyncSnapshotsTable = new TableInfo<
  'finance_sync_snapshots',
  FinanceSyncSnapshotRow,
  FinanceSyncSnapshotsSlots
>(
  'finance_sync_snapshots',
  financeSyncSnapshotsColumns,
  ['user_id', 'target_table', 'entity_id'],
  (f) => new FinanceSyncSnapshotRow(f as unknown as FinanceSyncSnapshotRowData),
  'FinanceSyncSnapshotsCompanion',
);
