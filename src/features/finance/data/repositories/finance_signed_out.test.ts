/*
 * Checks which owner new finance rows get and whose rows can be seen, both signed out and with two
 * users sharing one device. Rows of several owners are put into one fresh database per test, and
 * signInAs switches the user between steps. Repositories are created after each switch, so that
 * they work in the scope of the user just set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/data/local/app_database';
import { createTestDatabase } from '@/data/local/testing';
import { RecordingFinanceSyncQueue, firstValue, signInAs } from '@/features/finance/data/testing';
import { FinanceAccountRepository } from './finance_account_repository';
import { FinanceCategoryRepository } from './finance_category_repository';
import { FinanceTransactionRepository } from './finance_transaction_repository';

/**
 * Both ids must equal those in the seed data: the first default account and the first expense
 * category.
 */
const EFECTIVO = 'c3000000-0000-4000-8000-000000000001';
const COMIDA = 'b2000000-0000-4000-8000-000000000001';

let db: AppDatabase;
beforeEach(() => {
  db = createTestDatabase();
});
afterEach(async () => {
  // Resets the user so that the choice made in one test does not carry over into the next.
  signInAs(undefined);
  await db.close();
});

/** Seeds the defaults of `user` (null: signed out) with fresh repositories. */
async function seedAs(user: string | null) {
  // Has to come before the repositories are built and used, as their seeding writes rows for the
  // current user.
  signInAs(user);
  await new FinanceAccountRepository(db).ensureSeeded();
  await new FinanceCategoryRepository(db).ensureSeeded();
}

describe('signed out', () => {
  it.each([
    ['signed out', null],
    ['no backend', undefined],
  ])('(%s) new rows are unowned and the lists show every owner', async (_label, user) => {
    await seedAs('u1');
    await seedAs('v1');
    signInAs(user);
    const accounts = new FinanceAccountRepository(db, new RecordingFinanceSyncQueue());
    // the scope already has accounts (of u1 and v1), so nothing is seeded
    await accounts.ensureSeeded();
    // Both owners' defaults use orders 0, 1 and 2, so the highest is 2 and the new account gets 3,
    // not the 6 a row count would give.
    const created = await accounts.createAccount('Caja', 'cash', 5);
    const owner = await db.kysely
      .selectFrom('finance_accounts')
      .select('user_id')
      .where('id', '=', created.id)
      .executeTakeFirstOrThrow();
    expect(owner.user_id).toBe('');
    // sort order counts over every owner
    expect(created.sortOrder).toBe(3);
    // Three defaults of u1, three of v1 and the new unowned account.
    expect(await firstValue(accounts.watchAccounts())).toHaveLength(7);
  });

  it('balances each owner\u2019s copy of a shared default account from its own movements', async () => {
    await seedAs('u1');
    signInAs('u1');
    await new FinanceTransactionRepository(db).createTransaction({
      type: 'expense',
      amount: 30,
      fee: 0,
      accountId: EFECTIVO,
      categoryId: COMIDA,
      date: new Date(),
    });
    // rows of u1 stay on the device; a signed-out movement on the same default id
    signInAs(null);
    // Removes any unowned accounts, so the insert below cannot clash on id and owner.
    await db.kysely.deleteFrom('finance_accounts').where('user_id', '=', '').execute();
    const ownerless = new FinanceAccountRepository(db);
    await db.kysely
      .insertInto('finance_accounts')
      .values({ id: EFECTIVO, user_id: '', name: 'Efectivo', type: 'cash', updated_at: 0 })
      .execute();
    // Only u1 was seeded, so the category used here exists solely as that user's copy.
    await new FinanceTransactionRepository(db).createTransaction({
      type: 'expense',
      amount: 7,
      fee: 0,
      accountId: EFECTIVO,
      categoryId: COMIDA,
      date: new Date(),
    });
    const rows = await db.kysely
      .selectFrom('finance_accounts')
      .select(['user_id', 'current_balance'])
      .where('id', '=', EFECTIVO)
      .orderBy('user_id')
      .execute();
    // The '' owner sorts first. Balances mixed across owners would show -37 instead of -7 and -30.
    expect(rows).toEqual([
      { user_id: '', current_balance: -7 },
      { user_id: 'u1', current_balance: -30 },
    ]);
    // Two rows share this id; signed out, the unowned one must be returned.
    expect((await ownerless.getById(EFECTIVO))?.currentBalance).toBe(-7);
  });
});

describe('a second user on the device', () => {
  it('never sees the rows of the first one', async () => {
    await seedAs('u1');
    signInAs('u1');
    await new FinanceAccountRepository(db).createAccount('Solo de U', 'cash', 1);
    signInAs('v1');
    const accounts = new FinanceAccountRepository(db);
    const categories = new FinanceCategoryRepository(db);
    // Hidden accounts are included so that a leaked row could not go unnoticed. Listing accounts
    // seeds nothing here, unlike listing categories.
    expect(await firstValue(accounts.watchAccounts({ includeHidden: true }))).toEqual([]);
    // v1 gets his own eighteen defaults
    expect(await firstValue(categories.watchCategories())).toHaveLength(18);
    // Read without an owner filter: 18 + 18 rows show that v1's defaults were added beside u1's
    // under the same ids, not written over them.
    const total = await db.kysely.selectFrom('finance_categories').select('id').execute();
    expect(total).toHaveLength(36);
  });
});
