/*
 * Checks how a pull merges a user's local finance tables with an in-memory server. Each test
 * prepares local rows, server rows and, where needed, the snapshot of ids known from the last
 * sync, then runs the pull and compares both sides. The snapshot is what separates a row deleted
 * elsewhere from one newly created here, since both are missing on the server. Later groups cover
 * failed page reads, seeded rows on a new device, and the balance pass that can be called by
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/data/local/app_database';
import {
  FinanceAccountsCompanion,
  FinanceCategoriesCompanion,
  FinanceTransactionsCompanion,
} from '@/data/local/finance_tables';
import { createTestDatabase } from '@/data/local/testing';
import { FinanceAccountRepository } from '@/features/finance/data/repositories/finance_account_repository';
import { FinanceCategoryRepository } from '@/features/finance/data/repositories/finance_category_repository';
import { FINANCE_SEED_UPDATED_AT } from '@/features/finance/data/repositories/finance_repository_support';
import { signInAs } from '@/features/finance/data/testing';
import { FinancePull } from './finance_pull';
import { MemoryFinanceRemote } from './finance_sync_testing';

const U = 'u1';
/**
 * These ids have to match the rows that ensureSeeded writes, because the tests use them to find
 * seeded accounts and categories again.
 */
const EFECTIVO = 'c3000000-0000-4000-8000-000000000001';
const BANCO = 'c3000000-0000-4000-8000-000000000002';
const MASCOTAS = 'b2000000-0000-4000-8000-000000000010';
const COMIDA = 'b2000000-0000-4000-8000-000000000001';

let db: AppDatabase;
let remote: MemoryFinanceRemote;
let pull: FinancePull;

beforeEach(() => {
  signInAs(U);
  db = createTestDatabase();
  remote = new MemoryFinanceRemote();
  pull = new FinancePull(db, remote);
});
afterEach(async () => {
  signInAs(undefined);
  await db.close();
});

/**
 * Needs a signed-in user, so that the seeds belong to the same user the pull is run for.
 */
async function seed() {
  await new FinanceAccountRepository(db).ensureSeeded();
  await new FinanceCategoryRepository(db).ensureSeeded();
}

/**
 * Takes the update time as an argument because the merge decides by it. The extras are spread last
 * and so win over the defaults; without a name, the id serves as one.
 */
async function localAccount(
  id: string,
  updatedAt: Date,
  extra: Partial<{ name: string; currentBalance: number; initialBalance: number }> = {},
) {
  await db
    .upsert(
      db.financeAccounts,
      FinanceAccountsCompanion.insert({
        id,
        userId: U,
        name: extra.name ?? id,
        type: 'cash',
        updatedAt,
        ...extra,
      }),
    )
    .execute();
}

/**
 * Writes the row directly, without the transaction repository, so no account balance is
 * recalculated and nothing is validated. A movement may therefore name an account that has no
 * local row.
 */
async function localMovement(
  id: string,
  values: Partial<{
    amount: number;
    accountId: string;
    categoryId: string | null;
    type: string;
  }> = {},
) {
  await db
    .insertInto(
      db.financeTransactions,
      FinanceTransactionsCompanion.insert({
        id,
        userId: U,
        type: values.type ?? 'expense',
        amount: values.amount ?? 10,
        accountId: values.accountId ?? EFECTIVO,
        categoryId: values.categoryId ?? null,
        date: new Date(2026, 0, 5, 12),
        updatedAt: new Date(2026, 0, 5, 12),
      }),
    )
    .execute();
}

/**
 * Sorted by id, so tests can compare the whole list whatever order the rows were written in.
 */
async function ids(table: 'finance_accounts' | 'finance_categories' | 'finance_transactions') {
  const rows = await db.kysely
    .selectFrom(table)
    .select('id')
    .where('user_id', '=', U)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Returns the ids remembered for one table and the test user, which tells what the next pull will
 * regard as already synced.
 */
async function snapshot(table: string) {
  const rows = await db.kysely
    .selectFrom('finance_sync_snapshots')
    .select('entity_id')
    .where('target_table', '=', table)
    .where('user_id', '=', U)
    .orderBy('entity_id')
    .execute();
  return rows.map((r) => r.entity_id);
}

/**
 * Uses the server's column names and a text time, unlike the local helpers. The extras come last,
 * so a test can replace any default.
 */
function serverAccount(id: string, updatedAt: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: id,
    type: 'cash',
    initial_balance: 0,
    current_balance: 0,
    is_hidden: false,
    sort_order: 0,
    updated_at: updatedAt,
    user_id: U,
    ...extra,
  };
}

