// The task screens in the Chromium on PATH, on the local-mode test build,
// with 5,000 cached tasks of which 1,000 belong to one category and are due
// today. For the category page and Mi Día, in the same run:
// - first render: from an in-app navigation (leaving "Ajustes") to the
//   1,000 cards in the DOM and the next frame painted;
// - one change: from the write of one task's title to that card showing it,
//   painted;
// each beside a plain list of the same 1,000 rows (number, title, chip
// texts) read from the same providers (the test-hook page
// "/__e2e/plain-tasks"). And for Mi Día, a reload of the page (from the
// same page, settled): the time from the start of the navigation to the
// 1,000 cards in the DOM, and to a settled page (the end of the last long
// task, once none has run for 1 s), beside a reload of the plain list of
// today's tasks in the same profile. Rounds alternate which goes first;
// each figure is the median of 7 per-round ratios (ours / plain list).
// Targets: first render ≤ 6×, one change ≤ 1.5×.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startStaticServer } from '../backend/static_server';
import { launchBrowser, newContext } from '../e2e/support/browser';
import { median, buildLocalTestApp } from './support/bench_tools';

const ROUNDS = 7;
const TASKS = 5000;
const IN_CATEGORY = 1000;
const root = resolve(import.meta.dirname, '..');
const appDir = resolve(root, 'dist-bench/task_screens');

// In-page code is given as text, so no helper of the Node-side compiler reaches the page.

/**
 * Navigates in the app to `path`; resolves with the ms until the first match
 * of `selector` is painted (the first frame with the page's rows) and until
 * `count` matches are in the DOM, painted.
 */
const RENDER = `({ path, selector, count }) => new Promise((resolve) => {
  const t0 = performance.now();
  let first = null;
  const afterPaint = (then) => requestAnimationFrame(() => setTimeout(then, 0));
  const check = () => {
    const n = document.querySelectorAll(selector).length;
    if (first === null && n > 0) {
      first = 0;
      afterPaint(() => (first = performance.now() - t0));
    }
    if (n >= count) {
      observer.disconnect();
      afterPaint(() => {
        const all = performance.now() - t0;
        const wait = () => (first ? resolve({ first, all }) : setTimeout(wait, 0));
        wait();
      });
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { subtree: true, childList: true });
  history.pushState(null, '', path);
  dispatchEvent(new PopStateEvent('popstate'));
})`;

/** Renames one task in the database; resolves with the ms until `selector` shows the new title, painted. */
const CHANGE = `({ id, selector, title }) => new Promise((resolve, reject) => {
  const t0 = performance.now();
  const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
  const observer = new MutationObserver(() => {
    const el = document.querySelector(selector);
    if (el && el.textContent.includes(title)) { observer.disconnect(); painted(); }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  window.__orvo.database.query('UPDATE cached_tasks SET title = ? WHERE id = ?', [title, id]).catch(reject);
})`;

/**
 * Runs in every document while sessionStorage holds "bench.reload": records,
 * in the page's own clock (0 = the start of its navigation), when `count`
 * rows of the page are in the DOM, when Mi Día's counter first counts
 * tasks, and when the last long task ended.
 */
const WATCH_RELOAD = `
  if (sessionStorage.getItem('bench.reload')) {
    const marks = { rows: null, counter: null, lastLong: 0 };
    window.__reload = marks;
    const count = Number(sessionStorage.getItem('bench.reload'));
    new MutationObserver(() => {
      if (marks.rows === null &&
          document.querySelectorAll('[data-testid^="task-"], [data-testid^="plain-"]').length >= count)
        marks.rows = performance.now();
      if (marks.counter === null && /\\[[1-9]/.test(document.querySelector('.my-day__counter')?.textContent ?? ''))
        marks.counter = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) marks.lastLong = Math.max(marks.lastLong, e.startTime + e.duration);
    }).observe({ type: 'longtask', buffered: true });
  }
`;

interface Reload {
  rows: number;
  settled: number;
  counter: number | null;
}

