// A focus run survives a reload of the app: the built app in Chromium with
// its real preferences (localStorage), driven through the focus screen in
// local mode on the browser's own clock.

import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newContext } from './support/browser';
import { localApp } from './support/app_pages';

const POLL = { timeout: 20_000 };

const app = localApp();

const button = (page: Page | Locator, name: string) =>
  page.getByRole('button', { name, exact: true });
const timer = (page: Page) => page.getByRole('timer');
const status = (page: Page) => page.locator('.pomo-dial__status').textContent();

/** Seconds of a "mm:ss" clock text. */
function seconds(clock: string | null): number {
  const [m, s] = (clock ?? '').split(':').map(Number);
  return m * 60 + s;
}

/** Local mode, a task "title" added on Mi Día, then the focus screen's configuration for it. */
async function configured(page: Page, title: string): Promise<void> {
  await page.goto(app.url + '/login');
  await button(page, 'Continuar sin cuenta (demo local)').click();
  await page.getByRole('heading', { name: 'Mi Día' }).waitFor(POLL);
  await button(page, 'Nueva tarea').click();
  const dialog = page.getByRole('dialog', { name: 'Nueva tarea' });
  await dialog.getByLabel('Título').fill(title);
  await button(dialog, 'Guardar').click();
  await dialog.waitFor({ state: 'detached' });
  await button(page, 'Pomodoro').click();
  await button(page, 'Elegir tarea').click();
  await page.getByRole('option', { name: title }).click();
  await button(page, 'Empezar').waitFor(POLL);
}

test('a running run comes back after a reload with the time it had left', async () => {
  const page = await (await newContext(app.browser)).newPage();
  await configured(page, 'Leer');
  await button(page, 'Empezar').click();
  expect(await timer(page).textContent()).toBe('06:00');

  await page.waitForTimeout(2200);
  await page.reload();
  await timer(page).waitFor(POLL);
  const after = seconds(await timer(page).textContent());
  expect(after).toBeLessThanOrEqual(358);
  expect(after).toBeGreaterThan(340);
  expect(await page.locator('.pomo-dial__phase').textContent()).toBe('TRABAJO 1/4');
  // The clock keeps counting down after the restore.
  await expect.poll(async () => seconds(await timer(page).textContent()), POLL).toBeLessThan(after);

  await button(page, 'Detener y reconfigurar').click();
  await button(page.getByRole('dialog'), 'Detener').click();
  await button(page, 'Elegir tarea').waitFor(POLL);
  await page.reload();
  await button(page, 'Elegir tarea').waitFor(POLL);
  expect(await timer(page).count()).toBe(0);
});

test('a paused run comes back paused, and a phase that ended while closed ends at the restore', async () => {
  const context = await newContext(app.browser);
  const page = await context.newPage();
  await configured(page, 'Escribir');
  await button(page, 'Empezar').click();
  await page.waitForTimeout(1200);
  await button(page, 'Pausar').click();
  await expect.poll(() => status(page)).toMatch(/^en pausa — 05:5\d restantes$/);
  const paused = await status(page);
  expect(await page.locator('.pomo-running__worked').textContent()).toMatch(/· pausas: 1$/);

  await page.reload();
  await timer(page).waitFor(POLL);
  expect(await status(page)).toBe(paused);
  await button(page, 'Reanudar').waitFor();

  // Resume, then come back seven minutes later: the work interval ended
  // meanwhile, so the break starts at the restore at its full length.
  await button(page, 'Reanudar').click();
  await expect.poll(() => status(page)).toBe('corriendo');
  await page.clock.install({ time: Date.now() + 7 * 60_000 });
  await page.reload();
  await expect.poll(() => page.locator('.pomo-dial__phase').textContent(), POLL).toBe('DESCANSO');
  const left = seconds(await timer(page).textContent());
  expect(left).toBeGreaterThanOrEqual(295);
  expect(left).toBeLessThanOrEqual(300);
  expect(await page.locator('.pomo-running__worked').textContent()).toBe(
    'trabajado: 06:00 · pausas: 1',
  );
  await button(page, 'Saltar descanso').waitFor();
});
