/*
 * Drives the REST interface of a test backend over real HTTP, partly through the client library
 * and partly with hand-built fetch calls where exact headers, bodies or status codes matter. One
 * backend and the users alice and bob are shared by the whole run, so tests that count or list
 * whole tables first sign in a fresh user, whose view starts empty. Row ownership is what keeps
 * the tests apart; nothing is cleaned up between them. The refusal tests check the status and
 * error code, and those that aim at stored data read it back afterwards to show that nothing
 * changed. The last group shares one user and a fixed set of rows, so the order of its tests
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from './jwt';
import {
  clientFor,
  signedInClient,
  startTestBackend,
  type SignedInClient,
  type TestBackend,
} from './testing';

/**
 * Given to the backend at start and used again by the token tests, which sign their own claims
 * with it; the two uses must stay the same or those tokens would fail on their signature instead.
 */
const SECRET = 'secreto-de-prueba-con-al-menos-32-caracteres';
let backend: TestBackend;
let alice: SignedInClient;
let bob: SignedInClient;

beforeAll(async () => {
  // The 64 KiB body limit is what the oversized body test exceeds with its 70 KiB title.
  backend = await startTestBackend({ jwtSecret: SECRET, maxBodyBytes: 64 * 1024 });
  [alice, bob] = await Promise.all([signedInClient(backend), signedInClient(backend)]);
}, 120_000);
afterAll(async () => {
  // The optional call covers a failed start: afterAll still runs then, with backend unset, and
  // would hide the real error behind its own.
  await backend?.stop();
});

