// The repositories against the project's local backend: real PostgREST
// reads and writes, realtime change events over WebSocket, and a real local
// database in memory.

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  clientFor,
  signedInClient,
  startTestBackend,
  type SignedInClient,
  type TestBackend,
} from '../../../backend/testing';
import { memoryPreferences } from '@/platform/preferences';
import type { AppDatabase } from '@/data/local/app_database';
import { CachedTasksCompanion } from '@/data/local/tables';
import { createTestDatabase } from '@/data/local/testing';
import type { Category } from '@/data/models/category';
import type { SubTask } from '@/data/models/sub_task';
import { DatabaseSyncStore } from '@/data/sync/database_sync_store';
import { SyncService } from '@/data/sync/sync_service';
import { AuthRepository } from './auth_repository';
import type { Stream } from '@/core/state/live';
import { CategoryRepository } from './category_repository';
import type { TaskReminders } from './ports';
import { realtimeChannelsOf } from './realtime_channels';
import { SubtaskRepository } from './subtask_repository';
import { TaskRepository } from './task_repository';
import { friendlyError } from '@/features/auth/login_messages';
import { errorText } from '@/core/errors';
import { clearLog, logLines } from '@/core/logger';

/**
 * Checks the repositories end to end: what streams emit, what reaches the server, what waits in
 * the offline queue and what the cache holds afterwards. Tests get a newly created client and
 * database, while one backend serves the whole run and its `faults` switch cuts and restores the
 * connection. Changes are made through the repository or through a second client of the same
 * account, and the helpers then poll until the streams, cache or channels show them. Tests that
 * expect a change event first wait for the channel to join, since earlier changes are not
 * replayed.
 */
function collect<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.subscribe(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return { values, errors, stop };
}

/**
 * The clock is looked at only after a failed check, so the condition is tested at least once even
 * with a tiny limit. A check that itself hangs is not cut short.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The client library puts "realtime:" before the topic it was asked for, so 'public:tasks' is
 * listed as 'realtime:public:tasks'. Being listed is not enough: events arrive only once the state
 * is 'joined'.
 */
async function channelJoined(client: SupabaseClient, topic: string): Promise<void> {
  await until(() =>
    client.getChannels().some((c) => c.topic === `realtime:${topic}` && c.state === 'joined'),
  );
}

const noReminders: TaskReminders = {
  scheduleTaskReminder: () => undefined,
  cancelTaskReminder: () => undefined,
};

function syncFor(backend: TestBackend, db: AppDatabase, client: SupabaseClient): SyncService {
  return new SyncService({
    store: new DatabaseSyncStore(db),
    backendUrl: backend.url,
    publishableKey: backend.publishableKey,
    preferences: memoryPreferences(),
    auth: {
      // Reads the session anew on each call, so the sync service sees the client's current token,
      // or null once signed out.
      currentSession: async () => {
        const session = (await client.auth.getSession()).data.session;
        return session ? { accessToken: session.access_token, userId: session.user.id } : null;
      },
    },
  });
}

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 60000);
afterAll(async () => {
  // `backend` is still undefined when the start failed, and the optional call keeps that first
  // error from being hidden by a second one.
  await backend?.stop();
});

