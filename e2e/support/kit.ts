// Opens the kit's test page "/__e2e/kit" in local mode, once the splash is gone.

import type { Browser, Page } from 'playwright-core';
import { newContext } from './browser';

export type KitContextOptions = Parameters<typeof newContext>[1];

export async function openKitPage(
  browser: Browser,
  app: { url: string },
  opts: KitContextOptions = {},
): Promise<Page> {
  const context = await newContext(browser, { colorScheme: 'light', ...opts });
  const page = await context.newPage();
  // Has to be added before goto, so that the local-mode flag is stored by the time the app's
  // scripts first run.
  await page.addInitScript(() => localStorage.setItem('orvo.prefs.app.local_mode', 'b:true'));
  await page.goto(app.url + '/__e2e/kit');
  await page.getByTestId('kit_result').waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
  // Only the page is returned; a caller reaches its context, to close it, through page.context().
  return page;
}
