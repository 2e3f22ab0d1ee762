// The in-process host: the same sqlite-wasm engine, in memory, with its files
// kept in a `MemoryFileStore`. Opening a path loads the stored image when
// there is one; closing writes the image back, so a test can reopen a file.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { MemoryFileStore, normalizePath } from '@/platform/directories';
import type { SqlConnection, SqlHost } from './connection';
import { deserializeInto, SqlEngine, type BindValue, type Statement } from './sql_engine';

let engineModule: Promise<Sqlite3Static> | null = null;

export function loadSqlite(): Promise<Sqlite3Static> {
  engineModule ??= sqlite3InitModule();
  return engineModule;
}

export class MemoryHost implements SqlHost {
  /** Every statement sent to a connection of this host, in order (for tests). */
  readonly statementLog: string[] = [];

  constructor(readonly files: MemoryFileStore = new MemoryFileStore()) {}

  async open(path: string): Promise<SqlConnection> {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:');
    const key = normalizePath(path);
    const image = this.files.files.get(key);
    if (image && image.byteLength > 0) deserializeInto(sqlite3, db, image);
    const engine = new SqlEngine(sqlite3, db);
    const files = this.files;
    const log = this.statementLog;
    if (!image) files.files.set(key, new Uint8Array());
    return {
      async execute(sql: string, params: readonly BindValue[] = []) {
        log.push(sql);
        return engine.exec(sql, params);
      },
      async executeBatch(statements: readonly Statement[], transaction: boolean) {
        for (const s of statements) log.push(s.sql);
        return engine.batch(statements, transaction);
      },
      async close() {
        if (!db.isOpen()) return;
        files.files.set(key, engine.export());
        engine.close();
      },
    };
  }
}
