import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Emits sw.js next to the built files: it precaches the shell and every
// emitted asset (scripts, worker, wasm, fonts) so the app starts offline
// once it has been loaded, and leaves backend requests alone.
function serviceWorker(): Plugin {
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
        const shell = ['/', '/index.html', '/manifest.webmanifest', '/icon.svg'];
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

export default defineConfig({
  plugins: [react(), serviceWorker()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  assetsInclude: ['**/*.wasm'],
  build: { target: 'es2022', sourcemap: true, assetsInlineLimit: 0, chunkSizeWarningLimit: 2000 },
});
