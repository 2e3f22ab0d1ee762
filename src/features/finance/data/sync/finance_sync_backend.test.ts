// The finance sync against the project's local backend: two devices (two
// databases) of one user, and a second user.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  signedInClient,
  startTestBackend,
  type SignedInClient,
  type TestBackend,
} from '../../../../../backend/testing';
import type { AppDatabase } from '@/data/local/app_database';
import { FinanceAccountsCompanion } from '@/data/local/finance_tables';
import { createTestDatabase } from '@/data/local/testing';
import { DatabaseSyncStore } from '@/data/sync/database_sync_store';
import { SyncService } from '@/data/sync/sync_service';
import { memoryPreferences } from '@/platform/preferences';
import { FinanceAccountRepository } from '@/features/finance/data/repositories/finance_account_repository';
import { FinanceCategoryRepository } from '@/features/finance/data/repositories/finance_category_repository';
import { FinanceTransactionRepository } from '@/features/finance/data/repositories/finance_transaction_repository';
import { signInAs } from '@/features/finance/data/testing';
import { supabaseFinanceRemote, type FinanceRemote } from './finance_remote';
import { FinanceSyncService } from './finance_sync_service';
import { FinanceSyncPhase } from './finance_sync_status';

/**
 * Seeding gives these ids to one account and two categories. Every device and both users seed the
 * same ones, so an id alone doesn't say whose row it is.
 */
const EFECTIVO = 'c3000000-0000-4000-8000-000000000001';
const COMIDA = 'b2000000-0000-4000-8000-000000000001';
const SALUD = 'b2000000-0000-4000-8000-000000000005';

/**
 * The backend and the two signed-in clients are made once for the whole file, so server rows
 * outlive a test unless beforeEach clears them.
 */
let backend: TestBackend;
let ana: SignedInClient;
let otra: SignedInClient;

beforeAll(async () => {
  backend = await startTestBackend();
  ana = await signedInClient(backend);
  otra = await signedInClient(backend);
}, 60_000);
// The optional call covers a failed start, where backend is still undefined and stop() would throw
// a second error over the real one.
afterAll(async () => {
  await backend?.stop();
});

/**
 * One simulated installation: its own database, sync services and repositories, signed in as one
 * user. Two devices made for the same user share nothing but the server.
 */
