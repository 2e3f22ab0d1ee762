// Two devices of one user doing random things against the local backend:
// tasks created, renamed, completed and deleted, movements created, edited
// and deleted, with offline spells, refused connections, lost answers,
// queue passes, list refreshes, finance syncs and restarts (a new stack on
// the same database), in a random order. Then everything comes online, the
// queues drain and both devices pull. Nothing may be lost, duplicated or
// brought back, and both devices must equal the server, with empty queues.
//
// Seeded and reproducible: a failure prints its seed and path. A longer run:
//   SYNC_PROPERTY_RUNS=40 npx vitest run src/sync_integrity/two_devices_property.test.ts
// (SYNC_PROPERTY_SEED picks another seed; SYNC_PROPERTY_PATH replays one
// failing run, with the seed and path the failure prints.)

import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { signedInClient, startTestBackend, type TestBackend } from '../../backend/testing';
import { computeAccountBalance } from '@/features/finance/domain';
import { financeTransactionFromRow } from '@/features/finance/data/repositories/finance_transaction_repository';
import { SyncService } from '@/data/sync/sync_service';
import { TestDevice } from './device_stack';

/**
 * The seed fixes the generated sequences, so the same seed and run count repeat the same run. Both
 * values can be set from the environment.
 */
const SEED = Number(process.env.SYNC_PROPERTY_SEED ?? 20261226);
const RUNS = Number(process.env.SYNC_PROPERTY_RUNS ?? 5);
const STEPS = { minLength: 50, maxLength: 70 };

/**
 * Movements alternate between these two seeded accounts and switch account when edited, so a wrong
 * transfer shows up in two balances.
 */
const EFECTIVO = 'c3000000-0000-4000-8000-000000000001';
const BANCO = 'c3000000-0000-4000-8000-000000000002';
const COMIDA = 'b2000000-0000-4000-8000-000000000001';

/**
 * `d` is an index into the two devices. `pick` is a raw number that is reduced to a row only when
 * the step runs, because the list it chooses from is not known while steps are generated. `refuse`
 * and `loseAnswer` have no device, as they act on the backend.
 */
type Step =
  | {
      kind: 'createTask' | 'createMovement' | 'pass' | 'refresh' | 'financeSync' | 'restart';
      d: number;
    }
  | {
      kind: 'renameTask' | 'toggleTask' | 'deleteTask' | 'editMovement' | 'deleteMovement';
      d: number;
      pick: number;
    }
  | { kind: 'offline'; d: number; how: false | true | 'no-network' }
  /** A short spell offline: a change made offline, then another one of the same task online. */
  | { kind: 'flap'; d: number; pick: number; how: true | 'no-network' }
  | { kind: 'refuse'; on: boolean }
  | { kind: 'loseAnswer' };

const device = fc.integer({ min: 0, max: 1 });
/**
 * The weights add up to 40, so a step is an offline switch about 5 times in 40 and a restart about
 * once in 40. Repeated values in `constantFrom` are weights too: half of the offline steps bring
 * the device online, and two of three refuse steps lift the refusal.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('createTask' as const), d: device }) },
  ...(['renameTask', 'toggleTask', 'deleteTask'] as const).map((kind) => ({
    weight: kind === 'deleteTask' ? 1 : 4,
    arbitrary: fc.record({ kind: fc.constant(kind), d: device, pick: fc.nat() }),
  })),
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('createMovement' as const), d: device }) },
  ...(['editMovement', 'deleteMovement'] as const).map((kind) => ({
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant(kind), d: device, pick: fc.nat() }),
  })),
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('offline' as const),
      d: device,
      how: fc.constantFrom(false, false, true, 'no-network' as const),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('flap' as const),
      d: device,
      pick: fc.nat(),
      how: fc.constantFrom(true as const, 'no-network' as const),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('refuse' as const),
      on: fc.constantFrom(true, false, false),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('loseAnswer' as const) }) },
  ...(['pass', 'refresh', 'financeSync'] as const).map((kind) => ({
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant(kind), d: device }),
  })),
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restart' as const), d: device }) },
);

/** What the devices asked for, per logical record (its key is in its title or note). */
interface Written {
  /**
   * Set once any device deletes the record and never cleared. A rename made elsewhere before that
   * device heard of the deletion does not save the record.
   */
  deleted: boolean;
  /** The last title (or note) and status each device wrote. */
  last: Map<number, { text?: string; status?: string }>;
}

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  await backend?.stop();
});
/**
 * Kept as a function because `onRealTimers` has to install the same fakes again after each piece
 * of work.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
beforeEach(fakeTimers);

/**
 * Passes run when the steps say so: the service's own timers are fake and
 * never fire. Reads of the backend client retry a failed request after a
 * pause of their own (a kept-alive connection the server closed, say): they
 * run on real timers, and timers set meanwhile are dropped.
 */