/** Waits until the rows are in and no long task ran for 1 s; returns the marks. */
async function settledMarks(page: Page): Promise<Reload> {
  await page.waitForFunction(
    `window.__reload && window.__reload.rows !== null && performance.now() - Math.max(window.__reload.lastLong, window.__reload.rows) > 1000`,
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  const m = (await page.evaluate('window.__reload')) as {
    rows: number;
    counter: number | null;
    lastLong: number;
  };
  return { rows: m.rows, settled: Math.max(m.rows, m.lastLong), counter: m.counter };
}

/** Opens `url` (unless it is open) and lets it settle, then reloads it; the reload's marks. */
async function reload(page: Page, url: string): Promise<Reload> {
  if (page.url() !== url) {
    await page.goto(url);
    await settledMarks(page);
  }
  await page.reload();
  return settledMarks(page);
}

async function run<T>(page: Page, code: string, arg: unknown): Promise<T> {
  return (await page.evaluate(`(${code})(${JSON.stringify(arg)})`)) as T;
}

async function leave(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
  await page.waitForURL('**/settings');
  await page.waitForTimeout(150);
}

async function seed(page: Page): Promise<{ categoryId: string; changeId: string }> {
  await page.getByRole('button', { name: 'Tareas', exact: true }).click();
  await page.getByRole('button', { name: 'Nueva categoría' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nueva categoría' });
  await dialog.getByLabel('Nombre').fill('Casa');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await dialog.waitFor({ state: 'detached' });
  return (await page.evaluate(`(async () => {
    const db = window.__orvo.database;
    const [{ id: categoryId }] = await db.query('SELECT id FROM cached_categories LIMIT 1');
    const first = await window.__orvo.tasks.create('Tarea 0');
    const now = new Date();
    const today = Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 9, 30).getTime() / 1000);
    await db.query(
      'UPDATE cached_tasks SET category_id = ?, date = ?, sort_order = 0 WHERE id = ?',
      [categoryId, today, first],
    );
    await db.query(
      "WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < ?) " +
        "INSERT INTO cached_tasks (id, title, status, category_id, date, reminder, sort_order, subtask_count, is_local, updated_at) " +
        "SELECT t.id || '-' || k, 'Tarea ' || k, CASE WHEN k % 7 = 0 THEN 'Completado' ELSE 'Pendiente' END, " +
        "CASE WHEN k < ? THEN t.category_id ELSE NULL END, " +
        "CASE WHEN k < ? THEN t.date ELSE t.date + 86400 * (1 + k % 40) END, " +
        "CASE WHEN k < ? AND k % 5 = 0 THEN t.date + 3600 ELSE NULL END, " +
        "k, k % 4, t.is_local, t.updated_at FROM cached_tasks t, n WHERE t.id = ?",
      [${TASKS - 1}, ${IN_CATEGORY}, ${IN_CATEGORY}, ${IN_CATEGORY}, first],
    );
    const [{ n }] = await db.query('SELECT count(*) AS n FROM cached_tasks');
    if (n !== ${TASKS}) throw new Error('hay ' + n + ' tareas');
    return { categoryId, changeId: first + '-500' };
  })()`)) as { categoryId: string; changeId: string };
}

interface Figures {
  render: number;
  all: number;
  change: number;
}

async function measure(
  page: Page,
  path: string,
  prefix: string,
  id: string,
  round: number,
): Promise<Figures> {
  await leave(page);
  const { first: render, all } = await run<{ first: number; all: number }>(page, RENDER, {
    path,
    selector: `[data-testid^="${prefix}"]`,
    count: IN_CATEGORY,
  });
  await page.waitForTimeout(200);
  const change = await run<number>(page, CHANGE, {
    id,
    selector: `[data-testid="${prefix}${id}"]`,
    title: `Cambiada ${prefix}${round}`,
  });
  return { render, all, change };
}

await buildLocalTestApp(appDir);
const app = await startStaticServer(appDir, 0);
const browser = await launchBrowser();
const screens = [
  {
    name: 'página de la categoría',
    path: (c: string) => `/tasks/${c}`,
    plain: (c: string) => `/__e2e/plain-tasks?of=${c}`,
  },
  { name: 'Mi Día', path: () => '/', plain: () => '/__e2e/plain-tasks?of=today' },
];
const results = screens.map(() => ({
  ours: [] as Figures[],
  plain: [] as Figures[],
  renderRatio: [] as number[],
  changeRatio: [] as number[],
}));
const reloads = {
  ours: [] as Reload[],
  plain: [] as Reload[],
  rowsRatio: [] as number[],
  settledRatio: [] as number[],
};
try {
  const context = await newContext(browser, { viewport: { width: 412, height: 860 } });
  await context.addInitScript({ content: WATCH_RELOAD });
  const page = await context.newPage();
  await page.goto(app.url + '/login');
  await page.getByRole('button', { name: 'Continuar sin cuenta (demo local)' }).click();
  await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
  const { categoryId, changeId } = await seed(page);
  await page.goto(app.url + '/settings');
  await page.getByRole('button', { name: 'Mi Día', exact: true }).waitFor();
  // One unmeasured round loads the lazy pages and warms the caches.
  for (const s of screens) {
    await measure(page, s.path(categoryId), 'task-', changeId, -1);
    await measure(page, s.plain(categoryId), 'plain-', changeId, -1);
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, s] of screens.entries()) {
      let a: Figures;
      let b: Figures;
      if (round % 2 === 0) {
        b = await measure(page, s.plain(categoryId), 'plain-', changeId, round);
        a = await measure(page, s.path(categoryId), 'task-', changeId, round);
      } else {
        a = await measure(page, s.path(categoryId), 'task-', changeId, round);
        b = await measure(page, s.plain(categoryId), 'plain-', changeId, round);
      }
      const r = results[i];
      r.ours.push(a);
      r.plain.push(b);
      r.renderRatio.push(a.render / b.render);
      r.changeRatio.push(a.change / b.change);
    }
  }

  // Mi Día reloaded, beside the plain list of today's tasks reloaded.
  await page.evaluate(`sessionStorage.setItem('bench.reload', '${IN_CATEGORY}')`);
  const myDay = app.url + '/';
  const plainToday = app.url + '/__e2e/plain-tasks?of=today';
  await reload(page, myDay);
  await reload(page, plainToday);
  for (let round = 0; round < ROUNDS; round++) {
    let a: Reload;
    let b: Reload;
    if (round % 2 === 0) {
      b = await reload(page, plainToday);
      a = await reload(page, myDay);
    } else {
      a = await reload(page, myDay);
      b = await reload(page, plainToday);
    }
    reloads.ours.push(a);
    reloads.plain.push(b);
    reloads.rowsRatio.push(a.rows / b.rows);
    reloads.settledRatio.push(a.settled / b.settled);
  }
  await context.close();
} finally {
  await browser.close();
  await app.close();
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
console.log(
  `task_screens: Chromium, modo local, ${TASKS} tareas en caché (${IN_CATEGORY} en una categoría y para hoy), mediana de ${ROUNDS} rondas alternadas`,
);
for (const [i, s] of screens.entries()) {
  const r = results[i];
  console.log(
    `${s.name}: primer dibujo ${ms(median(r.ours.map((f) => f.render)))}   lista simple ${ms(median(r.plain.map((f) => f.render)))}   ` +
      `razón ${median(r.renderRatio).toFixed(2)}× (objetivo ≤ 6×)`,
  );
  console.log(
    `${s.name}: las ${IN_CATEGORY} tarjetas en el DOM ${ms(median(r.ours.map((f) => f.all)))}   lista simple ${ms(median(r.plain.map((f) => f.all)))}`,
  );
  console.log(
    `${s.name}: un cambio ${ms(median(r.ours.map((f) => f.change)))}   lista simple ${ms(median(r.plain.map((f) => f.change)))}   ` +
      `razón ${median(r.changeRatio).toFixed(2)}× (objetivo ≤ 1.5×)`,
  );
}
console.log(
  `Mi Día, recarga → las ${IN_CATEGORY} tarjetas en el DOM: ${ms(median(reloads.ours.map((r) => r.rows)))}   ` +
    `lista simple ${ms(median(reloads.plain.map((r) => r.rows)))}   razón ${median(reloads.rowsRatio).toFixed(2)}×`,
);
console.log(
  `Mi Día, recarga → página quieta (fin de la última tarea larga, 1 s sin otra): ${ms(median(reloads.ours.map((r) => r.settled)))}   ` +
    `lista simple ${ms(median(reloads.plain.map((r) => r.settled)))}   razón ${median(reloads.settledRatio).toFixed(2)}×`,
);
const counted = reloads.ours.map((r) => r.counter).filter((v): v is number => v !== null);
if (counted.length > 0)
  console.log(`  la cabecera de Mi Día cuenta las tareas a los ${ms(median(counted))}`);
