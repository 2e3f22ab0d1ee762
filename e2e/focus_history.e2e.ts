// The focus history ("Registro") in the built app, local mode, driven as a
// person would: four attempts on two tasks are made on the focus screen
// (reconfigured with a pause, finished and ticked off, finished and
// extended, stopped), and the history shows their groups, totals and
// attempt lines. The page's clock is Playwright's, paused at 09:07 on
// 5 March 2026 in Bogotá; only the test moves it.

import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newContext } from './support/browser';
import { localApp } from './support/app_pages';
import { ARTIFACTS } from './support/artifacts';

mkdirSync(ARTIFACTS, { recursive: true });

// The clock runs from 09:04 while the app loads and the tasks are added,
// then stops at 09:07:00.
const INSTALL = new Date('2026-03-05T09:04:00-05:00');
const START = new Date('2026-03-05T09:07:00-05:00');

const app = localApp();

const history = (page: Page) => page.getByRole('dialog', { name: '> REGISTRO DE FOCO' });
const detail = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const groupRow = (page: Page, title: string) =>
  history(page).getByRole('button', { name: new RegExp(`^${title}`) });
const lines = (l: Locator, selector: string) => l.locator(selector).allTextContents();

async function addTask(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Nueva tarea' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nueva tarea' });
  await dialog.getByLabel('Título').fill(title);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function openRegistro(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Registro' }).click();
  await history(page).waitFor();
  return history(page);
}

async function chooseTask(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Elegir tarea' }).click();
  const picker = page.getByTestId('focus_task_picker');
  await picker.getByRole('option', { name: new RegExp(`^${title}`) }).click();
  await picker.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Empezar' }).waitFor();
}

/** Sets the minutes field and brings the intervals counter down to `intervals`. */
async function configure(page: Page, minutes: string, intervals: number): Promise<void> {
  await page.getByRole('textbox', { name: 'minutos totales' }).fill(minutes);
  const group = page.getByRole('group', { name: 'intervalos', exact: true });
  const less = group.getByRole('button', { name: 'Menos', exact: true });
  const read = async () => parseInt((await group.locator('output').textContent()) ?? '', 10);
  while ((await read()) > intervals) await less.click();
}

async function start(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Empezar' }).click();
  await page.getByRole('button', { name: 'Detener y reconfigurar' }).waitFor();
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: resolve(ARTIFACTS, `${name}.png`), animations: 'disabled' });
}

/**
 * The history and `group`'s attempts at both sizes in both terminal themes,
 * each opened afresh (a layer keeps the theme it was opened in).
 */
async function shootAll(page: Page, group: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ]) {
      await page.setViewportSize({ width, height });
      const view = await openRegistro(page);
      await shoot(page, `focus_history_${width}_${scheme}`);
      await groupRow(page, group).click();
      const attempts = detail(page, group);
      await attempts.waitFor();
      await shoot(page, `focus_history_detail_${width}_${scheme}`);
      await attempts.getByRole('button', { name: 'Cerrar' }).click();
      await attempts.waitFor({ state: 'detached' });
      await view.getByRole('button', { name: 'Cerrar' }).click();
      await view.waitFor({ state: 'detached' });
    }
  }
}

async function openApp(
  colorScheme: 'light' | 'dark' = 'light',
  viewport = { width: 390, height: 844 },
) {
  const context = await newContext(app.browser, { colorScheme, viewport });
  const page = await context.newPage();
  await page.clock.install({ time: INSTALL });
  await page.goto(app.url + '/login');
  await page.getByRole('button', { name: 'Continuar sin cuenta (demo local)' }).click();
  await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
  return { context, page };
}

