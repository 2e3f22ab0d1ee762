// Sign-out with the server out of reach: a real backend client pointed at a
// port where nothing listens.

import { createServer } from 'node:net';
import { createClient, type AuthChangeEvent } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '@/core/logger';
import type { AppDatabase } from '@/data/local/app_database';
import { PendingOpsCompanion } from '@/data/local/tables';
import { createTestDatabase } from '@/data/local/testing';
import { AuthRepository } from './auth_repository';

/**
 * Port 0 lets the system choose a free port; closing the server again leaves an address where
 * connections are refused quickly. Nothing reserves the port afterwards.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

/**
 * The seeded entry and the client must use the same key, or the client would start without a
 * session.
 */
const STORAGE_KEY = 'sb-offline-auth-token';

/**
 * The expiry lies an hour ahead, so the client takes the session as current and needs no refresh,
 * which would fail without a server.
 */
function storedSession() {
  const now = Math.floor(Date.now() / 1000);
  return JSON.stringify({
    access_token: 'header.payload.signature',
    refresh_token: 'refresh',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + 3600,
    user: {
      id: 'user-ana',
      aud: 'authenticated',
      email: 'ana@example.com',
      app_metadata: {},
      user_metadata: {},
      created_at: new Date().toISOString(),
    },
  });
}

/**
 * Tests tell the queued changes apart by `table`; the payload is the same fixed text for each.
 */
async function queue(db: AppDatabase, op: string, table: string) {
  await db.insertPendingOp(
    PendingOpsCompanion.insert({
      op,
      targetTable: table,
      payload: '{"id":"x"}',
      createdAt: new Date(),
    }),
  );
}

describe('AuthRepository.signOut without a server', () => {
  let db: AppDatabase;
  beforeEach(() => {
    db = createTestDatabase();
    // The log is shared between tests, and one of them counts its lines.
    clearLog();
  });
  afterEach(async () => {
    await db.close();
  });

  it('ends signed out, purges finance, keeps the task side, and tries the queue first', async () => {
    const port = await closedPort();
    const storage = memoryStorage({ [STORAGE_KEY]: storedSession() });
    const client = createClient(`http://127.0.0.1:${port}`, 'key', {
      realtime: { transport: WebSocket as never },
      auth: {
        storage,
        storageKey: STORAGE_KEY,
        autoRefreshToken: false,
        persistSession: true,
        detectSessionInUrl: false,
      },
    });
    // Wait until the client has loaded the stored session before looking at it.
    await client.auth.initialize();
    // Without a session at the start, finding none after the sign-out would prove nothing.
    expect((await client.auth.getSession()).data.session?.user.id).toBe('user-ana');
    const events: AuthChangeEvent[] = [];
    client.auth.onAuthStateChange((event) => void events.push(event));

    await queue(db, 'create', 'finance_transactions');
    await queue(db, 'update', 'tasks');
    const order: string[] = [];
    // Records the order of the purges while still running the real one, so the database can be
    // checked afterwards.
    const purgeDb = {
      clearFinanceData: async () => {
        order.push('purge');
        await db.clearFinanceData();
      },
    };
    // This pass sends nothing, so both queued changes are still there when the first purge runs.
    const sync = { processQueue: async () => void order.push('queue pass') };
    const repo = new AuthRepository({ client, db: purgeDb, sync });

    await expect(repo.signOut()).resolves.toBeUndefined();

    // The queue has to come first, as the purge removes finance changes that are still waiting.
    // The second purge follows the backend step.
    expect(order).toEqual(['queue pass', 'purge', 'purge']);
    expect((await client.auth.getSession()).data.session).toBeNull();
    expect(storage.items.has(STORAGE_KEY)).toBe(false);
    expect(events).toContain('SIGNED_OUT');
    // The queued finance change went with the purge; the one for `tasks` stays.
    expect((await db.allPendingOps()).map((op) => op.targetTable)).toEqual(['tasks']);
  });

  it('completes when both purges fail, with one log line each', async () => {
    // With a null client the queue pass and backend sign-out are skipped, which leaves just the
    // two purges to fail.
    const repo = new AuthRepository({
      client: null,
      db: {
        clearFinanceData: async () => {
          throw new Error('database is locked');
        },
      },
    });
    await repo.signOut();
    expect(
      logLines().filter(
        (l) => l === 'AuthRepository: no se pudo limpiar Finanzas: database is locked',
      ),
    ).toHaveLength(2);
  });

  // The pass returns a promise that never settles, so only the time limit can end the wait.
  it('does not wait for a queue pass that hangs', async () => {
    const storage = memoryStorage();
    const client = createClient(`http://127.0.0.1:${await closedPort()}`, 'key', {
      realtime: { transport: WebSocket as never },
      auth: {
        storage,
        storageKey: STORAGE_KEY,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
    });
    const purged: string[] = [];
    const repo = new AuthRepository({
      client,
      db: { clearFinanceData: async () => void purged.push('purge') },
      sync: { processQueue: () => new Promise<void>(() => {}) },
    });
    const started = Date.now();
    await repo.signOut();
    // The limits add up to 900 ms for the queue and 700 ms for the server, 1600 ms in all, which
    // leaves 400 ms of slack.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(purged).toEqual(['purge', 'purge']);
  });
});
