// Chromium for end-to-end tests: the one found on PATH (or CHROMIUM_PATH),
// driven through playwright-core. No browser is ever downloaded.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that names no existing file is passed over silently, and the search goes on to
  // PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      // `which` exits with an error for an unknown name, which makes execFileSync throw and moves
      // the loop on. trim() drops the newline that would otherwise end the path.
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No se encontró Chromium en el PATH: instalalo (apt-get install chromium) o definí CHROMIUM_PATH.',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  // Caller options come last and win over these defaults. A key passed as undefined also replaces
  // its default, so leave out what you don't mean to set.
  return browser.newContext({
    locale: 'es-ES',
    timezoneId: 'America/Bogota',
    viewport: { width: 412, height: 860 },
    ...options,
  });
}