describe('task repository', () => {
  let user: SignedInClient;
  let db: AppDatabase;
  let repo: TaskRepository;

  beforeEach(async () => {
    // Comes before the sign-in, which needs a reachable server.
    await backend.faults.reset();
    user = await signedInClient(backend);
    db = createTestDatabase();
    repo = new TaskRepository({ client: user.client, db, reminders: noReminders });
  });
  afterEach(async () => {
    await backend.faults.reset();
    await user.client.removeAllChannels();
    await db.close();
  });

  it('emits the cached rows first, then the server rows, and brings the cache in line', async () => {
    const now = new Date();
    // Two rows the server does not know. 'gone' is an ordinary row and must disappear when the
    // cache is brought in line; 'local_1' is marked local and must survive.
    await db.upsertManyTasks([
      CachedTasksCompanion.insert({
        id: 'gone',
        title: 'Borrada en otro equipo',
        status: 'Pendiente',
        updatedAt: now,
      }),
      CachedTasksCompanion.insert({
        id: 'local_1',
        title: 'Hecha sin red',
        status: 'Pendiente',
        isLocal: true,
        sortOrder: 5,
        updatedAt: now,
      }),
    ]);
    const a = await repo.create('Primera');
    await new SubtaskRepository({ client: user.client }).createSubtask(a.id, 'paso');
    // Positions become sort orders, so Primera gets 0 and Segunda 1, and Segunda leads because
    // tasks are listed highest first.
    await repo.reorder([a, await repo.create('Segunda')]);

    const live = collect(repo.watchTasks());
    // The first list holds neither Primera nor Segunda: an online create does not put the task in
    // the cache, which waits for the next server read.
    await until(() => live.values.length >= 2);
    // The cache comes in the server's order: highest sort order first.
    expect(live.values[0].map((t) => t.id)).toEqual(['local_1', 'gone']);
    // The server list is shown as read, so the local row is missing from it although it stays in
    // the cache.
    const server = live.values[1];
    expect(server.map((t) => [t.title, t.sortOrder, t.subtaskCount])).toEqual([
      ['Segunda', 1, 0],
      ['Primera', 0, 1],
    ]);
    // Two server rows plus 'local_1'. The cache update runs after the list has been emitted, so it
    // needs its own wait.
    await until(async () => (await db.allCachedTasks()).length === 3);
    const cached = await db.allCachedTasks();
    expect(cached.map((r) => r.id).sort()).toEqual([a.id, server[0].id, 'local_1'].sort());
    expect(cached.find((r) => r.id === 'local_1')?.isLocal).toBe(true);
    expect(live.errors).toEqual([]);
    live.stop();
  });

  it('emits the read failure when it starts offline with an empty cache', async () => {
    // With no cached rows there is nothing to fall back on, so the failed read itself has to come
    // out as the stream's error.
    await backend.faults.refuseConnections(true);
    const live = collect(repo.watchTasks());
    await until(() => live.errors.length === 1);
    expect(live.values).toEqual([]);
    live.stop();
  });

  it('reads again when a second client changes the list', async () => {
    // A separate session of the same account, so the change can reach the first client only as a
    // realtime event.
    const other = clientFor(backend);
    await other.auth.signInWithPassword({ email: user.email, password: user.password });
    const live = collect(repo.watchTasks());
    await until(() => live.values.length >= 1);
    await channelJoined(user.client, 'public:tasks');

    const { data, error } = await other
      .from('tasks')
      .insert({ title: 'Desde el teléfono' })
      .select()
      .single();
    expect(error).toBeNull();
    await until(() => live.values.at(-1)?.some((t) => t.title === 'Desde el teléfono') ?? false);

    await other
      .from('tasks')
      .delete()
      .eq('id', (data as { id: string }).id);
    await until(() => live.values.at(-1)?.length === 0);
    // The empty list is shown before the cache is updated, so the cache is polled separately.
    await until(async () => (await db.allCachedTasks()).length === 0);
    live.stop();
    await other.auth.signOut();
  });

  it('queues an offline create with a rising local id and replays it', async () => {
    const sync = syncFor(backend, db, user.client);
    const offline = new TaskRepository({ client: user.client, sync, db, reminders: noReminders });
    await backend.faults.refuseConnections(true);
    const reminder = new Date(2030, 0, 2, 9, 0);
    const first = await offline.create('Sin red', '', new Date(2030, 0, 1), reminder);
    const second = await offline.create('Sin red 2');
    // Only the first task is put in the cache, which is why the last check finds one cached row
    // while the server has two tasks.
    await offline.upsertLocal(first);
    expect(first.id).toMatch(/^local_\d+$/);
    // Drops the six characters of "local_" and compares the rest as numbers; BigInt keeps every
    // digit exact however long the id is.
    expect(BigInt(second.id.slice(6))).toBeGreaterThan(BigInt(first.id.slice(6)));
    expect(first.isLocal).toBe(true);
    // The returned task keeps the date it was given, 1 January. The queued payload below carries
    // the reminder's 2 January 09:00 as its date as well.
    expect(first.date).toEqual(new Date(2030, 0, 1));

    const queued = await db.allPendingOps();
    expect(queued.map((op) => [op.op, op.targetTable])).toEqual([
      ['create', 'tasks'],
      ['create', 'tasks'],
    ]);
    // The closing quote in the search text matters: without it "Sin red 2" would match too.
    const payload = JSON.parse(queued.find((op) => op.payload.includes('"Sin red"'))!.payload);
    // The server id is made with the task; the local id is the device's handle.
    expect(payload).toEqual({
      title: 'Sin red',
      status: 'Pendiente',
      date: '2030-01-02T09:00:00.000',
      reminder: '2030-01-02T09:00:00.000',
      sort_order: 0,
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      local_id: first.id,
    });

    // A write without an offline path reaches the caller.
    await expect(offline.reorder([first])).rejects.toThrow();

    await backend.faults.refuseConnections(false);
    await sync.processQueue();
    // An operation leaves the queue once it has been replayed, so an empty queue means both
    // creates went through.
    expect(await db.allPendingOps()).toEqual([]);
    const onServer = await offline.getAll();
    expect(onServer.map((t) => t.title).sort()).toEqual(['Sin red', 'Sin red 2']);
    // Replaying also rewrites the cached row: the local id gives way to the server's and the local
    // mark is cleared.
    const cached = await db.allCachedTasks();
    expect(cached.map((r) => [r.title, r.isLocal, r.id.startsWith('local_')])).toEqual([
      ['Sin red', false, false],
    ]);
    await sync.dispose();
  });

  it('passes a non-network failure to the caller and queues nothing', async () => {
    const sync = syncFor(backend, db, user.client);
    const writer = new TaskRepository({ client: user.client, sync, db, reminders: noReminders });
    // The server answers and refuses the category id. Only an unreachable server leads to the
    // queue; a refused write would be refused again on replay.
    await expect(writer.create('x', 'no-such-category')).rejects.toThrow();
    expect(await db.allPendingOps()).toEqual([]);
    await sync.dispose();
  });

  it('keeps reminders in step with each write, online and queued', async () => {
    const calls: string[] = [];
    const reminders: TaskReminders = {
      scheduleTaskReminder: (t) =>
        void calls.push(`schedule ${t.title} ${t.reminder?.getHours() ?? '-'} ${t.status}`),
      // `made` is declared further down, which works because no cancel happens before it has been
      // assigned.
      cancelTaskReminder: async (id) => void calls.push(`cancel ${id === made.id ? 'made' : id}`),
    };
    const sync = syncFor(backend, db, user.client);
    const writer = new TaskRepository({ client: user.client, sync, db, reminders });
    // No date is given, so the task takes the reminder's time as its date.
    const made = await writer.create('Llamar', null, null, new Date(2030, 0, 2, 9, 0));
    expect(made.date).toEqual(new Date(2030, 0, 2, 9, 0));
    // The cache follows the server list; the writes look the task up there.
    await writer.upsertLocal(made);
    // The null clears the reminder, yet `scheduleTaskReminder` is still called, with '-' as the
    // hour in the log below.
    await writer.update(made.id, 'Llamar a Ana', null);
    await writer.toggleComplete(made.id, true);
    // Reopening schedules the cached copy, which is still the one stored by `upsertLocal`. The
    // third schedule entry therefore says 'Llamar' at 9, not 'Llamar a Ana'.
    await writer.toggleComplete(made.id, false);
    await backend.faults.refuseConnections(true);
    await writer.update(made.id, 'Sin red', new Date(2030, 0, 3, 8, 0));
    await writer.toggleComplete(made.id, false);
    await writer.toggleComplete(made.id, true);
    expect(calls).toEqual([
      'schedule Llamar 9 Pendiente',
      'schedule Llamar a Ana - Pendiente',
      'cancel made',
      // Reopened: the cached task as open (the cache has not been refreshed here).
      'schedule Llamar 9 Pendiente',
      'schedule Sin red 8 Pendiente',
      // Reopened offline: no reminder call.
      'cancel made',
    ]);
    // Offline changes of one task are kept as separate operations in the order they were made; the
    // two status changes are not merged into one.
    const queued = (await db.allPendingOps()).map((op) => JSON.parse(op.payload));
    expect(queued).toEqual([
      { id: made.id, title: 'Sin red', reminder: '2030-01-03T08:00:00.000' },
      { id: made.id, status: 'Pendiente' },
      { id: made.id, status: 'Completado' },
    ]);
    await backend.faults.refuseConnections(false);
    // The queue has not been processed, so the server still shows the state left by the online
    // writes: the second title, no reminder, open.
    const onServer = (await writer.getAll())[0];
    expect([onServer.title, onServer.reminder, onServer.status]).toEqual([
      'Llamar a Ana',
      null,
      'Pendiente',
    ]);
    await sync.dispose();
  });

  it('deletes many: all reach the server online, all queue offline, reminders first', async () => {
    const calls: string[] = [];
    const reminders: TaskReminders = {
      scheduleTaskReminder: () => undefined,
      cancelTaskReminder: (id) => void calls.push(id),
    };
    const sync = syncFor(backend, db, user.client);
    const writer = new TaskRepository({ client: user.client, sync, db, reminders });
    const ids = [(await writer.create('a')).id, (await writer.create('b')).id];
    // The result counts the deletes that had to be queued, not those that were done: 0 online, 3
    // for the offline batch below.
    expect(await writer.deleteMany(ids)).toBe(0);
    expect(await writer.getAll()).toEqual([]);
    expect(await writer.deleteMany([])).toBe(0);

    const more = [
      (await writer.create('c')).id,
      (await writer.create('d')).id,
      (await writer.create('e')).id,
    ];
    await backend.faults.refuseConnections(true);
    expect(await writer.deleteMany(more)).toBe(3);
    // Reminders are cancelled in the order of the ids, for the batch that reached the server and
    // for the queued one alike.
    expect(calls).toEqual([...ids, ...more]);
    expect((await db.allPendingOps()).map((op) => [op.op, JSON.parse(op.payload).id])).toEqual(
      more.map((id) => ['delete', id]),
    );
    // Found in the cache first, else on the server; none when unreachable.
    expect(await writer.getById(more[0])).toBeNull();
    await backend.faults.refuseConnections(false);
    // The delete of 'd' is only queued, so the server still has the task as soon as it can be
    // reached.
    expect((await writer.getById(more[1]))?.title).toBe('d');
    await sync.dispose();
  });

  it('moves a ticked-off task past the others and back when reopened', async () => {
    const a = await repo.create('A');
    const b = await repo.create('B');
    const c = await repo.create('C');
    // `reorder` numbers the tasks by their place in the array, starting from 0.
    await repo.reorder([a, b, c]); // A 0, B 1, C 2
    let list = await repo.getAll();
    // One past the highest number in the list: C holds 2, so A moves from 0 to 3 while B and C
    // keep theirs.
    expect(await repo.checkWithReorder(a.id, list)).toBe(true);
    // The new position is worked out from the list the caller passes, so it has to be read again
    // before the next move.
    list = await repo.getAll();
    expect(list.map((t) => [t.title, t.sortOrder, t.isCompleted])).toEqual([
      ['A', 3, true],
      ['C', 2, false],
      ['B', 1, false],
    ]);
    expect(await repo.uncheckWithReorder(a.id, list)).toBe(true);
    list = await repo.getAll();
    // A comes down from 3 to 2, the highest number an open task held in the list passed in.
    expect(list.find((t) => t.id === a.id)?.sortOrder).toBe(2);
    expect(list.find((t) => t.id === a.id)?.isCompleted).toBe(false);

    // An id missing from the caller's list still changes status, and moves nothing.
    expect(await repo.checkWithReorder(b.id, [])).toBe(false);
    // B is ticked off but keeps its 1, because the empty list gave no position to move it to.
    const moved = (await repo.getAll()).find((t) => t.id === b.id);
    expect([moved?.isCompleted, moved?.sortOrder]).toEqual([true, 1]);
  });

  it('reopens a topic whose last user just left without a throw or a leaked channel', async () => {
    // The log is shared by the whole process, so lines from earlier tests have to go before it is
    // searched at the end.
    clearLog();
    let live = collect(repo.watchTasks());
    await channelJoined(user.client, 'public:tasks');
    // Invalidation of the only stream: the channel goes while the next one comes.
    for (let i = 0; i < 4; i++) {
      // `stop` is not awaited, so the next stream asks for the topic while its old channel is
      // still being removed, and opening has to wait for that removal.
      live.stop();
      live = collect(repo.watchTasks());
    }
    const tasksChannels = () =>
      user.client.getChannels().filter((c) => c.topic === 'realtime:public:tasks');
    await until(() => tasksChannels().length === 1 && tasksChannels()[0].state === 'joined');
    // Allows time for a surplus channel to turn up, since one that appears late would slip past
    // the wait above.
    await sleep(100);
    expect(tasksChannels()).toHaveLength(1);
    const other = clientFor(backend);
    await other.auth.signInWithPassword({ email: user.email, password: user.password });
    await other.from('tasks').insert({ title: 'Tras invalidar' });
    await until(() => live.values.at(-1)?.some((t) => t.title === 'Tras invalidar') ?? false);
    // Failures to open or close a channel are logged under this prefix and never thrown, so the
    // log is where they would show.
    expect(logLines().filter((l) => l.startsWith('RealtimeChannels'))).toEqual([]);
    live.stop();
    // Removal goes on after `stop` returns, so the channel list is polled until it is empty.
    await until(() => user.client.getChannels().length === 0);
    await other.auth.signOut();
  });

  it('replaces a subscribed channel of the same topic that it did not make', async () => {
    // Subscribed directly on the client, so the shared registry has no entry for it. `open` then
    // finds a channel that is not 'closed', removes it and asks for a new one.
    user.client.channel('public:tasks').subscribe();
    await channelJoined(user.client, 'public:tasks');
    const live = collect(repo.watchTasks());
    await until(() => live.values.length >= 1);
    await channelJoined(user.client, 'public:tasks');
    const other = clientFor(backend);
    await other.auth.signInWithPassword({ email: user.email, password: user.password });
    await other.from('tasks').insert({ title: 'Llega igual' });
    // This arrival proves that the change callback sits on a channel that accepted it; the channel
    // made above had none.
    await until(() => live.values.at(-1)?.some((t) => t.title === 'Llega igual') ?? false);
    live.stop();
    await other.auth.signOut();
  });

  it('shares one channel per topic and removes it with its last user', async () => {
    // The registry is kept per client object, so this is the same one the repository uses.
    const registry = realtimeChannelsOf(user.client);
    const first = collect(repo.watchTasks());
    const second = collect(repo.watchTasks());
    await channelJoined(user.client, 'public:tasks');
    expect(registry.userCount('public:tasks')).toBe(2);
    expect(
      user.client.getChannels().filter((c) => c.topic === 'realtime:public:tasks'),
    ).toHaveLength(1);

    // Invalidation: the old stream ends while a new one starts, many times over.
    let current = first;
    // `second` stays subscribed throughout, so the topic never loses its last user and its channel
    // is kept. This differs from the earlier test, where the only user left each time.
    for (let i = 0; i < 5; i++) {
      current.stop();
      current = collect(repo.watchTasks());
    }
    await channelJoined(user.client, 'public:tasks');
    const other = clientFor(backend);
    await other.auth.signInWithPassword({ email: user.email, password: user.password });
    await other.from('tasks').insert({ title: 'Sigue llegando' });
    await until(() => current.values.at(-1)?.some((t) => t.title === 'Sigue llegando') ?? false);
    // The stream that was open all along must get the event too, since one channel callback serves
    // every listener.
    await until(() => second.values.at(-1)?.some((t) => t.title === 'Sigue llegando') ?? false);

    current.stop();
    second.stop();
    // The channel goes only after both streams have stopped, and some time later, hence the poll.
    await until(() => !user.client.getChannels().some((c) => c.topic === 'realtime:public:tasks'));
    expect(registry.userCount('public:tasks')).toBe(0);
    await other.auth.signOut();
  });
});

