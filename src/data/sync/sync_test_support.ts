// Shared set-up of the sync service tests and benchmark: a real in-memory
// database, memory preferences and a session that tests can change.

import { createTestDatabase } from '@/data/local/testing';
import type { AppDatabase } from '@/data/local/app_database';
import { memoryPreferences } from '@/platform/preferences';
import type { Preferences } from '@/platform/preferences';
import type { Task } from '@/data/models/task';
import { DatabaseSyncStore } from './database_sync_store';
import { SyncService, type SyncAuth, type SyncSession } from './sync_service';
import type { SyncStatus } from './sync_status';

export interface SyncHarness {
  db: AppDatabase;
  store: DatabaseSyncStore;
  preferences: Preferences;
  service: SyncService;
  statuses: SyncStatus[];
  reminderCalls: string[];
  session: { current: SyncSession | null };
  /** Server ids the service makes next, in order (random UUIDs once empty). */
  nextIds: string[];
  close(): Promise<void>;
}

export function createSyncHarness(options: {
  backendUrl: string | null;
  publishableKey?: string | null;
  session?: SyncSession | null;
  /** A sign-in of its own (the backend client's, say) instead of `session`. */
  auth?: SyncAuth;
  preferences?: Preferences;
  db?: AppDatabase;
  /** Listen to the status from the start (the harness's `statuses`); true by default. */
  listen?: boolean;
}): SyncHarness {
  const db = options.db ?? createTestDatabase();
  const store = new DatabaseSyncStore(db);
  const preferences = options.preferences ?? memoryPreferences();
  const session = {
    current:
      options.session === undefined
        ? { accessToken: 'token-ana', userId: 'user-ana' }
        : options.session,
  };
  const reminderCalls: string[] = [];
  const nextIds: string[] = [];
  const service = new SyncService({
    newId: () => nextIds.shift() ?? crypto.randomUUID(),
    store,
    backendUrl: options.backendUrl,
    publishableKey: options.publishableKey === undefined ? 'pk-test' : options.publishableKey,
    auth: options.auth ?? { currentSession: async () => session.current },
    preferences,
    reminders: {
      cancelTaskReminder: (id: string) => reminderCalls.push(`cancel ${id}`),
      scheduleTaskReminder: (task: Task) => reminderCalls.push(`schedule ${task.id} ${task.title}`),
    },
  });
  const statuses: SyncStatus[] = [];
  if (options.listen !== false) service.watch().subscribe((status) => statuses.push(status));
  return {
    db,
    store,
    preferences,
    service,
    statuses,
    reminderCalls,
    session,
    nextIds,
    close: async () => {
      await service.dispose();
      await db.close();
    },
  };
}
