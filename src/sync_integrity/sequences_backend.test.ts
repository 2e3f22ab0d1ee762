// Sequences of a user with two devices, against the project's local backend
// and its fault switches, each ending as the user expects: no write lost,
// duplicated or brought back. "pass" is one queue pass; "offline" makes the
// device's requests fail with a network error; each offline create is
// followed by `upsertLocal`, as the quick-add dialog does.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  signedInClient,
  startTestBackend,
  type SignedInClient,
  type TestBackend,
} from '../../backend/testing';
import type { Task } from '@/data/models/task';
import { SubtaskRepository } from '@/data/repositories/subtask_repository';
import { REQUEST_TIMEOUT_MS } from '@/data/sync/sync_service';
import { FinanceAccountRepository } from '@/features/finance/data/repositories/finance_account_repository';
import { FinanceCategoryRepository } from '@/features/finance/data/repositories/finance_category_repository';
import { FINANCE_TIMEOUT_TEXT } from '@/features/finance/data/sync/finance_remote';
import { FinanceSyncPhase } from '@/features/finance/data/sync/finance_sync_status';
import { TestDevice, serverNotes, serverTitles } from './device_stack';

/**
 * Ids of seeded finance rows. The movements, both balance readers and the server queries use them
 * directly, so seeding has to give an account and a category these same ids on both devices.
 */
const EFECTIVO = 'c3000000-0000-4000-8000-000000000001';
const COMIDA = 'b2000000-0000-4000-8000-000000000001';

/**
 * The backend lives for the whole run, while the owner and both devices are replaced before each
 * test. The row tables below are built before any of them exists, so their steps read these
 * variables only when called.
 */
let backend: TestBackend;
let owner: SignedInClient;
let a: TestDevice;
let b: TestDevice;

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  await backend?.stop();
});

// Only setTimeout and clearTimeout are faked. Date and setImmediate stay real, and
// `earlyInASecond` depends on both.
beforeEach(async () => {
  // Passes and syncs run when the sequence says so, never on a timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The expected server lists hold only what the test itself writes, so they rely on each sign-in
  // giving a user with no rows yet.
  owner = await signedInClient(backend);
  const user = { email: owner.email, password: owner.password, id: owner.user.id };
  a = await TestDevice.open('A', backend, user);
  b = await TestDevice.open('B', backend, user);
});

// Real timers come back first, so nothing in the reset or the closing waits on a fake clock. The
// reset keeps a fault left armed by one test from hitting the next.
afterEach(async () => {
  vi.useRealTimers();
  await backend.faults.reset();
  await a.close();
  await b.close();
});

/** An offline create as the quick-add dialog makes it. */
async function createOffline(
  d: TestDevice,
  title: string,
  how: true | 'no-network' = true,
): Promise<Task> {
  // The device stays offline after the return. A caller that wants the next step online has to set
  // `offline` to false itself.
  d.offline = how;
  const task = await d.tasks.create(title);
  // Only a task the repository hands back as local is put in the cache here.
  if (task.isLocal) await d.tasks.upsertLocal(task);
  return task;
}

/** Waits until the clock is early in a second, so two quick writes share it. */
async function earlyInASecond(): Promise<void> {
  // Polls with setImmediate because setTimeout is faked and would never fire. Called at 12.400 s,
  // it spins until the clock reads between 13.000 and 13.150, which leaves about 850 ms for the
  // two writes.
  while (Date.now() % 1000 > 150) await new Promise<void>((r) => setImmediate(r));
}

/**
 * With a fee of 0, an expense of 10 lowers the account by exactly 10, which the balance checks
 * count on. Month 2 is March, as Date counts months from 0.
 */
const expense = (amount: number, note: string) => ({
  type: 'expense' as const,
  amount,
  fee: 0,
  accountId: EFECTIVO,
  categoryId: COMIDA,
  date: new Date(2026, 2, 3, 12, 0),
  note,
});

