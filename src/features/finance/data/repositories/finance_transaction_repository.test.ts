/*
 * Runs the transaction repository against a fresh test database, with a recording queue in place
 * of a real one. The setup opens account A with 100 and account B with 0, so expected balances can
 * be worked out by hand from those two figures. Tests send movements through create, update or
 * delete, then look at the stored rows, the balances read back through the account repository, and
 * the calls the queue recorded. The shared variables are reassigned before each test, so the value
 * builders have to run inside a test, not while the suite is being collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import type { AppDatabase } from '@/data/local/app_database';
import { createTestDatabase } from '@/data/local/testing';
import { clearLog, logLines } from '@/core/logger';
import type { FinanceAccount } from '@/features/finance/domain';
import { RecordingFinanceSyncQueue, firstValue, signInAs } from '@/features/finance/data/testing';
import { FinanceAccountRepository } from './finance_account_repository';
import { FinanceCategoryRepository } from './finance_category_repository';
import { FinanceValidationException } from './finance_exceptions';
import {
  FinanceTransactionRepository,
  type FinanceTransactionValues,
} from './finance_transaction_repository';

let db: AppDatabase;
let queue: RecordingFinanceSyncQueue;
let repo: FinanceTransactionRepository;
let accounts: FinanceAccountRepository;
let A: FinanceAccount;
let B: FinanceAccount;

const SALARIO = 'a1000000-0000-4000-8000-000000000001';
const COMIDA = 'b2000000-0000-4000-8000-000000000001';
/**
 * Built from local time, while the payload test expects 14:30 UTC for this 09:30. The suite
 * therefore depends on running in a time zone five hours behind UTC on that date.
 */
const when = new Date(2026, 2, 10, 9, 30);

beforeEach(async () => {
  // Signing in comes first because the seeding and the account creation below have to write rows
  // owned by the same user the repository later looks up.
  signInAs('u1');
  db = createTestDatabase();
  accounts = new FinanceAccountRepository(db);
  await new FinanceCategoryRepository(db).ensureSeeded();
  A = await accounts.createAccount('A', 'cash', 100);
  B = await accounts.createAccount('B', 'account', 0);
  // Created after the accounts, which get no queue of their own, so each test starts with an empty
  // record that setup has not touched.
  queue = new RecordingFinanceSyncQueue();
  repo = new FinanceTransactionRepository(db, queue);
});
afterEach(async () => {
  signInAs(undefined);
  // Undoes the fake clock here rather than in the tests that set it, so a failed assertion cannot
  // leak a frozen date into the next test.
  vi.useRealTimers();
  await db.close();
});

/**
 * Reads A.id at call time. The defaults pass validation, so a case that overrides one field is
 * refused for that field alone.
 */
function expense(overrides: Partial<FinanceTransactionValues> = {}): FinanceTransactionValues {
  return {
    type: 'expense',
    amount: 20,
    fee: 0,
    accountId: A.id,
    categoryId: COMIDA,
    date: when,
    ...overrides,
  };
}

function transfer(overrides: Partial<FinanceTransactionValues> = {}): FinanceTransactionValues {
  return {
    type: 'transfer',
    amount: 50,
    fee: 2,
    accountId: A.id,
    toAccountId: B.id,
    date: when,
    ...overrides,
  };
}

/**
 * Returns the stored balances as [A, B], not a sum made here, so it shows what the recalculation
 * really wrote.
 */
async function balances() {
  const a = await accounts.getById(A.id);
  const b = await accounts.getById(B.id);
  return [a?.currentBalance, b?.currentBalance];
}

/**
 * Counts rows of every owner, so a movement saved under the wrong user would also be noticed.
 */
async function movementCount() {
  const rows = await db.kysely.selectFrom('finance_transactions').select('id').execute();
  return rows.length;
}

