// Settings of the local backend, from the environment with defaults. The JWT
// secret and the publishable key are never built in: when unset, each data
// folder gets its own, made once at random and kept in the folder (readable by
// its owner only), so tokens and the built app keep working across restarts.

import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

export interface BackendSettings {
  host: string;
  port: number;
  dataDir: string;
  jwtSecret: string;
  publishableKey: string;
  /** Lifetime of an access token, in seconds. */
  jwtExpirySeconds: number;
  /** Largest accepted request body, in bytes. */
  maxBodyBytes: number;
}

export const DEFAULT_PORT = 54321;
export const DEFAULT_DATA_DIR = '.backend-data';
export const DEFAULT_JWT_EXPIRY_SECONDS = 3600;
export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;
const MIN_SECRET_LENGTH = 32;

interface StoredKeys {
  jwtSecret?: string;
  publishableKey?: string;
}

const KEYS_FILE = 'keys.json';

async function readStoredKeys(dataDir: string): Promise<StoredKeys> {
  try {
    const parsed: unknown = JSON.parse(await readFile(join(dataDir, KEYS_FILE), 'utf8'));
    return parsed && typeof parsed === 'object' ? (parsed as StoredKeys) : {};
  } catch {
    return {};
  }
}

/**
 * The JWT secret and publishable key for a data folder: the given ones, else
 * those stored in the folder, else new random ones (then stored).
 */
export async function keysForDataDir(
  dataDir: string,
  given: { jwtSecret?: string; publishableKey?: string } = {},
): Promise<{ jwtSecret: string; publishableKey: string }> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const stored = await readStoredKeys(dataDir);
  const next: StoredKeys = { ...stored };
  if (!next.jwtSecret) next.jwtSecret = randomBytes(48).toString('base64url');
  if (!next.publishableKey)
    next.publishableKey = 'sb_publishable_' + randomBytes(18).toString('base64url');
  if (next.jwtSecret !== stored.jwtSecret || next.publishableKey !== stored.publishableKey) {
    const file = join(dataDir, KEYS_FILE);
    await writeFile(file, JSON.stringify(next, null, 2) + '\n', { mode: 0o600 });
    await chmod(file, 0o600);
  }
  const jwtSecret = given.jwtSecret || next.jwtSecret;
  if (jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`El secreto JWT debe tener al menos ${MIN_SECRET_LENGTH} caracteres.`);
  }
  return { jwtSecret, publishableKey: given.publishableKey || next.publishableKey };
}

function intFrom(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} debe ser un entero no negativo: ${value}`);
  return n;
}

/** Settings from environment variables (ORVO_BACKEND_*), with defaults. */
export async function settingsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  cwd = process.cwd(),
): Promise<BackendSettings> {
  const dataDir = resolve(cwd, env.ORVO_BACKEND_DATA_DIR || DEFAULT_DATA_DIR);
  const keys = await keysForDataDir(dataDir, {
    jwtSecret: env.ORVO_BACKEND_JWT_SECRET,
    publishableKey: env.ORVO_BACKEND_PUBLISHABLE_KEY,
  });
  return {
    host: '127.0.0.1',
    port: intFrom(env.ORVO_BACKEND_PORT, DEFAULT_PORT, 'ORVO_BACKEND_PORT'),
    dataDir,
    ...keys,
    jwtExpirySeconds: intFrom(
      env.ORVO_BACKEND_JWT_EXPIRY,
      DEFAULT_JWT_EXPIRY_SECONDS,
      'ORVO_BACKEND_JWT_EXPIRY',
    ),
    maxBodyBytes: intFrom(
      env.ORVO_BACKEND_MAX_BODY_BYTES,
      DEFAULT_MAX_BODY_BYTES,
      'ORVO_BACKEND_MAX_BODY_BYTES',
    ),
  };
}
