// The movements tab in Chromium over the real worker database: the empty
// month, calendar and year; movements entered through the form in day
// sections, the calendar's day sheet and the month cards; back from the form
// to the same view; search and the filter sheet; selection and batch delete,
// also when the database refuses one deletion; and, signed in against the
// local backend, movements written by a second client.

import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signedInClient } from '../backend/testing';
import { backendAndLocalApp, signIn } from './support/app_pages';
import { shoot } from './support/artifacts';
import { newContext } from './support/browser';
import { BANCO, COMIDA, EFECTIVO, OTROS_GASTOS, SALARIO } from './support/finance_data';

/**
 * One browser and its two servers serve every test here. What keeps tests apart is the new browser
 * context each one opens, so storage written in one is not seen by the next.
 */
const app = backendAndLocalApp();

/**
 * Opens a page for local mode in a context of its own. The caller closes that context at the end,
 * through `page.context().close()`, since only the page is returned.
 */
async function localPage(viewport = { width: 390, height: 844 }): Promise<Page> {
  const context = await newContext(app.browser, { viewport });
  await context.addInitScript(() => {
    // An init script runs before the page's own scripts, and again on every navigation, so the app
    // finds the flag already stored on each `goto`. The same repetition is why the theme below is
    // written only when absent: an unconditional write would undo a test's choice at its next
    // load.
    localStorage.setItem('orvo.prefs.app.local_mode', 'b:true');
    // light unless a test chose another mode
    if (localStorage.getItem('orvo.prefs.app.theme_mode') === null) {
      localStorage.setItem('orvo.prefs.app.theme_mode', 's:light');
    }
  });
  const page = await context.newPage();
  // `setFixedTime` freezes what `Date` reports but leaves timers running. The shown period stays
  // at March 2025 while timeouts and long presses still work in real time.
  await page.clock.setFixedTime(new Date('2025-03-07T12:00:00-05:00'));
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  await shoot(page, `finance-movements-${name}`);
}

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

/**
 * A missing `type` means an expense. For a transfer, `account` is the source and both it and `to`
 * must be given; for the other types `category` must be given and `account` may be left out.
 * `amount` is the string of keys to press, so it holds only digits and a point.
 */
interface Entry {
  at: string;
  type?: 'income' | 'expense' | 'transfer';
  amount: string;
  category?: string;
  note?: string;
  account?: string;
  to?: string;
}

/** One movement through the form, dated by the page's clock. */
async function enter(page: Page, e: Entry): Promise<void> {
  // The clock moves before the form opens, because no date is picked in the form. The page's clock
  // stays at this moment afterwards, until the next call sets it.
  await page.clock.setFixedTime(new Date(e.at));
  await page.getByTestId('finance_add_transaction').click();
  await page.getByTestId('finance_keypad').waitFor();
  // An expense needs no tap, as the form opens with that type. Picking another type may leave the
  // keypad hidden, in which case a tap on the amount field brings it back before any digit is
  // pressed.
  if (e.type && e.type !== 'expense') {
    await page.getByTestId(`finance_type_${e.type}`).click();
    if (!(await page.getByTestId('finance_keypad').isVisible()))
      await page.getByTestId('finance_amount_field').click();
  }
  // Each character is one key: '18.50' presses 1, 8, decimal, 5 and 0.
  for (const k of e.amount) await page.getByTestId(`keypad_${k === '.' ? 'decimal' : k}`).click();
  await page.getByTestId('keypad_done').click();
  await page.getByTestId('finance_keypad').waitFor({ state: 'hidden' });
  // Picks an account in the sheet that the given field opens. Waiting until the sheet has left the
  // page keeps it from covering the next field to be tapped.
  const pick = async (field: string, id: string) => {
    await page.getByTestId(field).click();
    await page.getByTestId(`account_option_${id}`).click();
    await page.getByTestId('account_sheet').waitFor({ state: 'detached' });
  };
  // A transfer has two accounts and no category, so it skips the category sheet entirely. The two
  // `!` rest on the caller having given both accounts.
  if (e.type === 'transfer') {
    await pick('finance_from_account_field', e.account!);
    await pick('finance_to_account_field', e.to!);
  } else {
    // Without an account the form keeps its default. The sample's salary and February coffee rely
    // on this and end up in Efectivo.
    if (e.account) await pick('finance_account_field', e.account);
    // The field takes taps once the categories have loaded.
    const sheet = page.getByTestId('category_sheet');
    // A tap that comes too early opens nothing, so it is repeated up to 20 times with a wait of at
    // most 500 ms each. The swallowed timeout only means "try again"; if the sheet never opens,
    // the click on the category below is what fails the test.
    for (let i = 0; i < 20 && !(await sheet.isVisible()); i++) {
      await page.getByTestId('finance_category_field').click();
      await sheet.waitFor({ timeout: 500 }).catch(() => undefined);
    }
    await sheet.getByText(e.category!, { exact: false }).first().click();
    await page.getByTestId('category_sheet').waitFor({ state: 'detached' });
  }
  if (e.note) await page.getByTestId('finance_note_field').fill(e.note);
  await page.getByTestId('finance_save').click();
  // Saving leads back to the movements screen. Waiting for it lets the next call find the add
  // button at once.
  await page.getByTestId('transactions_screen').waitFor();
}

