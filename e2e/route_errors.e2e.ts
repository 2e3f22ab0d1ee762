// The app's own error page when a screen throws (home shell, finance shell,
// full page), its "Reintentar" and "Volver a Orvo", the Spanish page of a
// location that matches no route, and the live-content states in the three
// themes. The throwing screens are pages of the test-hook build.

import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newContext } from './support/browser';
import { localApp } from './support/app_pages';
import { ARTIFACTS } from './support/artifacts';

const CRASH_TEXT = 'La pantalla de prueba falló a propósito';

/**
 * Registers the hooks that start and stop Chromium and the server while this file loads.
 * `app.browser` and `app.url` are getters that throw until beforeAll has run, so read them inside
 * tests, not at the top level.
 */
const app = localApp();

type Scheme = 'light' | 'dark';
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/** The app in local mode at `path`; with `crash`, the test screens throw from the first load on. */
async function open(
  path: string,
  opts: { crash?: boolean; scheme?: Scheme; size?: (typeof SIZES)[number] } = {},
): Promise<Page> {
  // Each call makes its own context with empty storage, so the flags set below don't carry over
  // from one test to the next. The page is returned with its context still open.
  const context = await newContext(app.browser, {
    colorScheme: opts.scheme ?? 'light',
    viewport: opts.size ?? SIZES[0],
  });
  const page = await context.newPage();
  // Playwright runs an init script in every document before the page's own scripts, so it must be
  // added before goto and runs again on later full loads. The function is serialized into the page
  // and can't see `opts`, hence `crash` as an argument.
  await page.addInitScript((crash) => {
    localStorage.setItem('orvo.prefs.app.local_mode', 'b:true');
    if (crash) sessionStorage.setItem('orvo.e2e.crash', '1');
  }, opts.crash ?? false);
  await page.goto(app.url + path);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
  return page;
}

/**
 * Drops the origin, whose port differs between runs.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const errorHeading = (page: Page) =>
  page.getByRole('heading', { name: 'Algo salió mal en esta pantalla.' });
/**
 * `name` carries its own ".png" here, while `shoot` in artifacts.ts adds it.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: resolve(ARTIFACTS, name) });

describe('route error page', () => {
  test('a home-shell screen that throws shows the Spanish error page; "Reintentar" draws it again', async () => {
    const page = await open('/__e2e/crash', { crash: true });
    await errorHeading(page).waitFor();
    expect(await page.getByTestId('route_error_text').textContent()).toBe(CRASH_TEXT);
    await page.getByRole('button', { name: 'Volver a Orvo' }).waitFor();
    // count() reads the page at once, without waiting. The heading awaited above is what shows
    // that the error page is already drawn.
    expect(await page.getByText('Unexpected Application Error').count()).toBe(0);
    // Still throwing: the error page again.
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await errorHeading(page).waitFor();
    // The fault is gone: the screen itself.
    await page.evaluate(() => sessionStorage.removeItem('orvo.e2e.crash'));
    // The flag was removed without a reload, and has to be: a new document would run the init
    // script and set it again. This retry therefore draws the screen within the same document.
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByRole('heading', { name: 'Pantalla de prueba' }).waitFor();
    expect(await errorHeading(page).count()).toBe(0);
    expect(pathOf(page)).toBe('/__e2e/crash');
  });

  test('"Volver a Orvo" leads to "/" from a throwing full page and from the finance shell', async () => {
    const page = await open('/__e2e/crash-full', { crash: true });
    await errorHeading(page).waitFor();
    await page.getByRole('button', { name: 'Volver a Orvo' }).click();
    // Polled because the address may change a moment after the click returns.
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();

    // A full load, so the init script sets the crash flag afresh before the finance screen is
    // drawn.
    await page.goto(app.url + '/finance/__e2e/crash');
    await errorHeading(page).waitFor();
    // In the finance theme, as the rest of the finance area.
    const bg = await page
      .locator('.route-page')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Computed colors come back in rgb() form, so a hex value would not match here.
    expect(bg).toBe('rgb(23, 17, 13)');
    expect(await page.getByTestId('route_error_text').textContent()).toBe(CRASH_TEXT);
    await page.getByRole('button', { name: 'Volver a Orvo' }).click();
    await expect.poll(() => pathOf(page)).toBe('/');
  });

  test('screenshots of the error page in both terminal themes and the finance theme', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      for (const size of SIZES) {
        // The color scheme is fixed when the context is made, so each pair opens its own page: two
        // schemes by two sizes give four files, such as route_error_dark_1280.png.
        const page = await open('/__e2e/crash', { crash: true, scheme, size });
        await errorHeading(page).waitFor();
        await shot(page, `route_error_${scheme}_${size.width}.png`);
        await page.context().close();
      }
    }
    for (const size of SIZES) {
      const page = await open('/finance/__e2e/crash', { crash: true, size });
      await errorHeading(page).waitFor();
      await shot(page, `route_error_finance_${size.width}.png`);
      await page.context().close();
    }
  });
});

describe('no-match page', () => {
  test('a location that matches no route gets a Spanish page with the way to "/"', async () => {
    const page = await open('/no/existe');
    await page.getByRole('heading', { name: 'Esta pantalla no existe.' }).waitFor();
    await page.getByText('/no/existe').waitFor();
    // A string given to getByText matches any part of a text, so "Error 404" would fail this too.
    expect(await page.getByText('404').count()).toBe(0);
    // The name repeats the defaults of `open`: light scheme and SIZES[0], 390 wide.
    await shot(page, 'not_found_light_390.png');
    await page.getByRole('button', { name: 'Volver a Orvo' }).click();
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
  });
});

describe('live content', () => {
  test('loading, empty, error with "Reintentar", and data kept beside a failed refresh, in three themes', async () => {
    const page = await open('/__e2e/live', { size: SIZES[1] });
    for (const theme of ['terminal_light', 'terminal_dark', 'finance_dark']) {
      // The three themes stand on one page and repeat the same state ids, so each lookup below is
      // scoped to its theme's pane.
      const pane = page.getByTestId(`live_theme_${theme}`);
      await pane.getByTestId('live_loading').getByRole('status').waitFor();
      await pane.getByTestId('live_empty').getByText('Sin tareas por ahora.').waitFor();
      const failed = pane.getByTestId('live_error');
      await failed.getByText('No se pudo cargar.').waitFor();
      await failed.getByText('No se pudo conectar con el servidor').waitFor();
      await failed.getByRole('button', { name: 'Reintentar' }).waitFor();
      // Both must be there: the row loaded earlier and the button for the refresh that failed.
      const stale = pane.getByTestId('live_stale');
      await stale.getByText('Comprar pan').waitFor();
      await stale.getByRole('button', { name: 'Reintentar' }).waitFor();
      expect(await pane.getByTestId('live_data').getByRole('button').count()).toBe(0);
    }
    for (const size of SIZES) {
      // The same page is resized rather than reopened. Two sizes by three themes give six files,
      // such as live_content_finance_dark_390.png.
      await page.setViewportSize(size);
      for (const theme of ['terminal_light', 'terminal_dark', 'finance_dark']) {
        await page
          .getByTestId(`live_theme_${theme}`)
          .screenshot({ path: resolve(ARTIFACTS, `live_content_${theme}_${size.width}.png`) });
      }
    }
  });
});
