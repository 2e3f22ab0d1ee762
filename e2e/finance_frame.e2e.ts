// The finance frame in Chromium: its colours over a light app theme (shell,
// test page, sheet, dialog, snack bar, focused field), the shell's tabs and
// add button, the amount keypad and its calculator driven from the keyboard
// and the mouse, the metrics banners, and the one pull that opening the
// shell starts when signed in.

import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { backendAndLocalApp, signUp } from './support/app_pages';
import { shoot } from './support/artifacts';
import { newContext } from './support/browser';

/**
 * The colours are spelled the way getComputedStyle serializes them, because the tests compare
 * strings with toBe. A hex value or different spacing would fail even for the same colour.
 */
const BACKGROUND = 'rgb(23, 17, 13)';
const SURFACE = 'rgb(31, 24, 19)';
const RAISED = 'rgb(38, 29, 23)';
const LINE = 'rgb(56, 43, 33)';
const TEXT = 'rgb(243, 231, 219)';
const GREEN = 'rgb(111, 191, 125)';
const RED = 'rgb(242, 117, 140)';
const ORANGE = 'rgb(252, 120, 75)';

const app = backendAndLocalApp();

/** A page in local mode with the app's theme stored as light. */
async function localPage(options: BrowserContextOptions = {}, theme = 'light'): Promise<Page> {
  // Each call opens its own context, so storage and history from one page don't reach the next.
  const context = await newContext(app.browser, options);
  // An init script runs before the page's own scripts on every load, so the preferences are
  // already stored when the app first reads them, and they are written again on each later goto.
  // The function runs in the browser and can't close over Node variables, which is why the theme
  // is passed as an argument.
  await context.addInitScript((mode) => {
    // Stored values carry a type prefix: "b:" before a boolean and "s:" before a string, so the
    // theme "light" is stored as "s:light".
    localStorage.setItem('orvo.prefs.app.local_mode', 'b:true');
    localStorage.setItem('orvo.prefs.app.theme_mode', 's:' + mode);
  }, theme);
  return context.newPage();
}

function css(locator: Locator, property: string): Promise<string> {
  // Returns the resolved value at this instant, with no retry. During a transition it would be an
  // intermediate value, so callers first wait for the state they want to measure.
  return locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

async function openKit(page: Page): Promise<void> {
  await page.goto(app.local.url + '/__e2e/finance-kit');
  // The page's load event can come before React has drawn, so the keypad itself is the sign that
  // the page is ready for keys.
  await page.getByTestId('finance_keypad').waitFor();
}

/**
 * A single read of the drawn text without polling; an empty amount reads as ''. Where the drawing
 * may lag behind the input, use expectValue.
 */
const kitValue = (page: Page) => page.getByTestId('kit_value').textContent();

/**
 * A key of the numeric pad with Num Lock on, as a real keyboard sends it
 * (Playwright's own layout types the pad with Num Lock off: PageDown, Delete).
 */
async function numpad(page: Page, key: string, vk: number): Promise<void> {
  // Raw key events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // "3" becomes "Numpad3" and "." becomes "NumpadDecimal". Operators would need their own names
  // here, such as "NumpadAdd"; the tests press those through Playwright directly.
  const code = key === '.' ? 'NumpadDecimal' : 'Numpad' + key;
  // Location 3 is the DOM's value for the numeric pad. The caller supplies the Windows virtual key
  // code: 96 plus the digit, so 99 for "3", and 110 for the decimal key.
  const base = { key, code, windowsVirtualKeyCode: vk, nativeVirtualKeyCode: vk, location: 3 };
  // The text belongs to the key down alone; it makes the event count as a typed character, and a
  // release types nothing.
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: key, ...base });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
  await cdp.detach();
}

/** The keypad text, once React has drawn it. */
async function expectValue(page: Page, value: string): Promise<void> {
  // The polling timer runs in Node, so it keeps going even when a test has paused the page's
  // clock.
  await expect.poll(() => kitValue(page), { timeout: 3000 }).toBe(value);
}