describe('merge', () => {
  it('first pull with seeds and an empty server: one upsert per table, snapshots hold the ids', async () => {
    await seed();
    await pull.run(U);
    // The number after select is the page offset and the one after upsert is the row count.
    // Movements get no upsert because none exist locally. The exact list also fixes the table
    // order and shows that each table is read before it is pushed.
    expect(remote.requests).toEqual([
      'select finance_accounts 0',
      'upsert finance_accounts 3',
      'select finance_categories 0',
      'upsert finance_categories 18',
      'select finance_transactions 0',
    ]);
    expect((await snapshot('finance_accounts')).length).toBe(3);
    expect((await snapshot('finance_categories')).length).toBe(18);
    const pushed = remote.rows('finance_accounts')[0];
    // Object.keys keeps insertion order, so this fixes the columns sent and their order, with the
    // owner last.
    expect(Object.keys(pushed)).toEqual([
      'id',
      'name',
      'type',
      'initial_balance',
      'current_balance',
      'is_hidden',
      'sort_order',
      'updated_at',
      'user_id',
    ]);
    expect(pushed.updated_at).toBe('2000-01-01T00:00:00.000Z');
  });

  it('the decision table: insert, overwrite, push, nothing, delete, push new', async () => {
    // The two times are an hour apart, well clear of the whole-second rounding that the "same"
    // case is about.
    const t0 = new Date(Date.UTC(2026, 0, 1, 10, 0, 0));
    const t1 = new Date(Date.UTC(2026, 0, 1, 11, 0, 0));
    await localAccount('older', t0, { name: 'local' });
    await localAccount('newer', t1, { name: 'local' });
    await localAccount('same', t0, { name: 'local' });
    await localAccount('gone', t0);
    await localAccount('fresh', t0);
    // "gone" is listed here but absent on the server, so it counts as deleted elsewhere. "fresh"
    // is absent from both, so it counts as new on this device and is pushed.
    await pull.replaceSnapshots('finance_accounts', U, ['older', 'newer', 'same', 'gone']);
    remote.rows('finance_accounts').push(
      serverAccount('new', t0.toISOString(), { name: 'servidor' }),
      serverAccount('older', t1.toISOString(), { name: 'servidor', is_hidden: true }),
      serverAccount('newer', t0.toISOString(), { name: 'servidor' }),
      // the same second, with milliseconds: equal at whole seconds, and the
      // content differs: the server's copy wins, so every device agrees
      serverAccount('same', '2026-01-01T10:00:00.250Z', { name: 'servidor' }),
    );
    await pull.run(U);

    const rows = await db.kysely
      .selectFrom('finance_accounts')
      .select(['id', 'name', 'is_hidden'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: 'fresh', name: 'fresh', is_hidden: 0 },
      { id: 'new', name: 'servidor', is_hidden: 0 },
      { id: 'newer', name: 'local', is_hidden: 0 },
      { id: 'older', name: 'servidor', is_hidden: 1 },
      { id: 'same', name: 'servidor', is_hidden: 0 },
    ]);
    // The two rows are "newer" and "fresh". "same" is not among them, because at equal seconds the
    // server's copy is taken over.
    expect(remote.requests).toContain('upsert finance_accounts 2');
    const server = Object.fromEntries(remote.rows('finance_accounts').map((r) => [r.id, r.name]));
    expect(server).toMatchObject({ newer: 'local', fresh: 'fresh', same: 'servidor' });
    // The new snapshot describes the state after the merge: "gone" has left, and "new" and "fresh"
    // have joined, so a later absence on the server will read as a deletion.
    expect(await snapshot('finance_accounts')).toEqual(['fresh', 'new', 'newer', 'older', 'same']);
  });

  it('a category deleted elsewhere leaves its movements without category; an account leaves them alone', async () => {
    const t = new Date(Date.UTC(2026, 0, 1));
    await localAccount('acc', t);
    await db
      .insertInto(
        db.financeCategories,
        FinanceCategoriesCompanion.insert({
          id: 'cat',
          userId: U,
          name: 'C',
          type: 'expense',
          updatedAt: t,
        }),
      )
      .execute();
    await localMovement('m1', { accountId: 'acc', categoryId: 'cat' });
    // With these ids remembered and no such account or category on the server, the pull has to
    // treat both as deleted elsewhere.
    await pull.replaceSnapshots('finance_accounts', U, ['acc']);
    await pull.replaceSnapshots('finance_categories', U, ['cat']);
    await pull.replaceSnapshots('finance_transactions', U, ['m1']);
    // The server's movement still names "cat", so the null expected below also shows that the pull
    // does not bring back the link to the removed category.
    remote.rows('finance_transactions').push({
      id: 'm1',
      type: 'expense',
      amount: 10,
      fee: 0,
      category_id: 'cat',
      account_id: 'acc',
      date: '2026-01-05T17:00:00.000Z',
      is_favorite: false,
      updated_at: '2026-01-05T17:00:00.000Z',
      user_id: U,
    });
    await pull.run(U);
    expect(await ids('finance_accounts')).toEqual([]);
    expect(await ids('finance_categories')).toEqual([]);
    const m = await db.kysely.selectFrom('finance_transactions').selectAll().execute();
    // The account id stays even though its row is gone; only the category link is cleared.
    expect(m.map((r) => [r.id, r.account_id, r.category_id])).toEqual([['m1', 'acc', null]]);
  });

  it('a server row without usable id is ignored; one without update time is older than the local row', async () => {
    await localAccount('a', new Date(Date.UTC(2026, 0, 1)), { name: 'local' });
    // The second row overrides updated_at with undefined after the spread. Lacking a time, it
    // loses to the local row, which is then pushed and renames the server's copy to "local".
    remote.rows('finance_accounts').push(serverAccount('', '2026-01-02T00:00:00Z'), {
      ...serverAccount('a', ''),
      updated_at: undefined,
      name: 'servidor',
    });
    await pull.run(U);
    expect(await ids('finance_accounts')).toEqual(['a']);
    expect(remote.rows('finance_accounts').find((r) => r.id === 'a')?.name).toBe('local');
  });

  it('reads 2500 rows in three pages; exactly 2000 take a third, empty page', async () => {
    for (let i = 0; i < 2500; i++) {
      // The padded numbers make the text order of the ids equal to their numeric order.
      remote.rows('finance_transactions').push({
        id: `m${String(i).padStart(5, '0')}`,
        type: 'expense',
        amount: 1,
        account_id: 'x',
        date: '2026-01-01T00:00:00Z',
        updated_at: '2026-01-01T00:00:00Z',
        user_id: U,
      });
    }
    expect((await pull.remoteRows('finance_transactions', U)).length).toBe(2500);
    // Cuts the list down to the first 2000 rows. The second page is then full, so the reader
    // cannot know it has reached the end until a read at offset 2000 comes back empty.
    remote.rows('finance_transactions').splice(2000);
    expect((await pull.remoteRows('finance_transactions', U)).length).toBe(2000);
    // The request log is not cleared between the two reads: the first three entries belong to the
    // 2500 rows, the last three to the 2000.
    expect(remote.requests.filter((r) => r.startsWith('select'))).toEqual([
      'select finance_transactions 0',
      'select finance_transactions 1000',
      'select finance_transactions 2000',
      'select finance_transactions 0',
      'select finance_transactions 1000',
      'select finance_transactions 2000',
    ]);
  });
});

