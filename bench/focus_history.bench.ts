// The focus history view in the Chromium on PATH, timed in one page from the
// call that opens a view until its rows are in the DOM and the next frame is
// painted, each beside a plain <ul> of the same 500 lines built with the same
// text rules:
// - the history of 500 attempts of 500 tasks (500 group rows);
// - one task's detail dialog with its 500 attempts, from the tap on its row.
// Rounds alternate which goes first; each figure is the median of the
// per-round ratios (ours / plain list). Target: ≤ 3× for both.

import { resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { startStaticServer } from '../backend/static_server';
import { launchBrowser, newContext } from '../e2e/support/browser';

const ROUNDS = 9;
const TARGET = 3;
const root = resolve(import.meta.dirname, '..');
const pageDir = resolve(import.meta.dirname, 'focus_history_page');
const outDir = resolve(root, 'dist-bench/focus_history');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  await build({
    root: pageDir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: { '@': resolve(root, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await startStaticServer(outDir);
  const browser = await launchBrowser();
  try {
    const context = await newContext(browser, { viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(server.url + '/index.html');
    await page.waitForFunction(() => typeof window.runHistoryBench === 'function');
    const rounds = await page.evaluate((r) => window.runHistoryBench(r), ROUNDS);
    console.log(
      `focus_history: Chromium, ${ROUNDS} rondas alternadas, mediana de las razones por ronda (nuestro / <ul> simple)`,
    );
    for (const [key, name] of [
      ['history', 'registro, 500 intentos de 500 tareas'],
      ['detail', 'detalle de una tarea con 500 intentos'],
    ] as const) {
      const ratio = median(rounds.map((x) => x[key].ours / x[key].plain));
      const ms = (side: 'ours' | 'plain') => median(rounds.map((x) => x[key][side])).toFixed(1);
      console.log(
        `${name}: nuestro ${ms('ours')} ms, <ul> simple ${ms('plain')} ms, razón ${ratio.toFixed(2)}× ` +
          `(meta ≤ ${TARGET}×) ${ratio <= TARGET ? 'OK' : 'FUERA'}`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