/**
 * Reads the balance as stored on the device, without working it out from the movements, so a stale
 * stored value shows up. A missing account row throws.
 */
async function balanceOn(d: TestDevice): Promise<number> {
  const row = await d.db.kysely
    .selectFrom('finance_accounts')
    .select('current_balance')
    .where('id', '=', EFECTIVO)
    .executeTakeFirstOrThrow();
  return row.current_balance;
}

/**
 * Goes through the owner's own client, so the offline switch of a device does not affect it.
 * `single` turns a missing or repeated account into an error.
 */
async function serverBalance(): Promise<number> {
  const { data, error } = await owner.client
    .from('finance_accounts')
    .select('current_balance')
    .eq('id', EFECTIVO)
    .single();
  if (error) throw new Error(error.message);
  return (data as { current_balance: number }).current_balance;
}

/** Both devices seeded and synced, so the finance rows start equal everywhere. */
async function financeReady(): Promise<void> {
  await a.seedFinance();
  await b.seedFinance();
  expect(await a.financeSync()).toBe(true);
  expect(await b.financeSync()).toBe(true);
}

/**
 * `steps` may leave a device offline, as the runner puts both back online before it compares.
 * Movement notes are sorted before the comparison, so their expected list has to be in sorted
 * order.
 */
interface Row {
  name: string;
  steps: () => Promise<void>;
  /** The server's task titles, or movement notes for the finance rows, at the end. */
  server: string[];
  check?: () => Promise<void>;
}

