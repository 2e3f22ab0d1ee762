// The browser's host: the database worker, spoken to by messages. Each
// request gets an id; the worker answers them in the order they were sent.

import { FileSystemError, type FileStore } from '@/platform/directories';
import type { SqlConnection, SqlHost } from './connection';
import type { BindValue, ExecResult, Statement } from './sql_engine';
import { DatabaseStorageError, STORAGE_REFUSED_MESSAGE } from './storage_errors';

/** The pool's file operations, plus listing and writing for diagnostics and tests. */
export interface WorkerFileStore extends FileStore {
  list(): Promise<string[]>;
  write(path: string, bytes: Uint8Array): Promise<void>;
}

/**
 * Settlers of one posted request; the value is `unknown` because a single map holds calls with
 * different result types.
 */
type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

/**
 * Turns posted messages into promises: `call` stores the promise's settlers under a new id, and
 * the reply bearing that id takes them out again. An error raised by the worker itself ends the
 * channel for good, since nothing resets `broken`.
 */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: unknown = null;

  constructor(
    private readonly worker: Worker,
    onBlocked: () => void,
  ) {
    worker.onmessage = (event: MessageEvent) => {
      const data = event.data as {
        id?: number;
        event?: string;
        result?: unknown;
        error?: { name: string; message: string };
      };
      // This notice answers no request, so it returns before the id lookup and leaves the pending
      // calls waiting.
      if (data.event === 'blocked') {
        onBlocked();
        return;
      }
      const entry = data.id !== undefined ? this.pending.get(data.id) : undefined;
      // A reply whose id is no longer pending, for example after `fail` emptied the map, is
      // dropped.
      if (!entry) return;
      this.pending.delete(data.id!);
      if (data.error) {
        // Only name and message cross the worker boundary. `FileSystemError` is rebuilt as its
        // class so `instanceof` works for callers; other errors become a plain `Error` carrying
        // the original name.
        const error =
          data.error.name === 'FileSystemError'
            ? new FileSystemError(data.error.message)
            : new Error(data.error.message);
        if (data.error.name !== 'FileSystemError') error.name = data.error.name;
        entry.reject(error);
      } else entry.resolve(data.result);
    };
    // An uncaught worker error names no request, so it cannot be tied to one call and rejects all
    // that are pending.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(
        new DatabaseStorageError(
          `${STORAGE_REFUSED_MESSAGE} (${event.message || 'worker'})`,
          'refused',
        ),
      );
    };
  }

  /**
   * Calls made after this reject at once through `broken` instead of waiting for a reply.
   */
  private fail(error: unknown): void {
    this.broken = error;
    for (const entry of this.pending.values()) entry.reject(error);
    this.pending.clear();
  }

  call<T>(message: Record<string, unknown>): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      // `id` comes after the spread so that a key of the same name in the message cannot replace
      // it.
      this.worker.postMessage({ ...message, id });
    });
  }
}

export async function startWorkerHost(onBlocked: () => void): Promise<SqlHost> {
  const worker = new Worker(new URL('./database_worker.ts', import.meta.url), {
    type: 'module',
    name: 'orvo-database',
  });
  const channel = new WorkerChannel(worker, onBlocked);
  // No host is handed out until the worker has answered; a failed start rejects `startWorkerHost`.
  await channel.call({ type: 'start' });
  const files: WorkerFileStore = {
    exists: (path) => channel.call<boolean>({ type: 'exists', path }),
    createDirectory: (path) => channel.call<void>({ type: 'mkdir', path }),
    rename: (from, to) => channel.call<void>({ type: 'rename', from, to }),
    copy: (from, to) => channel.call<void>({ type: 'copy', from, to }),
    delete: (path) => channel.call<void>({ type: 'delete', path }),
    list: () => channel.call<string[]>({ type: 'list' }),
    // Without a transfer list the bytes are cloned, so the caller's array stays usable.
    write: (path, bytes) => channel.call<void>({ type: 'write', path, bytes }),
  };
  return {
    files,
    // Only this message carries the path; later statements and `close` do not name a database.
    async open(path: string): Promise<SqlConnection> {
      await channel.call({ type: 'open', path });
      return {
        execute: (sql: string, params: readonly BindValue[] = []) =>
          channel.call<ExecResult>({ type: 'exec', sql, params: [...params] }),
        executeBatch: (statements: readonly Statement[], transaction: boolean) =>
          channel.call<ExecResult[]>({ type: 'batch', statements, transaction }),
        close: () => channel.call<void>({ type: 'close' }),
      };
    },
  };
}