describe('finance theme', () => {
  test('shell, test page, sheet, dialog and snack bars are finance-coloured over a light app', async () => {
    const page = await localPage({ viewport: { width: 390, height: 844 } });
    await page.goto(app.local.url + '/finance');
    await page.getByTestId('finance_add_transaction').waitFor();
    // Proves that the document itself is still light, so the dark colours checked below must come
    // from the finance styles and not from the app theme.
    expect(await page.evaluate(() => document.documentElement.dataset.brightness)).toBe('light');
    expect(await css(page.locator('.finance-shell'), 'background-color')).toBe(BACKGROUND);
    expect(await css(page.locator('.finance-bottom-bar'), 'background-color')).toBe(SURFACE);

    await openKit(page);
    expect(await css(page.locator('.finance-kit'), 'background-color')).toBe(BACKGROUND);
    const field = page.getByLabel('Nota');
    const box = page.locator('.kit-field__box');
    expect(await css(box, 'background-color')).toBe(RAISED);
    expect(await css(box, 'box-shadow')).toBe(`${LINE} 0px 0px 0px 1px inset`);
    // Measured before focus, for comparison afterwards. The outline is an inset shadow that
    // thickens from 1px to 1.2px, so gaining focus must not move or resize the field.
    const before = await field.boundingBox();
    await field.focus();
    expect(await css(box, 'box-shadow')).toBe(`${GREEN} 0px 0px 0px 1.2px inset`);
    expect(await field.boundingBox()).toEqual(before);

    await page.getByRole('button', { name: 'Abrir hoja' }).click();
    const sheet = page.locator('.kit-sheet');
    await sheet.waitFor();
    expect(await css(sheet, 'background-color')).toBe(SURFACE);
    expect(await css(page.getByText('Hoja de prueba').first(), 'color')).toBe(TEXT);
    await shoot(page, 'finance-kit-sheet-390');
    await page.getByRole('button', { name: 'Cerrar hoja' }).click();
    // Closing is over only when the element has left the DOM. Going on earlier could let the sheet
    // cover the next button.
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Abrir diálogo' }).click();
    const dialog = page.locator('.kit-dialog');
    await dialog.waitFor();
    expect(await css(dialog, 'background-color')).toBe(SURFACE);
    expect(await css(dialog, 'border-top-color')).toBe(LINE);
    // Role names match by substring unless exact is set, so "Cerrar" would also accept a longer
    // label such as "Cerrar hoja".
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Elegir fecha' }).click();
    const picker = page.locator('.kit-picker');
    await picker.waitFor();
    expect(await css(picker.locator('.kit-picker__head'), 'background-color')).toBe(RAISED);
    // The selected day is white on orange and today is orange text, so these two locators must
    // find different cells; one cell that was both could not satisfy both colour checks.
    const selected = picker.locator('.kit-calendar__cell[data-selected]');
    expect(await css(selected, 'background-color')).toBe(ORANGE);
    expect(await css(selected, 'color')).toBe('rgb(255, 255, 255)');
    expect(await css(picker.locator('.kit-calendar__cell[data-today]'), 'color')).toBe(ORANGE);
    await shoot(page, 'finance-kit-date-picker-390');
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Mostrar aviso' }).click();
    const snack = page.getByTestId('snack_bar');
    await expect.poll(() => snack.textContent()).toBe('Movimiento guardado');
    expect(await css(snack, 'background-color')).toBe(RAISED);
    expect(await css(snack, 'color')).toBe(TEXT);
    expect(await css(snack, 'border-top-color')).toBe(LINE);
    await page.getByRole('button', { name: 'Mostrar error' }).click();
    // The same locator now has to show the second message. Polling covers the time in which the
    // first text may still be on screen.
    await expect.poll(() => snack.textContent()).toBe('Error: no se pudo guardar');
    expect(await css(snack, 'color')).toBe(RED);
    expect(await snack.getAttribute('role')).toBe('alert');
  });

  test('screenshots of the shell and the test page, phone and wide, app light and dark', async () => {
    // Two themes times two sizes gives four passes with two images each. Nothing is compared here:
    // a pass fails only if a page doesn't load or a shot can't be taken.
    for (const theme of ['light', 'dark']) {
      for (const [w, h] of [
        [390, 844],
        [1280, 800],
      ]) {
        const page = await localPage({ viewport: { width: w, height: h } }, theme);
        await page.goto(app.local.url + '/finance');
        await page.getByTestId('finance_add_transaction').waitFor();
        await page.waitForTimeout(900); // the splash leaves
        await shoot(page, `finance-shell-${theme}-${w}`);
        await openKit(page);
        // openKit loads the document anew, so the wait for the splash is needed a second time.
        await page.waitForTimeout(900);
        await shoot(page, `finance-kit-${theme}-${w}`, { fullPage: true });
        // Closing the context on each pass keeps the four pages from staying open together.
        await page.context().close();
      }
    }
  });
});

