/*
 * Runs SyncService against a local HTTP server that records what it receives. Most tests put rows
 * in the queue, through enqueue or straight into the store, run a pass, and then compare the
 * requests, the rows left over and the published status. The server and harness are rebuilt before
 * each test, and a test steers a pass by changing the server's handler, the current session or the
 * list of ids to hand out. The timer tests fake the clock but leave sockets and database work
 * real, so they poll for results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedCategoriesCompanion, CachedTasksCompanion } from '@/data/local/tables';
import { startRecordingServer, type RecordingServer, type Answer } from './rest_test_server';
import { createSyncHarness, type SyncHarness } from './sync_test_support';
import { SYNC_OWNER_KEY, SyncService } from './sync_service';
import { SyncState } from './sync_status';
import { liveData, liveLoading, type LiveValue } from '@/core/state/live';

/**
 * The refused-connection test closes this server and assigns a new one, so the closing hook has to
 * read the variable at the end of the test.
 */
let server: RecordingServer;
let h: SyncHarness;

/** Lets real I/O run while timers are fake, until `check` passes. */
async function until(check: () => unknown): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      // The check can run 502 times (i from 0 to 501); the last failure is rethrown, so a wait
      // that runs out reports the real assertion.
      if (i > 500) throw error;
      // setImmediate is not among the faked functions, so it still yields to the event loop and
      // lets sockets progress. A setTimeout here would hang until someone advanced the fake clock.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

/**
 * Shaped like a REST answer with "return=representation": a list holding the new row. _confirm
 * prefers the id in the payload it sent, so where a create already carries a server id, the rename
 * follows h.nextIds and not the id given here.
 */
function created(id: string, extra: Record<string, unknown> = {}): Answer {
  return { status: 201, body: JSON.stringify([{ id, ...extra }]) };
}

/** The server holds every answer (200, an empty list) until the returned release is called. */
function holdAnswers(): () => void {
  // The promise executor runs synchronously, so release is set before it is returned. The gate
  // opens once for good: requests that arrive after the release are answered without waiting.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  server.handler = async () => {
    await gate;
    return { status: 200, body: '[]' };
  };
  return release;
}

beforeEach(async () => {
  server = await startRecordingServer(() => ({ status: 200, body: '[]' }));
  h = createSyncHarness({ backendUrl: server.url });
});

afterEach(async () => {
  // Real timers come back first, so that closing the harness and the server cannot depend on a
  // fake clock that nobody advances any more.
  vi.useRealTimers();
  await h.close();
  await server.close();
});

/**
 * Payloads are parsed so that tests compare them as objects, without depending on key order. A row
 * whose payload is not JSON would make this helper throw.
 */
async function queued() {
  return (await h.db.allPendingOps()).map((r) => ({
    op: r.op,
    table: r.targetTable,
    payload: JSON.parse(r.payload) as Record<string, unknown>,
    attempts: r.attempts,
    lastError: r.lastError,
  }));
}