async function onRealTimers<T>(work: () => Promise<T>): Promise<T> {
  vi.useRealTimers();
  try {
    return await work();
  } finally {
    // Runs also when the work throws, so a failed refresh does not leave the following steps on
    // real timers.
    fakeTimers();
  }
}
afterEach(async () => {
  vi.useRealTimers();
  await backend.faults.reset();
});

/**
 * Takes the record key off a title or note: 'k12:0.15' gives 'k12', and null or a text without
 * such a start gives null. Every text the steps write keeps this prefix, which is how a record is
 * recognised after renames.
 */
const keyOf = (text: string | null): string | null => /^(k\d+):/.exec(text ?? '')?.[1] ?? null;

/** Changes go to the few newest records, so the two devices and the queue meet on them often. */
const FEW = 3;

/**
 * Compares the keys as numbers, so k10 counts as newer than k9, which a text sort would reverse.
 * Texts without a key count as 0 and go last, and the input array is left as it was.
 */
function recentFirst<T>(rows: T[], text: (row: T) => string | null): T[] {
  const n = (row: T) => Number(keyOf(text(row))?.slice(1) ?? 0);
  return [...rows].sort((x, y) => n(y) - n(x));
}

/**
 * Each run signs in anew and opens its own two devices, so it has to start from an empty account.
 * The two maps record what was asked for, and the end state is judged against them.
 */
