import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Emits sw.js next to the built files: it precaches the shell and every
// emitted asset (scripts, worker, wasm, fonts) so the app starts offline
// once it has been loaded, and leaves backend requests alone. (The start-up
// bench gives its blank page the same worker, with that page's shell.)
const APP_SHELL = ['/', '/index.html', '/manifest.webmanifest', '/icon.svg'];

export function serviceWorker(shell: string[] = APP_SHELL): Plugin {
  return {
    name: 'orvo-service-worker',
    apply: 'build',
    // After Vite has dropped the script chunks that held only CSS, so every
    // listed file is really emitted (one missing file fails the install).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = Object.keys(bundle)
          .filter((f) => !f.endsWith('.map'))
          .map((f) => '/' + f);
        const precache = [...new Set([...shell, ...files])].sort();
        const version = createHash('sha256').update(precache.join('\n')).digest('hex').slice(0, 12);
        const template = readFileSync(
          new URL('./src/service_worker_template.js', import.meta.url),
          'utf8',
        );
        this.emitFile({
          type: 'asset',
          fileName: 'sw.js',
          source: template
            .replace('__ORVO_CACHE_VERSION__', version)
            .replace('/* __ORVO_PRECACHE__ */', precache.map((f) => JSON.stringify(f)).join(', ')),
        });
      },
    },
  };
}

// Builds with test hooks (VITE_ORVO_TEST_HOOKS=1) take the services module
// and the test hooks into the first download: src/app/services_source.ts
// resolves to its "_test_hooks" twin there (the other builds load the
// services on demand and carry no test hooks).
function testHookServices(): Plugin {
  let testHooks = false;
  return {
    name: 'orvo-test-hook-services',
    enforce: 'pre',
    configResolved(config) {
      testHooks = config.env.VITE_ORVO_TEST_HOOKS === '1';
    },
    resolveId(source, importer, options) {
      if (!testHooks || !source.endsWith('/services_source')) return null;
      return this.resolve(`${source}_test_hooks`, importer, { ...options, skipSelf: true });
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker(), testHookServices()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  assetsInclude: ['**/*.wasm'],
  build: {
    target: 'es2022',
    sourcemap: true,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
      },
    },
  },
});