const rows: Row[] = [
  {
    name: 'A: offline create, rename once back online before the pass',
    server: ['y'],
    // The rename runs online while the create still waits in the queue. The pass has to end with
    // one row titled y, not x and not both.
    steps: async () => {
      const x = await createOffline(a, 'x');
      a.offline = false;
      await a.tasks.update(x.id, 'y');
      await a.pass();
    },
  },
  {
    name: 'A, with no network at all: the rename goes into the create, one request',
    server: ['y'],
    steps: async () => {
      const x = await createOffline(a, 'x', 'no-network');
      a.offline = false;
      await a.tasks.update(x.id, 'y');
      // Cleared after the rename, so the list holds only what the pass sends. The comparison is
      // exact: a create followed by a separate update would fail even though the title came out
      // right.
      a.requests.length = 0;
      await a.pass();
      expect(a.requests).toEqual(['POST /rest/v1/tasks']);
    },
  },
  {
    name: 'B: offline create, delete once back online before the pass',
    server: [],
    // The delete runs while the create is still queued. If the pass went on to insert x, the
    // deleted task would appear on the server.
    steps: async () => {
      const x = await createOffline(a, 'x');
      a.offline = false;
      await a.tasks.delete(x.id);
      await a.pass();
    },
  },
  {
    name: 'C: offline create whose replayed answer is lost; two passes',
    server: ['x'],
    steps: async () => {
      await createOffline(a, 'x');
      a.offline = false;
      // The first pass delivers the create but never hears so, and the second sends it again. The
      // server must still hold a single x.
      backend.faults.dropResponses(1);
      await a.pass();
      await a.pass();
    },
  },
  {
    name: 'D: online create whose answer is lost (queued by the repository); pass',
    server: ['x'],
    steps: async () => {
      backend.faults.dropResponses(1);
      const x = await a.tasks.create('x');
      // A lost answer looks like a failed request to the repository, so the task comes back as
      // local although the server has it. The pass then repeats a create that already succeeded.
      expect(x.isLocal).toBe(true);
      await a.tasks.upsertLocal(x);
      await a.pass();
    },
  },
  {
    name: 'E: as C, then delete offline; pass',
    server: [],
    steps: async () => {
      const x = await createOffline(a, 'x');
      a.offline = false;
      backend.faults.dropResponses(1);
      await a.pass();
      await a.pass();
      // By now the two passes have settled the create, so this delete is queued on its own and has
      // to reach a row the server really holds.
      a.offline = true;
      await a.tasks.delete(x.id);
      a.offline = false;
      await a.pass();
    },
  },
  {
    name: 'F: offline create, offline delete; pass; refresh',
    server: [],
    steps: async () => {
      const x = await createOffline(a, 'x');
      // Still offline here, because `createOffline` leaves the switch on. Create and delete
      // therefore meet in the queue.
      await a.tasks.delete(x.id);
      a.offline = false;
      await a.pass();
    },
  },
  {
    name: 'G: offline rename, then an online rename before the pass',
    server: ['y2'],
    // y1 waits in the queue while y2 goes out directly. Replaying y1 in the pass would put the
    // older title over the newer one.
    steps: async () => {
      const x = await a.tasks.create('x');
      a.offline = true;
      await a.tasks.update(x.id, 'y1');
      a.offline = false;
      await a.tasks.update(x.id, 'y2');
      await a.pass();
    },
  },
  {
    name: 'F, with no network at all: nothing is sent',
    server: [],
    steps: async () => {
      const x = await createOffline(a, 'x', 'no-network');
      await a.tasks.delete(x.id);
      a.offline = false;
      // Cleared just before the pass, so the empty list below proves that the create and its
      // delete cancelled out without any request.
      a.requests.length = 0;
      await a.pass();
      expect(a.requests).toEqual([]);
      expect(await a.cachedTitles()).toEqual([]);
    },
  },
  {
    name: "the id made for a task is held by another user's row: a new one, direct or queued",
    server: ['directo', 'en cola'],
    steps: async () => {
      const other = await signedInClient(backend);
      // One id each for the direct create, the queued create and the subtask. Both inserts are
      // checked for errors, since with free ids the sequence would prove nothing.
      const taken = [crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID()];
      const { error } = await other.client
        .from('tasks')
        .insert(taken.map((id) => ({ id, title: 'ajena' })));
      expect(error).toBeNull();
      const { error: subError } = await other.client
        .from('subtasks')
        .insert({ id: taken[2], task_id: taken[0], title: 'ajena' });
      expect(subError).toBeNull();
      a.nextIds.push(taken[0]);
      const direct = await a.tasks.create('directo');
      expect(direct.id).not.toBe(taken[0]);
      a.nextIds.push(taken[1]);
      await createOffline(a, 'en cola');
      a.offline = false;
      await a.pass();
      // The first call of `newId` returns the taken id and later calls return fresh ones, so the
      // subtask can only be made if the repository asks for a second id.
      const ids = [taken[2]];
      const subtasks = new SubtaskRepository({
        client: a.stack.client,
        newId: () => ids.shift() ?? crypto.randomUUID(),
      });
      const made = await subtasks.createSubtask(direct.id, 'paso');
      expect(made.id).not.toBe(taken[2]);
      expect((await subtasks.getSubtasks(direct.id)).map((t) => t.title)).toEqual(['paso']);
    },
  },
  {
    name: 'a create whose answer is lost, deleted on the other device before it is sent again',
    server: [],
    // The server has x, but A still holds a queued create for it. B pulls x and deletes it, and
    // A's repeated create must not bring it back.
    steps: async () => {
      backend.faults.dropResponses(1);
      const x = await a.tasks.create('x');
      await a.tasks.upsertLocal(x);
      await b.refreshTasks();
      const [onB] = await b.db.allCachedTasks();
      await b.tasks.delete(onB.id);
      await a.pass();
    },
  },
  {
    name: 'finance: a movement whose push answer is lost, deleted on the other device first',
    server: [],
    steps: async () => {
      await financeReady();
      await a.movements.createTransaction(expense(10, 'perdida'));
      backend.faults.dropResponses(1);
      await a.pass();
      expect(await b.financeSync()).toBe(true);
      const [m] = await b.db.kysely.selectFrom('finance_transactions').select('id').execute();
      await b.movements.deleteTransaction(m.id);
      expect(await b.financeSync()).toBe(true);
      // A goes first, with its unconfirmed push still open, then B, then A again, so a movement
      // brought back by the first sync would show on both devices.
      for (const d of [a, b, a]) expect(await d.financeSync()).toBe(true);
    },
    check: async () => {
      expect(await a.movementNotes()).toEqual([]);
      expect(await b.movementNotes()).toEqual([]);
    },
  },
  {
    name: 'H: a movement pushed without a pull after it, deleted on the other device',
    server: [],
    // B has pushed the movement but has not yet seen it in a pull when A deletes it. B's next sync
    // must take the row's absence from the server as a deletion, not as a reason to push it again.
    steps: async () => {
      await financeReady();
      await b.movements.createTransaction(expense(10, 'de B'));
      await b.pass(); // pushed by the app's own pass; no pull follows
      expect(await a.financeSync()).toBe(true);
      const [m] = await a.db.kysely.selectFrom('finance_transactions').select('id').execute();
      await a.movements.deleteTransaction(m.id);
      expect(await a.financeSync()).toBe(true);
      expect(await b.financeSync()).toBe(true);
      expect(await a.financeSync()).toBe(true);
    },
    check: async () => {
      expect(await a.movementNotes()).toEqual([]);
      expect(await b.movementNotes()).toEqual([]);
    },
  },
  {
    name: 'I: both devices edit one movement within the same second',
    server: ['from B'],
    steps: async () => {
      await financeReady();
      const m = await a.movements.createTransaction(expense(10, 'antes'));
      expect(await a.financeSync()).toBe(true);
      expect(await b.financeSync()).toBe(true);
      // Both edits must fall in one clock second. The second is noted before the first write and
      // compared after the last. If it changed in between, the edits are made again, which is
      // harmless as they write the same values.
      for (;;) {
        await earlyInASecond();
        const second = Math.floor(Date.now() / 1000);
        await a.movements.updateTransaction(m.id, expense(10, 'from A'));
        await b.movements.updateTransaction(m.id, expense(10, 'from B'));
        if (Math.floor(Date.now() / 1000) === second) break;
      }
      // Two rounds, so that A, which syncs first, also gets to see B's edit. B wrote last within
      // the second, so its note has to win everywhere.
      for (const d of [a, b, a, b]) expect(await d.financeSync()).toBe(true);
    },
    check: async () => {
      expect(await a.movementNotes()).toEqual(['from B']);
      expect(await b.movementNotes()).toEqual(['from B']);
    },
  },
  {
    name: 'balance: both devices push an account balance from their own movements',
    server: ['de A', 'de B'],
    // Each device works out a balance from its own movement only: -10 on A and -20 on B. Had
    // either pushed balance simply replaced the other, the account would end at one of those
    // instead of -30.
    steps: async () => {
      await financeReady();
      a.offline = true;
      b.offline = true;
      await a.movements.createTransaction(expense(10, 'de A'));
      await b.movements.createTransaction(expense(20, 'de B'));
      a.offline = false;
      b.offline = false;
      for (const d of [a, b, a, b]) expect(await d.financeSync()).toBe(true);
    },
    check: async () => {
      expect(await serverBalance()).toBe(-30);
      expect(await balanceOn(a)).toBe(-30);
      expect(await balanceOn(b)).toBe(-30);
    },
  },
];

