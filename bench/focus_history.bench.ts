// The focus history view in the Chromium on PATH, timed in one page from the
// call that opens a view until its rows are in the DOM and the next frame is
// painted, each beside a plain <ul> of the same 500 lines built with the same
// text rules:
// - the history of 500 attempts of 500 tasks (500 group rows);
// - one task's detail dialog with its 500 attempts, from the tap on its row.
// Rounds alternate which goes first; each figure is the median of the
// per-round ratios (ours / plain list). Target: ≤ 3× for both.
//
// Then, in the built app (local mode, test-hook build) with those 500
// attempts stored, a run on the focus screen: the running view's tick, from
// the controller's one-second timer firing until the clock's new text is
// painted, with the history open over it and with it closed. Rounds
// alternate which comes first; the figure is the median of the per-round
// ratios (open / closed) of the rounds' median ticks. Target: ≤ 1.2×.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { newContext } from '../e2e/support/browser';
import { buildBenchPage, inChromium } from './support/bench_pages';
import { median, buildLocalTestApp, repoRoot } from './support/bench_tools';

const ROUNDS = 9;
const TARGET = 3;
const TICK_ROUNDS = 9;
const TICKS = 7;
const TICK_TARGET = 1.2;
const pageDir = resolve(import.meta.dirname, 'focus_history_page');
const outDir = resolve(repoRoot, 'dist-bench/focus_history');
const appDir = resolve(repoRoot, 'dist-bench/focus_history_app');

// In-page code is given as text, so no helper of the Node-side compiler reaches the page.

/**
 * Before the app loads: the one-second timers (the run controller's ticker)
 * note when each call begins, and `__ticks(n)` resolves with the ms from the
 * start of each of the next n such calls until the page's DOM changed and the
 * next frame was painted.
 */
const TICK_PROBE = `(() => {
  const native = window.setInterval;
  let tickAt = null;
  window.setInterval = (fn, ms, ...rest) =>
    native((...a) => { if (ms === 1000) tickAt = performance.now(); fn(...a); }, ms, ...rest);
  window.__ticks = (n) => new Promise((resolve) => {
    const out = [];
    let measuring = false;
    tickAt = null;
    const observer = new MutationObserver(() => {
      if (tickAt === null || measuring) return;
      const from = tickAt;
      measuring = true;
      requestAnimationFrame(() => setTimeout(() => {
        out.push(performance.now() - from);
        tickAt = null;
        measuring = false;
        if (out.length === n) { observer.disconnect(); resolve(out); }
      }, 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
})()`;

/** The 500 attempts of 500 tasks as the preferences store them. */
function storedHistory(): string {
  const start = new Date(2026, 2, 5, 9, 7).getTime();
  const statuses = ['finished', 'stopped', 'reconfigured'];
  return JSON.stringify(
    Array.from({ length: 500 }, (_, i) => ({
      id: `run_${i}`,
      taskId: `task_${i}`,
      taskTitle: `Tarea ${i} con un título de largo normal`,
      startedAt: start - i * 3_600_000,
      endedAt: start - i * 3_600_000 + 1_500_000,
      workedSeconds: 60 + ((i * 97) % 3000),
      plannedTotal: 25,
      intervals: 4,
      breakMin: 5,
      pauses: i % 4,
      reconfigs: 0,
      completed: i % 4 === 3,
      status: statuses[i % 3],
    })),
  );
}

async function pageBench(): Promise<void> {
  await buildBenchPage(pageDir, outDir);
  await inChromium(outDir, async (browser, url) => {
    const context = await newContext(browser, { viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url + '/index.html');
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
  });
}

async function ticks(page: Page): Promise<number> {
  return median((await page.evaluate(`window.__ticks(${TICKS})`)) as number[]);
}

async function tickBench(): Promise<void> {
  await buildLocalTestApp(appDir);
  await inChromium(appDir, async (browser, url) => {
    const context = await newContext(browser, { viewport: { width: 390, height: 844 } });
    await context.addInitScript(TICK_PROBE);
    const page = await context.newPage();
    await page.goto(url + '/login');
    await page.getByRole('button', { name: 'Continuar sin cuenta (demo local)' }).click();
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
    await page.evaluate(
      `(async () => {
        localStorage.setItem('orvo.prefs.focus.history.v2', ${JSON.stringify('s:' + storedHistory())});
        await window.__orvo.tasks.create('Leer capítulo');
      })()`,
    );
    await page.goto(url + '/pomodoro');
    await page.getByRole('button', { name: 'Elegir tarea' }).click();
    await page.getByRole('option', { name: /Leer capítulo/ }).click();
    await page.getByRole('button', { name: 'Empezar' }).click();
    await page.getByRole('timer').waitFor();
    const registro = page.getByRole('button', { name: 'Registro' });
    const history = page.getByRole('dialog', { name: '> REGISTRO DE FOCO' });
    const open = async () => {
      if (!(await history.isVisible())) {
        await registro.click();
        await history.locator('.focus-history__group-row').nth(499).waitFor({ state: 'attached' });
      }
      await page.waitForTimeout(300);
      return ticks(page);
    };
    const closed = async () => {
      if (await history.isVisible()) {
        await history.getByRole('button', { name: 'Cerrar' }).click();
        await history.waitFor({ state: 'detached' });
      }
      await page.waitForTimeout(300);
      return ticks(page);
    };
    await closed();
    const rounds: { open: number; closed: number }[] = [];
    for (let r = 0; r < TICK_ROUNDS; r++) {
      if (r % 2 === 0) {
        const c = await closed();
        rounds.push({ closed: c, open: await open() });
      } else {
        const o = await open();
        rounds.push({ open: o, closed: await closed() });
      }
    }
    const ratio = median(rounds.map((x) => x.open / x.closed));
    const ms = (side: 'open' | 'closed') => median(rounds.map((x) => x[side])).toFixed(1);
    console.log(
      `tic de la vista en curso (${TICK_ROUNDS} rondas alternadas de ${TICKS} tics): con el registro abierto ${ms('open')} ms, ` +
        `cerrado ${ms('closed')} ms, razón ${ratio.toFixed(2)}× (meta ≤ ${TICK_TARGET}×) ${ratio <= TICK_TARGET ? 'OK' : 'FUERA'}`,
    );
    await context.close();
  });
}

await pageBench();
await tickBench();