describe('subtask repository', () => {
  let user: SignedInClient;
  let db: AppDatabase;
  let repo: TaskRepository;
  let subtasks: SubtaskRepository;

  beforeEach(async () => {
    await backend.faults.reset();
    user = await signedInClient(backend);
    db = createTestDatabase();
    repo = new TaskRepository({ client: user.client, db, reminders: noReminders });
    subtasks = new SubtaskRepository({ client: user.client });
  });
  afterEach(async () => {
    await backend.faults.reset();
    await user.client.removeAllChannels();
    await db.close();
  });

  it('follows only the subtasks of its own task', async () => {
    const mine = await repo.create('Mía');
    const other = await repo.create('Otra');
    const live = collect(subtasks.watchSubtasks(mine.id));
    await until(() => live.values.length === 1);
    // The topic contains the task id, so each watched task has a channel of its own.
    await channelJoined(user.client, `public:subtasks:${mine.id}`);

    await subtasks.createSubtask(other.id, 'ajena');
    // A missing event cannot be polled for, so the test waits long enough for a wrong one to
    // arrive and cause another read.
    await sleep(600);
    expect(live.values).toHaveLength(1);

    const sub = await subtasks.createSubtask(mine.id, 'propia');
    expect([sub.status, sub.sortOrder, sub.reminder]).toEqual(['Pendiente', 0, null]);
    // Exactly two lists: the first read and the one caused by this insert. The foreign subtask
    // added none.
    await until(() => live.values.length === 2);
    expect(live.values[1].map((s: SubTask) => s.title)).toEqual(['propia']);
    await subtasks.toggleSubtaskComplete(sub.id, true);
    await until(() => live.values.at(-1)?.[0]?.isCompleted === true);
    await subtasks.deleteSubtask(sub.id);
    await until(() => live.values.at(-1)?.length === 0);
    live.stop();
  });

  it('fails a subtask write without a server and queues nothing', async () => {
    // The task repository can queue, but `subtasks` was built without a sync service, so its
    // writes have nowhere to wait.
    const sync = syncFor(backend, db, user.client);
    const writer = new TaskRepository({ client: user.client, sync, db, reminders: noReminders });
    const task = await writer.create('Con pasos');
    await backend.faults.refuseConnections(true);
    await expect(subtasks.createSubtask(task.id, 'paso')).rejects.toThrow();
    expect(await db.allPendingOps()).toEqual([]);
    await sync.dispose();
  });
});

