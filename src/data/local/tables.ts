// The task side's three tables: the queue of pending server operations and
// the local copies of the server's tasks and categories.

import type { Generated } from 'kysely';
import { Companion, TableInfo, TableRow, type ColumnSpec } from './table';

// ---------------------------------------------------------------- pending_ops

export const pendingOpsColumns: readonly ColumnSpec[] = [
  { name: 'id', field: 'id', kind: 'integer', autoIncrement: true },
  { name: 'op', field: 'op', kind: 'text' },
  { name: 'target_table', field: 'targetTable', kind: 'text' },
  { name: 'payload', field: 'payload', kind: 'text' },
  { name: 'created_at', field: 'createdAt', kind: 'datetime' },
  { name: 'attempts', field: 'attempts', kind: 'integer', defaultSql: '0' },
  { name: 'last_error', field: 'lastError', kind: 'text', nullable: true },
];

export interface PendingOpsSqlTable {
  id: Generated<number>;
  op: string;
  target_table: string;
  payload: string;
  created_at: number;
  attempts: Generated<number>;
  last_error: string | null;
}

export interface PendingOpData {
  id: number;
  op: string;
  targetTable: string;
  payload: string;
  createdAt: Date;
  attempts: number;
  lastError: string | null;
}

export class PendingOp extends TableRow implements PendingOpData {
  declare readonly id: number;
  declare readonly op: string;
  declare readonly targetTable: string;
  declare readonly payload: string;
  declare readonly createdAt: Date;
  declare readonly attempts: number;
  declare readonly lastError: string | null;
  constructor(data: PendingOpData) {
    super();
    Object.assign(this, data);
    Object.freeze(this);
  }
  protected get rowName() {
    return 'PendingOp';
  }
  protected get rowColumns() {
    return pendingOpsColumns;
  }
}

export type PendingOpsSlots = PendingOpData;

export class PendingOpsCompanion extends Companion<PendingOpsSlots> {
  protected get formName() {
    return 'PendingOpsCompanion';
  }
  protected get formColumns() {
    return pendingOpsColumns;
  }
  static insert(values: {
    op: string;
    targetTable: string;
    payload: string;
    createdAt: Date;
    id?: number;
    attempts?: number;
    lastError?: string | null;
  }): PendingOpsCompanion {
    return new PendingOpsCompanion(values);
  }
}

export const pendingOpsTable = new TableInfo<'pending_ops', PendingOp, PendingOpsSlots>(
  'pending_ops',
  pendingOpsColumns,
  ['id'],
  (f) => new PendingOp(f as unknown as PendingOpData),
  'PendingOpsCompanion',
);

// ---------------------------------------------------------- cached_categories

export const cachedCategoriesColumns: readonly ColumnSpec[] = [
  { name: 'id', field: 'id', kind: 'text' },
  { name: 'name', field: 'name', kind: 'text' },
  { name: 'color', field: 'color', kind: 'text' },
  { name: 'sort_order', field: 'sortOrder', kind: 'integer', defaultSql: '0' },
  { name: 'task_count', field: 'taskCount', kind: 'integer', defaultSql: '0' },
  { name: 'updated_at', field: 'updatedAt', kind: 'datetime' },
  { name: 'is_local', field: 'isLocal', kind: 'boolean', defaultSql: '0' },
];

export interface CachedCategoriesSqlTable {
  id: string;
  name: string;
  color: string;
  sort_order: Generated<number>;
  task_count: Generated<number>;
  updated_at: number;
  is_local: Generated<number>;
}

export interface CachedCategoryData {
  id: string;
  name: string;
  color: string;
  sortOrder: number;
  taskCount: number;
  updatedAt: Date;
  isLocal: boolean;
}

export class CachedCategory extends TableRow implements CachedCategoryData {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly color: string;
  declare readonly sortOrder: number;
  declare readonly taskCount: number;
  declare readonly updatedAt: Date;
  declare readonly isLocal: boolean;
  constructor(data: CachedCategoryData) {
    super();
    Object.assign(this, data);
    Object.freeze(this);
  }
  protected get rowName() {
    return 'CachedCategory';
  }
  protected get rowColumns() {
    return cachedCategoriesColumns;
  }
}

