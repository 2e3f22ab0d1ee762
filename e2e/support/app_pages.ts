// Pages of the built app for e2e files that run the local backend with the
// local-mode build beside it: a fresh account, a page signed in as it, a page
// in local mode, each in its own browser context, the clock fixed if asked.
//
//   const app = backendAndLocalApp({ clock: CLOCK });
//   test('…', async () => {
//     const who = await app.account();
//     const { context, page } = await app.signedInPage(who, { colorScheme: 'dark' });
//     …
//     await context.close();
//   });
//
// backendAndLocalApp registers the file's hooks: it starts Chromium and both
// servers before the file's tests, stops them after, and clears the backend's
// faults before each test.
//
// signIn, signUp and continueLocally are the login page's three ways into the
// app, for pages a file opens itself. Files that need no backend take
// localApp(): Chromium and the local-mode build alone.

import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signedInClient, type TestBackend } from '../../backend/testing';
import { ARTIFACTS } from './artifacts';
import { newContext } from './browser';
import { startBackendAndLocalApp, startLocalApp, stopSession, type LocalApp } from './session';

/** A new user of the local backend and a supabase client signed in as them. */
export interface Account {
  email: string;
  password: string;
  client: Awaited<ReturnType<typeof signedInClient>>['client'];
}

export interface PageOptions {
  colorScheme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
  /** Where the page's clock stands from the start; by default the file's clock, if it has one. */
  clock?: Date;
  /** Runs in the page before the app loads. */
  init?: () => void;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
}

export interface BackendAndLocalApp {
  readonly browser: Browser;
  readonly backend: TestBackend;
  /** The local-mode build. */
  readonly local: LocalApp;
  account(): Promise<Account>;
  /** Signs in on the backend's "/login" and waits for Mi Día. */
  signedInPage(who: Account, opts?: PageOptions): Promise<AppPage>;
  /** "Continuar sin cuenta (demo local)" on the local build, then Mi Día. */
  localPage(opts?: PageOptions): Promise<AppPage>;
}

/** Waits for Mi Día with the splash gone. */
export async function myDayReady(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
}

/** Signs in as `who` on the login page of the build at `baseUrl`, then waits for Mi Día. */
export async function signIn(
  page: Page,
  baseUrl: string,
  who: { email: string; password: string },
): Promise<void> {
  await page.goto(`${baseUrl}/login`);
  await page.locator('#login-email').fill(who.email);
  await page.locator('#login-password').fill(who.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await myDayReady(page);
}

/** Makes a new account through "Registrate" on the login page at `baseUrl`, then waits for Mi Día. */
export async function signUp(
  page: Page,
  baseUrl: string,
  email: string,
  password = 'secreto-1',
): Promise<void> {
  await page.goto(`${baseUrl}/login`);
  await page.getByRole('button', { name: 'Registrate' }).click();
  await page.getByLabel('CORREO ELECTRÓNICO').fill(email);
  await page.getByLabel('CONTRASEÑA', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await myDayReady(page);
}

/** "Continuar sin cuenta (demo local)" on the login page of the local build, then Mi Día. */
export async function continueLocally(page: Page, localUrl: string): Promise<void> {
  await page.goto(localUrl + '/login');
  await page.getByRole('button', { name: 'Continuar sin cuenta (demo local)' }).click();
  await myDayReady(page);
}

/** Registers the app's service worker (test builds do it on request), so that it starts offline. */
export async function registerServiceWorker(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const hooks = (window as unknown as { __orvo: { registerServiceWorker(): Promise<boolean> } })
      .__orvo;
    const ok = await hooks.registerServiceWorker();
    await navigator.serviceWorker.ready;
    return ok;
  });
}

export function backendAndLocalApp(defaults: { clock?: Date } = {}): BackendAndLocalApp {
  let started: Awaited<ReturnType<typeof startBackendAndLocalApp>> | undefined;
  beforeAll(async () => {
    started = await startBackendAndLocalApp();
  });
  afterAll(() => stopSession(started ?? {}));
  beforeEach(async () => {
    await started?.backend.faults.reset();
  });
  const handles = () => {
    if (!started) throw new Error('backendAndLocalApp: the browser and servers are not started');
    return started;
  };

  async function openPage(opts: PageOptions): Promise<AppPage> {
    const context = await newContext(handles().browser, {
      colorScheme: opts.colorScheme ?? 'light',
      ...(opts.viewport ? { viewport: opts.viewport } : {}),
    });
    const page = await context.newPage();
    const clock = opts.clock ?? defaults.clock;
    if (clock) await page.clock.install({ time: clock });
    if (opts.init) await page.addInitScript(opts.init);
    return { context, page };
  }

  return {
    get browser() {
      return handles().browser;
    },
    get backend() {
      return handles().backend;
    },
    get local() {
      return handles().app;
    },
    async account() {
      const { client, email, password } = await signedInClient(handles().backend);
      return { client, email, password };
    },
    async signedInPage(who, opts = {}) {
      const opened = await openPage(opts);
      await signIn(opened.page, handles().backend.url, who);
      return opened;
    },
    async localPage(opts = {}) {
      const opened = await openPage(opts);
      await continueLocally(opened.page, handles().app.url);
      return opened;
    },
  };
}

export interface LocalAppSession {
  readonly browser: Browser;
  /** The local-mode build's address. */
  readonly url: string;
}

/**
 * Registers the file's hooks for Chromium and the local-mode build: started
 * (and test-results/ made) before the file's tests, stopped after them.
 */
export function localApp(): LocalAppSession {
  let started: Awaited<ReturnType<typeof startLocalApp>> | undefined;
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    started = await startLocalApp();
  });
  afterAll(() => stopSession(started ?? {}));
  const handles = () => {
    if (!started) throw new Error('localApp: the browser and the server are not started');
    return started;
  };
  return {
    get browser() {
      return handles().browser;
    },
    get url() {
      return handles().app.url;
    },
  };
}
