/*
 * Runs the account repository against a fresh test database and a recording sync queue, both
 * rebuilt before each test with user u1 signed in. Most tests act through the repository, then
 * compare three things: the returned account, the stored rows and the recorded queue calls. Some
 * rows are written straight to the database to set up a state that the repository has no method
 * for, such as a movement or a changed current balance. Tests that depend on time replace the
 * clock, and the teardown puts it back. The refusals also check that nothing was queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import type { AppDatabase } from '@/data/local/app_database';
import { FinanceTransactionsCompanion } from '@/data/local/finance_tables';
import { createTestDatabase } from '@/data/local/testing';
import { clearLog, logLines } from '@/core/logger';
import { RecordingFinanceSyncQueue, firstValue, signInAs } from '@/features/finance/data/testing';
import { FinanceAccountRepository } from './finance_account_repository';
import { FinanceEntityInUseException, FinanceValidationException } from './finance_exceptions';

let db: AppDatabase;
let queue: RecordingFinanceSyncQueue;
let repo: FinanceAccountRepository;

beforeEach(() => {
  // The user is signed in before any repository call, because the uid read from the session
  // decides which rows are visible and who owns new ones.
  signInAs('u1');
  db = createTestDatabase();
  queue = new RecordingFinanceSyncQueue();
  repo = new FinanceAccountRepository(db, queue);
});
afterEach(async () => {
  signInAs(undefined);
  // Several tests replace the clock, so it is restored here even when a test fails halfway;
  // otherwise later tests would run with a frozen date.
  vi.useRealTimers();
  await db.close();
});

/**
 * Fixed id of the first default account, the cash one. It is the same for every user, so a query
 * by this id alone can find several rows.
 */
const EFECTIVO = 'c3000000-0000-4000-8000-000000000001';

/**
 * Inserts a movement directly, bypassing any repository, so the queue stays empty. A target makes
 * it a transfer: movementOn('other', 'acc') stores "m-otheracc" going from other to acc. The
 * accounts themselves need not exist.
 */
async function movementOn(accountId: string, toAccountId: string | null = null) {
  await db
    .insertInto(
      db.financeTransactions,
      FinanceTransactionsCompanion.insert({
        id: 'm-' + accountId + (toAccountId ?? ''),
        userId: 'u1',
        type: toAccountId ? 'transfer' : 'expense',
        amount: 5,
        accountId,
        toAccountId,
        date: new Date(),
        updatedAt: new Date(),
      }),
    )
    .execute();
}

/**
 * Returns the message of a validation refusal. A promise that resolves is turned into null, which
 * then fails the instance check, so an operation that wrongly succeeds cannot pass unnoticed.
 */
async function refusal(promise: Promise<unknown>) {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FinanceValidationException);
  return (error as Error).message;
}

describe('default accounts', () => {
  // The second call finds three accounts in the scope and returns before writing, so the row list
  // below would show any duplicate.
  it('seeds the three fixed accounts once, queueing nothing', async () => {
    await repo.ensureSeeded();
    await repo.ensureSeeded();
    const rows = await db.kysely
      .selectFrom('finance_accounts')
      .selectAll()
      .orderBy('sort_order')
      .execute();
    expect(rows.map((r) => [r.id, r.user_id, r.name, r.type, r.sort_order])).toEqual([
      [EFECTIVO, 'u1', 'Efectivo', 'cash', 0],
      ['c3000000-0000-4000-8000-000000000002', 'u1', 'Banco', 'account', 1],
      ['c3000000-0000-4000-8000-000000000003', 'u1', 'Tarjeta', 'card', 2],
    ]);
    expect(rows.every((r) => r.initial_balance === 0 && r.current_balance === 0)).toBe(true);
    // The column holds seconds since the epoch, while Date.UTC gives milliseconds, hence the
    // division: 2000-01-01 is stored as 946684800.
    expect(rows.every((r) => r.updated_at === Date.UTC(2000, 0, 1) / 1000)).toBe(true);
    expect(queue.calls).toEqual([]);
    // the next account goes after them
    expect((await repo.createAccount('Ahorros', 'account', 0)).sortOrder).toBe(3);
  });

  // Both users store the same three ids, so a row is identified by id and user together. Dropping
  // the user from the key or from the seeding count would break this.
  it('gives each user his own copy of the fixed ids', async () => {
    await repo.ensureSeeded();
    signInAs('u2');
    const other = new FinanceAccountRepository(db, queue);
    await other.ensureSeeded();
    const counted = await db.kysely
      .selectFrom('finance_accounts')
      .select(['user_id'])
      .where('id', '=', EFECTIVO)
      .execute();
    // The query has no order, so the user ids are sorted before comparing.
    expect(counted.map((r) => r.user_id).sort()).toEqual(['u1', 'u2']);
  });
});

