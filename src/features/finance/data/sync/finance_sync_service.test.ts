/*
 * Checks when FinanceSyncService starts a sync and what status each sync ends in. Every test gets
 * a new database and a service attached to hand-driven trigger sources, with a fake queue
 * processor and an in-memory remote behind it. Events go in through the sources or direct calls,
 * fake timers carry the 900 ms delay, and results are read from the queue's pass count, the
 * remote's requests and the published statuses. The status class has a short group of its own at
 * the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '@/data/local/app_database';
import { createTestDatabase } from '@/data/local/testing';
import { SyncState } from '@/data/sync/sync_status';
import {
  FINANCE_PENDING_TEXT,
  FinanceSyncService,
  type FinanceSyncServiceOptions,
} from './finance_sync_service';
import { FinanceSyncPhase, FinanceSyncStatus } from './finance_sync_status';
import {
  FakeQueueProcessor,
  ManualFinanceSources,
  MemoryFinanceRemote,
} from './finance_sync_testing';

let db: AppDatabase;
let sources: ManualFinanceSources;
let queue: FakeQueueProcessor;
let remote: MemoryFinanceRemote;
/**
 * An object rather than a plain id, so a test can sign the user out or in while the service is
 * running.
 */
let user: { id: string | null };
let service: FinanceSyncService;
let statuses: FinanceSyncStatus[];

/**
 * The given options are spread last and so override the defaults. The service comes back already
 * attached to the shared sources.
 */
function make(options: Partial<FinanceSyncServiceOptions> = {}) {
  const s = new FinanceSyncService({
    database: db,
    syncService: queue,
    remote,
    userId: () => user.id,
    ...options,
  });
  s.attach(sources);
  return s;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  db = createTestDatabase();
  await db.ensureOpen();
  sources = new ManualFinanceSources();
  queue = new FakeQueueProcessor(db, sources);
  remote = new MemoryFinanceRemote();
  user = { id: 'u1' };
  service = make();
  statuses = [];
  // Collects the status current at this moment and each later one from this service. A service
  // made later by a test isn't recorded here.
  service.watch().subscribe((s) => statuses.push(s));
  // attach starts a recount without waiting for it. This gives that recount a chance to finish, so
  // its status doesn't land in the middle of a test.
  await vi.advanceTimersByTimeAsync(0);
});

afterEach(async () => {
  await service.dispose();
  vi.useRealTimers();
  await db.close();
});

async function queuedPayloads() {
  return (await db.allPendingOps()).map((r) => JSON.parse(r.payload) as Record<string, unknown>);
}

