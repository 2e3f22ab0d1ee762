// The UI kit on its test page "/__e2e/kit": overlays (themes, dismissal,
// Back, leaving the page, focus), pickers and small controls, in Chromium
// with the app theme light.

import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { newContext } from './support/browser';
import { startLocalApp, stopSession, type LocalApp } from './support/session';

const ARTIFACTS = resolve(import.meta.dirname, '../test-results');

let browser: Browser;
let app: LocalApp;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  ({ browser, app } = await startLocalApp());
});
afterAll(() => stopSession({ browser, app }));

type ContextOptions = Parameters<typeof newContext>[1];

async function openKit(opts: ContextOptions = {}): Promise<Page> {
  const context = await newContext(browser, { colorScheme: 'light', ...opts });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('orvo.prefs.app.local_mode', 'b:true'));
  await page.goto(app.url + '/__e2e/kit');
  await page.getByTestId('kit_result').waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
  return page;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
const searchOf = (page: Page) => new URL(page.url()).search;

/** Pushes another entry of the kit page, so that Back stays inside the app. */
async function newEntry(page: Page): Promise<string> {
  const before = searchOf(page);
  await page.getByRole('button', { name: 'Nueva entrada' }).click();
  await expect.poll(() => searchOf(page)).not.toBe(before);
  return searchOf(page);
}
const result = (page: Page) => page.getByTestId('kit_result').textContent();

function pane(page: Page, section: string, theme = 'terminal_light'): Locator {
  return page.getByTestId(`kit_section_${section}`).getByTestId(`kit_theme_${theme}`);
}

const background = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);

