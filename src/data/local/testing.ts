// Databases for Node tests and benchmarks: the same sqlite-wasm engine, in
// memory, with the two directories in a `MemoryFileStore`.

import { FixedDirectories, MemoryFileStore } from '@/platform/directories';
import { AppDatabase } from './app_database';
import { MemoryHost } from './memory_host';

export const TEST_SUPPORT_DIR = '/support';
export const TEST_DOCUMENTS_DIR = '/documents';

export interface TestDatabaseOptions {
  files?: MemoryFileStore;
  host?: MemoryHost;
  supportDir?: string;
  documentsDir?: string;
}

export function createTestDatabase(options: TestDatabaseOptions = {}): AppDatabase {
  const host = options.host ?? new MemoryHost(options.files);
  return new AppDatabase({
    host,
    directories: new FixedDirectories(
      options.supportDir ?? TEST_SUPPORT_DIR,
      options.documentsDir ?? TEST_DOCUMENTS_DIR,
    ),
  });
}
