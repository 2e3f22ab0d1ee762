import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { AppDatabase } from './app_database';
import { CachedTasksCompanion, PendingOpsCompanion } from './tables';
import {
  FinanceAccountsCompanion,
  FinanceCategoriesCompanion,
  FinanceSyncSnapshotsCompanion,
  FinanceTransactionsCompanion,
} from './finance_tables';
import { createTestDatabase } from './testing';

let db: AppDatabase;
afterEach(async () => {
  await db?.close();
});

const stamp = new Date('2026-02-01T08:00:00');

async function seed(userId: string, suffix = '') {
  await db
    .insertInto(
      db.financeAccounts,
      FinanceAccountsCompanion.insert({
        id: 'cash' + suffix,
        name: 'Efectivo ' + userId,
        type: 'cash',
        userId,
        updatedAt: stamp,
      }),
    )
    .execute();
  await db
    .insertInto(
      db.financeCategories,
      FinanceCategoriesCompanion.insert({
        id: 'food' + suffix,
        name: 'Comida',
        type: 'expense',
        userId,
        updatedAt: stamp,
      }),
    )
    .execute();
  await db
    .insertInto(
      db.financeTransactions,
      FinanceTransactionsCompanion.insert({
        id: 'm' + suffix,
        type: 'expense',
        amount: 1,
        accountId: 'cash',
        date: stamp,
        userId,
        updatedAt: stamp,
      }),
    )
    .execute();
  await db
    .insertInto(
      db.financeSyncSnapshots,
      FinanceSyncSnapshotsCompanion.insert({
        targetTable: 'finance_accounts',
        entityId: 'cash' + suffix,
        syncedAt: stamp,
        userId,
      }),
    )
    .execute();
}

async function owners(
  table:
    'finance_accounts' | 'finance_categories' | 'finance_transactions' | 'finance_sync_snapshots',
) {
  const rows = await sql<{
    user_id: string;
  }>`SELECT user_id FROM ${sql.table(table)} ORDER BY user_id`.execute(db.kysely);
  return rows.rows.map((r) => r.user_id);
}

describe('adoptLegacyFinanceRows', () => {
  it("gives the unowned rows to the user, drops unowned snapshots, leaves others' rows and update times", async () => {
    db = createTestDatabase();
    await seed('');
    await seed('other', '-o');
    await db.adoptLegacyFinanceRows('u1');
    expect(await owners('finance_accounts')).toEqual(['other', 'u1']);
    expect(await owners('finance_categories')).toEqual(['other', 'u1']);
    expect(await owners('finance_transactions')).toEqual(['other', 'u1']);
    expect(await owners('finance_sync_snapshots')).toEqual(['other']);
    const [adopted] = (
      await db.kysely
        .selectFrom('finance_accounts')
        .selectAll()
        .where('user_id', '=', 'u1')
        .execute()
    ).map((r) => db.financeAccounts.map(r));
    expect(adopted.updatedAt.getTime()).toBe(stamp.getTime());
    expect(await db.allPendingOps()).toEqual([]);
  });

  it('does nothing for the empty id, and only once per id in a run until the purge', async () => {
    db = createTestDatabase();
    await seed('');
    await db.adoptLegacyFinanceRows('');
    expect(await owners('finance_accounts')).toEqual(['']);
    await db.adoptLegacyFinanceRows('u1');
    await seed('', '-2');
    await db.adoptLegacyFinanceRows('u1');
    expect(await owners('finance_accounts')).toEqual(['', 'u1']);
    await db.clearFinanceData();
    await seed('');
    await db.adoptLegacyFinanceRows('u1');
    expect(await owners('finance_accounts')).toEqual(['u1']);
  });

  it('drops an unowned row whose id the user already owns, keeping the owned row', async () => {
    db = createTestDatabase();
    await seed('u1');
    await db
      .updateTable(db.financeAccounts, new FinanceAccountsCompanion({ currentBalance: 99 }))
      .where('user_id', '=', 'u1')
      .execute();
    await seed('');
    await db
      .insertInto(
        db.financeAccounts,
        FinanceAccountsCompanion.insert({
          id: 'bank',
          name: 'Banco',
          type: 'account',
          updatedAt: stamp,
        }),
      )
      .execute();
    await db.adoptLegacyFinanceRows('u1');
    const rows = await db.kysely
      .selectFrom('finance_accounts')
      .select(['id', 'user_id', 'current_balance'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: 'bank', user_id: 'u1', current_balance: 0 },
      { id: 'cash', user_id: 'u1', current_balance: 99 },
    ]);
    expect(await owners('finance_transactions')).toEqual(['u1']);
  });

  it('a failure rolls the whole adoption back, reaches the caller, and is not retried in the run', async () => {
    db = createTestDatabase();
    await seed('');
    await sql`CREATE TRIGGER refuse BEFORE UPDATE ON finance_transactions BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(
      db.kysely,
    );
    await expect(db.adoptLegacyFinanceRows('u1')).rejects.toThrow('refused');
    expect(await owners('finance_accounts')).toEqual(['']);
    await sql`DROP TRIGGER refuse`.execute(db.kysely);
    await db.adoptLegacyFinanceRows('u1');
    expect(await owners('finance_accounts')).toEqual(['']);
  });

  it('runs the transaction once when two adoptions of one id start together', async () => {
    db = createTestDatabase();
    await seed('');
    await Promise.all([db.adoptLegacyFinanceRows('u1'), db.adoptLegacyFinanceRows('u1')]);
    expect(await owners('finance_accounts')).toEqual(['u1']);
  });
});

describe('clearFinanceData', () => {
  it('deletes every finance row and the queued finance operations, keeps the task side', async () => {
    db = createTestDatabase();
    await seed('');
    await seed('u1');
    await db.upsertTask(
      CachedTasksCompanion.insert({ id: 't', title: 'T', status: 'Pendiente', updatedAt: stamp }),
    );
    const op = (targetTable: string, o = 'create') =>
      PendingOpsCompanion.insert({ op: o, targetTable, payload: '{}', createdAt: stamp });
    await db.insertPendingOp(op('finance_transactions'));
    await db.insertPendingOp(op('finance_accounts', 'update'));
    await db.insertPendingOp(op('tasks', 'update'));
    await db.clearFinanceData();
    for (const t of [
      'finance_accounts',
      'finance_categories',
      'finance_transactions',
      'finance_sync_snapshots',
    ] as const) {
      expect(await owners(t)).toEqual([]);
    }
    expect((await db.allPendingOps()).map((o) => [o.op, o.targetTable])).toEqual([
      ['update', 'tasks'],
    ]);
    expect(await db.allCachedTasks()).toHaveLength(1);
  });
});
