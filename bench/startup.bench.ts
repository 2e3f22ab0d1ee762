// Start-up in the Chromium on PATH, beside a blank React 19 page built the
// same way (Vite, the React plugin, the same target) and served by the same
// static server, in the same run:
// - first visit: a fresh browser profile loads the app; the time from the
//   start of the navigation to the first route's title in the DOM (the
//   login page's "Iniciar sesión"), beside the blank page's title;
// - returning visit: the same profile, in local mode with 1,000 tasks in its
//   database, reloads; the time to "Mi Día" in the DOM, beside a reload of
//   the blank page;
// - the JavaScript the first visit downloads (gzip), beside the 170 KB
//   target, and whether any of it is finance, charts or the backend client.
// Rounds alternate which page goes first; each figure is the median of the
// per-round ratios (ours / blank page).

import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { startStaticServer } from '../backend/static_server';
import { launchBrowser, newContext } from '../e2e/support/browser';

const ROUNDS = 7;
const TASKS = 1000;
const TARGET_KB = 170;
const root = resolve(import.meta.dirname, '..');
const appDir = resolve(root, 'dist-bench/app');
const blankSrc = resolve(root, 'dist-bench/blank-src');
const blankDir = resolve(root, 'dist-bench/blank');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// ------------------------------------------------------------------ builds

async function buildApp(): Promise<void> {
  // Local mode (no backend settings), with the test hooks that seed the tasks.
  process.env.VITE_SUPABASE_URL = '';
  process.env.VITE_SUPABASE_PUBLISHABLE_KEY = '';
  process.env.VITE_ORVO_TEST_HOOKS = '1';
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
}

async function buildBlank(): Promise<void> {
  rmSync(blankSrc, { recursive: true, force: true });
  mkdirSync(blankSrc, { recursive: true });
  writeFileSync(
    resolve(blankSrc, 'index.html'),
    '<!doctype html><html lang="es"><head><meta charset="UTF-8" /><title>Blank</title></head>' +
      '<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    resolve(blankSrc, 'main.tsx'),
    "import { StrictMode } from 'react';\n" +
      "import { createRoot } from 'react-dom/client';\n" +
      "createRoot(document.getElementById('root')!).render(<StrictMode><h1>Blank</h1></StrictMode>);\n",
  );
  await build({
    root: blankSrc,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: blankDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  });
}

// ------------------------------------------------------------------ timing

/**
 * Records, in the page's own clock, when each h1 text is first in the DOM.
 * (Given as text: a function would reach the page with the helpers tsx adds
 * to named functions.)
 */