describe('failed reads', () => {
  it.each([
    ['an error', () => new Error('HTTP 500')],
    ['a non-list answer', () => ({ message: 'oops' })],
    ['a null answer', () => null],
  ])('%s on any page fails the pull and deletes nothing', async (_name, answer) => {
    const t = new Date(Date.UTC(2026, 0, 1));
    await localAccount('a', t);
    // "a" is in the snapshot but not among the server rows below, so a merge based on the first
    // page alone would delete it.
    await pull.replaceSnapshots('finance_accounts', U, ['a']);
    // Exactly 1000 rows fill the first page and force a second read at offset 1000, which is the
    // one made to fail.
    for (let i = 0; i < 1000; i++)
      remote
        .rows('finance_accounts')
        .push(serverAccount(`s${String(i).padStart(4, '0')}`, t.toISOString()));
    // Returning undefined lets the normal page through; any other value, null included, replaces
    // the answer.
    remote.pageHook = (_table, offset) => (offset === 1000 ? answer() : undefined);
    await expect(pull.run(U)).rejects.toThrow();
    // The exact list shows two things: "a" survived, and none of the 1000 rows already read was
    // stored.
    expect(await ids('finance_accounts')).toEqual(['a']);
    expect(await snapshot('finance_accounts')).toEqual(['a']);
    expect(remote.requests.some((r) => r.startsWith('upsert'))).toBe(false);
  });
});

