// Starts the local backend with the settings of the environment (see
// backend/settings.ts) and serves the built app from it. With --build, first
// builds the app with its backend settings pointing at this server (same
// origin) and this data folder's publishable key.
//
//   ORVO_BACKEND_PORT             port on 127.0.0.1 (default 54321)
//   ORVO_BACKEND_DATA_DIR         data folder (default .backend-data)
//   ORVO_BACKEND_STATIC_DIR       the built app folder served (default dist-start)
//   ORVO_BACKEND_JWT_SECRET       JWT secret (default: made once per data folder)
//   ORVO_BACKEND_PUBLISHABLE_KEY  publishable key (default: made once per data folder)
//   ORVO_BACKEND_JWT_EXPIRY       access-token lifetime in seconds (default 3600)
//   ORVO_BACKEND_MAX_BODY_BYTES   largest request body (default 1 MiB)
//
// The data folder is locked before anything is built or written, so a second
// start on a folder in use stops at once and leaves the running server alone.
// A build goes to a new folder that replaces the served one only once it is
// complete; a failed build leaves the last good one in place.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { relative, resolve } from 'node:path';
import { lockDataDir, type DataDirLock } from '../backend/database';
import { assertDataDirNotServed, startBackend } from '../backend/server';
import { DEFAULT_DATA_DIR, settingsFromEnv } from '../backend/settings';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, process.env.ORVO_BACKEND_STATIC_DIR || 'dist-start');

class StartError extends Error {}

const messageOf = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE')
    return `el puerto ya está en uso por otro programa; elegí otro con ORVO_BACKEND_PORT.`;
  return error instanceof Error ? error.message : String(error);
};

/** Builds the app into a fresh folder, then puts it in the served folder's place. */
async function build(publishableKey: string): Promise<void> {
  const next = `${outDir}.next-${process.pid}`;
  const old = `${outDir}.old-${process.pid}`;
  await rm(next, { recursive: true, force: true });
  const result = spawnSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_SUPABASE_URL: '/',
      VITE_SUPABASE_PUBLISHABLE_KEY: publishableKey,
    },
  });
  if (result.status !== 0 || !existsSync(resolve(next, 'index.html'))) {
    await rm(next, { recursive: true, force: true });
    throw new StartError('la compilación falló; la anterior sigue en su lugar.');
  }
  await rm(old, { recursive: true, force: true });
  if (existsSync(outDir)) await rename(outDir, old);
  await rename(next, outDir);
  await rm(old, { recursive: true, force: true });
}

async function main(): Promise<void> {
  const dataDir = resolve(root, process.env.ORVO_BACKEND_DATA_DIR || DEFAULT_DATA_DIR);
  // Checked before anything is written: the data folder must never be served.
  assertDataDirNotServed(dataDir, outDir);
  const lock: DataDirLock = await lockDataDir(dataDir);
  let settings;
  try {
    settings = await settingsFromEnv(process.env, root);
    if (process.argv.includes('--build')) await build(settings.publishableKey);
    if (!existsSync(resolve(outDir, 'index.html'))) {
      throw new StartError(
        `no hay una compilación en ${relative(root, outDir) || outDir}/; usá "npm start" para compilar y arrancar.`,
      );
    }
  } catch (error) {
    await lock.release();
    throw error;
  }

  const backend = await startBackend({
    ...settings,
    staticDir: outDir,
    dataDirLock: lock,
    log: (line) => console.error(line),
  });
  console.log(`Orvo: ${backend.url}`);
  console.log(`Clave publicable: ${backend.publishableKey}`);
  console.log(`Datos: ${settings.dataDir}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend
      .stop()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error(`Orvo: error al detener: ${messageOf(error)}`);
        process.exit(1);
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // One line, no stack: every failure here is about the setup, not a bug.
  console.error(`Orvo: ${messageOf(error)}`);
  process.exit(1);
});
