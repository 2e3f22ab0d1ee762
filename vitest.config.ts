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
          testTimeout: 20000,
          // Files that start the local backend (PGlite) set it up in beforeAll;
          // under a full parallel run that can take longer than the default 10 s.
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'madrid',
          include: ['src/**/*.zoned.test.ts'],
          env: { TZ: 'Europe/Madrid' },
          environment: 'node',
          testTimeout: 20000,
          // Files that start the local backend (PGlite) set it up in beforeAll;
          // under a full parallel run that can take longer than the default 10 s.
          hookTimeout: 60000,
        },
      },
    ],
  },
});