describe('finance shell', () => {
  test('"/finance" selects "Trans." with the add button and its tooltip; "/finance/accounts" has none', async () => {
    const page = await localPage();
    await page.goto(app.local.url + '/finance');
    const add = page.getByTestId('finance_add_transaction');
    await add.waitFor();
    expect(await page.getByRole('button', { name: 'Trans.' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await add.getAttribute('aria-label')).toBe('Nuevo movimiento');
    await add.hover();
    const tooltip = page.getByRole('tooltip');
    // The tooltip may appear some time after the hover, so its count is polled for up to 5 s
    // before its text and colours are read.
    await expect.poll(() => tooltip.count(), { timeout: 5000 }).toBe(1);
    expect(await tooltip.textContent()).toBe('Nuevo movimiento');
    // drawn with the finance colours (inverted), not the light app's
    expect(await css(tooltip, 'background-color')).toBe(TEXT);
    expect(await css(tooltip, 'color')).toBe(BACKGROUND);

    await page.goto(app.local.url + '/finance/accounts');
    await page.getByRole('button', { name: 'Cuentas', exact: true }).waitFor();
    expect(
      await page.getByRole('button', { name: 'Cuentas', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    // A locator is looked up again on each use, so this one searches the new page. count() doesn't
    // wait, so the tab had to be awaited first; otherwise a page not yet drawn would also give 0.
    expect(await add.count()).toBe(0);
  });

  test('a tab replaces the location, the current tab goes nowhere, the mark jumps under reduced motion', async () => {
    const page = await localPage({ reducedMotion: 'reduce' });
    await page.goto(app.local.url + '/finance/transactions');
    await page.getByTestId('finance_add_transaction').waitFor();
    // The baseline for telling replace from push: replacing keeps the length, while each push
    // would raise it by one.
    const length = await page.evaluate(() => history.length);

    await page.getByRole('button', { name: 'Estad.' }).click();
    await page.waitForURL('**/finance/stats');
    // The width is read once, straight after the URL changes. A running transition would give
    // something below 22px, so the exact value shows that the mark jumped.
    const mark = page.getByRole('button', { name: 'Estad.' }).locator('.finance-nav-item__mark');
    // no transition: the full width at once
    expect(await css(mark, 'width')).toBe('22px');
    expect(await page.evaluate(() => history.length)).toBe(length);

    await page.getByRole('button', { name: 'Cuentas', exact: true }).click();
    await page.waitForURL('**/finance/accounts');
    await page.getByRole('button', { name: 'Cuentas', exact: true }).click();
    // Nothing is expected to happen, so there is no event to await; this gives a wrong navigation
    // time to show. The history length matters most below, as pushing the same address would leave
    // the path unchanged.
    await page.waitForTimeout(200);
    expect(new URL(page.url()).pathname).toBe('/finance/accounts');
    expect(await page.evaluate(() => history.length)).toBe(length);

    // without reduced motion the mark grows over 150 ms
    const moving = await localPage();
    // A second context is needed because reduced motion is set when a context is created.
    await moving.goto(app.local.url + '/finance/transactions');
    await moving.getByTestId('finance_add_transaction').waitFor();
    // The computed value can list one duration per transitioned property, hence toContain rather
    // than equality.
    expect(
      await css(moving.locator('.finance-nav-item__mark').first(), 'transition-duration'),
    ).toContain('0.15s');
  });
});

describe('amount keypad', () => {
  test('keys follow the rules: digits, numpad, Shift+8, "="; Enter and Escape reach the host', async () => {
    const page = await localPage();
    await openKit(page);
    // Shift+Digit8 types "*" on the US layout that Playwright uses, so the text is "12*" after
    // this loop.
    for (const key of ['1', '2', 'Shift+Digit8']) await page.keyboard.press(key);
    await numpad(page, '3', 99);
    await numpad(page, '.', 110);
    expect(await kitValue(page)).toBe('12*3.');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('NumpadMultiply');
    await page.keyboard.press('NumpadAdd'); // refused after an operator
    expect(await kitValue(page)).toBe('12*3*');
    await page.keyboard.press('Backspace');
    expect(await kitValue(page)).toBe('12*3');
    // "=" replaces the expression with its result: 12*3 becomes 36.
    await page.keyboard.press('=');
    expect(await kitValue(page)).toBe('36');
    // Ctrl held: the browser's (zoom), not the keypad's
    await page.keyboard.press('Control+Minus');
    // Had Ctrl+Minus been taken, the text would now hold a minus. The first "+" gives "36+" and
    // the second is refused after an operator.
    await page.keyboard.press('+');
    await page.keyboard.press('+');
    expect(await kitValue(page)).toBe('36+');
    // Delete removes the last character just as Backspace does, so three presses empty "36+".
    for (let i = 0; i < 3; i++) await page.keyboard.press('Delete');
    expect(await kitValue(page)).toBe('');
    // A decimal point with no digit before it gets a leading zero, so clearing "0." then takes two
    // backspaces.
    await page.keyboard.press('.');
    expect(await kitValue(page)).toBe('0.');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');

    await page.keyboard.type('100+50');
    expect(await kitValue(page)).toBe('100+50');
    // This is the first of the two "done" signals counted below; it leaves the expression as it
    // is, and "=" then turns 100+50 into 150.
    await page.keyboard.press('NumpadEnter');
    await page.keyboard.press('=');
    expect(await kitValue(page)).toBe('150');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    expect(await page.getByTestId('kit_done_count').textContent()).toBe('2');
    expect(await page.getByTestId('kit_close_count').textContent()).toBe('1');

    // on-screen keys: Tab reaches them, Space presses, Enter stays "Finalizar"
    await page.getByTestId('keypad_7').click();
    // A digit after a result is appended to it: 150 becomes 1507 rather than a new 7.
    expect(await kitValue(page)).toBe('1507');
    await page.getByTestId('keypad_minus').click();
    await page.getByTestId('keypad_decimal').click();
    expect(await kitValue(page)).toBe('1507-0.');
    // Focusing a key doesn't press it. Tab moves on to 9 and Space presses that once, giving
    // "0.9"; a key handled by both the button and the keypad would show up as an extra character.
    await page.getByTestId('keypad_8').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    expect(await kitValue(page)).toBe('1507-0.9');
    // Focus is still on the 9 key, yet Enter must raise the done count to 3 without typing another
    // 9.
    await page.keyboard.press('Enter');
    expect(await page.getByTestId('kit_done_count').textContent()).toBe('3');
    expect(await kitValue(page)).toBe('1507-0.9');
    await page.getByTestId('keypad_close').click();
    expect(await page.getByTestId('kit_close_count').textContent()).toBe('2');
  });

  test('a focused text field keeps its keys; an open sheet or dialog takes them', async () => {
    const page = await localPage();
    await openKit(page);
    await page.keyboard.type('42');
    const field = page.getByLabel('Nota');
    await field.click();
    await page.keyboard.type('7*3');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Escape');
    // The field received "7*3" less one character, while the keypad kept 42 and Escape was not
    // counted as a close.
    expect(await field.inputValue()).toBe('7*');
    expect(await kitValue(page)).toBe('42');
    expect(await page.getByTestId('kit_close_count').textContent()).toBe('0');

    await page.getByRole('button', { name: 'Abrir hoja' }).click();
    await page.getByTestId('kit_sheet').waitFor();
    await page.keyboard.press('9');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Shift+Digit8');
    expect(await kitValue(page)).toBe('42');
    // Escape closes the sheet alone. The host's close count stays at 0, so one press never
    // dismisses two layers.
    await page.keyboard.press('Escape');
    await page.getByTestId('kit_sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('kit_close_count').textContent()).toBe('0');
    expect(await page.getByTestId('kit_done_count').textContent()).toBe('0');

    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByRole('button', { name: 'Eliminar' }).waitFor();
    await page.keyboard.press('5');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Eliminar' }).waitFor({ state: 'detached' });
    expect(await kitValue(page)).toBe('42');
    expect(await page.getByTestId('kit_close_count').textContent()).toBe('0');

    // back on the page, the keypad hears the keys again
    await page.getByTestId('keypad_1').click();
    // The click already made 421, and the typed 1 makes 4211, so both routes are shown to work
    // after the overlays are gone.
    await page.keyboard.press('1');
    expect(await kitValue(page)).toBe('4211');
  });

  test('the calculator alone takes the keys; Escape keeps the text, "Usar" replaces it', async () => {
    const page = await localPage({ viewport: { width: 390, height: 844 } });
    await openKit(page);
    await page.keyboard.type('5+');
    await page.getByTestId('keypad_calculator').click();
    const display = page.getByTestId('calc_display');
    await display.waitFor();
    // The unfinished "5+" is not carried over, so the display starts at 0. Further down, the
    // complete "5+5" is.
    expect(await display.textContent()).toBe('0');
    await page.keyboard.type('1/0');
    await page.keyboard.press('=');
    const message = page.getByTestId('calc_message');
    expect(await message.textContent()).toBe('Expresión inválida');
    expect(await css(message, 'color')).toBe(RED);
    // Any further input should clear the error; here a digit does it, while the keypad behind
    // still holds "5+".
    await page.keyboard.press('2');
    expect(await message.count()).toBe(0);
    expect(await kitValue(page)).toBe('5+');
    await page.keyboard.press('Escape');
    await display.waitFor({ state: 'detached' });
    expect(await kitValue(page)).toBe('5+');
    expect(await page.getByTestId('kit_close_count').textContent()).toBe('0');

    await page.keyboard.press('5');
    await page.getByTestId('keypad_calculator').click();
    await display.waitFor();
    expect(await display.textContent()).toBe('5+5');
    await page.getByTestId('calc_C').click();
    // Using an empty calculator gives the error and leaves it open, which is why the clicks below
    // can go on.
    await page.getByTestId('calc_use').click();
    expect(await message.textContent()).toBe('Expresión inválida');
    for (const key of [
      'calc_1',
      'calc_2',
      'calc_plus',
      'calc_3',
      'calc_decimal',
      'calc_5',
      'calc_equals',
    ]) {
      await page.getByTestId(key).click();
    }
    // 12+3.5 is 15.5, shown with two decimals.
    expect(await display.textContent()).toBe('15.50');
    expect(await message.textContent()).toBe('= $ 15.50');
    await shoot(page, 'finance-calculator-390');
    await page.keyboard.press('Shift+Digit8');
    await page.keyboard.press('2');
    // Enter evaluates and applies in one step: 15.50*2 reaches the keypad as "31", without
    // trailing zeros, and the calculator closes.
    await page.keyboard.press('Enter');
    await display.waitFor({ state: 'detached' });
    expect(await kitValue(page)).toBe('31');
    // and the keypad has the keys again
    await page.keyboard.press('0');
    expect(await kitValue(page)).toBe('310');
  });

  test('holding backspace: one at once, then from 450 ms on one every 70 ms, until release', async () => {
    const page = await localPage();
    // The clock has to be installed before the page loads, so that the timers the page creates are
    // under the test's control.
    await page.clock.install();
    await openKit(page);
    await page.keyboard.type('1234567890');
    // Time keeps flowing after install. Jumping a minute ahead and stopping there means page
    // timers now move only through runFor; the target must lie ahead of the page's current time.
    await page.clock.pauseAt(Date.now() + 60_000);
    const key = page.getByTestId('keypad_backspace');
    // mouse.down acts wherever the pointer is, so the hover has to come first.
    await key.hover();
    await page.mouse.down();
    await expectValue(page, '123456789');
    // One millisecond short of the 450 ms delay, so only the deletion made on press has happened.
    await page.clock.runFor(449);
    await expectValue(page, '123456789');
    // The total is now 520 ms: the 450 ms delay plus one 70 ms interval, for one more deletion.
    // The next 140 ms reach 590 and 660 and remove two more.
    await page.clock.runFor(71);
    await expectValue(page, '12345678');
    await page.clock.runFor(140);
    await expectValue(page, '123456');
    await page.mouse.up();
    // A repeat timer left running after release would delete everything in this second.
    await page.clock.runFor(1000);
    await expectValue(page, '123456');
    // a quick tap deletes one
    await key.click();
    // Lets time pass after the tap, so a delayed repeat would be caught. Exactly one digit goes,
    // so press and click together don't delete twice.
    await page.clock.runFor(1000);
    await expectValue(page, '12345');
  });
});

describe('metrics banner and empty states', () => {
  test('one metric has no divider, three have two; 10^15 stays on one uncut line', async () => {
    const page = await localPage({ viewport: { width: 390, height: 844 } });
    await openKit(page);
    const one = page.getByTestId('kit_banner_one');
    const three = page.getByTestId('kit_banner_three');
    expect(await one.locator('.finance-metric').count()).toBe(1);
    expect(await one.locator('.finance-metrics-banner__divider').count()).toBe(0);
    expect(await three.locator('.finance-metric').count()).toBe(3);
    expect(await three.locator('.finance-metrics-banner__divider').count()).toBe(2);
    const big = three.locator('.fit-text').first();
    expect(await big.textContent()).toBe('$ 1,000,000,000,000,000.00');
    // All measurements are taken in one browser call, so they describe the same layout.
    const fit = await big.evaluate((el) => {
      const text = el.firstElementChild as HTMLElement;
      return {
        scroll: el.scrollWidth,
        client: el.clientWidth,
        textWidth: text.getBoundingClientRect().width,
        lines: text.getClientRects().length,
        fontSize: parseFloat(getComputedStyle(text).fontSize),
      };
    });
    // No overflow means nothing is cut. The half pixel below allows for clientWidth being a
    // rounded integer while the text's width is fractional.
    expect(fit.scroll).toBeLessThanOrEqual(fit.client);
    expect(fit.textWidth).toBeLessThanOrEqual(fit.client + 0.5);
    expect(fit.lines).toBe(1);
    expect(fit.fontSize).toBeLessThan(15);
    expect(await css(three, 'background-color')).toBe(RAISED);

    const withAction = page.getByTestId('kit_empty_action');
    expect(await withAction.getByRole('button', { name: 'Nuevo movimiento' }).count()).toBe(1);
    const plain = page.getByTestId('kit_empty_plain');
    expect(await plain.getByRole('button').count()).toBe(0);
    // The message has to be the last direct child, so an empty action wrapper after it would fail
    // as well.
    expect(await plain.locator(':scope > *:last-child').textContent()).toBe(
      'No hay nada que mostrar en este periodo.',
    );
  });
});

describe('sync on opening the shell', () => {
  function countFinanceRequests(page: Page): { total: () => number; gets: () => string[] } {
    // Filled by the listener from this moment on, so the counter must be attached before the
    // traffic it should see. The returned functions read this live array, and each call gives the
    // current state.
    const seen: { method: string; url: string }[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/finance_'))
        seen.push({ method: request.method(), url: request.url() });
    });
    return {
      total: () => seen.length,
      // Only the path is kept; query strings would make the comparison depend on filters.
      gets: () => seen.filter((r) => r.method === 'GET').map((r) => new URL(r.url).pathname),
    };
  }

  async function settle(page: Page, requests: { total: () => number }): Promise<void> {
    // quiet for 2 s: the start-up push and pull are over
    let last = -1;
    // Starting from -1 forces at least one 2 s wait. Counts of 0, 3, 3 take two waits: the loop
    // ends once a whole wait has added nothing.
    while (last !== requests.total()) {
      last = requests.total();
      await page.waitForTimeout(2000);
    }
  }

  test('signed in: entering the shell from the tab bar pulls once; tab changes pull nothing', async () => {
    const page = await (await newContext(app.browser)).newPage();
    const requests = countFinanceRequests(page);
    // A random address gives each run a new user, so data from earlier runs can't change the
    // number of requests.
    await signUp(page, app.backend.url, `e2e-${randomUUID().slice(0, 8)}@example.com`);
    await settle(page, requests);

    const before = requests.gets().length;
    // The total includes writes as well as reads. The limit of 5 below is the three pulls plus at
    // most two pushes, one for accounts and one for categories.
    const total = requests.total();
    // The shell is entered by a click, not by goto, because a page load would bring its own
    // start-up sync and blur the count.
    await page.getByRole('button', { name: 'Finanzas' }).click();
    await page.getByTestId('finance_add_transaction').waitFor();
    await settle(page, requests);
    // Sorted because the order of the requests isn't part of the rule. The exact list also rejects
    // a table that is pulled twice.
    expect(requests.gets().slice(before).sort()).toEqual([
      '/rest/v1/finance_accounts',
      '/rest/v1/finance_categories',
      '/rest/v1/finance_transactions',
    ]);
    // Besides the three pulls, only the pushes of the defaults the movements
    // tab seeds for a new user (accounts, categories) may go out.
    expect(requests.total() - total).toBeLessThanOrEqual(5);

    const afterOpen = requests.total();
    // The shell is on "Trans." already, so this order makes every click a real change and ends
    // back at the start.
    for (const tab of ['Estad.', 'Cuentas', 'Más', 'Trans.']) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      await page.waitForTimeout(300);
    }
    await page.waitForTimeout(1500);
    expect(requests.total()).toBe(afterOpen);
  });

  test('local mode sends no finance request', async () => {
    const page = await localPage();
    // Attached before the first load, so start-up requests would be counted too.
    const requests = countFinanceRequests(page);
    await page.goto(app.local.url + '/');
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
    await page.getByRole('button', { name: 'Finanzas' }).click();
    await page.getByTestId('finance_add_transaction').waitFor();
    for (const tab of ['Estad.', 'Trans.']) await page.getByRole('button', { name: tab }).click();
    // An absence can't be awaited, so a fixed pause gives late requests time to appear.
    await page.waitForTimeout(1500);
    expect(requests.total()).toBe(0);
  });
});
