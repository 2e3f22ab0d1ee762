/**
 * The app's one local SQLite database ("orvo.db", schema version 5).
 *
 * Tests (Node, same sqlite-wasm engine, in memory):
 *
 *   import { createTestDatabase } from '@/data/local/testing';
 *   const db = createTestDatabase();            // AppDatabase on a MemoryHost
 *   await db.upsertTask(CachedTasksCompanion.insert({ id: 't1', title: 'A', status: 'Pendiente', updatedAt: new Date() }));
 *   await db.close();
 *
 * A transaction holds the one connection until `fn` ends; it commits when
 * `fn` resolves and rolls back when it throws (the error reaches the caller).
 * Inside it, use the scope it hands you, never `db` itself (that would wait
 * for the transaction to end):
 *
 *   await db.transaction(async (tx) => {
 *     await tx.insertInto(tx.financeTransactions, FinanceTransactionsCompanion.insert({...})).execute();
 *     await tx.updateTable(tx.financeAccounts, new FinanceAccountsCompanion({ currentBalance: 10, updatedAt: now }))
 *       .where('id', '=', accountId).where('user_id', '=', userId).execute();
 *   });
 *
 * A watched query names the tables it reads; it emits when subscribed and
 * again after every committed write to those tables (a batch or transaction
 * notifies once):
 *
 *   const stop = db.watch(['finance_accounts'], (s) =>
 *     s.kysely.selectFrom('finance_accounts').selectAll().where('user_id', '=', uid).execute(),
 *   ).subscribe((rows) => show(rows.map((r) => db.financeAccounts.map(r))));
 *
 * Batches: `db.batch([db.upsert(t, c1), db.upsert(t, c2)])` sends all
 * statements at once, in one transaction (inside a transaction: in it);
 * `db.upsertStatement(t, c)` gives the same upsert without the query builder
 * (faster for thousands of rows).
 *
 * Reading rows: `db.financeAccounts.map(rawRow)` turns a result row into its
 * record (date-times as `Date`, flags as booleans); `map(row, 'a')` reads the
 * "a.column" keys of a joined query.
 *
 * In the app, read the database through `appDatabaseProvider` (jotai). A test
 * store puts its own in first: `store.set(appDatabaseOverride, createTestDatabase())`.
 */

import {
  Kysely,
  sql,
  type Compilable,
  type InsertQueryBuilder,
  type InsertResult,
  type Transaction,
  type UpdateQueryBuilder,
  type UpdateResult,
} from 'kysely';
import { atom } from 'jotai';
import { getPlatform } from '@/platform';
import type { Directories } from '@/platform/directories';
import type { SqlConnection, SqlHost, Statement, BindValue } from './connection';
import { DatabaseCore, OrvoDialect, type DatabaseState, type Opener } from './core';
import { resolveDbFile } from './legacy_move';
import { runVersionStep, SCHEMA_VERSION } from './migrations';
import type { Companion, TableInfo } from './table';
import {
  cachedCategoriesTable,
  cachedTasksTable,
  pendingOpsTable,
  CachedCategoriesCompanion,
  CachedTasksCompanion,
  type CachedCategoriesSqlTable,
  type CachedCategory,
  type CachedTask,
  type CachedTasksSqlTable,
  type PendingOp,
  type PendingOpsCompanion,
  type PendingOpsSqlTable,
} from './tables';
import {
  financeAccountsTable,
  financeCategoriesTable,
  financeSyncSnapshotsTable,
  financeTransactionsTable,
  type FinanceAccountsSqlTable,
  type FinanceCategoriesSqlTable,
  type FinanceSyncSnapshotsSqlTable,
  type FinanceTransactionsSqlTable,
} from './finance_tables';
import type { Stream } from '@/core/state/live';
import { watchQuery } from './watch';

/** The seven tables as SQLite stores them, for Kysely. */
export interface OrvoSchema {
  pending_ops: PendingOpsSqlTable;
  cached_categories: CachedCategoriesSqlTable;
  cached_tasks: CachedTasksSqlTable;
  finance_accounts: FinanceAccountsSqlTable;
  finance_categories: FinanceCategoriesSqlTable;
  finance_transactions: FinanceTransactionsSqlTable;
  finance_sync_snapshots: FinanceSyncSnapshotsSqlTable;
}

