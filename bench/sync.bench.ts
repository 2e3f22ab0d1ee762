// Replaying 1,000 queued operations (PATCH of a task each) through the sync
// service, beside 1,000 bare sequential fetches of the same requests against
// the same server in the same run. The ratio (ours / bare) is the figure:
// what the queue adds per operation (reading, re-reading and deleting its
// row in the local database) on top of the request itself.

import { startRecordingServer } from '../src/data/sync/rest_test_server';
import { createSyncHarness } from '../src/data/sync/sync_test_support';

const COUNT = 1000;
const ROUNDS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const server = await startRecordingServer((req) => ({
  status: 200,
  body: req.body.length > 0 ? `[${req.body}]` : '[]',
}));

function payload(i: number) {
  return { id: `task-${i}`, status: i % 2 === 0 ? 'Completado' : 'Pendiente' };
}

async function bare(): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < COUNT; i++) {
    const p = payload(i);
    const response = await fetch(`${server.url}/rest/v1/tasks?id=eq.${encodeURIComponent(p.id)}`, {
      method: 'PATCH',
      headers: {
        apikey: 'pk-test',
        Authorization: 'Bearer token-ana',
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: JSON.stringify(p),
    });
    await response.text();
  }
  return performance.now() - t0;
}

async function replay(): Promise<number> {
  const h = createSyncHarness({ backendUrl: server.url, listen: false });
  const createdAt = new Date();
  for (let i = 0; i < COUNT; i++) {
    await h.store.insertOp('update', 'tasks', JSON.stringify(payload(i)), createdAt);
  }
  const t0 = performance.now();
  await h.service.processQueue();
  const elapsed = performance.now() - t0;
  const left = await h.store.countPendingOps();
  await h.close();
  if (left !== 0) throw new Error(`quedaron ${left} operaciones en la cola`);
  return elapsed;
}

await bare(); // warm-up of the connection pool and the JIT
await replay();
const bareTimes: number[] = [];
const replayTimes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  bareTimes.push(await bare());
  replayTimes.push(await replay());
}
await server.close();

const b = median(bareTimes);
const r = median(replayTimes);
console.log(`sync replay of ${COUNT} queued operations: ${r.toFixed(1)} ms`);
console.log(`bare sequential requests (${COUNT}):        ${b.toFixed(1)} ms`);
console.log(`ratio (replay / bare): ${(r / b).toFixed(2)}`);
