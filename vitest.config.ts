import { defineConfig } from 'vitest/config';

// Unit tests run in America/Bogota; files named *.zoned.test.ts run again in
// a zone with daylight saving, where calendar-day arithmetic is put to proof.
export default defineConfig({
  test: {
    projects: [
      {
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
