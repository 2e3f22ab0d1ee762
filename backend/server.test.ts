/*
 * Exercises the backend end to end over real connections, using Supabase clients for the app's
 * view and raw WebSockets for the wire format. The realtime and fault suites share one backend
 * started in beforeAll, while the restart test runs two of its own on a temporary folder. Tests
 * sharing a backend expect exact row lists, so they depend on signedInClient giving a user who
 * sees no other test's rows. Fault switches are shared state as well, and a test that leaves one
 * on would break those after it.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signJwt } from './jwt';
import { keysForDataDir } from './settings';
import { clientFor, signedInClient, startTestBackend, type TestBackend } from './testing';

/**
 * Given to the backend and kept here so that a test can sign tokens whose signature the backend
 * accepts.
 */
const SECRET = 'otro-secreto-de-prueba-de-32-caracteres-o-mas';
let backend: TestBackend;

// Starting the database can outlast the runner's default hook timeout, hence the two minutes.
beforeAll(async () => {
  backend = await startTestBackend({ jwtSecret: SECRET });
}, 120_000);
afterAll(async () => {
  // The backend is undefined if startup failed; the optional call keeps that first error from
  // being joined by a second one.
  await backend?.stop();
});

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

/** Subscribes a channel and resolves once the server confirmed it. */
function subscribe(
  client: SupabaseClient,
  name: string,
  table: string,
  filter?: string,
): Promise<{ events: Change[]; stop(): Promise<unknown> }> {
  // The caller receives this same array, so events arriving after the promise resolves show up in
  // it and can be polled.
  const events: Change[] = [];
  return new Promise((ok, fail) => {
    const channel = client
      .channel(name)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) },
        (payload) => events.push(payload as Change),
      )
      .subscribe((status, error) => {
        // Resolving on SUBSCRIBED matters because a write made before the server confirms the
        // channel could be missed. Later status calls have no effect on a settled promise.
        if (status === 'SUBSCRIBED') ok({ events, stop: () => client.removeChannel(channel) });
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')
          fail(error ?? new Error(status));
      });
  });
}

