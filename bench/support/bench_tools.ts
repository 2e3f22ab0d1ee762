// Pieces every benchmark shares: the median of a round's figures, and the
// local-mode build with test hooks that the screen benchmarks load.

import { resolve } from 'node:path';
import { build } from 'vite';

export const repoRoot = resolve(import.meta.dirname, '../..');

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Builds the app in local mode (no backend settings) with test hooks into outDir. */
export async function buildLocalTestApp(outDir: string): Promise<void> {
  process.env.VITE_SUPABASE_URL = '';
  process.env.VITE_SUPABASE_PUBLISHABLE_KEY = '';
  process.env.VITE_ORVO_TEST_HOOKS = '1';
  await build({
    root: repoRoot,
    configFile: resolve(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}
