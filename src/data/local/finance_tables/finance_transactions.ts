// The local table finance_transactions: columns, row record and write form.

import type { Generated } from 'kysely';
import { Companion, TableInfo, TableRow, type ColumnSpec } from '@/data/local/table';

export const financeTransactionsColumns: readonly ColumnSpec[] = [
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
];

/** Column types as SQLite stores them (Kysely's view of finance_transactions). */
export interface FinanceTransactionsSqlTable {
  id: string;
  user_id: Generated<string>;
  type: string;
  amount: number;
  fee: Generated<number>;
  category_id: string | null;
  account_id: string;
  to_account_id: string | null;
  date: number;
  note: string | null;
  description: string | null;
  tag: string | null;
  image_path: string | null;
  is_favorite: Generated<number>;
  updated_at: number;
}

export interface FinanceTransactionRowData {
  id: string;
  userId: string;
  type: string;
  amount: number;
  fee: number;
  categoryId: string | null;
  accountId: string;
  toAccountId: string | null;
  date: Date;
  note: string | null;
  description: string | null;
  tag: string | null;
  imagePath: string | null;
  isFavorite: boolean;
  updatedAt: Date;
}

export class FinanceTransactionRow extends TableRow implements FinanceTransactionRowData {
  declare readonly id: string;
  declare readonly userId: string;
  declare readonly type: string;
  declare readonly amount: number;
  declare readonly fee: number;
  declare readonly categoryId: string | null;
  declare readonly accountId: string;
  declare readonly toAccountId: string | null;
  declare readonly date: Date;
  declare readonly note: string | null;
  declare readonly description: string | null;
  declare readonly tag: string | null;
  declare readonly imagePath: string | null;
  declare readonly isFavorite: boolean;
  declare readonly updatedAt: Date;
  constructor(data: FinanceTransactionRowData) {
    super();
    Object.assign(this, data);
    Object.freeze(this);
  }
  protected get rowName() {
    return 'FinanceTransactionRow';
  }
  protected get rowColumns() {
    return financeTransactionsColumns;
  }
}

export type FinanceTransactionsSlots = FinanceTransactionRowData;

/** Write form: `undefined` = absent slot, `null` = present NULL (nullable columns). */
export class FinanceTransactionsCompanion extends Companion<FinanceTransactionsSlots> {
  protected get formName() {
    return 'FinanceTransactionsCompanion';
  }
  protected get formColumns() {
    return financeTransactionsColumns;
  }
  /** Columns without a default are required; the others are optional slots. */
  static insert(values: {
    id: string;
    type: string;
    amount: number;
    accountId: string;
    date: Date;
    updatedAt: Date;
    userId?: string;
    fee?: number;
    categoryId?: string | null;
    toAccountId?: string | null;
    note?: string | null;
    description?: string | null;
    tag?: string | null;
    imagePath?: string | null;
    isFavorite?: boolean;
  }): FinanceTransactionsCompanion {
    return new FinanceTransactionsCompanion(values);
  }
}

export const financeTransactionsTable = new TableInfo<
  'finance_transactions',
  FinanceTransactionRow,
  FinanceTransactionsSlots
>(
  'finance_transactions',
  financeTransactionsColumns,
  ['id', 'user_id'],
  (f) => new FinanceTransactionRow(f as unknown as FinanceTransactionRowData),
  'FinanceTransactionsCompanion',
);