export interface CachedCategoriesSlots extends CachedCategoryData {
  /** SQLite's row number; no companion of this app sets it. */
  rowid: number;
}

export class CachedCategoriesCompanion extends Companion<CachedCategoriesSlots> {
  protected get formName() {
    return 'CachedCategoriesCompanion';
  }
  protected get formColumns() {
    return cachedCategoriesColumns;
  }
  protected override get extraSlots() {
    return ['rowid'];
  }
  static insert(values: {
    id: string;
    name: string;
    color: string;
    updatedAt: Date;
    sortOrder?: number;
    taskCount?: number;
    isLocal?: boolean;
  }): CachedCategoriesCompanion {
    return new CachedCategoriesCompanion(values);
  }
}

export const cachedCategoriesTable = new TableInfo<
  'cached_categories',
  CachedCategory,
  CachedCategoriesSlots
>(
  'cached_categories',
  cachedCategoriesColumns,
  ['id'],
  (f) => new CachedCategory(f as unknown as CachedCategoryData),
  'CachedCategoriesCompanion',
);

// --------------------------------------------------------------- cached_tasks

export const cachedTasksColumns: readonly ColumnSpec[] = [
  { name: 'id', field: 'id', kind: 'text' },
  { name: 'title', field: 'title', kind: 'text' },
  { name: 'status', field: 'status', kind: 'text' },
  { name: 'category_id', field: 'categoryId', kind: 'text', nullable: true },
  { name: 'date', field: 'date', kind: 'datetime', nullable: true },
  { name: 'reminder', field: 'reminder', kind: 'datetime', nullable: true },
  { name: 'sort_order', field: 'sortOrder', kind: 'integer', defaultSql: '0' },
  { name: 'subtask_count', field: 'subtaskCount', kind: 'integer', defaultSql: '0' },
  { name: 'is_local', field: 'isLocal', kind: 'boolean', defaultSql: '0' },
  { name: 'updated_at', field: 'updatedAt', kind: 'datetime' },
];

export interface CachedTasksSqlTable {
  id: string;
  title: string;
  status: string;
  category_id: string | null;
  date: number | null;
  reminder: number | null;
  sort_order: Generated<number>;
  subtask_count: Generated<number>;
  is_local: Generated<number>;
  updated_at: number;
}

export interface CachedTaskData {
  id: string;
  title: string;
  status: string;
  categoryId: string | null;
  date: Date | null;
  reminder: Date | null;
  sortOrder: number;
  subtaskCount: number;
  isLocal: boolean;
  updatedAt: Date;
}

export class CachedTask extends TableRow implements CachedTaskData {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly status: string;
  declare readonly categoryId: string | null;
  declare readonly date: Date | null;
  declare readonly reminder: Date | null;
  declare readonly sortOrder: number;
  declare readonly subtaskCount: number;
  declare readonly isLocal: boolean;
  declare readonly updatedAt: Date;
  constructor(data: CachedTaskData) {
    super();
    Object.assign(this, data);
    Object.freeze(this);
  }
  protected get rowName() {
    return 'CachedTask';
  }
  protected get rowColumns() {
    return cachedTasksColumns;
  }
}

export interface CachedTasksSlots extends CachedTaskData {
  rowid: number;
}

export class CachedTasksCompanion extends Companion<CachedTasksSlots> {
  protected get formName() {
    return 'CachedTasksCompanion';
  }
  protected get formColumns() {
    return cachedTasksColumns;
  }
  protected override get extraSlots() {
    return ['rowid'];
  }
  static insert(values: {
    id: string;
    title: string;
    status: string;
    updatedAt: Date;
    categoryId?: string | null;
    date?: Date | null;
    reminder?: Date | null;
    sortOrder?: number;
    subtaskCount?: number;
    isLocal?: boolean;
  }): CachedTasksCompanion {
    return new CachedTasksCompanion(values);
  }
}

export const cachedTasksTable = new TableInfo<'cached_tasks', CachedTask, CachedTasksSlots>(
  'cached_tasks',
  cachedTasksColumns,
  ['id'],
  (f) => new CachedTask(f as unknown as CachedTaskData),
  'CachedTasksCompanion',
);
