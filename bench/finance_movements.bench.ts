// The movements tab in the Chromium on PATH, on the local-mode test build,
// with 50,000 movements over 2025 (about 4,200 in March) written through the
// test hook's database handle and the clock in March 2025:
// - open: from the click on "Trans." (the page on the "Más" tab) to the
//   frame after the first day's rows are drawn;
// - baseline, in the same page and run: the month's rows read through the
//   database handle and as many rows as the first page drew written as a
//   plain <ul>, to the frame after;
// - printed, no target: a first and a later search keystroke over all
//   50,000 movements, each from the input event to the frame after the
//   results bar shows the new count.
// Rounds alternate which goes first; the figures are medians of 15 rounds
// (the ratio is the median of the per-round ratios); the search figures are
// medians of 5 rounds, each on a freshly loaded page.
// Targets: open ≤ 300 ms and ≤ 2× the baseline.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { inChromium, localModePage } from './support/bench_pages';
import { median, buildLocalTestApp, repoRoot } from './support/bench_tools';

const ROUNDS = 15;
const SEARCH_ROUNDS = 5;
const COUNT = 50_000;
const NOW = new Date('2025-03-15T12:00:00-05:00');
const appDir = resolve(repoRoot, 'dist-bench/finance_movements');

// In-page code is given as text, so no helper of the Node-side compiler reaches the page.

const AFTER_PAINT = `const afterPaint = (then) => requestAnimationFrame(() => setTimeout(then, 0));`;

/** 50,000 movements spread over 2025: income, two expenses, transfer in turn; seeded accounts and categories. */
const SEED = `(async () => {
  const db = window.__orvo.database;
  const start = Math.floor(new Date(2025, 0, 1).getTime() / 1000);
  const span = Math.floor(new Date(2026, 0, 1).getTime() / 1000) - start;
  await db.query(
    "WITH RECURSIVE n(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM n WHERE k < ? - 1) " +
    "INSERT INTO finance_transactions (id, user_id, type, amount, fee, category_id, account_id, to_account_id, date, note, is_favorite, updated_at) " +
    "SELECT 'bench-' || k, '', " +
    "  CASE k % 4 WHEN 0 THEN 'income' WHEN 3 THEN 'transfer' ELSE 'expense' END, " +
    "  1 + (k * 7919) % 500000 / 100.0, 0, " +
    "  CASE k % 4 WHEN 0 THEN printf('a1000000-0000-4000-8000-%012d', 1 + k % 6) " +
    "    WHEN 3 THEN NULL ELSE printf('b2000000-0000-4000-8000-%012d', 1 + k % 12) END, " +
    "  printf('c3000000-0000-4000-8000-%012d', 1 + k % 3), " +
    "  CASE k % 4 WHEN 3 THEN printf('c3000000-0000-4000-8000-%012d', 1 + (k + 1) % 3) ELSE NULL END, " +
    "  ? + (k * 104729) % ?, 'Movimiento ' || k, 0, ? + (k * 104729) % ? " +
    "FROM n",
    [${COUNT}, start, span, start, span],
  );
  const [{ total }] = await db.query('SELECT count(*) AS total FROM finance_transactions');
  const march = await db.query(
    'SELECT count(*) AS n FROM finance_transactions WHERE date >= ? AND date < ?',
    [Math.floor(new Date(2025, 2, 1).getTime() / 1000), Math.floor(new Date(2025, 3, 1).getTime() / 1000)],
  );
  return { total, march: march[0].n };
})()`;

/** Click on "Trans."; ms until the first day's rows are in the DOM, painted; and how many rows the page drew. */
const OPEN = `new Promise((resolve, reject) => {
  ${AFTER_PAINT}
  const button = document.querySelector('nav.finance-bottom-bar button[aria-label="Trans."]');
  if (!button) return reject(new Error('no Trans. button'));
  const drawn = () =>
    document.querySelector('[data-testid^="finance_day_"]') &&
    document.querySelector('.finance-tx-row');
  const t0 = performance.now();
  let screen = null;
  const observer = new MutationObserver(() => {
    if (screen === null && document.querySelector('[data-testid="transactions_screen"]')) screen = performance.now() - t0;
    if (!drawn()) return;
    observer.disconnect();
    afterPaint(() =>
      resolve({ ms: performance.now() - t0, screen, rows: document.querySelectorAll('.finance-tx-row').length }),
    );
  });
  observer.observe(document.body, { subtree: true, childList: true });
  button.click();
})`;

/** The month's rows through the database handle, the first `count` of them as a plain list; ms until painted. */
const baseline = (count: number) => `(async () => {
  ${AFTER_PAINT}
  const t0 = performance.now();
  const from = Math.floor(new Date(2025, 2, 1).getTime() / 1000);
  const to = Math.floor(new Date(2025, 3, 1).getTime() / 1000);
  const rows = await window.__orvo.database.query(
    "SELECT * FROM finance_transactions WHERE user_id = '' AND date >= ? AND date < ? " +
    'ORDER BY date DESC, updated_at DESC',
    [from, to],
  );
  const ul = document.createElement('ul');
  ul.className = 'bench-plain';
  ul.style.cssText = 'position:fixed;inset:0;overflow:auto;margin:0;background:#fff;z-index:99999';
  for (const r of rows.slice(0, ${count})) {
    const li = document.createElement('li');
    li.textContent = r.note + ' ' + r.type + ' ' + r.amount.toFixed(2);
    ul.append(li);
  }
  document.body.append(ul);
  return await new Promise((done) => afterPaint(() => {
    const ms = performance.now() - t0;
    ul.remove();
    done({ ms, month: rows.length });
  }));
})()`;