describe('validation', () => {
  // Values are given as functions because A and B are still unset when this table is built. Some
  // cases carry two faults to pin the order of the checks: amount -5 with fee -1 must report the
  // amount, and an unknown target with a category must report the target.
  it.each([
    ['amount 0', () => expense({ amount: 0 }), 'El importe debe ser mayor que cero.'],
    [
      'a negative amount',
      () => expense({ amount: -5, fee: -1 }),
      'El importe debe ser mayor que cero.',
    ],
    [
      'NaN, whatever else is wrong',
      () => expense({ amount: NaN, accountId: '' }),
      'El importe debe ser mayor que cero.',
    ],
    [
      'an amount that rounds to 0',
      () => expense({ amount: 0.004 }),
      'El importe debe ser mayor que cero.',
    ],
    [
      'an amount whose cents overflow',
      () => expense({ amount: 1.7e308 }),
      'El importe debe ser mayor que cero.',
    ],
    ['a negative fee', () => transfer({ fee: -1 }), 'La comisión no puede ser negativa.'],
    ['a NaN fee', () => transfer({ fee: NaN }), 'La comisión no puede ser negativa.'],
    ['an infinite fee', () => transfer({ fee: Infinity }), 'La comisión no puede ser negativa.'],
    [
      'a fee on an expense',
      () => expense({ fee: 0.5 }),
      'Solo las transferencias admiten comisión.',
    ],
    ['a blank account', () => expense({ accountId: '   ' }), 'Debes seleccionar una cuenta.'],
    [
      'an unknown account',
      () => expense({ accountId: 'nope' }),
      'La cuenta seleccionada no existe.',
    ],
    [
      'a transfer without target',
      () => transfer({ toAccountId: '  ' }),
      'Debes seleccionar la cuenta destino.',
    ],
    [
      'a transfer to an unknown account',
      () => transfer({ toAccountId: 'nope', categoryId: COMIDA }),
      'La cuenta destino no existe.',
    ],
    [
      'a transfer with a category',
      () => transfer({ categoryId: COMIDA }),
      'Una transferencia no lleva categoría.',
    ],
    [
      'an expense with a target',
      () => expense({ toAccountId: B.id }),
      'Solo las transferencias tienen cuenta destino.',
    ],
    [
      'an expense without category',
      () => expense({ categoryId: ' ' }),
      'Debes seleccionar una categoría.',
    ],
    [
      'an unknown category',
      () => expense({ categoryId: 'nope' }),
      'La categoría seleccionada no existe.',
    ],
    [
      'an income with an expense category',
      () => expense({ type: 'income' }),
      'La categoría no corresponde al tipo de movimiento.',
    ],
  ])('refuses %s, writing and queueing nothing', async (_label, values, message) => {
    // The catch turns the rejection into a plain value. If the call wrongly succeeded, error would
    // be a movement and the instance check below would fail.
    const error = await repo.createTransaction(values()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FinanceValidationException);
    expect((error as Error).message).toBe(message);
    expect(await movementCount()).toBe(0);
    expect(queue.calls).toEqual([]);
  });

  it('refuses a transfer whose target is its own account after trimming', async () => {
    // The source is padded with spaces and the target is not, so a comparison of the raw strings
    // would see two different accounts and let the transfer through.
    const error = await repo
      .createTransaction(transfer({ accountId: ` ${A.id} `, toAccountId: A.id }))
      .catch((e: unknown) => e);
    expect((error as Error).message).toBe('La cuenta origen y destino deben ser diferentes.');
  });

  it('rounds the amounts and cleans the texts it stores', async () => {
    // The two halves round differently because of binary floating point: 1.005 * 100 comes out as
    // 100.49999999999999, so the fee becomes 1 and not 1.01, while 0.005 goes up to 0.01.
    const stored = await repo.createTransaction(
      transfer({ amount: 0.005, fee: 1.005, note: '  ', description: ' compra ', tag: '\t' }),
    );
    expect(stored).toMatchObject({
      amount: 0.01,
      fee: 1,
      note: null,
      description: 'compra',
      tag: null,
    });
    expect(stored.categoryId).toBeNull();
    // A fee of -0.001 rounds to negative zero, which is not below 0 and so passes the check.
    // Validation adds 0 to turn it into plain zero, and Object.is can tell the two apart.
    expect(Object.is((await repo.createTransaction(transfer({ fee: -0.001 }))).fee, 0)).toBe(true);
  });

  it('accepts a hidden account', async () => {
    // Validation asks whether the account exists for the user and does not look at the hidden
    // flag, so B goes from 0 to -20.
    await accounts.updateAccount(B.id, { isHidden: true });
    await repo.createTransaction(expense({ accountId: B.id }));
    expect((await accounts.getById(B.id))?.currentBalance).toBe(-20);
  });
});