describe('a pass over the queue', () => {
  // A refusal concerns one row, so the pass goes on from a to b; a network error would hit the
  // rest too, so it breaks off at c and leaves d with 0 attempts.
  it('keeps a refused row, sends the next, stops at a network error', async () => {
    await h.service.enqueue('update', { id: 'a', title: 'A' }, 'tasks');
    await h.service.enqueue('update', { id: 'b', title: 'B' }, 'tasks');
    await h.service.enqueue('update', { id: 'c', title: 'C' }, 'tasks');
    await h.service.enqueue('update', { id: 'd', title: 'D' }, 'tasks');
    const T = '{"code":"22P02","message":"invalid input syntax"}';
    server.handler = (req) => {
      if (req.url.endsWith('eq.a')) return { status: 400, body: T };
      // Dropping the connection leaves fetch without an answer, which isNetworkError must
      // recognise; an HTTP status, even 500, would let the pass continue.
      if (req.url.endsWith('eq.c')) return 'drop';
      return { status: 200, body: '[]' };
    };
    await h.service.processQueue();

    expect(server.requests.map((r) => r.url)).toEqual([
      '/rest/v1/tasks?id=eq.a',
      '/rest/v1/tasks?id=eq.b',
      '/rest/v1/tasks?id=eq.c',
    ]);
    const rows = await queued();
    expect(rows.map((r) => r.payload['id'])).toEqual(['a', 'c', 'd']);
    expect(rows[0]).toMatchObject({ attempts: 1, lastError: `Exception: HTTP 400: ${T}` });
    expect(rows[1].attempts).toBe(1);
    expect(SyncService.isNetworkError(rows[1].lastError)).toBe(true);
    expect(rows[2]).toMatchObject({ attempts: 0, lastError: null });
    // The status keeps the last failure of the pass, so the error of c replaces that of a, while
    // each row keeps its own. The count of 3 covers a, c and the untried d.
    expect(h.service.status).toMatchObject({
      state: SyncState.error,
      pendingCount: 3,
      lastError: rows[1].lastError,
    });
  });

  it('sends the REST protocol: URL, headers, bodies and percent-encoded ids', async () => {
    await h.service.enqueue('update', { id: 'a b/c', status: 'Completado' }, 'tasks');
    await h.service.enqueue('delete', { id: 'ñ' }, 'categories');
    await h.service.enqueue(
      'create',
      { id: 'f0e1', user_id: 'user-ana', name: 'Caja' },
      'finance_accounts',
    );
    await h.service.processQueue();

    const [patch, del, post] = server.requests;
    // The id passes through encodeURIComponent, so the space becomes %20 and the slash %2F and
    // neither can alter the query. The body still carries the id unencoded.
    expect(patch).toMatchObject({
      method: 'PATCH',
      url: '/rest/v1/tasks?id=eq.a%20b%2Fc',
      body: '{"id":"a b/c","status":"Completado"}',
    });
    expect(patch.headers).toMatchObject({
      apikey: 'pk-test',
      authorization: 'Bearer token-ana',
      'content-type': 'application/json',
      prefer: 'return=representation',
    });
    // A DELETE names its row only in the URL; "ñ" is encoded as its two UTF-8 bytes, C3 and B1.
    expect(del).toMatchObject({
      method: 'DELETE',
      url: '/rest/v1/categories?id=eq.%C3%B1',
      body: '',
    });
    expect(post).toMatchObject({
      method: 'POST',
      url: '/rest/v1/finance_accounts',
      body: '{"id":"f0e1","user_id":"user-ana","name":"Caja"}',
    });
    expect(await queued()).toEqual([]);
    expect(h.service.status).toMatchObject({
      state: SyncState.synced,
      pendingCount: 0,
      lastError: null,
    });
  });

  it('reconciles a task created offline: no id sent, cache and reminder move, row leaves', async () => {
    // One hour ahead, because _moveReminder schedules again only when the cached reminder is later
    // than now; a past one would just be cancelled.
    const reminder = new Date(Date.now() + 3_600_000);
    await h.db.upsertTask(
      CachedTasksCompanion.insert({
        id: 'local_1',
        title: 'Llamar',
        status: 'Pendiente',
        reminder,
        isLocal: true,
        updatedAt: new Date(),
      }),
    );
    await h.service.enqueue(
      'create',
      {
        title: 'Llamar',
        status: 'Pendiente',
        date: null,
        reminder: null,
        sort_order: 0,
        id: 'local_1',
      },
      'tasks',
    );
    // A create queued without its server id (an older queue) gets one before it is sent.
    h.nextIds.push('srv-1');
    server.handler = () => created('srv-1', { title: 'Llamar' });
    await h.service.processQueue();

    // _withServerId overwrites "id" in place, so it keeps its last position, and stores the handle
    // as "local_id", which stripLocalId removes before sending. The comparison is on text, so key
    // order matters here.
    expect(server.requests[0].body).toBe(
      '{"title":"Llamar","status":"Pendiente","date":null,"reminder":null,"sort_order":0,"id":"srv-1"}',
    );
    const cached = await h.db.allCachedTasks();
    expect(cached.map((t) => [t.id, t.isLocal])).toEqual([['srv-1', false]]);
    // The time comes from the cached task, not from the payload, whose reminder is null.
    // _moveReminder looks the task up by its server id, so it has to run after the cache rename.
    expect(h.reminderCalls).toEqual(['cancel local_1', 'schedule srv-1 Llamar']);
    expect(await queued()).toEqual([]);
  });

  it.each([
    ['rename', 'Exception: Unknown op: rename'],
    ['create', 'Exception: Invalid payload: not a JSON object'],
  ])('a row it cannot send (%s) fails every pass and blocks nothing', async (op, text) => {
    // Neither row reaches the network: "rename" has no HTTP method in _request, and "[1]" is valid
    // JSON but no object, so decodeObject throws. That happens before markAttempted, so the
    // create's try is counted by bumpAttempts instead, once per pass.
    await h.store.insertOp(op, 'tasks', op === 'create' ? '[1]' : '{"id":"x"}', new Date(0));
    await h.service.enqueue('delete', { id: 'y' }, 'tasks');
    await h.service.processQueue();
    await h.service.processQueue();
    const rows = await queued();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ attempts: 2, lastError: text });
    expect(server.requests.map((r) => r.url)).toEqual(['/rest/v1/tasks?id=eq.y']);
  });

  it('stores a long failure cut to 500 characters', async () => {
    await h.service.enqueue('update', { id: 'a', title: 'A' }, 'tasks');
    server.handler = () => ({ status: 500, body: 'x'.repeat(800) });
    await h.service.processQueue();
    const [row] = await queued();
    // The full text is 821 characters: 21 for "Exception: HTTP 500: " and 800 of body. The row
    // stores the first 500, while the published status keeps the whole text.
    expect(row.lastError).toHaveLength(500);
    expect(row.lastError!.startsWith('Exception: HTTP 500: xxx')).toBe(true);
    expect(h.service.status.lastError!.length).toBeGreaterThan(800);
  });
});