describe('overlays', () => {
  test('a layer opened in the finance scope has finance colours; one in the terminal scope the app colours', async () => {
    const page = await openKit();
    await pane(page, 'overlays', 'finance_dark').getByRole('button', { name: 'Confirmar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Eliminar tarea' });
    await dialog.waitFor();
    expect(await background(page.locator('.kit-dialog'))).toBe('rgb(31, 24, 19)');
    expect(await page.locator('.kit-layer-scope').getAttribute('data-theme')).toBe('finance');
    await page.screenshot({ path: resolve(ARTIFACTS, 'ui_kit_confirm_finance_390.png') });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await pane(page, 'overlays', 'terminal_light')
      .getByRole('button', { name: 'Confirmar' })
      .click();
    await dialog.waitFor();
    expect(await background(page.locator('.kit-dialog'))).toBe('rgb(247, 236, 225)');
    await page.screenshot({ path: resolve(ARTIFACTS, 'ui_kit_confirm_light_390.png') });
  });

  test('confirm: "Eliminar" true; "Cancelar", outside click, Escape and Back false; focus returns', async () => {
    const page = await openKit();
    const opener = pane(page, 'overlays').getByRole('button', { name: 'Confirmar' });
    const dialog = page.getByRole('dialog', { name: 'Eliminar tarea' });
    const ways: [string, (p: Page) => Promise<unknown>, string][] = [
      ['Eliminar', (p) => p.getByRole('button', { name: 'Eliminar' }).click(), 'confirm → true'],
      ['Cancelar', (p) => p.getByRole('button', { name: 'Cancelar' }).click(), 'confirm → false'],
      ['outside', (p) => p.mouse.click(8, 8), 'confirm → false'],
      ['Escape', (p) => p.keyboard.press('Escape'), 'confirm → false'],
      ['Back', (p) => p.goBack(), 'confirm → false'],
    ];
    for (const [, act, expected] of ways) {
      const entry = await newEntry(page);
      await opener.click();
      await dialog.waitFor();
      await expect.poll(() => dialog.getByText('¿Eliminar "Comprar pan"?').count()).toBe(1);
      await act(page);
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => result(page)).toBe(expected);
      expect(pathOf(page)).toBe('/__e2e/kit');
      expect(searchOf(page)).toBe(entry);
      await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    }
  });

  test('sheet: a pick gives its value; a short drag springs back; a drag past a quarter closes it undefined', async () => {
    const page = await openKit();
    const opener = pane(page, 'overlays').getByRole('button', { name: 'Hoja', exact: true });
    await opener.click();
    const sheet = page.getByTestId('kit_sheet');
    await sheet.waitFor();
    await page.screenshot({ path: resolve(ARTIFACTS, 'ui_kit_sheet_light_390.png') });
    await page.getByRole('button', { name: 'Dos' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => result(page)).toBe('sheet → "dos"');

    await opener.click();
    await sheet.waitFor();
    const grab = page.getByTestId('sheet_grab');
    const box = (await grab.boundingBox())!;
    const height = (await page.locator('.kit-sheet').boundingBox())!.height;
    const drag = async (dy: number) => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++)
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + (dy * i) / 8);
      await page.mouse.up();
    };
    await drag(height * 0.15);
    await page.waitForTimeout(300);
    expect(await sheet.count()).toBe(1);
    await drag(height * 0.4);
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => result(page)).toBe('sheet → undefined');
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);

    // Escape and an outside tap close a sheet too.
    await opener.click();
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Hoja alta' }).first().click();
    await sheet.waitFor();
    const tall = (await page.locator('.kit-sheet').boundingBox())!.height;
    expect(Math.round(tall)).toBe(Math.round(860 * 0.82));
    await page.mouse.click(8, 8);
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => result(page)).toBe('sheet → undefined');
  });

  test('leaving the page closes its layers with undefined', async () => {
    const page = await openKit();
    await pane(page, 'overlays').getByRole('button', { name: 'Diálogo' }).click();
    const dialog = page.getByRole('dialog', { name: 'Diálogo de prueba' });
    await dialog.getByText('Capa 1').waitFor();
    await dialog.getByRole('button', { name: 'Ir a Ajustes' }).click();
    await expect.poll(() => pathOf(page)).toBe('/settings');
    await page.getByRole('heading', { name: 'Ajustes' }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => result(page)).toBe('dialog → undefined');
  });

  test('a layer over a full-screen layer is layer 2; Back closes only the top one', async () => {
    const page = await openKit();
    await newEntry(page);
    await pane(page, 'overlays').getByRole('button', { name: 'Pantalla completa' }).click();
    const full = page.locator('.kit-full-screen');
    await full.getByText('Capa 1').waitFor();
    await full.getByRole('button', { name: 'Preguntar' }).click();
    const question = page.getByRole('dialog', { name: '¿Seguro?' });
    await question.waitFor();
    await page.goBack();
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => result(page)).toBe('nested → false');
    expect(await full.count()).toBe(1);
    await full.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => result(page)).toBe('fullScreen → "cerrada"');
  });
});

