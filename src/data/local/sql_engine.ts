// One SQLite connection of the sqlite-wasm engine, used synchronously by its
// owner: the database worker in the browser, the in-memory host in Node.
// Prepared statements are cached by their text, so a batch that repeats one
// statement prepares it once.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export type BindValue = string | number | bigint | Uint8Array | null;

export interface Statement {
  sql: string;
  params: readonly BindValue[];
}

export interface ExecResult {
  rows: Record<string, unknown>[];
  /** Rows changed by an INSERT, UPDATE or DELETE (0 otherwise). */
  changes: number;
  lastInsertRowid: number;
}

const CACHE_LIMIT = 64;

export class SqlEngine {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  private prepared(sql: string): PreparedStatement {
    let stmt = this.cache.get(sql);
    if (stmt) return stmt;
    stmt = this.db.prepare(sql);
    if (this.cache.size >= CACHE_LIMIT) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, PreparedStatement];
      this.cache.delete(oldestSql);
      oldest.finalize();
    }
    this.cache.set(sql, stmt);
    return stmt;
  }

  exec(sql: string, params: readonly BindValue[] = []): ExecResult {
    const stmt = this.prepared(sql);
    const rows: Record<string, unknown>[] = [];
    try {
      if (params.length > 0) stmt.bind(params as BindValue[]);
      const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      while (stmt.step()) {
        const row: Record<string, unknown> = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = stmt.get(i);
        rows.push(row);
      }
    } finally {
      stmt.reset(true);
    }
    const isWrite = this.sqlite3.capi.sqlite3_stmt_readonly(stmt.pointer!) === 0;
    return {
      rows,
      changes: isWrite ? Number(this.db.changes()) : 0,
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)),
    };
  }

  /** Runs statements in order; with `transaction`, inside BEGIN … COMMIT (rolled back on error). */
  batch(statements: readonly Statement[], transaction: boolean): ExecResult[] {
    if (!transaction) return statements.map((s) => this.exec(s.sql, s.params));
    this.db.exec('BEGIN');
    try {
      const results = statements.map((s) => this.exec(s.sql, s.params));
      this.db.exec('COMMIT');
      return results;
    } catch (error) {
      if (!this.db.isOpen() || this.inTransaction()) {
        try {
          this.db.exec('ROLLBACK');
        } catch {
          // the failure itself may already have ended the transaction
        }
      }
      throw error;
    }
  }

  inTransaction(): boolean {
    return this.db.isOpen() && this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!) === 0;
  }

  /** The database image (for the in-memory host's file store). */
  export(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    if (this.db.isOpen()) this.db.close();
  }
}

/** Loads an image into an open (in-memory) database, replacing its content. */
export function deserializeInto(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    wasm.dealloc(pointer);
    throw new Error(`No se pudo leer la base de datos (${capi.sqlite3_js_rc_str(rc)})`);
  }
}
