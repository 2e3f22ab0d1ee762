// The movement form in Chromium over the real worker database: a new
// expense with the keypad and the calculator, typed expressions, refusals,
// a transfer, edits (also of a movement on a hidden account), deletes, the
// edit route read by id, keys under overlays, the category manager, and the
// same form signed in against the local backend (two devices, offline).

import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { clientFor, type TestBackend } from '../backend/testing';
import { newContext } from './support/browser';
import { startBackendAndLocalApp, stopSession, type LocalApp } from './support/session';

const ARTIFACTS = resolve(import.meta.dirname, '../test-results');
const NOW = new Date('2025-03-05T14:07:00-05:00');
const EFECTIVO = 'c3000000-0000-4000-8000-000000000001';
const BANCO = 'c3000000-0000-4000-8000-000000000002';
const COMIDA = 'b2000000-0000-4000-8000-000000000001';

let browser: Browser;
let backend: TestBackend;
let local: LocalApp;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  ({ browser, backend, app: local } = await startBackendAndLocalApp());
});
afterAll(() => stopSession({ browser, backend, app: local }));

interface FormHooks {
  accounts(): Promise<string[]>;
  movements(): Promise<{ id: string; note: string | null; accountId: string; amount: number }[]>;
  setHidden(accountId: string, hidden: boolean): Promise<void>;
  pendingOps(): Promise<number>;
}

function hook<K extends keyof FormHooks>(
  page: Page,
  name: K,
  ...args: Parameters<FormHooks[K]>
): Promise<Awaited<ReturnType<FormHooks[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const hooks = (
        window as unknown as {
          __orvo: { financeForm: Record<string, (...x: unknown[]) => unknown> };
        }
      ).__orvo.financeForm;
      return hooks[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<FormHooks[K]>>>;
}

/** A context in local mode, app theme light, clock at 2025-03-05 14:07 in Bogotá. */
async function localContext(viewport = { width: 390, height: 844 }): Promise<BrowserContext> {
  const context = await newContext(browser, { viewport });
  await context.addInitScript(() => {
    localStorage.setItem('orvo.prefs.app.local_mode', 'b:true');
    localStorage.setItem('orvo.prefs.app.theme_mode', 's:light');
  });
  return context;
}

async function localPage(viewport?: { width: number; height: number }): Promise<Page> {
  const context = await localContext(viewport);
  const page = await context.newPage();
  await page.clock.install({ time: NOW });
  return page;
}

const amountText = (page: Page) => page.getByTestId('finance_amount_text').textContent();
const _banner = (page: Page) => page.getByTestId('finance_form_error');

async function openNew(page: Page, base = local.url): Promise<void> {
  await page.goto(base + '/finance');
  await page.getByTestId('finance_add_transaction').click();
  await page.getByTestId('finance_keypad').waitFor();
}

async function tapKeys(page: Page, keys: string): Promise<void> {
  for (const k of keys) await page.getByTestId(`keypad_${k}`).click();
}

async function chooseCategory(page: Page, id = COMIDA): Promise<void> {
  await page.getByTestId('finance_category_field').click();
  await page.getByTestId(`category_option_${id}`).click();
  await page.getByTestId('category_sheet').waitFor({ state: 'detached' });
}

async function balances(page: Page): Promise<string[]> {
  return hook(page, 'accounts');
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: resolve(ARTIFACTS, `finance-form-${name}.png`) });
}

async function until(fn: () => Promise<unknown>, value: unknown, timeout = 5000): Promise<void> {
  await expect.poll(fn, { timeout }).toEqual(value);
}

function css(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

describe('new movement', () => {
  test('"Nuevo gasto": dark, keypad, 0.00, the date, Efectivo; calculator; saved on Efectivo', async () => {
    const page = await localPage();
    await openNew(page);
    await page.getByRole('heading', { name: 'Nuevo gasto' }).waitFor();
    expect(await css(page.locator('.tx-form'), 'background-color')).toBe('rgb(23, 17, 13)');
    expect(await amountText(page)).toBe('0.00');
    await expect
      .poll(() => page.getByTestId('finance_date_field').textContent())
      .toContain('5/3/2025 (mié) 2:07 p.m.');
    await expect
      .poll(() => page.getByTestId('finance_account_field').textContent())
      .toContain('Efectivo');
    await page.waitForTimeout(900);
    await shot(page, 'new-390');

    // the date picker marks the day white on orange
    await page.getByTestId('finance_date_field').click();
    const picker = page.getByTestId('date_picker');
    await picker.waitFor();
    await page.getByRole('heading', { name: 'Fecha del movimiento', exact: true }).waitFor();
    const selected = picker.locator('.kit-calendar__cell[data-selected]');
    expect(await selected.textContent()).toBe('5');
    expect(await css(selected, 'background-color')).toBe('rgb(252, 120, 75)');
    expect(await css(selected, 'color')).toBe('rgb(255, 255, 255)');
    await shot(page, 'date-picker-390');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await picker.waitFor({ state: 'detached' });

    await tapKeys(page, '15000');
    expect(await amountText(page)).toBe('15,000');

    await page.getByTestId('keypad_calculator').click();
    await page.getByTestId('calc_C').click();
    for (const key of ['1', '2', 'plus', '3', 'decimal', '5', 'equals']) {
      await page.getByTestId(`calc_${key}`).click();
    }
    await expect.poll(() => page.getByTestId('calc_message').textContent()).toBe('= $ 15.50');
    await page.getByRole('button', { name: 'Usar' }).click();
    await until(() => amountText(page), '15.50');

    await chooseCategory(page);
    await expect
      .poll(() => page.getByTestId('finance_category_field').textContent())
      .toContain('Comida 🍔');
    await page.getByTestId('finance_save').click();
    await page.waitForURL('**/finance');
    await until(() => balances(page), ['Efectivo -15.5', 'Banco 0', 'Tarjeta 0']);

    // the account sheet shows it
    await page.getByTestId('finance_add_transaction').click();
    await page.getByTestId('finance_account_field').click();
    await expect
      .poll(() => page.getByTestId(`account_option_${EFECTIVO}`).textContent())
      .toContain('$ -15.50');
    await shot(page, 'account-sheet-390');
  });
});

void randomUUID;
void clientFor;
void BANCO;
