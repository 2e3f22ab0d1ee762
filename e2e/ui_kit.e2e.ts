// The UI kit on its test page "/__e2e/kit": overlays (themes, dismissal,
// Back, leaving the page, focus), pickers and small controls, in Chromium
// with the app theme light.

import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newContext } from './support/browser';
import { openKitPage, type KitContextOptions } from './support/kit';
import { localApp } from './support/app_pages';
import { ARTIFACTS } from './support/artifacts';

const app = localApp();

const openKit = (opts: KitContextOptions = {}): Promise<Page> =>
  openKitPage(app.browser, app, opts);

/**
 * Path and query are read apart because a new entry of the kit page changes the query while the
 * path stays "/__e2e/kit".
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const searchOf = (page: Page) => new URL(page.url()).search;

/** Pushes another entry of the kit page, so that Back stays inside the app. */
async function newEntry(page: Page): Promise<string> {
  // The old query has to be read before the click. Polling until it differs means that the
  // returned string belongs to the new entry, and a caller can compare it later to see whether
  // that entry is still the current one.
  const before = searchOf(page);
  await page.getByRole('button', { name: 'Nueva entrada' }).click();
  await expect.poll(() => searchOf(page)).not.toBe(before);
  return searchOf(page);
}
/**
 * The kit page reports outcomes as text in one element, in the form "name → value". It is empty
 * until something reports, which is how some tests prove that nothing was pressed.
 */
const result = (page: Page) => page.getByTestId('kit_result').textContent();

/**
 * The kit page repeats its sections once per theme, so the same button name occurs in several
 * panes. Locators are strict and fail on more than one match, hence the narrowing by section and
 * then by theme.
 */
function pane(page: Page, section: string, theme = 'terminal_light'): Locator {
  return page.getByTestId(`kit_section_${section}`).getByTestId(`kit_theme_${theme}`);
}

/**
 * The computed style is a resolved `rgb(...)` string however the stylesheet writes the colour, so
 * the tests can compare it with a literal.
 */
const background = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);