/**
 * The explicit offset fixes the instant whatever the machine's time zone: 10:00 at -05:00 is 15:00
 * UTC, still 7 March in both.
 */
const MARCH_7 = '2025-03-07T10:00:00-05:00';

/**
 * Enters five movements through the form, four in March and one in February. March adds up to 1250
 * of income and 18.50 + 40 = 58.50 of expenses. Over both months Efectivo stands at 1250 + 100 - 5
 * = 1345 and Banco at -18.50 - 100 - 40 = -158.50. The counts and sums in the tests follow from
 * these numbers, so a change here has to be carried into them.
 */
async function enterSample(page: Page): Promise<void> {
  await page.goto(app.local.url + '/finance');
  await page.getByTestId('transactions_screen').waitFor();
  await enter(page, {
    at: MARCH_7,
    amount: '18.50',
    category: 'Comida',
    note: 'Café con pan',
    account: BANCO,
  });
  await enter(page, {
    at: '2025-03-07T11:00:00-05:00',
    type: 'income',
    amount: '1250',
    category: 'Salario',
  });
  await enter(page, {
    at: '2025-03-07T12:00:00-05:00',
    type: 'transfer',
    amount: '100',
    account: BANCO,
    to: EFECTIVO,
  });
  await enter(page, {
    at: '2025-03-20T09:00:00-05:00',
    amount: '40',
    category: 'Otros gastos',
    account: BANCO,
  });
  await enter(page, {
    at: '2025-02-10T09:00:00-05:00',
    amount: '5',
    category: 'Comida',
    note: 'cafe',
  });
  // The last entry left the clock in February. Setting it to 21 March and loading the page again
  // makes the screen start on March, with all four of its movements in the past.
  await page.clock.setFixedTime(new Date('2025-03-21T12:00:00-05:00'));
  await page.goto(app.local.url + '/finance');
}

/**
 * Matches any text in the row, not just the note, and as a substring without regard to case. A
 * click needs exactly one match, so the text passed has to be unique among the rows shown.
 */
const row = (page: Page, note: string) => page.locator('.finance-tx-row', { hasText: note });

/**
 * Cells of the neighbouring months are left out because they can repeat a day number. The anchored
 * pattern keeps '1' from also matching 10 to 19, 21 or 31.
 */
const dayCell = (page: Page, day: string) =>
  page.locator('.kit-calendar__cell:not([data-outside-month])', {
    hasText: new RegExp(`^${day}$`),
  });

/**
 * Asks the app in the page for its accounts instead of reading them off the screen. Each comes
 * back as a name and a balance, such as 'Efectivo 1245'. Callers mostly poll it, because balances
 * may settle a little after the rows change.
 */
function balances(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (
      window as unknown as { __orvo: { financeForm: { accounts(): Promise<string[]> } } }
    ).__orvo.financeForm.accounts(),
  );
}