// After its steps each row gets the same ending: both devices online, the server compared, the
// row's own check, and both queues empty. A change left in a queue fails the row even when the
// data matches.
describe('two devices of one user', () => {
  it.each(rows)('$name', async (row) => {
    await row.steps();
    a.offline = false;
    b.offline = false;
    const finance =
      row.name.startsWith('H') || row.name.startsWith('I') || row.name.startsWith('balance');
    if (finance) {
      expect((await serverNotes(owner.client)).sort()).toEqual(row.server);
    } else {
      expect(await serverTitles(owner.client)).toEqual(row.server);
      // Each device refreshes before its cache is read, so the cache has to match the server after
      // a pull, not merely hold the device's own edits.
      for (const d of [a, b]) {
        await d.refreshTasks();
        expect(await d.cachedTitles()).toEqual(row.server);
      }
    }
    await row.check?.();
    expect(await a.queue()).toEqual([]);
    expect(await b.queue()).toEqual([]);
  });
});

type NamedTable = 'finance_accounts' | 'finance_categories';

/** The user's names of an account or category table, on the server or on a device, sorted. */
async function serverNames(table: NamedTable): Promise<string[]> {
  const { data, error } = await owner.client.from(table).select('name');
  if (error) throw new Error(error.message);
  return (data as { name: string }[]).map((r) => r.name).sort();
}

