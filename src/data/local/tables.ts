// The task side's three tables: the queue of pending server operations and
// the local copies of the server's tasks and categories. Each is its column
// list; the row record, the write form and the Kysely view follow from it.

import { defineTable, type RowDataOf, type SqlTableOf } from './table';

// ---------------------------------------------------------------- pending_ops

export const pendingOpsColumns = [
  { name: 'id', field: 'id', kind: 'integer', autoIncrement: true },
  { name: 'op', field: 'op', kind: 'text' },
  { name: 'target_table', field: 'targetTable', kind: 'text' },
  { name: 'payload', field: 'payload', kind: 'text' },
  { name: 'created_at', field: 'createdAt', kind: 'datetime' },
  { name: 'attempts', field: 'attempts', kind: 'integer', defaultSql: '0' },
  { name: 'last_error', field: 'lastError', kind: 'text', nullable: true },
] as const;

/**
 * Because `id` counts itself, `createSql` declares the primary key on the column and adds no
 * separate PRIMARY KEY clause. An insert may leave `id` out, and `validateIntegrity` does not
 * report it as missing.
 */
const pendingOps = defineTable('pending_ops', pendingOpsColumns, {
  primaryKey: ['id'],
  rowName: 'PendingOp',
  formName: 'PendingOpsCompanion',
});

/**
 * The stored shape, where `created_at` is a number of seconds; in the row data below, `createdAt`
 * is a `Date`.
 */
export type PendingOpsSqlTable = SqlTableOf<typeof pendingOpsColumns>;
export type PendingOpData = RowDataOf<typeof pendingOpsColumns>;
export const PendingOp = pendingOps.Row;
/**
 * A class held in a const is a value without a type name, so this alias lets `PendingOp` also be
 * used in type positions.
 */
export type PendingOp = InstanceType<typeof PendingOp>;
/**
 * `insert` requires `op`, `targetTable`, `payload` and `createdAt`. Without `attempts` the SQL
 * default starts it at 0.
 */
export const PendingOpsCompanion = pendingOps.Companion;
export type PendingOpsCompanion = InstanceType<typeof PendingOpsCompanion>;
/**
 * Not bound to a database: its `database` is null, so `equals` is false against a copy made with
 * `bind`.
 */
export const pendingOpsTable = pendingOps.table;

// ---------------------------------------------------------- cached_categories

export const cachedCategoriesColumns = [
  { name: 'id', field: 'id', kind: 'text' },
  { name: 'name', field: 'name', kind: 'text' },
  { name: 'color', field: 'color', kind: 'text' },
  { name: 'sort_order', field: 'sortOrder', kind: 'integer', defaultSql: '0' },
  { name: 'task_count', field: 'taskCount', kind: 'integer', defaultSql: '0' },
  { name: 'updated_at', field: 'updatedAt', kind: 'datetime' },
  { name: 'is_local', field: 'isLocal', kind: 'boolean', defaultSql: '0' },
] as const;

/**
 * `rowid: true` adds a slot to the form's type and text. `toColumns` walks the column list, which
 * has no `rowid`, so a value set there is not among the columns it returns.
 */
const cachedCategories = defineTable('cached_categories', cachedCategoriesColumns, {
  primaryKey: ['id'],
  rowName: 'CachedCategory',
  formName: 'CachedCategoriesCompanion',
  rowid: true,
});

/**
 * Columns with a default, such as `sort_order`, are `Generated` here, so Kysely lets an insert
 * omit them. `is_local` is a number, 0 or 1.
 */
export type CachedCategoriesSqlTable = SqlTableOf<typeof cachedCategoriesColumns>;
export type CachedCategoryData = RowDataOf<typeof cachedCategoriesColumns>;
export const CachedCategory = cachedCategories.Row;
export type CachedCategory = InstanceType<typeof CachedCategory>;
/**
 * `insert` requires `id`, `name`, `color` and `updatedAt`; both counters and `isLocal` fall back
 * to 0 when absent.
 */
export const CachedCategoriesCompanion = cachedCategories.Companion;
export type CachedCategoriesCompanion = InstanceType<typeof CachedCategoriesCompanion>;
export const cachedCategoriesTable = cachedCategories.table;

// --------------------------------------------------------------- cached_tasks

export const cachedTasksColumns = [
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
] as const;

/**
 * No column counts itself here, so `createSql` ends with `PRIMARY KEY ("id")`, and each insert
 * must bring its own text id.
 */
const cachedTasks = defineTable('cached_tasks', cachedTasksColumns, {
  primaryKey: ['id'],
  rowName: 'CachedTask',
  formName: 'CachedTasksCompanion',
  rowid: true,
});

export type CachedTasksSqlTable = SqlTableOf<typeof cachedTasksColumns>;
/**
 * Nullable fields are typed as value or null but are not optional, so building a row means stating
 * `categoryId`, `date` and `reminder` even when empty.
 */
export type CachedTaskData = RowDataOf<typeof cachedTasksColumns>;
export const CachedTask = cachedTasks.Row;
export type CachedTask = InstanceType<typeof CachedTask>;
/**
 * Absent and null differ for `categoryId`, `date` and `reminder`: `toColumns` omits an absent slot
 * but returns a null one as NULL.
 */
export const CachedTasksCompanion = cachedTasks.Companion;
export type CachedTasksCompanion = InstanceType<typeof CachedTasksCompanion>;
/**
 * Date-times come back at whole seconds, so a row whose `updatedAt` has milliseconds does not
 * equal its stored copy.
 */
export const cachedTasksTable = cachedTasks.table;