describe('triggers', () => {
  // The triggers come at 0, 300 and 600 ms and each restarts the timer, so the sync is due at
  // 1500. At 1499 nothing has run; one millisecond later the single pass has.
  it('three triggers 300 ms apart start exactly one sync, 900 ms after the third', async () => {
    sources.setOnline(true);
    await vi.advanceTimersByTimeAsync(300);
    sources.queuePass(SyncState.synced, 0);
    await vi.advanceTimersByTimeAsync(300);
    sources.setOnline(true);
    await vi.advanceTimersByTimeAsync(899);
    expect(queue.passes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(queue.passes).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queue.passes).toBe(1);
    expect(service.status.phase).toBe(FinanceSyncPhase.synced);
  });

  // The service ignores queue statuses while its own pass runs. If it didn't, each sync would end
  // in a status that schedules another.
  it('the queue pass of a finance sync does not schedule the next one (no endless loop)', async () => {
    await service.syncNow();
    expect(queue.passes).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(queue.passes).toBe(1);
    // a pass of the app's own schedule that ends with nothing pending does
    sources.queuePass(SyncState.synced, 0);
    await vi.advanceTimersByTimeAsync(900);
    expect(queue.passes).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(queue.passes).toBe(2);
  });

  // Each case gives its name, the queue statuses in order, and the number of syncs expected. An
  // idle status counts only as a drop from a positive count, as in 3 to 0; a lone idle 0 has no
  // such count before it.
  it.each([
    ['a pass that ends synced with operations left', [[SyncState.synced, 2]], 0],
    ['a failed pass', [[SyncState.error, 0]], 0],
    ['an idle status with nothing pending', [[SyncState.idle, 0]], 0],
    [
      'the queue going from pending to none',
      [
        [SyncState.idle, 3],
        [SyncState.idle, 0],
      ],
      1,
    ],
  ] as const)('%s', async (_name, passes, syncs) => {
    for (const [state, pending] of passes) sources.queuePass(state, pending);
    // Well past the 900 ms delay, so a sync that had been scheduled would have run by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(queue.passes).toBe(syncs);
  });

  it('going offline publishes the flag and starts nothing; coming back schedules a sync', async () => {
    sources.setOnline(false);
    expect(service.status.isOnline).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(queue.passes).toBe(0);
    // Asking directly doesn't get round the offline flag: syncNow returns before it reaches the
    // queue.
    await service.syncNow();
    expect(queue.passes).toBe(0);
    sources.setOnline(true);
    expect(service.status.isOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(900);
    expect(queue.passes).toBe(1);
  });

  it('a sync called while one runs returns at once and is not repeated', async () => {
    let release!: () => void;
    // The gate holds the first sync inside its queue pass, so the second call surely meets a
    // running one.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = queue.processQueue.bind(queue);
    queue.processQueue = async () => {
      await gate;
      await original();
    };
    const first = service.syncNow();
    // If this call waited for the running sync, the test would hang, as the gate opens only
    // further down.
    await service.syncNow();
    expect(service.isSyncing).toBe(true);
    release();
    await first;
    expect(queue.passes).toBe(1);
  });
});

describe('the sync', () => {
  it('offline: keeps the phase, clears the error; signed out: only recounts', async () => {
    // A refused operation stays queued, so the sync ends with the pending text and not with the
    // text thrown here.
    queue.send = () => {
      throw new Error('rechazada');
    };
    await service.enqueue('delete', { id: 'x' }, 'finance_accounts');
    await service.syncNow();
    expect(service.status).toMatchObject({ phase: FinanceSyncPhase.error, pendingCount: 1 });
    expect(service.status.lastError).toBe(FINANCE_PENDING_TEXT);

    sources.setOnline(false);
    await service.syncNow();
    // The error goes because copyWith clears it when none is given; the phase stays since the
    // offline branch doesn't set one.
    expect(service.status).toMatchObject({
      phase: FinanceSyncPhase.error,
      isOnline: false,
      lastError: null,
    });

    // Coming back online also schedules a sync, but the fake clock isn't advanced, so only the
    // direct call below runs.
    sources.setOnline(true);
    user.id = null;
    await service.syncNow();
    // The one pass is from the first sync; the offline and signed-out calls both return before the
    // queue.
    expect(queue.passes).toBe(1);
    expect(service.status).toMatchObject({ phase: FinanceSyncPhase.error, pendingCount: 1 });
  });

  it('with finance operations left over it ends in error and pulls nothing', async () => {
    // Only the finance operation is refused. The task goes through, and the count of 1 below is
    // the finance one.
    queue.send = (_op, table) => {
      if (table === 'finance_transactions') throw new Error('HTTP 400: {}');
    };
    await service.enqueue('create', { id: 'm1' }, 'finance_transactions');
    await queue.enqueue('update', { id: 't1' }, 'tasks');
    await service.syncNow();
    expect(service.status.phase).toBe(FinanceSyncPhase.error);
    expect(service.status.lastError).toBe(FINANCE_PENDING_TEXT);
    expect(service.status.pendingCount).toBe(1);
    // The pull waits until local finance changes are sent, so the server's older copies can't be
    // merged over them.
    expect(remote.requests).toEqual([]);
    expect(statuses.map((s) => s.phase.name)).toContain('syncing');
  });

  it('a successful sync ends synced; a later enqueue keeps the phase and the time', async () => {
    const at = new Date(2026, 2, 3, 10, 0, 0);
    // The first service is disposed before its successor is made; otherwise both would follow the
    // same sources.
    await service.dispose();
    service = make({ now: () => at });
    await service.syncNow();
    expect(service.status).toMatchObject({
      phase: FinanceSyncPhase.synced,
      pendingCount: 0,
      isOnline: true,
      lastError: null,
    });
    expect(service.status.lastSyncedAt?.getTime()).toBe(at.getTime());
    // Queueing only recounts: the new status is a copy with another pendingCount, so phase and
    // time carry over.
    await service.enqueue('update', { id: 'a', sort_order: 1 }, 'finance_accounts');
    expect(service.status.phase).toBe(FinanceSyncPhase.synced);
    expect(service.status.pendingCount).toBe(1);
    expect(service.status.lastSyncedAt?.getTime()).toBe(at.getTime());
  });

  it('an error is shown cut to its first 300 characters', async () => {
    const long = 'x'.repeat(301);
    // The queue is empty, so the sync gets as far as the pull and fails on reading a page. The
    // text of 301 characters is one over the limit.
    remote.pageHook = () => new Error(long);
    await service.syncNow();
    expect(service.status.phase).toBe(FinanceSyncPhase.error);
    expect(service.status.lastError).toBe('x'.repeat(300));
  });
});

describe('queueing', () => {
  it('stamps the signed-in user: an existing "user_id" is replaced in place, else added last', async () => {
    await service.enqueue('update', { id: 'a', user_id: 'other', name: 'N' }, 'finance_accounts');
    await service.enqueue('delete', { id: 'b' }, 'finance_categories');
    const payloads = await queuedPayloads();
    // Compared as entry lists because toEqual on plain objects ignores key order. Assigning to a
    // key that exists keeps its place, while a new key goes to the end.
    expect(payloads.map((p) => Object.entries(p))).toEqual([
      [
        ['id', 'a'],
        ['user_id', 'u1'],
        ['name', 'N'],
      ],
      [
        ['id', 'b'],
        ['user_id', 'u1'],
      ],
    ]);
    expect(service.status.pendingCount).toBe(2);
  });

  it('while signed out stores nothing and publishes nothing', async () => {
    user.id = null;
    // Counting the statuses shows that the call returns before the recount, which would publish
    // one even if the number were unchanged.
    const before = statuses.length;
    await service.enqueue('create', { id: 'a' }, 'finance_accounts');
    expect(await queuedPayloads()).toEqual([]);
    expect(statuses.length).toBe(before);
  });

  it('counts only finance operations', async () => {
    // Goes straight to the queue, past the finance service, as the app's other features would.
    await queue.enqueue('update', { id: 't1' }, 'tasks');
    await service.enqueue('delete', { id: 'a' }, 'finance_accounts');
    expect(service.status.pendingCount).toBe(1);
  });

  it('after dispose: syncs do nothing, operations are still stored', async () => {
    await service.dispose();
    await service.syncNow();
    expect(queue.passes).toBe(0);
    // enqueue doesn't look at the disposed flag, so a change made during shutdown is kept for a
    // later sync; just its status is no longer published.
    await service.enqueue('delete', { id: 'a' }, 'finance_accounts');
    expect((await queuedPayloads()).length).toBe(1);
  });
});

describe('FinanceSyncStatus', () => {
  it('copyWith keeps every field but the error, which it clears unless given', () => {
    const at = new Date(2026, 0, 1);
    const s = new FinanceSyncStatus(FinanceSyncPhase.error, 3, false, 'mal', at);
    const c = s.copyWith({ pendingCount: 4 });
    // The count goes from 3 to 4 and "mal" becomes null, though the call never mentions the error.
    expect(c.equals(new FinanceSyncStatus(FinanceSyncPhase.error, 4, false, null, at))).toBe(true);
    expect(FinanceSyncStatus.disabled().toString()).toBe(
      'FinanceSyncStatus(phase: FinanceSyncPhase.disabled, pendingCount: 0, isOnline: false, lastError: null, lastSyncedAt: null)',
    );
    expect(FinanceSyncPhase.values.map(String)).toEqual([
      'FinanceSyncPhase.disabled',
      'FinanceSyncPhase.idle',
      'FinanceSyncPhase.syncing',
      'FinanceSyncPhase.synced',
      'FinanceSyncPhase.error',
    ]);
  });
});
