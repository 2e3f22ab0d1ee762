import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  resolve: { alias },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    env: { TZ: 'America/Bogota' },
    testTimeout: 60000,
    // A poll waits on a real condition; on a loaded machine the app can take
    // longer than vitest's one-second default to get there.
    expect: { poll: { timeout: 15000 } },
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
