/*
 * Checks who owns the local finance rows: how the signed-in user id is read, and how
 * FinanceLocalScope hands unowned rows to that user before an operation goes on. The cases run
 * from the id reader alone, through a scope called directly, to whole repositories on a test
 * database. Two pieces of state outlive a single scope, the session reader and the map of
 * adoptions in flight, so clean-up and the order of calls matter. Adoption is watched through
 * spies on the database method, some of which replace it to slow it down or make it fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { appStore } from '@/core/state/app_store';
import { currentSessionProvider, supabaseClientProvider } from '@/core/supabase/auth_state';
import type { AppDatabase } from '@/data/local/app_database';
import { FinanceAccountsCompanion, FinanceCategoriesCompanion } from '@/data/local/finance_tables';
import { createTestDatabase } from '@/data/local/testing';
import {
  FinanceLocalScope,
  financeCurrentUserId,
  setBackendSessionReader,
} from './finance_local_scope';
import { FinanceAccountRepository } from './repositories/finance_account_repository';
import { FinanceCategoryRepository } from './repositories/finance_category_repository';
import { signInAs } from './testing';

let db: AppDatabase;
beforeEach(() => {
  db = createTestDatabase();
});
// The session reader is module state, so a user left signed in here would carry over into the next
// test.
afterEach(async () => {
  signInAs(undefined);
  vi.restoreAllMocks();
  await db.close();
});

const stamp = new Date('2026-02-01T08:00:00');

/**
 * Leaves out userId, so the row counts as unowned until an adoption gives it one.
 */
async function unownedAccount(id: string, name: string) {
  await db
    .insertInto(
      db.financeAccounts,
      FinanceAccountsCompanion.insert({ id, name, type: 'cash', updatedAt: stamp }),
    )
    .execute();
}

/**
 * Reads the table directly, past any owner filter, so rows of other users show too. Sorting makes
 * the result independent of row order, as in ['a1@v1', 'a2@u1'].
 */
async function owners(table: 'finance_accounts' | 'finance_categories') {
  const rows = await db.kysely.selectFrom(table).select(['id', 'user_id']).execute();
  return rows.map((r) => `${r.id}@${r.user_id}`).sort();
}

describe('financeCurrentUserId', () => {
  it.each([
    ['no backend client', undefined, null],
    ['signed out', null, null],
    ['signed in', 'u1', 'u1'],
  ])('%s', (_label, user, expected) => {
    signInAs(user as string | null | undefined);
    expect(financeCurrentUserId()).toBe(expected);
  });

  it.each([
    ['no client registered', false, 'u9', null],
    ['the client, signed out', true, null, null],
    ['the client, signed in', true, 'u9', 'u9'],
  ])('reads the app\u2019s own backend client: %s', (_label, client, user, expected) => {
    // An empty object is enough, because the reader only checks that a client is present. In the
    // first case the session holds 'u9' but the reader throws for want of a client, and
    // financeCurrentUserId turns that into null.
    appStore.set(supabaseClientProvider, client ? ({} as SupabaseClient) : null);
    appStore.set(currentSessionProvider, user ? ({ user: { id: user } } as Session) : null);
    try {
      expect(financeCurrentUserId()).toBe(expected);
    } finally {
      // The app store is shared between tests, so both entries are cleared even when the
      // expectation fails.
      appStore.set(supabaseClientProvider, null);
      appStore.set(currentSessionProvider, null);
    }
  });

  it('gives null for a session without a user', () => {
    setBackendSessionReader(() => ({ user: null }));
    expect(financeCurrentUserId()).toBeNull();
  });
});

