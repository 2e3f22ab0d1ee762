// A focus run survives a reload of the app: the built app in Chromium, its
// real preferences (localStorage) and the run notifier driven through its
// providers (the focus screen comes later).

import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newContext } from './support/browser';
import { startLocalApp, stopSession, type LocalApp } from './support/session';

interface StoredRun {
  runId: string;
  phase: { kind: string; index: number };
  remainingSeconds: number;
  running: boolean;
  workedSecondsTotal: number;
  pauseCount: number;
  endAtMs: number | null;
}

interface HistoryRow {
  id: string;
  status: string;
  workedSeconds: number;
}

interface FocusHooks {
  ready(): Promise<void>;
  settled(): Promise<void>;
  start(
    total: number,
    intervals: number,
    brk: number,
    taskId: string,
    title: string,
  ): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  abandon(): Promise<void>;
  state(): StoredRun | null;
  history(): HistoryRow[];
}

declare global {
  interface Window {
    __orvo?: { focus?: FocusHooks };
  }
}

let browser: Browser;
let app: LocalApp;

beforeAll(async () => {
  ({ browser, app } = await startLocalApp());
});
afterAll(() => stopSession({ browser, app }));

async function openFocus(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.__orvo?.focus);
  await page.evaluate(() => window.__orvo!.focus!.ready());
}

function focusState(page: Page): Promise<StoredRun | null> {
  return page.evaluate(() => window.__orvo!.focus!.state());
}

test('a running run comes back after a reload with the time it had left', async () => {
  const page = await (await newContext(browser)).newPage();
  await page.goto(app.url);
  await openFocus(page);
  await page.evaluate(() =>
    window.__orvo!.focus!.start(25, 4, 5, 'local_1736085600000000', 'Leer'),
  );
  const before = (await focusState(page))!;
  expect([before.phase, before.remainingSeconds, before.running]).toEqual([
    { kind: 'work', index: 0 },
    360,
    true,
  ]);

  await page.waitForTimeout(2200);
  await page.reload();
  await openFocus(page);
  const after = (await focusState(page))!;
  expect(after.runId).toBe(before.runId);
  expect(after.endAtMs).toBe(before.endAtMs);
  expect(after.running).toBe(true);
  const expected = await page.evaluate(
    (end) => Math.floor((end - Date.now()) / 1000),
    after.endAtMs!,
  );
  expect(after.remainingSeconds).toBeGreaterThanOrEqual(expected - 1);
  expect(after.remainingSeconds).toBeLessThanOrEqual(Math.min(expected + 1, 358));
  // The clock keeps counting down after the restore.
  await expect
    .poll(() => focusState(page).then((s) => s!.remainingSeconds), { timeout: 5000 })
    .toBeLessThan(after.remainingSeconds);
  await page.evaluate(() => window.__orvo!.focus!.abandon());
  expect(await focusState(page)).toBeNull();
  await page.reload();
  await openFocus(page);
  expect(await focusState(page)).toBeNull();
});

test('a paused run comes back paused, and a phase that ended while closed ends at the restore', async () => {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(app.url);
  await openFocus(page);
  await page.evaluate(() =>
    window.__orvo!.focus!.start(25, 4, 5, 'local_1736085600000001', 'Escribir'),
  );
  await page.waitForTimeout(1200);
  await page.evaluate(() => window.__orvo!.focus!.pause());
  const paused = (await focusState(page))!;
  expect(paused.running).toBe(false);
  expect(paused.pauseCount).toBe(1);

  await page.reload();
  await openFocus(page);
  const restored = (await focusState(page))!;
  expect([restored.runId, restored.running, restored.remainingSeconds]).toEqual([
    paused.runId,
    false,
    paused.remainingSeconds,
  ]);

  // Resume, then come back seven minutes later: the work interval ended
  // meanwhile, so the break starts at the restore at its full length.
  await page.evaluate(() => window.__orvo!.focus!.resume());
  await page.clock.install({ time: Date.now() + 7 * 60_000 });
  await page.reload();
  await openFocus(page);
  await page.evaluate(() => window.__orvo!.focus!.settled());
  const later = (await focusState(page))!;
  expect([later.phase, later.running]).toEqual([{ kind: 'break', index: 0 }, true]);
  expect(later.remainingSeconds).toBeGreaterThanOrEqual(297);
  expect(later.remainingSeconds).toBeLessThanOrEqual(300);
  expect(later.workedSecondsTotal).toBe(360);
  const rows = await page.evaluate(() => window.__orvo!.focus!.history());
  expect(rows.map((r) => [r.id, r.status, r.workedSeconds])).toEqual([
    [paused.runId, 'running', 360],
  ]);
});
