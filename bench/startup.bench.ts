// Start-up in the Chromium on PATH, beside a blank React 19 page built the
// same way (Vite, the React plugin, the same target, the same service worker,
// registered on load as ours is) and served by the same static server, in the
// same run:
// - first visit: a fresh browser profile loads the production build (local
//   mode, no test hooks); the time from the start of the navigation to the
//   first route's title in the DOM (the login page's "Iniciar sesión"),
//   beside the blank page's title;
// - returning visit: a profile in local mode with 1,000 tasks due today in
//   its database, which has loaded the production build before (its service
//   worker installed), reloads; the time to "Mi Día" in the DOM, beside a
//   reload of the blank page (and, for information, the time until the
//   header counts the 1,000 tasks). Both reloads go through their service
//   worker, installed and in control. The tasks are put in through the test
//   hooks of the test-hook build, served first at the same origin (the same
//   storage); then the origin serves the production build;
// - the JavaScript the first route downloads (gzip): every script requested
//   before its title is in the DOM, beside the 170 KB target, and whether any
//   of it is finance, charts or the backend client; beside it, every script
//   the page and its workers fetched until the network was idle (the rest of
//   the app loads in the background once the page is drawn; the service
//   worker's precache of every file is not counted).
// Rounds alternate which page goes first; each figure is the median of the
// per-round ratios (ours / blank page). The bench does not touch a page until
// its title is there: the title is reported by a console message, since
// Playwright's page functions first inject its own script into the page
// (tens of milliseconds on the main thread, in the middle of a start-up whose
// load event came before its title).

import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { createServer } from 'node:http';
import { serveStaticFile, startStaticServer } from '../backend/static_server';
import { serviceWorker } from '../vite.config';
import { launchBrowser, newContext } from '../e2e/support/browser';
import { median } from './support/bench_tools';

const ROUNDS = 7;
const TASKS = 1000;
const TARGET_KB = 170;
const root = resolve(import.meta.dirname, '..');
const appDir = resolve(root, 'dist-bench/app');
const hooksDir = resolve(root, 'dist-bench/app-hooks');
const blankSrc = resolve(root, 'dist-bench/blank-src');
const blankDir = resolve(root, 'dist-bench/blank');

// ------------------------------------------------------------------ builds

/** Local mode (no backend settings); with test hooks (to seed the tasks) or without. */
async function buildApp(outDir: string, hooks: boolean): Promise<void> {
  process.env.VITE_SUPABASE_URL = '';
  process.env.VITE_SUPABASE_PUBLISHABLE_KEY = '';
  process.env.VITE_ORVO_TEST_HOOKS = hooks ? '1' : '';
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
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
      "createRoot(document.getElementById('root')!).render(<StrictMode><h1>Blank</h1></StrictMode>);\n" +
      "window.addEventListener('load', () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }), { once: true });\n",
  );
  await build({
    root: blankSrc,
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), serviceWorker(['/', '/index.html'])],
    build: { outDir: blankDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  });
}

// ------------------------------------------------------------------ timing

/**
 * Records, in the page's own clock, when each h1 text (and Mi Día's counter
 * text) is first in the DOM, and reports it by a console message; records
 * when the last long task ended. (Given as text: a function would reach the
 * page with the helpers tsx adds to named functions.)
 */
