// Handles for end-to-end tests (only in builds with test hooks): plain SQL on
// the tab's database, its state and path, and the files of its pool.

import { CompiledQuery } from 'kysely';
import { registerTestHook } from '@/core/test_hooks';
import type { AppDatabase } from './app_database';
import type { WorkerFileStore } from './worker_host';

export function registerDatabaseTestHooks(db: AppDatabase): void {
  if (import.meta.env?.VITE_ORVO_TEST_HOOKS !== '1') return;
  registerTestHook('database', {
    async query(sqlText: string, params: unknown[] = []): Promise<unknown[]> {
      const result = await db.kysely.executeQuery(CompiledQuery.raw(sqlText, params));
      return result.rows as unknown[];
    },
    state: () => db.state,
    path: () => db.databasePath,
    async files(): Promise<string[]> {
      return ((await db.fileStore()) as WorkerFileStore).list();
    },
    async writeFile(path: string, bytes: number[]): Promise<void> {
      await ((await db.fileStore()) as WorkerFileStore).write(path, new Uint8Array(bytes));
    },
  });
}

