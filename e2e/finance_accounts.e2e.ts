// The accounts tab, its dialogs and the "Más" page in Chromium over the real
// worker database: in local mode one page walks the accounts journeys in
// order (defaults, add and edit, balances entered through the movement form,
// show/hide with a refused write, delete, the order, the statistics link,
// the overview page); signed in against the local backend, the overview's
// sync card follows the real finance sync (offline, back online, a backend
// that refuses connections).

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { clientFor, signedInClient } from '../backend/testing';
import { backendAndLocalApp, signIn } from './support/app_pages';
import { shoot } from './support/artifacts';
import { newContext } from './support/browser';
import { BANCO, EFECTIVO, TARJETA } from './support/finance_data';
import { keyboardDragReady } from './support/keyboard_drag';

/**
 * Test 9 expects this instant as "05/03 14:07", so the offset written here has to agree with the
 * time zone the page runs in.
 */
const NOW = new Date('2025-03-05T14:07:00-05:00');
/**
 * The text shown when a write fails. The triggers in tests 2 and 4 abort with 'refused', and the
 * dialogs are expected to show this sentence in its place.
 */
const GENERIC = 'No se pudo completar la operación. Intenta de nuevo.';

const app = backendAndLocalApp();

/**
 * The init script runs before the page's own scripts on each load, so the preferences are already
 * there when the app starts, and again after a reload. Stored values carry a type prefix, as in
 * "b:true" and "s:light". With localMode false the local-mode key is left unset, which the
 * signed-in test needs.
 */
async function context(localMode: boolean): Promise<BrowserContext> {
  const ctx = await newContext(app.browser, { viewport: { width: 390, height: 844 } });
  await ctx.addInitScript((isLocal) => {
    if (isLocal) localStorage.setItem('orvo.prefs.app.local_mode', 'b:true');
    localStorage.setItem('orvo.prefs.app.theme_mode', 's:light');
  }, localMode);
  return ctx;
}

/**
 * Runs a statement through the app's own database connection, so a trigger created here also acts
 * on the writes the app makes. Such a trigger is stored in the database and outlives a reload; the
 * test that creates one has to drop it.
 */
async function sql(page: Page, text: string, params: unknown[] = []): Promise<unknown[]> {
  return page.evaluate(
    ([t, p]) =>
      (
        window as unknown as {
          __orvo: { database: { query(t: string, p: unknown[]): Promise<unknown[]> } };
        }
      ).__orvo.database.query(t as string, p as unknown[]),
    [text, params] as const,
  );
}

/**
 * Takes the picture at both widths, with a short pause before each so the layout can settle. It
 * expects the page at 390 wide and puts that size back, because the steps that follow go on in the
 * narrow layout.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(250);
  await shoot(page, `finance-accounts-${name}-390`);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(250);
  await shoot(page, `finance-accounts-${name}-1280`);
  await page.setViewportSize({ width: 390, height: 844 });
}

const text = (locator: Locator) => locator.innerText();
/**
 * Reads the computed value, which the browser reports as rgb(...) whatever notation the stylesheet
 * uses; the colour checks below are written in that form.
 */
const css = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/**
 * Joins the label and figure of a metric into one line, so a cell broken over two lines reads
 * "Capital $ 0.00". It does not wait: without a summary on the page it returns an empty list, so a
 * change still under way has to be polled.
 */
