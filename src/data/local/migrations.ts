// Schema version 5: creation of the seven tables and the upgrade of older
// files. The whole version step runs in one transaction together with the
// new user version, so a step that fails leaves the file as it was and runs
// again at the next opening.

import type { SqlConnection } from './connection';
import { cachedCategoriesTable, cachedTasksTable, pendingOpsTable } from './tables';
import {
  financeAccountsTable,
  financeCategoriesTable,
  financeSyncSnapshotsTable,
  financeTransactionsTable,
} from './finance_tables';
import type { ColumnSpec, TableInfo } from './table';

export const SCHEMA_VERSION = 5;

type AnyTable = TableInfo<string, unknown, object>;

/** The schema's tables in creation order. */
export const SCHEMA_TABLES: readonly AnyTable[] = [
  pendingOpsTable,
  cachedCategoriesTable,
  cachedTasksTable,
  financeAccountsTable,
  financeCategoriesTable,
  financeTransactionsTable,
  financeSyncSnapshotsTable,
] as unknown as AnyTable[];

const TASK_SIDE_TABLES = ['pending_ops', 'cached_categories', 'cached_tasks'];
const FINANCE_TABLES: readonly AnyTable[] = SCHEMA_TABLES.slice(3);

function quote(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

export async function readUserVersion(connection: SqlConnection): Promise<number> {
  const { rows } = await connection.execute('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

async function createAllTables(connection: SqlConnection): Promise<void> {
  for (const table of SCHEMA_TABLES) await connection.execute(table.createSql());
}

export async function tableExists(connection: SqlConnection, table: string): Promise<boolean> {
  const { rows } = await connection.execute(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
    [table],
  );
  return rows.length > 0;
}

async function columnNames(connection: SqlConnection, table: string): Promise<string[]> {
  const { rows } = await connection.execute(`PRAGMA table_info(${quote(table)})`);
  return rows.map((r) => String(r.name));
}

/** A value for a required column that an old table lacks. */
function fillerFor(column: ColumnSpec): string {
  return column.kind === 'text' ? "''" : '0';
}

/**
 * Rebuilds a finance table to its current definition. Only the columns that
 * the old table has are copied (an old table that lacks some column still
 * upgrades: the column takes its default, or a neutral value when it has
 * none); user_id is never copied, so every old row gets the empty owner.
 */
async function rebuildTable(
  connection: SqlConnection,
  table: AnyTable,
  oldColumns: string[],
): Promise<void> {
  const name = table.sqlName;
  const temporary = `${name}__rebuild`;
  const have = new Set(oldColumns.map((c) => c.toLowerCase()));
  const { rows: extras } = await connection.execute(
    "SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger', 'view') AND sql IS NOT NULL",
    [name],
  );
  await connection.execute(`DROP TABLE IF EXISTS ${quote(temporary)}`);
  await connection.execute(table.createSql(temporary));
  const targets: string[] = [];
  const sources: string[] = [];
  for (const column of table.columns) {
    if (column.name === 'user_id') continue;
    if (have.has(column.name.toLowerCase())) {
      targets.push(quote(column.name));
      sources.push(quote(column.name));
    } else if (!column.nullable && column.defaultSql === undefined) {
      targets.push(quote(column.name));
      sources.push(fillerFor(column));
    }
  }
  if (targets.length > 0) {
    await connection.execute(
      `INSERT INTO ${quote(temporary)} (${targets.join(', ')}) SELECT ${sources.join(', ')} FROM ${quote(name)}`,
    );
  }
  await connection.execute(`DROP TABLE ${quote(name)}`);
  await connection.execute(`ALTER TABLE ${quote(temporary)} RENAME TO ${quote(name)}`);
  for (const row of extras) await connection.execute(String(row.sql));
}

async function addFinanceUserIdColumns(connection: SqlConnection): Promise<void> {
  for (const table of FINANCE_TABLES) {
    if (!(await tableExists(connection, table.sqlName))) continue;
    const columns = await columnNames(connection, table.sqlName);
    if (columns.includes('user_id')) continue;
    await rebuildTable(connection, table, columns);
  }
}

async function upgrade(connection: SqlConnection, from: number): Promise<void> {
  if (from < 2) {
    for (const name of TASK_SIDE_TABLES)
      await connection.execute(`DROP TABLE IF EXISTS ${quote(name)}`);
  }
  await createAllTables(connection);
  if (from < SCHEMA_VERSION) await addFinanceUserIdColumns(connection);
}

/**
 * Reads the user version and brings the file to the current schema. A file
 * of a newer version keeps its version and only gets the missing tables.
 */
export async function runVersionStep(connection: SqlConnection): Promise<void> {
  const from = await readUserVersion(connection);
  if (from === SCHEMA_VERSION) return;

  const foreignKeys = Number(
    (await connection.execute('PRAGMA foreign_keys')).rows[0]?.foreign_keys ?? 0,
  );
  if (foreignKeys) await connection.execute('PRAGMA foreign_keys = OFF');
  try {
    await connection.execute('BEGIN');
    try {
      if (from === 0) await createAllTables(connection);
      else await upgrade(connection, from);
      if (from < SCHEMA_VERSION)
        await connection.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      await connection.execute('COMMIT');
    } catch (error) {
      try {
        await connection.execute('ROLLBACK');
      } catch {
        // already rolled back by the failure
      }
      throw error;
    }
  } finally {
    if (foreignKeys) await connection.execute('PRAGMA foreign_keys = ON');
  }
}