const WATCH_TITLES = `
  const titles = {};
  new MutationObserver(() => {
    for (const h of document.querySelectorAll('h1, .my-day__counter')) {
      const text = h.textContent ?? '';
      if (text in titles) continue;
      titles[text] = performance.now();
      console.debug('__title ' + JSON.stringify([text, titles[text]]));
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  window.__lastLongTask = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__lastLongTask = Math.max(window.__lastLongTask, e.startTime + e.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

/** The titles a page's current document reported, and waiters for those still to come. */
interface TitleWatch {
  seen: Map<string, number>;
  waiting: Map<string, (at: number) => void>;
}
const titleWatches = new WeakMap<Page, TitleWatch>();

async function watchTitles(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: WATCH_TITLES });
  context.on('page', (page) => watchPage(page));
}

function watchPage(page: Page): TitleWatch {
  let watch = titleWatches.get(page);
  if (watch) return watch;
  const made: TitleWatch = { seen: new Map(), waiting: new Map() };
  page.on('console', (message) => {
    const text = message.text();
    if (!text.startsWith('__title ')) return;
    const [title, at] = JSON.parse(text.slice('__title '.length)) as [string, number];
    made.seen.set(title, at);
    made.waiting.get(title)?.(at);
  });
  // A new document reports its titles anew.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) made.seen.clear();
  });
  titleWatches.set(page, made);
  watch = made;
  return watch;
}

/** Milliseconds from the start of the page's navigation to `text` in the DOM (as an h1 or the counter). */
function titleTime(page: Page, text: string): Promise<number> {
  const watch = watchPage(page);
  const seen = watch.seen.get(text);
  if (seen !== undefined) return Promise.resolve(seen);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`"${text}" no apareció en 30 s`)), 30_000);
    watch.waiting.set(text, (at) => {
      clearTimeout(timer);
      watch.waiting.delete(text);
      resolve(at);
    });
  });
}

/** The time of `text` in the document the next navigation brings (call it before reloading). */
function reloadTitle(page: Page, text: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onNavigated = (frame: Frame) => {
      if (frame !== page.mainFrame()) return;
      page.off('framenavigated', onNavigated);
      titleTime(page, text).then(resolve, reject);
    };
    page.on('framenavigated', onNavigated);
  });
}

/** Resolves once a service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  const control = page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('el service worker no tomó la página en 30 s')), 30_000);
  });
  await Promise.race([control, late]).finally(() => clearTimeout(timer));
}

/**
 * Waits until the page has run no long task for a second: with 1,000 tasks
 * due today, Mi Día keeps the main thread busy for several seconds after the
 * list is drawn (the cards are added in steps; the reminders go through every
 * task), and a reload waits for the page it replaces.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(`performance.now() - window.__lastLongTask > 1000`, undefined, {
    timeout: 30_000,
    polling: 100,
  });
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
    const title = titleTime(page, 'Blank');
    await page.goto(url);
    const first = await title;
    await controlled(page);
    await page.waitForLoadState('networkidle');
    await settle(page);
    const again = reloadTitle(page, 'Blank');
    await page.reload();
    const returning = await again;
    return { first, returning };
  } finally {
    await context.close();
  }
}

const firstRouteScripts = new Set<string>();
const visitScripts = new Set<string>();

/** A fresh profile's visit to the production build: the time to the login page's title. */
async function appFirstVisit(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const seen: string[] = [];
    context.on('request', (r) => {
      if (r.serviceWorker()) return; // the precache
      if (r.resourceType() === 'script' || /\.m?js$/.test(new URL(r.url()).pathname))
        seen.push(r.url());
    });
    await watchTitles(context);
    const page = await context.newPage();
    const title = titleTime(page, 'Iniciar sesión');
    await page.goto(url);
    const first = await title;
    await page.waitForLoadState('networkidle');
    for (const s of seen) visitScripts.add(new URL(s).pathname);
    // The page's scripts whose request started before the title was in the DOM.
    const early = await page.evaluate(
      (title: number) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= title && /\.m?js$/.test(new URL(e.name).pathname))
          .map((e) => new URL(e.name).pathname),
      first,
    );
    for (const s of early) firstRouteScripts.add(s);
    return first;
  } finally {
    await context.close();
  }
}

interface Returning {
  /** "Mi Día" in the DOM. */
  title: number;
  /** The header counts the 1,000 tasks. */
  tasks: number;
}

/**
 * One origin whose files are those of the test-hook build or of the
 * production build, switched between visits (they share the origin's storage).
 */
async function startSwitchedServer() {
  let dir = hooksDir;
  const server = createServer((req, res) => {
    serveStaticFile(dir, req, res)
      .then((served) => {
        if (!served) {
          res.writeHead(404);
          res.end();
        }
      })
      .catch(() => res.end());
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    serve: (next: string) => void (dir = next),
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
type SwitchedServer = Awaited<ReturnType<typeof startSwitchedServer>>;

/** A profile in local mode with 1,000 tasks due today reloads the production build. */
async function appReturningVisit(browser: Browser, origin: SwitchedServer): Promise<Returning> {
  const context = await newContext(browser);
  try {
    await watchTitles(context);
    const page = await context.newPage();
    origin.serve(hooksDir);
    await page.goto(origin.url + '/');
    // Into local mode as a person would, then 1,000 tasks due today straight into the database.
    await page.getByRole('button', { name: 'Continuar sin cuenta (demo local)' }).click();
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
    await page.evaluate(`(async () => {
      const orvo = window.__orvo;
      const id = await orvo.tasks.create('Tarea 0');
      const now = new Date();
      const today = Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 9, 30).getTime() / 1000);
      await orvo.database.query('UPDATE cached_tasks SET date = ? WHERE id = ?', [today, id]);
      const columns = (await orvo.database.query('PRAGMA table_info(cached_tasks)')).map((c) => c.name);
      const picked = columns.map((c) =>
        c === 'id' ? "id || '-' || k" : c === 'title' ? "'Tarea ' || k" : c === 'sort_order' ? 'k' : '"' + c + '"',
      );
      await orvo.database.query(
        'WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < ?) ' +
          'INSERT INTO cached_tasks (' + columns.map((c) => '"' + c + '"').join(', ') + ') ' +
          'SELECT ' + picked.join(', ') + ' FROM cached_tasks, n WHERE cached_tasks.id = ?',
        [${TASKS - 1}, id],
      );
      const [{ n }] = await orvo.database.query('SELECT count(*) AS n FROM cached_tasks WHERE date = ?', [today]);
      if (n !== ${TASKS}) throw new Error('hay ' + n + ' tareas de hoy');
    })()`);
    await settle(page);

    // The production build, once (its service worker installs and takes the
    // page), then the measured reload.
    origin.serve(appDir);
    const shown = reloadTitle(page, 'Mi Día');
    await page.reload();
    await shown;
    await controlled(page);
    await page.waitForLoadState('networkidle');
    // The reload starts from a settled page: the list drawn, the main thread
    // idle (a reload waits for the page it replaces).
    await titleTime(page, `[${TASKS}] pendientes`);
    await settle(page);
    const shownAgain = reloadTitle(page, 'Mi Día');
    const counted = reloadTitle(page, `[${TASKS}] pendientes`);
    await page.reload();
    const title = await shownAgain;
    const tasks = await counted;
    return { title, tasks };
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

// One after the other: the builds read their settings from the environment.
await buildApp(appDir, false);
await buildApp(hooksDir, true);
await buildBlank();
const app = await startStaticServer(appDir, 0);
const returningOrigin = await startSwitchedServer();
const blank = await startStaticServer(blankDir, 0);
const browser = await launchBrowser();
const firstRatios: number[] = [];
const returningRatios: number[] = [];
const ours: { first: number; returning: Returning }[] = [];
const theirs: Visit[] = [];
try {
  // One unmeasured round warms the servers, the disk cache and the browser.
  await blankVisit(browser, blank.url + '/');
  await appFirstVisit(browser, app.url + '/');
  await appReturningVisit(browser, returningOrigin);
  for (let round = 0; round < ROUNDS; round++) {
    let a: { first: number; returning: Returning };
    let b: Visit;
    const appVisits = async () => ({
      first: await appFirstVisit(browser, app.url + '/'),
      returning: await appReturningVisit(browser, returningOrigin),
    });
    if (round % 2 === 0) {
      b = await blankVisit(browser, blank.url + '/');
      a = await appVisits();
    } else {
      a = await appVisits();
      b = await blankVisit(browser, blank.url + '/');
    }
    ours.push(a);
    theirs.push(b);
    firstRatios.push(a.first / b.first);
    returningRatios.push(a.returning.title / b.returning);
  }
} finally {
  await browser.close();
  await app.close();
  await returningOrigin.close();
  await blank.close();
}

const firstRoute = scriptReport(appDir, firstRouteScripts);
const visit = scriptReport(appDir, visitScripts);
const ms = (v: number) => `${v.toFixed(0)} ms`;
console.log(`startup: Chromium, perfil nuevo por ronda, mediana de ${ROUNDS} rondas alternadas`);
console.log(
  `primera visita  → "Iniciar sesión" en el DOM: ${ms(median(ours.map((v) => v.first)))}   ` +
    `página en blanco ${ms(median(theirs.map((v) => v.first)))}   razón ${median(firstRatios).toFixed(2)}× (objetivo ≤ 1.8×)`,
);
console.log(
  `visita de vuelta → "Mi Día" con ${TASKS} tareas de hoy: ${ms(median(ours.map((v) => v.returning.title)))}   ` +
    `página en blanco ${ms(median(theirs.map((v) => v.returning)))}   razón ${median(returningRatios).toFixed(2)}× (objetivo ≤ 1.2×)`,
);
console.log(
  `  la cabecera cuenta las ${TASKS} tareas a los ${ms(median(ours.map((v) => v.returning.tasks)))}`,
);
console.log(
  `JS de la primera ruta (gzip, pedido antes del título): ${(firstRoute.total / 1024).toFixed(1)} KB (objetivo ≤ ${TARGET_KB} KB)`,
);
for (const line of firstRoute.lines) console.log(line);
console.log(
  `  de finanzas, gráficos o el cliente del backend: ${firstRoute.found.size === 0 ? 'nada' : [...firstRoute.found].join(', ')}`,
);
console.log(
  `JS de toda la primera visita hasta la red quieta, sin el precache del service worker (el resto de la app se carga después del título): ${(visit.total / 1024).toFixed(1)} KB`,
);
console.log(
  `  de finanzas, gráficos o el cliente del backend: ${visit.found.size === 0 ? 'nada' : [...visit.found].join(', ')}`,
);
