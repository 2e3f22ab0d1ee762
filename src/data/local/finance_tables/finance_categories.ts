// The local table finance_categories: columns, row record and write form.

import type { Generated } from 'kysely';
import { Companion, TableInfo, TableRow, type ColumnSpec } from '@/data/local/table';

export const financeCategoriesColumns: readonly ColumnSpec[] = [
  { name: 'id', field: 'id', kind: 'text' },
  { name: 'user_id', field: 'userId', kind: 'text', defaultSql: "''" },
  { name: 'name', field: 'name', kind: 'text' },
  { name: 'type', field: 'type', kind: 'text' },
  { name: 'icon', field: 'icon', kind: 'text', nullable: true },
  { name: 'color', field: 'color', kind: 'text', nullable: true },
  { name: 'sort_order', field: 'sortOrder', kind: 'integer', defaultSql: '0' },
  { name: 'updated_at', field: 'updatedAt', kind: 'datetime' },
];

/** Column types as SQLite stores them (Kysely's view of finance_categories). */
export interface FinanceCategoriesSqlTable {
  id: string;
  user_id: Generated<string>;
  name: string;
  type: string;
  icon: string | null;
  color: string | null;
  sort_order: Generated<number>;
  updated_at: number;
}

export interface FinanceCategoryRowData {
  id: string;
  userId: string;
  name: string;
  type: string;
  icon: string | null;
  color: string | null;
  sortOrder: number;
  updatedAt: Date;
}

export class FinanceCategoryRow extends TableRow implements FinanceCategoryRowData {
  declare readonly id: string;
  declare readonly userId: string;
  declare readonly name: string;
  declare readonly type: string;
  declare readonly icon: string | null;
  declare readonly color: string | null;
  declare readonly sortOrder: number;
  declare readonly updatedAt: Date;
  constructor(data: FinanceCategoryRowData) {
    super();
    Object.assign(this, data);
    Object.freeze(this);
  }
  protected get rowName() {
    return 'FinanceCategoryRow';
  }
  protected get rowColumns() {
    return financeCategoriesColumns;
  }
}

export type FinanceCategoriesSlots = FinanceCategoryRowData;

/** Write form: `undefined` = absent slot, `null` = present NULL (nullable columns). */
export class FinanceCategoriesCompanion extends Companion<FinanceCategoriesSlots> {
  protected get formName() {
    return 'FinanceCategoriesCompanion';
  }
  protected get formColumns() {
    return financeCategoriesColumns;
  }
  /** Columns without a default are required; the others are optional slots. */
  static insert(values: {
    id: string;
    name: string;
    type: string;
    updatedAt: Date;
    userId?: string;
    icon?: string | null;
    color?: string | null;
    sortOrder?: number;
  }): FinanceCategoriesCompanion {
    return new FinanceCategoriesCompanion(values);
  }
}

export const financeCategoriesTable = new TableInfo<
  'finance_categories',
  FinanceCategoryRow,
  FinanceCategoriesSlots
>(
  'finance_categories',
  financeCategoriesColumns,
  ['id', 'user_id'],
  (f) => new FinanceCategoryRow(f as unknown as FinanceCategoryRowData),
  'FinanceCategoriesCompanion',
);