export type OrvoTableName = keyof OrvoSchema;

export const FINANCE_QUEUE_TABLES = [
  'finance_accounts',
  'finance_categories',
  'finance_transactions',
] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyTableInfo<N extends OrvoTableName = OrvoTableName> = TableInfo<N, any, any>;
type SlotsOf<T> = T extends TableInfo<string, unknown, infer S> ? S : never;

export interface AppDatabaseOptions {
  /** Where the connection lives; the browser's database worker by default. */
  host?: SqlHost;
  /** The platform's directories by default. */
  directories?: Directories;
}

/** Statements and writes shared by the database and its transactions. */
export class DatabaseScope {
  constructor(
    readonly kysely: Kysely<OrvoSchema>,
    protected readonly core: DatabaseCore,
    protected readonly tables: BoundTables,
    readonly inTransaction: boolean,
  ) {}

  get pendingOps() {
    return this.tables.pendingOps;
  }
  get cachedCategories() {
    return this.tables.cachedCategories;
  }
  get cachedTasks() {
    return this.tables.cachedTasks;
  }
  get financeAccounts() {
    return this.tables.financeAccounts;
  }
  get financeCategories() {
    return this.tables.financeCategories;
  }
  get financeTransactions() {
    return this.tables.financeTransactions;
  }
  get financeSyncSnapshots() {
    return this.tables.financeSyncSnapshots;
  }

  /** An INSERT of the present slots (checked first; absent slots take their defaults). */
  insertInto<N extends OrvoTableName, T extends AnyTableInfo<N>>(
    table: T & AnyTableInfo<N>,
    companion: Companion<SlotsOf<T>>,
  ): InsertQueryBuilder<OrvoSchema, N, InsertResult> {
    table.validateIntegrity(companion, true);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return this.kysely.insertInto(table.sqlName as N).values(table.toColumns(companion) as any);
  }

  /** An UPDATE setting exactly the present slots; add `.where(...)` and execute. */
  updateTable<N extends OrvoTableName, T extends AnyTableInfo<N>>(
    table: T & AnyTableInfo<N>,
    companion: Companion<SlotsOf<T>>,
  ): UpdateQueryBuilder<OrvoSchema, N, N, UpdateResult> {
    table.validateIntegrity(companion, false);
    const values = table.toColumns(companion);
    if (Object.keys(values).length === 0)
      throw new Error(`${table.formName}: no hay columnas para actualizar`);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const builder = this.kysely.updateTable(table.sqlName as N) as any;
    return builder.set(values);
  }