describe('empty', () => {
  test('an empty month by day, in the calendar and as months; arrows by month and by year', async () => {
    // The whole walk runs at phone and at desktop width, each in a new context, so the second pass
    // starts again from March 2025 and the daily view.
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      const page = await localPage(viewport);
      await page.goto(app.local.url + '/finance');
      await page.getByText('Sin movimientos en mar 2025').waitFor();
      await page
        .getByText(
          'Los movimientos que registres aparecerán agrupados por día con su categoría, nota, cuenta y monto.',
        )
        .waitFor();
      expect(await text(page, 'finance_period_label')).toBe('mar 2025');
      expect(await text(page, 'finance_period_summary')).toContain('$ 0.00');
      await shot(page, `empty-daily-${viewport.width}`);

      await page.getByTestId('finance_view_tab_calendar').click();
      const cells = page.locator('.finance-cal-cell');
      // The grid is always six weeks of seven days, 42 cells, even where the month needs fewer.
      await expect.poll(() => cells.count()).toBe(42);
      // 1 March 2025 is a Saturday. With weeks starting on Sunday it falls in the seventh cell,
      // index 6, and the cell before it is blank.
      expect(await cells.nth(6).innerText()).toBe('1');
      expect(await cells.nth(5).innerText()).toBe('');
      await page.getByText('No hay movimientos en mar 2025.').waitFor();
      // With no movements in the month, no day can be opened. In the next test 7 March has
      // movements and is reached as a button.
      expect(await page.locator('.finance-cal-cell--button').count()).toBe(0);
      await shot(page, `empty-calendar-${viewport.width}`);

      await page.getByTestId('finance_view_tab_monthly').click();
      await expect.poll(() => page.locator('.finance-month-card').count()).toBe(12);
      // In the monthly view the period is a whole year, so the label drops the month and the
      // arrows step by year. Only the card of the current month, March, starts expanded.
      expect(await text(page, 'finance_period_label')).toBe('2025');
      const march = page.getByTestId('finance_month_3').getByRole('button');
      expect(await march.getAttribute('aria-expanded')).toBe('true');
      expect(await page.locator('[aria-expanded="true"]').count()).toBe(1);
      expect(await text(page, 'finance_month_3')).not.toMatch(/\$ [1-9]/);
      await shot(page, `empty-monthly-${viewport.width}`);
      await page.getByRole('button', { name: 'Año anterior' }).click();
      expect(await text(page, 'finance_period_label')).toBe('2024');

      await page.getByTestId('finance_view_tab_daily').click();
      // The year chosen in the monthly view carries over while the month is kept: March 2025 has
      // become March 2024.
      expect(await text(page, 'finance_period_label')).toBe('mar 2024');
      await page.getByRole('button', { name: 'Mes siguiente' }).click();
      await page.getByRole('button', { name: 'Mes siguiente' }).click();
      // Back in the daily view the year arrows are gone. Two steps by month then lead from March
      // to May 2024.
      await page.getByRole('button', { name: 'Año siguiente' }).waitFor({ state: 'detached' });
      expect(await text(page, 'finance_period_label')).toBe('may 2024');
      await page.context().close();
    }
    const page = await localPage();
    await page.goto(app.local.url + '/finance');
    await page.getByText('Sin movimientos en mar 2025').waitFor();
    // Stepping back from March passes February and January and must cross into the previous year,
    // ending at December 2024.
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    expect(await text(page, 'finance_period_label')).toBe('feb 2025');
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    expect(await text(page, 'finance_period_label')).toBe('dic 2024');
    await page.context().close();
  });
});