describe('a server that refuses connections', () => {
  it('keeps the create queued, then replays it and renames the cached row once it is back', async () => {
    // The port has to be read before closing: the service was built with this URL, so the
    // replacement server must listen on the same one.
    const port = Number(new URL(server.url).port);
    await server.close();
    await h.db.upsertTask(
      CachedTasksCompanion.insert({
        id: 'local_42',
        title: 'Pagar luz',
        status: 'Pendiente',
        isLocal: true,
        updatedAt: new Date(),
      }),
    );
    await h.service.enqueue(
      'create',
      { title: 'Pagar luz', status: 'Pendiente', id: 'local_42' },
      'tasks',
    );
    // The server id is fixed before the first try, and kept for the next.
    h.nextIds.push('srv-42');
    await h.service.processQueue();
    const [row] = await queued();
    // markAttempted counts the try before sending, and the failure then only sets the error text.
    // Counting in both places would give 2 here.
    expect(row.attempts).toBe(1);
    expect(SyncService.isNetworkError(row.lastError)).toBe(true);
    expect(h.service.status).toMatchObject({ state: SyncState.error, pendingCount: 1 });

    server = await startRecordingServer(() => created('srv-42'), port);
    // No second id is pushed: the stored payload already carries "srv-42", so _withServerId
    // returns the row unchanged. A new id for each try could create the record twice if an earlier
    // try had arrived.
    await h.service.processQueue();
    expect(await queued()).toEqual([]);
    expect((await h.db.allCachedTasks()).map((t) => [t.id, t.isLocal])).toEqual([
      ['srv-42', false],
    ]);
    expect(h.service.status).toMatchObject({ state: SyncState.synced, pendingCount: 0 });
  });
});

