// The browser and servers an e2e file starts once, in beforeAll, and stops
// in afterAll:
//
//   let browser: Browser;
//   let app: LocalApp;
//   beforeAll(async () => {
//     ({ browser, app } = await startLocalApp());
//   });
//   afterAll(() => stopSession({ browser, app }));
//
// A start that fails partway stops what it had started before rethrowing.

import type { Browser } from 'playwright-core';
import { E2E_PUBLISHABLE_KEY, startTestBackend, type TestBackend } from '../../backend/testing';
import { BACKEND_BUILD, serveLocalBuild } from './app_server';
import { launchBrowser } from './browser';

export type LocalApp = Awaited<ReturnType<typeof serveLocalBuild>>;

export interface SessionHandles {
  browser?: Browser;
  backend?: TestBackend;
  app?: LocalApp;
}

/** Closes the browser, then stops the backend, then the local app server (those present). */
export async function stopSession(handles: SessionHandles): Promise<void> {
  await handles.browser?.close();
  await handles.backend?.stop();
  await handles.app?.close();
}

async function started<T extends SessionHandles>(
  start: (handles: SessionHandles) => Promise<void>,
): Promise<T> {
  const handles: SessionHandles = {};
  try {
    await start(handles);
  } catch (error) {
    await stopSession(handles).catch(() => undefined);
    throw error;
  }
  return handles as T;
}

/** Chromium and the local-mode build. */
export function startLocalApp(): Promise<{ browser: Browser; app: LocalApp }> {
  return started(async (h) => {
    h.browser = await launchBrowser();
    h.app = await serveLocalBuild();
  });
}

async function startBrowserAndBackend(h: SessionHandles): Promise<void> {
  h.browser = await launchBrowser();
  h.backend = await startTestBackend({
    publishableKey: E2E_PUBLISHABLE_KEY,
    staticDir: BACKEND_BUILD,
  });
}

/** Chromium and the local backend serving the backend build. */
export function startBackendApp(): Promise<{ browser: Browser; backend: TestBackend }> {
  return started(startBrowserAndBackend);
}

/** Chromium, the local backend serving the backend build, and the local-mode build beside it. */
export function startBackendAndLocalApp(): Promise<{
  browser: Browser;
  backend: TestBackend;
  app: LocalApp;
}> {
  return started(async (h) => {
    await startBrowserAndBackend(h);
    h.app = await serveLocalBuild();
  });
}