describe('with movements', () => {
  test('days, transfer row, calendar day sheet to the form, month weeks, back to the same view', async () => {
    const page = await localPage();
    await enterSample(page);

    const day = page.getByTestId('finance_day_2025-03-07');
    await day.waitFor();
    // The day's header counts income and expenses apart. The transfer of 100 on the same day is in
    // neither, otherwise the expenses would read 118.50. The expense carries the real minus sign
    // U+2212, which a plain hyphen would not match.
    expect(await day.innerText()).toContain('+ $ 1,250.00');
    expect(await day.innerText()).toContain('\u2212 $ 18.50');
    const transfer = page.locator('.finance-tx-row', { hasText: 'Transferencia' });
    expect(await transfer.innerText()).toContain('Banco → Efectivo');
    expect(await transfer.innerText()).toContain('⇄');
    await shot(page, 'daily-390');

    await page.getByTestId('finance_view_tab_calendar').click();
    const cell = page.getByRole('button', { name: 'vie 07 mar 2025' });
    // Opens the day by keyboard, so the cell must take focus and answer to Enter, not only to a
    // click.
    await cell.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('finance_day_detail_sheet');
    await sheet.getByText('Detalle del día').waitFor();
    await sheet.getByText('vie 07 mar 2025').waitFor();
    await shot(page, 'day-sheet-390');
    await sheet.getByRole('button', { name: /Café con pan/ }).click();
    await page.waitForURL(/\/finance\/transactions\/[^/]+\/edit$/);
    await page.getByTestId('finance_form_back').click();
    await page.getByTestId('transactions_screen').waitFor();
    // Back from the form: the same view and period.
    expect(await page.getByTestId('finance_view_tab_calendar').getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await text(page, 'finance_period_label')).toBe('mar 2025');
    await shot(page, 'calendar-390');

    await page.getByTestId('finance_view_tab_monthly').click();
    const march = page.getByTestId('finance_month_3');
    // The week around 7 March runs from Sunday 2 to Saturday 8, in day.month form.
    await march.getByText('02.03 ~ 08.03').waitFor();
    // Expanding January collapses March, so its weeks leave the page: one card is open at a time.
    await page.getByTestId('finance_month_1').getByRole('button').click();
    expect(await march.getByText('02.03 ~ 08.03').count()).toBe(0);
    await shot(page, 'monthly-390');
    await page.context().close();
  });

  test('search and filters, selection and batch delete', async () => {
    const page = await localPage();
    await enterSample(page);
    await page.getByTestId('finance_day_2025-03-07').waitFor();

    await page.getByRole('button', { name: 'Buscar movimientos' }).click();
    const field = page.getByTestId('finance_search_field');
    // The query is trimmed and its case ignored, yet accents count: 'Café con pan' matches and the
    // February note 'cafe' does not.
    await field.fill('  CAFÉ ');
    await page.getByText('Resultados de búsqueda').waitFor();
    await expect.poll(() => text(page, 'finance_filter_results_bar')).toContain('1 resultado');
    await page.getByRole('button', { name: /Café con pan/ }).waitFor();
    // The three hits are the sample's three expenses. Only one has the word in its category, so
    // the kind of movement is searched too, and the February one shows that search is not limited
    // to the month on screen.
    await field.fill('gasto');
    await expect.poll(() => text(page, 'finance_filter_results_bar')).toContain('3 resultados');
    await page.getByRole('button', { name: 'Cerrar búsqueda' }).first().click();
    await page.getByTestId('finance_view_tab_daily').waitFor();

    // Banco and 1–15 March.
    await page.getByRole('button', { name: 'Filtrar movimientos' }).click();
    const sheet = page.getByTestId('finance_filter_sheet');
    await sheet.waitFor();
    await sheet
      .getByRole('button', { name: /Cuenta/ })
      .first()
      .click();
    await page.getByRole('option', { name: 'Banco' }).click();
    await sheet.getByTestId('finance_filter_date_range').click();
    const dialog = page.getByRole('dialog', { name: 'Rango de fechas' });
    // The dialog has to show March before days are tapped, because `dayCell` finds a day by its
    // number alone, in whichever month is open.
    await dialog.getByRole('heading', { name: 'marzo de 2025' }).waitFor();
    await dayCell(page, '1').click();
    await dayCell(page, '15').click();
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    await expect
      .poll(() => text(page, 'finance_filter_date_range'))
      .toBe('01/03/2025  →  15/03/2025');
    await shot(page, 'filter-sheet-390');
    await sheet.getByRole('button', { name: 'Aplicar filtros' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The account counts as one filter and the date range as another. Two movements pass both: the
    // coffee and the transfer out of Banco. The expense of 20 March is outside the range and the
    // salary is in Efectivo.
    expect(await text(page, 'finance_filter_badge')).toBe('2');
    await page.getByText('Resultados filtrados').waitFor();
    expect(await text(page, 'finance_filter_results_bar')).toContain('2 resultados · 2 filtros');
    // The banner sums the filtered list: the Banco expense, the transfer counts in neither.
    expect(await text(page, 'finance_period_summary')).toMatch(
      /Ingresos\s*\$ 0\.00\s*Gastos\s*\$ 18\.50/,
    );
    await shot(page, 'filtered-390');

    // The sheet's "Limpiar" then close keeps the filters.
    await page.getByRole('button', { name: 'Filtrar movimientos' }).click();
    await sheet.getByRole('button', { name: 'Limpiar' }).click();
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await text(page, 'finance_filter_badge')).toBe('2');
    // The bar's "Limpiar" brings back the month and its tabs.
    await page.getByTestId('finance_filter_clear_all').click();
    await page.getByTestId('finance_view_tab_daily').waitFor();
    expect(await text(page, 'finance_period_label')).toBe('mar 2025');
    expect(await page.getByTestId('finance_filter_badge').count()).toBe(0);

    // Selection: a long press, then select all, then one off.
    const cafe = page.getByRole('button', { name: /Café con pan/ });
    // The hover puts the pointer on the row, since `mouse.down` acts wherever the pointer is.
    // Holding it for 700 ms is what makes this a long press and not a tap that opens the movement.
    await cafe.hover();
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByTestId('finance_selection_header').waitFor();
    expect(await text(page, 'finance_selection_summary_bar')).toMatch(
      /1 Seleccionado\.\s*\$ 18\.50/,
    );
    expect(await cafe.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Seleccionar todo' }).click();
    await page.getByRole('button', { name: 'Deseleccionar todo' }).waitFor();
    // Select all takes the four movements of the month on screen; the February coffee is not among
    // them. The month's own totals stay as they were, 1250 and 58.50.
    expect(await text(page, 'finance_selection_summary_bar')).toContain('4 Seleccionado.');
    expect(await text(page, 'finance_period_summary')).toMatch(/\$ 1,250\.00[\s\S]*\$ 58\.50/);
    await shot(page, 'selection-390');
    // Space toggles the income off.
    const income = page.locator('.finance-tx-row', { hasText: 'Salario' });
    await income.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => income.getAttribute('aria-pressed')).toBe('false');
    expect(await text(page, 'finance_selection_summary_bar')).toContain('3 Seleccionado.');

    await page.getByRole('button', { name: 'Eliminar seleccionados' }).click();
    await page
      .getByText(
        '¿Deseas eliminar los 3 movimientos seleccionados? Esta acción recalculará los saldos de tus cuentas.',
      )
      .waitFor();
    await shot(page, 'delete-dialog-390');
    // The exact name is needed because 'Eliminar' is also part of 'Eliminar seleccionados', the
    // button that opened this dialog.
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await page.getByText('3 movimientos eliminados').waitFor();
    await page.getByTestId('finance_view_tab_daily').waitFor();
    expect(await page.locator('.finance-tx-row').count()).toBe(1);
    // Efectivo keeps the salary and the February coffee; Banco has nothing left.
    await expect.poll(() => balances(page)).toEqual(['Efectivo 1245', 'Banco 0', 'Tarjeta 0']);
    await page.context().close();
  });

  test('a refused deletion stops the batch: the error shows, the rest stay selected', async () => {
    const page = await localPage();
    await page.goto(app.local.url + '/finance');
    await page.getByTestId('transactions_screen').waitFor();
    // The amounts 1, 2 and 4 give a different sum for every combination, so the balance alone
    // tells which of the three were deleted.
    await enter(page, {
      at: '2025-03-03T09:00:00-05:00',
      amount: '1',
      category: 'Comida',
      note: 'uno',
    });
    await enter(page, {
      at: '2025-03-04T09:00:00-05:00',
      amount: '2',
      category: 'Comida',
      note: 'dos',
    });
    await enter(page, {
      at: '2025-03-05T09:00:00-05:00',
      amount: '4',
      category: 'Comida',
      note: 'tres',
    });
    await page.clock.setFixedTime(new Date('2025-03-21T12:00:00-05:00'));
    await page.goto(app.local.url + '/finance');
    // The database handle appears only once the app has started. Querying before that would throw
    // in the page.
    await page.waitForFunction(
      () => !!(window as unknown as { __orvo?: { database?: unknown } }).__orvo?.database,
    );
    const sql = (q: string) =>
      page.evaluate(
        (s) =>
          (
            window as unknown as { __orvo: { database: { query(q: string): Promise<unknown> } } }
          ).__orvo.database.query(s),
        q,
      );
    // The trigger makes SQLite reject the delete of this one row with the given message and leaves
    // the others free to go. It stays in the database until it is dropped below.
    await sql(
      "CREATE TRIGGER refuse_dos BEFORE DELETE ON finance_transactions WHEN OLD.note = 'dos' BEGIN SELECT RAISE(ABORT, 'borrado rechazado'); END",
    );
    // Selected newest first: tres, then dos (refused), then uno.
    await page.getByRole('button', { name: 'Seleccionar movimientos' }).click();
    await row(page, 'dos').click();
    await row(page, 'uno').click();
    expect(await text(page, 'finance_selection_summary_bar')).toContain('3 Seleccionado.');
    await page.getByRole('button', { name: 'Eliminar seleccionados' }).click();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    const error = page.getByRole('alert').filter({ hasText: 'Error: ' });
    await error.waitFor();
    expect(await error.innerText()).toContain('borrado rechazado');
    await shot(page, 'delete-error-390');
    // 'tres' is deleted and stays deleted; the batch does not roll back as a whole. 'dos' was
    // refused and 'uno' never reached, so both rows remain and both are still selected.
    await expect.poll(() => page.locator('.finance-tx-row').count()).toBe(2);
    expect(await text(page, 'finance_selection_summary_bar')).toContain('2 Seleccionado.');
    expect(await row(page, 'dos').getAttribute('aria-pressed')).toBe('true');
    // The three expenses came to -7. Only the 4 of 'tres' has come back, which leaves -3.
    await expect.poll(() => balances(page)).toEqual(['Efectivo -3', 'Banco 0', 'Tarjeta 0']);

    await sql('DROP TRIGGER refuse_dos');
    // The selection survived the error, so the same button tries the remaining two again without
    // selecting anything.
    await page.getByRole('button', { name: 'Eliminar seleccionados' }).click();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await page.getByText('2 movimientos eliminados').waitFor();
    await page.getByText('Sin movimientos en mar 2025').waitFor();
    await expect.poll(() => balances(page)).toEqual(['Efectivo 0', 'Banco 0', 'Tarjeta 0']);
    await page.context().close();
  });
});

describe('at 1280 in both app themes', () => {
  test('the data views keep the finance theme under a light and a dark app', async () => {
    const page = await localPage({ width: 1280, height: 800 });
    await enterSample(page);
    for (const mode of ['light', 'dark']) {
      // The mode is stored while the page is open and takes effect with the `goto` that follows.
      // The init script leaves it alone because a value is now present.
      await page.evaluate((m) => localStorage.setItem('orvo.prefs.app.theme_mode', `s:${m}`), mode);
      await page.goto(app.local.url + '/finance');
      await page.getByTestId('finance_day_2025-03-07').waitFor();
      // The splash must be gone before the colour is read and the shot taken. The background has
      // to be the same in both passes, whatever the app's own mode.
      await page.getByTestId('splash').waitFor({ state: 'detached' });
      expect(
        await page.locator('.finance-shell').evaluate((el) => getComputedStyle(el).backgroundColor),
      ).toBe('rgb(23, 17, 13)');
      await shot(page, `daily-1280-${mode}`);

      await page.getByTestId('finance_view_tab_calendar').click();
      await page.getByRole('button', { name: 'vie 07 mar 2025' }).click();
      const sheet = page.getByTestId('finance_day_detail_sheet');
      await sheet.getByText('Detalle del día').waitFor();
      await page.waitForTimeout(300);
      await shot(page, `day-sheet-1280-${mode}`);
      // The sheet is closed and gone before the next shot and before the tabs are used again.
      await sheet.getByRole('button', { name: 'Cerrar' }).click();
      await sheet.waitFor({ state: 'detached' });
      await shot(page, `calendar-1280-${mode}`);

      await page.getByTestId('finance_view_tab_monthly').click();
      await page.getByTestId('finance_month_3').getByText('02.03 ~ 08.03').waitFor();
      await shot(page, `monthly-1280-${mode}`);
    }
    // Filtered and selected, once.
    await page.getByTestId('finance_view_tab_daily').click();
    await page.getByRole('button', { name: 'Buscar movimientos' }).click();
    await page.getByTestId('finance_search_field').fill('gasto');
    await expect.poll(() => text(page, 'finance_filter_results_bar')).toContain('3 resultados');
    await shot(page, 'filtered-1280-dark');
    await page.getByRole('button', { name: 'Seleccionar movimientos' }).click();
    await page.getByRole('button', { name: 'Seleccionar todo' }).click();
    await page.getByRole('button', { name: 'Deseleccionar todo' }).waitFor();
    await shot(page, 'selection-1280-dark');
    await page.context().close();
  });
});

describe('signed in', () => {
  // `amount` is positive for every type; the type gives the direction. `to` is set for transfers
  // only, and `at` carries its own offset.
  interface Movement {
    type: 'income' | 'expense' | 'transfer';
    amount: number;
    account: string;
    to?: string;
    category?: string;
    note?: string;
    at: string;
  }
  /** The salary both tests start with, on the day each test gives it. */
  const SUELDO = {
    type: 'income',
    amount: 1250,
    account: EFECTIVO,
    category: SALARIO,
    note: 'Sueldo',
  } as const;
  const ALMUERZO: Movement = {
    type: 'expense',
    amount: 25,
    account: EFECTIVO,
    category: COMIDA,
    note: 'Almuerzo',
    at: '2025-03-15T13:00:00-05:00',
  };

  /** A movement as the other client writes it: stamped with the real time. */
  function serverRow(userId: string, id: string, row: Movement) {
    // Optional fields become an explicit null, and `date` is turned into UTC: 10:00 at -05:00 is
    // stored as 15:00Z. `updated_at` comes from the test process, whose clock runs on, unlike the
    // page's frozen one. The parameter `row` hides the locator helper of the same name in here.
    return {
      id,
      user_id: userId,
      type: row.type,
      amount: row.amount,
      fee: 0,
      account_id: row.account,
      to_account_id: row.to ?? null,
      category_id: row.category ?? null,
      note: row.note ?? null,
      date: new Date(row.at).toISOString(),
      is_favorite: false,
      updated_at: new Date().toISOString(),
    };
  }

  // Sorted by note, so tests can compare the whole list exactly. The client returns errors instead
  // of throwing them; the rethrow keeps a failed query from passing as data, and inside a poll it
  // counts as one more failed try.
  async function serverNotes(phone: SupabaseClient): Promise<string[]> {
    const { data, error } = await phone.from('finance_transactions').select('note').order('note');
    if (error) throw error;
    return (data as { note: string }[]).map((r) => r.note);
  }

  // Builds the same 'name balance' strings as `balances`, so the server and the page can be held
  // to the same expected list.
  async function serverBalances(phone: SupabaseClient): Promise<string[]> {
    const { data, error } = await phone
      .from('finance_accounts')
      .select('name, current_balance')
      .order('sort_order');
    if (error) throw error;
    return (data as { name: string; current_balance: number }[]).map(
      (r) => `${r.name} ${r.current_balance}`,
    );
  }

  // Like `localPage` but without the local mode flag, and with the clock already at 21 March. The
  // page comes back signed in and the caller then opens the finance screen.
  async function signedInPage(email: string, password: string): Promise<Page> {
    const context = await newContext(app.browser, { viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => {
      localStorage.setItem('orvo.prefs.app.theme_mode', 's:light');
    });
    const page = await context.newPage();
    await page.clock.setFixedTime(new Date('2025-03-21T12:00:00-05:00'));
    await signIn(page, app.backend.url, { email, password });
    return page;
  }

  test('movements of another client are pulled in; a selection follows a sync; deletes made offline reach the server', async () => {
    const { client: phone, user, email, password } = await signedInClient(app.backend);
    // The ids are made here so that the test can later delete a particular row on the server.
    const ids = {
      cafe: crypto.randomUUID(),
      salary: crypto.randomUUID(),
      transfer: crypto.randomUUID(),
      others: crypto.randomUUID(),
      lunch: crypto.randomUUID(),
    };
    // All four rows are on the server before the page signs in, so everything the page shows of
    // them must have come through a sync. The transfer has a note here so that `row` and
    // `serverNotes` can identify it.
    const written = await phone.from('finance_transactions').insert([
      serverRow(user.id, ids.cafe, {
        type: 'expense',
        amount: 18.5,
        account: BANCO,
        category: COMIDA,
        note: 'Café con pan',
        at: MARCH_7,
      }),
      serverRow(user.id, ids.salary, { ...SUELDO, at: '2025-03-07T11:00:00-05:00' }),
      serverRow(user.id, ids.transfer, {
        type: 'transfer',
        amount: 100,
        account: BANCO,
        to: EFECTIVO,
        note: 'Retiro',
        at: '2025-03-07T12:00:00-05:00',
      }),
      serverRow(user.id, ids.others, {
        type: 'expense',
        amount: 40,
        account: BANCO,
        category: OTROS_GASTOS,
        note: 'Varios',
        at: '2025-03-20T09:00:00-05:00',
      }),
    ]);
    expect(written.error).toBeNull();

    const page = await signedInPage(email, password);
    const context = page.context();

    // Opening the finance shell syncs: the other client's movements come down.
    await page.goto(app.backend.url + '/finance');
    const day = page.getByTestId('finance_day_2025-03-07');
    await day.waitFor({ timeout: 15000 });
    expect(await day.innerText()).toContain('+ $ 1,250.00');
    expect(await day.innerText()).toContain('\u2212 $ 18.50');
    expect(await row(page, 'Retiro').innerText()).toContain('Banco → Efectivo');
    expect(await text(page, 'finance_period_summary')).toMatch(
      /Ingresos\s*\$ 1,250\.00\s*Gastos\s*\$ 58\.50/,
    );
    // There is no February coffee in this data, so Efectivo is 1250 + 100 = 1350. Banco is again
    // -18.5 - 100 - 40 = -158.5.
    await expect.poll(() => balances(page)).toEqual(['Efectivo 1350', 'Banco -158.5', 'Tarjeta 0']);

    // Every shown movement selected; meanwhile the other client deletes one
    // and adds one, and the network comes back: only shown movements stay.
    await page.getByRole('button', { name: 'Seleccionar movimientos' }).click();
    await page.getByRole('button', { name: 'Seleccionar todo' }).click();
    expect(await text(page, 'finance_selection_summary_bar')).toContain('4 Seleccionado.');
    expect(
      (await phone.from('finance_transactions').delete().eq('id', ids.others)).error,
    ).toBeNull();
    const lunch = await phone
      .from('finance_transactions')
      .insert(serverRow(user.id, ids.lunch, ALMUERZO));
    expect(lunch.error).toBeNull();
    // Going offline and straight back online makes the page see its connection return, and the
    // sync that follows brings both changes without a reload that would lose the selection.
    await context.setOffline(true);
    await context.setOffline(false);
    await row(page, 'Almuerzo').waitFor({ timeout: 15000 });
    await row(page, 'Varios').waitFor({ state: 'detached' });
    // The deleted 'Varios' has dropped out of the selection and the new lunch has not joined it.
    // The sum adds plain amounts whatever the type: 18.50 + 1250 + 100 = 1368.50.
    expect(await text(page, 'finance_selection_summary_bar')).toMatch(
      /3 Seleccionado\.\s*\$ 1,368\.50/,
    );
    expect(await row(page, 'Almuerzo').getAttribute('aria-pressed')).toBe('false');
    // The button offers to select all again, since one shown row is now unselected.
    await page.getByRole('button', { name: 'Seleccionar todo' }).waitFor();
    await shot(page, 'signed-in-selection-390');

    // The salary off; the other two deleted while offline.
    await row(page, 'Sueldo').focus();
    await page.keyboard.press('Space');
    await expect
      .poll(() => text(page, 'finance_selection_summary_bar'))
      .toContain('2 Seleccionado.');
    // Offline before the delete, so the deletions can be made only in the page's own database for
    // now.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Eliminar seleccionados' }).click();
    await page
      .getByText(
        '¿Deseas eliminar los 2 movimientos seleccionados? Esta acción recalculará los saldos de tus cuentas.',
      )
      .waitFor();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await page.getByText('2 movimientos eliminados').waitFor();
    await row(page, 'Retiro').waitFor({ state: 'detached' });
    expect(await page.locator('.finance-tx-row').count()).toBe(2);
    // From 1350, Efectivo lost the lunch of 25 and the transferred 100, which gives 1225. Banco is
    // back at 0, as the last of its movements is gone.
    await expect.poll(() => balances(page)).toEqual(['Efectivo 1225', 'Banco 0', 'Tarjeta 0']);
    // The server still holds both deleted rows, which shows that the page changed without it. Only
    // once the connection is back may they disappear there.
    expect(await serverNotes(phone)).toEqual(['Almuerzo', 'Café con pan', 'Retiro', 'Sueldo']);

    await context.setOffline(false);
    await expect.poll(() => serverNotes(phone), { timeout: 15000 }).toEqual(['Almuerzo', 'Sueldo']);
    await expect
      .poll(() => serverBalances(phone), { timeout: 15000 })
      .toEqual(['Efectivo 1225', 'Banco 0', 'Tarjeta 0']);
    await phone.auth.signOut();
    await context.close();
  });

  test('a selected movement moved away by a sync while the dialog is open is not deleted', async () => {
    const { client: phone, user, email, password } = await signedInClient(app.backend);
    const salary = crypto.randomUUID();
    const lunch = crypto.randomUUID();
    const written = await phone
      .from('finance_transactions')
      .insert([
        serverRow(user.id, salary, { ...SUELDO, at: MARCH_7 }),
        serverRow(user.id, lunch, ALMUERZO),
      ]);
    expect(written.error).toBeNull();
    const page = await signedInPage(email, password);
    await page.goto(app.backend.url + '/finance');
    await row(page, 'Almuerzo').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Seleccionar movimientos' }).click();
    await page.getByRole('button', { name: 'Seleccionar todo' }).click();
    expect(await text(page, 'finance_selection_summary_bar')).toContain('2 Seleccionado.');
    // The dialog opens while both movements are selected and stays open through the sync below,
    // still to be confirmed.
    await page.getByRole('button', { name: 'Eliminar seleccionados' }).click();
    await page
      .getByText('¿Deseas eliminar los 2 movimientos seleccionados?', { exact: false })
      .waitFor();

    // Meanwhile the other client moves the lunch to April, and a sync brings it.
    const moved = await phone
      .from('finance_transactions')
      .update({
        date: new Date('2025-04-02T13:00:00-05:00').toISOString(),
        updated_at: new Date().toISOString(),
      })
      .eq('id', lunch);
    expect(moved.error).toBeNull();
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    // April is not on screen, so the lunch leaves the March list behind the open dialog.
    // Confirming before this wait has passed would race with the sync.
    await row(page, 'Almuerzo').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    // The delete goes by what is selected at the moment of confirming, not by the two that the
    // dialog counted when it opened. Only the salary goes.
    await page.getByText('1 movimiento eliminado').waitFor();
    await expect.poll(() => serverNotes(phone), { timeout: 15000 }).toEqual(['Almuerzo']);
    // The lunch is found one month on, so it was moved and not lost from the page's database.
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await row(page, 'Almuerzo').waitFor();
    await phone.auth.signOut();
    await page.context().close();
  });
});