/** A raw REST call with the headers the app's queue replay sends. */
function replay(method: string, path: string, token: string, body?: unknown) {
  // Asks for return=representation, so the answer lists the rows that were touched, and an empty
  // array means none were. A body left undefined is not sent at all.
  return fetch(`${backend.url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: backend.publishableKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Inserts a task as the given user and returns the stored row with its generated id. The fields
 * are spread last, so they override the defaults, and an insert error is thrown so that a broken
 * setup does not pass for a failed expectation.
 */
async function newTask(who: SignedInClient, fields: Record<string, unknown> = {}) {
  const { data, error } = await who.client
    .from('tasks')
    .insert({
      title: 'Tarea',
      status: 'Pendiente',
      date: null,
      reminder: null,
      sort_order: 0,
      ...fields,
    })
    .select()
    .single();
  if (error) throw error;
  return data as Record<string, unknown> & { id: string };
}

describe('REST reads', () => {
  it('gives embedded subtask counts and orders with nulls last', async () => {
    // The expected list names every row the query returns, so it needs a user with no other tasks.
    const u = await signedInClient(backend);
    const a = await newTask(u, { title: 'A', sort_order: 1 });
    await newTask(u, { title: 'B', sort_order: 5 });
    for (const title of ['s1', 's2']) {
      const r = await u.client
        .from('subtasks')
        .insert({ task_id: a.id, title, status: 'Pendiente', sort_order: 0, reminder: null });
      expect(r.error).toBeNull();
    }
    const { data, error } = await u.client
      .from('tasks')
      .select('*, subtasks:subtasks(count)')
      .order('sort_order', { ascending: false, nullsFirst: false });
    expect(error).toBeNull();
    // A count arrives as an array holding one object, and a task without subtasks still gives a
    // count of 0 rather than an empty array. B comes first because 5 sorts above 1 in descending
    // order.
    expect(data!.map((t) => [t.title, t.subtasks])).toEqual([
      ['B', [{ count: 0 }]],
      ['A', [{ count: 2 }]],
    ]);
  });

  it('orders categories by sort order, then newest first, with task counts', async () => {
    const u = await signedInClient(backend);
    // Only name, colour and sort order are given; created_at is left to the backend, which the
    // second sort key depends on.
    const make = async (name: string, sort: number) => {
      const r = await u.client
        .from('categories')
        .insert({ name, color: '#112233', sort_order: sort })
        .select()
        .single();
      expect(r.error).toBeNull();
      return r.data as { id: string };
    };
    await make('dos', 2);
    const older = await make('cero-viejo', 0);
    // The two categories with sort order 0 are told apart by created_at alone. The pause keeps
    // their timestamps different; with equal ones their order would be undefined.
    await new Promise((ok) => setTimeout(ok, 5));
    await make('cero-nuevo', 0);
    await make('uno', 1);
    // The task goes to the older of the two tied categories, so the expected counts also show that
    // each count belongs to its own row.
    await newTask(u, { category_id: older.id });
    const { data, error } = await u.client
      .from('categories')
      .select('*, tasks:tasks(count)')
      .order('sort_order', { ascending: true, nullsFirst: false })
      .order('created_at', { ascending: false, nullsFirst: false });
    expect(error).toBeNull();
    expect(data!.map((c) => [c.name, c.tasks[0].count])).toEqual([
      ['cero-nuevo', 0],
      ['cero-viejo', 1],
      ['uno', 0],
      ['dos', 0],
    ]);
  });

  it('pages with offset and limit, filtered on user_id, ordered by id', async () => {
    const u = await signedInClient(backend);
    // Five rows, tx-0 to tx-4, each with an amount of its index plus 0.25, so a returned row can
    // be recognised by its amount as well as its id.
    const rows = Array.from({ length: 5 }, (_, i) => ({
      id: `tx-${i}`,
      type: 'expense',
      amount: i + 0.25,
      fee: 0,
      category_id: null,
      account_id: 'acc',
      to_account_id: null,
      date: '2025-03-04T14:30:00.000Z',
      note: null,
      description: null,
      tag: null,
      image_path: null,
      is_favorite: false,
      updated_at: '2025-03-04T14:30:00.123Z',
      user_id: u.user.id,
    }));
    expect((await u.client.from('finance_transactions').insert(rows)).error).toBeNull();
    // range takes inclusive positions: 2 to 3 skips two rows and returns two, tx-2 and tx-3.
    const page = await u.client
      .from('finance_transactions')
      .select('*')
      .eq('user_id', u.user.id)
      .order('id', { ascending: true })
      .range(2, 3);
    expect(page.error).toBeNull();
    expect(page.data!.map((r) => r.id)).toEqual(['tx-2', 'tx-3']);
    // Row 2 has the amount 2 + 0.25 = 2.25. Timestamps come back with +00:00 instead of Z, and a
    // fraction of .000 disappears while .123 stays.
    expect(page.data![0]).toMatchObject({
      amount: 2.25,
      date: '2025-03-04T14:30:00+00:00',
      updated_at: '2025-03-04T14:30:00.123+00:00',
    });
  });

  it('keeps task dates as local wall-clock text', async () => {
    const u = await signedInClient(backend);
    // The inputs carry no zone. The answers must not gain one or shift the hour; only the zero
    // fraction is dropped, and six fractional digits survive.
    const t = await newTask(u, {
      date: '2025-03-04T09:30:00.000',
      reminder: '2025-03-04T23:59:59.123456',
    });
    expect(t.date).toBe('2025-03-04T09:30:00');
    expect(t.reminder).toBe('2025-03-04T23:59:59.123456');
  });

  it('gives one object for a single read and 406 for none', async () => {
    const t = await newTask(alice, { title: 'única' });
    // single asks for one bare object instead of an array, so the data is compared without a
    // wrapper.
    const one = await alice.client.from('tasks').select('title').eq('id', t.id).single();
    expect(one.data).toEqual({ title: 'única' });
    const none = await alice.client.from('tasks').select('*').eq('id', 'no-existe').single();
    // With no matching row there is no object to give, so the same request form becomes an error
    // rather than an empty result.
    expect(none.status).toBe(406);
    expect(none.error?.code).toBe('PGRST116');
  });
});

describe('REST writes', () => {
  it('upserts on "id,user_id": the same id for two users stays two rows, and merges', async () => {
    // Both users write the same id on purpose; only user_id distinguishes the two rows.
    const row = (who: SignedInClient, name: string) => ({
      id: 'default-cash',
      name,
      type: 'cash',
      initial_balance: 0,
      current_balance: 0,
      is_hidden: false,
      sort_order: 0,
      updated_at: '2025-01-01T00:00:00.000Z',
      user_id: who.user.id,
    });
    for (const [who, name] of [
      [alice, 'Efectivo A'],
      [bob, 'Efectivo B'],
    ] as const) {
      const r = await who.client
        .from('finance_accounts')
        .upsert([row(who, name)], { onConflict: 'id,user_id' });
      expect(r.error).toBeNull();
    }
    // Alice's pair of id and user_id exists by now, so this write updates her row: one row comes
    // back, with the new name.
    const merged = await alice.client
      .from('finance_accounts')
      .upsert([row(alice, 'Billetera')], { onConflict: 'id,user_id' })
      .select();
    expect(merged.error).toBeNull();
    expect(merged.data).toHaveLength(1);
    const mine = await alice.client
      .from('finance_accounts')
      .select('name')
      .eq('id', 'default-cash');
    // Bob's row has the same id and must keep its name, which it would lose if the conflict were
    // resolved on id alone.
    const theirs = await bob.client
      .from('finance_accounts')
      .select('name')
      .eq('id', 'default-cash');
    expect(mine.data).toEqual([{ name: 'Billetera' }]);
    expect(theirs.data).toEqual([{ name: 'Efectivo B' }]);
  });

  it('replays a queued create, PATCH and DELETE with ?id=eq.', async () => {
    const token = alice.session.access_token;
    // The three steps build on one another: the id returned by the create addresses the PATCH and
    // then the DELETE.
    const created = await replay('POST', 'tasks', token, {
      title: 'offline',
      status: 'Pendiente',
      date: null,
      reminder: null,
      sort_order: 0,
    });
    expect(created.status).toBe(201);
    // Even a single created row comes back inside an array.
    const [row] = (await created.json()) as { id: string }[];
    expect(typeof row.id).toBe('string');

    // The body repeats the id that the filter already names; the update has to accept it.
    const patched = await replay('PATCH', `tasks?id=eq.${encodeURIComponent(row.id)}`, token, {
      id: row.id,
      status: 'Completado',
    });
    expect(patched.status).toBe(200);
    expect(await patched.json()).toMatchObject([{ id: row.id, status: 'Completado' }]);

    const deleted = await replay('DELETE', `tasks?id=eq.${encodeURIComponent(row.id)}`, token);
    expect(deleted.status).toBe(200);
    expect(await deleted.json()).toMatchObject([{ id: row.id }]);
    // A filter that matches nothing gives an empty array, which confirms the row is gone.
    expect((await alice.client.from('tasks').select('id').eq('id', row.id)).data).toEqual([]);
  });

  // The second id holds a space and a slash, so it has to be percent-encoded and must then be read
  // as a plain value, not as part of the path.
  it.each(['local_1735689600000000', 'con espacio/y barra'])(
    'treats an id that addresses no row (%s) as done',
    async (id) => {
      const res = await replay(
        'PATCH',
        `tasks?id=eq.${encodeURIComponent(id)}`,
        alice.session.access_token,
        { id, title: 'x' },
      );
      // An update that matches no row is a success with an empty list, not a 404, so a replayed
      // change to a missing row does not count as a failure.
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual([]);
    },
  );

  it('keeps a deleted category’s tasks, without category, and removes a deleted task’s subtasks', async () => {
    const u = await signedInClient(backend);
    const c = (await u.client.from('categories').insert({ name: 'c' }).select().single()).data as {
      id: string;
    };
    // The task hangs on the category and the subtask on the task, so the two deletes below
    // exercise both rules: the first clears a reference, the second removes the dependent row.
    const t = await newTask(u, { category_id: c.id });
    await u.client.from('subtasks').insert({ task_id: t.id, title: 's' });
    expect((await u.client.from('categories').delete().eq('id', c.id)).error).toBeNull();
    expect((await u.client.from('tasks').select('category_id').eq('id', t.id)).data).toEqual([
      { category_id: null },
    ]);
    expect((await u.client.from('tasks').delete().eq('id', t.id)).error).toBeNull();
    // No filter is needed, since this new user had only the one subtask.
    expect((await u.client.from('subtasks').select('id')).data).toEqual([]);
  });

  it('answers a duplicate key with 409 and 23505', async () => {
    const t = await newTask(alice);
    // Alice sends an id she already owns as a plain insert, without asking for duplicates to be
    // merged, so the key conflict must surface.
    const res = await replay('POST', 'tasks', alice.session.access_token, {
      id: t.id,
      title: 'dup',
    });
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ code: '23505' });
  });
});

describe('row-level security', () => {
  it('keeps two users from reading or changing each other’s rows', async () => {
    const t = await newTask(alice, { title: 'privada' });
    // Another user's row behaves as if it did not exist: the read, the update and the delete each
    // give an empty list, not a refusal that would reveal the id.
    expect((await bob.client.from('tasks').select('*').eq('id', t.id)).data).toEqual([]);
    const upd = await bob.client.from('tasks').update({ title: 'robada' }).eq('id', t.id).select();
    expect(upd.data).toEqual([]);
    const del = await bob.client.from('tasks').delete().eq('id', t.id).select();
    expect(del.data).toEqual([]);

    // The same update and delete again as raw calls, so the result does not rest on how the client
    // library builds its requests.
    const raw = await replay('PATCH', `tasks?id=eq.${t.id}`, bob.session.access_token, {
      title: 'robada',
    });
    expect(await raw.json()).toEqual([]);
    const rawDel = await replay('DELETE', `tasks?id=eq.${t.id}`, bob.session.access_token);
    expect(await rawDel.json()).toEqual([]);

    // Empty answers alone would not prove that nothing happened, so the owner reads the row back
    // with its first title.
    const still = await alice.client.from('tasks').select('title').eq('id', t.id).single();
    expect(still.data).toEqual({ title: 'privada' });
  });

  it('refuses rows written in another user’s name or under their task', async () => {
    // Naming another owner outright is a permission error, 403 with 42501.
    const asAlice = await bob.client.from('tasks').insert({ title: 'x', user_id: alice.user.id });
    expect(asAlice.status).toBe(403);
    expect(asAlice.error?.code).toBe('42501');
    const t = await newTask(alice);
    // Here bob writes a row of his own that points to alice's task. It fails as a broken foreign
    // key, 409 with 23503, just as a reference to a task that does not exist would.
    const underTheirs = await bob.client.from('subtasks').insert({ task_id: t.id, title: 'x' });
    expect(underTheirs.status).toBe(409);
    expect(underTheirs.error?.code).toBe('23503');
    const theirCategory = (
      await alice.client.from('categories').insert({ name: 'suya' }).select().single()
    ).data as { id: string };
    // The same rule for the link from a task to a category.
    const inTheirs = await bob.client
      .from('tasks')
      .insert({ title: 'x', category_id: theirCategory.id });
    expect(inTheirs.error?.code).toBe('23503');
    expect(
      (await alice.client.from('tasks').select('id').eq('category_id', theirCategory.id)).data,
    ).toEqual([]);
  });

  it('gives anonymous callers nothing (401)', async () => {
    // This client has no signed-in user. The answer is a refusal, not the empty list that a
    // signed-in user gets for rows of others.
    const res = await clientFor(backend).from('tasks').select('*');
    expect(res.status).toBe(401);
    expect(res.error?.code).toBe('42501');
  });

  // The numbers are offsets in seconds from the current time: -60 is a minute ago and 3600 an hour
  // ahead. Each case overrides or adds one time claim on an otherwise valid token, so the message
  // can only come from that claim.
  it.each([
    ['expired', { exp: -60 }, 'PGRST303', 'JWT expired'],
    ['issued in the future', { iat: 3600 }, 'PGRST303', 'JWT issued at future'],
    ['not yet valid', { nbf: 3600 }, 'PGRST303', 'JWT not yet valid'],
  ])('refuses a token that is %s with 401', async (_name, offsets, code, message) => {
    const now = Math.floor(Date.now() / 1000);
    const claims: Record<string, unknown> = {
      sub: alice.user.id,
      role: 'authenticated',
      iat: now,
      exp: now + 3600,
    };
    // Turns the offsets into absolute times while the test runs; with now at 1000, exp -60 becomes
    // 940.
    for (const [k, v] of Object.entries(offsets)) claims[k] = now + v;
    const res = await replay('GET', 'tasks', signJwt(claims, SECRET));
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code, message });
  });

  // Here the claims have the wrong type, which gives PGRST301, unlike the PGRST303 of well-formed
  // times that are out of range.
  it.each([
    ['an expiry given as text', { exp: 'past' }],
    ['an issue time given as text', { iat: 'future' }],
    ['a start time given as null', { nbf: null }],
  ])('refuses a token with %s (PGRST301)', async (_name, bad) => {
    const now = Math.floor(Date.now() / 1000);
    // The case table holds only the words past and future; they are replaced here by the current
    // time as digits in a string. The null case is passed on unchanged.
    const texts: Record<string, unknown> = { past: String(now - 60), future: String(now + 3600) };
    const claims: Record<string, unknown> = { sub: alice.user.id, role: 'authenticated' };
    for (const [k, v] of Object.entries(bad)) claims[k] = typeof v === 'string' ? texts[v] : v;
    const res = await replay('GET', 'tasks', signJwt(claims, SECRET));
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'PGRST301' });
  });

  it('refuses a token signed with another secret (PGRST301)', async () => {
    const now = Math.floor(Date.now() / 1000);
    // The claims are in order and the expiry is a minute away, so the signature is the only thing
    // left to refuse.
    const forged = signJwt(
      { sub: alice.user.id, role: 'authenticated', exp: now + 60 },
      'x'.repeat(40),
    );
    const res = await replay('GET', 'tasks', forged);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'PGRST301' });
  });
});

describe('bad requests change nothing', () => {
  // Each row gives a name, method, path, body, expected status and expected code. Several would
  // touch the stored row if they were accepted: the deep update filters on its title, and the deep
  // logic tree ends in sort_order.gte.0, which its sort order of 0 satisfies. The names
  // constructor and toString exist on every JavaScript object, so an operator lookup must not find
  // them by inheritance.
  it.each([
    ['an unknown table', 'POST', 'nada', { title: 'x' }, 404, 'PGRST205'],
    ['an unknown column', 'POST', 'tasks', { title: 'x', nope: 1 }, 400, 'PGRST204'],
    ['an unknown filter column', 'PATCH', 'tasks?nope=eq.1', { title: 'x' }, 400, '42703'],
    ['a malformed filter', 'PATCH', 'tasks?id=eqq.1', { title: 'x' }, 400, 'PGRST100'],
    ['a filter without operator', 'DELETE', 'tasks?id=1', undefined, 400, 'PGRST100'],
    ['a malformed order', 'GET', 'tasks?order=title.sideways', undefined, 400, 'PGRST100'],
    [
      'an operator every object inherits',
      'PATCH',
      'tasks?title=constructor.x',
      {},
      400,
      'PGRST100',
    ],
    [
      'another inherited operator',
      'DELETE',
      'tasks?or=(title.toString.x)',
      undefined,
      400,
      'PGRST100',
    ],
    [
      'an unknown embedded relation',
      'GET',
      'tasks?select=*,nada(count)',
      undefined,
      400,
      'PGRST200',
    ],
    ['invalid JSON', 'POST', 'tasks', '{"title":', 400, 'PGRST102'],
    [
      'a body nested thousands deep',
      'POST',
      'tasks',
      `{"title":${'['.repeat(10000)}${']'.repeat(10000)}}`,
      400,
      'PGRST102',
    ],
    [
      'an update nested thousands deep',
      'PATCH',
      'tasks?title=eq.intacta',
      `{"title":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`,
      400,
      'PGRST102',
    ],
    [
      'a logic tree nested thousands deep',
      'DELETE',
      `tasks?or=(${'or('.repeat(3000)}sort_order.gte.0${')'.repeat(3000)})`,
      undefined,
      400,
      'PGRST100',
    ],
    [
      'embedded resources nested hundreds deep',
      'GET',
      `tasks?select=*,${'subtasks(tasks('.repeat(100)}count${'))'.repeat(100)}`,
      undefined,
      400,
      'PGRST100',
    ],
    ['a value of the wrong type', 'POST', 'tasks', { title: 'x', sort_order: 2.5 }, 400, '22P02'],
  ])('%s', async (_name, method, path, body, status, code) => {
    const u = await signedInClient(backend);
    // The one row the refused request must leave as it is; its title is also the target of some of
    // the filters.
    await newTask(u, { title: 'intacta' });
    // Built by hand instead of through replay because a string body has to go out as it stands:
    // replay would encode it again and turn the broken JSON into a valid string.
    const res = await fetch(`${backend.url}/rest/v1/${path}`, {
      method,
      headers: {
        apikey: backend.publishableKey,
        Authorization: `Bearer ${u.session.access_token}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    const error = (await res.json()) as Record<string, unknown>;
    expect(error).toMatchObject({ code });
    // The error object has exactly these four keys, so an added or missing field fails the test.
    expect(Object.keys(error).sort()).toEqual(['code', 'details', 'hint', 'message']);
    const rows = await u.client.from('tasks').select('title');
    // One comparison covers a changed title, a deleted row and an extra inserted row.
    expect(rows.data).toEqual([{ title: 'intacta' }]);
  });

  // These requests carry the API key but no user token, yet expect 406 or 404 rather than 401: the
  // schema and path are judged before the missing sign-in. In the second path, %zz is not a valid
  // percent escape.
  it.each([
    ['another schema', 'tasks', { 'Accept-Profile': 'auth' }, 406, 'PGRST106'],
    ['a path that does not decode', 'tasks%zz', {}, 404, 'PGRST125'],
    ['a nested path', 'tasks/1', {}, 404, 'PGRST125'],
  ])('refuses %s', async (_name, path, headers, status, code) => {
    const res = await fetch(`${backend.url}/rest/v1/${path}`, {
      headers: { apikey: backend.publishableKey, ...headers },
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  // Fragments of SQL are placed where names and syntax are expected: column lists, order,
  // embedding, a parameter name, a logic tree and the conflict target. Such parts cannot be passed
  // as bound values, so they have to be refused by the parser.
  it.each([
    ['GET', 'tasks?select=title;drop table public.tasks'],
    ['GET', 'tasks?select=x:title")--'],
    ['GET', 'tasks?order=title;drop table public.tasks'],
    ['GET', 'tasks?select=*,subtasks(count);delete from public.tasks'],
    ['DELETE', 'tasks?id%22%3Bdelete%20from%20tasks--=eq.1'],
    ['DELETE', 'tasks?or=(id.eq.1);delete from tasks'],
    ['POST', 'tasks?on_conflict=id) do nothing; delete from tasks; --'],
  ])('refuses SQL smuggled into %s %s', async (method, path) => {
    const u = await signedInClient(backend);
    await newTask(u, { title: 'intacta' });
    // The merge preference accompanies every case, though it is the on_conflict one that it is
    // meant for.
    const res = await fetch(`${backend.url}/rest/v1/${path}`, {
      method,
      headers: {
        apikey: backend.publishableKey,
        Authorization: `Bearer ${u.session.access_token}`,
        'Content-Type': 'application/json',
        Prefer: 'resolution=merge-duplicates',
      },
      body: method === 'POST' ? JSON.stringify({ title: 'x' }) : undefined,
    });
    // The exact code differs with the part that refuses, so any error status will do; the check
    // that counts is the untouched row below.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect((await u.client.from('tasks').select('title')).data).toEqual([{ title: 'intacta' }]);
  });

  it('refuses an oversized body with 413 and stores nothing', async () => {
    const u = await signedInClient(backend);
    // 70 × 1024 is 71,680 characters, above the limit of 65,536 bytes set at start.
    const res = await replay('POST', 'tasks', u.session.access_token, {
      title: 'x'.repeat(70 * 1024),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ code: 'PGRST413' });
    expect((await u.client.from('tasks').select('id')).data).toEqual([]);
  });
});

describe('the rest of the query grammar', () => {
  // Shared by the tests of this group and set once in its beforeAll. A test that adds tasks for
  // this user affects the ones after it.
  let u: SignedInClient;
  // Puts the query string into the URL as written, which lets the cases spell out the raw grammar
  // instead of going through the client's builder.
  const get = (query: string, headers: Record<string, string> = {}, method = 'GET') =>
    fetch(`${backend.url}/rest/v1/tasks?${query}`, {
      method,
      headers: {
        apikey: backend.publishableKey,
        Authorization: `Bearer ${u.session.access_token}`,
        ...headers,
      },
    });

  beforeAll(async () => {
    u = await signedInClient(backend);
    // Each row serves certain cases: two null dates for null tests and null ordering, a comma
    // inside a title for quoted lists, and a status in capitals that an exact comparison must tell
    // from Completado. sort_order runs from 1 to 4 and gives a fixed order.
    const rows = [
      { title: 'Alfa', sort_order: 1, status: 'Pendiente', date: '2025-03-01T08:00:00' },
      { title: 'beta', sort_order: 2, status: 'Completado', date: null },
      { title: 'Gamma, delta', sort_order: 3, status: 'Pendiente', date: '2025-03-03T08:00:00' },
      { title: 'Épsilon', sort_order: 4, status: 'COMPLETADO', date: null },
    ];
    const r = await u.client.from('tasks').insert(rows);
    expect(r.error).toBeNull();
  });

  // Repeated parameters are joined with and: gte.2 together with lte.3 leaves sort orders 2 and 3.
  // The star is the wildcard, so ilike.a* finds only titles that begin with a in either case,
  // while like.*a* finds a lower-case a anywhere.
  it.each([
    ['sort_order=neq.2', ['Alfa', 'Gamma, delta', 'Épsilon']],
    ['sort_order=gt.2', ['Gamma, delta', 'Épsilon']],
    ['sort_order=gte.2&sort_order=lte.3', ['beta', 'Gamma, delta']],
    ['sort_order=lt.2', ['Alfa']],
    ['title=like.*a*', ['Alfa', 'beta', 'Gamma, delta']],
    ['title=ilike.a*', ['Alfa']],
    ['date=is.null', ['beta', 'Épsilon']],
    ['date=not.is.null', ['Alfa', 'Gamma, delta']],
    ['title=in.(Alfa,"Gamma, delta")', ['Alfa', 'Gamma, delta']],
    ['title=not.in.(Alfa,beta)', ['Gamma, delta', 'Épsilon']],
    ['or=(sort_order.eq.1,status.eq.COMPLETADO)', ['Alfa', 'Épsilon']],
    ['or=(sort_order.eq.1,and(status.eq.Pendiente,sort_order.gt.2))', ['Alfa', 'Gamma, delta']],
    ['not.or=(sort_order.eq.1,sort_order.eq.2)', ['Gamma, delta', 'Épsilon']],
    ['title=eq.Alfa&status=eq.Completado', []],
  ])('%s', async (filter, titles) => {
    // The fixed order lets the titles be compared as a list; without it the rows could come in any
    // sequence.
    const res = await get(`select=title&order=sort_order.asc&${filter}`);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { title: string }[]).map((r) => r.title)).toEqual(titles);
  });

  it.each([
    ['date.desc.nullslast', ['Gamma, delta', 'Alfa', 'beta', 'Épsilon']],
    ['date.desc.nullsfirst', ['beta', 'Épsilon', 'Gamma, delta', 'Alfa']],
    ['date.asc.nullslast', ['Alfa', 'Gamma, delta', 'beta', 'Épsilon']],
    ['date.asc.nullsfirst,sort_order.desc', ['Épsilon', 'beta', 'Alfa', 'Gamma, delta']],
  ])('orders by %s', async (order, titles) => {
    // The added sort_order.asc settles ties between the two null dates. In the last case the
    // tested order already has sort_order.desc, which comes first and wins, so Épsilon (4)
    // precedes beta (2).
    const res = await get(`select=title&order=${order},sort_order.asc`);
    expect(((await res.json()) as { title: string }[]).map((r) => r.title)).toEqual(titles);
  });

  // Relies on the group's four rows, so it has to run before the next test, which adds a fifth
  // task for the same user.
  it('counts exactly in Content-Range, for GET and HEAD', async () => {
    const res = await get('select=id&order=sort_order&offset=1&limit=2', { Prefer: 'count=exact' });
    // Positions are zero-based and inclusive: skipping one row and taking two gives 1-2, and the 4
    // after the slash counts all matches, not just the page.
    expect(res.headers.get('content-range')).toBe('1-2/4');
    const head = await get('select=id', { Prefer: 'count=exact' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers.get('content-range')).toBe('0-3/4');
    // HEAD gives the same header for the full range, 0-3 of 4, but no body.
    expect(await head.text()).toBe('');
    const { count } = await u.client.from('tasks').select('*', { count: 'exact', head: true });
    expect(count).toBe(4);
  });

  it('renames columns and embeds rows as well as counts', async () => {
    const t = await newTask(u, { title: 'con hijas', sort_order: 9 });
    await u.client.from('subtasks').insert([{ task_id: t.id, title: 'h1', sort_order: 1 }]);
    // The same relation is embedded twice, once as rows and once as a count, so the count needs
    // the alias n to keep the two keys apart.
    const { data, error } = await u.client
      .from('tasks')
      .select('nombre:title, subtasks(title), n:subtasks(count)')
      .eq('id', t.id)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ nombre: 'con hijas', subtasks: [{ title: 'h1' }], n: [{ count: 1 }] });
    // In the other direction a subtask has one parent, so tasks comes back as a single object and
    // not as an array.
    const sub = await u.client
      .from('subtasks')
      .select('title, tasks(title)')
      .eq('task_id', t.id)
      .single();
    expect(sub.data).toEqual({ title: 'h1', tasks: { title: 'con hijas' } });
  });

  it('answers return=minimal with no body', async () => {
    // Creates the row that the PATCH below addresses by name; replay asks for a representation,
    // hence 201 here.
    const res = await replay('POST', 'categories', u.session.access_token, { name: 'x' });
    expect(res.status).toBe(201);
    // Written out because replay has a fixed Prefer header, and this call needs return=minimal.
    const minimal = await fetch(`${backend.url}/rest/v1/categories?name=eq.x`, {
      method: 'PATCH',
      headers: {
        apikey: backend.publishableKey,
        Authorization: `Bearer ${u.session.access_token}`,
        'Content-Type': 'application/json',
        Prefer: 'return=minimal',
      },
      body: JSON.stringify({ color: '#000000' }),
    });
    // 204 goes with an empty body, so a client must not try to parse JSON from it.
    expect(minimal.status).toBe(204);
    expect(await minimal.text()).toBe('');
  });

  it('refuses a method it does not serve', async () => {
    // The filter itself is valid, which leaves the method as the reason for the 405.
    const res = await get('id=eq.1', { 'Content-Type': 'application/json' }, 'PUT');
    expect(res.status).toBe(405);
  });
});
