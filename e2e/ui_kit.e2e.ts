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