describe('createAccount', () => {
  it('stores a trimmed name and rounded balance, and queues the full record', async () => {
    // Just Date is faked. Real timers keep running, so asynchronous database work that relies on
    // them is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-04T10:20:30.456Z'));
    // The spaces around the name are dropped, and -12.345 becomes -12.35: the half cent of a
    // negative amount goes away from zero. The current balance starts equal to the initial one.
    const account = await repo.createAccount('  Nequi  ', 'account', -12.345);
    expect(account).toMatchObject({
      name: 'Nequi',
      type: 'account',
      initialBalance: -12.35,
      currentBalance: -12.35,
      isHidden: false,
      sortOrder: 0,
    });
    // The shape of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(account.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(queue.calls).toHaveLength(1);
    expect(queue.calls[0].op).toBe('create');
    expect(queue.calls[0].table).toBe('finance_accounts');
    // Comparing entries instead of the object checks the order of the keys too. There is no
    // user_id here, since the queue implementation adds it later.
    expect(Object.entries(queue.calls[0].payload)).toEqual([
      ['id', account.id],
      ['name', 'Nequi'],
      ['type', 'account'],
      ['initial_balance', -12.35],
      ['current_balance', -12.35],
      ['is_hidden', false],
      ['sort_order', 0],
      ['updated_at', '2026-03-04T10:20:30.456Z'],
    ]);
  });

  // The last case is a finite number, but counting it in cents exceeds the largest double and
  // gives infinity. It shows why the balance is tested again after rounding.
  it.each([
    ['a blank name', '   ', 0, 'El nombre de la cuenta es obligatorio.'],
    ['NaN', 'A', NaN, 'El saldo inicial de la cuenta no es válido.'],
    ['infinity', 'A', -Infinity, 'El saldo inicial de la cuenta no es válido.'],
    ['a balance whose cents overflow', 'A', 1.7e308, 'El saldo inicial de la cuenta no es válido.'],
  ])('refuses %s, writing and queueing nothing', async (_label, name, balance, message) => {
    expect(await refusal(repo.createAccount(name, 'cash', balance))).toBe(message);
    expect(await db.kysely.selectFrom('finance_accounts').selectAll().execute()).toEqual([]);
    expect(queue.calls).toEqual([]);
  });
});

describe('updateAccount', () => {
  it('moves the current balance by the change of the initial balance', async () => {
    const account = await repo.createAccount('Banco', 'account', 50);
    // Sets the current balance apart from the initial one, as movements worth 30 would. The update
    // must keep that difference: 80 - 50 + 100 = 130.
    await db.kysely
      .updateTable('finance_accounts')
      .set({ current_balance: 80 })
      .where('id', '=', account.id)
      .execute();
    // Drops the recorded "create", so the first call checked below is the update.
    queue.clear();
    const updated = await repo.updateAccount(account.id, { initialBalance: 100 });
    expect([updated.initialBalance, updated.currentBalance]).toEqual([100, 130]);
    expect(queue.calls[0].op).toBe('update');
    expect(queue.calls[0].payload).toMatchObject({ initial_balance: 100, current_balance: 130 });
  });

  it('hides with only isHidden, keeping the rest and renewing the update time', async () => {
    const account = await repo.createAccount('Tarjeta', 'card', 10);
    queue.clear();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moves the frozen clock five seconds ahead, a wide enough gap for the new update time to be
    // strictly later even if fractions of a second are lost in storage.
    vi.setSystemTime(Date.now() + 5000);
    const hidden = await repo.updateAccount(account.id, { isHidden: true });
    expect(hidden).toMatchObject({ name: 'Tarjeta', type: 'card', isHidden: true });
    expect([hidden.initialBalance, hidden.currentBalance]).toEqual([10, 10]);
    expect(hidden.updatedAt.getTime()).toBeGreaterThan(account.updatedAt.getTime());
    // Although one field changed, the queued update carries the full record with its eight keys,
    // unlike the partial updates of a reorder.
    expect(Object.keys(queue.calls[0].payload)).toHaveLength(8);
    expect(queue.calls[0].payload.is_hidden).toBe(true);
    // the hidden account leaves the visible list only
    expect(await firstValue(repo.watchAccounts())).toEqual([]);
    expect((await firstValue(repo.watchAccounts({ includeHidden: true })))[0].id).toBe(account.id);
  });

  // Covers the three refusals of an update one by one. Each must happen before the write, so the
  // queue is still empty at the end.
  it('refuses an unknown id, a blank name and an invalid balance', async () => {
    const account = await repo.createAccount('Banco', 'account', 0);
    queue.clear();
    expect(await refusal(repo.updateAccount('nope', { name: 'X' }))).toBe(
      'No existe la cuenta nope.',
    );
    expect(await refusal(repo.updateAccount(account.id, { name: ' ' }))).toBe(
      'El nombre de la cuenta es obligatorio.',
    );
    expect(await refusal(repo.updateAccount(account.id, { initialBalance: NaN }))).toBe(
      'El saldo inicial de la cuenta no es válido.',
    );
    expect(queue.calls).toEqual([]);
  });
});

