// The movement form in Chromium over the real worker database: a new
// expense with the keypad and the calculator, typed expressions, refusals,
// a transfer, edits (also of a movement on a hidden account), deletes, the
// edit route read by id, keys under overlays, the category manager, and the
// same form signed in against the local backend (two devices, offline).

import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { clientFor } from '../backend/testing';
import { backendAndLocalApp, signIn, signUp } from './support/app_pages';
import { shoot } from './support/artifacts';
import { newContext } from './support/browser';
import { BANCO, COMIDA, EFECTIVO } from './support/finance_data';

/**
 * The offset is part of the string, so this is the same instant, 19:07 UTC, whatever zone the test
 * machine uses. The date test expects 2:07 p.m., which holds only when the page shows time at
 * UTC-5.
 */
const NOW = new Date('2025-03-05T14:07:00-05:00');

/**
 * One pair of running apps and one browser serve all the tests in this document. Its fields are
 * read only inside tests and helpers; even the default `base` of openNew is evaluated at each
 * call, not when the module loads.
 */
const app = backendAndLocalApp();

/**
 * The functions the page offers for looking past the screen at the data underneath. The types are
 * only asserted on this side, so a change in the page's hook must be repeated here by hand or a
 * test will read a wrong shape without a compile error.
 */
interface FormHooks {
  accounts(): Promise<string[]>;
  movements(): Promise<
    { id: string; note: string | null; tag: string | null; accountId: string; amount: number }[]
  >;
  setHidden(accountId: string, hidden: boolean): Promise<void>;
  pendingOps(): Promise<number>;
}

/**
 * K ties the three parts together: the name picks both the argument list and the result type, so
 * hook(page, 'setHidden', BANCO, true) compiles and a missing flag does not. Awaited unwraps the
 * hook's own promise, since evaluate already waits for it.
 */
function hook<K extends keyof FormHooks>(
  page: Page,
  name: K,
  ...args: Parameters<FormHooks[K]>
): Promise<Awaited<ReturnType<FormHooks[K]>>> {
  // evaluate passes a single serialisable value and runs the callback in the browser, where
  // variables of this module do not exist. Name and arguments therefore travel together as one
  // pair and are taken apart on the other side.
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
  const context = await newContext(app.browser, { viewport });
  // An init script runs before the page's own scripts on each load, reloads included, so the app
  // finds both preferences at its first read. Setting them after goto would come too late for that
  // load.
  await context.addInitScript(() => {
    localStorage.setItem('orvo.prefs.app.local_mode', 'b:true');
    localStorage.setItem('orvo.prefs.app.theme_mode', 's:light');
  });
  return context;
}

/**
 * The clock has to be installed before the first goto, otherwise the form could take its default
 * date from the real clock. It starts at NOW and keeps running. Without a viewport the default of
 * localContext, 390 × 844, applies.
 */
async function localPage(viewport?: { width: number; height: number }): Promise<Page> {
  const context = await localContext(viewport);
  const page = await context.newPage();
  await page.clock.install({ time: NOW });
  return page;
}

/**
 * Reads the text once: it waits for the element to exist but not for a certain content. Where the
 * change may arrive later, the tests wrap this in `until` instead of comparing directly.
 */
const amountText = (page: Page) => page.getByTestId('finance_amount_text').textContent();
const bannerText = (page: Page) => page.getByTestId('finance_form_error').textContent();

/**
 * The goto is a full page load, so anything typed in a form that was open before is dropped. A new
 * movement opens its keypad unasked, and waiting for it lets callers press keys straight away.
 */
async function openNew(page: Page, base = app.local.url): Promise<void> {
  await page.goto(base + '/finance');
  await page.getByTestId('finance_add_transaction').click();
  await page.getByTestId('finance_keypad').waitFor();
}

/**
 * Takes one character per key, so '15000' clicks keypad_1, keypad_5 and three times keypad_0, in
 * that order. Keys with longer names, such as keypad_done or keypad_minus, have to be clicked by
 * the caller. The keypad must already be open.
 */
async function tapKeys(page: Page, keys: string): Promise<void> {
  for (const k of keys) await page.getByTestId(`keypad_${k}`).click();
}

/** The category row once it reacts (the categories have arrived). */
const categoryRow = (page: Page) => page.locator('button[data-testid="finance_category_field"]');

/**
 * Works for the expense form with no sheet open yet. The default category matters to the category
 * manager test: each expense saved through this helper makes COMIDA a category in use.
 */
async function chooseCategory(page: Page, id = COMIDA): Promise<void> {
  await categoryRow(page).click();
  try {
    // The limit of 5 seconds makes a missing option fail here, early enough to take a picture of
    // the sheet before the whole test runs out of time. The error is thrown again, so the picture
    // never hides the failure.
    await page.getByTestId(`category_option_${id}`).click({ timeout: 5000 });
  } catch (error) {
    await shot(page, 'debug-category');
    throw error;
  }
  // Until the sheet has left the page it can still cover the form, and the caller's next click
  // would land on it.
  await page.getByTestId('category_sheet').waitFor({ state: 'detached' });
}

/**
 * Gives one string per account in the form 'Efectivo -15.5': the name, a space and the plain
 * number, without the grouping and the two decimals used on screen.
 */
async function balances(page: Page): Promise<string[]> {
  return hook(page, 'accounts');
}

async function shot(page: Page, name: string): Promise<void> {
  await shoot(page, `finance-form-${name}`);
}