describe('overlays', () => {
  test('a layer opened in the finance scope has finance colours; one in the terminal scope the app colours', async () => {
    const page = await openKit();
    await pane(page, 'overlays', 'finance_dark').getByRole('button', { name: 'Confirmar' }).click();
    // The dialog is looked up from the page, not from the pane that opened it. Its colours must
    // therefore come from the layer's own scope, whose `data-theme` is checked below.
    const dialog = page.getByRole('dialog', { name: 'Eliminar tarea' });
    await dialog.waitFor();
    expect(await background(page.locator('.kit-dialog'))).toBe('rgb(31, 24, 19)');
    expect(await page.locator('.kit-layer-scope').getAttribute('data-theme')).toBe('finance');
    await page.screenshot({ path: resolve(ARTIFACTS, 'ui_kit_confirm_finance_390.png') });
    await page.keyboard.press('Escape');
    // The first dialog must be gone before the second opens: `.kit-dialog` has to match one
    // element, and a leftover would carry the finance colours.
    await dialog.waitFor({ state: 'detached' });

    await pane(page, 'overlays', 'terminal_light')
      .getByRole('button', { name: 'Confirmar' })
      .click();
    await dialog.waitFor();
    expect(await background(page.locator('.kit-dialog'))).toBe('rgb(247, 236, 225)');
    await page.screenshot({ path: resolve(ARTIFACTS, 'ui_kit_confirm_light_390.png') });
  });

  test('confirm: "Eliminar" true; "Cancelar", outside click, Escape and Back false; focus returns', async () => {
    const page = await openKit();
    const opener = pane(page, 'overlays').getByRole('button', { name: 'Confirmar' });
    const dialog = page.getByRole('dialog', { name: 'Eliminar tarea' });
    // Each row holds a label, the action that ends the dialog and the text expected in the result.
    // The loop runs the same checks for all of them, so a new way to dismiss needs just a new row.
    const ways: [string, (p: Page) => Promise<unknown>, string][] = [
      ['Eliminar', (p) => p.getByRole('button', { name: 'Eliminar' }).click(), 'confirm → true'],
      ['Cancelar', (p) => p.getByRole('button', { name: 'Cancelar' }).click(), 'confirm → false'],
      ['outside', (p) => p.mouse.click(8, 8), 'confirm → false'],
      ['Escape', (p) => p.keyboard.press('Escape'), 'confirm → false'],
      ['Back', (p) => p.goBack(), 'confirm → false'],
    ];
    for (const [, act, expected] of ways) {
      // A fresh entry per round gives the check at the end something to compare with: whichever
      // way the dialog closes, the page must still be on this entry, neither one step back nor one
      // ahead.
      const entry = await newEntry(page);
      await opener.click();
      await dialog.waitFor();
      await expect.poll(() => dialog.getByText('¿Eliminar "Comprar pan"?').count()).toBe(1);
      await act(page);
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => result(page)).toBe(expected);
      expect(pathOf(page)).toBe('/__e2e/kit');
      expect(searchOf(page)).toBe(entry);
      // Focus is polled because it may return a moment after the dialog has left the DOM.
      await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    }
  });

  test('sheet: a pick gives its value; a short drag springs back; a drag past a quarter closes it undefined', async () => {
    const page = await openKit();
    // Role names match by substring unless `exact` is set, so "Hoja" alone would also find "Hoja
    // alta".
    const opener = pane(page, 'overlays').getByRole('button', { name: 'Hoja', exact: true });
    await opener.click();
    const sheet = page.getByTestId('kit_sheet');
    await sheet.waitFor();
    await page.screenshot({ path: resolve(ARTIFACTS, 'ui_kit_sheet_light_390.png') });
    await page.getByRole('button', { name: 'Dos' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => result(page)).toBe('sheet → "dos"');

    await opener.click();
    // Measured once the sheet has slid in: a box read while it rises puts the drag below the grab.
    await page.locator('.kit-sheet:not([data-entering])').waitFor();
    const grab = page.getByTestId('sheet_grab');
    const box = (await grab.boundingBox())!;
    // Drag lengths are fractions of the measured height, so the test does not depend on how tall
    // the sheet's content makes it.
    const height = (await page.locator('.kit-sheet').boundingBox())!.height;
    // Presses at the centre of the grab, moves down by `dy` in eight equal steps and releases: for
    // `dy` = 80 the pointer moves 10 px at a time. The box was measured once, so a second drag
    // hits the grab only if the sheet has sprung back to its first position.
    const drag = async (dy: number) => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++)
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + (dy * i) / 8);
      await page.mouse.up();
    };
    // With a sheet 400 px high, a quarter is 100 px: this drag of 60 px stays below it and the
    // later one of 160 px goes past it.
    await drag(height * 0.15);
    // The pause gives a sheet that is wrongly closing time to leave the DOM. Without it the count
    // could be 1 while the closing animation still runs.
    await page.waitForTimeout(300);
    expect(await sheet.count()).toBe(1);
    await drag(height * 0.4);
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => result(page)).toBe('sheet → undefined');
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);

    // Escape and an outside tap close a sheet too.
    await opener.click();
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Hoja alta' }).first().click();
    await sheet.waitFor();
    const tall = (await page.locator('.kit-sheet').boundingBox())!.height;
    // 860 × 0.82 is 705.2, which rounds to 705. Both sides are rounded so that a fraction of a
    // pixel does not matter.
    expect(Math.round(tall)).toBe(Math.round(860 * 0.82));
    await page.mouse.click(8, 8);
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => result(page)).toBe('sheet → undefined');
  });

  test('leaving the page closes its layers with undefined', async () => {
    const page = await openKit();
    await pane(page, 'overlays').getByRole('button', { name: 'Diálogo' }).click();
    const dialog = page.getByRole('dialog', { name: 'Diálogo de prueba' });
    await dialog.getByText('Capa 1').waitFor();
    // The navigation starts inside the dialog itself, so nothing has dismissed the layer before
    // the route changes.
    await dialog.getByRole('button', { name: 'Ir a Ajustes' }).click();
    await expect.poll(() => pathOf(page)).toBe('/settings');
    await page.getByRole('heading', { name: 'Ajustes' }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The result element belongs to the kit page, so the test has to return there to read how the
    // dialog ended.
    await page.goBack();
    await expect.poll(() => result(page)).toBe('dialog → undefined');
  });

  test('a layer over a full-screen layer is layer 2; Back closes only the top one', async () => {
    const page = await openKit();
    await newEntry(page);
    await pane(page, 'overlays').getByRole('button', { name: 'Pantalla completa' }).click();
    const full = page.locator('.kit-full-screen');
    // The layer prints its own number, so this text shows that the full-screen layer is counted as
    // the first.
    await full.getByText('Capa 1').waitFor();
    await full.getByRole('button', { name: 'Preguntar' }).click();
    const question = page.getByRole('dialog', { name: '¿Seguro?' });
    await question.waitFor();
    // One Back must be used up by the question. The full-screen layer still being there
    // afterwards, with its own result yet to come, proves that the two are closed one at a time.
    await page.goBack();
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => result(page)).toBe('nested → false');
    expect(await full.count()).toBe(1);
    // The lower layer still works after the upper one has gone: its button closes it with a value
    // of its own, not with undefined.
    await full.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => result(page)).toBe('fullScreen → "cerrada"');
  });
});

