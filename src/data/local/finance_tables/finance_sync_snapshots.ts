// The local table finance_sync_snapshots: its column list, from which the row record,
// the write form and the Kysely view follow.

import { defineTable, type RowDataOf, type SqlTableOf } from '@/data/local/table';

export const financeSyncSnapshotsColumns = [
  { name: 'target_table', field: 'targetTable', kind: 'text' },
  { name: 'user_id', field: 'userId', kind: 'text', defaultSql: "''" },
  { name: 'entity_id', field: 'entityId', kind: 'text' },
  { name: 'synced_at', field: 'syncedAt', kind: 'datetime' },
] as const;

const table = defineTable('finance_sync_snapshots', financeSyncSnapshotsColumns, {
  primaryKey: ['user_id', 'target_table', 'entity_id'],
  rowName: 'FinanceSyncSnapshotRow',
  formName: 'FinanceSyncSnapshotsCompanion',
});

/** Column types as SQLite stores them (Kysely's view of finance_sync_snapshots). */
export type FinanceSyncSnapshotsSqlTable = SqlTableOf<typeof financeSyncSnapshotsColumns>;
export type FinanceSyncSnapshotRowData = RowDataOf<typeof financeSyncSnapshotsColumns>;
export const FinanceSyncSnapshotRow = table.Row;
export type FinanceSyncSnapshotRow = InstanceType<typeof FinanceSyncSnapshotRow>;
/** Write form: `undefined` = absent slot, `null` = present NULL (nullable columns). */
export const FinanceSyncSnapshotsCompanion = table.Companion;
export type FinanceSyncSnapshotsCompanion = InstanceType<typeof FinanceSyncSnapshotsCompanion>;
export const financeSyncSnapshotsTable = table.table;
