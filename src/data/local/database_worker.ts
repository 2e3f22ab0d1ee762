/// <reference lib="webworker" />
// The database worker: owns the one SQLite connection of the app, on OPFS
// through the "opfs-sahpool" VFS, whose pool keeps its own named files (the
// app's two directories are name prefixes inside it). A Web Lock held for
// the worker's whole life makes sure only one tab opens the pool; a second
// tab reports "blocked" and waits for the first one to go away.

import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlEngine, type BindValue, type Statement } from './sql_engine';

export const DATABASE_LOCK_NAME = 'orvo-database';

type Request =
  | { id: number; type: 'start' }
  | { id: number; type: 'exists'; path: string }
  | { id: number; type: 'mkdir'; path: string }
  | { id: number; type: 'rename'; from: string; to: string }
  | { id: number; type: 'copy'; from: string; to: string }
  | { id: number; type: 'delete'; path: string }
  | { id: number; type: 'write'; path: string; bytes: Uint8Array }
  | { id: number; type: 'list' }
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'exec'; sql: string; params: BindValue[] }
  | { id: number; type: 'batch'; statements: Statement[]; transaction: boolean }
  | { id: number; type: 'close' };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let sqlite3: Sqlite3Static | null = null;
let pool: SAHPoolUtil | null = null;
let engine: SqlEngine | null = null;
let starting: Promise<void> | null = null;

function holdLockForever(): Promise<void> {
  return new Promise<void>((granted) => {
    void navigator.locks.request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (!lock) {
        scope.postMessage({ event: 'blocked' });
        void navigator.locks.request(DATABASE_LOCK_NAME, () => {
          granted();
          return new Promise<never>(() => {});
        });
        return undefined;
      }
      granted();
      return new Promise<never>(() => {});
    });
  });
}

async function start(): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.locks) await holdLockForever();
  sqlite3 = await sqlite3InitModule();
  pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'orvo-pool',
    directory: '.orvo-pool',
    initialCapacity: 8,
  });
  await pool.reserveMinimumCapacity(pool.getFileCount() + 6);
}

function fileSystemError(message: string): Error {
  const error = new Error(message);
  error.name = 'FileSystemError';
  return error;
}

function requirePool(): SAHPoolUtil {
  if (!pool) throw new Error('La base de datos local no arrancó');
  return pool;
}

const DB_HEADER = 'SQLite format 3\u0000';

function looksLikeDatabase(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 512 || bytes.byteLength % 512 !== 0) return false;
  return new TextDecoder().decode(bytes.subarray(0, 16)) === DB_HEADER;
}

async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const p = requirePool();
  await p.reserveMinimumCapacity(p.getFileCount() + 6);
  if (looksLikeDatabase(bytes)) {
    p.importDb(path, bytes);
  } else {
    sqlite3!.capi.sqlite3_js_vfs_create_file(p.vfsName, path, bytes, bytes.byteLength);
  }
}

async function copyFile(from: string, to: string): Promise<void> {
  const p = requirePool();
  if (!p.getFileNames().includes(from)) throw fileSystemError(`No existe el archivo ${from}`);
  await writeFile(to, p.exportFile(from));
}

async function handle(request: Request): Promise<unknown> {
  switch (request.type) {
    case 'start':
      starting ??= start();
      await starting;
      return null;
    case 'exists':
      return requirePool().getFileNames().includes(request.path);
    case 'mkdir':
      return null;
    case 'rename':
      // The pool has no rename of its own: copy, then drop the source.
      try {
        await copyFile(request.from, request.to);
      } catch (error) {
        throw fileSystemError(error instanceof Error ? error.message : String(error));
      }
      requirePool().unlink(request.from);
      return null;
    case 'copy':
      await copyFile(request.from, request.to);
      return null;
    case 'delete':
      requirePool().unlink(request.path);
      return null;
    case 'write':
      await writeFile(request.path, request.bytes);
      return null;
    case 'list':
      return requirePool().getFileNames().sort();
    case 'open': {
      const p = requirePool();
      engine?.close();
      engine = new SqlEngine(sqlite3!, new p.OpfsSAHPoolDb(request.path));
      return null;
    }
    case 'exec':
      if (!engine) throw new Error('La base de datos local no está abierta');
      return engine.exec(request.sql, request.params);
    case 'batch':
      if (!engine) throw new Error('La base de datos local no está abierta');
      return engine.batch(request.statements, request.transaction);
    case 'close':
      engine?.close();
      engine = null;
      return null;
  }
}

/**
 * The pool turns a failed write into a plain I/O error; when the origin's
 * storage is (nearly) used up, report it as the quota failure it is.
 */
async function explain(error: Error): Promise<Error> {
  if (!/SQLITE_IOERR|SQLITE_FULL|disk I\/O/i.test(error.message)) return error;
  try {
    const { usage = 0, quota = 0 } = (await navigator.storage?.estimate?.()) ?? {};
    if (quota > 0 && usage / quota > 0.95) {
      const full = new Error(`${error.message} (SQLITE_FULL: almacenamiento lleno)`);
      full.name = 'QuotaExceededError';
      return full;
    }
  } catch {
    // no estimate: keep the original error
  }
  return error;
}

// Requests are handled strictly one after the other.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<Request>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const result = await handle(request);
      scope.postMessage({ id: request.id, result });
    } catch (error) {
      const e = await explain(error instanceof Error ? error : new Error(String(error)));
      scope.postMessage({ id: request.id, error: { name: e.name, message: e.message } });
    }
  });
};
