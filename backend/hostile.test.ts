// The local backend under hostile use: each case must get its refusal (or be
// survived) and leave the server up and answering.

import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signJwt } from './jwt';
import { signedInClient, startTestBackend, type SignedInClient, type TestBackend } from './testing';

const SECRET = 'secreto-hostil-de-prueba-con-32-caracteres-o-mas';
const ASSET = '/assets/app-4f2a.js';
/**
 * Base64 of 2 MiB comes to 2,796,204 ASCII characters (699,051 groups of four), so string length
 * and byte length agree. A body this size takes a while to send, which gives the renames in the
 * vanishing-file test a chance to land in the middle of a transfer.
 */
const assetBody = randomBytes(2 * 1024 * 1024).toString('base64');
/**
 * Filled by beforeAll and shared by the whole file; nothing evaluated while vitest collects the
 * tests may read them yet.
 */
let served: string;
let backend: TestBackend;
let alice: SignedInClient;

beforeAll(async () => {
  served = await mkdtemp(join(tmpdir(), 'orvo-hostile-app-'));
  await mkdir(join(served, 'assets'));
  await writeFile(join(served, 'index.html'), '<!doctype html><title>Orvo</title>');
  // ASSET starts with a slash, but join only concatenates, so the file lands in the assets folder
  // made above; resolve would have taken it as an absolute path.
  await writeFile(join(served, ASSET), assetBody);
  backend = await startTestBackend({ jwtSecret: SECRET, staticDir: served });
  alice = await signedInClient(backend);
}, 120_000);
afterAll(async () => {
  await backend?.stop();
  await rm(served, { recursive: true, force: true });
});

