// The movement form in Chromium with 500 expense categories: (a) the add
// button until the keypad shows, (b) the category row until the sheet has
// its 500 tiles, (c) the sheet's pencil until the manager has its 500 rows.
// Each is divided by a plain React list of the same 500 names drawn on a
// press in the same page and run (a test-hook page); median of 15 rounds.
// Targets: (a) ≤ 2×, (b) ≤ 3×, (c) ≤ 5×.
//
// Every step (the plain list too) is timed twice in the same click: until the
// DOM holds what it opens ("DOM"), and until the browser has drawn the frame
// that first holds it ("shown": a message posted from the next animation
// frame arrives after that frame's style, layout and paint). The second is
// what a person waits for; the first leaves out the plain list's own style
// and layout, while our overlays already force theirs inside the step. The
// wait for the frame (up to one display frame) is in both.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { inChromium, localModePage } from './support/bench_pages';
import { buildLocalTestApp, median, repoRoot } from './support/bench_tools';

const ROUNDS = 15;
const COUNT = 500;
const OUT = resolve(repoRoot, 'dist-bench/finance_form');

await buildLocalTestApp(OUT);

interface Timing {
  /** Until `count` elements match `done` (DOM committed). */
  dom: number;
  /** Until the frame that first holds it has been drawn. */
  shown: number;
}

/** Milliseconds from a click on `click` until `count` elements match `done`. */
function timed(page: Page, click: string, done: string, count: number): Promise<Timing> {
  // A string, so the bundler adds nothing of its own to the page's code.
  const args = JSON.stringify([click, done, count]);
  return page.evaluate(`new Promise((ok, fail) => {
    const [clickSel, doneSel, n] = ${args};
    const target = document.querySelector(clickSel);
    if (!target) return fail(new Error('no ' + clickSel));
    const t0 = performance.now();
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll(doneSel).length < n) return;
      observer.disconnect();
      const dom = performance.now() - t0;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => ok({ dom, shown: performance.now() - t0 });
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    target.click();
  })`) as Promise<Timing>;
}

async function backUntil(page: Page, selector: string): Promise<void> {
  for (let i = 0; i < 8; i++) {
    if ((await page.locator(selector).count()) > 0) return;
    await page.evaluate('history.back()');
    await page.waitForTimeout(150);
  }
  await page.locator(selector).waitFor();
}

await inChromium(OUT, async (browser, url) => {
  const page = await localModePage(browser);
  await page.goto(url + '/__e2e/finance-form-bench');
  await page.getByTestId('bench_show').waitFor();
  const extra = Array.from(
    { length: COUNT - 12 },
    (_, i) => `Categoría ${String(i + 1).padStart(3, '0')}`,
  );
  const names = await page.evaluate(async (list) => {
    const hooks = (
      window as unknown as {
        __orvo: { financeForm: { createExpenseCategories(n: string[]): Promise<void> } };
      }
    ).__orvo.financeForm;
    await hooks.createExpenseCategories(list);
    return list;
  }, extra);
  await page.evaluate(
    (list) => {
      (window as unknown as { __benchNames: string[] }).__benchNames = list;
    },
    [...Array.from({ length: 12 }, (_, i) => `Semilla ${i}`), ...names],
  );

  const plain: Timing[] = [];
  const keypad: Timing[] = [];
  const tiles: Timing[] = [];
  const rows: Timing[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    plain.push(await timed(page, '[data-testid="bench_show"]', '.bench-row', COUNT));
    await page.getByTestId('bench_hide').click();
    await page.getByTestId('bench_finance').click();
    await page.getByTestId('finance_add_transaction').waitFor();
    keypad.push(
      await timed(
        page,
        '[data-testid="finance_add_transaction"]',
        '[data-testid="finance_keypad"]',
        1,
      ),
    );
    await page.locator('button[data-testid="finance_category_field"]').waitFor();
    tiles.push(
      await timed(
        page,
        'button[data-testid="finance_category_field"]',
        '.finance-category-tile',
        COUNT,
      ),
    );
    rows.push(
      await timed(page, '[data-testid="category_sheet_edit"]', '.category-manage-tile', COUNT),
    );
    // Back closes the manager, then the sheet, then leaves the form and the shell.
    await backUntil(page, '[data-testid="bench_show"]');
  }

  const table = (measure: keyof Timing, title: string) => {
    const base = median(plain.map((t) => t[measure]));
    const line = (label: string, values: Timing[], target: number) => {
      const m = median(values.map((t) => t[measure]));
      const ratio = m / base;
      return `| ${label} | ${m.toFixed(1)} ms | ${base.toFixed(1)} ms | ${ratio.toFixed(2)}× | ≤ ${target}× ${ratio <= target ? 'ok' : 'OVER'} |`;
    };
    console.log(
      `\nMovement form, ${COUNT} expense categories, ${title}, median of ${ROUNDS} (plain list = ${base.toFixed(1)} ms)`,
    );
    console.log('| step | ours | plain list | ratio | target |');
    console.log('|---|---|---|---|---|');
    console.log(line('(a) add → keypad shown', keypad, 2));
    console.log(line('(b) category row → 500 tiles', tiles, 3));
    console.log(line('(c) pencil → 500 manager rows', rows, 5));
  };
  table('shown', 'until the frame that shows it is drawn');
  table('dom', 'until the DOM holds it');
});
