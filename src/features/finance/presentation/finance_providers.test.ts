/*
 * Runs the finance providers in a jotai store against a test database and a connectivity switched
 * by hand: first the live lists, then the sync service and its status. A test usually subscribes
 * with watch(), which records the values, then waits with data() for a result or with settle() for
 * background work. Store, database and platform are made anew for each test, and the subscriptions
 * gathered in stops end before the database closes. Tests with a backend set both the backend and
 * the client before they first read a sync provider.
 */
import { createStore, type Atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientFor } from '../../../../backend/testing';
import { supabaseClientProvider } from '@/core/supabase/auth_state';
import { appDatabaseOverride, type AppDatabase } from '@/data/local/app_database';
import { FinanceTransactionsCompanion } from '@/data/local/finance_tables';
import { createTestDatabase } from '@/data/local/testing';
import type { LiveValue } from '@/core/state/live';
import { syncBackendProvider, syncStatusProvider } from '@/data/sync/sync_providers';
import { resetPlatform, setPlatform } from '@/platform';
import { ManualConnectivity } from '@/platform/connectivity';
import { memoryPreferences } from '@/platform/preferences';
import { financeDaysRange } from '@/features/finance/core/finance_periods';
import {
  financeAccountRepositoryProvider,
  financeCategoryRepositoryProvider,
  financeSyncQueueProvider,
  financeTransactionRepositoryProvider,
} from '@/features/finance/data/repositories/finance_repository_providers';
import { FinanceSyncPhase } from '@/features/finance/data/sync/finance_sync_status';
import {
  financeSyncServiceProvider,
  financeSyncStatusProvider,
} from '@/features/finance/data/sync/finance_sync_providers';
import { signInAs } from '@/features/finance/data/testing';
import {
  financeAllAccountsProvider,
  financeAllCategoriesProvider,
  financeAllTransactionsProvider,
  financeCategoriesByTypeProvider,
  financeMonthlyTransactionsProvider,
  financeRangeTransactionsProvider,
  financeVisibleAccountsProvider,
  financeYearTransactionsProvider,
} from './finance_providers';

/**
 * Used both for signing in and as userId of the rows inserted by hand; the last test also expects
 * it in the queued payload.
 */
const U = 'u1';
/**
 * Must equal the id of the seeded account named Banco: hiding this id is expected to remove that
 * name from the visible list.
 */
const BANCO = 'c3000000-0000-4000-8000-000000000002';

let db: AppDatabase;
let connectivity: ManualConnectivity;
let store: ReturnType<typeof createStore>;
/**
 * Unsubscribe functions of the running test. watch() adds to it, and tests that end subscriptions
 * early take their entries out.
 */
const stops: (() => void)[] = [];

// The platform and the user are in place before the store exists, so a provider first read in a
// test already sees them.
beforeEach(() => {
  connectivity = new ManualConnectivity(true);
  setPlatform({ connectivity, preferences: memoryPreferences() });
  signInAs(U);
  db = createTestDatabase();
  store = createStore();
  store.set(appDatabaseOverride, db);
});
afterEach(async () => {
  // splice(0) empties the shared array while handing out its entries, so no stop function is
  // carried into the next test. Ending the subscriptions first keeps live lists from outlasting
  // the database closed below.
  for (const stop of stops.splice(0)) stop();
  signInAs(undefined);
  resetPlatform();
  await db.close();
});

/**
 * Returns the array that the subscription keeps filling, so a caller can look at it later and see
 * values that came in the meantime. The first entry is the value read before subscribing.
 */
function watch<T>(provider: Atom<LiveValue<T>>) {
  const values: LiveValue<T>[] = [store.get(provider)];
  stops.push(store.sub(provider, () => values.push(store.get(provider))));
  return values;
}

/**
 * Polls up to 500 times with pauses of at least 2 ms, so it gives up after a second or more. It
 * does not subscribe, so callers watch the provider first. A value already present is returned at
 * once, even if a recent write has yet to reach it; that is why settle() often comes before it.
 */
