// Screenshots of e2e tests, saved as test-results/<name>.png.

import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page, PageScreenshotOptions } from 'playwright-core';

export const ARTIFACTS = resolve(import.meta.dirname, '../../test-results');

export async function shoot(
  page: Page,
  name: string,
  options: Omit<PageScreenshotOptions, 'path'> = {},
): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // `path` comes after the spread, so options can't redirect the file. The name "home" is saved as
  // home.png, replacing an earlier file of that name.
  await page.screenshot({ ...options, path: resolve(ARTIFACTS, `${name}.png`) });
}