test('the history groups the attempts by task, with totals, detail lines and each attempt', async () => {
  const { context, page } = await openApp();
  await addTask(page, 'Leer capítulo');
  await addTask(page, 'Escribir informe');
  await page.getByRole('button', { name: 'Pomodoro', exact: true }).click();
  await page.getByRole('button', { name: 'Elegir tarea' }).waitFor();
  await page.clock.pauseAt(START);

  // An empty history; the scrim keeps it open, "Cerrar" and Escape close it.
  let view = await openRegistro(page);
  await expect(
    view.getByText('0 tareas · 0 min trabajados', { exact: true }).isVisible(),
  ).resolves.toBe(true);
  await expect(
    view.getByText('> todavía no hay registros', { exact: true }).isVisible(),
  ).resolves.toBe(true);
  await page.mouse.click(4, 4);
  await expect(view.isVisible()).resolves.toBe(true);
  await view.getByRole('button', { name: 'Cerrar' }).click();
  await view.waitFor({ state: 'detached' });
  view = await openRegistro(page);
  await page.keyboard.press('Escape');
  await view.waitFor({ state: 'detached' });

  // 1. "Leer capítulo", 25 in 4 with 5-minute breaks, from 09:07: a minute,
  // a pause, on again to the end of the first interval, then reconfigured.
  await chooseTask(page, 'Leer capítulo');
  await start(page);
  await page.clock.runFor(60_000);
  await page.getByRole('button', { name: 'Pausar' }).click();
  await page.getByRole('button', { name: 'Reanudar' }).click();
  view = await openRegistro(page);
  const reading = groupRow(page, 'Leer capítulo');
  await expect(reading.textContent()).resolves.toContain(
    '5/3 09:07 · total 1 min trabajados · 1 intento · en curso',
  );
  // The view follows the history while open: the interval's end records 6 minutes.
  await page.clock.runFor(300_000);
  await expect
    .poll(() => reading.textContent())
    .toContain('5/3 09:07 · total 6 min trabajados · 1 intento · en curso');
  await shoot(page, 'focus_history_running_390_light');
  await view.getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('button', { name: 'Detener y reconfigurar' }).click();
  await page
    .getByRole('dialog', { name: 'Detener y reconfigurar' })
    .getByRole('button', { name: 'Detener' })
    .click();
  await page.getByRole('button', { name: 'Elegir tarea' }).waitFor();

  // 2. "Leer capítulo" again at 09:13, 2 minutes in one interval, ticked off.
  await chooseTask(page, 'Leer capítulo');
  await configure(page, '2', 1);
  await start(page);
  await page.clock.runFor(120_000);
  await page.getByRole('button', { name: 'Sí, terminé — tachar la tarea' }).click();
  await page.getByRole('button', { name: 'Elegir tarea' }).waitFor();

  // 3. "Escribir informe" at 09:15, 2 minutes, extended by one; 4. the
  // extension run to its end and discarded.
  await chooseTask(page, 'Escribir informe');
  await start(page);
  await page.clock.runFor(120_000);
  await page.getByRole('button', { name: 'No terminé — necesito más tiempo' }).click();
  const extend = page.getByRole('dialog', { name: '¿Cuánto más te falta?' });
  await extend.getByLabel('minutos extra').fill('1');
  await extend.getByRole('button', { name: 'Extender' }).click();
  await page.getByRole('button', { name: 'Detener y reconfigurar' }).waitFor();
  await page.clock.runFor(60_000);
  await page.getByRole('button', { name: 'No hice nada — reiniciar todo' }).click();
  await page.getByRole('button', { name: 'Elegir tarea' }).waitFor();

  view = await openRegistro(page);
  await expect(view.locator('.focus-history__summary').textContent()).resolves.toBe(
    '2 tareas · 11 min trabajados',
  );
  expect(await lines(view, '.focus-history__group-title')).toEqual([
    'Escribir informe',
    'Leer capítulo',
  ]);
  expect(await lines(view, '.focus-history__group-detail')).toEqual([
    '5/3 09:17 · total 3 min trabajados · 2 intentos · sin terminar',
    '5/3 09:13 · total 8 min trabajados · 2 intentos · terminada',
  ]);

  await groupRow(page, 'Leer capítulo').click();
  let attempts = detail(page, 'Leer capítulo');
  await attempts.waitFor();
  await expect(
    attempts.getByText('> TOTAL: 8 min en 2 intentos', { exact: true }).isVisible(),
  ).resolves.toBe(true);
  expect(await lines(attempts, '.focus-history-detail__line')).toEqual([
    '5/3 09:13 · 2 min · plan 2 min en 1 + 5 desc · terminada ✓',
    '5/3 09:07 · 6 min · plan 25 min en 4 + 5 desc · 1 pausa · reconfigurada',
  ]);
  // An outside click closes the dialog and leaves the history open.
  await page.mouse.click(4, 4);
  await attempts.waitFor({ state: 'detached' });
  await expect(view.isVisible()).resolves.toBe(true);

  await groupRow(page, 'Escribir informe').click();
  attempts = detail(page, 'Escribir informe');
  await expect(
    attempts.getByText('> TOTAL: 3 min en 2 intentos', { exact: true }).isVisible(),
  ).resolves.toBe(true);
  expect(await lines(attempts, '.focus-history-detail__line')).toEqual([
    '5/3 09:17 · 1 min · plan 1 min en 1 + 5 desc · detenida',
    '5/3 09:15 · 2 min · plan 2 min en 1 + 5 desc · completa',
  ]);
  await attempts.getByRole('button', { name: 'Cerrar' }).click();
  await attempts.waitFor({ state: 'detached' });
  await view.getByRole('button', { name: 'Cerrar' }).click();
  await view.waitFor({ state: 'detached' });

  await shootAll(page, 'Leer capítulo');
  await context.close();
});