/** Sets the search field to `text` as typing does; ms until the results bar shows a new count, painted. */
const keystroke = (text: string) => `new Promise((resolve, reject) => {
  ${AFTER_PAINT}
  const field = document.querySelector('[data-testid="finance_search_field"]');
  if (!field) return reject(new Error('no search field'));
  const bar = () => document.querySelector('[data-testid="finance_filter_results_bar"]');
  const before = bar() ? bar().textContent : null;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const t0 = performance.now();
  const observer = new MutationObserver(() => {
    const b = bar();
    // The first keystroke switches to all movements: "0 resultados" while they load.
    if (!b || b.textContent === before || !/^[1-9][0-9]* resultado/.test(b.textContent.trim())) return;
    if (!document.querySelector('[data-testid="finance_filtered_results"] .finance-tx-row')) return;
    observer.disconnect();
    afterPaint(() => resolve({ ms: performance.now() - t0, text: b.textContent }));
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  setValue.call(field, ${JSON.stringify(text)});
  field.dispatchEvent(new Event('input', { bubbles: true }));
})`;

async function run<T>(page: Page, code: string): Promise<T> {
  return (await page.evaluate(code)) as T;
}

async function toMore(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Más', exact: true }).click();
  await page.getByTestId('finance_sync_card').waitFor();
  await page.waitForTimeout(150);
}

interface Round {
  open: number;
  screen: number;
  plain: number;
}

interface Search {
  first: number;
  later: number;
}

await buildLocalTestApp(appDir);
const rounds: Round[] = [];
const searches: Search[] = [];
let seeded: { total: number; march: number } | undefined;
let firstPage = 0;
let monthRows = 0;
let results = '';
await inChromium(appDir, async (browser, url) => {
  const page = await localModePage(browser);
  await page.clock.setFixedTime(NOW);
  await page.goto(url + '/finance');
  await page.getByTestId('transactions_screen').waitFor();
  await page.getByText('Sin movimientos en mar 2025').waitFor();
  seeded = await run(page, SEED);
  await toMore(page);

  const measure = async (round: number): Promise<Round> => {
    const plainFirst = round % 2 === 0;
    let plain = 0;
    if (plainFirst) plain = (await run<{ ms: number }>(page, baseline(firstPage || 20))).ms;
    const opened = await run<{ ms: number; screen: number; rows: number }>(page, OPEN);
    firstPage = opened.rows;
    await toMore(page);
    if (!plainFirst) {
      const b = await run<{ ms: number; month: number }>(page, baseline(firstPage));
      plain = b.ms;
      monthRows = b.month;
    }
    return { open: opened.ms, screen: opened.screen, plain };
  };
  // Unmeasured rounds load the lazy pages and warm the caches.
  for (let i = 0; i < 2; i++) await measure(i);
  for (let round = 0; round < ROUNDS; round++) rounds.push(await measure(round));

  // The search, on a page loaded afresh each time: the provider of all movements
  // keeps its last list while it is watched again, so only a fresh page
  // shows a first keystroke that has to read all 50,000.
  for (let round = 0; round < SEARCH_ROUNDS; round++) {
    await page.goto(url + '/finance');
    await page.getByTestId('finance_day_2025-03-31').waitFor();
    await page.getByTestId('finance_search_toggle').click();
    await page.getByTestId('finance_search_field').waitFor();
    const first = await run<{ ms: number; text: string }>(page, keystroke('7'));
    const later = await run<{ ms: number; text: string }>(page, keystroke('77'));
    const count = (t: string) => t.replace('Limpiar', '').trim();
    results = `"7": ${count(first.text)}; "77": ${count(later.text)}`;
    searches.push({ first: first.ms, later: later.ms });
  }
  await page.context().close();
});

const ms = (v: number) => `${v.toFixed(0)} ms`;
const open = median(rounds.map((r) => r.open));
const plain = median(rounds.map((r) => r.plain));
const ratio = median(rounds.map((r) => r.open / r.plain));
const ok = (pass: boolean) => (pass ? 'ok' : 'OVER');
console.log(
  `finance_movements: Chromium, modo local, ${seeded?.total} movimientos en 2025 (${seeded?.march} en marzo; ${monthRows} leídos por la lista simple), ` +
    `mediana de ${ROUNDS} rondas alternadas; la primera página dibujó ${firstPage} filas`,
);
console.log('| medida | nuestra | lista simple | razón | objetivo |');
console.log('|---|---|---|---|---|');
console.log(
  `| clic en "Trans." → filas del primer día | ${ms(open)} | ${ms(plain)} | ${ratio.toFixed(2)}× | ≤ 300 ms ${ok(open <= 300)}, ≤ 2× ${ok(ratio <= 2)} |`,
);
console.log(
  `| búsqueda, primera tecla (lee los ${seeded?.total} movimientos) | ${ms(median(searches.map((r) => r.first)))} | | | sin objetivo |`,
);
console.log(
  `| búsqueda, tecla siguiente | ${ms(median(searches.map((r) => r.later)))} | | | sin objetivo |`,
);
console.log(`resultados: ${results}`);
console.log(
  `de ello, hasta la pantalla (aún sin filas) en el DOM: ${ms(median(rounds.map((r) => r.screen)))}`,
);
