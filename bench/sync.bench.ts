// Replaying 1,000 queued operations (a PATCH of one task each) through the
// sync service against the local backend, beside 1,000 bare sequential
// fetches of the same requests to the same backend in the same run. The
// ratio (replay / bare) is the figure: what the queue adds per operation
// (reading its row again, checking the sign-in, deleting the row in the local
// database) on top of the request itself.

import { signedInClient, startTestBackend } from '../backend/testing';
import { createSyncHarness } from '@/data/sync/sync_test_support';
import { median } from './support/bench_tools';

const COUNT = 1000;
const ROUNDS = 3;

const backend = await startTestBackend();
const { client, session, user } = await signedInClient(backend);
const { data, error } = await client
  .from('tasks')
  .insert(Array.from({ length: COUNT }, (_, i) => ({ title: `Tarea ${i}` })))
  .select('id');
if (error) throw error;
const ids = (data as { id: string }[]).map((row) => row.id);

function payload(i: number, round: number) {
  return { id: ids[i], status: (i + round) % 2 === 0 ? 'Completado' : 'Pendiente' };
}

async function bare(round: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < COUNT; i++) {
    const p = payload(i, round);
    const response = await fetch(`${backend.url}/rest/v1/tasks?id=eq.${encodeURIComponent(p.id)}`, {
      method: 'PATCH',
      headers: {
        apikey: backend.publishableKey,
        Authorization: `Bearer ${session.access_token}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: JSON.stringify(p),
    });
    await response.text();
    if (response.status >= 300) throw new Error(`HTTP ${response.status}`);
  }
  return performance.now() - t0;
}

async function replay(round: number): Promise<number> {
  const h = createSyncHarness({
    backendUrl: backend.url,
    publishableKey: backend.publishableKey,
    session: { accessToken: session.access_token, userId: user.id },
    listen: false,
  });
  const createdAt = new Date();
  for (let i = 0; i < COUNT; i++) {
    await h.store.insertOp('update', 'tasks', JSON.stringify(payload(i, round)), createdAt);
  }
  const t0 = performance.now();
  await h.service.processQueue();
  const elapsed = performance.now() - t0;
  const left = await h.store.countPendingOps();
  await h.close();
  if (left !== 0) throw new Error(`quedaron ${left} operaciones en la cola`);
  return elapsed;
}

await bare(0); // warm-up of the connection pool, the backend and the JIT
await replay(1);
const bareTimes: number[] = [];
const replayTimes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  bareTimes.push(await bare(round));
  replayTimes.push(await replay(round + 1));
}
await backend.stop();

const b = median(bareTimes);
const r = median(replayTimes);
console.log(`sync replay of ${COUNT} queued operations: ${r.toFixed(1)} ms`);
console.log(`bare sequential requests (${COUNT}):        ${b.toFixed(1)} ms`);
console.log(`ratio (replay / bare): ${(r / b).toFixed(2)}`);