  /**
   * Insert, or when a row with the same key exists, set that row's columns
   * named by the present slots and leave the others as they are.
   */
  upsert<N extends OrvoTableName, T extends AnyTableInfo<N>>(
    table: T & AnyTableInfo<N>,
    companion: Companion<SlotsOf<T>>,
    conflictColumns: readonly string[] = table.primaryKey,
  ): InsertQueryBuilder<OrvoSchema, N, InsertResult> {
    const values = table.toColumns(companion);
    const updates = Object.keys(values).filter((c) => !conflictColumns.includes(c));
    return this.insertInto(table, companion).onConflict((oc) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const target = oc.columns(conflictColumns as any);
      if (updates.length === 0) return target.doNothing();
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const set: Record<string, any> = {};
      for (const c of updates) set[c] = sql.ref(`excluded.${c}`);
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      return target.doUpdateSet(set as any);
    });
  }

  /**
   * The upsert of `upsert` as a plain statement, without the query builder:
   * the SQL text depends only on which slots are present, so a batch of
   * them prepares it once.
   */
  upsertStatement<T extends AnyTableInfo>(
    table: T,
    companion: Companion<SlotsOf<T>>,
    conflictColumns: readonly string[] = table.primaryKey,
  ): Statement {
    table.validateIntegrity(companion, true);
    const values = table.toColumns(companion);
    const names = Object.keys(values);
    const key = `${table.sqlName}|${conflictColumns.join(',')}|${names.join(',')}`;
    let text = upsertSqlCache.get(key);
    if (!text) {
      const q = (n: string) => '"' + n.replace(/"/g, '""') + '"';
      const updates = names.filter((n) => !conflictColumns.includes(n));
      text =
        `INSERT INTO ${q(table.sqlName)} (${names.map(q).join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ` +
        `ON CONFLICT (${conflictColumns.map(q).join(', ')}) ` +
        (updates.length === 0
          ? 'DO NOTHING'
          : `DO UPDATE SET ${updates.map((n) => `${q(n)} = excluded.${q(n)}`).join(', ')}`);
      upsertSqlCache.set(key, text);
    }
    return { sql: text, params: names.map((n) => values[n]) };
  }

  /** Sends all statements at once, in one transaction (or in the running one); watchers hear once. */
  async batch(queries: readonly (Compilable | Statement)[]): Promise<void> {
    const statements: Statement[] = queries.map((q) => {
      if ('sql' in q) return q;
      const compiled = q.compile();
      return { sql: compiled.sql, params: compiled.parameters as BindValue[] };
    });
    if (statements.length === 0) return;
    if (this.inTransaction) {
      const held = this.core.current;
      if (!held) throw new Error('La transacción ya terminó');
      await held.runBatch(statements);
      return;
    }
    await this.core.exclusive((held) => held.runBatch(statements));
  }

  /**
   * Runs `fn` as one transaction: committed when it resolves, rolled back
   * when it throws. Inside a transaction, joins the running one.
   */
  async transaction<T>(fn: (tx: DatabaseScope) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this);
    return this.kysely
      .transaction()
      .execute((trx: Transaction<OrvoSchema>) =>
        fn(new DatabaseScope(trx, this.core, this.tables, true)),
      );
  }

  /** A watched query over `tables`; see the module comment. */
  watch<T>(
    tables: readonly OrvoTableName[],
    read: (scope: DatabaseScope) => Promise<T>,
  ): Stream<T> {
    return watchQuery(this.core.changes, tables, () => read(this));
  }

  // ------------------------------------------------------------------ queue

  /** Every queued operation, oldest first; equal times in the order they were queued. */
  async allPendingOps(): Promise<PendingOp[]> {
    const rows = await this.kysely
      .selectFrom('pending_ops')
      .selectAll()
      .orderBy('created_at', 'asc')
      .orderBy('id', 'asc')
      .execute();
    return rows.map((r) => this.pendingOps.map(r));
  }

  /** Queues one operation; gives its id. */
  async insertPendingOp(companion: PendingOpsCompanion): Promise<number> {
    const result = await this.insertInto(this.pendingOps, companion).executeTakeFirst();
    return Number(result.insertId);
  }

  /** Raises the attempt count of one operation by 1 and stores its last error. */
  async markOpFailed(id: number, lastError: string): Promise<void> {
    await this.kysely
      .updateTable('pending_ops')
      .set((eb) => ({ attempts: eb('attempts', '+', 1), last_error: lastError }))
      .where('id', '=', id)
      .execute();
  }

  async deleteOp(id: number): Promise<void> {
    await this.kysely.deleteFrom('pending_ops').where('id', '=', id).execute();
  }

  // ---------------------------------------------------------- cached tasks

  async allCachedTasks(): Promise<CachedTask[]> {
    const rows = await this.kysely.selectFrom('cached_tasks').selectAll().execute();
    return rows.map((r) => this.cachedTasks.map(r));
  }

  async upsertTask(companion: CachedTasksCompanion): Promise<void> {
    await this.upsert(this.cachedTasks, companion).execute();
  }

  async upsertManyTasks(companions: readonly CachedTasksCompanion[]): Promise<void> {
    await this.batch(companions.map((c) => this.upsertStatement(this.cachedTasks, c)));
  }

  async deleteCachedTask(id: string): Promise<void> {
    await this.kysely.deleteFrom('cached_tasks').where('id', '=', id).execute();
  }

  /**
   * Moves a cached task to the id the server gave it: the whole row, with
   * only its id and local flag changed (two writes: atomic only on a
   * transaction's scope).
   */
  async renameCachedTaskId(oldId: string, newId: string): Promise<void> {
    const row = await this.kysely
      .selectFrom('cached_tasks')
      .selectAll()
      .where('id', '=', oldId)
      .executeTakeFirst();
    if (!row) return;
    const old = this.cachedTasks.map(row);
    await this.deleteCachedTask(oldId);
    await this.upsertTask(
      new CachedTasksCompanion({ ...this.cachedTasks.slotsOf(old), id: newId, isLocal: false }),
    );
  }

  // ----------------------------------------------------- cached categories

  async allCachedCategories(): Promise<CachedCategory[]> {
    const rows = await this.kysely.selectFrom('cached_categories').selectAll().execute();
    return rows.map((r) => this.cachedCategories.map(r));
  }

  async upsertCategory(companion: CachedCategoriesCompanion): Promise<void> {
    await this.upsert(this.cachedCategories, companion).execute();
  }

  async upsertManyCategories(companions: readonly CachedCategoriesCompanion[]): Promise<void> {
    await this.batch(companions.map((c) => this.upsertStatement(this.cachedCategories, c)));
  }

  async deleteCachedCategory(id: string): Promise<void> {
    await this.kysely.deleteFrom('cached_categories').where('id', '=', id).execute();
  }

  /** Moves a cached category to its server id, as `renameCachedTaskId` does for tasks. */
  async renameCachedCategoryId(oldId: string, newId: string): Promise<void> {
    const row = await this.kysely
      .selectFrom('cached_categories')
      .selectAll()
      .where('id', '=', oldId)
      .executeTakeFirst();
    if (!row) return;
    const old = this.cachedCategories.map(row);
    await this.deleteCachedCategory(oldId);
    await this.upsertCategory(
      new CachedCategoriesCompanion({
        ...this.cachedCategories.slotsOf(old),
        id: newId,
        isLocal: false,
      }),
    );
  }
}

