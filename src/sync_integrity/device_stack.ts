// Test devices for the sync integrity tests: each one is a local database of
// its own with the app's sync stack on top (sync service, task and category
// repositories, finance sync and repositories), signed in to the local test
// backend as one user. A device can go offline (its requests fail with a
// network error, as fetch does without a network) and restart (a new stack
// on the same database, as when the app is opened again).
//
// Nothing runs on its own: passes, pulls and list refreshes are called by the
// test, so a sequence reads step by step.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { TestBackend } from '../../backend/testing';
import type { AppDatabase } from '@/data/local/app_database';
import { createTestDatabase } from '@/data/local/testing';
import { CategoryRepository } from '@/data/repositories/category_repository';
import type { TaskReminders } from '@/data/repositories/ports';
import { TaskRepository } from '@/data/repositories/task_repository';
import { authFromClient } from '@/data/sync/backend_session';
import { DatabaseSyncStore } from '@/data/sync/database_sync_store';
import { SyncService } from '@/data/sync/sync_service';
import { memoryPreferences, type Preferences } from '@/platform/preferences';
import { FinanceAccountRepository } from '@/features/finance/data/repositories/finance_account_repository';
import { FinanceCategoryRepository } from '@/features/finance/data/repositories/finance_category_repository';
import { FinanceTransactionRepository } from '@/features/finance/data/repositories/finance_transaction_repository';
import { supabaseFinanceRemote } from '@/features/finance/data/sync/finance_remote';
import { FinanceSyncService } from '@/features/finance/data/sync/finance_sync_service';
import { FinanceSyncPhase } from '@/features/finance/data/sync/finance_sync_status';
import { signInAs } from '@/features/finance/data/testing';

const noReminders: TaskReminders = {
  scheduleTaskReminder: () => undefined,
  cancelTaskReminder: () => undefined,
};

export interface TestUser {
  email: string;
  password: string;
  id: string;
}

/** The app's objects over one database; made again on a restart. */
export interface DeviceStack {
  client: SupabaseClient;
  sync: SyncService;
  tasks: TaskRepository;
  categories: CategoryRepository;
  finance: FinanceSyncService;
  accounts: FinanceAccountRepository;
  financeCategories: FinanceCategoryRepository;
  movements: FinanceTransactionRepository;
}

export class TestDevice {
  /**
   * Requests fail with a network error: 'no-network' as when the device has
   * none (certainly never sent), true as fetch says it in a browser ("fetch
   * failed": the request may have left).
   */
  offline: boolean | 'no-network' = false;
  /** Server ids the device makes next, in order (random UUIDs once empty). */
  readonly nextIds: string[] = [];
  /** Every request that left the device: "METHOD path?query". */
  readonly requests: string[] = [];
  /**
   * Requests that never get an answer ("METHOD path"): they end only when
   * their signal aborts them, as fetch does.
   */
  hang: ((request: string) => boolean) | null = null;
  /** How many requests have hung so far. */
  hung = 0;
  readonly db: AppDatabase;
  readonly preferences: Preferences = memoryPreferences();
  stack!: DeviceStack;

  private constructor(
    readonly name: string,
    private readonly backend: TestBackend,
    readonly user: TestUser,
  ) {
    this.db = createTestDatabase();
  }

  static async open(name: string, backend: TestBackend, user: TestUser): Promise<TestDevice> {
    const device = new TestDevice(name, backend, user);
    await device.restart();
    return device;
  }

  private readonly fetch: typeof fetch = (input, init) => {
    if (this.offline === 'no-network') {
      const cause = Object.assign(new Error('connect ENETUNREACH'), { code: 'ENETUNREACH' });
      return Promise.reject(new TypeError('fetch failed', { cause }));
    }
    if (this.offline) return Promise.reject(new TypeError('fetch failed'));
    const url = new URL(String(input instanceof Request ? input.url : input));
    const method = init?.method ?? 'GET';
    this.requests.push(`${method} ${url.pathname}${url.search}`);
    if (this.hang?.(`${method} ${url.pathname}`)) {
      this.hung++;
      const signal = init?.signal;
      return new Promise<Response>((_, reject) => {
        if (signal?.aborted) reject(signal.reason);
        signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      });
    }
    return fetch(input, init);
  };

