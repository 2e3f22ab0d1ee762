import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

// Unit tests run in America/Bogota; files named *.zoned.test.ts run again in
// a zone with daylight saving, where calendar-day arithmetic is put to proof.
export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'bogota',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'backend/**/*.test.ts'],
          env: { TZ: 'America/Bogota' },
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'madrid',
          include: ['src/**/*.zoned.test.ts'],
          env: { TZ: 'Europe/Madrid' },
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
