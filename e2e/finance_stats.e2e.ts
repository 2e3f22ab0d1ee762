// The statistics tab and the total statistics page in Chromium over the real
// worker database, in local mode, with the movements entered through the
// movement form: the ring and its callouts, the ranked list, the periods
// (weekly, yearly, monthly, a custom span, a cancelled picker), the total
// page's balance line and bars, and the same over Madrid's autumn change;
// signed in against the local backend, the same movements written by a
// second client and pulled, and the figures following a later change of it.

import { beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInClient } from '../backend/testing';
import { backendAndLocalApp, signIn } from './support/app_pages';
import { shoot } from './support/artifacts';
import { newContext } from './support/browser';
import { BANCO, COMIDA, EFECTIVO, HOGAR, SALARIO, SALUD, TRANSPORTE } from './support/finance_data';

/**
 * One app fixture serves the three suites below: the local-mode pages open app.local.url, and the
 * signed-in suite uses app.backend for both the page and the second client. Suites do not share
 * movements, because each page comes from its own browser context with its own storage.
 */
const app = backendAndLocalApp();

async function localPage(
  timezoneId = 'America/Bogota',
  viewport = { width: 390, height: 844 },
): Promise<Page> {
  // charts draw at once: the fixed clock would hold their animation still
  const context = await newContext(app.browser, { viewport, timezoneId, reducedMotion: 'reduce' });
  // An init script runs before the page's own scripts on every navigation, so each later goto
  // finds the flag already set and opens in local mode without passing through the login screen.
  await context.addInitScript(() => {
    localStorage.setItem('orvo.prefs.app.local_mode', 'b:true');
  });
  return context.newPage();
}

/**
 * Types a figure one key at a time into whichever field the keypad is serving, so the caller has
 * to focus that field first. Each character must have a key of its own: "2000" clicks keypad_2
 * once and keypad_0 three times.
 */
async function tapKeys(page: Page, keys: string): Promise<void> {
  for (const k of keys) await page.getByTestId(`keypad_${k}`).click();
}

/**
 * One movement of the scenario. Amounts are digit strings because the form is fed key by key; the
 * signed-in test turns them into numbers for its rows.
 */
interface Entry {
  /**
   * ISO time with its offset written out, so the instant does not depend on the time zone of the
   * machine running the test.
   */
  at: string;
  type: 'income' | 'expense' | 'transfer';
  amount: string;
  /**
   * Needed for income and expense, where enter picks it by id; a transfer skips the category
   * field.
   */
  category?: string;
  fee?: string;
  /**
   * Left out means Banco is picked; false keeps the account the form proposes. Transfers ignore
   * it.
   */
  banco?: boolean;
}

/** Enters one movement through the form with the clock at its date and time. */
async function enter(page: Page, e: Entry): Promise<void> {
  // The form's date field is not touched here: the movement gets its date from the page's clock,
  // so the clock must be set before the form opens. A fixed clock freezes Date but leaves timers
  // running, so the page still works normally.
  await page.clock.setFixedTime(new Date(e.at));
  await page.goto(app.local.url + '/finance');
  await page.getByTestId('finance_add_transaction').click();
  await page.getByTestId('finance_keypad').waitFor();
  // A new form starts as an expense with the keypad ready for the amount. After switching to
  // income or transfer, the amount field is tapped so that the keys go to it.
  if (e.type !== 'expense') {
    await page.getByTestId(`finance_type_${e.type}`).click();
    await page.getByTestId('finance_amount_field').click();
  }
  await tapKeys(page, e.amount);
  // The keypad is still open from the amount; tapping the fee field redirects the same keys to the
  // fee.
  if (e.fee) {
    await page.getByTestId('finance_fee_field').click();
    await tapKeys(page, e.fee);
  }
  await page.getByTestId('keypad_done').click();
  if (e.type === 'transfer') {
    // Efectivo → Banco by default: swapped, from Banco to Efectivo
    await page.locator('button[data-testid="finance_from_account_field"]').waitFor();
    await page.getByTestId('finance_swap_accounts').click();
  } else {
    if (e.banco !== false) {
      await page.locator('button[data-testid="finance_account_field"]').click();
      await page.getByTestId(`account_option_${BANCO}`).click();
      await page
        .getByTestId('account_sheet')
        .waitFor({ state: 'detached' })
        .catch(() => {});
    }
    await page.locator('button[data-testid="finance_category_field"]').click();
    await page.getByTestId(`category_option_${e.category}`).click();
    // The sheet must be gone before saving, as it would otherwise still lie over the form.
    await page.getByTestId('category_sheet').waitFor({ state: 'detached' });
  }
  await page.getByTestId('finance_save').click();
  // Returning to the finance page shows that the save went through; without this wait the next
  // entry's goto could leave the form too early.
  await page.waitForURL('**/finance');
}