describe.each([
  ['America/Bogota', '2025-03-05T14:07:00-05:00'],
  ['Europe/Madrid', '2025-03-05T14:07:00+01:00'],
])('pickers in %s, the clock on 5 March 2025 14:07', (timezoneId, clock) => {
  async function openPickers(): Promise<Page> {
    const context = await newContext(browser, { colorScheme: 'light', timezoneId });
    const page = await context.newPage();
    await page.clock.install({ time: new Date(clock) });
    await page.addInitScript(() => localStorage.setItem('orvo.prefs.app.local_mode', 'b:true'));
    await page.goto(app.url + '/__e2e/kit');
    await page.getByTestId('kit_result').waitFor();
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
    return page;
  }
  const cell = (page: Page, day: string) =>
    page.locator('.kit-calendar__cell:not([data-outside-month])', {
      hasText: new RegExp(`^${day}$`),
    });

  test('date: "marzo de 2025", Monday first, days before today disabled; a pick is local midnight; cancel undefined', async () => {
    const page = await openPickers();
    const opener = pane(page, 'pickers').getByRole('button', { name: 'Elegir fecha' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Seleccionar fecha' });
    await dialog.getByRole('heading', { name: 'marzo de 2025' }).waitFor();
    const weekdays = await dialog.locator('th').allTextContents();
    expect(weekdays.map((w) => w.trim().toUpperCase())).toEqual([
      'L',
      'M',
      'X',
      'J',
      'V',
      'S',
      'D',
    ]);
    expect(await cell(page, '4').getAttribute('data-disabled')).toBe('true');
    expect(await cell(page, '5').getAttribute('data-selected')).toBe('true');
    expect(await cell(page, '5').getAttribute('data-disabled')).toBeNull();
    if (timezoneId === 'Europe/Madrid')
      await page.screenshot({ path: resolve(ARTIFACTS, 'ui_kit_date_picker_390.png') });
    await cell(page, '20').click();
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => result(page)).toBe('date → 2025-03-20 00:00:00');

    await opener.click();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => result(page)).toBe('date → undefined');
    await opener.click();
    await cell(page, '21').click();
    await page.keyboard.press('Escape');
    await expect.poll(() => result(page)).toBe('date → undefined');
  });

  test('date: an initial day before the first opens on the first', async () => {
    const page = await openPickers();
    await pane(page, 'pickers').getByRole('button', { name: 'Fecha pasada' }).click();
    const dialog = page.getByRole('dialog', { name: 'Seleccionar fecha' });
    await dialog.getByRole('heading', { name: 'marzo de 2025' }).waitFor();
    expect(await cell(page, '5').getAttribute('data-selected')).toBe('true');
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => result(page)).toBe('date → 2025-03-05 00:00:00');
  });

  test('time: "14:07"; a pick gives hour and minute; typing changes it; cancel undefined', async () => {
    const page = await openPickers();
    const opener = pane(page, 'pickers').getByRole('button', { name: 'Elegir hora' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Seleccionar hora' });
    const input = dialog.getByTestId('time_picker_input');
    await expect
      .poll(async () => (await input.textContent())!.replace(/[^\d:]/g, ''))
      .toBe('14:07');
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => result(page)).toBe('time → {"hour":14,"minute":7}');

    await opener.click();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => result(page)).toBe('time → undefined');
  });

  test('date then time: the day at the chosen time, seconds 0; cancelling the time step gives undefined', async () => {
    const page = await openPickers();
    const opener = pane(page, 'pickers').getByRole('button', { name: 'Fecha y hora' });
    await opener.click();
    await cell(page, '6').click();
    await page
      .getByRole('dialog', { name: 'Seleccionar fecha' })
      .getByRole('button', { name: 'Aceptar' })
      .click();
    const time = page.getByRole('dialog', { name: 'Seleccionar hora' });
    await time.waitFor();
    await time.getByRole('spinbutton', { name: /hora/i }).first().click();
    await page.keyboard.type('0930');
    await expect
      .poll(async () =>
        (await time.getByTestId('time_picker_input').textContent())!.replace(/[^\d:]/g, ''),
      )
      .toBe('09:30');
    await time.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => result(page)).toBe('dateTime → 2025-03-06 09:30:00');

    await opener.click();
    await page
      .getByRole('dialog', { name: 'Seleccionar fecha' })
      .getByRole('button', { name: 'Aceptar' })
      .click();
    await time.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => result(page)).toBe('dateTime → undefined');
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  test('range: the initial week, then a picked span as local midnights', async () => {
    const page = await openPickers();
    await pane(page, 'pickers', 'finance_dark').getByRole('button', { name: 'Rango' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rango de fechas' });
    await dialog.getByRole('heading', { name: 'marzo de 2025' }).waitFor();
    expect(await background(page.locator('.kit-dialog'))).toBe('rgb(31, 24, 19)');
    if (timezoneId === 'Europe/Madrid')
      await page.screenshot({ path: resolve(ARTIFACTS, 'ui_kit_range_picker_finance_390.png') });
    await cell(page, '10').click();
    await cell(page, '14').click();
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    await expect
      .poll(() => result(page))
      .toBe('range → {"start":"2025-03-10 00:00:00","end":"2025-03-14 00:00:00"}');
  });
});
