// The finance sync in Chromium, driven through its test hook (the finance
// screens come later): the browser's default rows reach the server, a
// movement made on another device comes back with the account's balance
// (also by itself after a reload), and in local mode there is no finance sync at all.

import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { clientFor } from '../backend/testing';
import { backendAndLocalApp, continueLocally, signUp } from './support/app_pages';
import { newContext } from './support/browser';
import { EFECTIVO } from './support/finance_data';

/**
 * The part of the page's test hook used here. It is a compile-time shape laid over window by a
 * cast, so a renamed hook method fails when the test runs, not in type checking.
 */
interface FinanceSyncHooks {
  /**
   * Resolves with the outcome of the pass: "synced", or "disabled" in local mode.
   */
  syncNow(): Promise<string>;
  /**
   * A text describing the sync state, or null in local mode.
   */
  status(): string | null;
  /**
   * One "name balance" string per account, such as "Efectivo 150000".
   */
  accounts(): Promise<string[]>;
}

const app = backendAndLocalApp();

/**
 * Each callback is sent to the browser and runs there, so it cannot use variables of this module;
 * that is why each one reaches through window itself. evaluate awaits a returned promise, so
 * callers get the plain result.
 */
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
    // A random part gives each run a new account, so the browser starts from zero balances.
    const email = `e2e-${randomUUID().slice(0, 8)}@example.com`;
    const page = await (await newContext(app.browser)).newPage();
    await signUp(page, app.backend.url, email);

    expect(await hooks.accounts(page)).toEqual(['Efectivo 0', 'Banco 0', 'Tarjeta 0']);
    expect(await hooks.syncNow(page)).toBe('synced');

    const phone = clientFor(app.backend);
    // The second device signs in to the account the page has just created, so the password must
    // match the one signUp uses.
    const { data: signIn } = await phone.auth.signInWithPassword({ email, password: 'secreto-1' });
    const uid = signIn.user!.id;
    const { data: accounts } = await phone
      .from('finance_accounts')
      .select('name')
      .order('sort_order');
    // These rows can only have come from the browser's sync, as the phone has written nothing yet.
    expect(accounts).toEqual([{ name: 'Efectivo' }, { name: 'Banco' }, { name: 'Tarjeta' }]);

    const now = new Date().toISOString();
    // The phone writes just the movement and leaves the account's balance alone. EFECTIVO is a
    // fixed id, so the account needs no lookup.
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
    await page.goto(app.backend.url + '/finance');
    await page.getByTestId('finance_add_transaction').waitFor();
    // No syncNow here: polling the balance shows that the page pulled on its own, 150000 - 50000 =
    // 100000.
    await expect
      .poll(() => hooks.accounts(page), { timeout: 10000 })
      .toEqual(['Efectivo 100000', 'Banco 0', 'Tarjeta 0']);
    await phone.auth.signOut();
  });

  // The default accounts still exist in local mode; a requested sync answers at once with
  // "disabled" and there is no status to report.
  test('in local mode the finance sync is disabled', async () => {
    const page = await (await newContext(app.browser)).newPage();
    await continueLocally(page, app.local.url);
    expect(await hooks.accounts(page)).toEqual(['Efectivo 0', 'Banco 0', 'Tarjeta 0']);
    expect(await hooks.syncNow(page)).toBe('disabled');
    expect(await hooks.status(page)).toBeNull();
  });
});