/**
 * Unlike the server query, this one filters by user, so device rows that belong to someone else,
 * or to nobody, stay out of the comparison.
 */
async function deviceNames(d: TestDevice, table: NamedTable): Promise<string[]> {
  const rows = await d.db.kysely
    .selectFrom(table)
    .select('name')
    .where('user_id', '=', d.user.id)
    .execute();
  return rows.map((r) => r.name).sort();
}

/**
 * How each kind of row is made on a device (by its repository, or by one
 * without a queue: a row the queue never took) and deleted there.
 */
const namedKinds = [
  {
    table: 'finance_accounts' as const,
    name: 'Ahorro',
    // With `queued` false the repository gets only the database, so the row is stored but nothing
    // enters the queue. The literal name must equal `name` above, which the tests look for.
    create: (d: TestDevice, queued: boolean) =>
      (queued ? d.stack.accounts : new FinanceAccountRepository(d.db)).createAccount(
        'Ahorro',
        'account',
        0,
      ),
    delete: (d: TestDevice, id: string) => d.stack.accounts.deleteAccount(id),
  },
  {
    table: 'finance_categories' as const,
    name: 'Viajes',
    create: (d: TestDevice, queued: boolean) =>
      (queued ? d.stack.financeCategories : new FinanceCategoryRepository(d.db)).createCategory(
        'Viajes',
        'expense',
      ),
    delete: (d: TestDevice, id: string) => d.stack.financeCategories.deleteCategory(id),
  },
];

