// The finance sync in Chromium, driven through its test hook (the finance
// screens come later): the browser's default rows reach the server, a
// movement made on another device comes back with the account's balance
// (also by itself after a reload), and in local mode there is no finance sync at all.

import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { clientFor, type TestBackend } from '../backend/testing';
import { newContext } from './support/browser';
import { startBackendAndLocalApp, stopSession, type LocalApp } from './support/session';

interface FinanceSyncHooks {
  syncNow(): Promise<string>;
  status(): string | null;
  accounts(): Promise<string[]>;
}

const EFECTIVO = 'c3000000-0000-4000-8000-000000000001';

let browser: Browser;
let backend: TestBackend;
let local: LocalApp;

beforeAll(async () => {
  ({ browser, backend, app: local } = await startBackendAndLocalApp());
});
afterAll(() => stopSession({ browser, backend, app: local }));

const hooks = {
  syncNow: (page: Page) =>
    page.evaluate(() =>
      (
        window as unknown as { __orvo: { financeSync: FinanceSyncHooks } }
      ).__orvo.financeSync.syncNow(),
    ),
  status: (page: Page) =>
    page.evaluate(() =>
      (
        window as unknown as { __orvo: { financeSync: FinanceSyncHooks } }
      ).__orvo.financeSync.status(),
    ),
  accounts: (page: Page) =>
    page.evaluate(() =>
      (
        window as unknown as { __orvo: { financeSync: FinanceSyncHooks } }
      ).__orvo.financeSync.accounts(),
    ),
};

describe('finance sync', () => {
  test('defaults go up, a movement of another device comes down with the balance', async () => {
    const email = `e2e-${randomUUID().slice(0, 8)}@example.com`;
    const page = await (await newContext(browser)).newPage();
    await page.goto(backend.url + '/login');
    await page.getByRole('button', { name: 'Registrate' }).click();
    await page.getByLabel('CORREO ELECTRÓNICO').fill(email);
    await page.getByLabel('CONTRASEÑA', { exact: true }).fill('secreto-1');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();

    expect(await hooks.accounts(page)).toEqual(['Efectivo 0', 'Banco 0', 'Tarjeta 0']);
    expect(await hooks.syncNow(page)).toBe('synced');

    const phone = clientFor(backend);
    const { data: signIn } = await phone.auth.signInWithPassword({ email, password: 'secreto-1' });
    const uid = signIn.user!.id;
    const { data: accounts } = await phone
      .from('finance_accounts')
      .select('name')
      .order('sort_order');
    expect(accounts).toEqual([{ name: 'Efectivo' }, { name: 'Banco' }, { name: 'Tarjeta' }]);

    const now = new Date().toISOString();
    const { error } = await phone.from('finance_transactions').insert({
      id: randomUUID(),
      user_id: uid,
      type: 'income',
      amount: 150000,
      fee: 0,
      account_id: EFECTIVO,
      date: now,
      is_favorite: false,
      updated_at: now,
    });
    expect(error).toBeNull();
    expect(await hooks.syncNow(page)).toBe('synced');
    expect(await hooks.accounts(page)).toEqual(['Efectivo 150000', 'Banco 0', 'Tarjeta 0']);
    expect(await hooks.status(page)).toContain('phase: FinanceSyncPhase.synced');

    // after a reload onto the finance shell it syncs by itself (start-up pass, shell opening)
    const later = new Date().toISOString();
    const second = await phone.from('finance_transactions').insert({
      id: randomUUID(),
      user_id: uid,
      type: 'expense',
      amount: 50000,
      fee: 0,
      account_id: EFECTIVO,
      date: later,
      is_favorite: false,
      updated_at: later,
    });
    expect(second.error).toBeNull();
    await page.goto(backend.url + '/finance');
    await page.getByTestId('finance_add_transaction').waitFor();
    await expect
      .poll(() => hooks.accounts(page), { timeout: 10000 })
      .toEqual(['Efectivo 100000', 'Banco 0', 'Tarjeta 0']);
    await phone.auth.signOut();
  });

  test('in local mode the finance sync is disabled', async () => {
    const page = await (await newContext(browser)).newPage();
    await page.goto(local.url + '/login');
    await page.getByRole('button', { name: 'Continuar sin cuenta (demo local)' }).click();
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
    expect(await hooks.accounts(page)).toEqual(['Efectivo 0', 'Banco 0', 'Tarjeta 0']);
    expect(await hooks.syncNow(page)).toBe('disabled');
    expect(await hooks.status(page)).toBeNull();
  });
});