function banner(page: Page): Promise<string[]> {
  return page
    .getByTestId('accounts_summary')
    .locator('.finance-metric')
    .evaluateAll((cells) => cells.map((c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ')));
}

async function menu(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Opciones de cuentas' }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

/**
 * Exact matching keeps a name from also finding a button whose label merely contains it.
 */
const row = (page: Page, name: string) =>
  page.getByTestId('accounts_list').getByRole('button', { name, exact: true });

const snack = (page: Page, message: string) => page.getByText(message, { exact: true });

/**
 * Finds the row by its visible name, which also serves accounts whose id the test does not know,
 * such as Ahorros.
 */
const switchRow = (page: Page, name: string) =>
  page
    .getByTestId('account_visibility_dialog')
    .locator('.account-visibility-row', { hasText: name });

/** In the movement form: the first category of the sheet, then "Guardar" and back to the tab. */
async function firstCategoryThenSave(page: Page): Promise<void> {
  await page.getByTestId('finance_category_field').click();
  await page
    .getByTestId('category_sheet')
    .locator('[data-testid^="category_option_"]')
    .first()
    .click();
  // The sheet has to be gone before "Guardar" is clicked, or it could still cover the button.
  await page.getByTestId('category_sheet').waitFor({ state: 'detached' });
  await page.getByTestId('finance_save').click();
  // The add button belongs to the tab, so its return shows that the form closed after the save.
  await page.getByTestId('finance_add_transaction').waitFor();
}

/** The movement form's keypad, opened by its amount field when it is not shown. */
async function keypad(page: Page): Promise<void> {
  // isVisible answers at once without waiting, so an open keypad is left alone and the amount
  // field is clicked only when it is needed.
  if (!(await page.getByTestId('finance_keypad').isVisible())) {
    await page.getByTestId('finance_amount_field').click();
  }
  await page.getByTestId('finance_keypad').waitFor();
}

/**
 * Loads the page anew, which also closes any dialog left open. It waits for the Efectivo row, so
 * that account must exist and be visible; a hidden Efectivo would make this time out.
 */
async function openAccounts(page: Page): Promise<void> {
  await page.goto(app.local.url + '/finance/accounts');
  await page.getByTestId(`account_row_${EFECTIVO}`).waitFor();
}

/** Names in the reorder view, top to bottom. */
function reorderNames(page: Page): Promise<string[]> {
  return page.getByTestId('accounts_reorder_list').locator('.account-tile__name').allInnerTexts();
}

describe('accounts, local mode', () => {
  // One context and one page serve tests 1 to 8, which build on each other: Ahorros is created in
  // test 2, counted in 3, hidden in 4 and deleted in 5. A later test cannot run without the
  // earlier ones.
  let ctx: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ctx = await context(true);
    page = await ctx.newPage();
    // Set before the first navigation, so the app never sees the real date. Only the date stands
    // still; timers keep running, so delays and passing messages still work.
    await page.clock.setFixedTime(NOW);
  });
  afterAll(() => ctx.close());

  test('1. under a light app the tab is dark: the defaults by kind, the banner at zero, every entry enabled', async () => {
    await page.goto(app.local.url + '/finance/accounts');
    await page.getByTestId(`account_row_${TARJETA}`).waitFor();
    // The context asks for the light theme, so these dark-theme colours show that the finance tab
    // does not follow the app's setting.
    expect(await css(page.getByTestId('accounts_screen'), 'color')).toBe('rgb(243, 231, 219)');
    expect(await css(page.locator('.finance-shell'), 'background-color')).toBe('rgb(23, 17, 13)');
    const groups = page.locator('.accounts-group');
    expect(await groups.evaluateAll((gs) => gs.map((g) => g.getAttribute('aria-label')))).toEqual([
      'EFECTIVO',
      'CUENTAS',
      'TARJETAS',
    ]);
    expect(await text(groups.nth(0).locator('.account-tile__name'))).toBe('Efectivo');
    expect(await text(groups.nth(1).locator('.account-tile__name'))).toBe('Banco');
    expect(await text(groups.nth(2).locator('.account-tile__name'))).toBe('Tarjeta');
    expect(await banner(page)).toEqual(['Capital $ 0.00', 'A deber $ 0.00', 'Balance $ 0.00']);
    expect(await text(page.getByTestId(`account_balance_${EFECTIVO}`))).toBe('$ 0.00');
    expect(await css(page.getByTestId(`account_balance_${EFECTIVO}`), 'color')).toBe(
      'rgb(173, 148, 131)',
    );
    await page.getByText('Toca una cuenta para editarla.').waitFor();
    await shot(page, 'defaults');

    await page.getByRole('button', { name: 'Opciones de cuentas' }).click();
    const items = page.getByRole('menuitem');
    expect(await items.allInnerTexts()).toEqual([
      'Añadir',
      'Mostrar/Ocultar',
      'Eliminar',
      'Modificar órdenes',
    ]);
    // With accounts present no entry may carry aria-disabled. The empty-state test further down
    // checks the opposite, where the attribute is "true" on three of the four.
    for (const item of await items.all()) {
      expect(await item.getAttribute('aria-disabled')).toBeNull();
    }
    await shot(page, 'menu');
    await page.keyboard.press('Escape');
    // The next test opens this same menu, so the old one must be fully gone first.
    await items.first().waitFor({ state: 'detached' });
  });

  test('2. add: refusals, filtered balance, "Cuenta creada."; edit shows and keeps the balance', async () => {
    await menu(page, 'Añadir');
    const dialog = page.getByTestId('account_form_dialog');
    await dialog.getByRole('heading', { name: 'Nueva cuenta' }).waitFor();
    expect(await text(page.getByTestId('account_balance_preview'))).toBe('Saldo inicial: $ 0.00');
    // A name of spaces alone counts as empty. The row count after the refusal is still 3, the
    // default accounts, so nothing was stored.
    await page.getByTestId('account_name_field').fill('   ');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await dialog.getByText('El nombre de la cuenta es obligatorio.').waitFor();
    expect(await sql(page, 'select id from finance_accounts')).toHaveLength(3);

    const balance = page.getByTestId('account_initial_balance_field');
    expect(await balance.getAttribute('inputmode')).toBe('decimal');
    await balance.click();
    // Typed key by key, so the field filters the input as it arrives: the letter is dropped and
    // "1" stays. Seventeen more digits make 18 characters, and the final 9 is then ignored, which
    // shows the length limit.
    await page.keyboard.type('1a');
    expect(await balance.inputValue()).toBe('1');
    await page.keyboard.type('23456789012345678'); // 18 characters now
    await page.keyboard.type('9');
    expect(await balance.inputValue()).toBe('123456789012345678');
    await shot(page, 'form-refused');

    await page.getByTestId('account_name_field').fill('Ahorros');
    await dialog.getByRole('button', { name: 'Banco', exact: true }).click();
    expect(await page.getByTestId('account_type_account').getAttribute('aria-pressed')).toBe(
      'true',
    );
    // A dot followed by three digits is read as a thousands separator, so "1.500" means 1,500.00
    // and not one and a half. The edit below uses a comma for the decimals.
    await balance.fill('1.500');
    expect(await text(page.getByTestId('account_balance_preview'))).toBe(
      'Saldo inicial: $ 1,500.00',
    );

    // A failed write keeps the dialog, its values and the red text.
    await sql(
      page,
      `create trigger refuse_insert before insert on finance_accounts begin select raise(abort, 'refused'); end`,
    );
    // The trigger aborts the insert, so this click reaches the database and fails there, unlike
    // the blank name, which was refused with a message of its own.
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await dialog.getByText(GENERIC).waitFor();
    expect(await css(dialog.getByText(GENERIC), 'color')).toBe('rgb(242, 117, 140)');
    expect(await page.getByTestId('account_name_field').inputValue()).toBe('Ahorros');
    expect(await balance.inputValue()).toBe('1.500');
    expect(await page.getByTestId('account_type_account').getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The dialog still holds the name, type and balance entered before, and the next click submits
    // those same values; with the trigger in place it would fail again.
    await sql(page, 'drop trigger refuse_insert');

    // A slow write (a trigger that computes for a while): Escape and an
    // outside click leave the dialog open until the account is stored.
    await sql(
      page,
      `create trigger slow_insert before insert on finance_accounts begin
         select count(*) from (with recursive c(x) as (select 1 union all select x + 1 from c where x < 1500000) select x from c);
       end`,
    );
    // The trigger counts 1,500,000 generated rows before the insert, which keeps the write busy
    // long enough for Escape and the outside click to arrive in the meantime.
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    // Checked after both attempts to close: the button is still busy, so they did fall within the
    // write and the dialog withstood them.
    expect(await page.getByTestId('account_form_save').getAttribute('data-busy')).toBe('true');
    await snack(page, 'Cuenta creada.').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await sql(page, 'drop trigger slow_insert');
    // A locator is looked up again at each use, so this one stays valid when the list is redrawn
    // after the edit.
    const ahorros = row(page, 'Ahorros');
    await ahorros.waitFor();
    expect(await text(ahorros.locator('.account-tile__balance'))).toBe('$ 1,500.00');
    expect(await css(ahorros.locator('.account-tile__balance'), 'color')).toBe(
      'rgb(111, 191, 125)',
    );
    expect(await text(ahorros.locator('.account-tile__word'))).toBe('Cuenta bancaria');

    await ahorros.click();
    await dialog.getByRole('heading', { name: 'Editar cuenta' }).waitFor();
    await dialog
      .getByText(
        'Cambiar el saldo inicial ajusta el saldo actual por la misma diferencia y conserva tus movimientos.',
      )
      .waitFor();
    // A whole amount is shown without decimals, so 1500 comes back as "1500". After the change to
    // 1500,5 the field shows "1500.50", with two decimals and a dot.
    expect(await balance.inputValue()).toBe('1500');
    await balance.fill('1500,5');
    await shot(page, 'form-edit');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await snack(page, 'Cuenta actualizada.').waitFor();
    await ahorros.click();
    expect(await balance.inputValue()).toBe('1500.50');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  test('3. movements through the form: the card figures and the banner', async () => {
    await page.getByRole('button', { name: 'Trans.' }).click();
    await page.getByTestId('finance_add_transaction').click();
    await page.getByTestId('finance_type_income').click();
    await keypad(page);
    // Looping over the string presses one key per character: 5, 0, 0. No account is chosen here,
    // and the income lands on Efectivo, as the drop of 500 on hiding it in test 4 shows.
    for (const k of '500') await page.getByTestId(`keypad_${k}`).click();
    await firstCategoryThenSave(page);

    await page.getByTestId('finance_add_transaction').click();
    await page.getByTestId('finance_type_expense').click();
    await keypad(page);
    // The decimal key has a name instead of a character, so this amount is a list of key names;
    // together they enter 120.25.
    for (const k of ['1', '2', '0', 'decimal', '2', '5']) {
      await page.getByTestId(`keypad_${k}`).click();
    }
    await page.getByTestId('finance_account_field').click();
    await page.getByTestId(`account_option_${TARJETA}`).click();
    await page.getByTestId('account_sheet').waitFor({ state: 'detached' });
    await firstCategoryThenSave(page);

    await page.getByRole('button', { name: 'Cuentas', exact: true }).click();
    const card = page.getByTestId(`account_card_${TARJETA}`);
    // Polled because the card may still show its old figures after the tab change. The reads that
    // follow do not retry on a wrong value, so they rely on this wait.
    await expect.poll(() => text(card)).toContain('$ 120.25');
    const [toPay, remaining] = await card.locator('.account-card-metric__value').all();
    expect(await text(toPay)).toBe('$ 120.25');
    expect(await css(toPay, 'color')).toBe('rgb(242, 117, 140)');
    expect(await text(remaining)).toBe('$ 0.00');
    expect(await css(remaining, 'color')).toBe('rgb(122, 97, 82)');
    expect(await text(card)).toMatch(/Saldo a pagar[\s\S]*Saldo restante/);
    // Capital is 500.00 in Efectivo plus 1,500.50 in Ahorros, so 2,000.50. The card expense of
    // 120.25 stands as debt and is not taken from capital; the balance is 2,000.50 - 120.25 =
    // 1,880.25.
    expect(await banner(page)).toEqual([
      'Capital $ 2,000.50',
      'A deber $ 120.25',
      'Balance $ 1,880.25',
    ]);
    await shot(page, 'balances');
  });

  test('4. show/hide: at once, a refused write returns the switch, all hidden shows the card', async () => {
    await openAccounts(page);
    await menu(page, 'Mostrar/Ocultar');
    const dialog = page.getByTestId('account_visibility_dialog');
    const efectivo = page.getByRole('switch', { name: /Efectivo/ });
    expect(await efectivo.isChecked()).toBe(true);
    // Hiding Efectivo takes its 500.00 out of the banner: capital 2,000.50 becomes 1,500.50, and
    // the balance 1,500.50 - 120.25 = 1,380.25. The debt stays the same because Tarjeta is still
    // shown.
    await page.getByTestId(`account_visibility_${EFECTIVO}`).click();
    await dialog.getByText('Oculta', { exact: true }).waitFor();
    await expect
      .poll(() => banner(page))
      .toEqual(['Capital $ 1,500.50', 'A deber $ 120.25', 'Balance $ 1,380.25']);
    await shot(page, 'visibility');
    await page.getByTestId(`account_visibility_${EFECTIVO}`).click();
    await expect.poll(() => efectivo.isChecked()).toBe(true);
    await expect.poll(() => banner(page)).toContain('Capital $ 2,000.50');

    // The condition limits the refusal to updates that really change is_hidden, so other writes to
    // the table still pass.
    await sql(
      page,
      `create trigger refuse_hidden before update of is_hidden on finance_accounts
         when new.is_hidden <> old.is_hidden begin select raise(abort, 'refused'); end`,
    );
    await page.getByTestId(`account_visibility_${EFECTIVO}`).click();
    await dialog.getByText(GENERIC).waitFor();
    expect(await css(dialog.getByText(GENERIC), 'color')).toBe('rgb(242, 117, 140)');
    // The switch moves at once and returns only when the write has failed, so its state is polled
    // instead of read a single time.
    await expect.poll(() => efectivo.isChecked()).toBe(true);
    await shot(page, 'visibility-refused');
    await page.getByRole('button', { name: 'Listo' }).click();
    // Efectivo in the list after a reload shows that the stored value never changed, not just that
    // the switch was set back on screen.
    await page.reload();
    await row(page, 'Efectivo').waitFor();
    await sql(page, 'drop trigger refuse_hidden');

    await menu(page, 'Mostrar/Ocultar');
    // The default accounts have known ids. Ahorros got its id when it was created, so it is
    // switched through its name just below.
    for (const id of [EFECTIVO, BANCO, TARJETA]) {
      await page.getByTestId(`account_visibility_${id}`).click();
    }
    const ahorrosSwitch = page.getByRole('switch', { name: /Ahorros/ });
    await switchRow(page, 'Ahorros').click();
    await expect.poll(() => ahorrosSwitch.isChecked()).toBe(false);
    await page.getByRole('button', { name: 'Listo' }).click();
    await page
      .getByTestId('accounts_all_hidden')
      .getByText('Todas las cuentas están ocultas')
      .waitFor();
    // Hidden accounts count for neither capital nor debt, so with none shown the figures are zero
    // although the movements still exist.
    expect(await banner(page)).toEqual(['Capital $ 0.00', 'A deber $ 0.00', 'Balance $ 0.00']);
    await shot(page, 'all-hidden');
    await page.getByRole('button', { name: 'Mostrar cuentas' }).click();
    await page.getByTestId('account_visibility_dialog').waitFor();
    // Shows the accounts again one by one, waiting for each switch to turn on. Test 5 depends on
    // this, since openAccounts waits for a visible Efectivo row.
    for (const name of ['Efectivo', 'Banco', 'Tarjeta', 'Ahorros']) {
      await switchRow(page, name).click();
      await expect
        .poll(() => page.getByRole('switch', { name: new RegExp(name) }).isChecked())
        .toBe(true);
    }
    await page.keyboard.press('Escape');
    await row(page, 'Ahorros').waitFor();
  });

  test('5. delete: in use stays, a cancelled confirmation changes nothing, Ahorros goes', async () => {
    await openAccounts(page);
    await menu(page, 'Eliminar');
    const dialog = page.getByTestId('account_delete_dialog');
    await dialog.getByText('Solo se pueden eliminar cuentas sin movimientos asociados.').waitFor();
    // Tarjeta holds the 120.25 expense from test 3, which is why the deletion is refused after the
    // confirmation and its row stays in the dialog.
    await page.getByRole('button', { name: 'Eliminar Tarjeta' }).click();
    const confirmDialog = page.getByTestId('account_delete_confirm_dialog');
    await confirmDialog
      .getByText('¿Eliminar “Tarjeta”? Esta acción no se puede deshacer.', { exact: true })
      .waitFor();
    await shot(page, 'delete-confirm');
    await page.getByTestId('account_delete_confirm').click();
    await dialog
      .getByText('La cuenta tiene movimientos asociados. Elimínalos o muévelos antes de borrarla.')
      .waitFor();
    expect(await dialog.getByText('Tarjeta', { exact: true }).count()).toBe(1);
    await shot(page, 'delete-in-use');

    await page.getByRole('button', { name: 'Eliminar Banco' }).click();
    await page.getByTestId('account_delete_cancel').click();
    await confirmDialog.waitFor({ state: 'detached' });
    // Four rows are the three defaults plus Ahorros, so neither the refused nor the cancelled
    // deletion removed anything.
    expect(await sql(page, 'select id from finance_accounts')).toHaveLength(4);

    // Ahorros can go although its balance is 1,500.50: that is an initial balance, and no movement
    // was entered for it.
    await page.getByRole('button', { name: 'Eliminar Ahorros' }).click();
    await page.getByTestId('account_delete_confirm').click();
    await dialog.getByText('Ahorros', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Listo' }).click();
    await dialog.waitFor({ state: 'detached' });
    await row(page, 'Ahorros').waitFor({ state: 'detached' });
    expect(await sql(page, 'select id from finance_accounts')).toHaveLength(3);
  });

  test('6. the order: by the handle and by keyboard, kept after a reload; the row itself does not drag', async () => {
    await openAccounts(page);
    await menu(page, 'Modificar órdenes');
    await page.getByText('Arrastra para ajustar el orden').waitFor();
    expect(await reorderNames(page)).toEqual(['Efectivo', 'Banco', 'Tarjeta']);
    await shot(page, 'reorder');

    // Tarjeta's handle dragged above Efectivo.
    const handle = page.getByTestId(`account_reorder_handle_${TARJETA}`).getByRole('button');
    const hb = (await handle.boundingBox())!;
    const top = (await page.getByTestId(`account_reorder_${EFECTIVO}`).boundingBox())!;
    await page.mouse.move(hb.x + hb.width / 2, hb.y + hb.height / 2);
    await page.mouse.down();
    // Moves in ten small steps, so the drag sees a path and not a single jump. With the handle at
    // y 400, 40 high, and Efectivo's row at y 200, the pointer goes from 420 up by 210 to 210,
    // just inside the top of that row.
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(
        hb.x + hb.width / 2,
        hb.y + hb.height / 2 - ((hb.y - top.y + 10) * i) / 10,
      );
    }
    await page.mouse.up();
    await expect.poll(() => reorderNames(page)).toEqual(['Tarjeta', 'Efectivo', 'Banco']);

    // Efectivo one down by keyboard.
    await page.getByRole('button', { name: 'Mover Efectivo' }).focus();
    await page.keyboard.press('Space');
    // Waits for the announcement that the row was picked up. Being attached is enough, as such a
    // text need not be visible, and first() allows for more than one match.
    await page
      .getByText(/Tomaste Efectivo/)
      .first()
      .waitFor({ state: 'attached' });
    await keyboardDragReady(page);
    await page.keyboard.press('ArrowDown');
    // Gives the move time to take effect before the second Space drops the row in its new place.
    await page.waitForTimeout(200);
    await page.keyboard.press('Space');
    await expect.poll(() => reorderNames(page)).toEqual(['Tarjeta', 'Banco', 'Efectivo']);

    await page.getByRole('button', { name: 'Listo' }).click();
    await page.getByText('Tu patrimonio en pesos colombianos').waitFor();
    // After a reload the order can only come from storage, so this proves more than the view
    // keeping its own list.
    await page.reload();
    await menu(page, 'Modificar órdenes');
    expect(await reorderNames(page)).toEqual(['Tarjeta', 'Banco', 'Efectivo']);

    // Dragging the row by its name moves nothing.
    const name = page.getByTestId(`account_reorder_${EFECTIVO}`).locator('.account-tile__name');
    const nb = (await name.boundingBox())!;
    // Presses on the name instead of the handle and drags up 200 pixels in steps of 20. The button
    // is then held for another 700 ms, so a drag that starts after a long press would show up too.
    await page.mouse.move(nb.x + 5, nb.y + 5);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(nb.x + 5, nb.y + 5 - 20 * i);
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect(await reorderNames(page)).toEqual(['Tarjeta', 'Banco', 'Efectivo']);
    await page.getByRole('button', { name: 'Listo' }).click();
    // Reads the stored order directly, so the check does not depend on how the view sorts its
    // rows.
    const order = (await sql(page, 'select name from finance_accounts order by sort_order')) as {
      name: string;
    }[];
    expect(order.map((r) => r.name)).toEqual(['Tarjeta', 'Banco', 'Efectivo']);
  });

  test('7. "Estadísticas totales" opens the total statistics', async () => {
    // Starts on the accounts tab where test 6 ended, and goes back there at the end because test 8
    // continues from it.
    await page.getByRole('button', { name: 'Estadísticas totales' }).click();
    await page.waitForURL('**/finance/stats/total');
    await page.goBack();
    await page.waitForURL('**/finance/accounts');
  });

  test('8. "Más" in local mode: no sync, the category counts, data on this device', async () => {
    await page.getByRole('button', { name: 'Más' }).click();
    const card = page.getByTestId('finance_sync_card');
    await card.getByText('Sincronización no configurada').waitFor();
    await card.getByText('Los datos se guardan solo en este dispositivo.').waitFor();
    expect(await page.getByTestId('finance_sync_title').getAttribute('data-icon')).toBe(
      'cloud_off',
    );
    expect(await page.getByTestId('finance_sync_now').isDisabled()).toBe(true);
    expect(await text(page.getByTestId('finance_sync_now'))).toBe('Sincronizar ahora');
    // A row holds its label and its value, so the whitespace between them is reduced to one space
    // before comparing. The last row is the one that reads differently when signed in, as test 9
    // checks.
    const rows = await page.locator('.finance-info-card__row').allInnerTexts();
    expect(rows.map((r) => r.replace(/\s+/g, ' '))).toEqual([
      'Categorías de ingreso 6',
      'Categorías de gasto 12',
      'Moneda COP · Peso colombiano',
      'Datos Solo en este dispositivo',
    ]);
    await page.getByText('Módulo de finanzas personales de Orvo.').waitFor();
    await shot(page, 'more-local');
    await page.getByRole('button', { name: 'Volver a Orvo' }).last().click();
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
  });
});

describe('accounts, local mode: the empty states', () => {
  test('a list that cannot be read shows the load-error card; no accounts at all, "Aún no hay cuentas"', async () => {
    // A new context starts with empty storage, so the accounts here are fresh defaults. None has a
    // movement, which is what later allows deleting all three.
    const ctx = await context(true);
    const page = await ctx.newPage();
    await page.clock.setFixedTime(NOW);
    await page.goto(app.local.url + '/finance');
    await page.getByTestId('finance_add_transaction').waitFor();
    // Renaming the table makes the app's reads fail while the rows survive, so renaming it back
    // restores them. The page has already shown the movements tab by then, and the accounts tab is
    // opened only after the rename.
    await sql(page, 'alter table finance_accounts rename to finance_accounts_away');
    await page.getByRole('button', { name: 'Cuentas', exact: true }).click();
    await page
      .getByTestId('accounts_load_error')
      .getByText('No se pudieron cargar las cuentas')
      .waitFor();
    await page.getByText('Intenta de nuevo en un momento.').waitFor();
    await shot(page, 'load-error');
    // Leaves the tab before the table returns, so that opening it again starts a new read.
    await page.getByRole('button', { name: 'Trans.' }).click();
    await sql(page, 'alter table finance_accounts_away rename to finance_accounts');

    await page.getByRole('button', { name: 'Cuentas', exact: true }).click();
    await page.getByTestId(`account_row_${EFECTIVO}`).waitFor();
    await menu(page, 'Eliminar');
    // Waits for one name to leave the dialog before the next deletion starts, so the confirmations
    // do not overlap.
    for (const name of ['Efectivo', 'Banco', 'Tarjeta']) {
      await page.getByRole('button', { name: 'Eliminar ' + name }).click();
      await page.getByTestId('account_delete_confirm').click();
      await page
        .getByTestId('account_delete_dialog')
        .getByText(name, { exact: true })
        .waitFor({ state: 'detached' });
    }
    await page
      .getByTestId('account_delete_dialog')
      .getByText('No hay cuentas para eliminar.')
      .waitFor();
    await page.getByRole('button', { name: 'Listo' }).click();
    await page.getByTestId('accounts_empty').getByText('Aún no hay cuentas').waitFor();
    await page
      .getByText(
        'Usa el menú ⋮ y elige Añadir para crear tu primera cuenta de efectivo, banco o tarjeta.',
      )
      .waitFor();
    await page.getByRole('button', { name: 'Opciones de cuentas' }).click();
    // A missing attribute gives null and counts as false, so the list reads in menu order:
    // "Añadir" usable, and the three entries that need an account disabled.
    const disabled = await page
      .getByRole('menuitem')
      .evaluateAll((items) => items.map((i) => i.getAttribute('aria-disabled') === 'true'));
    expect(disabled).toEqual([false, true, true, true]);
    await page.keyboard.press('Escape');
    await shot(page, 'empty');
    await ctx.close();
  });
});

describe('accounts, signed in', () => {
  test('9. "Más": synced, offline pending, back online, a refusing backend and back', async () => {
    // The same email and password serve twice: for the sign-in in the page, and later for a
    // separate client that looks at the backend.
    const { email, password } = await signedInClient(app.backend);
    const ctx = await context(false);
    const page = await ctx.newPage();
    await page.clock.setFixedTime(NOW);
    await signIn(page, app.backend.url, { email, password });

    await page.goto(app.backend.url + '/finance/more');
    const title = page.getByTestId('finance_sync_title');
    const detail = page.getByTestId('finance_sync_detail');
    await expect.poll(() => text(title), { timeout: 10000 }).toBe('Sincronizado');
    // The page's date is fixed, so "Última" shows this time after any sync. The text alone cannot
    // prove that a later sync ran; the steps below use the pending count, the backend row and the
    // button label for that.
    expect(await text(detail)).toBe('Última: 05/03 14:07');
    expect(await title.getAttribute('data-icon')).toBe('cloud_done');
    expect(await page.locator('.finance-info-card__row').last().innerText()).toMatch(
      /Datos\s+Sincronizados con tu cuenta/,
    );
    await shot(page, 'more-synced');
    // The queue pass of that sync ends "synced" and schedules one more
    // finance sync 900 ms later; let it end before the network goes.
    await page.waitForTimeout(2500);
    await expect.poll(() => text(title), { timeout: 10000 }).toBe('Sincronizado');

    // From here the new account can be stored only on the device. It appears as one pending
    // operation, and moving by the tab buttons needs no page load.
    await ctx.setOffline(true);
    await page.getByRole('button', { name: 'Cuentas', exact: true }).click();
    await menu(page, 'Añadir');
    await page.getByTestId('account_name_field').fill('Viajes');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await snack(page, 'Cuenta creada.').waitFor();
    await page.getByRole('button', { name: 'Más' }).click();
    await expect
      .poll(() => text(detail))
      .toBe('1 operación pendiente · Sin conexión · Última: 05/03 14:07');
    expect(await title.getAttribute('data-icon')).toBe('cloud_off');
    await shot(page, 'more-offline');

    await ctx.setOffline(false);
    // The pending count and "Sin conexión" vanish without a click on the sync button, so the
    // queued account is sent once the network is back.
    await expect.poll(() => text(detail), { timeout: 15000 }).toBe('Última: 05/03 14:07');
    expect(await text(title)).toBe('Sincronizado');
    // A second client of the same account reads the table from the backend, so the row it finds
    // cannot come from the page's local database.
    const phone = clientFor(app.backend);
    await phone.auth.signInWithPassword({ email, password });
    const { data } = await phone.from('finance_accounts').select('name').eq('name', 'Viajes');
    expect(data).toEqual([{ name: 'Viajes' }]);
    await phone.auth.signOut();

    // Record every label the button shows, however briefly.
    await page.evaluate(() => {
      // The busy label can come and go between two polls, so an observer in the page notes each
      // change as "label|disabled" and skips repeats. The list hangs on window, where a later
      // evaluate picks it up; a reload in between would lose it.
      const seen: string[] = [];
      (window as unknown as { __seenLabels: string[] }).__seenLabels = seen;
      const button = document.querySelector('[data-testid="finance_sync_now"]')!;
      const note = () => {
        const entry = `${(button as HTMLElement).innerText.trim()}|${(button as HTMLButtonElement).disabled}`;
        if (seen[seen.length - 1] !== entry) seen.push(entry);
      };
      new MutationObserver(note).observe(button, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    // The network stays up here and the backend itself refuses, a different failure from the
    // offline step above, expected to show an error text instead of a pending count.
    await app.backend.faults.refuseConnections(true);
    try {
      await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
      await expect.poll(() => text(title), { timeout: 15000 }).toBe('No se pudo sincronizar');
      const seen = await page.evaluate(
        () => (window as unknown as { __seenLabels: string[] }).__seenLabels,
      );
      expect(seen).toContain('Sincronizando…|true');
      const error = page.getByTestId('finance_sync_error');
      expect((await text(error)).length).toBeGreaterThan(0);
      expect(await css(error, 'color')).toBe('rgb(242, 117, 140)');
      // The button must be usable again after the failure, because the retry below is a second
      // click on it.
      expect(await page.getByTestId('finance_sync_now').isDisabled()).toBe(false);
      await shot(page, 'more-error');
    } finally {
      // In a finally block, so the backend accepts connections again even when one of the checks
      // above fails.
      await app.backend.faults.refuseConnections(false);
    }
    // No reload before the retry: the same page has to recover from its error state and reach
    // "Sincronizado" again.
    await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
    await expect.poll(() => text(title), { timeout: 15000 }).toBe('Sincronizado');
    await ctx.close();
  });
});