// Two kinds of row times two ways of sending a create twice gives four cases. In each, A's first
// push arrives unconfirmed, B deletes the row, and A's later syncs must not restore it.
describe('an account or category deleted on the other device stays deleted', () => {
  const cases = namedKinds.flatMap((kind) => [
    {
      ...kind,
      how: 'its queued create, whose answer was lost, is sent again',
      /** Makes the row on A and sends it once, losing the answer. */
      make: async () => {
        const made = await kind.create(a.asUser(), true);
        backend.faults.dropResponses(1);
        await a.pass();
        return made.id;
      },
    },
    {
      ...kind,
      how: 'the pull pushes it again after the answer of its first push was lost',
      make: async () => {
        // A row the queue never took (written signed out, or its queueing failed).
        const made = await kind.create(a.asUser(), false);
        backend.faults.dropResponses(1);
        // The lost answer makes this sync report failure, although the row did reach the server. A
        // is thus left not knowing that its push worked.
        expect(await a.financeSync()).toBe(false);
        return made.id;
      },
    },
  ]);

  it.each(cases)('$table: $how', async (c) => {
    await financeReady();
    // Taken after seeding, so it holds the default names. The end state must equal it exactly: the
    // new row gone and no default lost or doubled.
    const before = await serverNames(c.table);
    const id = await c.make();
    expect(await serverNames(c.table)).toContain(c.name); // it arrived
    expect(await b.financeSync()).toBe(true);
    expect(await deviceNames(b, c.table)).toContain(c.name);
    await c.delete(b.asUser(), id);
    expect(await b.financeSync()).toBe(true);
    // The first round lets A repeat its push and B react to it. The second would expose a row that
    // one device hands back to the other.
    for (const d of [a, b, a, b]) expect(await d.financeSync()).toBe(true);
    expect(await serverNames(c.table)).toEqual(before);
    expect(await deviceNames(a, c.table)).toEqual(before);
    expect(await deviceNames(b, c.table)).toEqual(before);
    expect(await a.queue()).toEqual([]);
    expect(await b.queue()).toEqual([]);
  });

  // The counterpart of the cases above: remembering deletions must not block the default rows,
  // which are seeded again under ids that were deleted before.
  it('the default rows still come back when every account and every category of a kind is deleted', async () => {
    await financeReady();
    const accounts = await serverNames('finance_accounts');
    const categories = await serverNames('finance_categories');
    a.asUser();
    for (const { id } of await a.db.kysely.selectFrom('finance_accounts').select('id').execute()) {
      await a.stack.accounts.deleteAccount(id);
    }
    // Only the income categories go, so one kind becomes empty while the expense categories stay.
    const income = await a.db.kysely
      .selectFrom('finance_categories')
      .select('id')
      .where('type', '=', 'income')
      .execute();
    for (const { id } of income) await a.stack.financeCategories.deleteCategory(id);
    expect(await a.financeSync()).toBe(true);
    expect(await b.financeSync()).toBe(true);
    expect(await deviceNames(b, 'finance_accounts')).toEqual([]);
    // Each device seeds the defaults again as it opens its lists.
    for (const d of [a, b]) await d.seedFinance();
    for (const d of [a, b, a, b]) expect(await d.financeSync()).toBe(true);
    expect(await serverNames('finance_accounts')).toEqual(accounts);
    expect(await serverNames('finance_categories')).toEqual(categories);
    for (const d of [a, b]) {
      expect(await deviceNames(d, 'finance_accounts')).toEqual(accounts);
      expect(await deviceNames(d, 'finance_categories')).toEqual(categories);
    }
    // A later change of a default row that comes back reaches the server through the pull too.
    await new FinanceAccountRepository(a.db).updateAccount(EFECTIVO, { name: 'Billetera' });
    // The rename was made by a repository without a queue, so only the finance sync can carry it.
    // A pushes it first and B then pulls it.
    for (const d of [a, b]) expect(await d.financeSync()).toBe(true);
    expect(await serverNames('finance_accounts')).toEqual(['Banco', 'Billetera', 'Tarjeta']);
    expect(await deviceNames(b, 'finance_accounts')).toEqual(['Banco', 'Billetera', 'Tarjeta']);
  });
});

it('a finance request the server never answers ends the sync in error; nothing is lost and the next sync sends it', async () => {
  await financeReady();
  a.asUser();
  a.offline = true;
  await a.movements.createTransaction(expense(10, 'en cola'));
  a.offline = false;
  // Holds only the read of the accounts. The sync is then stuck waiting for an answer, which
  // differs from a connection that fails at once.
  a.hang = (request) => request === 'GET /rest/v1/finance_accounts';
  // Not awaited yet, since it cannot settle until the fake clock moves. Awaiting it here would
  // block the test.
  const first = a.stack.finance.syncNow();
  await vi.waitFor(() => expect(a.hung).toBe(1), { timeout: 10_000 });
  expect(a.stack.finance.status.phase).toBe(FinanceSyncPhase.syncing);
  // Moves the fake clock over the whole request timeout, so the hung read is given up without a
  // real wait.
  await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
  await vi.waitFor(() => expect(a.stack.finance.isSyncing).toBe(false), { timeout: 5_000 });
  await first;
  expect(a.stack.finance.status.phase).toBe(FinanceSyncPhase.error);
  expect(a.stack.finance.status.lastError).toBe(FINANCE_TIMEOUT_TEXT);
  // With the hold lifted, the movement made offline and the new one go out together: 10 and 20
  // bring the balance to -30.
  a.hang = null;
  await a.movements.createTransaction(expense(20, 'después'));
  expect(await a.financeSync()).toBe(true);
  expect((await serverNotes(owner.client)).sort()).toEqual(['después', 'en cola']);
  expect(await balanceOn(a)).toBe(-30);
  expect(await a.queue()).toEqual([]);
});