const upsertSqlCache = new Map<string, string>();

interface BoundTables {
  pendingOps: typeof pendingOpsTable;
  cachedCategories: typeof cachedCategoriesTable;
  cachedTasks: typeof cachedTasksTable;
  financeAccounts: typeof financeAccountsTable;
  financeCategories: typeof financeCategoriesTable;
  financeTransactions: typeof financeTransactionsTable;
  financeSyncSnapshots: typeof financeSyncSnapshotsTable;
}

function bindTables(database: object): BoundTables {
  return {
    pendingOps: pendingOpsTable.bind(database),
    cachedCategories: cachedCategoriesTable.bind(database),
    cachedTasks: cachedTasksTable.bind(database),
    financeAccounts: financeAccountsTable.bind(database),
    financeCategories: financeCategoriesTable.bind(database),
    financeTransactions: financeTransactionsTable.bind(database),
    financeSyncSnapshots: financeSyncSnapshotsTable.bind(database),
  };
}

export class AppDatabase extends DatabaseScope {
  readonly schemaVersion = SCHEMA_VERSION;
  /** User ids whose unowned finance rows were adopted in this run. */
  private readonly _adoptedFinanceUsers = new Set<string>();

  constructor(options: AppDatabaseOptions = {}) {
    const access = new HostAccess(options);
    const core = new DatabaseCore(access.opener);
    const kysely = new Kysely<OrvoSchema>({ dialect: new OrvoDialect(core) });
    const tables = bindTables({});
    super(kysely, core, tables, false);
    // the table objects belong to this database object
    Object.assign(tables, bindTables(this));
    this.access = access;
  }

  private readonly access: HostAccess;

  /** The database file's path once opened (null before). */
  get databasePath(): string | null {
    return this.access.path;
  }

  /** The file operations of the place the database lives (starts it, opens nothing). */
  async fileStore(): Promise<SqlHost['files']> {
    return (await this.access.get()).files;
  }

  /** Opening state: idle, opening, blocked (another tab), open, failed, closed. */
  get state(): DatabaseState {
    return this.core.state;
  }

  onStateChange(listener: (state: DatabaseState) => void): () => void {
    return this.core.onState(listener);
  }