/** The server still answers its API and its files. */
async function expectUp() {
  const health = await fetch(`${backend.url}/auth/v1/health`, {
    headers: { apikey: backend.publishableKey },
  });
  expect(health.status).toBe(200);
  const page = await fetch(`${backend.url}/`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<title>Orvo</title>');
}

/** A raw request: lets a test set Host and send bytes that are not UTF-8. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer | string,
): Promise<{ status: number; text: string }> {
  const { port } = new URL(backend.url);
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      // Chunks are joined before decoding, since a character of several bytes may be split between
      // two of them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

const token = (claims: Record<string, unknown>) => {
  const now = Math.floor(Date.now() / 1000);
  // The given claims are spread last, so a case can replace the role or the times. Signing with
  // the backend's own secret means a refusal must come from what the claims say, not from the
  // signature.
  return signJwt({ role: 'authenticated', iat: now, exp: now + 600, ...claims }, SECRET);
};

async function rowCounts() {
  const pg = backend.backend.db.pg;
  const n = async (sql: string) => Number((await pg.query<{ n: number }>(sql)).rows[0].n);
  return {
    tasks: await n('select count(*)::int as n from public.tasks'),
    users: await n('select count(*)::int as n from auth.users'),
  };
}

describe('a static file vanishing while it is being fetched', () => {
  it('answers 404 for that request and keeps serving', async () => {
    const file = join(served, ASSET);
    const away = `${file}.away`;
    let moving = true;
    const mover = (async () => {
      // The flag is read only at the top, so a pass that has begun still puts the file back.
      // Awaiting the mover after clearing the flag therefore leaves the asset in place.
      while (moving) {
        await rename(file, away);
        await new Promise((ok) => setTimeout(ok, 2));
        await rename(away, file);
        await new Promise((ok) => setTimeout(ok, 2));
      }
    })();
    const statuses: number[] = [];
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        for (let i = 0; i < 10; i++) {
          const res = await fetch(`${backend.url}${ASSET}`);
          const text = await res.text();
          statuses.push(res.status);
          // A 200 has to carry the whole asset: a file that vanishes after the headers went out
          // must not yield a short body.
          if (res.status === 200) expect(text.length).toBe(assetBody.length);
        }
      }),
    );
    moving = false;
    await mover;
    expect(statuses.every((s) => s === 200 || s === 404)).toBe(true);
    // Without at least one 404 the race was never hit, and the check above would have proved
    // nothing about it.
    expect(statuses).toContain(404);
    await expectUp();
  });
});

describe('requests a client is to blame for', () => {
  const rest = (t: string) => ({
    apikey: '',
    Authorization: `Bearer ${t}`,
    'Content-Type': 'application/json',
    Prefer: 'return=representation',
  });
  // token is a function because this table is built while vitest collects the tests, before
  // beforeAll has set alice. A case without one sends the publishable key as its bearer token.
  const cases: {
    name: string;
    method: string;
    path: string;
    token?: () => string;
    body?: Buffer | string;
    status: number;
    code: string;
  }[] = [
    {
      name: 'current user, token subject not a UUID',
      method: 'GET',
      path: '/auth/v1/user',
      token: () => token({ sub: 'no-es-un-uuid', session_id: alice.session.user.id }),
      status: 403,
      code: 'bad_jwt',
    },
    {
      name: 'current user, empty token subject',
      method: 'GET',
      path: '/auth/v1/user',
      token: () => token({ sub: '' }),
      status: 403,
      code: 'bad_jwt',
    },
    {
      name: 'sign-out, token subject not a UUID',
      method: 'POST',
      path: '/auth/v1/logout',
      token: () => token({ sub: "x' or '1'='1" }),
      status: 403,
      code: 'bad_jwt',
    },
    {
      name: 'sign-up, e-mail with a null byte',
      method: 'POST',
      path: '/auth/v1/signup',
      body: JSON.stringify({ email: 'nulo\u0000@example.com', password: 'secreto-123' }),
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'sign-up, metadata with a null character',
      method: 'POST',
      path: '/auth/v1/signup',
      body: JSON.stringify({
        email: 'meta-nula@example.com',
        password: 'secreto-123',
        data: { nombre: 'a\u0000b' },
      }),
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'sign-up, body not UTF-8',
      method: 'POST',
      path: '/auth/v1/signup',
      body: Buffer.concat([
        Buffer.from('{"email":"mal@example.com","password":"secreto-123","data":{"n":"'),
        Buffer.from([0xff, 0xfe]),
        Buffer.from('"}}'),
      ]),
      status: 400,
      code: 'bad_json',
    },
    ...(
      [
        ['an array into a text column', '{"title":["arr",1]}'],
        ['a boolean into a text column', '{"title":"t","status":true}'],
        ['a number into a text column', '{"title":5}'],
        ['an object as the id', '{"id":{"nested":"obj"},"title":"t"}'],
        ['an object into a number column', '{"title":"t","sort_order":{"n":1}}'],
        ['one bad row among good ones', '[{"title":"a"},{"title":"b","status":[1]}]'],
      ] as const
    ).map(([name, body]) => ({
      name: `task insert, ${name}`,
      method: 'POST',
      path: '/rest/v1/tasks',
      token: () => alice.session.access_token,
      body,
      status: 400,
      code: '42804',
    })),
    ...(
      [
        ['a lone 0xff 0xfe', [0xff, 0xfe]],
        ['the overlong 0xc0 0x80', [0xc0, 0x80]],
        ['a cut-off sequence', [0xe2, 0x82]],
      ] as const
    ).map(([name, bytes]) => ({
      name: `task insert, ${name} in the body`,
      method: 'POST',
      path: '/rest/v1/tasks',
      // Built from bytes, because a JavaScript string would be encoded as valid UTF-8 on sending.
      // The JSON around them is plain ASCII, so the encoding is the only thing wrong; the cut-off
      // sequence is the first two bytes of a three-byte character, followed by the closing quote.
      token: () => alice.session.access_token,
      body: Buffer.concat([Buffer.from('{"title":"'), Buffer.from(bytes), Buffer.from('"}')]),
      status: 400,
      code: 'PGRST102',
    })),
  ];

  it.each(cases)('$name: $status $code, nothing written', async (c) => {
    // A refused insert or sign-up would show here as one more task or user if it had been stored.
    // For the two-row insert, an equal count also means the good row was not kept.
    const before = await rowCounts();
    const headers = {
      ...rest(c.token?.() ?? backend.publishableKey),
      apikey: backend.publishableKey,
      'X-Supabase-Api-Version': '2024-01-01',
    };
    const res = await raw(c.method, c.path, headers, c.body);
    expect(res.status).toBe(c.status);
    expect(JSON.parse(res.text)).toMatchObject({ code: c.code, message: expect.any(String) });
    expect(await rowCounts()).toEqual(before);
    await expectUp();
  });

  it('refuses a mistyped update and leaves the row as it was', async () => {
    const { data } = await alice.client
      .from('tasks')
      .insert({ title: 'intacta' })
      .select()
      .single();
    const id = (data as { id: string }).id;
    for (const body of ['{"title":{"a":1}}', '{"status":false}', '{"date":[2026,1,1]}']) {
      const res = await raw(
        'PATCH',
        `/rest/v1/tasks?id=eq.${id}`,
        {
          apikey: backend.publishableKey,
          Authorization: `Bearer ${alice.session.access_token}`,
          'Content-Type': 'application/json',
        },
        body,
      );
      expect(res.status).toBe(400);
      expect(JSON.parse(res.text)).toMatchObject({ code: '42804' });
    }
    const again = await alice.client.from('tasks').select('title, status, date').eq('id', id);
    // The insert gave only a title, so the status and the null date are what the row started with;
    // a body that got through would change one of the three columns.
    expect(again.data).toEqual([{ title: 'intacta', status: 'Pendiente', date: null }]);
    // Strings still reach columns of other types, which Postgres reads itself.
    const ok = await alice.client
      .from('tasks')
      .update({ date: '2026-03-01T09:30:00', sort_order: '4' } as never)
      .eq('id', id)
      .select('date, sort_order');
    expect(ok.data).toEqual([{ date: '2026-03-01T09:30:00', sort_order: 4 }]);
    await expectUp();
  });
});

describe('realtime and the token role', () => {
  // Opens one connection and collects what arrives on it in frames, which join and events both
  // search. With vsn=2.0.0 a frame is an array: join reference, reference, topic, event, payload.
  async function socket() {
    const ws = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.publishableKey}&vsn=2.0.0`,
    );
    const frames: unknown[][] = [];
    ws.on('message', (data) => frames.push(JSON.parse(data.toString()) as unknown[]));
    await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
    // The topic doubles as join reference and reference, so the reply is the frame whose second
    // element equals it. Two joins on one socket need different topics, or the second would find
    // the first one's reply.
    const join = async (topic: string, accessToken: string) => {
      ws.send(
        JSON.stringify([
          topic,
          topic,
          `realtime:${topic}`,
          'phx_join',
          {
            config: { postgres_changes: [{ event: '*', schema: 'public', table: 'tasks' }] },
            access_token: accessToken,
          },
        ]),
      );
      // Waits up to about 2 seconds (200 times 10 ms). Without a reply, find gives undefined and
      // the caller fails on reading the payload.
      for (let i = 0; i < 200 && !frames.some((f) => f[1] === topic); i++)
        await new Promise((ok) => setTimeout(ok, 10));
      return frames.find((f) => f[1] === topic) as [
        unknown,
        unknown,
        string,
        string,
        Record<string, unknown>,
      ];
    };
    const events = (topic: string) =>
      frames.filter((f) => f[2] === `realtime:${topic}` && f[3] === 'postgres_changes');
    return { ws, join, events };
  }

  it("sends a user's rows only to a token REST would let read them", async () => {
    const s = await socket();
    // All three tokens carry Alice's subject and differ in role. The anon join is accepted but
    // must deliver nothing, while service_role is turned down at the join itself.
    const own = await s.join('propio', alice.session.access_token);
    const anon = await s.join('anonimo', token({ role: 'anon', sub: alice.user.id }));
    const other = await s.join('servicio', token({ role: 'service_role', sub: alice.user.id }));
    expect(own[4]).toMatchObject({ status: 'ok' });
    expect(anon[4]).toMatchObject({ status: 'ok' });
    expect(other[4]).toMatchObject({ status: 'error' });
    // REST refuses the anon token for the same rows.
    const read = await raw('GET', '/rest/v1/tasks', {
      apikey: backend.publishableKey,
      Authorization: `Bearer ${token({ role: 'anon', sub: alice.user.id })}`,
    });
    expect(read.status).toBe(401);

    await alice.client.from('tasks').insert({ title: 'en vivo' });
    for (let i = 0; i < 200 && s.events('propio').length === 0; i++)
      await new Promise((ok) => setTimeout(ok, 10));
    expect(s.events('propio')).toHaveLength(1);
    // Later writes are fanned out in order: one more, then the anon channel still has nothing.
    await alice.client.from('tasks').insert({ title: 'otra' });
    for (let i = 0; i < 200 && s.events('propio').length < 2; i++)
      await new Promise((ok) => setTimeout(ok, 10));
    expect(s.events('anonimo')).toEqual([]);
    s.ws.close();
    await expectUp();
  });
});

describe('the Host a request names', () => {
  // Names that only resemble an allowed one: a foreign name with and without a port, loopback and
  // localhost as the leading labels of a longer name, and text after the closing bracket.
  // hostAllowed compares the whole name, so a prefix does not count.
  it.each([
    'evil.example',
    'evil.example:54321',
    '127.0.0.1.evil.example',
    'localhost.evil.example',
    '[::1]evil',
  ])('answers 421 to Host %s, for the API, the app and realtime', async (host) => {
    for (const path of ['/auth/v1/health', '/rest/v1/tasks', '/', ASSET]) {
      const res = await raw('GET', path, { Host: host, apikey: backend.publishableKey });
      expect(res.status).toBe(421);
    }
    const ws = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.publishableKey}`,
      { headers: { Host: host } },
    );
    // ws reports an upgrade answered with another status as an error naming that status, so the
    // message is where 421 can be seen.
    await expect(
      new Promise((ok, fail) => ws.once('open', ok).once('error', fail)),
    ).rejects.toThrow(/421/);
    await expectUp();
  });

  it('answers the loopback address, localhost and the configured host', async () => {
    const { port } = new URL(backend.url);
    // The upper-case name has no port, covering both the case folding and the optional port. For
    // [::1] only the header changes; raw still connects over IPv4.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, 'LOCALHOST', `[::1]:${port}`]) {
      const res = await raw('GET', '/auth/v1/health', {
        Host: host,
        apikey: backend.publishableKey,
      });
      expect(res.status).toBe(200);
    }
  });
});