// The two zones lie on either side of UTC: 14:07 is 19:07 UTC in Bogota and 13:07 UTC in Madrid. A
// day built as UTC midnight would read as 19:00 of the day before in Bogota, so the expected local
// midnights would fail there. The explicit offsets keep the instant the same whatever zone the
// test runner is in.
describe.each([
  ['America/Bogota', '2025-03-05T14:07:00-05:00'],
  ['Europe/Madrid', '2025-03-05T14:07:00+01:00'],
])('pickers in %s, the clock on 5 March 2025 14:07', (timezoneId, clock) => {
  // Opens the kit page with a set zone and clock. Both the clock and the stored preference have to
  // be in place before `goto`, because the app may read them as it starts. Waiting for the splash
  // to detach keeps it from covering the buttons.
  async function openPickers(): Promise<Page> {
    const context = await newContext(app.browser, { colorScheme: 'light', timezoneId });
    const page = await context.newPage();
    await page.clock.install({ time: new Date(clock) });
    // Storage belongs to an origin and the blank page does not have the app's yet, so the value is
    // written by a script that runs on navigation, ahead of the page's own scripts.
    await page.addInitScript(() => localStorage.setItem('orvo.prefs.app.local_mode', 'b:true'));
    await page.goto(app.url + '/__e2e/kit');
    await page.getByTestId('kit_result').waitFor();
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
    return page;
  }
  // The anchors make the day match as a whole: a plain "4" would also find 14 and 24. Days of the
  // neighbouring months are left out because the grid can show the same number twice.
  const cell = (page: Page, day: string) =>
    page.locator('.kit-calendar__cell:not([data-outside-month])', {
      hasText: new RegExp(`^${day}$`),
    });

  test('date: "marzo de 2025", Monday first, days before today disabled; a pick is local midnight; cancel undefined', async () => {
    const page = await openPickers();
    const opener = pane(page, 'pickers').getByRole('button', { name: 'Elegir fecha' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Seleccionar fecha' });
    await dialog.getByRole('heading', { name: 'marzo de 2025' }).waitFor();
    const weekdays = await dialog.locator('th').allTextContents();
    // X is the usual Spanish one-letter form of "miércoles", which keeps it apart from the M of
    // "martes". Upper-casing makes the check independent of how the locale data writes the
    // letters.
    expect(weekdays.map((w) => w.trim().toUpperCase())).toEqual([
      'L',
      'M',
      'X',
      'J',
      'V',
      'S',
      'D',
    ]);
    // The clock says 5 March, so the 4th is the last day that is too early. The 5th itself must
    // stay selectable: the lower bound is inclusive.
    expect(await cell(page, '4').getAttribute('data-disabled')).toBe('true');
    expect(await cell(page, '5').getAttribute('data-selected')).toBe('true');
    expect(await cell(page, '5').getAttribute('data-disabled')).toBeNull();
    // The file name does not contain the zone, so one of the two runs takes the picture and the
    // other does not overwrite it.
    if (timezoneId === 'Europe/Madrid')
      await page.screenshot({ path: resolve(ARTIFACTS, 'ui_kit_date_picker_390.png') });
    await cell(page, '20').click();
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => result(page)).toBe('date → 2025-03-20 00:00:00');

    await opener.click();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => result(page)).toBe('date → undefined');
    // Here a day is picked before Escape, to show that a choice not yet accepted is dropped rather
    // than returned.
    await opener.click();
    await cell(page, '21').click();
    await page.keyboard.press('Escape');
    await expect.poll(() => result(page)).toBe('date → undefined');
  });

  test('date: an initial day before the first opens on the first', async () => {
    const page = await openPickers();
    await pane(page, 'pickers').getByRole('button', { name: 'Fecha pasada' }).click();
    const dialog = page.getByRole('dialog', { name: 'Seleccionar fecha' });
    await dialog.getByRole('heading', { name: 'marzo de 2025' }).waitFor();
    expect(await cell(page, '5').getAttribute('data-selected')).toBe('true');
    // Accepted without a click on any day, so the value comes from the day the picker moved to, 5
    // March, and not from the past day it was given.
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => result(page)).toBe('date → 2025-03-05 00:00:00');
  });

  test('time: "14:07"; a pick gives hour and minute; typing changes it; cancel undefined', async () => {
    const page = await openPickers();
    const opener = pane(page, 'pickers').getByRole('button', { name: 'Elegir hora' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Seleccionar hora' });
    const input = dialog.getByTestId('time_picker_input');
    await expect
      .poll(async () => (await input.textContent())!.replace(/[^\d:]/g, ''))
      .toBe('14:07');
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    // The parts are numbers, so the minute shown as "07" comes back as 7.
    await expect.poll(() => result(page)).toBe('time → {"hour":14,"minute":7}');

    await opener.click();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => result(page)).toBe('time → undefined');
  });

  test('date then time: the day at the chosen time, seconds 0; cancelling the time step gives undefined', async () => {
    const page = await openPickers();
    const opener = pane(page, 'pickers').getByRole('button', { name: 'Fecha y hora' });
    await opener.click();
    await cell(page, '6').click();
    // Accepting the date does not end the flow: it leads to the time dialog, and the result
    // appears only after that one.
    await page
      .getByRole('dialog', { name: 'Seleccionar fecha' })
      .getByRole('button', { name: 'Aceptar' })
      .click();
    const time = page.getByRole('dialog', { name: 'Seleccionar hora' });
    await time.waitFor();
    // The click puts the focus on the hour segment. The four digits are then typed in one go: "09"
    // fills the hour, the focus moves on by itself and "30" lands in the minute.
    await time.getByRole('spinbutton', { name: /hora/i }).first().click();
    await page.keyboard.type('0930');
    await expect
      .poll(async () =>
        (await time.getByTestId('time_picker_input').textContent())!.replace(/[^\d:]/g, ''),
      )
      .toBe('09:30');
    await time.getByRole('button', { name: 'Aceptar' }).click();
    // The time replaces the clock's 14:07 altogether, and the seconds read 00 although nobody
    // entered them.
    await expect.poll(() => result(page)).toBe('dateTime → 2025-03-06 09:30:00');

    await opener.click();
    await page
      .getByRole('dialog', { name: 'Seleccionar fecha' })
      .getByRole('button', { name: 'Aceptar' })
      .click();
    // The date step was already accepted at this point; cancelling the second step discards that
    // day too, so a caller never gets a date without a time.
    await time.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => result(page)).toBe('dateTime → undefined');
    // Two dialogs have opened in turn, yet the focus must end on the button that started the flow,
    // not on something in the closed date dialog.
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  test('range: the initial week, then a picked span as local midnights', async () => {
    const page = await openPickers();
    await pane(page, 'pickers', 'finance_dark').getByRole('button', { name: 'Rango' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rango de fechas' });
    await dialog.getByRole('heading', { name: 'marzo de 2025' }).waitFor();
    expect(await background(page.locator('.kit-dialog'))).toBe('rgb(31, 24, 19)');
    if (timezoneId === 'Europe/Madrid')
      await page.screenshot({ path: resolve(ARTIFACTS, 'ui_kit_range_picker_finance_390.png') });
    // The first click sets the start of the span and the second its end, replacing the initial
    // week.
    await cell(page, '10').click();
    await cell(page, '14').click();
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    await expect
      .poll(() => result(page))
      .toBe('range → {"start":"2025-03-10 00:00:00","end":"2025-03-14 00:00:00"}');
  });
});

describe('small controls', () => {
  test('icon button: named by its tooltip, shown on hover and on focus, at least 44 px; a click presses it', async () => {
    const page = await openKit();
    const button = pane(page, 'controls').getByRole('button', { name: 'Buscar movimientos' });
    const box = (await button.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    await button.hover();
    await page.getByRole('tooltip', { name: 'Buscar movimientos' }).waitFor();
    // The pointer leaves first, so that the tooltip seen so far is gone before the click is
    // tested.
    await page.mouse.move(2, 2);
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
    await button.click();
    await expect.poll(() => result(page)).toBe('iconButton → "Buscar movimientos"');
    // Keyboard focus shows the tooltip too.
    await page.getByRole('button', { name: 'Nueva entrada' }).focus();
    await page.mouse.move(2, 2);
    // Focus is placed on another control and moved back with Shift+Tab, so it reaches the button
    // through the keyboard. The pointer was parked in the corner before, which rules out hover as
    // the cause of the tooltip.
    await pane(page, 'controls').getByRole('button', { name: 'Opciones de cuentas' }).focus();
    await page.keyboard.press('Shift+Tab');
    await page.getByRole('tooltip', { name: 'Buscar movimientos' }).waitFor();
  });

  test('icon button: a touch long press shows the tooltip without pressing it', async () => {
    const page = await openKit({ hasTouch: true, isMobile: true });
    const button = pane(page, 'controls').getByRole('button', { name: 'Buscar movimientos' });
    await button.scrollIntoViewIfNeeded();
    const box = (await button.boundingBox())!;
    // The touch is sent through the DevTools protocol because `tap` presses and releases at once.
    // Here the finger stays down between `touchStart` and `touchEnd`, as long as the tooltip takes
    // to appear.
    const cdp = await page.context().newCDPSession(page);
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await page.getByRole('tooltip', { name: 'Buscar movimientos' }).waitFor();
    // An empty list of points means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A press caused by the release could be reported a little late. The pause lets it arrive, so
    // that the empty result below means something.
    await page.waitForTimeout(200);
    expect(await result(page)).toBe('');
    // A short tap afterwards shows that the button still works and that the long press has not
    // left it stuck.
    await button.tap();
    await expect.poll(() => result(page)).toBe('iconButton → "Buscar movimientos"');
  });

  test('icon button under a layer: no tooltip while covered nor when the layer hands the focus back; Escape closes the layer below', async () => {
    const page = await openKit();
    await pane(page, 'overlays').getByRole('button', { name: 'Hoja', exact: true }).click();
    const sheet = page.getByTestId('kit_sheet');
    const button = sheet.getByRole('button', { name: 'Diálogo encima' });
    // The pointer stays on the button: the dialog covers it, then leaves it under the pointer.
    await button.click();
    const dialog = page.getByRole('dialog', { name: 'Diálogo de prueba' });
    await dialog.getByText('Capa 2').waitFor();
    // Found by class, not by role: a role lookup skips elements hidden from the accessibility
    // tree, so it could count 0 while a tooltip is still drawn.
    const tooltip = page.locator('.kit-tooltip');
    // A tooltip may come after a delay, so a count taken at once would be 0 in either case. The
    // same wait is repeated after the dialog closes.
    await page.waitForTimeout(900);
    expect(await tooltip.count()).toBe(0);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The focus must really be back on the button before the second wait; otherwise the test would
    // not cover the tooltip that a returning focus could open.
    await expect.poll(() => button.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.waitForTimeout(900);
    expect(await tooltip.count()).toBe(0);
    // The button has the focus and the pointer is over it, and still this one Escape must reach
    // the sheet.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => result(page)).toBe('sheet → undefined');
    // A move of the pointer over the button shows the tooltip again.
    await pane(page, 'overlays').getByRole('button', { name: 'Hoja', exact: true }).click();
    await button.hover();
    await page.getByRole('tooltip', { name: 'Diálogo encima' }).waitFor();
  });

  test('the home shell floating button is a kit icon button with its tooltip', async () => {
    const page = await openKit();
    await page.goto(app.url + '/');
    const fab = page.getByRole('button', { name: 'Nueva tarea' });
    await fab.hover();
    await page.getByRole('tooltip', { name: 'Nueva tarea' }).waitFor();
  });

  test('segmented control: one segment always selected', async () => {
    const page = await openKit();
    const group = pane(page, 'controls').getByRole('radiogroup', {
      name: 'Formato del calendario',
    });
    const selected = group.locator('[data-selected]');
    expect(await selected.textContent()).toBe('Sem');
    await group.getByRole('radio', { name: 'Mes' }).click();
    await expect.poll(() => result(page)).toBe('segment → "month"');
    // A second click on the chosen segment must not clear it, as it would with a toggle button.
    await group.getByRole('radio', { name: 'Mes' }).click();
    expect(await selected.count()).toBe(1);
    expect(await selected.textContent()).toBe('Mes');
  });

  test('menu button: a disabled entry cannot be chosen; radio entries check the current one', async () => {
    const page = await openKit();
    await pane(page, 'controls').getByRole('button', { name: 'Opciones de cuentas' }).click();
    const menu = page.getByRole('menu', { name: 'Opciones de cuentas' });
    await menu.waitFor();
    expect(
      await menu.getByRole('menuitem', { name: 'Eliminar' }).getAttribute('aria-disabled'),
    ).toBe('true');
    // `force` skips Playwright's check that the target is enabled. A normal click would wait for
    // that until it timed out and never reach the entry.
    await menu.getByRole('menuitem', { name: 'Eliminar' }).click({ force: true });
    expect(await result(page)).toBe('');
    await menu.getByRole('menuitem', { name: 'Añadir' }).click();
    await expect.poll(() => result(page)).toBe('menu → "add"');

    const periodButton = pane(page, 'controls').getByRole('button', { name: 'Elegir periodo' });
    await periodButton.click();
    const periods = page.getByRole('menu', { name: 'Elegir periodo' });
    expect(
      await periods.getByRole('menuitemradio', { name: 'Mensual' }).getAttribute('aria-checked'),
    ).toBe('true');
    await periods.getByRole('menuitemradio', { name: 'Anual' }).click();
    await expect.poll(() => result(page)).toBe('period → "yearly"');
    // Reopened to show that the check mark has moved to the new choice and is not fixed to the
    // initial one.
    await periodButton.click();
    expect(
      await periods.getByRole('menuitemradio', { name: 'Anual' }).getAttribute('aria-checked'),
    ).toBe('true');
    await page.keyboard.press('Escape');
  });

  test('select: shows and changes its choice; an id not among the items shows none', async () => {
    const page = await openKit();
    const controls = pane(page, 'controls');
    // A pattern is used because the button's name may contain the current choice besides the
    // label, and that part changes when an option is picked. The parentheses are escaped to match
    // literally.
    const category = controls.getByRole('button', { name: /Categoría \(opcional\)/ });
    expect(await category.textContent()).toContain('Sin categoría');
    await category.click();
    await page.getByRole('option', { name: 'Trabajo' }).click();
    await expect.poll(() => result(page)).toBe('select → "trabajo"');
    expect(await category.textContent()).toContain('Trabajo');
    const account = controls.getByRole('button', { name: /Cuenta/ });
    expect(await account.textContent()).toContain('Todas las cuentas');
  });

  test('switch tile: the whole row toggles; busy, it is disabled', async () => {
    const page = await openKit();
    const tile = pane(page, 'controls').getByRole('switch', {
      name: /Sincronizar con Google Calendar/,
    });
    expect(await tile.isChecked()).toBe(false);
    // The click lands on the label text and not on the switch, which is what shows that the whole
    // row is the target.
    await pane(page, 'controls').getByText('Sincronizar con Google Calendar').click();
    // The order matters: the busy state is caught first, then the result is awaited, and after
    // that the tile must be on and enabled again.
    await expect.poll(() => tile.isDisabled()).toBe(true);
    await expect.poll(() => result(page)).toBe('switch → true');
    expect(await tile.isChecked()).toBe(true);
    expect(await tile.isDisabled()).toBe(false);
  });

  test('radio sheet: a choice (also the current one) closes it with its value; Escape undefined', async () => {
    const page = await openKit();
    const opener = pane(page, 'controls').getByRole('button', { name: /^Tema:/ });
    await opener.click();
    const group = page.getByRole('radiogroup', { name: 'Tema' });
    expect(await group.getByRole('radio', { name: 'Sistema' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await group.getByRole('radio', { name: 'Oscuro' }).click();
    await expect.poll(() => result(page)).toBe('radio → "dark"');
    await page.evaluate(() => document.body.focus());
    await opener.click();
    await group.getByRole('radio', { name: 'Sistema' }).waitFor();
    // No arrow key is pressed first, so Enter acts on the choice that is already current, and it
    // is reported like a new one.
    await page.keyboard.press('Enter');
    await expect.poll(() => result(page)).toBe('radio → "dark"');
    await opener.click();
    await group.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => result(page)).toBe('radio → undefined');
  });

  test('category colours: "#RRGGBB" in either case is drawn; anything else gets the fallback', async () => {
    const page = await openKit();
    const controls = pane(page, 'controls');
    const bg = (i: number) => background(controls.getByTestId(`kit_color_${i}`));
    // 194, 65, 12 is C2, 41, 0C in hexadecimal, and 33, 150, 243 below is 21, 96, F3.
    expect(await bg(0)).toBe('rgb(194, 65, 12)');
    expect(await bg(1)).toBe('rgb(33, 150, 243)');
    const muted = await controls.evaluate((el) =>
      getComputedStyle(el).getPropertyValue('--orvo-muted').trim(),
    );
    expect(muted).not.toBe('');
    // The two fallback samples are compared with each other, so the test does not fix the shade.
    // Two elements without any background would be equal as well, which is why transparent,
    // `rgba(0, 0, 0, 0)`, is ruled out next.
    expect(await bg(2)).toBe(await bg(3));
    expect(await bg(2)).not.toBe('rgba(0, 0, 0, 0)');
  });
});

describe('forms', () => {
  test('in a finance dialog: its select opens above it, its pickers keep the finance colours and fill the dialog', async () => {
    const page = await openKit();
    await pane(page, 'forms', 'finance_dark').getByRole('button', { name: 'Nueva tarea' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nueva tarea' });
    await dialog.getByRole('button', { name: /Categoría \(opcional\)/ }).click();
    // The option is looked up from the page because the list need not be a descendant of the
    // dialog. That the click on it succeeds shows that the dialog does not cover it.
    const option = page.getByRole('option', { name: 'Casa' });
    expect(await background(page.locator('.kit-select__popover'))).toBe('rgb(31, 24, 19)');
    await option.click();
    expect(await dialog.getByRole('button', { name: /Categoría/ }).textContent()).toContain('Casa');

    await dialog.getByRole('button', { name: 'Elegir' }).click();
    const date = page.getByRole('dialog', { name: 'Seleccionar fecha' });
    await date.waitFor();
    // The form dialog is still open beneath, so `.kit-dialog` matches twice; `last` takes the one
    // later in the DOM, the picker.
    expect(await background(page.locator('.kit-dialog').last())).toBe('rgb(31, 24, 19)');
    await date.getByRole('button', { name: 'Aceptar' }).click();
    const time = page.getByRole('dialog', { name: 'Seleccionar hora' });
    await time.waitFor();
    expect(await background(page.locator('.kit-dialog').last())).toBe('rgb(31, 24, 19)');
    await time.getByRole('button', { name: 'Aceptar' }).click();
    await expect
      .poll(() => dialog.getByTestId('kit_reminder').textContent())
      .toMatch(/^Recordatorio: \d\d\/\d\d\/\d{4},? \d\d:\d\d$/);
    await page.screenshot({ path: resolve(ARTIFACTS, 'ui_kit_form_dialog_finance_390.png') });
    // The dialog stays on top of the page; Escape closes it without saving.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => result(page)).toBe('form → undefined');
  });

  test('Enter pressed three times during a save saves once; the button is disabled meanwhile', async () => {
    const page = await openKit();
    const forms = pane(page, 'forms');
    await forms.getByRole('button', { name: 'Nueva tarea' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nueva tarea' });
    const title = dialog.getByRole('textbox', { name: 'Título' });
    // Keystrokes go to the element that has the focus, so typing before the title field has it
    // would lose letters. It also shows that the form focuses its first field unaided.
    await expect.poll(() => title.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Comprar pan');
    // The first Enter starts the save, and the next two arrive while it runs. The disabled button
    // in between shows that the save had not finished yet.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    expect(await dialog.getByRole('button', { name: 'Guardar' }).isDisabled()).toBe(true);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => result(page)).toBe('form → "Comprar pan"');
    // The counter is needed besides the result: a second save would report the same title, and the
    // text "form → ..." would look no different.
    expect(await forms.getByTestId('kit_saved_count').textContent()).toBe('Guardadas: 1');
  });

  test('an amount field drops characters outside its filter and stops at 18; the error shows under it', async () => {
    const page = await openKit();
    const field = pane(page, 'forms').getByRole('textbox', { name: 'Saldo inicial' });
    await field.click();
    // Typed key by key, so the filter meets each character: "a" and "x" are dropped and the comma
    // stays, leaving "123,5".
    await page.keyboard.type('12a3,5x');
    expect(await field.inputValue()).toBe('123,5');
    await field.fill('');
    // Nineteen digits are typed; the last 9 has no room and is dropped, while the first eighteen
    // stay in order.
    await page.keyboard.type('1234567890123456789');
    expect(await field.inputValue()).toBe('123456789012345678');
    await field.fill('');
    // Passing the character filter does not make an amount: "--" has no digits, so the field shows
    // its message and is marked invalid for assistive technology too.
    await page.keyboard.type('--');
    await pane(page, 'forms').getByText('Ingresa un monto válido.').waitFor();
    expect(await field.getAttribute('aria-invalid')).toBe('true');
  });
});

describe('wide windows', () => {
  test('at 1280 × 800 the shells and full pages keep a centred 720-px column; screenshots', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await openKit({ viewport: { width: 1280, height: 800 }, colorScheme });
      const column = async (selector: string) =>
        (await page.locator(selector).first().boundingBox())!;
      const kit = await column('.kit-page');
      // (1280 − 720) / 2 leaves 280 px on either side, so the column runs from x = 280 to x =
      // 1000. The limits further down are these same two edges.
      expect([Math.round(kit.x), Math.round(kit.width)]).toEqual([280, 720]);
      await page.screenshot({ path: resolve(ARTIFACTS, `ui_kit_page_${colorScheme}_1280.png`) });
      await pane(page, 'overlays').getByRole('button', { name: 'Hoja', exact: true }).click();
      // Only x and width are compared. The sheet slides in vertically, so they are right even
      // while it is still rising.
      const sheet = (await page.locator('.kit-sheet').boundingBox())!;
      expect([Math.round(sheet.x), Math.round(sheet.width)]).toEqual([280, 720]);
      await page.keyboard.press('Escape');

      await page.goto(app.url + '/');
      await page.getByRole('navigation', { name: 'Secciones' }).waitFor();
      const shell = await column('.home-shell');
      expect([Math.round(shell.x), Math.round(shell.width)]).toEqual([280, 720]);
      const bar = (await page.getByRole('navigation', { name: 'Secciones' }).boundingBox())!;
      // The bar may be narrower than the column but must not stick out of it. An element fixed to
      // the window instead would reach past 1000.
      expect(bar.x).toBeGreaterThanOrEqual(280);
      expect(bar.x + bar.width).toBeLessThanOrEqual(1000);
      const fab = (await page.getByRole('button', { name: 'Nueva tarea' }).boundingBox())!;
      // Just the right edge is checked, the side on which a button placed against the window would
      // leave the column.
      expect(fab.x + fab.width).toBeLessThanOrEqual(1000);
      await page.screenshot({ path: resolve(ARTIFACTS, `ui_kit_home_${colorScheme}_1280.png`) });

      await page.getByRole('button', { name: 'Finanzas' }).click();
      await page.locator('.finance-shell').waitFor();
      const finance = await column('.finance-shell');
      expect([Math.round(finance.x), Math.round(finance.width)]).toEqual([280, 720]);
      const add = (await page.getByTestId('finance_add_transaction').boundingBox())!;
      expect(add.x + add.width).toBeLessThanOrEqual(1000);
      await page.screenshot({ path: resolve(ARTIFACTS, `ui_kit_finance_${colorScheme}_1280.png`) });
      // Closing the context ends this colour scheme's page and storage, so the dark round starts
      // fresh and no windows pile up in the shared browser.
      await page.context().close();
    }
  });

  // There are no expectations here: the test fails only if the page, a section or a picture cannot
  // be had. The images are for looking at.
  test('phone screenshots of the kit page in both terminal themes', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await openKit({ viewport: { width: 390, height: 844 }, colorScheme });
      // This captures just the visible 390 × 844 area. Sections further down are taken one by one
      // below, since a screenshot of an element scrolls to it and covers its full height.
      await page.screenshot({
        path: resolve(ARTIFACTS, `ui_kit_page_${colorScheme}_390.png`),
      });
      for (const section of ['controls', 'forms']) {
        await page
          .getByTestId(`kit_section_${section}`)
          .screenshot({ path: resolve(ARTIFACTS, `ui_kit_${section}_${colorScheme}_390.png`) });
      }
      await page.context().close();
    }
  });
});
