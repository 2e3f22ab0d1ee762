// A finance pull of 20,000 movements from the local backend into an empty
// database (paged reads, merge, local writes, snapshot, balance pass),
// beside the same pages fetched without merging, in the same run. The ratio
// (pull / fetch) is the figure: what the merge and the local writes add on
// top of reading the rows.

import { signedInClient, startTestBackend } from '../backend/testing';
import { createTestDatabase } from '@/data/local/testing';
import { FinancePull } from '@/features/finance/data/sync/finance_pull';
import {
  FINANCE_PAGE_SIZE,
  supabaseFinanceRemote,
} from '@/features/finance/data/sync/finance_remote';
import { median } from './support/bench_tools';

const COUNT = 20_000;
const ROUNDS = 3;
const ACCOUNT = 'c3000000-0000-4000-8000-000000000001';

const backend = await startTestBackend();
const { client, user } = await signedInClient(backend);
const uid = user.id;
const base = Date.UTC(2025, 0, 1, 12);
for (let start = 0; start < COUNT; start += 2000) {
  const rows = Array.from({ length: Math.min(2000, COUNT - start) }, (_, j) => {
    const i = start + j;
    const at = new Date(base + i * 60_000).toISOString();
    return {
      id: `m-${String(i).padStart(6, '0')}`,
      user_id: uid,
      type: i % 5 === 0 ? 'income' : 'expense',
      amount: 1000 + (i % 97),
      fee: 0,
      category_id: 'b2000000-0000-4000-8000-000000000001',
      account_id: ACCOUNT,
      date: at,
      note: i % 3 === 0 ? `Nota ${i}` : null,
      is_favorite: false,
      updated_at: at,
    };
  });
  const { error } = await client.from('finance_transactions').insert(rows);
  if (error) throw new Error(error.message);
}
const remote = supabaseFinanceRemote(client);

async function fetchOnly(): Promise<number> {
  const t0 = performance.now();
  let n = 0;
  for (let offset = 0; ; offset += FINANCE_PAGE_SIZE) {
    const page = (await remote.selectPage(
      'finance_transactions',
      uid,
      offset,
      FINANCE_PAGE_SIZE,
    )) as unknown[];
    n += page.length;
    if (page.length < FINANCE_PAGE_SIZE) break;
  }
  const elapsed = performance.now() - t0;
  if (n !== COUNT) throw new Error(`se leyeron ${n} filas`);
  return elapsed;
}

async function pull(): Promise<number> {
  const db = createTestDatabase();
  await db.ensureOpen();
  const t0 = performance.now();
  await new FinancePull(db, remote).run(uid);
  const elapsed = performance.now() - t0;
  const row = await db.kysely
    .selectFrom('finance_transactions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  await db.close();
  if (Number(row.n) !== COUNT) throw new Error(`quedaron ${row.n} movimientos`);
  return elapsed;
}

await fetchOnly(); // warm-up of the backend, the connection pool and the JIT
await pull();
const fetchTimes: number[] = [];
const pullTimes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  fetchTimes.push(await fetchOnly());
  pullTimes.push(await pull());
}
await backend.stop();

const f = median(fetchTimes);
const p = median(pullTimes);
console.log(`finance pull of ${COUNT} movements into an empty database: ${p.toFixed(1)} ms`);
console.log(`the same pages fetched without merging:             ${f.toFixed(1)} ms`);
console.log(`ratio (pull / fetch): ${(p / f).toFixed(2)} (target ≤ 1.5)`);