async function until(check: () => boolean, what: string) {
  // 200 tries with 10 ms pauses give about two seconds before the wait fails.
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((ok) => setTimeout(ok, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('realtime', () => {
  it('delivers insert, update and delete to a filtered channel and not to another', async () => {
    const u = await signedInClient(backend);
    const other = await signedInClient(backend);
    const mk = async (title: string) =>
      (await u.client.from('tasks').insert({ title }).select().single()).data as { id: string };
    // Both tasks exist before the channels do, so their inserts are not among the counted events.
    const [t1, t2] = [await mk('uno'), await mk('dos')];
    const mine = await subscribe(
      u.client,
      `public:subtasks:${t1.id}`,
      'subtasks',
      `task_id=eq.${t1.id}`,
    );
    const sibling = await subscribe(
      u.client,
      `public:subtasks:${t2.id}`,
      'subtasks',
      `task_id=eq.${t2.id}`,
    );
    // It has no filter, so only row visibility can keep the first user's task update out of it.
    const stranger = await subscribe(other.client, 'public:tasks', 'tasks');
    // Same table as the stranger's channel but owned by the writer: it shows that the task update
    // was really published.
    const all = await subscribe(u.client, 'public:categories-task-counts', 'tasks');

    const sub = (
      await u.client.from('subtasks').insert({ task_id: t1.id, title: 's' }).select().single()
    ).data as {
      id: string;
    };
    await u.client.from('subtasks').update({ status: 'Completado' }).eq('id', sub.id);
    await u.client.from('subtasks').delete().eq('id', sub.id);
    await u.client.from('tasks').update({ title: 'uno!' }).eq('id', t1.id);

    // Waiting for the expected events first gives the empty checks below some weight; run earlier,
    // they would pass before anything had been sent.
    await until(() => mine.events.length === 3 && all.events.length === 1, 'the events');
    expect(mine.events.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    expect(mine.events[1].new).toMatchObject({ id: sub.id, status: 'Completado', sort_order: 0 });
    // The old record has to hold the previous status, so an update must carry more than the
    // primary key.
    expect(mine.events[1].old).toMatchObject({ id: sub.id, status: 'Pendiente' });
    // A delete has no new row, so the task_id filter can match only if the old row includes that
    // column.
    expect(mine.events[2].old).toMatchObject({ id: sub.id, task_id: t1.id });
    expect(all.events[0]).toMatchObject({
      table: 'tasks',
      eventType: 'UPDATE',
      new: { title: 'uno!' },
    });
    expect(sibling.events).toEqual([]);
    expect(stranger.events).toEqual([]);
    await Promise.all([mine.stop(), sibling.stop(), stranger.stop(), all.stop()]);
  });

  it('keeps delivering after the token is refreshed', async () => {
    const u = await signedInClient(backend);
    const channel = await subscribe(u.client, 'public:categories', 'categories');
    // The channel stays joined while the token changes, and the insert comes afterwards, so its
    // delivery depends on the subscription surviving the refresh.
    const refreshed = await u.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    await u.client.from('categories').insert({ name: 'después' });
    await until(() => channel.events.length === 1, 'the insert');
    expect(channel.events[0].new).toMatchObject({ name: 'después' });
    await channel.stop();
  });

  it('speaks serializer 1.0.0: heartbeat, join reply, events, leave', async () => {
    const u = await signedInClient(backend);
    // A bare socket checks the frames themselves, without the client library in between. The
    // replace changes only the first "http", turning the scheme into ws.
    const ws = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.publishableKey}&vsn=1.0.0`,
    );
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (data) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>));
    await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
    const send = (m: object) => ws.send(JSON.stringify(m));
    // Sent before the join because the checks below expect its reply as frame 0 and the join's
    // reply as frame 1.
    send({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1' });
    const binding = { event: 'INSERT', schema: 'public', table: 'categories' };
    send({
      topic: 'realtime:raw',
      event: 'phx_join',
      payload: { config: { postgres_changes: [binding] }, access_token: u.session.access_token },
      ref: '2',
      join_ref: '2',
    });
    await until(() => frames.length >= 2, 'the replies');
    expect(frames[0]).toMatchObject({
      topic: 'phoenix',
      event: 'phx_reply',
      ref: '1',
      payload: { status: 'ok' },
    });
    const joined = frames[1] as {
      payload: { status: string; response: { postgres_changes: { id: number }[] } };
    };
    expect(joined).toMatchObject({ event: 'phx_reply', ref: '2', payload: { status: 'ok' } });
    expect(joined.payload.response.postgres_changes[0]).toMatchObject(binding);
    await u.client.from('categories').insert({ name: 'cruda' });
    await until(() => frames.some((f) => f.event === 'postgres_changes'), 'the event');
    const event = frames.find((f) => f.event === 'postgres_changes') as {
      payload: { ids: number[]; data: Record<string, unknown> };
    };
    // The join reply assigns an id to the binding, and events must name that id so a client can
    // find the matching listener.
    expect(event.payload.ids).toEqual([joined.payload.response.postgres_changes[0].id]);
    expect(event.payload.data).toMatchObject({
      type: 'INSERT',
      table: 'categories',
      record: { name: 'cruda' },
    });
    send({ topic: 'realtime:raw', event: 'phx_leave', payload: {}, ref: '3', join_ref: '2' });
    // Searches by ref instead of position, since events may arrive between the request and its
    // reply.
    await until(() => frames.some((f) => f.ref === '3'), 'the leave reply');
    ws.close();
  });

  it('refuses a join with an expired token and a socket with a wrong key', async () => {
    const u = await signedInClient(backend);
    const now = Math.floor(Date.now() / 1000);
    // Signed with the backend's secret and expired ten seconds ago, so the expiry is the one thing
    // wrong with it.
    const expired = signJwt(
      { sub: u.user.id, role: 'authenticated', iat: now - 100, exp: now - 10 },
      SECRET,
    );
    // Version 2.0.0 frames are arrays of join ref, ref, topic, event and payload, not objects.
    const ws = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.publishableKey}&vsn=2.0.0`,
    );
    const frames: unknown[][] = [];
    ws.on('message', (data) => frames.push(JSON.parse(data.toString()) as unknown[]));
    // The key is right, so the socket opens; the token is judged at the join, and the refusal
    // comes as a reply on the open socket.
    await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
    ws.send(
      JSON.stringify(['1', '1', 'realtime:x', 'phx_join', { config: {}, access_token: expired }]),
    );
    await until(() => frames.length === 1, 'the reply');
    expect(frames[0]).toMatchObject([
      '1',
      '1',
      'realtime:x',
      'phx_reply',
      { status: 'error', response: { reason: 'JWT expired' } },
    ]);
    ws.close();

    const wrong = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=otra&vsn=2.0.0`,
    );
    // With a wrong key the handshake itself fails, and the ws library reports the HTTP status in
    // its error.
    await expect(
      new Promise((ok, fail) => wrong.once('open', ok).once('error', fail)),
    ).rejects.toThrow(/401/);
  });

  it('refuses a binding on an unknown table', async () => {
    const u = await signedInClient(backend);
    await expect(subscribe(u.client, 'public:nada', 'nada')).rejects.toThrow(/unknown table/);
  });
});

describe('fault switches', () => {
  it('drops the response of a write after it committed', async () => {
    const u = await signedInClient(backend);
    // One drop is enough: the insert uses it up, and the select that follows would not match as a
    // GET.
    backend.faults.dropResponses(1);
    const lost = await u.client.from('tasks').insert({ title: 'perdida' });
    expect(lost.error?.message).toMatch(/fetch failed|terminated|socket/i);
    const rows = await u.client.from('tasks').select('title');
    // The row is there although the client saw an error, which is the case a retry has to handle
    // without inserting twice.
    expect(rows.data).toEqual([{ title: 'perdida' }]);
  });

  it('refuses connections until turned off, on the same address', async () => {
    const u = await signedInClient(backend);
    // The finally block turns this off even when an expectation fails, because the backend is
    // shared with the tests that follow.
    await backend.faults.refuseConnections(true);
    try {
      const res = await u.client.from('tasks').insert({ title: 'sin servidor' });
      expect(res.error?.message).toMatch(/fetch failed/i);
    } finally {
      await backend.faults.refuseConnections(false);
    }
    // The same client works again without a new address, and the empty list shows that the refused
    // insert was not carried out.
    expect((await u.client.from('tasks').select('title')).data).toEqual([]);
  });

  it('delays requests', async () => {
    backend.faults.delay(150);
    try {
      const started = Date.now();
      await clientFor(backend).auth.signInWithPassword({
        email: 'x@y.co',
        password: 'secreto-123',
      });
      // The result of the sign-in does not matter, only its duration. Ten milliseconds of slack
      // allow for timer rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    } finally {
      await backend.faults.reset();
    }
  });
});

describe('data folder', () => {
  it('keeps users, rows and keys across a restart', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orvo-restart-'));
    try {
      const keys = await keysForDataDir(dir);
      const first = await startTestBackend({ dataDir: dir, ...keys });
      const u = await signedInClient(first);
      await u.client.from('categories').insert({ name: 'Persistente' });
      // The first backend must be fully stopped before a second one opens the same folder.
      await first.stop();

      expect(await keysForDataDir(dir)).toEqual(keys);
      // The mask picks the group and other permission bits: 0o600 gives 0, while 0o644 would give
      // 0o044 and fail.
      expect((await stat(join(dir, 'keys.json'))).mode & 0o077).toBe(0);
      const second = await startTestBackend({ dataDir: dir, ...keys });
      try {
        // A fresh client has no stored session, so a successful password sign-in shows that the
        // user itself was kept.
        const again = clientFor(second);
        const signIn = await again.auth.signInWithPassword({
          email: u.email,
          password: u.password,
        });
        expect(signIn.error).toBeNull();
        expect((await again.from('categories').select('name')).data).toEqual([
          { name: 'Persistente' },
        ]);
      } finally {
        await second.stop();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['inside the served folder', 'datos'],
    ['the served folder itself', '.'],
  ])('refuses a data folder %s, so its keys are never served', async (_name, sub) => {
    const served = await mkdtemp(join(tmpdir(), 'orvo-served-'));
    try {
      // The "." case hits the equality test in assertDataDirNotServed, and "datos" hits its prefix
      // test.
      await expect(
        startTestBackend({ staticDir: served, dataDir: join(served, sub) }),
      ).rejects.toThrow(/dentro de la carpeta servida/);
      // The refusal has to come before the database is opened, so no pg folder may have been left
      // behind.
      await expect(stat(join(served, sub, 'pg'))).rejects.toThrow();
    } finally {
      await rm(served, { recursive: true, force: true });
    }
  });

  it('never stores a refresh token or password in the clear', async () => {
    const u = await signedInClient(backend);
    // Reads the tables directly, as the REST interface serves only the public schema.
    const pg = backend.backend.db.pg;
    const tokens = await pg.query<{ token_hash: string }>(
      'select token_hash from auth.refresh_tokens',
    );
    expect(tokens.rows.map((r) => r.token_hash)).not.toContain(u.session.refresh_token);
    const users = await pg.query<{ encrypted_password: string }>(
      'select encrypted_password from auth.users',
    );
    // The sign-in above guarantees at least one row; on an empty table this check would pass
    // without proving anything.
    expect(users.rows.every((r) => r.encrypted_password.startsWith('scrypt$'))).toBe(true);
    expect(JSON.stringify(users.rows)).not.toContain(u.password);
  });
});
