// The live task list in Chromium, driven through the repositories' test
// hooks (the task screens come later): a change made by another device
// arrives over realtime, and in local mode the list lives in the worker
// database across reloads.

import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { clientFor, type TestBackend } from '../backend/testing';
import { newContext } from './support/browser';
import { startBackendAndLocalApp, stopSession, type LocalApp } from './support/session';

interface TaskHooks {
  create(title: string): Promise<string>;
  titles(): string[] | null;
  invalidate(): void;
}

let browser: Browser;
let backend: TestBackend;
let local: LocalApp;

beforeEach(async () => {
  await backend?.faults.reset();
});

beforeAll(async () => {
  ({ browser, backend, app: local } = await startBackendAndLocalApp());
});
afterAll(() => stopSession({ browser, backend, app: local }));

const createTask = (page: Page, title: string) =>
  page.evaluate(
    (t) => (window as unknown as { __orvo: { tasks: TaskHooks } }).__orvo.tasks.create(t),
    title,
  );
const shownTitles = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __orvo: { tasks: TaskHooks } }).__orvo.tasks.titles() ?? []).sort(),
  );

async function signUpPage(email: string): Promise<Page> {
  const page = await (await newContext(browser)).newPage();
  await page.goto(backend.url + '/login');
  await page.getByRole('button', { name: 'Registrate' }).click();
  await page.getByLabel('CORREO ELECTRÓNICO').fill(email);
  await page.getByLabel('CONTRASEÑA', { exact: true }).fill('secreto-1');
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
  return page;
}

const syncState = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __orvo: { syncService: { status: { state: string } } } }).__orvo
        .syncService.status.state,
  );
const pendingCount = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __orvo: { syncService: { status: { pendingCount: number } } } })
        .__orvo.syncService.status.pendingCount,
  );

describe('live task list', () => {
  test('a task added on another device reaches the list through realtime', async () => {
    const email = `e2e-${randomUUID().slice(0, 8)}@example.com`;
    const page = await signUpPage(email);

    const id = await createTask(page, 'Desde el navegador');
    expect(id).not.toMatch(/^local_/);
    await expect.poll(() => shownTitles(page), { timeout: 10000 }).toEqual(['Desde el navegador']);

    const phone = clientFor(backend);
    await phone.auth.signInWithPassword({ email, password: 'secreto-1' });
    const { error } = await phone.from('tasks').insert({ title: 'Desde el teléfono' });
    expect(error).toBeNull();
    await expect
      .poll(() => shownTitles(page), { timeout: 10000 })
      .toEqual(['Desde el navegador', 'Desde el teléfono']);
    await phone.auth.signOut();
  });

  test('a task made with the server unreachable is queued and sent later', async () => {
    const email = `e2e-${randomUUID().slice(0, 8)}@example.com`;
    const page = await signUpPage(email);
    await backend.faults.refuseConnections(true);
    const id = await createTask(page, 'Sin red');
    expect(id).toMatch(/^local_\d+$/);
    await expect.poll(() => pendingCount(page)).toBe(1);
    // Let the pass that the queued create started fail on the refused
    // connection first: a replay asked for while it still runs would be a
    // no-op, and the test would then depend on the machine's speed.
    await expect.poll(() => syncState(page), { timeout: 15000 }).toBe('error');

    await backend.faults.refuseConnections(false);
    await page.evaluate(() =>
      (
        window as unknown as { __orvo: { syncService: { processQueue(): Promise<void> } } }
      ).__orvo.syncService.processQueue(),
    );
    await expect.poll(() => pendingCount(page), { timeout: 15000 }).toBe(0);
    const phone = clientFor(backend);
    await phone.auth.signInWithPassword({ email, password: 'secreto-1' });
    const { data } = await phone.from('tasks').select('title');
    expect(data).toEqual([{ title: 'Sin red' }]);
    await phone.auth.signOut();
  });

  test('in local mode tasks live in the worker database and survive a reload', async () => {
    const page = await (await newContext(browser)).newPage();
    await page.goto(local.url + '/login');
    await page.getByRole('button', { name: 'Continuar sin cuenta (demo local)' }).click();
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();

    const id = await createTask(page, 'Solo en este equipo');
    expect(id).toMatch(/^local_\d+$/);
    await expect.poll(() => shownTitles(page)).toEqual(['Solo en este equipo']);
    await page.reload();
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
    await expect.poll(() => shownTitles(page)).toEqual(['Solo en este equipo']);
  });
});
