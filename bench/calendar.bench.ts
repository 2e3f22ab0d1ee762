// The calendar's month grid in the Chromium on PATH: 5,000 tasks in one
// month over 12 categories, grouped by day, with up to three marker squares
// a day. Timed in the page: the first render, and the redraw after one task
// changes (its day and category), beside a plain 6 × 7 table of day numbers
// and task counts fed the same tasks, in the same run. Rounds alternate
// which grid goes first; each figure is the median of 7 per-round ratios
// (ours / plain). Targets: first render ≤ 3×, redraw ≤ 1.5×.

import { resolve } from 'node:path';
import { newContext } from '../e2e/support/browser';
import { buildBenchPage, inChromium } from './support/bench_pages';
import { median, repoRoot } from './support/bench_tools';

const ROUNDS = 7;
const REPS = 5;
const TARGET_FIRST = 3;
const TARGET_REDRAW = 1.5;
const pageDir = resolve(import.meta.dirname, 'calendar_page');
const outDir = resolve(repoRoot, 'dist-bench/calendar');

async function main(): Promise<void> {
  await buildBenchPage(pageDir, outDir);
  await inChromium(outDir, async (browser, url) => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(url + '/index.html');
    await page.waitForFunction(() => typeof window.runBench === 'function');
    const rounds = await page.evaluate(([r, n]) => window.runBench(r, n), [ROUNDS, REPS] as const);
    const first = median(rounds.map((x) => x.ours.first / x.plain.first));
    const redraw = median(rounds.map((x) => x.ours.redraw / x.plain.redraw));
    const ms = (f: (x: (typeof rounds)[number]) => number) => median(rounds.map(f)).toFixed(2);
    console.log(
      `primer dibujo: nuestro ${ms((x) => x.ours.first)} ms, tabla simple ${ms((x) => x.plain.first)} ms, ` +
        `razón ${first.toFixed(2)}× (meta ≤ ${TARGET_FIRST}×) ${first <= TARGET_FIRST ? 'OK' : 'FUERA'}`,
    );
    console.log(
      `redibujo tras cambiar una tarea: nuestro ${ms((x) => x.ours.redraw)} ms, tabla simple ${ms((x) => x.plain.redraw)} ms, ` +
        `razón ${redraw.toFixed(2)}× (meta ≤ ${TARGET_REDRAW}×) ${redraw <= TARGET_REDRAW ? 'OK' : 'FUERA'}`,
    );
    await context.close();
  });
}

await main();