describe('category repository', () => {
  let user: SignedInClient;
  let db: AppDatabase;
  let reads: number;
  let repo: CategoryRepository;

  beforeEach(async () => {
    await backend.faults.reset();
    user = await signedInClient(backend);
    db = createTestDatabase();
    reads = 0;
    // Count the category list reads this client sends.
    const counted = clientFor(backend);
    // Takes over the tokens of the signed-in user, so the counting client works on the same
    // account without a second sign-in.
    await counted.auth.setSession({
      access_token: user.session.access_token,
      refresh_token: user.session.refresh_token,
    });
    // Reaches into the client's internal REST part, which the public type hides, hence the cast.
    // Replacing its `fetch` lets each table request pass through the counter.
    const rest = (counted as unknown as { rest: { fetch: typeof fetch } }).rest;
    const inner = rest.fetch;
    rest.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      // A request without a method is a GET. Writes to the same table use other methods and are
      // not counted.
      if ((init?.method ?? 'GET') === 'GET' && url.includes('/rest/v1/categories')) reads += 1;
      return inner(input, init);
    }) as typeof fetch;
    repo = new CategoryRepository({ client: counted, db });
    // The tests and the cleanup use `user.client`, so it has to be the counting client; otherwise
    // the channels removed afterwards would be those of the wrong one.
    user = { ...user, client: counted };
  });
  afterEach(async () => {
    await user.client.removeAllChannels();
    await db.close();
  });

  it('orders by sort order, newest first on ties, and counts tasks', async () => {
    const a = await repo.create('A', '#111111');
    const b = await repo.create('B', '#222222');
    const c = await repo.create('C', '#333333');
    expect([c.sortOrder, c.taskCount]).toEqual([0, 0]);
    const tasks = new TaskRepository({ client: user.client, db, reminders: noReminders });
    await tasks.create('en A', a.id);
    // All three still have sort order 0, so the tie is broken by age and the newest comes first.
    expect((await repo.getAll()).map((x) => x.name)).toEqual(['C', 'B', 'A']);
    // B, C and A get 0, 1 and 2, and categories are listed in ascending order, so the array order
    // is the order shown.
    await repo.reorder([b, c, a]);
    expect((await repo.getAll()).map((x) => [x.name, x.sortOrder, x.taskCount])).toEqual([
      ['B', 0, 0],
      ['C', 1, 0],
      ['A', 2, 1],
    ]);
  });

  it('reads once 300 ms after a burst of ten task events, with the new counts', async () => {
    const category = await repo.create('Casa', '#4CAF50');
    const tasks = new TaskRepository({ client: user.client, db, reminders: noReminders });
    const ids: string[] = [];
    for (let i = 0; i < 10; i++) ids.push((await tasks.create(`t${i}`, category.id)).id);

    const live = collect(repo.watchCategories());
    // Waits for all ten tasks to be counted, so the later drop to 0 can only come from the delete.
    await until(() => (live.values.at(-1) as Category[] | undefined)?.[0]?.taskCount === 10);
    // Two channels feed this stream, one for task changes that affect the counts and one for the
    // categories themselves. Both must have joined before the baseline is taken.
    await channelJoined(user.client, 'public:categories-task-counts');
    await channelJoined(user.client, 'public:categories');
    const before = reads;
    const emitted = live.values.length;

    // One statement, ten change events.
    await user.client.from('tasks').delete().in('id', ids);
    // The first new list marks the end of the delayed read.
    await until(() => live.values.length > emitted);
    // Longer than the 300 ms delay, so a second read set off by the same burst would have been
    // sent and counted by now.
    await sleep(700);
    expect(reads - before).toBe(1);
    expect(live.values.at(-1)?.[0]?.taskCount).toBe(0);
    live.stop();
  });

  it('queues an offline edit and delete; reorder has no offline path', async () => {
    const sync = syncFor(backend, db, user.client);
    const offline = new CategoryRepository({ client: user.client, sync, db });
    const made = await offline.create('Trabajo', '#000000');
    await backend.faults.refuseConnections(true);
    await offline.update(made.id, 'Oficina', '#FFFFFF');
    await offline.delete(made.id);
    // The failed reorder adds nothing to the queue: only the edit and the delete are found below.
    await expect(offline.reorder([made])).rejects.toThrow();
    expect((await db.allPendingOps()).map((op) => [op.op, JSON.parse(op.payload)])).toEqual([
      ['update', { id: made.id, name: 'Oficina', color: '#FFFFFF' }],
      ['delete', { id: made.id }],
    ]);
    await backend.faults.refuseConnections(false);
    // The edit is replayed before the delete, in the order they were queued, and the category is
    // gone at the end.
    await sync.processQueue();
    expect(await offline.getAll()).toEqual([]);
    await sync.dispose();
  });

  it('queues an offline create under a local id and leaves the cache alone', async () => {
    const sync = syncFor(backend, db, user.client);
    const offline = new CategoryRepository({ client: user.client, sync, db });
    await backend.faults.refuseConnections(true);
    const made = await offline.create('Sin red', '#123456');
    expect(made.id).toMatch(/^local_\d+$/);
    expect([made.sortOrder, made.taskCount]).toEqual([0, 0]);
    // Takes the first queued operation; its `local_id` must match the id handed to the caller,
    // which links the two.
    const [op] = await db.allPendingOps();
    expect([op.op, op.targetTable, JSON.parse(op.payload).local_id]).toEqual([
      'create',
      'categories',
      made.id,
    ]);
    // The caller has the new category in hand, but the cache does not list it while the create
    // waits in the queue.
    expect(await db.allCachedCategories()).toEqual([]);

    // Offline start with a cache: the cached list, twice, and no error.
    await backend.faults.refuseConnections(false);
    await offline.create('En caché', '#654321');
    // Fills the cache from a server read, which the offline start below depends on. 'Sin red' is
    // still only queued, so it appears in neither of the lists.
    await collectOnce(offline);
    await backend.faults.refuseConnections(true);
    const live = collect(offline.watchCategories());
    // The first list is the cache shown at the start, the second the fallback after the server
    // read has failed. That failure has to come first, so the wait is longer than the default 8
    // seconds.
    await until(() => live.values.length >= 2, 15000);
    expect(live.values[0].map((c) => c.name)).toEqual(['En caché']);
    expect(live.values[1].map((c) => c.name)).toEqual(['En caché']);
    expect(live.errors).toEqual([]);
    live.stop();
    await sync.dispose();
  }, 30000);
});

