// The local table finance_accounts: columns, row record and write form.

import type { Generated } from 'kysely';
import { Companion, TableInfo, TableRow, type ColumnSpec } from '@/data/local/table';

export const financeAccountsColumns: readonly ColumnSpec[] = [
  { name: 'id', field: 'id', kind: 'text' },
  { name: 'user_id', field: 'userId', kind: 'text', defaultSql: "''" },
  { name: 'name', field: 'name', kind: 'text' },
  { name: 'type', field: 'type', kind: 'text' },
  { name: 'initial_balance', field: 'initialBalance', kind: 'real', defaultSql: '0.0' },
  { name: 'current_balance', field: 'currentBalance', kind: 'real', defaultSql: '0.0' },
  { name: 'is_hidden', field: 'isHidden', kind: 'boolean', defaultSql: '0' },
  { name: 'sort_order', field: 'sortOrder', kind: 'integer', defaultSql: '0' },
  { name: 'updated_at', field: 'updatedAt', kind: 'datetime' },
];

/** Column types as SQLite stores them (Kysely's view of finance_accounts). */
export interface FinanceAccountsSqlTable {
  id: string;
  user_id: Generated<string>;
  name: string;
  type: string;
  initial_balance: Generated<number>;
  current_balance: Generated<number>;
  is_hidden: Generated<number>;
  sort_order: Generated<number>;
  updated_at: number;
}

export interface FinanceAccountRowData {
  id: string;
  userId: string;
  name: string;
  type: string;
  initialBalance: number;
  currentBalance: number;
  isHidden: boolean;
  sortOrder: number;
  updatedAt: Date;
}

export class FinanceAccountRow extends TableRow implements FinanceAccountRowData {
  declare readonly id: string;
  declare readonly userId: string;
  declare readonly name: string;
  declare readonly type: string;
  declare readonly initialBalance: number;
  declare readonly currentBalance: number;
  declare readonly isHidden: boolean;
  declare readonly sortOrder: number;
  declare readonly updatedAt: Date;
  constructor(data: FinanceAccountRowData) {
    super();
    Object.assign(this, data);
    Object.freeze(this);
  }
  protected get rowName() {
    return 'FinanceAccountRow';
  }
  protected get rowColumns() {
    return financeAccountsColumns;
  }
}

export type FinanceAccountsSlots = FinanceAccountRowData;

/** Write form: `undefined` = absent slot, `null` = present NULL (nullable columns). */
export class FinanceAccountsCompanion extends Companion<FinanceAccountsSlots> {
  protected get formName() {
    return 'FinanceAccountsCompanion';
  }
  protected get formColumns() {
    return financeAccountsColumns;
  }
  /** Columns without a default are required; the others are optional slots. */
  static insert(values: {
    id: string;
    name: string;
    type: string;
    updatedAt: Date;
    userId?: string;
    initialBalance?: number;
    currentBalance?: number;
    isHidden?: boolean;
    sortOrder?: number;
  }): FinanceAccountsCompanion {
    return new FinanceAccountsCompanion(values);
  }
}

export const financeAccountsTable = new TableInfo<
  'finance_accounts',
  FinanceAccountRow,
  FinanceAccountsSlots
>(
  'finance_accounts',
  financeAccountsColumns,
  ['id', 'user_id'],
  (f) => new FinanceAccountRow(f as unknown as FinanceAccountRowData),
  'FinanceAccountsCompanion',
);