/**
 * Calls fn again and again until its result is deeply equal to value, so lists can be compared as
 * well as text. After the timeout the assertion fails. Tests that wait for the backend pass 15 or
 * 20 seconds instead of 5.
 */
async function until(fn: () => Promise<unknown>, value: unknown, timeout = 5000): Promise<void> {
  await expect.poll(fn, { timeout }).toEqual(value);
}

/**
 * The computed style has colours resolved to the form 'rgb(23, 17, 13)', whatever notation the
 * stylesheet uses, so the expected strings must be written that way too.
 */
function css(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

describe('new movement', () => {
  test('"Nuevo gasto": dark, keypad, 0.00, the date, Efectivo; calculator; saved on Efectivo', async () => {
    const page = await localPage();
    await openNew(page);
    await page.getByRole('heading', { name: 'Nuevo gasto' }).waitFor();
    // The context asks for the light theme, yet the form is expected to be dark: its background
    // does not follow the app theme.
    expect(await css(page.locator('.tx-form'), 'background-color')).toBe('rgb(23, 17, 13)');
    expect(await amountText(page)).toBe('0.00');
    await expect
      .poll(() => page.getByTestId('finance_date_field').textContent())
      .toContain('5/3/2025 (mié) 2:07 p.m.');
    await expect
      .poll(() => page.getByTestId('finance_account_field').textContent())
      .toContain('Efectivo');
    // Only for the picture: it gives movement on the screen time to end. No assertion depends on
    // this pause, nor on the similar ones before other pictures.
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
    // Cancelling leaves the date as it was. The wait after it matters, because the keypad is
    // tapped next and must no longer be covered by the picker.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await picker.waitFor({ state: 'detached' });

    await tapKeys(page, '15000');
    expect(await amountText(page)).toBe('15,000');

    await page.getByTestId('keypad_calculator').click();
    // C clears whatever the calculator opened with, so the result comes from the keys below alone:
    // 12 + 3.5 = 15.5, shown as 15.50.
    await page.getByTestId('calc_C').click();
    for (const key of ['1', '2', 'plus', '3', 'decimal', '5', 'equals']) {
      await page.getByTestId(`calc_${key}`).click();
    }
    await expect.poll(() => page.getByTestId('calc_message').textContent()).toBe('= $ 15.50');
    // Taking over the result replaces the 15,000 typed before; it is not added to it.
    await page.getByRole('button', { name: 'Usar' }).click();
    await until(() => amountText(page), '15.50');

    await chooseCategory(page);
    await expect
      .poll(() => page.getByTestId('finance_category_field').textContent())
      .toContain('Comida 🍔');
    await page.getByTestId('finance_save').click();
    await page.waitForURL('**/finance');
    // The balance is the plain number, so the 15.50 on the form appears as -15.5. The URL can
    // change before the balances do, hence the polling.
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

const snackText = (page: Page) => page.getByTestId('snack_bar').textContent();
const fieldValue = (page: Page, testId: string) => page.getByTestId(testId).inputValue();

/** The movements as the database holds them (read-only hook). */
const movements = (page: Page) => hook(page, 'movements');

describe('typing', () => {
  test('an expression shows as typed, Enter evaluates it, Escape keeps it; "Nota" keeps its 7; "Continuar"', async () => {
    const page = await localPage();
    await openNew(page);
    await page.keyboard.type('100+50');
    expect(await amountText(page)).toBe('100+50');
    // Enter does two things here: it turns 100+50 into 150 and closes the keypad. Escape, tried
    // next, closes the keypad too but leaves the amount alone.
    await page.keyboard.press('Enter');
    await page.getByTestId('finance_keypad').waitFor({ state: 'detached' });
    expect(await amountText(page)).toBe('150');

    await page.getByTestId('finance_amount_field').click();
    await page.getByTestId('finance_keypad').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('finance_keypad').waitFor({ state: 'detached' });
    expect(await amountText(page)).toBe('150');

    // With the note focused, digits belong to the note. The three checks show that the 7 went
    // there, that the amount stayed 150 and that the keypad did not open.
    await page.getByTestId('finance_note_field').click();
    await page.keyboard.type('7');
    expect(await fieldValue(page, 'finance_note_field')).toBe('7');
    expect(await amountText(page)).toBe('150');
    expect(await page.getByTestId('finance_keypad').count()).toBe(0);

    // a digit with no field focused opens the keypad on it, replacing the amount
    await page.getByRole('heading', { name: 'Nuevo gasto' }).click();
    // The click on the heading has taken the focus off the note, so this key is free for the
    // amount. The first digit starts a new amount: 150 becomes 9, not 1509.
    await page.keyboard.press('9');
    await page.getByTestId('finance_keypad').waitFor();
    expect(await amountText(page)).toBe('9');
    await page.keyboard.press('Enter');

    await chooseCategory(page);
    await page.getByTestId('finance_tag_field').fill('regalo');
    await page.getByTestId('finance_continue').click();
    // "Continuar" saves and stays on a new form. Amount and note are emptied, while tag and
    // category are kept for the next movement; the checks below cover both halves.
    await until(() => snackText(page), 'Guardado. Importe y nota listos para el siguiente.');
    expect(await amountText(page)).toBe('0.00');
    expect(await fieldValue(page, 'finance_note_field')).toBe('');
    expect(await fieldValue(page, 'finance_tag_field')).toBe('regalo');
    expect(await page.getByRole('heading', { name: 'Nuevo gasto' }).count()).toBe(1);
    expect(await page.getByTestId('finance_category_field').textContent()).toContain('Comida');
    const stored = await movements(page);
    // Comparing the whole list proves that exactly one movement was saved and that it carries the
    // last amount, 9, not the 150 shown earlier.
    expect(stored.map((m) => [m.amount, m.note, m.tag])).toEqual([[9, '7', 'regalo']]);
  });
});

describe('a transfer', () => {
  test('De Efectivo A Banco, swapped, 50000 with fee 2000: Banco −52,000, Efectivo +50,000', async () => {
    const page = await localPage();
    await openNew(page);
    await page.getByTestId('finance_type_transfer').click();
    await page.getByRole('heading', { name: 'Nueva transferencia' }).waitFor();
    // The selector asks for a button because the field is one only once it reacts. Waiting for
    // that makes sure the default accounts can be read and swapped.
    await page.locator('button[data-testid="finance_from_account_field"]').waitFor();
    expect(await page.getByTestId('finance_from_account_field').textContent()).toContain(
      'Efectivo',
    );
    expect(await page.getByTestId('finance_to_account_field').textContent()).toContain('Banco');
    await page.getByTestId('finance_swap_accounts').click();
    expect(await page.getByTestId('finance_from_account_field').textContent()).toContain('Banco');
    expect(await page.getByTestId('finance_to_account_field').textContent()).toContain('Efectivo');
    await page.getByTestId('finance_amount_field').click();
    await tapKeys(page, '50000');
    // There is one keypad for two numbers: tapping the fee field points it at the fee, so the 2000
    // goes there and the amount stays at 50,000.
    await page.getByTestId('finance_fee_field').click();
    await tapKeys(page, '2000');
    await page.getByTestId('keypad_done').click();
    await until(() => page.getByTestId('finance_fee_field').textContent(), 'Comisión $ 2,000.00');
    expect(await amountText(page)).toBe('50,000');
    await page.waitForTimeout(300);
    await shot(page, 'transfer-390');
    await page.getByTestId('finance_save').click();
    await page.waitForURL('**/finance');
    // The fee is paid by the account the money leaves. After the swap that is Banco: 50000 + 2000
    // = 52000 goes out, and Efectivo receives the full 50000.
    await until(() => balances(page), ['Efectivo 50000', 'Banco -52000', 'Tarjeta 0']);
  });
});

/** Saves an expense of `amount` on the account `accountId` with a note; gives its id. */
async function saveExpense(
  page: Page,
  amount: string,
  accountId = EFECTIVO,
  note = '',
): Promise<string> {
  await page.goto(app.local.url + '/finance');
  await page.getByTestId('finance_add_transaction').waitFor();
  // The form never shows the id of what it saves, so the ids present beforehand are kept and the
  // new movement is found by difference. The wait above makes sure the page is up before its hook
  // is called.
  const before = new Set((await movements(page)).map((m) => m.id));
  await page.getByTestId('finance_add_transaction').click();
  await page.getByTestId('finance_keypad').waitFor();
  await tapKeys(page, amount);
  await chooseCategory(page);
  // A new expense starts on Efectivo, so the account sheet needs opening only for another account.
  if (accountId !== EFECTIVO) {
    await page.locator('button[data-testid="finance_account_field"]').click();
    await page.getByTestId(`account_option_${accountId}`).click();
  }
  if (note) await page.getByTestId('finance_note_field').fill(note);
  await page.getByTestId('finance_save').click();
  await page.waitForURL('**/finance');
  // Leaving the form does not yet mean that the list read through the hook has the movement. Once
  // the count has grown by one, the search below must find it, which is what the non-null
  // assertion relies on.
  await expect.poll(async () => (await movements(page)).length).toBe(before.size + 1);
  return (await movements(page)).find((m) => !before.has(m.id))!.id;
}

describe('editing', () => {
  test('only the note of a movement on a hidden account changes: account and balances stay', async () => {
    const page = await localPage();
    const id = await saveExpense(page, '300', BANCO, 'antes');
    await until(() => balances(page), ['Efectivo 0', 'Banco -300', 'Tarjeta 0']);
    // The account is hidden only after the expense exists. The edit form must still name Banco,
    // and saving must not move the movement to a visible account.
    await hook(page, 'setHidden', BANCO, true);
    await page.goto(app.local.url + `/finance/transactions/${id}/edit`);
    await page.getByRole('heading', { name: 'Editar gasto' }).waitFor();
    expect(await page.getByTestId('finance_account_field').textContent()).toContain('Banco');
    expect(await fieldValue(page, 'finance_note_field')).toBe('antes');
    await page.getByTestId('finance_note_field').fill('después');
    await page.getByTestId('finance_save').click();
    await until(() => snackText(page), 'Movimiento actualizado');
    const [m] = await movements(page);
    // The stored amount of an expense is positive, 300. The minus sign appears only in the
    // balance, which is -300 both before and after the edit.
    expect([m.note, m.accountId, m.amount]).toEqual(['después', BANCO, 300]);
    expect(await balances(page)).toEqual(['Efectivo 0', 'Banco -300', 'Tarjeta 0']);
  });

  test('delete: "Cancelar" keeps it, "Eliminar" removes it and restores the balance', async () => {
    const page = await localPage();
    const id = await saveExpense(page, '500');
    await until(() => balances(page), ['Efectivo -500', 'Banco 0', 'Tarjeta 0']);
    await page.goto(app.local.url + `/finance/transactions/${id}/edit`);
    await page.getByRole('heading', { name: 'Editar gasto' }).waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'edit-390');
    await page.getByTestId('finance_delete_btn').click();
    await page.getByRole('heading', { name: 'Eliminar movimiento' }).waitFor();
    await page
      .getByText('¿Estás seguro de que deseas eliminar este movimiento?', { exact: false })
      .waitFor();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('heading', { name: 'Eliminar movimiento' }).waitFor({ state: 'detached' });
    expect((await movements(page)).length).toBe(1);

    // The form has two ways to delete, finance_delete_btn above and this one, and both lead to the
    // same dialog. The first is used to cancel and the second to confirm.
    await page.getByTestId('finance_form_delete').click();
    // Takes the pointer off the button, so that nothing which reacts to hovering stays on the
    // screen while the dialog is used.
    await page.mouse.move(5, 400);
    // More than one button on the page may carry this name. The last one in the document is taken,
    // which is the dialog's.
    await page.getByRole('button', { name: 'Eliminar', exact: true }).last().click();
    await until(() => snackText(page), 'Movimiento eliminado');
    await page.waitForURL('**/finance/transactions');
    expect(await movements(page)).toEqual([]);
    expect(await balances(page)).toEqual(['Efectivo 0', 'Banco 0', 'Tarjeta 0']);
  });

  test('a reloaded edit URL shows a ring, then the movement, never a create form; unknown id; Back and Forward', async () => {
    const context = await localContext();
    // Runs again on each load, so every document starts with an empty list. What the keypad adds
    // while saveExpense works is gone by the time the edit page has been loaded and reloaded.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      // States that last only a moment would slip past a check made from outside, so the page
      // records them itself from its first change on. A state is noted again at each batch of
      // changes while it lasts, so repeated entries are normal.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="finance_keypad"]')) seen.push('keypad');
        if (document.querySelector('[data-testid="finance_continue"]')) seen.push('continue');
        // A save button alone is no evidence of a create form, since the edit form has one too.
        // Only the exact text 'Guardar' is recorded.
        const save = document.querySelector('[data-testid="finance_save"]');
        if (save && save.textContent === 'Guardar') seen.push('guardar');
        if (document.querySelector('[data-testid="transaction_form_loading"]')) seen.push('ring');
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const page = await context.newPage();
    await page.clock.install({ time: NOW });
    const id = await saveExpense(page, '250', EFECTIVO, 'primera');
    await page.goto(app.local.url + `/finance/transactions/${id}/edit`);
    await page.getByRole('heading', { name: 'Editar gasto' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Editar gasto' }).waitFor();
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    expect(seen).toContain('ring');
    // Repeated rings are allowed, but a single 'keypad', 'continue' or 'guardar' means that the
    // create form was drawn for a moment before the movement arrived.
    expect(seen.filter((s) => s !== 'ring')).toEqual([]);
    expect(await page.getByTestId('finance_keypad').count()).toBe(0);
    expect(await amountText(page)).toBe('250');

    await page.goto(app.local.url + '/finance/transactions/no-such-id/edit');
    await page.getByText('No se encontró el movimiento.').waitFor();
    expect(await page.getByTestId('finance_save').count()).toBe(0);
    await page.waitForTimeout(300);
    await shot(page, 'not-found-390');
    // opened directly, nothing to go back to: the movements tab
    await page.getByRole('button', { name: 'Volver', exact: true }).last().click();
    await page.waitForURL('**/finance/transactions');

    // after a note edit, Back then Forward shows the new note: the form is
    // reached by a tap on the movement in the movements screen
    await page.goto(app.local.url + '/finance');
    // The row is found by the note, which is part of its accessible name. Going in by a tap adds a
    // history entry after /finance, which the step back on saving and goForward below both need.
    await page.getByRole('button', { name: /primera/ }).click();
    await page.waitForURL(`**/finance/transactions/${id}/edit`);
    await page.getByRole('heading', { name: 'Editar gasto' }).waitFor();
    expect(await fieldValue(page, 'finance_note_field')).toBe('primera');
    await page.getByTestId('finance_note_field').fill('segunda');
    await page.getByTestId('finance_save').click();
    await page.waitForURL('**/finance');
    await page.goForward();
    await page.getByRole('heading', { name: 'Editar gasto' }).waitFor();
    // Forward opens the same edit address again. It has to show the stored note, 'segunda', and
    // not the 'primera' this history entry was first drawn with.
    await until(() => fieldValue(page, 'finance_note_field'), 'segunda');
  }, 120_000);
});

/**
 * Escape on the category sheet once the manager above it has closed: the
 * focus is back on the sheet's pencil, whose tooltip (shown on keyboard
 * focus) still takes the first Escape at times on a loaded machine.
 */
async function closeSheetByEscape(page: Page): Promise<void> {
  const sheet = page.getByTestId('category_sheet');
  // The tooltip can also open between a look for it and the key: an Escape
  // that leaves the sheet open is followed by one more.
  for (let i = 0; i < 3 && (await sheet.count()) > 0; i++) {
    // Sent only while the sheet is still there. One Escape too many would reach the form beneath
    // and close its keypad, which the callers may expect to find open.
    await page.keyboard.press('Escape');
    // A timeout here only means that this Escape was spent on something else, so it is swallowed
    // and the loop tries again, at most three times. The check after the loop is the one that
    // fails the test.
    await sheet.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  }
  expect(await sheet.count()).toBe(0);
}

describe('keys under overlays', () => {
  async function expectUnchanged(page: Page, text: string): Promise<void> {
    await page.keyboard.press('5');
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(100);
    expect(await amountText(page)).toBe(text);
  }

  test('under the account sheet, date picker, delete dialog and manager the keypad hears nothing; Escape closes the top only', async () => {
    const page = await localPage();
    const id = await saveExpense(page, '40');
    await openNew(page);
    await page.keyboard.type('12');
    expect(await amountText(page)).toBe('12');

    await page.locator('button[data-testid="finance_account_field"]').click();
    await page.getByTestId('account_sheet').waitFor();
    await expectUnchanged(page, '12');
    await page.keyboard.press('Escape');
    await page.getByTestId('account_sheet').waitFor({ state: 'detached' });
    // Escape on the bare form would close the keypad, so finding it still open proves that the key
    // was used up by the sheet on top.
    expect(await page.getByTestId('finance_keypad').count()).toBe(1);

    await page.getByTestId('finance_date_field').click();
    await page.getByTestId('date_picker').waitFor();
    await expectUnchanged(page, '12');
    await page.keyboard.press('Escape');
    await page.getByTestId('date_picker').waitFor({ state: 'detached' });
    expect(await page.getByTestId('finance_keypad').count()).toBe(1);

    await categoryRow(page).click();
    await page.getByTestId('category_sheet_edit').click();
    await page.mouse.move(5, 400);
    await page.getByTestId('category_manager').waitFor();
    await expectUnchanged(page, '12');
    await page.keyboard.press('Escape');
    await page.getByTestId('category_manager').waitFor({ state: 'detached' });
    // Three layers are open here: form, category sheet and manager. One Escape may remove only the
    // manager; the sheet must remain and is closed in a separate step.
    expect(await page.getByTestId('category_sheet').count()).toBe(1);
    await closeSheetByEscape(page);
    expect(await page.getByTestId('finance_keypad').count()).toBe(1);
    // and the keypad has its keys again
    await page.keyboard.press('3');
    // The amount was kept while the layers were open and typing goes on at its end: 12 becomes 123
    // and is not replaced by 3.
    expect(await amountText(page)).toBe('123');

    await page.goto(app.local.url + `/finance/transactions/${id}/edit`);
    await page.getByRole('heading', { name: 'Editar gasto' }).waitFor();
    // Unlike a new movement, an edit opens with the keypad closed, so the amount has to be tapped
    // first for there to be a keypad under the dialog.
    await page.getByTestId('finance_amount_field').click();
    await page.getByTestId('finance_keypad').waitFor();
    await page.getByTestId('finance_form_delete').click();
    await page.mouse.move(5, 400);
    await page.getByRole('heading', { name: 'Eliminar movimiento' }).waitFor();
    await expectUnchanged(page, '40');
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Eliminar movimiento' }).waitFor({ state: 'detached' });
    expect(await page.getByTestId('finance_keypad').count()).toBe(1);
    // Escape on the delete dialog counts as cancelling: the movement is still stored.
    expect((await movements(page)).length).toBe(1);
  }, 120_000);
});

describe('category manager', () => {
  test('add, edit and delete "Gimnasio"; "Comida 🍔" in use; reorders by pointer and keyboard survive a reload', async () => {
    const page = await localPage();
    // This expense uses Comida and is what makes the later deletion of that category be refused.
    await saveExpense(page, '10');
    await openNew(page);
    await categoryRow(page).click();
    const count = page.getByTestId('category_sheet_count');
    await until(() => count.textContent(), '12');
    await page.waitForTimeout(300);
    await shot(page, 'category-sheet-390');
    await page.getByTestId('category_sheet_edit').click();
    await page.mouse.move(5, 400);
    const manager = page.getByTestId('category_manager');
    await manager.waitFor();
    await page.getByRole('heading', { name: 'Categoría de gastos' }).waitFor();
    const rows = manager.locator('.category-manage-tile__title');
    // The emoji appears twice because the category's own name already ends with it and the tile
    // adds the icon after the name. 'Gimnasio', whose name has no emoji, shows just one.
    await until(async () => (await rows.allTextContents())[0], 'Comida 🍔 🍔');

    // add
    await page.getByTestId('category_manager_add').click();
    await page.getByRole('heading', { name: 'Nueva categoría' }).waitFor();
    await page.getByTestId('category_dialog_name').fill('Gimnasio');
    await page.getByTestId('category_dialog_icon').fill('🏋️');
    await page.waitForTimeout(200);
    await shot(page, 'category-dialog-390');
    await page.getByTestId('category_dialog_save').click();
    await until(async () => (await rows.allTextContents()).at(-1), 'Gimnasio 🏋️');
    await page.waitForTimeout(200);
    await shot(page, 'manager-390');

    // edit: a suggestion chip replaces the emoji
    await manager.getByRole('button', { name: 'Editar categoría' }).last().click();
    await page.getByRole('heading', { name: 'Editar categoría' }).waitFor();
    expect(await page.getByTestId('category_dialog_name').inputValue()).toBe('Gimnasio');
    await page.getByTestId('category_dialog_name').fill('Gimnasio Norte');
    await page.getByRole('button', { name: '🍎' }).click();
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await until(async () => (await rows.allTextContents()).at(-1), 'Gimnasio Norte 🍎');

    // in the sheet beneath: last in the grid, count + 1
    await page.getByTestId('category_manager_back').click();
    await manager.waitFor({ state: 'detached' });
    await until(() => count.textContent(), '13');
    const tiles = page.getByTestId('category_sheet').locator('.finance-category-tile');
    expect(await tiles.last().textContent()).toBe('Gimnasio Norte\n🍎');

    // delete it, and refuse "Comida" (in use)
    await page.getByTestId('category_sheet_edit').click();
    await page.mouse.move(5, 400);
    await manager.waitFor();
    await manager.getByRole('button', { name: 'Eliminar categoría' }).last().click();
    await page.getByText('¿Deseas eliminar la categoría "Gimnasio Norte"?').waitFor();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await until(() => snackText(page), 'Categoría "Gimnasio Norte" eliminada');
    // Waiting for 12 rows matters for what follows: the drag below takes its handles by index,
    // from 0 to 11.
    await until(async () => (await rows.allTextContents()).length, 12);

    // The first row is Comida. The confirmation is still asked, and the refusal comes only after
    // it, as an error-coloured message with the row left in place.
    await manager.getByRole('button', { name: 'Eliminar categoría' }).first().click();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await until(
      () => snackText(page),
      'La categoría tiene movimientos asociados. Cámbialos de categoría antes de borrarla.',
    );
    expect(await css(page.getByTestId('snack_bar'), 'color')).toBe('rgb(242, 117, 140)');
    expect((await rows.allTextContents())[0]).toBe('Comida 🍔 🍔');

    // two quick reorders: Comida to the end by pointer, then Transporte (now first) down by keyboard
    const handle = (i: number) =>
      manager.getByRole('button', { name: 'Arrastrar para reordenar' }).nth(i);
    await until(async () => (await rows.allTextContents()).length, 12);
    const from = await handle(0).boundingBox();
    const to = await handle(11).boundingBox();
    await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
    await page.mouse.down();
    // small steps with a pause each, so a busy machine still sees every move
    for (let step = 1; step <= 24; step++) {
      // Step 24 ends at the lower edge of the last handle, not at its centre, so the dragged row
      // is clearly past the last one when it is dropped.
      await page.mouse.move(
        from!.x + from!.width / 2,
        from!.y + ((to!.y + to!.height - from!.y) * step) / 24,
      );
      await page.waitForTimeout(20);
    }
    await page.waitForTimeout(200);
    await page.mouse.up();
    await until(async () => (await rows.allTextContents()).at(-1), 'Comida 🍔 🍔');
    await handle(0).focus();
    // Space lifts the row, ArrowDown moves it one place and Space drops it. Transporte, Hogar thus
    // becomes Hogar, Transporte. The pause after each key lets the list take it in before the
    // next.
    for (const key of ['Space', 'ArrowDown', 'Space']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(250);
    }
    const expected = [
      'Hogar 🏠 🏠',
      'Transporte 🚌 🚌',
      'Servicios 💡 💡',
      'Salud 💊 💊',
      'Educación 📚 📚',
      'Ropa 👕 👕',
      'Entretenimiento 🎮 🎮',
      'Cuidado personal 💈 💈',
      'Mascotas 🐾 🐾',
      'Regalos 🎁 🎁',
      'Otros gastos 📦 📦',
      'Comida 🍔 🍔',
    ];
    await until(() => rows.allTextContents(), expected);
    // Leaves time for the new order to be stored before the reload discards the page's state; the
    // order read afterwards has to come from storage.
    await page.waitForTimeout(500);
    await page.reload();
    await categoryRow(page).click();
    await page.getByTestId('category_sheet_edit').click();
    await page.mouse.move(5, 400);
    await until(
      () =>
        page
          .getByTestId('category_manager')
          .locator('.category-manage-tile__title')
          .allTextContents(),
      expected,
    );
  }, 120_000);
  test('rows drawn before any drag: a finger drag, and Tab then the keyboard, reorder from there', async () => {
    // A finger has no hover: its press is the first the list hears of a drag.
    const context = await newContext(app.browser, {
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    await context.addInitScript(() => localStorage.setItem('orvo.prefs.app.local_mode', 'b:true'));
    const page = await context.newPage();
    await openNew(page);
    const manager = page.getByTestId('category_manager');
    const titles = () => manager.locator('.category-manage-tile__title').allTextContents();
    const handles = manager.getByRole('button', { name: 'Arrastrar para reordenar' });
    const openManager = async () => {
      await page.getByTestId('category_sheet_edit').click();
      await until(async () => (await titles()).length, 12);
    };
    await categoryRow(page).click();
    await openManager();
    const first = (await handles.nth(0).boundingBox())!;
    // The distance between two neighbouring handles is the height of one row step, so the drag
    // below is measured in rows and does not depend on the layout's pixels.
    const pitch = (await handles.nth(1).boundingBox())!.y - first.y;
    const cdp = await context.newCDPSession(page);
    const at = { x: first.x + first.width / 2, y: first.y + first.height / 2 };
    // Playwright's touchscreen can only tap, so the press, the moves and the release are sent
    // through the browser's debugging protocol.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    for (let step = 1; step <= 20; step++) {
      // The finger travels 2.2 rows in 20 steps, 0.11 of a row each. That passes two rows and
      // stops short of a third, so Comida goes from first to third place.
      const y = at.y + (pitch * 2.2 * step) / 20;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ ...at, y }],
      });
      await page.waitForTimeout(20);
    }
    await page.waitForTimeout(200);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const afterTouch = ['Transporte 🚌 🚌', 'Hogar 🏠 🏠', 'Comida 🍔 🍔'];
    await until(async () => (await titles()).slice(0, 3), afterTouch);

    // Opened again, the rows are plain once more; Tab reaches the first handle.
    await page.getByTestId('category_manager_back').click();
    await manager.waitFor({ state: 'detached' });
    await openManager();
    // Focus is put on the control just before the handle, so that the handle is reached by a real
    // Tab press and not by a call to focus.
    await manager.getByRole('button', { name: 'Editar categoría' }).first().focus();
    await page.keyboard.press('Tab');
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    expect(await focused()).toBe('Arrastrar para reordenar');
    for (const key of ['Space', 'ArrowDown', 'Space']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(250);
    }
    const afterKeys = ['Hogar 🏠 🏠', 'Transporte 🚌 🚌', 'Comida 🍔 🍔'];
    await until(async () => (await titles()).slice(0, 3), afterKeys);
    await context.close();
  }, 120_000);
});

/**
 * Shared by sign-up, by the second device and by serverMovements, which all have to log in to the
 * same account.
 */
const PASSWORD = 'secreto-1';

/** A new page of the context, signed up on the backend build as `email`. */
async function signUpPage(context: BrowserContext, email: string): Promise<Page> {
  const page = await context.newPage();
  await signUp(page, app.backend.url, email, PASSWORD);
  return page;
}

/** A new page of the context, signed in on the backend build as `email`. */
async function signInPage(context: BrowserContext, email: string): Promise<Page> {
  const page = await context.newPage();
  await signIn(page, app.backend.url, { email, password: PASSWORD });
  return page;
}

/**
 * Asks the backend directly with a client of its own, so the answer shows what really arrived
 * there and not what a page believes. The sign-out comes before the error check, so the session is
 * ended even when the query fails.
 */
async function serverMovements(email: string) {
  const phone = clientFor(app.backend);
  await phone.auth.signInWithPassword({ email, password: PASSWORD });
  const { data, error } = await phone.from('finance_transactions').select('id, amount, type');
  await phone.auth.signOut();
  if (error) throw new Error(error.message);
  return data as { id: string; amount: number; type: string }[];
}

describe('signed in', () => {
  test('refusals show their text and store and queue nothing', async () => {
    // A random part in each address gives every run a new account with no movements, which the
    // exact lists and balances below rely on.
    const email = `e2e-${randomUUID().slice(0, 8)}@example.com`;
    const page = await signUpPage(await newContext(app.browser), email);
    await openNew(page, app.backend.url);
    await tapKeys(page, '0');
    await page.getByTestId('keypad_done').click();
    // A refused amount leaves the keypad open, so it can be corrected at once.
    await until(() => bannerText(page), 'Escribe un importe mayor que cero.');
    expect(await page.getByTestId('finance_keypad').count()).toBe(1);

    await page.getByTestId('keypad_backspace').click();
    await tapKeys(page, '5');
    await page.getByTestId('keypad_minus').click();
    // An expression that ends in an operator is shown as typed, but it has no value that can be
    // saved and gets the same message as zero.
    expect(await amountText(page)).toBe('5-');
    await page.getByTestId('finance_save').click();
    await until(() => bannerText(page), 'Escribe un importe mayor que cero.');

    await page.getByTestId('keypad_backspace').click();
    await page.getByTestId('finance_save').click();
    // With the minus removed the amount is a valid 5, so the next check gets its turn. The amount
    // is checked before the category.
    await until(() => bannerText(page), 'Selecciona una categoría.');
    await page.waitForTimeout(200);
    await shot(page, 'refused-390');

    await page.getByTestId('finance_type_transfer').click();
    await page.getByTestId('finance_amount_field').click();
    await tapKeys(page, '5');
    await page.getByTestId('finance_fee_field').click();
    await page.getByTestId('keypad_minus').click();
    // Together with the minus this makes a fee of -5. It is refused when the keypad is closed, and
    // again when saving is tried.
    await tapKeys(page, '5');
    await page.getByTestId('keypad_done').click();
    await until(() => bannerText(page), 'La comisión no es válida.');
    await page.getByTestId('finance_save').click();
    await until(() => bannerText(page), 'La comisión no es válida.');

    expect(await movements(page)).toEqual([]);
    expect(await balances(page)).toEqual(['Efectivo 0', 'Banco 0', 'Tarjeta 0']);
    // An empty list of movements is not enough: a refused form must not leave an operation in the
    // queue either, as that would be sent to the backend later.
    expect(await hook(page, 'pendingOps')).toBe(0);
    expect(await serverMovements(email)).toEqual([]);
  });

  test('a second device sees the transfer; an offline create closes, shows pending, then reaches both', async () => {
    const email = `e2e-${randomUUID().slice(0, 8)}@example.com`;
    // The context is kept in a variable because the network is switched off and on for the whole
    // context further down.
    const context = await newContext(app.browser, { viewport: { width: 390, height: 844 } });
    const page = await signUpPage(context, email);
    await openNew(page, app.backend.url);
    await page.getByTestId('finance_type_transfer').click();
    await page.getByTestId('finance_amount_field').click();
    await tapKeys(page, '50000');
    await page.getByTestId('finance_fee_field').click();
    await tapKeys(page, '2000');
    await page.getByTestId('keypad_done').click();
    await page.getByTestId('finance_save').click();
    await page.waitForURL('**/finance');
    // The accounts are not swapped here, so Efectivo pays both amount and fee, 50000 + 2000, and
    // Banco receives 50000.
    await until(() => balances(page), ['Efectivo -52000', 'Banco 50000', 'Tarjeta 0']);
    const [transfer] = await movements(page);
    // The id is compared, not just the number of rows: the movement has the same id on the device
    // and on the server, which is what lets the other device open its edit address.
    await until(async () => (await serverMovements(email)).map((m) => m.id), [transfer.id], 15000);

    // A separate context has its own storage, so this page starts without the first one's data and
    // stands for a second device. What it shows must have come through the backend.
    const other = await signInPage(await newContext(app.browser), email);
    await other.goto(app.backend.url + '/finance');
    await other.getByTestId('finance_add_transaction').waitFor();
    await until(() => balances(other), ['Efectivo -52000', 'Banco 50000', 'Tarjeta 0'], 15000);
    await until(async () => (await movements(other)).map((m) => m.id), [transfer.id], 15000);
    await other.goto(app.backend.url + `/finance/transactions/${transfer.id}/edit`);
    try {
      await other
        .getByRole('heading', { name: 'Editar transferencia' })
        .waitFor({ timeout: 10000 });
    } catch (e) {
      await shot(other, 'debug-other');
      throw e;
    }
    expect(await amountText(other)).toBe('50,000');
    expect(await other.getByTestId('finance_fee_field').textContent()).toBe('Comisión $ 2,000.00');

    // offline: the create closes normally and waits in the queue
    await context.setOffline(true);
    // The form is opened by a tap inside the running app. openNew would begin with a page load,
    // which is not what is being tested while the network is off.
    await page.getByTestId('finance_add_transaction').click();
    await tapKeys(page, '700');
    await chooseCategory(page);
    await page.getByTestId('finance_save').click();
    await page.waitForURL('**/finance');
    // The number counts waiting operations, not movements: this single create makes it 2.
    await until(
      () => page.getByTestId('network_status_pill').textContent(),
      'sin internet · 2 pendientes',
    );
    await page.waitForTimeout(200);
    await shot(page, 'offline-pending-390');
    const created = (await movements(page)).find((m) => m.amount === 700)!;

    await context.setOffline(false);
    // Both sides are sorted because neither the query nor the hook promises an order here. The
    // list must hold exactly the two ids, so a create that was sent twice under different ids
    // would fail.
    await until(
      async () => (await serverMovements(email)).map((m) => m.id).sort(),
      [created.id, transfer.id].sort(),
      20000,
    );
    await other.goto(app.backend.url + '/finance');
    await other.getByTestId('finance_add_transaction').waitFor();
    await until(
      async () => (await movements(other)).map((m) => m.id).sort(),
      [created.id, transfer.id].sort(),
      20000,
    );
  }, 120_000);
});

describe('screenshots', () => {
  test('new, transfer, edit, sheets and manager at 390 × 844 and 1280 × 800', async () => {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      // The width goes into the file names, so the two rounds do not overwrite each other's
      // pictures.
      const w = viewport.width;
      const page = await localPage(viewport);
      const id = await saveExpense(page, '1500', EFECTIVO, 'Almuerzo');
      await openNew(page);
      await page.waitForTimeout(900);
      await shot(page, `new-${w}`);
      await categoryRow(page).click();
      await page.getByTestId('category_sheet').waitFor();
      await page.waitForTimeout(400);
      await shot(page, `category-sheet-${w}`);
      await page.getByTestId('category_sheet_edit').click();
      await page.mouse.move(5, 400);
      await page.getByTestId('category_manager').waitFor();
      await page.waitForTimeout(400);
      await shot(page, `manager-${w}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('category_manager').waitFor({ state: 'detached' });
      // Escape has closed only the manager. The sheet below must go as well before the type
      // buttons of the form can be clicked.
      await closeSheetByEscape(page);
      await page.getByTestId('finance_type_transfer').click();
      await page.waitForTimeout(300);
      await shot(page, `transfer-${w}`);
      // The account field has a different test id for a transfer than for an expense; this takes
      // whichever of the two is on the page.
      await page
        .getByTestId('finance_account_field')
        .or(page.getByTestId('finance_from_account_field'))
        .click();
      await page.getByTestId('account_sheet').waitFor();
      await page.waitForTimeout(400);
      await shot(page, `account-sheet-${w}`);
      await page.keyboard.press('Escape');
      await page.goto(app.local.url + `/finance/transactions/${id}/edit`);
      await page.getByRole('heading', { name: 'Editar gasto' }).waitFor();
      await page.waitForTimeout(900);
      await shot(page, `edit-${w}`);
      await page.getByTestId('finance_date_field').click();
      await page.getByTestId('date_picker').waitFor();
      await page.waitForTimeout(400);
      await shot(page, `date-picker-${w}`);
      // localPage hands out only the page, so its context is reached through it. Closing it ends
      // this round before the next viewport gets a fresh one with an empty database.
      await page.context().close();
    }
  }, 120_000);
});
