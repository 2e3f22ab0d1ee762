/*
 * Starts Chromium and a server for the local-mode build once, opens the root page in a new context
 * and polls until its title is "Orvo", then closes the browser before the server.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext } from './support/browser';
import { serveLocalBuild } from './support/app_server';

let browser: Browser;
let app: Awaited<ReturnType<typeof serveLocalBuild>>;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await serveLocalBuild();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

test('the built app loads', async () => {
  const page = await (await newContext(browser)).newPage();
  await page.goto(app.url);
  await expect.poll(() => page.title()).toBe('Orvo');
});
