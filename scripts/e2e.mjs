// Builds the app twice (local mode, and against a same-origin backend) and
// runs the end-to-end tests in Chromium. Fails when no Chromium is found.
import { execSync, spawnSync } from 'node:child_process';

function run(cmd, env = {}) {
  const result = spawnSync(cmd, { shell: true, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

try {
  execSync('command -v chromium || command -v chromium-browser || test -x "$CHROMIUM_PATH"', {
    stdio: 'ignore',
    shell: '/bin/bash',
  });
} catch {
  console.error('e2e: no se encontró Chromium en el PATH (instalá el paquete chromium).');
  process.exit(1);
}

const skipBuild = process.argv.includes('--no-build');
if (!skipBuild) {
  run('npx vite build --outDir dist --emptyOutDir', {
    VITE_ORVO_TEST_HOOKS: '1',
    VITE_SUPABASE_URL: '',
    VITE_SUPABASE_PUBLISHABLE_KEY: '',
  });
  run('npx vite build --outDir dist-backend --emptyOutDir', {
    VITE_ORVO_TEST_HOOKS: '1',
    VITE_SUPABASE_URL: '/',
    VITE_SUPABASE_PUBLISHABLE_KEY:
      process.env.ORVO_TEST_PUBLISHABLE_KEY ?? 'orvo-e2e-publishable-key',
  });
}
run(
  `npx vitest run --config vitest.e2e.config.ts ${process.argv
    .slice(2)
    .filter((a) => a !== '--no-build')
    .join(' ')}`,
);