describe('deleteAccount', () => {
  // An account can be named by a movement in either column. The second case puts "acc" in the
  // target column alone, which a check on the source column would miss.
  it.each([
    ['the source of a movement', 'acc', null],
    ['only the target of a transfer', 'other', 'acc'],
  ])('is refused while the account is %s', async (_label, source, target) => {
    await movementOn(source, target);
    // If the deletion went through, this would be undefined and the instance check would fail. No
    // account row "acc" exists, so the refusal comes from the movement alone.
    const error = await repo.deleteAccount('acc').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FinanceEntityInUseException);
    expect((error as Error).message).toBe(
      'La cuenta tiene movimientos asociados. Elimínalos o muévelos antes de borrarla.',
    );
    expect(queue.calls).toEqual([]);
  });

  it('deletes the row and queues the id, also for an id without a row', async () => {
    const account = await repo.createAccount('Banco', 'account', 0);
    queue.clear();
    await repo.deleteAccount(account.id);
    // Deleting an id without a local row is not an error, and its "delete" is still queued for the
    // server.
    await repo.deleteAccount('ghost');
    expect(await repo.getById(account.id)).toBeNull();
    expect(queue.calls.map((c) => [c.op, c.payload])).toEqual([
      ['delete', { id: account.id }],
      ['delete', { id: 'ghost' }],
    ]);
  });
});

describe('reorder and lists', () => {
  it('stores the new order and queues one partial update per id', async () => {
    await repo.ensureSeeded();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T12:00:00.000Z'));
    // The position in this list is the sort order. "ghost" has no row but still takes position 2
    // and gets its queued update; Banco is left out and keeps its stored order.
    const ids = ['c3000000-0000-4000-8000-000000000003', EFECTIVO, 'ghost'];
    await repo.reorder(ids);
    const list = await firstValue(repo.watchAccounts());
    // Banco keeps sort order 1 and goes before Efectivo by name
    expect(list.map((a) => [a.name, a.sortOrder])).toEqual([
      ['Tarjeta', 0],
      ['Banco', 1],
      ['Efectivo', 1],
    ]);
    expect(list[0].updatedAt.toISOString()).toBe('2026-05-01T12:00:00.000Z');
    expect(queue.calls.map((c) => [c.op, c.payload])).toEqual(
      ids.map((id, i) => ['update', { id, sort_order: i, updated_at: '2026-05-01T12:00:00.000Z' }]),
    );
  });

  it('writes and queues nothing for an empty order', async () => {
    // An empty order must return before a transaction is opened, not merely run one without
    // updates.
    const spy = vi.spyOn(db, 'transaction');
    await repo.reorder([]);
    expect(spy).not.toHaveBeenCalled();
    expect(queue.calls).toEqual([]);
  });

  it('rolls back the whole reorder when one update fails', async () => {
    await repo.ensureSeeded();
    // Makes SQLite abort any update of the card account, the second id of the order below, so the
    // failure comes after the first update has run.
    await sql`CREATE TRIGGER refuse_card BEFORE UPDATE ON finance_accounts
      WHEN NEW.type = 'card' BEGIN SELECT RAISE(ABORT, 'rechazado'); END`.execute(db.kysely);
    await expect(repo.reorder([EFECTIVO, 'c3000000-0000-4000-8000-000000000003'])).rejects.toThrow(
      'rechazado',
    );
    const rows = await db.kysely.selectFrom('finance_accounts').select(['sort_order']).execute();
    expect(rows.map((r) => r.sort_order).sort()).toEqual([0, 1, 2]);
    // Queueing comes after the transaction, so a failed reorder leaves no update for the server.
    expect(queue.calls).toEqual([]);
  });
});

describe('sync queue failures', () => {
  it('are logged and never fail the operation', async () => {
    clearLog();
    // Makes the recording queue fail its calls. The account must still be stored and returned,
    // with the failure left in the log, which was emptied first so that the line belongs to this
    // test.
    queue.fail = () => true;
    const account = await repo.createAccount('Banco', 'account', 0);
    expect(await repo.getById(account.id)).not.toBeNull();
    expect(logLines()).toContain('FinanceAccountRepository sync: cola no disponible');
  });

  it('are not a concern without a queue', async () => {
    // Without a second argument the repository has no queue, and create and update work on local
    // data alone.
    const quiet = new FinanceAccountRepository(db);
    const account = await quiet.createAccount('Banco', 'account', 0);
    await quiet.updateAccount(account.id, { name: 'Banco 2' });
    expect((await quiet.getById(account.id))?.name).toBe('Banco 2');
  });
});
