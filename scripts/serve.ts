// Starts the local backend with the settings of the environment (see
// backend/settings.ts) and serves the built app from it. With --build, first
// builds the app into dist-start/ with its backend settings pointing at this
// server (same origin) and this data folder's publishable key.
//
//   ORVO_BACKEND_PORT             port on 127.0.0.1 (default 54321)
//   ORVO_BACKEND_DATA_DIR         data folder (default .backend-data)
//   ORVO_BACKEND_JWT_SECRET       JWT secret (default: made once per data folder)
//   ORVO_BACKEND_PUBLISHABLE_KEY  publishable key (default: made once per data folder)
//   ORVO_BACKEND_JWT_EXPIRY       access-token lifetime in seconds (default 3600)
//   ORVO_BACKEND_MAX_BODY_BYTES   largest request body (default 1 MiB)

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { assertDataDirNotServed, startBackend } from '../backend/server';
import { DEFAULT_DATA_DIR, settingsFromEnv } from '../backend/settings';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'dist-start');
// Checked before anything is written: a build empties its folder.
try {
  assertDataDirNotServed(
    resolve(root, process.env.ORVO_BACKEND_DATA_DIR || DEFAULT_DATA_DIR),
    outDir,
  );
} catch (error) {
  console.error(`Orvo: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const settings = await settingsFromEnv(process.env, root);

if (process.argv.includes('--build')) {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_SUPABASE_URL: '/',
      VITE_SUPABASE_PUBLISHABLE_KEY: settings.publishableKey,
    },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (!existsSync(resolve(outDir, 'index.html'))) {
  console.error(
    'Orvo: no hay una compilación en dist-start/; usá "npm start" para compilar y arrancar.',
  );
  process.exit(1);
}

const backend = await startBackend({
  ...settings,
  staticDir: outDir,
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
      console.error(
        `Orvo: error al detener: ${error instanceof Error ? error.message : String(error)}`,
      );
      process.exit(1);
    });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
