// Requests per second of the local backend over loopback with 8 concurrent
// keep-alive clients: a read (the app's task list query with embedded
// subtask counts, ordered with nulls last) and a write (a task insert asking
// for the row back).
//
// The baseline, in the same run, is the server's real limit: a bare Node
// HTTP server that runs the very statements our server sends to Postgres for
// that request (taken from one request of ours), in one transaction with the
// same role and claims set, directly on the same PGlite in the same process,
// and answers with the rows' JSON text. The ratio (ours / that limit) is the
// figure; whatever it lacks of 1 is our own work per request (routing, token
// check, query building, realtime change capture). A bare server answering a
// fixed body is printed too, for scale.

import { Agent, createServer, request, type OutgoingHttpHeaders } from 'node:http';
import type { Transaction } from '@electric-sql/pglite';
import { signedInClient, startTestBackend } from '../backend/testing';

const CLIENTS = 8;
const DURATION_MS = 1500;
const WARMUP_MS = 300;
const ROUNDS = 3;

interface Target {
  port: number;
  method: string;
  path: string;
  headers: OutgoingHttpHeaders;
  body?: string;
}

function once(agent: Agent, t: Target): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: t.port,
        method: t.method,
        path: t.path,
        headers: t.headers,
        agent,
      },
      (res) => {
        res.resume();
        res.on('end', () => ok(res.statusCode ?? 0));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(t.body);
  });
}

/** Requests per second with CLIENTS loops running for DURATION_MS. */
async function rate(t: Target, expected: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const run = async (ms: number) => {
    const end = performance.now() + ms;
    let count = 0;
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (performance.now() < end) {
          const status = await once(agent, t);
          if (status !== expected) throw new Error(`${t.method} ${t.path}: status ${status}`);
          count++;
        }
      }),
    );
    return count;
  };
  await run(WARMUP_MS);
  const started = performance.now();
  const count = await run(DURATION_MS);
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return count / seconds;
}

const backend = await startTestBackend();
const user = await signedInClient(backend);
const port = Number(new URL(backend.url).port);

// A realistic list: 40 tasks, some with subtasks.
const { data: tasks } = await user.client
  .from('tasks')
  .insert(Array.from({ length: 40 }, (_, i) => ({ title: `Tarea ${i}`, sort_order: i % 7 })))
  .select('id');
for (const t of (tasks ?? []).slice(0, 10)) {
  await user.client.from('subtasks').insert([
    { task_id: t.id, title: 'a' },
    { task_id: t.id, title: 'b' },
  ]);
}

const headers = {
  apikey: backend.publishableKey,
  Authorization: `Bearer ${user.session.access_token}`,
  'Content-Type': 'application/json',
};
const readTarget: Target = {
  port,
  method: 'GET',
  path: '/rest/v1/tasks?select=*,subtasks:subtasks(count)&order=sort_order.desc.nullslast',
  headers,
};
const writeBody = JSON.stringify({
  title: 'Nueva',
  status: 'Pendiente',
  date: null,
  reminder: null,
  sort_order: 0,
});
const writeTarget: Target = {
  port,
  method: 'POST',
  path: '/rest/v1/tasks',
  headers: { ...headers, Prefer: 'return=representation' },
  body: writeBody,
};

// The statements our server runs for one request, as it runs them.
type Statement = { sql: string; params?: unknown[] };
async function statementsOf(t: Target, expected: number): Promise<Statement[]> {
  const pg = backend.backend.db.pg;
  const seen: Statement[] = [];
  const original = pg.transaction.bind(pg);
  pg.transaction = ((work: (tx: Transaction) => Promise<unknown>) =>
    original((tx) => {
      const recorded = new Proxy(tx, {
        get(target, key) {
          if (key === 'query')
            return (sql: string, params?: unknown[]) => {
              seen.push({ sql, params });
              return target.query(sql, params);
            };
          if (key === 'exec')
            return (sql: string) => {
              seen.push({ sql });
              return target.exec(sql);
            };
          return Reflect.get(target, key) as unknown;
        },
      });
      return work(recorded);
    })) as typeof pg.transaction;
  try {
    if ((await once(new Agent(), t)) !== expected) throw new Error('unexpected status');
  } finally {
    pg.transaction = original;
  }
  return seen;
}

const readStatements = await statementsOf(readTarget, 200);
const writeStatements = await statementsOf(writeTarget, 201);
// The limit runs the role and claims set-up and the request's own statement
// (a write's triggers capture its changes for realtime there too); taking
// those changes afterwards is part of our own cost.
const isSetup = (s: Statement) => s.sql.includes("set_config('role'");
const limitRead = [readStatements.find(isSetup)!, readStatements.find((s) => !isSetup(s))!];
const limitWrite = [writeStatements.find(isSetup)!, writeStatements.find((s) => !isSetup(s))!];

const pg = backend.backend.db.pg;
/** A bare HTTP server running `statements` in one transaction per request. */
async function engineServer(statements: Statement[], status: number) {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      pg.transaction(async (tx) => {
        let body: string | null = null;
        for (const s of statements)
          body = (await tx.query<{ body: string | null }>(s.sql, s.params)).rows[0]?.body ?? null;
        return body;
      }).then(
        (body) => {
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(body ?? '');
        },
        () => {
          res.writeHead(500);
          res.end();
        },
      );
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { server, port: (server.address() as { port: number }).port };
}

const sample = await fetch(`${backend.url}${readTarget.path}`, { headers });
const fixedBody = await sample.text();
const bare = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(fixedBody);
  });
});
await new Promise<void>((ok) => bare.listen(0, '127.0.0.1', ok));
const barePort = (bare.address() as { port: number }).port;
const engineRead = await engineServer(limitRead, 200);
const engineWrite = await engineServer(limitWrite, 201);
const clearCaptured = () => pg.exec('delete from orvo_realtime.changes');

// Ours and its limit take turns, a few rounds each, so a busy machine slows
// both alike; each figure is the total over its rounds.
async function alternate(
  ours: Target,
  limit: Target,
  expected: number,
  between?: () => Promise<unknown>,
) {
  let oursTotal = 0;
  let limitTotal = 0;
  for (let round = 0; round < ROUNDS; round++) {
    limitTotal += await rate(limit, expected);
    await between?.();
    oursTotal += await rate(ours, expected);
  }
  return { ours: oursTotal / ROUNDS, limit: limitTotal / ROUNDS };
}

const bareRead = await rate({ ...readTarget, port: barePort }, 200);
const read = await alternate(readTarget, { ...readTarget, port: engineRead.port }, 200);
const write = await alternate(
  writeTarget,
  { ...writeTarget, port: engineWrite.port },
  201,
  clearCaptured,
);

console.log(
  `loopback, ${CLIENTS} concurrent keep-alive clients, ${ROUNDS} alternating rounds of ${DURATION_MS / 1000} s each`,
);
const line = (name: string, ours: number, limit: number) =>
  console.log(
    `${name}: ${ours.toFixed(0)} req/s; same statements on PGlite behind a bare Node server: ${limit.toFixed(0)} req/s; ratio ${(ours / limit).toFixed(2)}`,
  );
line('read: task list with subtask counts (40 rows)', read.ours, read.limit);
line('write: insert a task, row returned', write.ours, write.limit);
console.log(
  `for scale: a bare Node server with a fixed body of the read's size: ${bareRead.toFixed(0)} req/s`,
);

for (const s of [bare, engineRead.server, engineWrite.server]) s.close();
await backend.stop();