/**
 * Worked totals: April nets 1,000,000 - 200,000 = 800,000. May has 2,000,000 of income and 425,000
 * + 322,000 + 250,000 + 3,000 = 1,000,000 of expenses; the transfer's 2,000 fee lowers the balance
 * but is not among those expenses. The July expense lies after TODAY on purpose of the balance
 * check: May's expected balance counts it. Changing an entry moves the figures in both Bogotá
 * suites.
 */
const JOURNEY: Entry[] = [
  { at: '2025-04-03T12:00:00-05:00', type: 'income', amount: '1000000', category: SALARIO },
  { at: '2025-04-15T12:00:00-05:00', type: 'expense', amount: '200000', category: COMIDA },
  { at: '2025-05-02T12:00:00-05:00', type: 'income', amount: '2000000', category: SALARIO },
  { at: '2025-05-05T12:00:00-05:00', type: 'expense', amount: '425000', category: COMIDA },
  { at: '2025-05-06T12:00:00-05:00', type: 'expense', amount: '322000', category: TRANSPORTE },
  { at: '2025-05-07T12:00:00-05:00', type: 'expense', amount: '250000', category: HOGAR },
  { at: '2025-05-08T12:00:00-05:00', type: 'expense', amount: '3000', category: SALUD },
  { at: '2025-05-09T12:00:00-05:00', type: 'transfer', amount: '100000', fee: '2000' },
  { at: '2025-07-10T12:00:00-05:00', type: 'expense', amount: '50000', category: COMIDA },
];
const TODAY = new Date('2025-05-20T12:00:00-05:00');

/**
 * Waits for the label to exist, not for its text to change.
 */
const label = (page: Page) => page.getByTestId('stats_period_label').textContent();
/** Each ranked row as "badge name". */
const rowTexts = async (page: Page) => {
  // Badges and names are read as two lists and joined by position, which holds as long as each row
  // has one of both. Neither read waits for rows to appear, so callers poll after a click that
  // changes the list.
  const list = page.getByTestId('stats_category_list');
  const badges = await list.locator('.stats-row__badge').allTextContents();
  const names = await list.locator('.stats-row__name').allTextContents();
  return badges.map((b, i) => `${b} ${names[i]}`);
};
/**
 * Gives an empty array when a side has no callouts, which the income check relies on.
 */
const callouts = (page: Page, side: 'left' | 'right') =>
  page.locator(`.stats-callout--${side}`).evaluateAll((els) => els.map((e) => e.textContent));
/** The total page's line card: the month-end balance cells, oldest first. */
const totalLineCells = (page: Page) =>
  page.getByTestId('total_stats_line_card').locator('.total-stats__cell-value').allTextContents();
/** The total page's bar card: the shown month's income and expense figures. */
const lastMonthBars = (page: Page) =>
  page
    .getByTestId('total_stats_bar_card')
    .locator('.total-stats__cell')
    .last()
    .locator('.total-stats__bar-value')
    .allTextContents();

async function shot(page: Page, name: string): Promise<void> {
  // This pause runs in real time whatever the page's clock says, giving the layout a moment to
  // settle before the picture.
  await page.waitForTimeout(300);
  await shoot(page, `finance-stats-${name}`);
}