describe('seeded rows on a new device', () => {
  it('drops untouched seeds the server lacks when the snapshot is empty, keeps used or changed ones', async () => {
    await seed();
    // Mascotas was deleted on another device; Comida is used here; Banco was renamed here.
    await localMovement('m1', { accountId: EFECTIVO, categoryId: COMIDA });
    // The new name comes with a later update time, so this seed no longer looks untouched and must
    // survive although no movement uses it.
    await db
      .updateTable(
        db.financeAccounts,
        new FinanceAccountsCompanion({
          name: 'Mi banco',
          updatedAt: new Date(Date.UTC(2026, 0, 2)),
        }),
      )
      .where('id', '=', BANCO)
      .execute();
    // One row per table is enough to make the server non-empty, which, together with the empty
    // snapshot, marks a device joining existing data.
    remote.rows('finance_accounts').push(serverAccount('server-acc', '2026-01-01T00:00:00Z'));
    remote.rows('finance_categories').push({
      id: 'server-cat',
      name: 'X',
      type: 'expense',
      sort_order: 0,
      updated_at: '2026-01-01T00:00:00Z',
      user_id: U,
    });
    await pull.run(U);
    const accounts = await ids('finance_accounts');
    // Tarjeta untouched and unused: dropped; Efectivo used by m1, Banco renamed: pushed
    expect(accounts).toEqual([EFECTIVO, BANCO, 'server-acc'].sort());
    const categories = await ids('finance_categories');
    expect(categories).not.toContain(MASCOTAS);
    // Of the 18 seeded categories just the one used by m1 remains, beside the server's own.
    expect(categories).toEqual(['server-cat', COMIDA].sort());
    // The dropped seeds must not reach the server either, or a category deleted on another device
    // would come back for everyone.
    expect(
      remote
        .rows('finance_categories')
        .map((r) => r.id)
        .sort(),
    ).toEqual(['server-cat', COMIDA].sort());
    expect(
      remote
        .rows('finance_accounts')
        .map((r) => r.id)
        .sort(),
    ).toEqual([EFECTIVO, BANCO, 'server-acc'].sort());
  });

  it('with an empty server the seeds are pushed as usual', async () => {
    await seed();
    // The snapshot is empty here as well; the difference from the test above is that the server
    // has no rows, so missing seeds cannot be read as deletions.
    await pull.run(U);
    expect(remote.rows('finance_categories').length).toBe(18);
    expect((await ids('finance_categories')).length).toBe(18);
    expect(FINANCE_SEED_UPDATED_AT.toISOString()).toBe('2000-01-01T00:00:00.000Z');
  });
});

describe('balance pass', () => {
  // Differences of 0.004 either way are left as stored, while a full cent is corrected: 100.01
  // becomes 100. This keeps tiny rounding differences from causing a write.
  it.each([
    [100.004, 100.004],
    [99.996, 99.996],
    [100.01, 100],
    [0, 100],
  ])('stored %d with movements giving 100 ends as %d', async (stored, expected) => {
    const t = new Date(Date.UTC(2026, 0, 1));
    // The expected balance is 50 + 60 - 10 = 100.
    await localAccount('a', t, { initialBalance: 50, currentBalance: stored });
    await localMovement('in', { accountId: 'a', type: 'income', amount: 60 });
    await localMovement('out', { accountId: 'a', type: 'expense', amount: 10 });
    await pull.recalculateBalances(U);
    const row = await db.kysely
      .selectFrom('finance_accounts')
      .selectAll()
      .executeTakeFirstOrThrow();
    expect(row.current_balance).toBe(expected);
    // The column holds seconds, hence the division. A corrected balance must not alter the update
    // time, or the account would look newer than the server's copy at the next merge.
    expect(row.updated_at).toBe(t.getTime() / 1000);
  });
});
