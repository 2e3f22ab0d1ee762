/*
 * Tests the local database through its public methods: the queue of pending operations, cached
 * rows and their renames, watched queries, batches, transactions and a failed opening. Each test
 * puts a new database into the shared db variable, and the hook after it closes that database, so
 * helpers may use db only while a test is running. Several expectations rest on two storage rules:
 * dates keep whole seconds, and an absent companion slot differs from one that holds null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createTestDatabase } from './testing';
import type { AppDatabase } from './app_database';
import { CachedCategoriesCompanion, CachedTasksCompanion, PendingOpsCompanion } from './tables';
import { FinanceAccountsCompanion, FinanceTransactionsCompanion } from './finance_tables';
import { InvalidDataError } from './table';
import { MemoryHost } from './memory_host';
import { DatabaseStorageError } from './storage_errors';

let db: AppDatabase;
afterEach(async () => {
  // The optional call covers a first test that fails before db has been assigned.
  await db?.close();
});

/**
 * A date-time without a zone is read as local time, one ending in Z as UTC. The tests use both
 * forms on purpose.
 */
const at = (iso: string) => new Date(iso);
/**
 * Sets only the required slots, so categoryId, sortOrder and the others stay absent unless extra
 * names them. The upsert tests depend on that difference.
 */
const task = (id: string, extra: Partial<Parameters<typeof CachedTasksCompanion.insert>[0]> = {}) =>
  CachedTasksCompanion.insert({
    id,
    title: 'T ' + id,
    status: 'Pendiente',
    updatedAt: at('2026-03-01T10:00:00'),
    ...extra,
  });

describe('queue', () => {
  it('orders by created_at then id, so ops queued within one second replay in queue order', async () => {
    db = createTestDatabase();
    // Earlier within the second than the first operation's .900, although it is queued after it.
    // Both are stored as 10:00:00, so the id decides and queue order holds; sorting by
    // milliseconds would put the update before the create.
    const second = at('2026-03-01T10:00:00.100');
    await db.insertPendingOp(
      PendingOpsCompanion.insert({
        op: 'create',
        targetTable: 'tasks',
        payload: '{"n":1}',
        createdAt: at('2026-03-01T10:00:00.900'),
      }),
    );
    await db.insertPendingOp(
      PendingOpsCompanion.insert({
        op: 'update',
        targetTable: 'tasks',
        payload: '{"n":2}',
        createdAt: second,
      }),
    );
    // Queued last but dated one second earlier, so it must come out first. This shows that
    // created_at ranks before the id.
    await db.insertPendingOp(
      PendingOpsCompanion.insert({
        op: 'delete',
        targetTable: 'tasks',
        payload: '{"n":0}',
        createdAt: at('2026-03-01T09:59:59'),
      }),
    );
    const ops = await db.allPendingOps();
    expect(ops.map((o) => o.payload)).toEqual(['{"n":0}', '{"n":1}', '{"n":2}']);
    // Confirms that the two really tie after storage, otherwise the order above would prove
    // nothing about the id.
    expect(ops[1].createdAt.getTime()).toBe(ops[2].createdAt.getTime());
    expect(ops[1]).toMatchObject({ attempts: 0, lastError: null });
    expect(String(ops[0])).toMatch(/^PendingOp\(id: \d+, op: delete, /);
  });

  it('keeps raising AUTOINCREMENT numbers after every row was deleted', async () => {
    db = createTestDatabase();
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      ids.push(
        await db.insertPendingOp(
          PendingOpsCompanion.insert({
            op: 'create',
            targetTable: 'tasks',
            payload: '{}',
            createdAt: new Date(),
          }),
        ),
      );
    }
    // Empties the table on purpose. Without AUTOINCREMENT, SQLite picks the largest existing rowid
    // plus one, and an empty table would start again at 1.
    for (const id of ids) await db.deleteOp(id);
    expect(await db.allPendingOps()).toEqual([]);
    const next = await db.insertPendingOp(
      PendingOpsCompanion.insert({
        op: 'create',
        targetTable: 'tasks',
        payload: '{}',
        createdAt: new Date(),
      }),
    );
    expect(next).toBeGreaterThan(Math.max(...ids));
  });

  it('markOpFailed raises attempts and stores the error', async () => {
    db = createTestDatabase();
    const id = await db.insertPendingOp(
      PendingOpsCompanion.insert({
        op: 'create',
        targetTable: 'tasks',
        payload: '{}',
        createdAt: new Date(),
      }),
    );
    await db.markOpFailed(id, 'HTTP 500: x');
    // The second failure adds to the count but replaces the text, so only the latest error is
    // kept.
    await db.markOpFailed(id, 'HTTP 502: y');
    expect((await db.allPendingOps())[0]).toMatchObject({ attempts: 2, lastError: 'HTTP 502: y' });
  });
});

