import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { MemoryFileStore } from '@/platform/directories';
import type { AppDatabase } from './app_database';
import { MemoryHost } from './memory_host';
import { createTestDatabase } from './testing';

const TARGET = '/support/orvo.db';
const SEVEN = [
  'pending_ops',
  'cached_categories',
  'cached_tasks',
  'finance_accounts',
  'finance_categories',
  'finance_transactions',
  'finance_sync_snapshots',
];

let db: AppDatabase | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

/** Writes an older file at `path` by plain SQL. */
async function fixture(host: MemoryHost, statements: string[], path = TARGET): Promise<void> {
  await host.files.createDirectory(path.replace(/\/[^/]+$/, ''));
  const connection = await host.open(path);
  for (const s of statements) await connection.execute(s);
  await connection.close();
  host.statementLog.length = 0;
}

async function userVersion(database: AppDatabase): Promise<number> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(
    database.kysely,
  );
  return rows[0].user_version;
}

async function tables(database: AppDatabase): Promise<string[]> {
  const { rows } = await sql<{
    name: string;
  }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid`.execute(
    database.kysely,
  );
  return rows.map((r) => r.name);
}

async function columns(database: AppDatabase, table: string): Promise<string[]> {
  const { rows } = await sql<{
    name: string;
  }>`SELECT name FROM pragma_table_info(${table})`.execute(database.kysely);
  return rows.map((r) => r.name);
}

// Finance tables as an older version stored them: no user_id.
const OLD_FINANCE = [
  'CREATE TABLE finance_accounts (id TEXT NOT NULL PRIMARY KEY, name TEXT NOT NULL, type TEXT NOT NULL, initial_balance REAL NOT NULL DEFAULT 0.0, current_balance REAL NOT NULL DEFAULT 0.0, is_hidden INTEGER NOT NULL DEFAULT 0, sort_order INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL)',
  'CREATE TABLE finance_categories (id TEXT NOT NULL PRIMARY KEY, name TEXT NOT NULL, type TEXT NOT NULL, icon TEXT, color TEXT, sort_order INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL)',
  // lacks tag and image_path besides user_id
  'CREATE TABLE finance_transactions (id TEXT NOT NULL PRIMARY KEY, type TEXT NOT NULL, amount REAL NOT NULL, fee REAL NOT NULL DEFAULT 0.0, category_id TEXT, account_id TEXT NOT NULL, to_account_id TEXT, date INTEGER NOT NULL, note TEXT, description TEXT, is_favorite INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL)',
  'CREATE TABLE finance_sync_snapshots (target_table TEXT NOT NULL, entity_id TEXT NOT NULL, synced_at INTEGER NOT NULL, PRIMARY KEY (target_table, entity_id))',
  "INSERT INTO finance_accounts (id, name, type, current_balance, updated_at) VALUES ('cash', 'Efectivo', 'cash', 12.5, 1700000000)",
  "INSERT INTO finance_categories (id, name, type, updated_at) VALUES ('food', 'Comida', 'expense', 1700000000)",
  "INSERT INTO finance_transactions (id, type, amount, account_id, date, note, updated_at) VALUES ('m1', 'expense', 3, 'cash', 1700000000, 'pan', 1700000001)",
  "INSERT INTO finance_sync_snapshots VALUES ('finance_accounts', 'cash', 1700000000)",
];
const OLD_QUEUE = [
  'CREATE TABLE pending_ops (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, op TEXT NOT NULL, target_table TEXT NOT NULL, payload TEXT NOT NULL, created_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, last_error TEXT)',
  "INSERT INTO pending_ops (op, target_table, payload, created_at) VALUES ('create', 'tasks', '{}', 1700000000)",
];

describe('opening and version step', () => {
  it('creates the seven tables in order at user version 5 when there is no file', async () => {
    const host = new MemoryHost();
    db = createTestDatabase({ host });
    expect(await tables(db)).toEqual(SEVEN);
    expect(await userVersion(db)).toBe(5);
    expect(await columns(db, 'finance_transactions')).toEqual([
      'id',
      'user_id',
      'type',
      'amount',
      'fee',
      'category_id',
      'account_id',
      'to_account_id',
      'date',
      'note',
      'description',
      'tag',
      'image_path',
      'is_favorite',
      'updated_at',
    ]);
    expect(host.files.directories.has('/support')).toBe(true);
  });

  it('opens nothing before the first statement', async () => {
    const host = new MemoryHost();
    db = createTestDatabase({ host });
    expect(host.files.files.size).toBe(0);
    expect(db.state.kind).toBe('idle');
  });

  it('runs no step and writes nothing for a file at version 5', async () => {
    const host = new MemoryHost();
    const first = createTestDatabase({ host });
    await first.ensureOpen();
    await first.close();
    host.statementLog.length = 0;
    db = createTestDatabase({ host });
    await db.ensureOpen();
    expect(host.statementLog).toEqual(['PRAGMA user_version']);
  });

  it('version 1: discards the queue and both caches, creates the finance tables', async () => {
    const host = new MemoryHost();
    await fixture(host, [...OLD_QUEUE, 'PRAGMA user_version = 1']);
    db = createTestDatabase({ host });
    expect(await db.allPendingOps()).toEqual([]);
    expect(await tables(db)).toEqual(expect.arrayContaining(SEVEN));
    expect(await userVersion(db)).toBe(5);
  });

  it.each([2, 3, 4])(
    'version %i without user_id: rebuilds the finance tables, every row kept with owner ""',
    async (version) => {
      const host = new MemoryHost();
      await fixture(host, [...OLD_QUEUE, ...OLD_FINANCE, `PRAGMA user_version = ${version}`]);
      db = createTestDatabase({ host });
      expect(await userVersion(db)).toBe(5);
      expect(await db.allPendingOps()).toHaveLength(1);
      for (const table of SEVEN.slice(3)) expect(await columns(db, table)).toContain('user_id');
      const accounts = await db.kysely.selectFrom('finance_accounts').selectAll().execute();
      expect(accounts.map((r) => db!.financeAccounts.map(r))).toEqual([
        expect.objectContaining({ id: 'cash', userId: '', currentBalance: 12.5, name: 'Efectivo' }),
      ]);
      // the old movement table lacked tag and image_path: it still upgrades
      const [movement] = (
        await db.kysely.selectFrom('finance_transactions').selectAll().execute()
      ).map((r) => db!.financeTransactions.map(r));
      expect(movement).toMatchObject({
        id: 'm1',
        userId: '',
        note: 'pan',
        tag: null,
        imagePath: null,
      });
      expect(movement.updatedAt.getTime()).toBe(1700000001000);
      const snapshots = await db.kysely.selectFrom('finance_sync_snapshots').selectAll().execute();
      expect(snapshots).toEqual([
        { target_table: 'finance_accounts', user_id: '', entity_id: 'cash', synced_at: 1700000000 },
      ]);
      // the new key lets the same id sit beside another owner's
      await sql`INSERT INTO finance_accounts (id, user_id, name, type, updated_at) VALUES ('cash', 'u1', 'Efectivo', 'cash', 0)`.execute(
        db.kysely,
      );
    },
  );

  it('version 4 whose finance tables have user_id, or lack them: nothing rebuilt, missing ones created', async () => {
    const host = new MemoryHost();
    await fixture(host, [
      "CREATE TABLE finance_accounts (id TEXT NOT NULL, user_id TEXT NOT NULL DEFAULT '', name TEXT NOT NULL, type TEXT NOT NULL, initial_balance REAL NOT NULL DEFAULT 0.0, current_balance REAL NOT NULL DEFAULT 0.0, is_hidden INTEGER NOT NULL DEFAULT 0, sort_order INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL, legacy_note TEXT, PRIMARY KEY (id, user_id))",
      "INSERT INTO finance_accounts (id, user_id, name, type, updated_at, legacy_note) VALUES ('a', 'u9', 'A', 'card', 5, 'kept')",
      'PRAGMA user_version = 4',
    ]);
    db = createTestDatabase({ host });
    expect(await columns(db, 'finance_accounts')).toContain('legacy_note');
    expect(await db.kysely.selectFrom('finance_accounts').select(['user_id']).execute()).toEqual([
      { user_id: 'u9' },
    ]);
    expect(await columns(db, 'finance_categories')).toContain('user_id');
    expect(await tables(db)).toEqual(expect.arrayContaining(SEVEN));
  });

  it('a newer file (version 6) keeps its version and only gets the missing tables', async () => {
    const host = new MemoryHost();
    await fixture(host, [...OLD_FINANCE, 'PRAGMA user_version = 6']);
    db = createTestDatabase({ host });
    expect(await userVersion(db)).toBe(6);
    expect(await tables(db)).toEqual(expect.arrayContaining(SEVEN));
    expect(await columns(db, 'finance_accounts')).not.toContain('user_id');
  });

  it('a step that fails changes nothing, reaches the caller, and runs again at the next opening', async () => {
    const host = new MemoryHost();
    await fixture(host, [
      ...OLD_QUEUE,
      ...OLD_FINANCE,
      // two rows with one id both get owner '': the rebuilt table's key refuses them
      'DROP TABLE finance_categories',
      'CREATE TABLE finance_categories (id TEXT, name TEXT NOT NULL, type TEXT NOT NULL, updated_at INTEGER NOT NULL)',
      "INSERT INTO finance_categories VALUES ('dup', 'A', 'expense', 1), ('dup', 'B', 'expense', 2)",
      'PRAGMA user_version = 1',
    ]);
    db = createTestDatabase({ host });
    await expect(db.allPendingOps()).rejects.toThrow(/UNIQUE/);
    await db.close();
    const check = await host.open(TARGET);
    const version = await check.execute('PRAGMA user_version');
    const queue = await check.execute('SELECT count(*) AS n FROM pending_ops');
    await check.close();
    expect(version.rows[0].user_version).toBe(1);
    expect(queue.rows[0].n).toBe(1);
    db = createTestDatabase({ host });
    await expect(db.allPendingOps()).rejects.toThrow(/UNIQUE/);
  });
});

describe('the file and the legacy move', () => {
  it('moves a documents file (with its data) into the application-support directory', async () => {
    const files = new MemoryFileStore();
    const host = new MemoryHost(files);
    await fixture(host, [...OLD_FINANCE, 'PRAGMA user_version = 4'], '/documents/orvo.db');
    db = createTestDatabase({ host });
    const accounts = await db.kysely
      .selectFrom('finance_accounts')
      .select(['id', 'user_id'])
      .execute();
    expect(accounts).toEqual([{ id: 'cash', user_id: '' }]);
    expect([...files.files.keys()]).toEqual(['/support/orvo.db']);
  });

  it('leaves the documents file alone when the application-support one exists', async () => {
    const files = new MemoryFileStore();
    const host = new MemoryHost(files);
    await fixture(host, [...OLD_FINANCE, 'PRAGMA user_version = 4'], '/documents/orvo.db');
    const legacyBytes = files.files.get('/documents/orvo.db');
    await fixture(host, ['PRAGMA user_version = 0']);
    db = createTestDatabase({ host });
    expect(await db.kysely.selectFrom('finance_accounts').selectAll().execute()).toEqual([]);
    expect(files.files.get('/documents/orvo.db')).toBe(legacyBytes);
  });
});
