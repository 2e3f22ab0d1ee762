// The task screens in the Chromium on PATH, on the local-mode test build,
// with 5,000 cached tasks of which 1,000 belong to one category and are due
// today. For the category page and Mi Día, in the same run:
// - first render: from an in-app navigation (leaving "Ajustes") to the
//   1,000 cards in the DOM and the next frame painted;
// - one change: from the write of one task's title to that card showing it,
//   painted;
// each beside a plain list of the same 1,000 rows (number, title, chip
// texts) read from the same providers (the test-hook page
// "/__e2e/plain-tasks"). Rounds alternate which goes first; each figure is
// the median of 7 per-round ratios (ours / plain list).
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
try {
  const context = await newContext(browser, { viewport: { width: 412, height: 860 } });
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
