// The pages the screen benchmarks time: a bench page built on its own (a
// folder with its index.html and React code), Chromium on a static server of
// a build, and a phone-sized page of the app in local mode.

import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { startStaticServer } from '../../backend/static_server';
import { launchBrowser, newContext } from '../../e2e/support/browser';
import { repoRoot } from './bench_tools';

/** Builds a bench page folder (`@` is src/, as in the app) into outDir. */
export async function buildBenchPage(pageDir: string, outDir: string): Promise<void> {
  await build({
    root: pageDir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: { '@': resolve(repoRoot, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/**
 * Serves `dir` on a free loopback port and starts the Chromium on PATH; gives
 * both to `run`, then closes the browser and the server (also when `run`
 * fails).
 */
export async function inChromium<T>(
  dir: string,
  run: (browser: Browser, url: string) => Promise<T>,
): Promise<T> {
  const server = await startStaticServer(dir, 0);
  const browser = await launchBrowser();
  try {
    return await run(browser, server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** A new 390 × 844 page on which the app starts in local mode. */
export async function localModePage(browser: Browser): Promise<Page> {
  const context = await newContext(browser, { viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => localStorage.setItem('orvo.prefs.app.local_mode', 'b:true'));
  return context.newPage();
}