describe('records that still have a local id', () => {
  it('fold an update into the queued create and drop it all on delete', async () => {
    await h.service.enqueue('create', { title: 'A', status: 'Pendiente', id: 'local_7' }, 'tasks');
    await h.service.enqueue('update', { id: 'local_7', status: 'Completado' }, 'tasks');
    await h.service.enqueue('update', { id: 'local_7', title: 'A2' }, 'tasks');
    // Both updates are merged into the create, since it has 0 attempts: status becomes
    // "Completado", then title becomes "A2". The "id" of an update is skipped in the merge, and
    // three calls leave one row.
    expect(await queued()).toEqual([
      expect.objectContaining({
        op: 'create',
        payload: { title: 'A2', status: 'Completado', id: 'local_7' },
      }),
    ]);
    expect(h.service.status.pendingCount).toBe(1);

    await h.service.enqueue('create', { name: 'Casa', color: '#fff', id: 'local_8' }, 'categories');
    // The server has never heard of local_8, so removing its queued create is the whole delete; no
    // DELETE request is needed.
    await h.service.enqueue('delete', { id: 'local_8' }, 'categories');
    expect((await queued()).map((r) => r.op + ' ' + r.table)).toEqual(['create tasks']);

    h.nextIds.push('srv-7');
    server.handler = () => created('srv-7');
    await h.service.processQueue();
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
      'POST /rest/v1/tasks {"title":"A2","status":"Completado","id":"srv-7"}',
    ]);
  });

  it('take the server id after their create, in queued rows and caches', async () => {
    await h.db.upsertCategory(
      CachedCategoriesCompanion.insert({
        id: 'local_c',
        name: 'Casa',
        color: '#fff',
        isLocal: true,
        updatedAt: new Date(),
      }),
    );
    await h.db.upsertTask(
      CachedTasksCompanion.insert({
        id: 'local_t',
        title: 'Barrer',
        status: 'Pendiente',
        categoryId: 'local_c',
        isLocal: true,
        updatedAt: new Date(),
      }),
    );
    // The category is queued before the task that points to it. Its create is confirmed first, and
    // completeCreate then puts "cat-1" into the task's waiting payload; _sendRow reads each row
    // afresh, so the task goes out with the new category_id.
    await h.service.enqueue(
      'create',
      { name: 'Casa', color: '#fff', sort_order: 0, id: 'local_c' },
      'categories',
    );
    await h.service.enqueue(
      'create',
      { title: 'Barrer', category_id: 'local_c', id: 'local_t' },
      'tasks',
    );
    // A change queued by an older version, before folding existed.
    await h.store.insertOp('update', 'tasks', '{"id":"local_t","title":"Barrer bien"}', new Date());
    // Ids are handed out as creates are sent, not as they are queued, so this order has to follow
    // the order of the queue.
    h.nextIds.push('cat-1', 'task-1');
    server.handler = (req) =>
      req.url === '/rest/v1/categories'
        ? created('cat-1')
        : req.method === 'POST'
          ? created('task-1')
          : { status: 200, body: '[]' };
    await h.service.processQueue();

    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
      'POST /rest/v1/categories {"name":"Casa","color":"#fff","sort_order":0,"id":"cat-1"}',
      'POST /rest/v1/tasks {"title":"Barrer","category_id":"cat-1","id":"task-1"}',
      'PATCH /rest/v1/tasks?id=eq.task-1 {"id":"task-1","title":"Barrer bien"}',
    ]);
    expect((await h.db.allCachedCategories()).map((c) => [c.id, c.isLocal])).toEqual([
      ['cat-1', false],
    ]);
    expect((await h.db.allCachedTasks()).map((t) => [t.id, t.categoryId, t.isLocal])).toEqual([
      ['task-1', 'cat-1', false],
    ]);
    // After the create, a change made with the old id goes to the server id.
    await h.service.enqueue('delete', { id: 'local_t' }, 'tasks');
    // The create has already left the queue, so there is nothing to fold into. _confirmedIds still
    // maps local_t to task-1, and enqueue writes the row with the server id.
    expect((await queued()).map((r) => r.payload)).toEqual([{ id: 'task-1' }]);
  });

  it('a change whose create is gone is never sent with the local id', async () => {
    // Put straight into the store, this row is dropped during the pass, when _localTarget finds no
    // create for local_9. The update of local_10 below is discarded earlier, in enqueue, and never
    // becomes a row.
    await h.store.insertOp('delete', 'tasks', '{"id":"local_9"}', new Date());
    await h.service.enqueue('update', { id: 'local_10', title: 'x' }, 'tasks');
    await h.service.processQueue();
    expect(server.requests).toEqual([]);
    expect(await queued()).toEqual([]);
  });

  it('the rename after a create is one transaction, and a confirmed create is never sent twice', async () => {
    await h.db.upsertTask(
      CachedTasksCompanion.insert({
        id: 'local_r',
        title: 'R',
        status: 'Pendiente',
        isLocal: true,
        updatedAt: new Date(),
      }),
    );
    await h.service.enqueue('create', { title: 'R', id: 'local_r' }, 'tasks');
    await h.service.enqueue('update', { id: 'other', title: 'O' }, 'tasks');
    h.nextIds.push('srv-r');
    server.handler = (req) =>
      req.method === 'POST' ? created('srv-r') : { status: 200, body: '[]' };
    // Bound before the spy is installed, so the replacement can run the real transaction without
    // calling itself.
    const real = h.db.transaction.bind(h.db);
    // Fail the transaction after its last statement: the rename rolls back with it.
    const spy = vi.spyOn(h.db, 'transaction').mockImplementationOnce((fn) =>
      real(async (tx) => {
        // All statements run before the throw, so a rename made outside this transaction would
        // survive the rollback and show up in the cache check below.
        await fn(tx);
        throw new Error('disk I/O error');
      }),
    );
    // completeCreate fails, _reconcileLocalId removes the create by a separate deleteOp, and the
    // error is passed on. It is no network error, so the pass still sends the update of "other".
    await h.service.processQueue();
    spy.mockRestore();
    expect((await h.db.allCachedTasks()).map((t) => t.id)).toEqual(['local_r']);
    expect(h.service.status).toMatchObject({ state: SyncState.error, lastError: 'disk I/O error' });
    // The create left the queue all the same, and a change to the old id goes to the server id.
    await h.service.enqueue('update', { id: 'local_r', title: 'R2' }, 'tasks');
    await h.service.processQueue();
    // One POST over two passes. The last PATCH names srv-r because _reconcileLocalId records the
    // confirmed id before it starts the transaction, so the rollback does not lose it.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /rest/v1/tasks',
      'PATCH /rest/v1/tasks?id=eq.other',
      'PATCH /rest/v1/tasks?id=eq.srv-r',
    ]);
    expect(await queued()).toEqual([]);
  });
});

