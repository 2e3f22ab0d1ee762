// The local table finance_accounts: its column list, from which the row record,
// the write form and the Kysely view follow.

import { defineTable, type RowDataOf, type SqlTableOf } from '@/data/local/table';

export const financeAccountsColumns = [
  { name: 'id', field: 'id', kind: 'text' },
  { name: 'user_id', field: 'userId', kind: 'text', defaultSql: "''" },
  { name: 'name', field: 'name', kind: 'text' },
  { name: 'type', field: 'type', kind: 'text' },
  { name: 'initial_balance', field: 'initialBalance', kind: 'real', defaultSql: '0.0' },
  { name: 'current_balance', field: 'currentBalance', kind: 'real', defaultSql: '0.0' },
  { name: 'is_hidden', field: 'isHidden', kind: 'boolean', defaultSql: '0' },
  { name: 'sort_order', field: 'sortOrder', kind: 'integer', defaultSql: '0' },
  { name: 'updated_at', field: 'updatedAt', kind: 'datetime' },
] as const;

const table = defineTable('finance_accounts', financeAccountsColumns, {
  primaryKey: ['id', 'user_id'],
  rowName: 'FinanceAccountRow',
  formName: 'FinanceAccountsCompanion',
});

/** Column types as SQLite stores them (Kysely's view of finance_accounts). */
export type FinanceAccountsSqlTable = SqlTableOf<typeof financeAccountsColumns>;
export type FinanceAccountRowData = RowDataOf<typeof financeAccountsColumns>;
export const FinanceAccountRow = table.Row;
export type FinanceAccountRow = InstanceType<typeof FinanceAccountRow>;
/** Write form: `undefined` = absent slot, `null` = present NULL (nullable columns). */
export const FinanceAccountsCompanion = table.Companion;
export type FinanceAccountsCompanion = InstanceType<typeof FinanceAccountsCompanion>;
export const financeAccountsTable = table.table;
