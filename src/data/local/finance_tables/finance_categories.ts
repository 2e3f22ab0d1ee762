// The local table finance_categories: its column list, from which the row record,
// the write form and the Kysely view follow.

import { defineTable, type RowDataOf, type SqlTableOf } from '@/data/local/table';

export const financeCategoriesColumns = [
  { name: 'id', field: 'id', kind: 'text' },
  { name: 'user_id', field: 'userId', kind: 'text', defaultSql: "''" },
  { name: 'name', field: 'name', kind: 'text' },
  { name: 'type', field: 'type', kind: 'text' },
  { name: 'icon', field: 'icon', kind: 'text', nullable: true },
  { name: 'color', field: 'color', kind: 'text', nullable: true },
  { name: 'sort_order', field: 'sortOrder', kind: 'integer', defaultSql: '0' },
  { name: 'updated_at', field: 'updatedAt', kind: 'datetime' },
] as const;

const table = defineTable('finance_categories', financeCategoriesColumns, {
  primaryKey: ['id', 'user_id'],
  rowName: 'FinanceCategoryRow',
  formName: 'FinanceCategoriesCompanion',
});

/** Column types as SQLite stores them (Kysely's view of finance_categories). */
export type FinanceCategoriesSqlTable = SqlTableOf<typeof financeCategoriesColumns>;
export type FinanceCategoryRowData = RowDataOf<typeof financeCategoriesColumns>;
export const FinanceCategoryRow = table.Row;
export type FinanceCategoryRow = InstanceType<typeof FinanceCategoryRow>;
/** Write form: `undefined` = absent slot, `null` = present NULL (nullable columns). */
export const FinanceCategoriesCompanion = table.Companion;
export type FinanceCategoriesCompanion = InstanceType<typeof FinanceCategoriesCompanion>;
export const financeCategoriesTable = table.table;