describe('balances', () => {
  it('follow create, update and delete of incomes, expenses and transfers with fee', async () => {
    const spent = await repo.createTransaction(expense());
    expect(await balances()).toEqual([80, 0]);
    const earned = await repo.createTransaction(
      expense({ type: 'income', amount: 1000.1, categoryId: SALARIO, accountId: B.id }),
    );
    expect(await balances()).toEqual([80, 1000.1]);
    const moved = await repo.createTransaction(transfer());
    // The source pays amount and fee, 80 - 50 - 2 = 28, while the target receives the amount
    // alone, 1000.1 + 50 = 1050.1.
    expect(await balances()).toEqual([28, 1050.1]);

    // the expense moves from A to B: both are recalculated
    await repo.updateTransaction(spent.id, expense({ accountId: B.id }));
    // A gets its 20 back, 28 + 20 = 48, and B now bears it, 1050.1 - 20 = 1030.1.
    expect(await balances()).toEqual([48, 1030.1]);
    // the transfer turns around and loses its fee
    await repo.updateTransaction(
      moved.id,
      transfer({ accountId: B.id, toAccountId: A.id, fee: 0 }),
    );
    // A is 100 + 50 = 150 and B is 1000.1 - 20 - 50 = 930.1. The old fee of 2 leaves no trace,
    // because balances are rebuilt from the initial balance and not adjusted by a difference.
    expect(await balances()).toEqual([150, 930.1]);

    await repo.deleteTransaction(earned.id);
    await repo.deleteTransaction(moved.id);
    await repo.deleteTransaction(spent.id);
    expect(await balances()).toEqual([100, 0]);
  });

  it('leave the accounts\u2019 own update time alone', async () => {
    await repo.createTransaction(transfer());
    const after = await accounts.getById(A.id);
    // The database keeps whole seconds, whereas the account returned at creation may still carry
    // milliseconds, so the expected time is cut down to the second.
    expect(after?.updatedAt.getTime()).toBe(Math.trunc(A.updatedAt.getTime() / 1000) * 1000);
  });

  it('and the movement are rolled back together when the transaction fails', async () => {
    const kept = await repo.createTransaction(expense());
    queue.clear();
    // The trigger rejects B's balance update. A is recalculated before B, so by then the movement
    // and A's new balance are already written inside the transaction, and both have to be undone.
    await sql`CREATE TRIGGER refuse_b BEFORE UPDATE OF current_balance ON finance_accounts
      WHEN NEW.name = 'B' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`.execute(db.kysely);
    await expect(repo.createTransaction(transfer())).rejects.toThrow('disco lleno');
    await expect(repo.updateTransaction(kept.id, expense({ accountId: B.id }))).rejects.toThrow(
      'disco lleno',
    );
    expect(await movementCount()).toBe(1);
    expect((await repo.getById(kept.id))?.accountId).toBe(A.id);
    expect(await balances()).toEqual([80, 0]);
    // Queueing starts after the commit, so a rolled back change must leave nothing for the server.
    expect(queue.calls).toEqual([]);
  });
});

