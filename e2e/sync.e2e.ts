// The sync service in the built app against the local backend: a change
// queued while the browser is offline shows in the network pill and is sent
// once the connection is back.

import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { newContext } from './support/browser';
import { recordPillTexts } from './support/pill';
import { startBackendApp, stopSession } from './support/session';
import { signedInClient, type TestBackend } from '../backend/testing';

/**
 * Filled once in beforeAll. The client and the typed login share one account, so the page works on
 * the task the client inserts.
 */
let browser: Browser;
let backend: TestBackend;
let client: SupabaseClient;
let email: string;
let password: string;

beforeAll(async () => {
  ({ browser, backend } = await startBackendApp());
  ({ client, email, password } = await signedInClient(backend));
});

afterAll(() => stopSession({ browser, backend }));

/**
 * Only the part of the page's sync service that this test calls. The object itself lives in the
 * browser, on window.__orvo.
 */
interface SyncHook {
  enqueue(op: string, payload: Record<string, unknown>, table: string): Promise<void>;
}

test('the pill follows the real queue: offline with one pending, then synced and gone', async () => {
  const { data: created, error } = await client
    .from('tasks')
    .insert({ title: 'Regar plantas' })
    .select('id')
    .single();
  if (error) throw error;
  const taskId = (created as { id: string }).id;

  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${backend.url}/login`);
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('heading', { name: 'Mi Día' }).waitFor();

  const pill = page.getByTestId('network_status_pill');
  await context.setOffline(true);
  // The pill must show the lost connection before anything is enqueued, otherwise the change could
  // be sent at once instead of waiting.
  await expect.poll(() => pill.textContent()).toBe('sin internet');

  // The callback runs inside the page and cannot see this file's variables, so the task id is
  // handed over as an argument.
  await page.evaluate(
    (id) =>
      (window as unknown as { __orvo: { syncService: SyncHook } }).__orvo.syncService.enqueue(
        'update',
        { id, status: 'Completado' },
        'tasks',
      ),
    taskId,
  );
  await expect.poll(() => pill.textContent()).toBe('sin internet · 1 pendientes');

  // "sincronizado" shows for two seconds only: every text is recorded.
  const pillTexts = await recordPillTexts(page);
  // The wait starts before the connection returns; started afterwards, it could miss a PATCH that
  // had already been answered.
  const sent = page.waitForResponse(
    (r) => r.request().method() === 'PATCH' && r.url().includes('/rest/v1/tasks'),
  );
  await context.setOffline(false);
  expect((await sent).ok()).toBe(true);
  // Read back through the test's own client, so the check rests on the stored row and not on what
  // the page shows.
  const { data: row } = await client.from('tasks').select('status').eq('id', taskId).single();
  expect(row).toEqual({ status: 'Completado' });
  // Only the last two records count, so earlier offline texts do not matter; the closing null is
  // the pill gone.
  await expect.poll(async () => (await pillTexts()).slice(-2)).toEqual(['sincronizado', null]);
  await context.close();
});
