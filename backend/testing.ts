// Test helpers: a local backend on a free loopback port with a temporary
// data folder (removed on stop), and supabase-js clients signed in as new
// users. For unit and end-to-end tests only.

import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { lstat, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { migratedTemplate, MIGRATIONS_DIR } from './database';
import { ATTACH_CAPTURE_SQL, SHIM_SQL } from './shim';
import { startBackend, type FaultSwitches, type RunningBackend } from './server';

export const E2E_PUBLISHABLE_KEY = 'orvo-e2e-publishable-key';

export interface TestBackendOptions {
  /** Defaults to a new random key; e2e builds use E2E_PUBLISHABLE_KEY. */
  publishableKey?: string;
  /** A built app folder to serve (e.g. dist-backend). */
  staticDir?: string;
  jwtExpirySeconds?: number;
  maxBodyBytes?: number;
  /** Reuse a data folder (kept on stop) instead of a new temporary one. */
  dataDir?: string;
  /** Defaults to a new random secret; tests that forge tokens pass their own. */
  jwtSecret?: string;
}

export interface TestBackend {
  url: string;
  publishableKey: string;
  faults: FaultSwitches;
  /** The underlying server, for tests that need its database. */
  backend: RunningBackend;
  stop(): Promise<void>;
}

let template: Promise<Blob> | null = null;

/**
 * Whether a cached file in the shared temporary folder may be loaded: a
 * regular file (not a link), owned by this user and writable by nobody else.
 * Anything else could have been planted by another user of the machine.
 */
export async function trustedCacheFile(path: string): Promise<boolean> {
  try {
    const info = await lstat(path);
    const uid = process.getuid?.();
    return info.isFile() && (uid === undefined || info.uid === uid) && (info.mode & 0o022) === 0;
  } catch {
    return false;
  }
}

/**
 * A migrated database dump, made once per machine and schema: kept in the
 * temporary folder under a name that hashes the shim and the migrations, so
 * parallel test processes skip the slow first start of Postgres.
 */
async function cachedTemplate(): Promise<Blob> {
  // The engine's version is part of the key: a new engine must not load an old dump.
  const engine = await readFile(
    join(import.meta.dirname, '../node_modules/@electric-sql/pglite/package.json'),
  ).catch(() => Buffer.from(String(Date.now())));
  const hash = createHash('sha256').update(SHIM_SQL).update(ATTACH_CAPTURE_SQL).update(engine);
  for (const file of (await readdir(MIGRATIONS_DIR)).filter((f) => f.endsWith('.sql')).sort()) {
    hash.update(file).update(await readFile(join(MIGRATIONS_DIR, file)));
  }
  const path = join(tmpdir(), `orvo-backend-template-${hash.digest('hex').slice(0, 16)}.tar`);
  if (await trustedCacheFile(path)) {
    try {
      return new Blob([await readFile(path)]);
    } catch {
      // gone meanwhile: make it again
    }
  }
  const dump = await migratedTemplate();
  const partial = `${path}.${process.pid}.${randomUUID()}.tmp`;
  try {
    await writeFile(partial, Buffer.from(await dump.arrayBuffer()), { flag: 'wx', mode: 0o600 });
    await rename(partial, path);
  } catch {
    await rm(partial, { force: true });
  }
  return dump;
}

/** One migrated database per test process; every new test backend starts from a copy. */
function sharedTemplate(): Promise<Blob> {
  if (!template) {
    template = cachedTemplate();
    template.catch(() => (template = null));
  }
  return template;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const temporary = !options.dataDir;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'orvo-backend-')));
  try {
    const backend = await startBackend({
      dataDir,
      port: 0,
      jwtSecret: options.jwtSecret ?? randomBytes(48).toString('base64url'),
      publishableKey: options.publishableKey ?? `test-${randomUUID()}`,
      staticDir: options.staticDir,
      jwtExpirySeconds: options.jwtExpirySeconds,
      maxBodyBytes: options.maxBodyBytes,
      template: await sharedTemplate(),
    });
    return {
      url: backend.url,
      publishableKey: backend.publishableKey,
      faults: backend.faults,
      backend,
      async stop() {
        await backend.stop();
        if (temporary) await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (temporary) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** A supabase-js client for the backend, without persistence or auto refresh (Node needs ws for realtime). */
export function clientFor(backend: { url: string; publishableKey: string }): SupabaseClient {
  return createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
  });
}

export interface SignedInClient {
  client: SupabaseClient;
  user: User;
  session: Session;
  email: string;
  password: string;
}

/** Signs up a new user (confirmed at once) and gives a client signed in as that user. */
export async function signedInClient(
  backend: { url: string; publishableKey: string },
  email = `user-${randomUUID().slice(0, 8)}@example.com`,
  password = 'secreto-123',
): Promise<SignedInClient> {
  const client = clientFor(backend);
  const { data, error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  if (!data.session || !data.user) throw new Error('sign-up gave no session');
  return { client, user: data.user, session: data.session, email, password };
}
