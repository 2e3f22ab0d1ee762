// What the database layer needs of the place its SQLite connection lives:
// file operations for the legacy move, and opening the file. The browser's
// host is the database worker (OPFS); the memory host runs the same engine
// in-process for Node tests and benchmarks.

import type { FileStore } from '@/platform/directories';
import type { ExecResult, Statement, BindValue } from './sql_engine';

export type { ExecResult, Statement, BindValue };

export interface SqlConnection {
  execute(sql: string, params?: readonly BindValue[]): Promise<ExecResult>;
  /** Statements in order; with `transaction` inside one BEGIN … COMMIT. */
  executeBatch(statements: readonly Statement[], transaction: boolean): Promise<ExecResult[]>;
  close(): Promise<void>;
}

export interface SqlHost {
  readonly files: FileStore;
  open(path: string): Promise<SqlConnection>;
}
