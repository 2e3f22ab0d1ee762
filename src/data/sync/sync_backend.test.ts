// The queue replay against the project's own local backend, started on a
// free loopback port for this file.

import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInClient, startTestBackend, type TestBackend } from '../../../backend/testing';
import { run } from '@/core/supabase/postgrest';
import { CachedTasksCompanion } from '@/data/local/tables';
import { Task } from '@/data/models/task';
import { authFromClient } from './backend_session';
import { SyncService } from './sync_service';
import { SyncState } from './sync_status';
import { createSyncHarness, type SyncHarness } from './sync_test_support';

let backend: TestBackend;
let client: SupabaseClient;
let userId: string;
let h: SyncHarness;

beforeAll(async () => {
  backend = await startTestBackend();
  const signedIn = await signedInClient(backend);
  client = signedIn.client;
  userId = signedIn.user.id;
}, 60_000);

afterAll(async () => {
  // The backend is still undefined if its start failed, and the optional call keeps that first
  // error from being hidden by a second one.
  await backend?.stop();
});

// A service and database of each test's own: the pass an enqueue schedules
// (800 ms later) belongs to its test, and closing waits for a pass under way,
// so none runs into the next test's queue or fault switches.
beforeEach(() => {
  h = createSyncHarness({
    backendUrl: backend.url,
    publishableKey: backend.publishableKey,
    auth: authFromClient(client),
  });
});

afterEach(async () => {
  try {
    // Closing comes first, so a pass under way ends under the faults its test set. The finally
    // block resets them even when closing throws, because the backend is shared by all tests here.
    await h.close();
  } finally {
    await backend.faults.reset();
  }
});

/**
 * Reads the row straight from the server, past the local cache; null means that no such row is
 * visible.
 */
async function serverTask(id: string): Promise<Task | null> {
  const rows = (await run(client.from('tasks').select('*').eq('id', id))) ?? [];
  return rows.length > 0 ? Task.fromJson(rows[0] as Record<string, unknown>) : null;
}

/**
 * Sends only a title, so the id and the other columns come from the server. The first test relies
 * on the status then being "Pendiente".
 */
async function newServerTask(title: string): Promise<string> {
  const rows = (await run(client.from('tasks').insert({ title }).select('id'))) ?? [];
  return (rows[0] as { id: string }).id;
}