/** Opens a category stream until the server list has reached the cache. */
async function collectOnce(repo: CategoryRepository): Promise<void> {
  const live = collect(repo.watchCategories());
  // The cache must be empty beforehand: rows already there would end the wait before the server
  // list arrived.
  await until(async () => (await repo.getCached()).length > 0);
  live.stop();
}

describe('auth repository', () => {
  let db: AppDatabase;
  beforeEach(async () => {
    await backend.faults.reset();
    db = createTestDatabase();
  });
  afterEach(async () => {
    await backend.faults.reset();
    await db.close();
  });

  it('signs up, signs in, refuses a wrong password, and signs out with the server stopped', async () => {
    const client = clientFor(backend);
    const auth = new AuthRepository({ client, db });
    // The time makes the address new on each run, so signing up does not meet an existing account.
    const email = `ana-${Date.now()}@example.com`;
    const signedUp = await auth.signUp(email, 'secreto-1');
    expect(signedUp.user?.email).toBe(email);
    // Ends the session that came with signing up, so the sign-ins below start signed out.
    await client.auth.signOut();

    // Turns the rejection into a value so that its text can be checked; a sign-in that succeeded
    // would fail the comparison that follows.
    const wrong = await auth.signIn(email, 'otra-clave').catch((e: unknown) => e);
    expect(friendlyError(errorText(wrong))).toBe('Email o contraseña incorrectos.');

    const signedIn = await auth.signIn(email, 'secreto-1');
    expect(signedIn.session?.user.email).toBe(email);
    const events: string[] = [];
    // Registered before signing out so the event is not missed. Other events may be recorded as
    // well, which is why the check below only asks that SIGNED_OUT is among them.
    client.auth.onAuthStateChange((event) => void events.push(event));

    await backend.faults.refuseConnections(true);
    const started = Date.now();
    await auth.signOut();
    // Signing out must not hang on the unreachable server, so it has to finish within two seconds.
    expect(Date.now() - started).toBeLessThan(2000);
    // The session is gone on the device even though the server could not be told.
    expect((await client.auth.getSession()).data.session).toBeNull();
    expect(events).toContain('SIGNED_OUT');
  });
});
