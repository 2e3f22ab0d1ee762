// The local table finance_transactions: its column list, from which the row record,
// the write form and the Kysely view follow.

import { defineTable, type RowDataOf, type SqlTableOf } from '@/data/local/table';

export const financeTransactionsColumns = [
  { name: 'id', field: 'id', kind: 'text' },
  { name: 'user_id', field: 'userId', kind: 'text', defaultSql: "''" },
  { name: 'type', field: 'type', kind: 'text' },
  { name: 'amount', field: 'amount', kind: 'real' },
  { name: 'fee', field: 'fee', kind: 'real', defaultSql: '0.0' },
  { name: 'category_id', field: 'categoryId', kind: 'text', nullable: true },
  { name: 'account_id', field: 'accountId', kind: 'text' },
  { name: 'to_account_id', field: 'toAccountId', kind: 'text', nullable: true },
  { name: 'date', field: 'date', kind: 'datetime' },
  { name: 'note', field: 'note', kind: 'text', nullable: true },
  { name: 'description', field: 'description', kind: 'text', nullable: true },
  { name: 'tag', field: 'tag', kind: 'text', nullable: true },
  { name: 'image_path', field: 'imagePath', kind: 'text', nullable: true },
  { name: 'is_favorite', field: 'isFavorite', kind: 'boolean', defaultSql: '0' },
  { name: 'updated_at', field: 'updatedAt', kind: 'datetime' },
] as const;

const table = defineTable('finance_transactions', financeTransactionsColumns, {
  primaryKey: ['id', 'user_id'],
  rowName: 'FinanceTransactionRow',
  formName: 'FinanceTransactionsCompanion',
});

/** Column types as SQLite stores them (Kysely's view of finance_transactions). */
export type FinanceTransactionsSqlTable = SqlTableOf<typeof financeTransactionsColumns>;
export type FinanceTransactionRowData = RowDataOf<typeof financeTransactionsColumns>;
export const FinanceTransactionRow = table.Row;
export type FinanceTransactionRow = InstanceType<typeof FinanceTransactionRow>;
/** Write form: `undefined` = absent slot, `null` = present NULL (nullable columns). */
export const FinanceTransactionsCompanion = table.Companion;
export type FinanceTransactionsCompanion = InstanceType<typeof FinanceTransactionsCompanion>;
export const financeTransactionsTable = table.table;