describe('a create carrying its own id', () => {
  it.each([
    [409, '{"code":"23505","message":"duplicate key value violates unique constraint"}'],
    [400, '{"code":"23505"}'],
  ])('counts a duplicate-key answer (%i) as done', async (status, body) => {
    // The code 23505 decides, not the status, so 400 counts as well as 409. For a finance table
    // the row is confirmed without the ownership read that a task-side create needs.
    await h.service.enqueue(
      'create',
      { id: 'uuid-1', user_id: 'user-ana', name: 'Caja' },
      'finance_accounts',
    );
    server.handler = () => ({ status, body });
    await h.service.processQueue();
    expect(await queued()).toEqual([]);
    expect(h.service.status.state).toBe(SyncState.synced);
  });

  it.each([
    [409, '{"code":"23503","message":"insert or update violates foreign key constraint"}'],
    [409, 'conflict'],
  ])('keeps any other refusal (%i %s) in the queue', async (status, body) => {
    // 23503 means that the referenced row is missing, and "conflict" does not parse as JSON.
    // Neither shows that the create arrived, so dropping the row would lose the transaction.
    await h.service.enqueue(
      'create',
      { id: 'uuid-2', user_id: 'user-ana', account_id: 'missing', amount: 5 },
      'finance_transactions',
    );
    server.handler = () => ({ status, body });
    await h.service.processQueue();
    expect(await queued()).toHaveLength(1);
    expect(h.service.status.state).toBe(SyncState.error);
  });

  it('but a duplicate answer to a create under a local id stays an error', async () => {
    await h.service.enqueue('create', { title: 'A', id: 'local_5' }, 'tasks');
    // The create goes out under a server id made for it, so the duplicate answer leads to
    // _isOwnRow. This handler answers that GET with 409 as well, ownership stays unsettled, and
    // the failure keeps the row queued.
    server.handler = () => ({ status: 409, body: '{"code":"23505"}' });
    await h.service.processQueue();
    expect(await queued()).toHaveLength(1);
  });
});