describe('cached rows', () => {
  it('stores whole seconds and reads back local dates', async () => {
    db = createTestDatabase();
    await db.upsertTask(
      task('a', { date: at('2026-03-01T12:00:00.999'), reminder: at('2026-03-01T17:00:00.000Z') }),
    );
    const [row] = await db.allCachedTasks();
    // .999 is cut off, not rounded up: the row holds 12:00:00 and not 12:00:01.
    expect(row.date!.getTime()).toBe(at('2026-03-01T12:00:00').getTime());
    expect(row.reminder!.toISOString()).toBe('2026-03-01T17:00:00.000Z');
    expect(row).toMatchObject({ categoryId: null, sortOrder: 0, subtaskCount: 0, isLocal: false });
  });

  // Both write paths are wrapped in functions because db does not exist yet when the case table is
  // built. They let the same slot rules be checked for a single upsert and for a batch.
  const viaOne = (c: CachedTasksCompanion) => db.upsertTask(c);
  const viaBatch = (c: CachedTasksCompanion) => db.upsertManyTasks([c]);
  it.each([
    ['absent slot keeps the stored value', {}, 'c1', viaOne],
    ['present null stores NULL', { categoryId: null }, null, viaOne],
    ['present value replaces it', { categoryId: 'c2' }, 'c2', viaOne],
    ['absent slot keeps the stored value (batch)', {}, 'c1', viaBatch],
    ['present null stores NULL (batch)', { categoryId: null }, null, viaBatch],
  ])('upsert on an existing row: %s', async (_name, slots, expected, write) => {
    db = createTestDatabase();
    await db.upsertTask(task('a', { categoryId: 'c1', sortOrder: 4 }));
    // Writes the same id again, so this is the conflict path of the upsert. The slots of the case
    // are spread over a companion that otherwise leaves categoryId out.
    await write(task('a', { title: 'nuevo', ...slots }));
    const [row] = await db.allCachedTasks();
    expect(row.categoryId).toBe(expected);
    expect(row.title).toBe('nuevo');
    // sortOrder is absent from the second write in each case, so the stored 4 must survive instead
    // of falling back to the default 0.
    expect(row.sortOrder).toBe(4);
  });

  it('upsert of a new row with the category slot absent stores NULL', async () => {
    db = createTestDatabase();
    await db.upsertTask(task('n'));
    expect((await db.allCachedTasks())[0].categoryId).toBeNull();
  });

  it.each([
    [
      'cached task without updatedAt',
      () => db.upsertTask(new CachedTasksCompanion({ id: 'x', title: 't', status: 's' })),
      'updatedAt',
    ],
    [
      'queue row without payload',
      () =>
        db.insertPendingOp(
          new PendingOpsCompanion({ op: 'create', targetTable: 't', createdAt: new Date() }),
        ),
      'payload',
    ],
    ['null title', () => db.upsertTask(task('x', { title: null as unknown as string })), 'title'],
  ])('refuses a %s before any statement runs', async (_name, write, field) => {
    db = createTestDatabase();
    // Opens the database beforehand, so that the rejections below come from the write and not from
    // opening.
    await db.ensureOpen();
    // write is called anew for each expectation: the first checks the error class, the second that
    // the message names the field.
    await expect(write()).rejects.toThrow(InvalidDataError);
    await expect(write()).rejects.toThrow(field);
    expect(await db.allCachedTasks()).toEqual([]);
  });

  it('the is_local check refuses 2', async () => {
    db = createTestDatabase();
    // Raw SQL goes around the companions and their checks, so only the table's own CHECK
    // constraint can refuse the value.
    await expect(
      sql`INSERT INTO cached_tasks (id, title, status, is_local, updated_at) VALUES ('x', 't', 's', 2, 0)`.execute(
        db.kysely,
      ),
    ).rejects.toThrow(/CHECK/);
  });

  it('renames a task to the server id, is_local false, overwriting a row that had the id', async () => {
    db = createTestDatabase();
    await db.upsertTask(task('local_1', { isLocal: true, categoryId: 'c', sortOrder: 3 }));
    // This row already holds the target id. The rename has to replace it, otherwise the primary
    // key would collide or two rows would remain.
    await db.upsertTask(task('srv', { title: 'viejo', categoryId: 'other' }));
    await db.renameCachedTaskId('local_1', 'srv');
    const rows = await db.allCachedTasks();
    expect(rows).toHaveLength(1);
    // Title, category and sort order come from the local row, not from the one that was
    // overwritten.
    expect(rows[0]).toMatchObject({
      id: 'srv',
      title: 'T local_1',
      categoryId: 'c',
      sortOrder: 3,
      isLocal: false,
    });
    // Renaming an id that does not exist neither fails nor creates a row.
    await db.renameCachedTaskId('missing', 'zzz');
    expect(await db.allCachedTasks()).toHaveLength(1);
  });

  it('renames a category', async () => {
    db = createTestDatabase();
    await db.upsertCategory(
      CachedCategoriesCompanion.insert({
        id: 'local_9',
        name: 'N',
        color: '#fff',
        updatedAt: new Date(),
        isLocal: true,
        taskCount: 2,
      }),
    );
    // The other columns have to survive the rename; only the id and the local flag change.
    await db.renameCachedCategoryId('local_9', 'c9');
    expect(await db.allCachedCategories()).toEqual([
      expect.objectContaining({ id: 'c9', name: 'N', taskCount: 2, isLocal: false }),
    ]);
  });

  // Every column holds a value other than its default, so a column the
  // rename forgot to carry shows up as a difference.
  const fullTask = {
    id: 'local_1',
    title: 'Llamar',
    status: 'Completada',
    categoryId: 'c1',
    date: at('2026-03-02T00:00:00'),
    reminder: at('2026-03-02T09:15:00'),
    sortOrder: 7,
    subtaskCount: 3,
    isLocal: true,
    updatedAt: at('2026-03-01T10:00:05'),
  };
  const fullCategory = {
    id: 'local_2',
    name: 'Casa',
    color: '#123456',
    sortOrder: 4,
    taskCount: 5,
    updatedAt: at('2026-03-01T10:00:05'),
    isLocal: true,
  };
  it.each([
    {
      table: 'cached_tasks',
      // A function, because db is assigned only inside the test, after this table has been built.
      columns: () => db.cachedTasks.columns,
      full: fullTask as Record<string, unknown>,
      write: () => db.upsertTask(CachedTasksCompanion.insert(fullTask)),
      rename: () => db.renameCachedTaskId('local_1', 'srv'),
      read: async () => (await db.allCachedTasks()).map((r) => r.toJson()),
    },
    {
      table: 'cached_categories',
      columns: () => db.cachedCategories.columns,
      full: fullCategory as Record<string, unknown>,
      write: () => db.upsertCategory(CachedCategoriesCompanion.insert(fullCategory)),
      rename: () => db.renameCachedCategoryId('local_2', 'srv'),
      read: async () => (await db.allCachedCategories()).map((r) => r.toJson()),
    },
  ])('a rename in $table keeps every column but the id and the local flag', async (c) => {
    db = createTestDatabase();
    // Guards the fixture itself: a column added to the table later fails here until the fixture
    // gives it a value, so the comparison below cannot skip it unnoticed.
    for (const column of c.columns()) expect(c.full[column.field] ?? null).not.toBeNull();
    await c.write();
    // Read back from the database instead of taken from the fixture, so both sides of the
    // comparison have been through the same storage conversion.
    const [before] = await c.read();
    await c.rename();
    expect(await c.read()).toEqual([{ ...before, id: 'srv', isLocal: false }]);
  });
});