describe('replay against the local backend', () => {
  // Shows the two kinds of failure side by side: a refused op stays queued while the pass moves on
  // to the next, whereas a lost connection ends the pass.
  it('A refused with 400, B sent, C cut off, D left untried', async () => {
    const [b, c, d] = [
      await newServerTask('B'),
      await newServerTask('C'),
      await newServerTask('D'),
    ];
    // The unknown column makes the server answer 400, whether or not a row "a" exists.
    await h.service.enqueue('update', { id: 'a', no_such_column: 1 }, 'tasks');
    await h.service.enqueue('update', { id: b, status: 'Completado' }, 'tasks');
    await h.service.enqueue('update', { id: c, status: 'Completado' }, 'tasks');
    await h.service.enqueue('update', { id: d, status: 'Completado' }, 'tasks');
    // Only PATCH requests advance the counter, because the method is tested first. A's is 1, B's
    // is 2 and C's is 3, so just C's answer is lost.
    let patches = 0;
    // The third PATCH (C's) is carried out, then its connection is cut.
    backend.faults.dropResponses(1, (r) => r.method === 'PATCH' && ++patches === 3);
    await h.service.processQueue();

    const rows = await h.db.allPendingOps();
    // Only B has left the queue, and the others keep their order.
    expect(rows.map((r) => (JSON.parse(r.payload) as { id: string }).id)).toEqual(['a', c, d]);
    expect(rows[0].attempts).toBe(1);
    expect(rows[0].lastError).toMatch(/^Exception: HTTP 400: \{.*no_such_column/);
    expect(rows[1].attempts).toBe(1);
    // The check works on the stored text as well as on an error object, so a queued failure can
    // still be classified later.
    expect(SyncService.isNetworkError(rows[1].lastError)).toBe(true);
    // Zero attempts shows that D was not even tried after C's connection broke.
    expect(rows[2].attempts).toBe(0);
    // The reported error is C's, the one that stopped the pass, and not A's earlier refusal.
    expect(h.service.status).toMatchObject({
      state: SyncState.error,
      pendingCount: 3,
      lastError: rows[1].lastError,
    });
    expect((await serverTask(b))?.status).toBe('Completado');
    // D still has the status it was created with, which confirms that its update was not sent.
    expect((await serverTask(d))?.status).toBe('Pendiente');
  });

  it('replays a create queued while the server refused connections, then renames the cached row', async () => {
    await backend.faults.refuseConnections(true);
    const localId = 'local_1734800000000000';
    // The cached row has to exist under the local id for the confirmed create to have something to
    // rename. Months count from zero in the Date constructor, so 2 is March and matches the
    // payload's "2025-03-04".
    await h.db.upsertTask(
      CachedTasksCompanion.insert({
        id: localId,
        title: 'Pagar luz',
        status: 'Pendiente',
        date: new Date(2025, 2, 4, 9, 30),
        isLocal: true,
        updatedAt: new Date(),
      }),
    );
    const payload = {
      title: 'Pagar luz',
      status: 'Pendiente',
      date: '2025-03-04T09:30:00.000',
      reminder: null,
      sort_order: 0,
      id: localId,
    };
    await h.service.enqueue('create', payload, 'tasks');
    await h.service.processQueue();
    // The refused connection counts as one attempt and leaves the create in the queue for the
    // second pass.
    expect((await h.db.allPendingOps())[0]).toMatchObject({ attempts: 1 });
    expect(h.service.status.state).toBe(SyncState.error);

    await backend.faults.refuseConnections(false);
    await h.service.processQueue();
    expect(await h.db.allPendingOps()).toEqual([]);
    const cached = await h.db.allCachedTasks();
    // One row under a new id means the local row was renamed; a separately added server row would
    // make two.
    expect(cached).toHaveLength(1);
    expect(cached[0].id).not.toBe(localId);
    expect(cached[0].isLocal).toBe(false);
    // Looking the task up by the cached id proves that the cache holds the id the server gave.
    const onServer = await serverTask(cached[0].id);
    expect(onServer?.title).toBe('Pagar luz');
    // The wall-clock date comes back as the same local clock reading.
    expect(onServer?.date?.getHours()).toBe(9);
    expect(onServer?.date?.getMinutes()).toBe(30);
    await h.db.deleteCachedTask(cached[0].id);
  });

  it('PATCHes and DELETEs rows by their server id', async () => {
    const keep = await newServerTask('Seguir');
    const gone = await newServerTask('Borrar');
    await h.service.enqueue('update', { id: keep, title: 'Seguir bien', reminder: null }, 'tasks');
    // Both ops name different rows, so the delete cannot cancel the update and each must reach the
    // server.
    await h.service.enqueue('delete', { id: gone }, 'tasks');
    await h.service.processQueue();
    expect(h.service.status).toMatchObject({ state: SyncState.synced, pendingCount: 0 });
    expect((await serverTask(keep))?.title).toBe('Seguir bien');
    expect(await serverTask(gone)).toBeNull();
  });

  it('an offline create then delete never reaches the server', async () => {
    // Counted beforehand because rows from earlier tests remain on the shared backend; only the
    // difference matters.
    const before = ((await run(client.from('tasks').select('id'))) ?? []).length;
    await h.service.enqueue('create', { title: 'Efímera', id: 'local_1734800000000001' }, 'tasks');
    await h.service.enqueue('delete', { id: 'local_1734800000000001' }, 'tasks');
    await h.service.processQueue();
    expect(await h.db.allPendingOps()).toEqual([]);
    expect(((await run(client.from('tasks').select('id'))) ?? []).length).toBe(before);
  });

  it('a finance create whose answer was lost is confirmed by the duplicate key on resend', async () => {
    // The id is chosen on the client, so a resend carries the same primary key and cannot add a
    // second row.
    const id = randomUUID();
    await h.service.enqueue(
      'create',
      { id, user_id: userId, name: 'Caja', type: 'cash', initial_balance: 0, current_balance: 0 },
      'finance_accounts',
    );
    // With no filter given, the next response is dropped whatever its method: the insert is
    // carried out, but the service never learns of it.
    backend.faults.dropResponses(1);
    await h.service.processQueue();
    // The op stays queued although the row already exists, since a lost answer is no confirmation.
    expect(await h.db.allPendingOps()).toHaveLength(1);

    // The second insert meets the existing key, and the service takes that as proof that the first
    // one arrived, so the op is removed and the state becomes synced.
    await h.service.processQueue();
    expect(await h.db.allPendingOps()).toEqual([]);
    expect(h.service.status.state).toBe(SyncState.synced);
    const rows = await run(client.from('finance_accounts').select('id').eq('id', id));
    expect(rows).toHaveLength(1);
  });
});