/**
 * Both filters keep the match to one cell. The grid can also show days of the neighbouring months,
 * so a "1" could appear twice, and without the anchors "1" would match 10 to 19, 21 and 31 as
 * well. A click on several matches throws.
 */
const dayCell = (page: Page, day: string) =>
  page.locator('.kit-calendar__cell:not([data-outside-month])', {
    hasText: new RegExp(`^${day}$`),
  });

/** "Según un período", then a span of the picker's month, applied. */
async function pickSpan(page: Page, first: string, last: string): Promise<void> {
  // Needs a period other than a custom span to be showing: over a span the custom entry opens no
  // picker and the wait below would time out. Callers therefore switch to monthly first, which
  // also decides the month the picker shows.
  await menu(page, 'custom');
  const dialog = page.getByTestId('range_picker');
  await dialog.waitFor();
  await dayCell(page, first).click();
  await dayCell(page, last).click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function menu(page: Page, id: string): Promise<void> {
  await page.getByRole('button', { name: 'Cambiar período' }).click();
  await page.getByTestId(`stats_period_${id}`).click();
}

describe('local mode, Bogotá', () => {
  // The three tests share this page and its database, and the movements are entered just once.
  // They run in order, and the first two use the statistics tab without reloading it.
  let page: Page;
  beforeAll(async () => {
    page = await localPage();
    for (const e of JOURNEY) await enter(page, e);
    // The last entry left the clock in July; it goes back to 20 May before the statistics open, so
    // that May is the current month.
    await page.clock.setFixedTime(TODAY);
    await page.goto(app.local.url + '/finance/stats');
    await page.getByTestId('stats_screen').waitFor();
  }, 240_000);

  test('may 2025: income fills the ring; expenses ranked with their callouts', async () => {
    expect(await label(page)).toBe('may 2025');
    // The total is part of the button's accessible name, so finding the button also checks the
    // figure: May's salary without April's.
    const income = page.getByRole('button', { name: 'Ingresos $ 2,000,000.00' });
    expect(await income.getAttribute('aria-pressed')).toBe('true');
    expect(await rowTexts(page)).toEqual(['100% Salario 💼']);
    expect(await callouts(page, 'right')).toEqual(['Salario 💼 100.0%']);
    expect(await callouts(page, 'left')).toEqual([]);
    await shot(page, 'income-390');

    await page.getByRole('button', { name: 'Gastos $ 1,000,000.00' }).click();
    // With a total of 1,000,000, the shares are 42.5, 32.2, 25 and 0.3 percent. Badges show whole
    // numbers and a small share shows as 1% rather than 0%, so the column adds up to 101. The
    // callouts keep one decimal, hence 42.5% and 0.3% below.
    await expect
      .poll(() => rowTexts(page))
      .toEqual(['43% Comida 🍔', '32% Transporte 🚌', '25% Hogar 🏠', '1% Salud 💊']);
    // The sides are joined because the test does not fix which side of the ring a slice's callout
    // lands on.
    const all = [...(await callouts(page, 'left')), ...(await callouts(page, 'right'))];
    expect(all).toContain('Comida 🍔 42.5%');
    expect(all).toContain('Salud 💊 0.3%');
    expect(await page.getByText('4 categorías').count()).toBe(1);
    await shot(page, 'expense-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'expense-1280');
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('periods: weekly, two back, yearly, monthly, a span, cancelled picker', async () => {
    await menu(page, 'weekly');
    // 20 May 2025 is a Tuesday and weeks run from Sunday to Saturday, giving 18 to 24 May, which
    // has no movements. Two weeks back, 4 to 10 May holds the four expenses but not the salary of
    // 2 May.
    expect(await label(page)).toBe('18.05 ~ 24.05 2025');
    await page.getByTestId('stats_empty').waitFor();
    await page.getByRole('button', { name: 'Período anterior' }).click();
    await page.getByRole('button', { name: 'Período anterior' }).click();
    expect(await label(page)).toBe('04.05 ~ 10.05 2025');
    await page.getByRole('button', { name: 'Gastos $ 1,000,000.00' }).waitFor();
    await page.getByRole('button', { name: 'Gastos $ 1,000,000.00' }).waitFor();

    // a span of 1 to 10 May, then the next ten days; the menu's custom entry over a span does nothing
    await menu(page, 'monthly');
    expect(await label(page)).toBe('may 2025');
    await pickSpan(page, '1', '10');
    expect(await label(page)).toBe('01/05/25 ~ 10/05/25');
    await page.getByRole('button', { name: 'Gastos $ 1,000,000.00' }).waitFor();
    await page.getByRole('button', { name: 'Período siguiente' }).click();
    // Stepping moves a span by its own length: 1 to 10 May is ten days, so the next one is 11 to
    // 20 May.
    expect(await label(page)).toBe('11/05/25 ~ 20/05/25');
    await menu(page, 'custom');
    await page.waitForTimeout(300);
    expect(await page.getByTestId('range_picker').count()).toBe(0);
    expect(await label(page)).toBe('11/05/25 ~ 20/05/25');

    await menu(page, 'yearly');
    expect(await label(page)).toBe('2025');
    await menu(page, 'monthly');
    // Changing the kind of period starts from the first day of the one showing, so going from the
    // year 2025 to monthly lands on January, not on the clock's May.
    expect(await label(page)).toBe('ene 2025');

    // a cancelled picker keeps the period
    await menu(page, 'custom');
    await page.getByTestId('range_picker').waitFor();
    await shot(page, 'range-picker-390');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await label(page)).toBe('ene 2025');
  });

  test('the total page: six months, the balance, the line cells and the bars', async () => {
    await page.goto(app.local.url + '/finance/stats/total');
    await page.getByTestId('total_stats_balance').waitFor();
    const balance = page.getByTestId('total_stats_balance');
    await expect.poll(() => balance.innerText()).toContain('may 2025 · 3 cuentas');
    // 800,000 from April + 2,000,000 - 1,000,000 - the 2,000 fee - July's 50,000 = 1,748,000. The
    // current month's balance includes the movement dated after the clock's day, while April's
    // stays at 800,000.
    expect(await balance.innerText()).toContain('$ 1,748,000.00');
    const lineCells = await totalLineCells(page);
    // Six month ends, December to May; the months before the first movement show 0.00.
    expect(lineCells).toEqual(['0.00', '0.00', '0.00', '0.00', '800,000.00', '1,748,000.00']);
    const bars = await lastMonthBars(page);
    expect(bars).toEqual(['2,000,000.00', '1,000,000.00']);
    const yTicks = (id: string) =>
      page
        .getByTestId(id)
        .locator('.recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value')
        .allTextContents();
    await shot(page, 'total-390');
    await expect
      .poll(() => yTicks('total_stats_line_chart'))
      .toEqual(['0', '500k', '1,000k', '1,500k', '2,000k']);
    await expect
      .poll(() => yTicks('total_stats_bar_chart'))
      .toEqual(['0', '400k', '800k', '1,200k', '1,600k', '2,000k']);
    await shot(page, 'total-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'total-1280');
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByRole('button', { name: 'Mes anterior' }).click();
    expect(await page.getByTestId('total_stats_period_label').textContent()).toBe('abr 2025');
    await expect.poll(() => balance.innerText()).toContain('$ 800,000.00');

    // opened directly, back goes to the accounts tab
    await page.getByRole('button', { name: 'Volver a Cuentas' }).click();
    await page.waitForURL('**/finance/accounts');

    // opened from "Cuentas", back returns there
    await page.getByRole('button', { name: 'Estadísticas totales' }).click();
    await page.waitForURL('**/finance/stats/total');
    // The page was left on April, yet opened again it starts at the clock's month.
    await expect.poll(() => balance.innerText()).toContain('may 2025 · 3 cuentas');
    await page.getByRole('button', { name: 'Volver a Cuentas' }).click();
    await page.waitForURL('**/finance/accounts');
  });
});

describe('local mode, Madrid over the autumn change', () => {
  // Clocks go back on 26 October 2025, so that day has 25 hours. Seven times 24 hours from the
  // Sunday's midnight would end at 23:00 on 1 November, dropping the second movement of 23:30 from
  // the week and pushing it into the next one. The 50,000 total and the empty following week check
  // that periods are counted in calendar days.
  test('the week of 26 October, the next week, September undone, a spring span', async () => {
    const page = await localPage('Europe/Madrid');
    await enter(page, {
      at: '2025-10-26T23:30:00+01:00',
      type: 'expense',
      amount: '30000',
      category: COMIDA,
      banco: false,
    });
    await enter(page, {
      at: '2025-11-01T23:30:00+01:00',
      type: 'expense',
      amount: '20000',
      category: COMIDA,
      banco: false,
    });
    await page.clock.setFixedTime(new Date('2025-10-26T12:00:00+01:00'));
    await page.goto(app.local.url + '/finance/stats');
    await page.getByTestId('stats_screen').waitFor();
    await menu(page, 'weekly');
    expect(await label(page)).toBe('26.10 ~ 01.11 2025');
    await page.getByRole('button', { name: 'Gastos $ 50,000.00' }).click();
    await expect.poll(() => rowTexts(page)).toEqual(['100% Comida 🍔']);
    await page.getByRole('button', { name: 'Período siguiente' }).click();
    expect(await label(page)).toBe('02.11 ~ 08.11 2025');
    await page.getByTestId('stats_empty').waitFor();

    // a span over the spring change: 20 to 30 March, then 31 March to 10 April
    await menu(page, 'monthly');
    // Monthly starts from the week showing, 2 to 8 November, so eight steps back from November
    // reach March.
    for (let i = 0; i < 8; i++)
      await page.getByRole('button', { name: 'Período anterior' }).click();
    expect(await label(page)).toBe('mar 2025');
    await pickSpan(page, '20', '30');
    expect(await label(page)).toBe('20/03/25 ~ 30/03/25');
    await page.getByRole('button', { name: 'Período siguiente' }).click();
    // Clocks go forward on 30 March, the span's last day. Both spans still count eleven calendar
    // days, though the first lasts an hour less.
    expect(await label(page)).toBe('31/03/25 ~ 10/04/25');

    await page.goto(app.local.url + '/finance/stats/total');
    const balance = page.getByTestId('total_stats_balance');
    await expect.poll(() => balance.innerText()).toContain('oct 2025 · 3 cuentas');
    // 30,000 + 20,000: as in Bogotá, the current month's balance also counts the movement dated
    // later, on 1 November. September then shows 0.00, with neither of them.
    expect(await balance.innerText()).toContain('$ -50,000.00');
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await expect.poll(() => balance.innerText()).toContain('sept 2025 · 3 cuentas');
    expect(await balance.innerText()).toContain('$ 0.00');
    const lineCells = await totalLineCells(page);
    expect(lineCells).toEqual(['0.00', '0.00', '0.00', '0.00', '0.00', '0.00']);
    await shot(page, 'total-madrid-390');
  }, 120_000);
});

describe('signed in, Bogotá', () => {
  test('movements of another client are pulled; its later change reaches the tab and the total page', async () => {
    const { client: phone, user, email, password } = await signedInClient(app.backend);
    // The ids are made beforehand, in the order of JOURNEY, so that the later change can address
    // its row by index.
    const ids = JOURNEY.map(() => crypto.randomUUID());
    // The same movements as the form would write: Banco is the account throughout, and the
    // transfer goes from Banco to Efectivo, as after the swap in enter. Dates become UTC instants,
    // while updated_at takes the test process's real time, not the page's fixed clock.
    const rows = JOURNEY.map((e, i) => ({
      id: ids[i],
      user_id: user.id,
      type: e.type,
      amount: Number(e.amount),
      fee: Number(e.fee ?? 0),
      account_id: BANCO,
      to_account_id: e.type === 'transfer' ? EFECTIVO : null,
      category_id: e.category ?? null,
      date: new Date(e.at).toISOString(),
      is_favorite: false,
      updated_at: new Date().toISOString(),
    }));
    // The client reports a failed write in the result's error instead of throwing, so it has to be
    // checked here.
    expect((await phone.from('finance_transactions').insert(rows)).error).toBeNull();

    const context = await newContext(app.browser, {
      viewport: { width: 390, height: 844 },
      timezoneId: 'America/Bogota',
      reducedMotion: 'reduce',
    });
    // a dark app: the pages keep the finance theme
    await context.addInitScript(() => {
      localStorage.setItem('orvo.prefs.app.theme_mode', 's:dark');
    });
    const page = await context.newPage();
    await page.clock.setFixedTime(TODAY);
    await signIn(page, app.backend.url, { email, password });

    // Opening the finance shell pulls them.
    await page.goto(app.backend.url + '/finance/stats');
    // The long wait covers the pull; once this total is on screen the label and rows can be read
    // directly.
    await page.getByRole('button', { name: 'Ingresos $ 2,000,000.00' }).waitFor({ timeout: 15000 });
    expect(await label(page)).toBe('may 2025');
    expect(await rowTexts(page)).toEqual(['100% Salario 💼']);
    await page.getByRole('button', { name: 'Gastos $ 1,000,000.00' }).click();
    await expect
      .poll(() => rowTexts(page))
      .toEqual(['43% Comida 🍔', '32% Transporte 🚌', '25% Hogar 🏠', '1% Salud 💊']);

    // The other client turns the 322,000 of Transporte into 72,000 of Hogar;
    // the network comes back and the open tab follows the pull.
    const transport = JOURNEY.findIndex((e) => e.category === TRANSPORTE);
    // The new updated_at marks the row as changed after the first insert.
    const changed = await phone
      .from('finance_transactions')
      .update({ amount: 72000, category_id: HOGAR, updated_at: new Date().toISOString() })
      .eq('id', ids[transport]);
    expect(changed.error).toBeNull();
    // Going offline and back makes the browser fire its online event, with no reload or navigation
    // of the tab.
    await context.setOffline(true);
    await context.setOffline(false);
    // 1,000,000 - 322,000 + 72,000 = 750,000. Hogar becomes 250,000 + 72,000 = 322,000, or 43%;
    // Comida's 425,000 is now 56.7%; Salud's 0.4% still shows as 1%, and Transporte leaves the
    // list.
    await page.getByRole('button', { name: 'Gastos $ 750,000.00' }).waitFor({ timeout: 15000 });
    await expect
      .poll(() => rowTexts(page))
      .toEqual(['57% Comida 🍔', '43% Hogar 🏠', '1% Salud 💊']);
    const all = [...(await callouts(page, 'left')), ...(await callouts(page, 'right'))];
    expect(all).toContain('Comida 🍔 56.7%');
    await page.getByText('3 categorías').waitFor();
    await shot(page, 'signed-in-expense-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'signed-in-expense-1280-dark');
    await page.setViewportSize({ width: 390, height: 844 });

    // The total page from "Cuentas": May's balance and bars follow too.
    await page.getByRole('button', { name: 'Cuentas', exact: true }).click();
    await page.getByRole('button', { name: 'Estadísticas totales' }).click();
    await page.waitForURL('**/finance/stats/total');
    const balance = page.getByTestId('total_stats_balance');
    await expect.poll(() => balance.innerText()).toContain('may 2025 · 3 cuentas');
    // The expense shrank by 250,000, so the earlier 1,748,000 becomes 1,998,000. April's cell does
    // not move.
    expect(await balance.innerText()).toContain('$ 1,998,000.00');
    const lineCells = await totalLineCells(page);
    expect(lineCells).toEqual(['0.00', '0.00', '0.00', '0.00', '800,000.00', '1,998,000.00']);
    const bars = await lastMonthBars(page);
    expect(bars).toEqual(['2,000,000.00', '750,000.00']);
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'signed-in-total-1280-dark');
    await phone.auth.signOut();
    await context.close();
  }, 120_000);
});
