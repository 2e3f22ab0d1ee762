// Requests per second of the local backend over loopback with 8 concurrent
// keep-alive clients: a read (the app's task list query with embedded
// subtask counts, ordered with nulls last) and a write (a task insert asking
// for the row back). The baseline, in the same run, is a bare Node HTTP
// server answering every request with a fixed body of the read's size; the
// ratio (ours / baseline) is the figure.

import { Agent, createServer, request, type OutgoingHttpHeaders } from 'node:http';
import { signedInClient, startTestBackend } from '../backend/testing';

const CLIENTS = 8;
const DURATION_MS = 3000;
const WARMUP_MS = 500;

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

const sample = await fetch(`${backend.url}${readTarget.path}`, { headers });
const fixedBody = await sample.text();
const bare = createServer((_req, res) => {
  _req.resume();
  _req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(fixedBody);
  });
});
await new Promise<void>((ok) => bare.listen(0, '127.0.0.1', ok));
const barePort = (bare.address() as { port: number }).port;

const rows: [string, number, number][] = [];
const baseRead = await rate({ ...readTarget, port: barePort }, 200);
const ourRead = await rate(readTarget, 200);
rows.push(['read: task list with subtask counts (40 rows)', ourRead, baseRead]);
const baseWrite = await rate({ ...writeTarget, port: barePort }, 200);
const ourWrite = await rate(writeTarget, 201);
rows.push(['write: insert a task, row returned', ourWrite, baseWrite]);

console.log(`loopback, ${CLIENTS} concurrent keep-alive clients, ${DURATION_MS / 1000} s each`);
for (const [name, ours, base] of rows) {
  console.log(
    `${name}: ${ours.toFixed(0)} req/s; bare Node HTTP server with a fixed body: ${base.toFixed(0)} req/s; ratio ${(ours / base).toFixed(3)}`,
  );
}

bare.close();
await backend.stop();