async function scenario(steps: Step[]): Promise<void> {
  await backend.faults.reset();
  const owner = await signedInClient(backend);
  const user = { email: owner.email, password: owner.password, id: owner.user.id };
  const devices = [
    await TestDevice.open('A', backend, user),
    await TestDevice.open('B', backend, user),
  ];
  const tasks = new Map<string, Written>();
  const movements = new Map<string, Written>();
  let refused = false;
  // One counter serves record keys, text versions and movement amounts, so no key is shared
  // between a task and a movement and no text is written twice.
  let next = 0;
  // Merges into what the device wrote before, so a rename keeps the status it set earlier. The
  // record must already be in the map.
  const note = (
    w: Map<string, Written>,
    key: string,
    d: number,
    change: { text?: string; status?: string },
  ) => {
    const entry = w.get(key)!;
    entry.last.set(d, { ...entry.last.get(d), ...change });
  };
  const reachable = (d: TestDevice) => !d.offline && !refused;

  try {
    for (const d of devices) await d.seedFinance();
    for (const d of devices) expect(await onRealTimers(() => d.financeSync())).toBe(true);

    for (const s of steps) {
      if (s.kind === 'refuse') {
        // Kept beside the backend's switch so that `reachable` and the restart step can tell
        // whether connections are being refused.
        refused = s.on;
        await backend.faults.refuseConnections(s.on);
        continue;
      }
      if (s.kind === 'loseAnswer') {
        backend.faults.dropResponses(1);
        continue;
      }
      const d = devices[s.d];
      switch (s.kind) {
        case 'offline':
          d.offline = s.how;
          break;
        case 'createTask': {
          const key = `k${++next}`;
          tasks.set(key, { deleted: false, last: new Map() });
          // Written down before the request is made, so the record counts as asked for even if the
          // create fails or its answer is lost.
          note(tasks, key, s.d, { text: `${key}:0`, status: 'Pendiente' });
          const task = await d.tasks.create(`${key}:0`);
          if (task.isLocal) await d.tasks.upsertLocal(task);
          break;
        }
        case 'flap': {
          const cached = recentFirst(await d.db.allCachedTasks(), (t) => t.title);
          if (cached.length === 0) break;
          // With five cached tasks and a pick of 7, the divisor is min(5, 3) = 3 and 7 % 3 = 1, so
          // the second newest is taken. The empty case has already left, which avoids a remainder
          // by 0.
          const row = cached[s.pick % Math.min(cached.length, FEW)];
          const key = keyOf(row.title)!;
          const wasOffline = d.offline;
          d.offline = s.how;
          const first = `${key}:${s.d}.${++next}`;
          // Two renames in a row, say 'k1:0.7' offline and 'k1:0.8' online. Only the second stays
          // recorded for this device, so a late replay of the queued first one would show as a
          // wrong title.
          note(tasks, key, s.d, { text: first });
          await d.tasks.update(row.id, first);
          d.offline = false;
          const second = `${key}:${s.d}.${++next}`;
          note(tasks, key, s.d, { text: second });
          await d.tasks.update(row.id, second);
          // Puts back the earlier state, so a device that was offline before the flap stays
          // offline after it.
          d.offline = wasOffline;
          break;
        }
        case 'renameTask':
        case 'toggleTask':
        case 'deleteTask': {
          const cached = recentFirst(await d.db.allCachedTasks(), (t) => t.title);
          if (cached.length === 0) break;
          const row = cached[s.pick % Math.min(cached.length, FEW)];
          const key = keyOf(row.title)!;
          if (s.kind === 'renameTask') {
            const title = `${key}:${s.d}.${++next}`;
            note(tasks, key, s.d, { text: title });
            await d.tasks.update(row.id, title);
          } else if (s.kind === 'toggleTask') {
            // Turns round the status this device sees, which may be behind the server. What is
            // recorded is therefore the status it asked for.
            const done = row.status !== 'Completado';
            note(tasks, key, s.d, { status: done ? 'Completado' : 'Pendiente' });
            await d.tasks.toggleComplete(row.id, done);
          } else {
            tasks.get(key)!.deleted = true;
            await d.tasks.delete(row.id);
          }
          break;
        }
        case 'createMovement': {
          // The number also sets amount and account: k6 is an expense of 6 on the first account,
          // k7 one of 7 on the second.
          const key = `k${++next}`;
          movements.set(key, { deleted: false, last: new Map() });
          note(movements, key, s.d, { text: `${key}:0` });
          await d.movements.createTransaction({
            type: 'expense',
            amount: next,
            fee: 0,
            accountId: next % 2 === 0 ? EFECTIVO : BANCO,
            categoryId: COMIDA,
            date: new Date(2026, 2, 3, 12, 0),
            note: `${key}:0`,
          });
          break;
        }
        case 'editMovement':
        case 'deleteMovement': {
          const rows = recentFirst(
            await d.db.kysely.selectFrom('finance_transactions').selectAll().execute(),
            (m) => m.note,
          );
          if (rows.length === 0) break;
          const row = rows[s.pick % Math.min(rows.length, FEW)];
          const key = keyOf(row.note)!;
          if (s.kind === 'deleteMovement') {
            movements.get(key)!.deleted = true;
            await d.movements.deleteTransaction(row.id);
          } else {
            // An edit changes note, amount and account at once. The old account has to get the old
            // amount back and the other has to take the new one, so a half-applied edit breaks a
            // balance.
            const text = `${key}:${s.d}.${++next}`;
            note(movements, key, s.d, { text });
            await d.movements.updateTransaction(row.id, {
              type: 'expense',
              amount: row.amount + 1,
              fee: 0,
              accountId: row.account_id === EFECTIVO ? BANCO : EFECTIVO,
              categoryId: COMIDA,
              date: new Date(2026, 2, 4, 12, 0),
              note: text,
            });
          }
          break;
        }
        case 'pass':
          await d.pass();
          break;
        case 'refresh':
          // A refresh may fail while the device is offline or connections are refused, and such
          // network errors are part of the game. Any other error ends the run.
          try {
            await onRealTimers(() => d.refreshTasks());
          } catch (error) {
            if (!SyncService.isNetworkError(error)) throw error;
          }
          break;
        case 'financeSync':
          // The pull's page reads retry on their own timer: only when the server is reachable.
          if (reachable(d)) await onRealTimers(() => d.financeSync());
          break;
        case 'restart':
          if (!refused) await d.restart();
          break;
      }
    }

    // Everything online: drain, then pull on both devices.
    await backend.faults.reset();
    // The reset above also drops a lost answer still armed, so from here on no fault is left to
    // explain a failure.
    for (const d of devices) d.offline = false;
    // A pass on one device can give the other more to do, hence several rounds. The loop ends
    // early once both queues are empty. Running out of rounds is not an error here, but the queue
    // checks below then fail.
    for (let round = 0; round < 6; round++) {
      for (const d of devices) {
        await d.pass();
        await onRealTimers(() => d.financeSync());
      }
      if ((await devices[0].queue()).length + (await devices[1].queue()).length === 0) break;
    }
    // One more sync each, which now has to succeed. It lets the first device pull what the second
    // pushed last in the final round.
    for (const d of devices) {
      expect(await onRealTimers(() => d.financeSync())).toBe(true);
      await onRealTimers(() => d.refreshTasks());
    }

    // Tasks: the server holds each record once, as some device last wrote it.
    const { data: serverTasks } = await owner.client.from('tasks').select('id,title,status');
    // Grouped by key and not by id, since a create that was applied twice would leave two rows
    // with different ids and the same key.
    const byKey = new Map<string, { id: string; title: string; status: string }[]>();
    for (const t of serverTasks as { id: string; title: string; status: string }[]) {
      const key = keyOf(t.title)!;
      byKey.set(key, [...(byKey.get(key) ?? []), t]);
    }
    for (const [key, w] of tasks) {
      const rows = byKey.get(key) ?? [];
      if (w.deleted) {
        expect(rows, `${key} brought back`).toEqual([]);
        continue;
      }
      expect(rows, `${key} lost or duplicated`).toHaveLength(1);
      // The last title of either device will do, because the steps do not record whose write
      // should win. If A ended on 'k1:0.7' and B on 'k1:1.9', both pass, but an earlier title
      // fails. Devices that never wrote a title drop out.
      const lastTexts = [...w.last.values()].map((l) => l.text).filter(Boolean);
      expect(lastTexts, `${key} title`).toContain(rows[0].title);
      // A device that wrote to the task without setting a status counts as 'Pendiente', the status
      // a task starts with.
      const lastStatuses = [...w.last.values()].map((l) => l.status ?? 'Pendiente');
      expect(lastStatuses, `${key} status`).toContain(rows[0].status);
    }
    // The loose checks above accept either device's write. This view is strict: id, title and
    // status must be the same on the server and on both devices.
    const serverTaskView = (serverTasks as { id: string; title: string; status: string }[])
      .map((t) => `${t.id} ${t.title} ${t.status}`)
      .sort();
    for (const d of devices) {
      const cached = (await d.db.allCachedTasks()).map((t) => `${t.id} ${t.title} ${t.status}`);
      expect(cached.sort(), `${d.name} tasks`).toEqual(serverTaskView);
      expect(await d.queue(), `${d.name} queue`).toEqual([]);
    }

    // Movements: likewise, and every balance agrees with the movements.
    const { data: serverMovements } = await owner.client
      .from('finance_transactions')
      .select('id,note,amount,account_id')
      .order('id');
    const movementView = (
      serverMovements as { id: string; note: string; amount: number; account_id: string }[]
    ).map((m) => `${m.id} ${m.note} ${m.amount} ${m.account_id}`);
    // Counts the rows for each key. A record missing from the server has no entry and is read as 0
    // below, so a single comparison covers lost, duplicated and brought back.
    const seen = new Map<string, number>();
    for (const m of serverMovements as { note: string }[]) {
      const key = keyOf(m.note)!;
      seen.set(key, (seen.get(key) ?? 0) + 1);
      const lastTexts = [...movements.get(key)!.last.values()].map((l) => l.text);
      expect(lastTexts, `${key} note`).toContain(m.note);
    }
    for (const [key, w] of movements) {
      expect(
        seen.get(key) ?? 0,
        `${key} ${w.deleted ? 'brought back' : 'lost or duplicated'}`,
      ).toBe(w.deleted ? 0 : 1);
    }
    const { data: serverAccounts } = await owner.client
      .from('finance_accounts')
      .select('id,current_balance,initial_balance');
    for (const d of devices) {
      const local = await d.db.kysely
        .selectFrom('finance_transactions')
        .selectAll()
        .orderBy('id')
        .execute();
      // Both lists are ordered by id, so they can be compared position by position.
      expect(
        local.map((m) => `${m.id} ${m.note} ${m.amount} ${m.account_id}`),
        `${d.name} movements`,
      ).toEqual(movementView);
      const records = local.map((r) => financeTransactionFromRow(d.db.financeTransactions.map(r)));
      for (const account of serverAccounts as {
        id: string;
        current_balance: number;
        initial_balance: number;
      }[]) {
        // Worked out afresh from the device's movements, which were just shown to equal the
        // server's. The balances stored on the server and on the device must both agree with it,
        // to within half a cent.
        const balance = computeAccountBalance(account.id, records, account.initial_balance);
        expect(account.current_balance, `server balance of ${account.id}`).toBeCloseTo(balance, 2);
        const mine = await d.db.kysely
          .selectFrom('finance_accounts')
          .select('current_balance')
          .where('id', '=', account.id)
          .executeTakeFirstOrThrow();
        expect(mine.current_balance, `${d.name} balance of ${account.id}`).toBeCloseTo(balance, 2);
      }
      expect(await d.queue(), `${d.name} queue`).toEqual([]);
    }
  } finally {
    // Faults are cleared before the devices close, and this also happens when a check fails, so
    // the next run starts with a working backend.
    await backend.faults.reset();
    for (const d of devices) await d.close();
  }
}

// `endOnFailure` stops at the first failing sequence without searching for a shorter one, as each
// attempt replays dozens of steps against the backend. The ten minutes cover all runs together, so
// a much higher run count may need a longer limit.
it('two devices of one user: nothing lost, duplicated or brought back', async () => {
  await fc.assert(fc.asyncProperty(fc.array(step, STEPS), scenario), {
    seed: SEED,
    numRuns: RUNS,
    ...(process.env.SYNC_PROPERTY_PATH ? { path: process.env.SYNC_PROPERTY_PATH } : {}),
    endOnFailure: true,
  });
}, 600_000);