const WATCH_TITLES = `
  const titles = {};
  window.__titles = titles;
  new MutationObserver(() => {
    for (const h of document.querySelectorAll('h1')) {
      const text = h.textContent ?? '';
      if (!(text in titles)) titles[text] = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

async function watchTitles(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: WATCH_TITLES });
}

/** Milliseconds from the start of the page's navigation to `text` as an h1 in the DOM. */
async function titleTime(page: Page, text: string): Promise<number> {
  const read = (wanted: string) =>
    (window as unknown as { __titles: Record<string, number> }).__titles[wanted] ?? null;
  await page.waitForFunction(read, text, { timeout: 30_000 });
  return (await page.evaluate(read, text))!;
}

interface Visit {
  first: number;
  returning: number;
}

async function blankVisit(browser: Browser, url: string): Promise<Visit> {
  const context = await newContext(browser);
  try {
    await watchTitles(context);
    const page = await context.newPage();
    await page.goto(url);
    const first = await titleTime(page, 'Blank');
    await page.reload();
    const returning = await titleTime(page, 'Blank');
    return { first, returning };
  } finally {
    await context.close();
  }
}

const scripts = new Set<string>();

async function appVisit(browser: Browser, url: string): Promise<Visit> {
  const context = await newContext(browser);
  try {
    const seen: string[] = [];
    context.on('request', (r) => {
      if (r.resourceType() === 'script' || /\.m?js$/.test(new URL(r.url()).pathname))
        seen.push(r.url());
    });
    await watchTitles(context);
    const page = await context.newPage();
    await page.goto(url);
    const first = await titleTime(page, 'Iniciar sesión');
    await page.waitForLoadState('networkidle');
    for (const s of seen) scripts.add(new URL(s).pathname);

    // Into local mode as a person would, then 1,000 tasks straight into the database.
    await page.getByRole('button', { name: 'Continuar sin cuenta (demo local)' }).click();
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
    await page.evaluate(async (count: number) => {
      const orvo = (window as unknown as { __orvo: Record<string, any> }).__orvo; // eslint-disable-line @typescript-eslint/no-explicit-any
      const id: string = await orvo.tasks.create('Tarea 0');
      const columns = (
        (await orvo.database.query('PRAGMA table_info(cached_tasks)')) as { name: string }[]
      ).map((c) => c.name);
      const picked = columns.map((c) =>
        c === 'id' ? `id || '-' || k` : c === 'title' ? `'Tarea ' || k` : `"${c}"`,
      );
      await orvo.database.query(
        `WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < ?) ` +
          `INSERT INTO cached_tasks (${columns.map((c) => `"${c}"`).join(', ')}) ` +
          `SELECT ${picked.join(', ')} FROM cached_tasks, n WHERE cached_tasks.id = ?`,
        [count - 1, id],
      );
      const [{ n }] = (await orvo.database.query('SELECT count(*) AS n FROM cached_tasks')) as {
        n: number;
      }[];
      if (n !== count) throw new Error(`hay ${n} tareas`);
    }, TASKS);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));

    await page.reload();
    const returning = await titleTime(page, 'Mi Día');
    return { first, returning };
  } finally {
    await context.close();
  }
}

// ------------------------------------------------------------------ bytes

const GROUPS: [string, RegExp][] = [
  ['finance', /\/src\/features\/finance\//],
  ['charts (recharts)', /node_modules\/(recharts|d3-|victory)/],
  ['backend client (@supabase)', /node_modules\/@supabase\//],
];

function scriptReport(dir: string, paths: Iterable<string>) {
  let total = 0;
  const lines: string[] = [];
  const found = new Set<string>();
  for (const path of [...paths].sort()) {
    const file = resolve(dir, '.' + path);
    let code: Buffer;
    try {
      code = readFileSync(file);
    } catch {
      continue;
    }
    const gz = gzipSync(code).length;
    total += gz;
    lines.push(`  ${basename(path).padEnd(44)} ${(gz / 1024).toFixed(1).padStart(7)} KB`);
    try {
      const map = JSON.parse(readFileSync(file + '.map', 'utf8')) as { sources: string[] };
      for (const [name, pattern] of GROUPS)
        if (map.sources.some((s) => pattern.test(s))) found.add(name);
    } catch {
      // no source map (worker glue from a package): nothing to name
    }
  }
  return { total, lines, found };
}

// ------------------------------------------------------------------ run

await Promise.all([buildApp(), buildBlank()]);
const app = await startStaticServer(appDir, 0);
const blank = await startStaticServer(blankDir, 0);
const browser = await launchBrowser();
const firstRatios: number[] = [];
const returningRatios: number[] = [];
const ours: Visit[] = [];
const theirs: Visit[] = [];
try {
  // One unmeasured round warms the servers, the disk cache and the browser.
  await blankVisit(browser, blank.url + '/');
  await appVisit(browser, app.url + '/');
  for (let round = 0; round < ROUNDS; round++) {
    let a: Visit;
    let b: Visit;
    if (round % 2 === 0) {
      b = await blankVisit(browser, blank.url + '/');
      a = await appVisit(browser, app.url + '/');
    } else {
      a = await appVisit(browser, app.url + '/');
      b = await blankVisit(browser, blank.url + '/');
    }
    ours.push(a);
    theirs.push(b);
    firstRatios.push(a.first / b.first);
    returningRatios.push(a.returning / b.returning);
  }
} finally {
  await browser.close();
  await app.close();
  await blank.close();
}

const bytes = scriptReport(appDir, scripts);
const ms = (v: number) => `${v.toFixed(0)} ms`;
console.log(`startup: Chromium, perfil nuevo por ronda, mediana de ${ROUNDS} rondas alternadas`);
console.log(
  `primera visita  → "Iniciar sesión" en el DOM: ${ms(median(ours.map((v) => v.first)))}   ` +
    `página en blanco ${ms(median(theirs.map((v) => v.first)))}   razón ${median(firstRatios).toFixed(2)}× (objetivo ≤ 1.8×)`,
);
console.log(
  `visita de vuelta → "Mi Día" con ${TASKS} tareas:    ${ms(median(ours.map((v) => v.returning)))}   ` +
    `página en blanco ${ms(median(theirs.map((v) => v.returning)))}   razón ${median(returningRatios).toFixed(2)}× (objetivo ≤ 1.2×)`,
);
console.log(
  `JS de la primera visita (gzip): ${(bytes.total / 1024).toFixed(1)} KB (objetivo ≤ ${TARGET_KB} KB)`,
);
for (const line of bytes.lines) console.log(line);
console.log(
  `  de finanzas, gráficos o el cliente del backend: ${bytes.found.size === 0 ? 'nada' : [...bytes.found].join(', ')}`,
);