describe('watched queries, batches and transactions', () => {
  it('watchCachedCategories orders by sort_order; a batch notifies once', async () => {
    db = createTestDatabase();
    const emissions: string[][] = [];
    const stop = db
      .watchCachedCategories()
      .subscribe((rows) => emissions.push(rows.map((r) => r.id)));
    // Waits for the first, empty result before writing; otherwise the batch could already be part
    // of the first emission and the count would say nothing.
    await expect.poll(() => emissions.length).toBe(1);
    await db.upsertManyCategories(
      [2, 0, 1].map((n) =>
        CachedCategoriesCompanion.insert({
          id: 'c' + n,
          name: 'n',
          color: '#000',
          sortOrder: n,
          updatedAt: new Date(),
        }),
      ),
    );
    await expect.poll(() => emissions.length).toBe(2);
    // Gives surplus notifications time to arrive. Without the pause, a batch that notified once
    // per row could pass, because the poll stops at the second emission.
    await new Promise((r) => setTimeout(r, 20));
    stop();
    expect(emissions).toEqual([[], ['c0', 'c1', 'c2']]);
  });

  it('a failing batch writes nothing', async () => {
    db = createTestDatabase();
    // The first statement is valid and the second breaks the is_local check with 7. The valid row
    // must vanish too, which shows that the batch runs as one unit.
    await expect(
      db.batch([
        db.upsert(db.cachedTasks, task('a')),
        db.kysely
          .insertInto('cached_tasks')
          .values({ id: 'b', title: 't', status: 's', updated_at: 0, is_local: 7 }),
      ]),
    ).rejects.toThrow(/CHECK/);
    expect(await db.allCachedTasks()).toEqual([]);
  });

  it('a transaction holds the connection, notifies after commit, rolls back on error', async () => {
    db = createTestDatabase();
    const seen: number[] = [];
    const stop = db.watchCachedTasks().subscribe((rows) => seen.push(rows.length));
    await expect.poll(() => seen.length).toBe(1);

    let outsideDone = false;
    // Started before the transaction and not awaited, so the two compete for the connection. The
    // read came first and therefore sees the table still empty.
    const outside = db.allCachedTasks().then((rows) => {
      outsideDone = true;
      return rows;
    });
    const result = await db.transaction(async (tx) => {
      // upsert only builds the statement; execute runs it. Inside the callback the work goes
      // through tx, not db, because the transaction holds the connection and a call on db would
      // wait for it.
      await tx.upsert(tx.cachedTasks, task('a')).execute();
      // A batch inside a transaction joins it instead of starting one of its own.
      await tx.batch([tx.upsert(tx.cachedTasks, task('b'))]);
      return 'ok';
    });
    expect(result).toBe('ok');
    expect(outsideDone).toBe(true);
    expect(await outside).toHaveLength(0);
    // Polls the latest row count and not the number of emissions, so the test does not depend on
    // how many notifications the commit causes.
    await expect.poll(() => seen.at(-1)).toBe(2);

    await expect(
      db.transaction(async (tx) => {
        // This statement succeeds before the throw, so there is something to roll back. The
        // callback's own error reaches the caller, and the count stays at 2.
        await tx.upsert(tx.cachedTasks, task('c')).execute();
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.allCachedTasks()).toHaveLength(2);
    stop();
  });

  it('finance companions: defaults, exact updates, one id per owner', async () => {
    db = createTestDatabase();
    // The milliseconds are there to be dropped: the row is later compared with 12:34:56.
    const now = at('2026-03-01T12:34:56.789');
    await db
      .insertInto(
        db.financeAccounts,
        FinanceAccountsCompanion.insert({
          id: 'cash',
          name: 'Efectivo',
          type: 'cash',
          updatedAt: now,
        }),
      )
      .execute();
    // The same id again, now with a userId. The insert succeeds only because the owner is part of
    // the key.
    await db
      .insertInto(
        db.financeAccounts,
        FinanceAccountsCompanion.insert({
          id: 'cash',
          name: 'Efectivo',
          type: 'cash',
          updatedAt: now,
          userId: 'u1',
        }),
      )
      .execute();
    // The update writes just the slots it names and is limited to one owner, so the other account
    // keeps its balance of 0 and this one keeps its name.
    await db
      .updateTable(
        db.financeAccounts,
        new FinanceAccountsCompanion({
          currentBalance: 50.5,
          updatedAt: at('2026-03-02T00:00:00'),
        }),
      )
      .where('user_id', '=', 'u1')
      .execute();
    // Rows from kysely carry raw column names and values; the table's map turns them into typed
    // rows with dates and booleans.
    const rows = (
      await db.kysely.selectFrom('finance_accounts').selectAll().orderBy('user_id').execute()
    ).map((r) => db.financeAccounts.map(r));
    expect(rows[0]).toMatchObject({
      userId: '',
      initialBalance: 0,
      currentBalance: 0,
      isHidden: false,
      sortOrder: 0,
    });
    expect(rows[0].updatedAt.getTime()).toBe(at('2026-03-01T12:34:56').getTime());
    expect(rows[1]).toMatchObject({ userId: 'u1', currentBalance: 50.5, name: 'Efectivo' });
    await db
      .insertInto(
        db.financeTransactions,
        FinanceTransactionsCompanion.insert({
          id: 't',
          type: 'expense',
          amount: 5,
          accountId: 'cash',
          date: now,
          updatedAt: now,
        }),
      )
      .execute();
    const [movement] = (
      await db.kysely.selectFrom('finance_transactions').selectAll().execute()
    ).map((r) => db.financeTransactions.map(r));
    // fee and isFavorite were not given, so they show the column defaults, while the omitted
    // categoryId is stored as NULL.
    expect(movement).toMatchObject({ fee: 0, isFavorite: false, categoryId: null });
    // The null is refused while the statement is being built, before execute, so this is a plain
    // throw inside a function and not a rejected promise.
    expect(() =>
      db.updateTable(
        db.financeAccounts,
        new FinanceAccountsCompanion({ name: null as unknown as string }),
      ),
    ).toThrow(/name/);
  });
});

describe('opening failures', () => {
  it('a refused file reaches the caller as a Spanish message; the next statement opens again', async () => {
    const host = new MemoryHost();
    // Keeps the real method before it is replaced below; bind preserves host as its this.
    const open = host.open.bind(host);
    // A switch and not a permanent failure, so that one and the same database object can fail
    // first and open later.
    let refuse = true;
    host.open = async (path) => {
      if (refuse) throw new Error('SQLITE_CANTOPEN: unable to open database file');
      return open(path);
    };
    db = createTestDatabase({ host });
    const errors: unknown[] = [];
    // The failure has to arrive through the subscription's error callback, because a watched query
    // gives its subscriber no promise to reject.
    const stop = db.watchCachedTasks().subscribe(
      () => undefined,
      (e) => errors.push(e),
    );
    await expect.poll(() => errors.length).toBe(1);
    stop();
    expect(errors[0]).toBeInstanceOf(DatabaseStorageError);
    // The failure also stays readable as state, with a message meant for the user in place of the
    // raw SQLITE_CANTOPEN text.
    expect(db.state).toMatchObject({
      kind: 'failed',
      message: expect.stringMatching(/^El navegador no dejó abrir/),
    });
    refuse = false;
    // No explicit reopening: the statement itself triggers a new attempt, so an earlier failure
    // must not be remembered as final.
    expect(await db.allCachedTasks()).toEqual([]);
    expect(db.state.kind).toBe('open');
  });
});