  private readonly newId = (): string => this.nextIds.shift() ?? crypto.randomUUID();

  /** A new stack on the same database (the old one is disposed first). */
  async restart(): Promise<void> {
    if (this.stack) await this._dispose();
    const client = createClient(this.backend.url, this.backend.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as never },
      global: { fetch: this.fetch },
    });
    const wasOffline = this.offline;
    this.offline = false;
    const { error } = await client.auth.signInWithPassword({
      email: this.user.email,
      password: this.user.password,
    });
    this.offline = wasOffline;
    if (error) throw error;
    const sync = new SyncService({
      store: new DatabaseSyncStore(this.db),
      backendUrl: this.backend.url,
      publishableKey: this.backend.publishableKey,
      auth: authFromClient(client),
      preferences: this.preferences,
      fetch: this.fetch,
      newId: this.newId,
    });
    const finance = new FinanceSyncService({
      database: this.db,
      syncService: sync,
      remote: supabaseFinanceRemote(client),
      userId: () => this.user.id,
    });
    this.stack = {
      client,
      sync,
      tasks: new TaskRepository({
        client,
        sync,
        db: this.db,
        reminders: noReminders,
        newId: this.newId,
      }),
      categories: new CategoryRepository({ client, sync, db: this.db, newId: this.newId }),
      finance,
      accounts: new FinanceAccountRepository(this.db, finance),
      financeCategories: new FinanceCategoryRepository(this.db, finance),
      movements: new FinanceTransactionRepository(this.db, finance),
    };
  }

  /** Acts as this device's user for the finance repositories (a process-wide reader). */
  asUser(): this {
    signInAs(this.user.id);
    return this;
  }

  get tasks(): TaskRepository {
    return this.stack.tasks;
  }

  get movements(): FinanceTransactionRepository {
    this.asUser();
    return this.stack.movements;
  }

  /** One pass of the queue. */
  async pass(): Promise<void> {
    await this.stack.sync.processQueue();
  }

  /** A good server read of the task list brings the cache in line (the list's refresh). */
  async refreshTasks(): Promise<void> {
    const list = await this.stack.tasks.getAll();
    await this.stack.tasks['_hydrateCache'](list);
  }

  /** One finance sync (queue pass, then pull); gives whether it ended synced. */
  async financeSync(): Promise<boolean> {
    this.asUser();
    await this.stack.finance.syncNow();
    return this.stack.finance.status.phase === FinanceSyncPhase.synced;
  }

  async seedFinance(): Promise<void> {
    this.asUser();
    await this.stack.accounts.ensureSeeded();
    await this.stack.financeCategories.ensureSeeded();
  }

  async queue(): Promise<{ op: string; table: string; payload: Record<string, unknown> }[]> {
    return (await this.db.allPendingOps()).map((r) => ({
      op: r.op,
      table: r.targetTable,
      payload: JSON.parse(r.payload) as Record<string, unknown>,
    }));
  }

  async cachedTitles(): Promise<string[]> {
    return (await this.db.allCachedTasks()).map((t) => t.title).sort();
  }

  async movementNotes(): Promise<(string | null)[]> {
    const rows = await this.db.kysely
      .selectFrom('finance_transactions')
      .select('note')
      .where('user_id', '=', this.user.id)
      .orderBy('id')
      .execute();
    return rows.map((r) => r.note);
  }

  private async _dispose(): Promise<void> {
    await this.stack.finance.dispose();
    await this.stack.sync.dispose();
    await this.stack.client.removeAllChannels();
  }

  async close(): Promise<void> {
    await this._dispose();
    await this.db.close();
  }
}

/** The user's task titles on the server, sorted. */
export async function serverTitles(client: SupabaseClient): Promise<string[]> {
  const { data, error } = await client.from('tasks').select('title');
  if (error) throw new Error(error.message);
  return (data as { title: string }[]).map((r) => r.title).sort();
}

/** The user's movement notes on the server, by id. */
export async function serverNotes(client: SupabaseClient): Promise<(string | null)[]> {
  const { data, error } = await client.from('finance_transactions').select('note').order('id');
  if (error) throw new Error(error.message);
  return (data as { note: string | null }[]).map((r) => r.note);
}