describe('queued operations', () => {
  it('create: the movement with all fourteen keys, then each affected account', async () => {
    // Only Date is faked. Real timers keep running, so asynchronous work that relies on them does
    // not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T15:00:00.000Z'));
    const moved = await repo.createTransaction(transfer({ note: 'arriendo' }));
    expect(queue.summary()).toEqual([
      `create finance_transactions ${moved.id}`,
      `update finance_accounts ${A.id}`,
      `update finance_accounts ${B.id}`,
    ]);
    // Comparing entries instead of the object also fixes the order of the keys, which toEqual
    // ignores on plain objects.
    expect(Object.entries(queue.calls[0].payload)).toEqual([
      ['id', moved.id],
      ['type', 'transfer'],
      ['amount', 50],
      ['fee', 2],
      ['category_id', null],
      ['account_id', A.id],
      ['to_account_id', B.id],
      ['date', '2026-03-10T14:30:00.000Z'],
      ['note', 'arriendo'],
      ['description', null],
      ['tag', null],
      ['image_path', null],
      ['is_favorite', false],
      ['updated_at', '2026-03-10T15:00:00.000Z'],
    ]);
    // only what the recalculation changed
    expect(queue.calls[1].payload).toEqual({ id: A.id, current_balance: 48 });
    expect(queue.calls[2].payload).toEqual({ id: B.id, current_balance: 50 });
  });

  it('update: the movement, then the old and the new accounts in that order', async () => {
    const spent = await repo.createTransaction(expense());
    queue.clear();
    // The new values name B as source and A as target, yet A is expected first: the old accounts
    // lead the list, and repeated ids keep their first place.
    await repo.updateTransaction(
      spent.id,
      transfer({ accountId: B.id, toAccountId: A.id, fee: 0 }),
    );
    expect(queue.summary()).toEqual([
      `update finance_transactions ${spent.id}`,
      `update finance_accounts ${A.id}`,
      `update finance_accounts ${B.id}`,
    ]);
  });

  it('delete: the id, then the accounts; an unknown id does nothing', async () => {
    const spent = await repo.createTransaction(expense());
    queue.clear();
    await repo.deleteTransaction('nope');
    expect(queue.calls).toEqual([]);
    await repo.deleteTransaction(spent.id);
    expect(queue.calls.map((c) => [c.op, c.table, c.payload])).toEqual([
      ['delete', 'finance_transactions', { id: spent.id }],
      ['update', 'finance_accounts', { id: A.id, current_balance: 100 }],
    ]);
  });

  it('a failing queue is logged per operation and never fails the call', async () => {
    clearLog();
    // Fails the movement's call and lets the account calls through. The failed call is still
    // recorded, which is why the summary below skips its first entry.
    queue.fail = (call) => call.table === 'finance_transactions';
    const moved = await repo.createTransaction(transfer());
    expect(moved.amount).toBe(50);
    expect(queue.summary().slice(1)).toEqual([
      `update finance_accounts ${A.id}`,
      `update finance_accounts ${B.id}`,
    ]);
    expect(logLines()).toContain('FinanceTransactionRepository sync: cola no disponible');
  });
});

describe('updateTransaction', () => {
  it('keeps the stored favourite flag and image path', async () => {
    const spent = await repo.createTransaction(expense());
    // Written straight to the table because a create stores false and null here, and the form
    // values have no field for either.
    await db.kysely
      .updateTable('finance_transactions')
      .set({ is_favorite: 1, image_path: 'fotos/recibo.jpg' })
      .where('id', '=', spent.id)
      .execute();
    queue.clear();
    const updated = await repo.updateTransaction(spent.id, expense({ amount: 25 }));
    expect(updated).toMatchObject({ amount: 25, isFavorite: true, imagePath: 'fotos/recibo.jpg' });
    expect(queue.calls[0].payload).toMatchObject({
      is_favorite: true,
      image_path: 'fotos/recibo.jpg',
    });
  });

  it('refuses an unknown id', async () => {
    const error = await repo.updateTransaction('nope', expense()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FinanceValidationException);
    expect((error as Error).message).toBe('No existe la transacción nope.');
  });
});

describe('watchTransactions', () => {
  it('lists the half-open range, newest first, equal dates most recently updated first', async () => {
    // With the clock fixed, the two movements dated at the start of the range get update times an
    // hour apart, which settles their order without relying on real elapsed time.
    vi.useFakeTimers({ toFake: ['Date'] });
    const at = (d: number, h: number) => new Date(2026, 2, d, h);
    vi.setSystemTime(at(20, 8));
    const start = await repo.createTransaction(expense({ date: at(10, 0), note: 'inicio' }));
    vi.setSystemTime(at(20, 9));
    const later = await repo.createTransaction(expense({ date: at(10, 0), note: 'después' }));
    await repo.createTransaction(expense({ date: at(17, 0), note: 'fin' }));
    await repo.createTransaction(expense({ date: at(9, 23), note: 'antes' }));
    const list = await firstValue(
      repo.watchTransactions({ from: at(10, 0), toExclusive: at(17, 0) }),
    );
    // "fin" lies exactly on the exclusive end and "antes" an hour before the start, so both drop
    // out. "después" leads because it was written at 9 and "inicio" at 8.
    expect(list.map((m) => m.id)).toEqual([later.id, start.id]);
    expect(await firstValue(repo.watchTransactions())).toHaveLength(4);
  });
});