interface Device {
  db: AppDatabase;
  user: SignedInClient;
  finance: FinanceSyncService;
  accounts: FinanceAccountRepository;
  categories: FinanceCategoryRepository;
  movements: FinanceTransactionRepository;
  /**
   * Log of what the device sent, from both of its paths: "METHOD url" for the queue's HTTP calls,
   * "select table offset" and "upsert table rowcount" for the finance remote. The tests filter it
   * by these prefixes.
   */
  requests: string[];
  /** Runs one finance sync as this device's user and checks that it ended synced. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Filled by device() and emptied by afterEach, so a device is closed even when its test fails
 * halfway.
 */
const devices: Device[] = [];

/**
 * Builds a device around a new, empty database and registers it for closing. The real sync code
 * runs; only the two network paths are wrapped, to log each request before passing it on.
 */
function device(user: SignedInClient): Device {
  const db = createTestDatabase();
  const requests: string[] = [];
  const syncService = new SyncService({
    store: new DatabaseSyncStore(db),
    backendUrl: backend.url,
    publishableKey: backend.publishableKey,
    auth: {
      // The session comes from the device's own user, not from signInAs, so queued operations go
      // out as that user whoever is signed in at the moment.
      currentSession: async () => ({
        accessToken: user.session.access_token,
        userId: user.user.id,
      }),
    },
    preferences: memoryPreferences(),
    fetch: (input, init) => {
      requests.push(`${init?.method ?? 'GET'} ${String(input)}`);
      return fetch(input, init);
    },
  });
  // Page reads and bulk upserts go through the user's client instead of the queue's fetch, so they
  // need a log of their own.
  const inner = supabaseFinanceRemote(user.client);
  const remote: FinanceRemote = {
    selectPage: (table, uid, offset, limit) => {
      requests.push(`select ${table} ${offset}`);
      return inner.selectPage(table, uid, offset, limit);
    },
    upsert: (table, rows) => {
      requests.push(`upsert ${table} ${rows.length}`);
      return inner.upsert(table, rows);
    },
  };
  // No trigger sources are attached. Nothing schedules a finance sync, and the service keeps its
  // starting belief of being online, so finance syncs run only when a test asks.
  const finance = new FinanceSyncService({
    database: db,
    syncService,
    remote,
    userId: () => user.user.id,
  });
  const d: Device = {
    db,
    user,
    finance,
    accounts: new FinanceAccountRepository(db, finance),
    categories: new FinanceCategoryRepository(db, finance),
    movements: new FinanceTransactionRepository(db, finance),
    requests,
    // syncNow catches its failures and reports them only in the status. Without the two checks a
    // failed sync would go unnoticed here and show up later as a puzzling row mismatch.
    async sync() {
      signInAs(user.user.id);
      await finance.syncNow();
      expect(finance.status.lastError).toBeNull();
      expect(finance.status.phase).toBe(FinanceSyncPhase.synced);
    },
    // The database closes last because both services work on it.
    async close() {
      await finance.dispose();
      await syncService.dispose();
      await db.close();
    },
  };
  devices.push(d);
  return d;
}

/**
 * Signing in comes first: ensureSeeded takes no user, so it depends on who is signed in when it
 * runs.
 */
async function seeded(d: Device): Promise<Device> {
  signInAs(d.user.user.id);
  await d.accounts.ensureSeeded();
  await d.categories.ensureSeeded();
  return d;
}

/**
 * Ids this device holds for its own user, sorted so that they can be compared as plain lists.
 */
async function localIds(
  d: Device,
  table: 'finance_accounts' | 'finance_categories' | 'finance_transactions',
) {
  const rows = await d.db.kysely
    .selectFrom(table)
    .select('id')
    .where('user_id', '=', d.user.user.id)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Reads with the user's own client and no user filter, so the result is whatever the backend lets
 * that user see. The second-user test relies on this.
 */
async function serverRows(user: SignedInClient, table: string) {
  const { data, error } = await user.client.from(table).select('*').order('id');
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

/**
 * Movements go first because they refer to accounts and categories. A refused delete throws, as
 * leftover rows would spoil the counts of the next test.
 */
async function clearServer(user: SignedInClient) {
  for (const table of ['finance_transactions', 'finance_categories', 'finance_accounts']) {
    const { error } = await user.client.from(table).delete().eq('user_id', user.user.id);
    if (error) throw new Error(error.message);
  }
}

beforeEach(async () => {
  // The queue's 800 ms pass is left to the syncs; network and database run for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await clearServer(ana);
  await clearServer(otra);
});

afterEach(async () => {
  vi.useRealTimers();
  signInAs(undefined);
  // splice(0) empties the shared list and hands over its devices, so the next test starts with
  // none registered.
  for (const d of devices.splice(0)) await d.close();
});

describe('two devices of one user', () => {
  it('seeds meet without changes; a movement and a rename on one reach the other', async () => {
    const a = await seeded(device(ana));
    await a.sync();
    expect((await serverRows(ana, 'finance_accounts')).length).toBe(3);
    expect((await serverRows(ana, 'finance_categories')).length).toBe(18);

    signInAs(ana.user.id);
    await a.movements.createTransaction({
      type: 'expense',
      amount: 25_000,
      fee: 0,
      accountId: EFECTIVO,
      categoryId: COMIDA,
      date: new Date(2026, 2, 3, 12, 30),
    });
    // B will still seed COMIDA under its old name, so this rename shows which copy wins.
    await a.categories.updateCategory(COMIDA, 'Mercado', '🛒', '#FA5252');
    await a.sync();
    expect(await a.db.allPendingOps()).toEqual([]);

    const b = await seeded(device(ana));
    await b.sync();
    // B's own seeds, the unrenamed COMIDA among them, must give way to the server's copies. An
    // upsert here would mean B tried to send them.
    expect(b.requests.filter((r) => r.startsWith('upsert'))).toEqual([]);
    const movement = await b.db.kysely.selectFrom('finance_transactions').selectAll().execute();
    expect(movement.map((m) => [m.amount, m.account_id, m.category_id])).toEqual([
      [25_000, EFECTIVO, COMIDA],
    ]);
    const comida = await b.db.kysely
      .selectFrom('finance_categories')
      .select(['name', 'icon'])
      .where('id', '=', COMIDA)
      .executeTakeFirstOrThrow();
    expect(comida).toEqual({ name: 'Mercado', icon: '🛒' });
    const efectivo = await b.db.kysely
      .selectFrom('finance_accounts')
      .select('current_balance')
      .where('id', '=', EFECTIVO)
      .executeTakeFirstOrThrow();
    // The account starts at 0, and one expense of 25,000 with no fee leaves -25,000.
    expect(efectivo.current_balance).toBe(-25_000);

    // A second pull of unchanged data writes and sends nothing.
    b.requests.length = 0;
    await b.sync();
    // Selects are expected, since a sync reads the tables again. Any other entry would be a write,
    // through the queue or the remote.
    expect(b.requests.filter((r) => !r.startsWith('select'))).toEqual([]);
  });

  it('deletes on either side reach the other side', async () => {
    const a = await seeded(device(ana));
    signInAs(ana.user.id);
    const m = await a.movements.createTransaction({
      type: 'income',
      amount: 1000,
      fee: 0,
      accountId: EFECTIVO,
      categoryId: 'a1000000-0000-4000-8000-000000000001',
      date: new Date(2026, 2, 3),
    });
    await a.sync();
    const b = await seeded(device(ana));
    await b.sync();
    expect(await localIds(b, 'finance_transactions')).toEqual([m.id]);

    signInAs(ana.user.id);
    await a.movements.deleteTransaction(m.id);
    await a.sync();
    signInAs(ana.user.id);
    await b.categories.deleteCategory(SALUD);
    await b.sync();
    // One sync does both jobs: the queue pass sends B's category delete, then the pull removes the
    // movement that A deleted.
    expect(await localIds(b, 'finance_transactions')).toEqual([]);

    await a.sync();
    expect(await localIds(a, 'finance_categories')).not.toContain(SALUD);
    expect((await serverRows(ana, 'finance_categories')).map((r) => r.id)).not.toContain(SALUD);
    // the delete went out filtered by owner too
    expect(b.requests).toContain(
      `DELETE ${backend.url}/rest/v1/finance_categories?id=eq.${SALUD}&user_id=eq.${ana.user.id}`,
    );
  });

  it('a row changed on both sides: the later update time wins, compared at whole seconds', async () => {
    const a = await seeded(device(ana));
    await a.sync();
    const b = await seeded(device(ana));
    await b.sync();
    // Writes straight to the table, past the repositories. Nothing is queued and the test picks
    // the update time, which leaves the conflict to the merge in the pull.
    const rename = (d: Device, name: string, at: Date) =>
      d.db
        .updateTable(d.db.financeAccounts, new FinanceAccountsCompanion({ name, updatedAt: at }))
        .where('id', '=', EFECTIVO)
        .execute();
    // A's change is stamped 10:00:10 UTC and B's 10:00:05, so A's must win although B syncs last.
    await rename(a, 'Billetera A', new Date(Date.UTC(2026, 0, 1, 10, 0, 10)));
    await rename(b, 'Billetera B', new Date(Date.UTC(2026, 0, 1, 10, 0, 5)));
    await a.sync(); // local later: pushed
    await b.sync(); // local earlier: overwritten
    const name = async (d: Device) =>
      (
        await d.db.kysely
          .selectFrom('finance_accounts')
          .select('name')
          .where('id', '=', EFECTIVO)
          .executeTakeFirstOrThrow()
      ).name;
    expect(await name(b)).toBe('Billetera A');

    // the server keeps milliseconds; the same second counts as equal, and
    // then a copy that says something else is taken from the server
    const { error } = await ana.client
      .from('finance_accounts')
      .update({ name: 'Servidor', updated_at: '2026-01-01T10:00:10.400Z' })
      .eq('id', EFECTIVO);
    expect(error).toBeNull();
    a.requests.length = 0;
    await a.sync();
    // A holds 10:00:10 and the server 10:00:10.400. Cut to whole seconds both are 10:00:10, so the
    // differing name is taken from the server and nothing is pushed.
    expect(await name(a)).toBe('Servidor');
    expect(a.requests.filter((r) => r.startsWith('upsert'))).toEqual([]);
    a.requests.length = 0;
    await a.sync();
    // Once the server's copy is taken the two sides agree, so another sync must not write again.
    expect(a.requests.filter((r) => !r.startsWith('select'))).toEqual([]);
  });

  it('pulls past one page', async () => {
    // 1005 rows make one full page of 1000 and a second of 5. Padding the numbers to five digits
    // makes the text order of the ids match their numeric order.
    const rows = Array.from({ length: 1005 }, (_, i) => ({
      id: `m-${String(i).padStart(5, '0')}`,
      user_id: ana.user.id,
      type: 'expense',
      amount: 1,
      fee: 0,
      account_id: EFECTIVO,
      date: '2026-01-01T12:00:00.000Z',
      is_favorite: false,
      updated_at: '2026-01-01T12:00:00.000Z',
    }));
    const { error } = await ana.client.from('finance_transactions').insert(rows);
    expect(error).toBeNull();
    const b = await seeded(device(ana));
    await b.sync();
    expect((await localIds(b, 'finance_transactions')).length).toBe(1005);
    // The full first page calls for another request at offset 1000; the 5 rows that come back end
    // the reading, so there is no third.
    expect(b.requests.filter((r) => r.startsWith('select finance_transactions'))).toEqual([
      'select finance_transactions 0',
      'select finance_transactions 1000',
    ]);
    const efectivo = await b.db.kysely
      .selectFrom('finance_accounts')
      .select('current_balance')
      .where('id', '=', EFECTIVO)
      .executeTakeFirstOrThrow();
    // These movements were put straight on the server, so the balance has to be worked out on the
    // device: 1005 expenses of 1 without fees.
    expect(efectivo.current_balance).toBe(-1005);
  });

  it('a create the server already holds (its answer was lost) counts as done', async () => {
    const a = await seeded(device(ana));
    signInAs(ana.user.id);
    const m = await a.movements.createTransaction({
      type: 'expense',
      amount: 10,
      fee: 0,
      accountId: EFECTIVO,
      categoryId: COMIDA,
      date: new Date(2026, 2, 3),
    });
    await a.sync();
    const row = (await serverRows(ana, 'finance_transactions'))[0];
    // The owner is left out because enqueue stamps it again.
    const { user_id: _owner, created_at: _created, ...payload } = row;
    // Queues a second create for an id the server already has, just as a retry after a lost answer
    // would.
    await a.finance.enqueue('create', payload as never, 'finance_transactions');
    await a.sync();
    // The repeated create must leave the queue. An operation left over would end the sync in error
    // before its pull, and go on doing so at each retry.
    expect(await a.db.allPendingOps()).toEqual([]);
    expect(await localIds(a, 'finance_transactions')).toEqual([m.id]);
  });

  it('a new device drops the seeds the user deleted elsewhere instead of pushing them back', async () => {
    const a = await seeded(device(ana));
    await a.sync();
    signInAs(ana.user.id);
    await a.categories.deleteCategory(SALUD);
    await a.sync();
    // The fresh device seeds all 18 categories, SALUD included, after the server has lost that
    // row.
    const fresh = await seeded(device(ana));
    await fresh.sync();
    expect(await localIds(fresh, 'finance_categories')).not.toContain(SALUD);
    // 18 seeds less the deleted one; 18 here would mean the new device had pushed SALUD back.
    expect((await serverRows(ana, 'finance_categories')).length).toBe(17);
  });
});

describe('a second user', () => {
  it('sees none of the first user’s rows, and the shared seed ids stay apart', async () => {
    const a = await seeded(device(ana));
    signInAs(ana.user.id);
    await a.movements.createTransaction({
      type: 'expense',
      amount: 10,
      fee: 0,
      accountId: EFECTIVO,
      categoryId: COMIDA,
      date: new Date(2026, 2, 3),
    });
    await a.sync();
    // The second user seeds the same ids that Ana's rows already use on the server.
    const c = await seeded(device(otra));
    await c.sync();
    // Setting up and syncing the other device left the second user signed in, so Ana must be
    // signed in again before her repository is used.
    signInAs(ana.user.id);
    await a.accounts.updateAccount(EFECTIVO, { name: 'Caja de Ana' });
    await a.sync();
    // The update has to name the owner as well as the id, because EFECTIVO exists once for each
    // user.
    expect(
      a.requests.some((r) =>
        r.startsWith(
          `PATCH ${backend.url}/rest/v1/finance_accounts?id=eq.${EFECTIVO}&user_id=eq.${ana.user.id}`,
        ),
      ),
    ).toBe(true);
    await c.sync();
    expect(await localIds(c, 'finance_transactions')).toEqual([]);
    const theirs = await serverRows(otra, 'finance_accounts');
    // The account is still called "Efectivo" here, so Ana's rename touched her row alone.
    expect(theirs.map((r) => [r.name, r.user_id])).toEqual([
      ['Efectivo', otra.user.id],
      ['Banco', otra.user.id],
      ['Tarjeta', otra.user.id],
    ]);
    expect((await serverRows(otra, 'finance_transactions')).length).toBe(0);
  });
});
