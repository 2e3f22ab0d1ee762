/*
 * Checks the conversion between local finance rows and the JSON form the server uses. Small
 * readers turn loose server values into strings, numbers, flags and dates, with a fallback for
 * values they don't accept. The round trip then writes rows to one database, sends them through
 * payload, JSON text and back, stores them in a second database and compares the two. A last test
 * fixes the key order of a transaction payload and the text form of a timestamp.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/data/local/app_database';
import {
  FinanceAccountsCompanion,
  FinanceCategoriesCompanion,
  FinanceTransactionsCompanion,
} from '@/data/local/finance_tables';
import { createTestDatabase } from '@/data/local/testing';
import {
  financeAccountFromServer,
  financeAccountPayload,
  financeCategoryFromServer,
  financeCategoryPayload,
  financeTransactionFromServer,
  financeTransactionPayload,
  serverBool,
  serverDate,
  serverDouble,
  serverInt,
  serverNullableString,
  serverString,
} from './finance_server_rows';

describe('server value readers', () => {
  // The readers run while this table is built, before any test starts. Numbers held as text are
  // not parsed, so '7' gives 0, and whole numbers are cut towards zero, so -2.7 gives -2 where
  // rounding down would give -3. Only a real true counts as true.
  it.each([
    [serverString(undefined), ''],
    [serverString(12.5), '12.5'],
    [serverNullableString('  '), null],
    [serverNullableString(' a '), 'a'],
    [serverDouble('7'), 0],
    [serverDouble(7.25), 7.25],
    [serverInt(2.7), 2],
    [serverInt(-2.7), -2],
    [serverBool(1), false],
    [serverBool('true'), false],
    [serverBool(true), true],
  ])('%j reads as %j', (value, expected) => {
    expect(value).toEqual(expected);
  });

  // Text with an offset is a fixed instant: 05:00 at -05:00 is 10:00 UTC. Without one it is local
  // time, also for a bare date, which the plain Date parser would take as UTC midnight. Digits
  // past the millisecond are dropped, and unreadable or missing dates become time 0.
  it.each([
    ['2026-03-01T10:00:00.250Z', Date.UTC(2026, 2, 1, 10, 0, 0, 250)],
    ['2026-03-01T10:00:00.123456+00:00', Date.UTC(2026, 2, 1, 10, 0, 0, 123)],
    ['2026-03-01T05:00:00-05:00', Date.UTC(2026, 2, 1, 10)],
    ['2026-03-01T10:00:00', new Date(2026, 2, 1, 10).getTime()],
    ['2026-03-01', new Date(2026, 2, 1).getTime()],
    ['ayer', 0],
    [null, 0],
  ])('date %j', (text, ms) => {
    expect(serverDate(text).getTime()).toBe(ms);
  });
});

describe('server rows', () => {
  let db: AppDatabase | null = null;
  afterEach(async () => {
    // The key test opens no database, so there may be nothing to close.
    await db?.close();
    db = null;
  });

  it('bring back every column of a local row sent to the server', async () => {
    db = createTestDatabase();
    const at = new Date(Date.UTC(2026, 2, 1, 10, 30, 15));
    // Months count from 0, so this is 28 February. It differs from the update time, so a mix-up of
    // the two date columns would show.
    const dated = new Date(Date.UTC(2026, 1, 28, 23, 59, 59));
    // Similar columns get different values, such as 10.5 and -3.25 for the two balances, so
    // swapped fields can't pass unnoticed. The transfer names a2 as its target although no such
    // account is written.
    await db.batch([
      db.upsert(
        db.financeAccounts,
        FinanceAccountsCompanion.insert({
          id: 'a1',
          userId: 'u1',
          name: 'Banco',
          type: 'card',
          initialBalance: 10.5,
          currentBalance: -3.25,
          isHidden: true,
          sortOrder: 4,
          updatedAt: at,
        }),
      ),
      db.upsert(
        db.financeCategories,
        FinanceCategoriesCompanion.insert({
          id: 'c1',
          userId: 'u1',
          name: 'Comida',
          type: 'expense',
          icon: 'restaurant',
          color: '#112233',
          sortOrder: 2,
          updatedAt: at,
        }),
      ),
      db.upsert(
        db.financeTransactions,
        FinanceTransactionsCompanion.insert({
          id: 't1',
          userId: 'u1',
          type: 'transfer',
          amount: 12.34,
          fee: 0.5,
          categoryId: 'c1',
          accountId: 'a1',
          toAccountId: 'a2',
          date: dated,
          note: 'nota',
          description: 'descripción',
          tag: 'etiqueta',
          imagePath: 'fotos/t1.jpg',
          isFavorite: true,
          updatedAt: at,
        }),
      ),
    ]);
    // The comparison starts from the row as stored and mapped back, not from the values passed in
    // above.
    const account = db.financeAccounts.map(
      await db.kysely.selectFrom('finance_accounts').selectAll().executeTakeFirstOrThrow(),
    );
    const category = db.financeCategories.map(
      await db.kysely.selectFrom('finance_categories').selectAll().executeTakeFirstOrThrow(),
    );
    const movement = db.financeTransactions.map(
      await db.kysely.selectFrom('finance_transactions').selectAll().executeTakeFirstOrThrow(),
    );
    // Through JSON, as the server gets and gives them.
    const viaServer = (payload: object) => JSON.parse(JSON.stringify(payload));
    // A second, empty database makes sure that what is read later can only have come through the
    // payloads.
    const other = createTestDatabase();
    try {
      // The owner is passed as a separate argument; the transaction payload, for one, has no key
      // for it.
      await other.batch([
        other.upsert(
          other.financeAccounts,
          financeAccountFromServer(viaServer(financeAccountPayload(account)), 'u1'),
        ),
        other.upsert(
          other.financeCategories,
          financeCategoryFromServer(viaServer(financeCategoryPayload(category)), 'u1'),
        ),
        other.upsert(
          other.financeTransactions,
          financeTransactionFromServer(viaServer(financeTransactionPayload(movement)), 'u1'),
        ),
      ]);
      const read = async (
        table: 'finance_accounts' | 'finance_categories' | 'finance_transactions',
      ) => other.kysely.selectFrom(table).selectAll().executeTakeFirstOrThrow();
      expect(other.financeAccounts.map(await read('finance_accounts')).equals(account)).toBe(true);
      expect(other.financeCategories.map(await read('finance_categories')).equals(category)).toBe(
        true,
      );
      // Comparing the JSON forms lets a failure name the field that differs.
      expect(other.financeTransactions.map(await read('finance_transactions')).toJson()).toEqual(
        movement.toJson(),
      );
    } finally {
      // Only the second database is closed here; the first is left to afterEach.
      await other.close();
    }
  });

  it('send the keys the server table has, in order', () => {
    const at = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    // Object.keys gives these names in the order they were added, and comparing arrays is strict
    // about order, so moving a key fails the test. Fields that are null must still send their key.
    expect(
      Object.keys(
        financeTransactionPayload({
          id: 't',
          type: 'income',
          amount: 1,
          fee: 0,
          categoryId: null,
          accountId: 'a',
          toAccountId: null,
          date: at,
          note: null,
          description: null,
          tag: null,
          imagePath: null,
          isFavorite: false,
          updatedAt: at,
        }),
      ),
    ).toEqual([
      'id',
      'type',
      'amount',
      'fee',
      'category_id',
      'account_id',
      'to_account_id',
      'date',
      'note',
      'description',
      'tag',
      'image_path',
      'is_favorite',
      'updated_at',
    ]);
    // Timestamps go out as UTC text with three padded millisecond digits, so 6 ms becomes .006.
    expect(
      financeAccountPayload({
        id: 'a',
        name: 'Efectivo',
        type: 'cash',
        initialBalance: 0,
        currentBalance: 0,
        isHidden: false,
        sortOrder: 0,
        updatedAt: at,
      }).updated_at,
    ).toBe('2026-01-02T03:04:05.006Z');
  });
});