  /** Opens now instead of at the first statement (errors reach the caller). */
  async ensureOpen(): Promise<void> {
    await this.core.exclusive(async () => undefined);
  }

  async close(): Promise<void> {
    await this.core.close();
  }

  // -------------------------------------------------------------- watchers

  watchCachedTasks(): Stream<CachedTask[]> {
    return this.watch(['cached_tasks'], () => this.allCachedTasks());
  }

  /** Every cached category, by sort_order ascending. */
  watchCachedCategories(): Stream<CachedCategory[]> {
    return this.watch(['cached_categories'], async () => {
      const rows = await this.kysely
        .selectFrom('cached_categories')
        .selectAll()
        .orderBy('sort_order', 'asc')
        .execute();
      return rows.map((r) => this.cachedCategories.map(r));
    });
  }

  // -------------------------------------------------------------- finance

  /**
   * Gives the finance rows owned by nobody ('') to `userId`, once per id in
   * this run (also when it fails). A row whose id the user already owns in
   * the same table is dropped in favour of the owned row.
   */
  async adoptLegacyFinanceRows(userId: string): Promise<void> {
    if (userId === '') return;
    if (this._adoptedFinanceUsers.has(userId)) return;
    this._adoptedFinanceUsers.add(userId);
    await this.transaction(async (tx) => {
      for (const table of FINANCE_QUEUE_TABLES) {
        await tx.kysely
          .deleteFrom(table)
          .where('user_id', '=', '')
          .where('id', 'in', (eb) =>
            eb.selectFrom(table).select('id').where('user_id', '=', userId),
          )
          .execute();
        await tx.kysely
          .updateTable(table)
          .set({ user_id: userId })
          .where('user_id', '=', '')
          .execute();
      }
      await tx.kysely.deleteFrom('finance_sync_snapshots').where('user_id', '=', '').execute();
    });
  }

  /** Deletes every finance row of every owner and the queued finance operations. */
  async clearFinanceData(): Promise<void> {
    await this.transaction(async (tx) => {
      await tx.kysely.deleteFrom('finance_transactions').execute();
      await tx.kysely.deleteFrom('finance_categories').execute();
      await tx.kysely.deleteFrom('finance_accounts').execute();
      await tx.kysely.deleteFrom('finance_sync_snapshots').execute();
      await tx.kysely
        .deleteFrom('pending_ops')
        .where('target_table', 'in', [...FINANCE_QUEUE_TABLES])
        .execute();
    });
    this._adoptedFinanceUsers.clear();
  }
}

/** Starts the host once (the browser's worker by default) and opens the file on it. */
class HostAccess {
  private host: Promise<SqlHost> | null;
  private blocked: () => void = () => undefined;
  path: string | null = null;

  constructor(private readonly options: AppDatabaseOptions) {
    this.host = options.host ? Promise.resolve(options.host) : null;
  }

  get(): Promise<SqlHost> {
    if (!this.host) {
      const started = import('./worker_host').then((m) => m.startWorkerHost(() => this.blocked()));
      started.catch(() => {
        if (this.host === started) this.host = null;
      });
      this.host = started;
    }
    return this.host;
  }

  readonly opener: Opener = async (onBlocked) => {
    this.blocked = onBlocked;
    const host = await this.get();
    const directories = this.options.directories ?? getPlatform().directories;
    const path = await resolveDbFile(directories, host.files);
    const connection: SqlConnection = await host.open(path);
    try {
      await runVersionStep(connection);
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    this.path = path;
    return connection;
  };
}

/**
 * The one database of the app's store, built on first read and kept for the
 * store's life. Tests put their own in first: `store.set(appDatabaseOverride, db)`.
 */
export const appDatabaseOverride = atom<AppDatabase | null>(null);

let browserDatabase: AppDatabase | null = null;

/** The tab's one database (the browser has one connection per tab). */
export function defaultAppDatabase(): AppDatabase {
  browserDatabase ??= new AppDatabase();
  return browserDatabase;
}

export const appDatabaseProvider = atom<AppDatabase>(
  (get) => get(appDatabaseOverride) ?? defaultAppDatabase(),
);
