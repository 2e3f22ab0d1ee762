// The live task list in Chromium, driven through the repositories' test
// hooks (the task screens come later): a change made by another device
// arrives over realtime, and in local mode the list lives in the worker
// database across reloads.

import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { clientFor } from '../backend/testing';
import { backendAndLocalApp, continueLocally, signUp } from './support/app_pages';
import { newContext } from './support/browser';

/**
 * The slice of the page's `__orvo.tasks` object that these tests call. Calls run inside the page,
 * so just serialisable values such as ids and title strings cross over to the test.
 */
interface TaskHooks {
  create(title: string): Promise<string>;
  titles(): string[] | null;
  invalidate(): void;
}

const app = backendAndLocalApp();

/**
 * The title goes in as an argument because `evaluate` serialises the function, which then cannot
 * see variables of the test. The promise is awaited in the page, so the caller gets the new id.
 */
const createTask = (page: Page, title: string) =>
  page.evaluate(
    (t) => (window as unknown as { __orvo: { tasks: TaskHooks } }).__orvo.tasks.create(t),
    title,
  );
/**
 * A null list counts as empty, so polling can start before there is a list. Sorting makes the
 * comparison independent of display order: "Desde el navegador" comes before "Desde el teléfono"
 * because n sorts before t.
 */
const shownTitles = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __orvo: { tasks: TaskHooks } }).__orvo.tasks.titles() ?? []).sort(),
  );

async function signUpPage(email: string): Promise<Page> {
  const page = await (await newContext(app.browser)).newPage();
  await signUp(page, app.backend.url, email);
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
    // A random address for each run keeps this account, and so its tasks, apart from those of the
    // other test on the same backend.
    const email = `e2e-${randomUUID().slice(0, 8)}@example.com`;
    const page = await signUpPage(email);

    const id = await createTask(page, 'Desde el navegador');
    // An id without the `local_` prefix shows that the create did not take the offline path, whose
    // ids look like `local_` plus digits.
    expect(id).not.toMatch(/^local_/);
    await expect.poll(() => shownTitles(page), { timeout: 10000 }).toEqual(['Desde el navegador']);

    // This second client signs in to the same account and inserts straight into the backend, so
    // the page can learn of the row only from there.
    const phone = clientFor(app.backend);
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
    // Refusal starts after sign-up, which itself needs the server.
    await app.backend.faults.refuseConnections(true);
    const id = await createTask(page, 'Sin red');
    expect(id).toMatch(/^local_\d+$/);
    await expect.poll(() => pendingCount(page)).toBe(1);
    // Let the pass that the queued create started fail on the refused
    // connection first: a replay asked for while it still runs would be a
    // no-op, and the test would then depend on the machine's speed.
    await expect.poll(() => syncState(page), { timeout: 15000 }).toBe('error');

    // The server must accept connections again before the replay, and before the phone client
    // signs in below.
    await app.backend.faults.refuseConnections(false);
    await page.evaluate(() =>
      (
        window as unknown as { __orvo: { syncService: { processQueue(): Promise<void> } } }
      ).__orvo.syncService.processQueue(),
    );
    await expect.poll(() => pendingCount(page), { timeout: 15000 }).toBe(0);
    const phone = clientFor(app.backend);
    await phone.auth.signInWithPassword({ email, password: 'secreto-1' });
    const { data } = await phone.from('tasks').select('title');
    // Comparing the whole array also proves that the replay stored the task once, not twice.
    expect(data).toEqual([{ title: 'Sin red' }]);
    await phone.auth.signOut();
  });

  test('in local mode tasks live in the worker database and survive a reload', async () => {
    const page = await (await newContext(app.browser)).newPage();
    await continueLocally(page, app.local.url);

    const id = await createTask(page, 'Solo en este equipo');
    expect(id).toMatch(/^local_\d+$/);
    await expect.poll(() => shownTitles(page)).toEqual(['Solo en este equipo']);
    await page.reload();
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
    await expect.poll(() => shownTitles(page)).toEqual(['Solo en este equipo']);
  });
});