describe('FinanceLocalScope.resolve', () => {
  it.each([null, ''])('treats %j as signed out and adopts nothing', async (id) => {
    // A bare spy still runs the real method; it only counts the calls.
    const adopt = vi.spyOn(db, 'adoptLegacyFinanceRows');
    const scope = new FinanceLocalScope(() => id);
    expect(await scope.resolve(db)).toBeNull();
    expect(adopt).not.toHaveBeenCalled();
  });

  it('adopts unowned rows before the first operation of a new user, once per scope', async () => {
    await unownedAccount('a1', 'Vieja');
    const adopt = vi.spyOn(db, 'adoptLegacyFinanceRows');
    const scope = new FinanceLocalScope(() => 'u1');
    expect(await scope.resolve(db)).toBe('u1');
    expect(await owners('finance_accounts')).toEqual(['a1@u1']);
    await scope.resolve(db);
    expect(adopt).toHaveBeenCalledTimes(1);
    // another repository's scope asks again; the database does nothing then
    await new FinanceLocalScope(() => 'u1').resolve(db);
    // The count reaches 2 because the new scope has its own empty set of adopted ids, and the
    // first adoption left the in-flight map when it settled.
    expect(adopt).toHaveBeenCalledTimes(2);
    expect(await owners('finance_accounts')).toEqual(['a1@u1']);
  });

  it('makes a second call wait for the adoption in flight', async () => {
    let finish!: () => void;
    // The promise callback runs at once, so finish is set before anything uses it.
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const adopt = vi.spyOn(db, 'adoptLegacyFinanceRows').mockImplementation(() => gate);
    const scope = new FinanceLocalScope(() => 'u1');
    const other = new FinanceLocalScope(() => 'u1');
    const settled: string[] = [];
    // resolve runs up to its first await without a pause, so the in-flight entry exists before the
    // next two calls. The second call finds the id already in its scope's set, the third finds
    // only the shared map entry, and both wait on the same promise.
    const first = scope.resolve(db).then(() => settled.push('first'));
    const second = scope.resolve(db).then(() => settled.push('second'));
    const third = other.resolve(db).then(() => settled.push('other scope'));
    // Gives a call that failed to wait enough time to settle and show up in the list.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toEqual([]);
    finish();
    await Promise.all([first, second, third]);
    expect(settled.sort()).toEqual(['first', 'other scope', 'second']);
    expect(adopt).toHaveBeenCalledTimes(1);
  });

  it('fails the operation when the adoption fails, and does not try again', async () => {
    const adopt = vi
      .spyOn(db, 'adoptLegacyFinanceRows')
      .mockRejectedValueOnce(new Error('UNIQUE constraint failed'));
    const scope = new FinanceLocalScope(() => 'u1');
    await expect(scope.resolve(db)).rejects.toThrow('UNIQUE constraint failed');
    // The id is marked as adopted before the adoption starts, and a rejection also clears the
    // in-flight entry. The second call therefore finds nothing to wait for and returns the id.
    expect(await scope.resolve(db)).toBe('u1');
    expect(adopt).toHaveBeenCalledTimes(1);
  });

  it('adopts only unowned rows for a second user', async () => {
    await unownedAccount('a1', 'De nadie');
    await db
      .insertInto(
        db.financeAccounts,
        FinanceAccountsCompanion.insert({
          id: 'a2',
          userId: 'u1',
          name: 'De U',
          type: 'cash',
          updatedAt: stamp,
        }),
      )
      .execute();
    signInAs('v1');
    const accounts = new FinanceAccountRepository(db);
    // This first read already triggers the adoption for v1, yet a2 stays hidden because it belongs
    // to u1.
    expect(await accounts.getById('a2')).toBeNull();
    expect((await accounts.getById('a1'))?.name).toBe('De nadie');
    expect(await owners('finance_accounts')).toEqual(['a1@v1', 'a2@u1']);
  });
});

describe('adoption and seeding at first sign-in', () => {
  it('never seeds over unowned rows while their adoption runs', async () => {
    // a category renamed while signed out keeps its default id
    await db
      .insertInto(
        db.financeCategories,
        FinanceCategoriesCompanion.insert({
          id: 'b2000000-0000-4000-8000-000000000001',
          name: 'Comida casera',
          type: 'expense',
          updatedAt: stamp,
        }),
      )
      .execute();
    // a slow adoption, as on a device with many rows
    const adopt = db.adoptLegacyFinanceRows.bind(db);
    // The real method was bound before the spy took its place; calling it through db here would
    // call the mock again without end.
    vi.spyOn(db, 'adoptLegacyFinanceRows').mockImplementation(async (id) => {
      await new Promise((r) => setTimeout(r, 30));
      await adopt(id);
    });
    signInAs('u1');
    const categories = new FinanceCategoryRepository(db);
    const accounts = new FinanceAccountRepository(db);
    // Started together, so the seeding calls overlap the 30 ms in which the renamed category still
    // has no owner.
    await Promise.all([
      categories.ensureSeeded(),
      categories.ensureSeeded(),
      accounts.ensureSeeded(),
      categories.getById('x'),
    ]);
    const renamed = await categories.getById('b2000000-0000-4000-8000-000000000001');
    expect(renamed?.name).toBe('Comida casera');
    const rows = await db.kysely.selectFrom('finance_categories').selectAll().execute();
    // the kept expense category, plus the six income defaults
    expect(rows).toHaveLength(7);
    // Covers both paths to an owner: the adopted category and the seeded ones.
    expect(rows.every((r) => r.user_id === 'u1')).toBe(true);
  });
});