async function data<T>(provider: Atom<LiveValue<T>>): Promise<T> {
  for (let i = 0; i < 500; i++) {
    const v = store.get(provider);
    if (v.kind === 'data') return v.value;
    if (v.kind === 'error') throw v.error;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error('no data');
}

/**
 * Waits at least 40 ms. Meant for cases with no condition to poll for, such as showing that no
 * further value arrives.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 2));
}

/**
 * Writes to the table directly instead of through the repository, so that the test can choose the
 * id.
 */
async function movementAt(id: string, date: Date) {
  await db
    .insertInto(
      db.financeTransactions,
      FinanceTransactionsCompanion.insert({
        id,
        userId: U,
        type: 'expense',
        amount: 1,
        accountId: BANCO,
        date,
        updatedAt: date,
      }),
    )
    .execute();
}

describe('finance lists', () => {
  it('account lists: loading first, seeded before the first list, hidden ones only in the full list', async () => {
    const all = watch(financeAllAccountsProvider);
    const visible = watch(financeVisibleAccountsProvider);
    // Nothing has been loaded before, so latest is null as well.
    expect(all[0]).toEqual({ kind: 'loading', latest: null });
    expect((await data(financeAllAccountsProvider)).map((a) => a.name)).toEqual([
      'Efectivo',
      'Banco',
      'Tarjeta',
    ]);
    await data(financeVisibleAccountsProvider);
    // no list without the seeds ever came
    expect(all.every((v) => v.kind !== 'data' || v.value.length === 3)).toBe(true);
    // No provider is read again by hand after this: the running lists have to pick up the change
    // themselves.
    await store.get(financeAccountRepositoryProvider).updateAccount(BANCO, { isHidden: true });
    await settle();
    expect((await data(financeAllAccountsProvider)).length).toBe(3);
    expect((await data(financeVisibleAccountsProvider)).map((a) => a.name)).toEqual([
      'Efectivo',
      'Tarjeta',
    ]);
    expect(visible.length).toBeGreaterThan(1);
  });

  it('category lists seed first; one provider per kind', async () => {
    watch(financeAllCategoriesProvider);
    watch(financeCategoriesByTypeProvider('income'));
    // A jotai store tells atoms apart by reference. If each call made a new atom, each reader
    // would get its own state and its own query.
    expect(financeCategoriesByTypeProvider('income')).toBe(
      financeCategoriesByTypeProvider('income'),
    );
    // Six of these are income categories, as the next check shows, which leaves twelve for
    // expenses.
    expect((await data(financeAllCategoriesProvider)).length).toBe(18);
    expect((await data(financeCategoriesByTypeProvider('income'))).map((c) => c.type)).toEqual(
      Array(6).fill('income'),
    );
  });

  it('movements of a December, of a year, of a range, and all', async () => {
    // The two movements lie one second apart on either side of the month, year and day boundary,
    // so a limit that is off by one would let the wrong one in or drop the right one.
    await movementAt('dec', new Date(2025, 11, 31, 23, 59, 59));
    await movementAt('jan', new Date(2026, 0, 1, 0, 0, 0));
    // Any moment in the month selects all of it: the 15th at 09:00 also finds the movement of the
    // 31st.
    const december = financeMonthlyTransactionsProvider(new Date(2025, 11, 15, 9));
    watch(december);
    watch(financeYearTransactionsProvider(2026));
    // The same day at both ends covers that whole day, 23:59:59 included.
    const range = financeRangeTransactionsProvider(
      financeDaysRange(new Date(2025, 11, 31), new Date(2025, 11, 31)),
    );
    watch(range);
    watch(financeAllTransactionsProvider);
    expect((await data(december)).map((m) => m.id)).toEqual(['dec']);
    expect((await data(financeYearTransactionsProvider(2026))).map((m) => m.id)).toEqual(['jan']);
    expect((await data(range)).map((m) => m.id)).toEqual(['dec']);
    // The full list is expected newest first.
    expect((await data(financeAllTransactionsProvider)).map((m) => m.id)).toEqual(['jan', 'dec']);
    // equal keys share a provider; another day of the month is another one
    expect(
      financeRangeTransactionsProvider(
        financeDaysRange(new Date(2025, 11, 31), new Date(2025, 11, 31)),
      ),
    ).toBe(range);
    expect(financeMonthlyTransactionsProvider(new Date(2025, 11, 16))).not.toBe(december);
  });

  it('a list nobody watches is stopped and forgotten; the next watch starts afresh', async () => {
    const first = financeYearTransactionsProvider(2031);
    const values = watch(first);
    await data(first);
    // Takes the stop function that watch() just added and calls it. It was the list's only
    // subscription, so the list now has no watcher.
    stops.pop()!();
    await movementAt('later', new Date(2031, 5, 1));
    await settle();
    // Still only the first list: the movement added after the stop was not recorded.
    expect(values.filter((v) => v.kind === 'data').length).toBe(1);
    const again = financeYearTransactionsProvider(2031);
    expect(again).not.toBe(first);
    watch(again);
    expect((await data(again)).map((m) => m.id)).toEqual(['later']);
  });

  it('a rebuilt repository restarts the list', async () => {
    watch(financeAllTransactionsProvider);
    // Waits for the empty list of the first database, so that the change seen later can only come
    // from the switch.
    expect(await data(financeAllTransactionsProvider)).toEqual([]);
    const other = createTestDatabase();
    await other
      .insertInto(
        other.financeTransactions,
        FinanceTransactionsCompanion.insert({
          id: 'elsewhere',
          userId: U,
          type: 'income',
          amount: 3,
          accountId: BANCO,
          date: new Date(2026, 1, 1),
          updatedAt: new Date(2026, 1, 1),
        }),
      )
      .execute();
    // The row is already in the second database, so the list only has to restart on the new
    // repository to find it.
    store.set(appDatabaseOverride, other);
    // data() alone could return the old empty list at once, so this waits until a list with one
    // row shows up. If none does, the check after the loop fails.
    for (let i = 0; i < 100; i++) {
      const v = store.get(financeAllTransactionsProvider);
      if (v.kind === 'data' && v.value.length === 1) break;
      await settle();
    }
    expect((await data(financeAllTransactionsProvider)).map((m) => m.id)).toEqual(['elsewhere']);
    // afterEach closes only db, so this test ends its subscriptions and closes its own database
    // itself.
    for (const stop of stops.splice(0)) stop();
    await other.close();
  });
});

describe('finance sync providers', () => {
  it('a service made while already offline stays online until the next change', async () => {
    // Set before the service exists, so the service gets no change event for it.
    connectivity.set(false);
    store.set(syncBackendProvider, {
      url: 'http://127.0.0.1:9',
      publishableKey: 'pk',
      auth: { currentSession: async () => null },
    });
    store.set(
      supabaseClientProvider,
      clientFor({ url: 'http://127.0.0.1:9', publishableKey: 'pk' }),
    );
    watch(financeSyncStatusProvider);
    // The status begins as online and follows change events only; it does not ask for the current
    // state.
    expect((await data(financeSyncStatusProvider)).isOnline).toBe(true);
    // Repeats the value already set. The test relies on ManualConnectivity reporting it to
    // listeners all the same.
    connectivity.set(false);
    expect((await data(financeSyncStatusProvider)).isOnline).toBe(false);
    await store.get(financeSyncServiceProvider)?.dispose();
  });

  it('the queue status shown by the pill gets its current value when the finance sync listened first', async () => {
    store.set(syncBackendProvider, {
      url: 'http://127.0.0.1:9',
      publishableKey: 'pk',
      auth: { currentSession: async () => null },
    });
    store.set(
      supabaseClientProvider,
      clientFor({ url: 'http://127.0.0.1:9', publishableKey: 'pk' }),
    );
    // Start-up keeps the finance sync alive before the pill mounts.
    stops.push(store.sub(financeSyncServiceProvider, () => {}));
    expect(store.get(financeSyncServiceProvider)).not.toBeNull();
    const seen = watch(syncStatusProvider);
    // There is no await between subscribing and this check, so the current value has to be
    // delivered straight away and not with the next change.
    expect(seen.at(-1)?.kind).toBe('data');
    await store.get(financeSyncServiceProvider)?.dispose();
  });

  it('local mode: the disabled status, no service, nothing queued', async () => {
    watch(financeSyncStatusProvider);
    // No backend was set in this test, which is what makes it local mode.
    expect(store.get(financeSyncServiceProvider)).toBeNull();
    const status = store.get(financeSyncStatusProvider);
    // If the status were not data, the expression would be false and the comparison would fail, so
    // this checks the kind too.
    expect(status.kind === 'data' && status.value.phase).toBe(FinanceSyncPhase.disabled);
    expect(status.kind === 'data' && status.value.isOnline).toBe(false);
    expect(store.get(financeSyncQueueProvider)).toBeNull();
    // Writes through all three repositories, seeds included, so that the check for an empty queue
    // below covers each of them.
    await store.get(financeAccountRepositoryProvider).ensureSeeded();
    await store.get(financeCategoryRepositoryProvider).ensureSeeded();
    await store.get(financeTransactionRepositoryProvider).createTransaction({
      type: 'expense',
      amount: 10,
      fee: 0,
      accountId: BANCO,
      categoryId: 'b2000000-0000-4000-8000-000000000001',
      date: new Date(2026, 0, 2),
    });
    expect(await db.allPendingOps()).toEqual([]);
  });

  it('with a backend: one service, the repositories queue through it with the user id', async () => {
    store.set(syncBackendProvider, {
      url: 'http://127.0.0.1:9',
      publishableKey: 'pk',
      auth: { currentSession: async () => null },
    });
    store.set(
      supabaseClientProvider,
      clientFor({ url: 'http://127.0.0.1:9', publishableKey: 'pk' }),
    );
    watch(financeSyncStatusProvider);
    const service = store.get(financeSyncServiceProvider);
    expect(service).not.toBeNull();
    // The queue is the service itself under another provider, so operations queued by a repository
    // reach the same instance whose status is watched.
    expect(store.get(financeSyncQueueProvider)).toBe(service);
    const status = await data(financeSyncStatusProvider);
    expect(status.phase).toBe(FinanceSyncPhase.idle);
    // attached: later connectivity changes reach the status
    connectivity.set(false);
    expect((await data(financeSyncStatusProvider)).isOnline).toBe(false);
    connectivity.set(true);
    expect((await data(financeSyncStatusProvider)).isOnline).toBe(true);

    await store.get(financeAccountRepositoryProvider).createAccount('Ahorros', 'account', 5);
    const ops = await db.allPendingOps();
    // The payload is stored as JSON text with column-style keys, hence the parse and user_id.
    // Exactly one operation is expected, for the account just created.
    expect(ops.map((o) => [o.op, o.targetTable, JSON.parse(o.payload).user_id])).toEqual([
      ['create', 'finance_accounts', U],
    ]);
    // Gives the status time to take up the new operation. With no session, it stays pending and is
    // counted below.
    await settle();
    const after = await data(financeSyncStatusProvider);
    expect(after.pendingCount).toBe(1);

    // a new database makes a new service and disposes the old one
    const other = createTestDatabase();
    store.set(appDatabaseOverride, other);
    // Reading the provider again builds the new service; the old one stays reachable through the
    // local variable for the checks below.
    const next = store.get(financeSyncServiceProvider);
    expect(next).not.toBe(service);
    // The disposed service does nothing any more. (Its debounced sync from the
    // reconnection above may already have run on a slow machine, so compare
    // with the phase it had, not with a fixed one.)
    const phaseBefore = service!.status.phase;
    await service!.syncNow();
    expect(service!.status.phase).toBe(phaseBefore);
    expect(service!.status.phase).not.toBe(FinanceSyncPhase.syncing);
    // The subscriptions end first, then the new service is disposed, and only then is the database
    // it was built on closed.
    for (const stop of stops.splice(0)) stop();
    await next?.dispose();
    await other.close();
  });
});