describe('who the queue belongs to', () => {
  it('sends nothing while nobody is signed in', async () => {
    await h.service.enqueue('update', { id: 'a', title: 'A' }, 'tasks');
    h.session.current = null;
    const before = h.statuses.length;
    await h.service.processQueue();
    expect(server.requests).toEqual([]);
    // Without a session _onePass returns before it publishes "syncing", so listeners see no
    // flicker and the row's attempts stay untouched.
    expect(h.statuses.length).toBe(before);
    expect(await queued()).toHaveLength(1);
  });

  it('stops a pass when another user has signed in meanwhile', async () => {
    await h.service.enqueue('update', { id: 'a', title: 'A' }, 'tasks');
    await h.service.enqueue('update', { id: 'b', title: 'B' }, 'tasks');
    server.handler = () => {
      // The session changes while the first request is being answered. Row a was sent with the
      // earlier token and is confirmed; before b, _runPass compares the new user id with the one
      // the pass began with and stops.
      h.session.current = { accessToken: 'token-beto', userId: 'user-beto' };
      return { status: 200, body: '[]' };
    };
    await h.service.processQueue();
    expect(server.requests.map((r) => `${r.url} ${r.headers.authorization}`)).toEqual([
      '/rest/v1/tasks?id=eq.a Bearer token-ana',
    ]);
    expect((await queued()).map((r) => r.payload['id'])).toEqual(['b']);
  });

  it('clears the task-side queue and caches when another user signs in', async () => {
    await h.service.enqueue('update', { id: 'a', title: 'A' }, 'tasks');
    await h.service.enqueue(
      'create',
      { id: 'u1', user_id: 'user-ana', name: 'Caja' },
      'finance_accounts',
    );
    await h.db.upsertTask(
      CachedTasksCompanion.insert({
        id: 'a',
        title: 'A',
        status: 'Pendiente',
        updatedAt: new Date(),
      }),
    );
    // enqueue records the owner through ensureOwner. Without this record the next user's sign-in
    // would find no earlier owner and clear nothing.
    expect(await h.preferences.getString(SYNC_OWNER_KEY)).toBe('user-ana');

    h.session.current = { accessToken: 'token-beto', userId: 'user-beto' };
    // ensureOwner runs before the queue is listed, so the update of task a is gone before it could
    // be sent. clearTaskSide leaves the finance row alone, and that row goes out in the same pass.
    await h.service.processQueue();
    expect(await h.db.allCachedTasks()).toEqual([]);
    expect(server.requests.map((r) => `${r.url} ${r.headers.authorization}`)).toEqual([
      '/rest/v1/finance_accounts Bearer token-beto',
    ]);
    expect(await h.preferences.getString(SYNC_OWNER_KEY)).toBe('user-beto');
  });
});

describe('local mode', () => {
  it('stays idle and queues nothing', async () => {
    const local = createSyncHarness({ backendUrl: null, publishableKey: null });
    // In local mode attach returns without subscribing, so the offline report is never delivered
    // and isOnline stays true in the single status below.
    local.service.attach((listener) => {
      listener(liveData(false));
      return () => {};
    });
    await local.service.enqueue('create', { title: 'A', id: 'local_1' }, 'tasks');
    await local.service.processQueue();
    expect(await local.db.allPendingOps()).toEqual([]);
    expect(local.statuses.map(String)).toEqual([
      'SyncStatus(isOnline: true, state: SyncState.idle, pendingCount: 0, lastError: null)',
    ]);
    await local.close();
  });
});

describe('timers', () => {
  function connectivitySource() {
    let listener: ((v: LiveValue<boolean>) => void) | null = null;
    return {
      subscribe: (l: (v: LiveValue<boolean>) => void) => {
        // Like a real source, it reports a value during the subscription itself; starting offline
        // lets a test choose when the first pass may run. After unsubscribing, set does nothing.
        listener = l;
        l(liveData(false));
        return () => (listener = null);
      },
      set: (v: LiveValue<boolean>) => listener?.(v),
    };
  }

  it('skips the pass while offline and runs one 800 ms after going online, then idles after 2 s', async () => {
    // Only these two functions are faked; setImmediate and socket I/O must stay real, or until
    // could not wait for the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const net = connectivitySource();
    h.service.attach(net.subscribe);
    await h.service.enqueue('update', { id: 'a', title: 'A' }, 'tasks');
    expect(h.service.status).toMatchObject({ isOnline: false, pendingCount: 1 });
    // enqueue starts the debounce even while offline. The timer fires here, but processQueue
    // returns at once and the row stays queued without a counted try.
    await vi.advanceTimersByTimeAsync(800);
    expect(server.requests).toEqual([]);

    net.set(liveData(true));
    await vi.advanceTimersByTimeAsync(799);
    expect(server.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Advancing the clock only starts the pass; its requests run in real time, so the result has
    // to be polled for.
    await until(() => expect(h.service.status.state).toBe(SyncState.synced));
    expect(server.requests).toHaveLength(1);
    expect(h.service.status.pendingCount).toBe(0);

    // A connectivity report in between keeps "synced"; the step to idle still comes.
    net.set(liveLoading());
    expect(h.service.status.state).toBe(SyncState.synced);
    // The step to idle is timed from the end of the pass: 1999 ms leave "synced" in place and one
    // more reaches SYNCED_TO_IDLE_MS.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.service.status.state).toBe(SyncState.synced);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.service.status.state).toBe(SyncState.idle);
  });

  it('debounces a burst into one pass 800 ms after the last enqueue', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const spy = vi.spyOn(h.service, 'processQueue');
    await h.service.enqueue('update', { id: 'a', title: 'A' }, 'tasks');
    await vi.advanceTimersByTimeAsync(500);
    // The second enqueue, at 500 ms, cancels the timer due at 800 and sets one for 1300. The clock
    // stands at 1299 when the spy must still be unused.
    await h.service.enqueue('update', { id: 'b', title: 'B' }, 'tasks');
    await vi.advanceTimersByTimeAsync(799);
    expect(spy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('runs another pass for a row queued while a pass was running', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const release = holdAnswers();
    await h.service.enqueue('update', { id: 'a', title: 'A' }, 'tasks');
    await vi.advanceTimersByTimeAsync(800);
    // Waiting for the request proves that the pass has already listed the queue, so the next row
    // is certain to miss it.
    await until(() => expect(server.requests).toHaveLength(1));
    // While a pass is busy, scheduling sets _rerun instead of a timer; the debounce starts only
    // when that pass ends, which is why another 800 ms are needed below.
    await h.service.enqueue('update', { id: 'b', title: 'B' }, 'tasks');
    expect(h.service.status.state).toBe(SyncState.syncing);
    release();
    await until(() => expect(h.service.status.state).toBe(SyncState.synced));
    // "synced" means that the pass had no failure, not that the queue is empty: b was stored after
    // the listing and is still counted.
    expect(h.service.status.pendingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(800);
    await until(() => expect(server.requests).toHaveLength(2));
    await until(() => expect(h.service.status.pendingCount).toBe(0));
  });

  it('a pass asked for while one runs waits for it, then sends what came meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const release = holdAnswers();
    await h.service.enqueue('update', { id: 'a', title: 'A' }, 'tasks');
    const first = h.service.processQueue();
    await until(() => expect(server.requests).toHaveLength(1));
    await h.service.enqueue('update', { id: 'b', title: 'B' }, 'tasks');
    const second = h.service.processQueue();
    // Both calls get the same _followUp promise, so the two callers cost one extra pass. That pass
    // also clears the timer left by the enqueue of b, which would otherwise start a third.
    const third = h.service.processQueue();
    release();
    await Promise.all([second, third]);
    await first;
    // One more pass, shared by both callers, with no timer run.
    expect(server.requests).toHaveLength(2);
    expect(await h.db.allPendingOps()).toEqual([]);
  });
});

describe('the status stream', () => {
  it('gives the current status to a listener that ends a quiet spell, changes to all', async () => {
    // The harness must not listen itself here: the current status goes only to a listener that
    // finds the channel empty, and A has to be that one.
    const lone = createSyncHarness({ backendUrl: server.url, listen: false });
    const text = (s: { state: string; pendingCount: number }) => `${s.state} ${s.pendingCount}`;
    const a: string[] = [];
    const b: string[] = [];
    const stopA = lone.service.watch().subscribe((s) => a.push(text(s)));
    expect(a).toEqual(['idle 0']);
    const stopB = lone.service.watch().subscribe((s) => b.push(text(s)));
    expect(b).toEqual([]);
    await lone.service.enqueue('delete', { id: 'x' }, 'tasks');
    // One enqueue publishes one status, from refreshCount. Recording the first owner clears
    // nothing and so adds no second count.
    expect(a).toEqual(['idle 0', 'idle 1']);
    expect(b).toEqual(['idle 1']);
    stopA();
    stopB();
    // With A and B gone the channel is empty again, so the next listener receives the current
    // status immediately, now with one pending row.
    const c: string[] = [];
    lone.service.watch().subscribe((s) => c.push(text(s)));
    expect(c).toEqual(['idle 1']);
    await lone.close();
    // Counting after the close may fail, which is accepted; what matters is that no further status
    // reaches the listener.
    await lone.service.refreshCount().catch(() => undefined);
    expect(c).toEqual(['idle 1']);
  });
});
