// The kit's gesture pieces on the test page "/__e2e/kit", in Chromium with
// the app theme light: reorderable lists (handle, hold, keyboard, both
// conventions), swipe rows, pull to refresh and the long-press action.

import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openKitPage, type KitContextOptions } from './support/kit';
import { keyboardDragReady } from './support/keyboard_drag';
import { localApp } from './support/app_pages';
import { ARTIFACTS } from './support/artifacts';

/**
 * Called once at module level, so the tests share its browser. openKit reads app.browser inside
 * its body, at the moment a test opens a page.
 */
const app = localApp();

/**
 * The tests count on starting from a fresh page: several expect an empty result or a counter of 1,
 * so a page reused from another test would break them.
 */
const openKit = (opts: KitContextOptions = {}): Promise<Page> =>
  openKitPage(app.browser, app, opts);

/**
 * Reads the text once. Tests poll it when a change is due, and read it plainly after a wait or
 * another settled check when nothing should have changed.
 */
const result = (page: Page) => page.getByTestId('kit_result').textContent();

/**
 * Each section is drawn once per theme with the same test ids inside, so a lookup has to go
 * through section and theme to match a single element. The result text sits outside this scoping
 * and is looked up on the whole page.
 */
function pane(page: Page, section: string, theme = 'terminal_light'): Locator {
  return page.getByTestId(`kit_section_${section}`).getByTestId(`kit_theme_${theme}`);
}

/**
 * The returned point is in window coordinates and holds only until something scrolls or moves, so
 * callers measure again after a reorder or a page scroll.
 */
async function centre(
  l: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // In the middle of the window, away from the edges where a drag scrolls the page.
  await l.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // boundingBox gives null for an element that is not visible. Throwing here stops the test before
  // a gesture is aimed at a meaningless point.
  const box = await l.boundingBox();
  if (!box) throw new Error('sin caja');
  return {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    width: box.width,
    height: box.height,
  };
}

/** Presses at `from`, optionally waits, moves by (dx, dy) in small steps and releases. */
async function dragBy(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
  opts: { holdMs?: number; steps?: number; beforeUp?: () => Promise<void> } = {},
): Promise<void> {
  // Puts the pointer on the start point first, because mouse.down presses wherever the pointer
  // already is.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The pointer stays still during the hold; the first movement comes after it. Leaving out
  // holdMs, or passing 0, means a drag that moves at once.
  if (opts.holdMs) await page.waitForTimeout(opts.holdMs);
  const steps = opts.steps ?? 12;
  // Counting from 1 to steps makes the last move land exactly on the target. With dy = 110 and 12
  // steps each move is about 9.2 px, and the movement takes at least 12 × 16 = 192 ms.
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + (dx * i) / steps, from.y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  // Runs with the button still down, so its checks and screenshots see the gesture in progress and
  // not its outcome.
  await opts.beforeUp?.();
  await page.mouse.up();
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** A finger: down at `from`, optionally held, moved by (dx, dy) in steps, lifted. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
  opts: { holdMs?: number; steps?: number } = {},
): Promise<void> {
  // Playwright's own touchscreen only taps, so a moving finger is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: TouchType, points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [from]);
  if (opts.holdMs) await page.waitForTimeout(opts.holdMs);
  const steps = opts.steps ?? 10;
  for (let i = 1; i <= steps; i++) {
    // With dy = -100 and 10 steps the finger goes up 10 px per event. Each event carries the
    // finger's absolute position, not the distance since the last one.
    await touch('touchMove', [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }]);
    await page.waitForTimeout(16);
  }
  // The list holds the fingers still on the screen, so lifting the only one sends it empty.
  await touch('touchEnd', []);
  await cdp.detach();
}

/**
 * The order text belongs to one pane, so it is read through the pane's locator, unlike the result
 * text shared by the page.
 */
const orderOf = (p: Locator, list: string) => p.getByTestId(`${list}_order`).textContent();

/** Distance between the centres of two rows of a list. */
async function rowPitch(list: Locator): Promise<number> {
  // Both boxes are read after this scroll, so they are measured at the same scroll position.
  await list.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const a = await list.getByTestId('row_A').boundingBox();
  const b = await list.getByTestId('row_B').boundingBox();
  // Subtracts top edges, which equals the distance between centres as long as both rows are
  // equally tall; any gap between rows is included. A must still be above B, so tests call this
  // before the first reorder.
  return b!.y - a!.y;
}

async function shot(l: Locator | Page, name: string): Promise<void> {
  await l.screenshot({ path: resolve(ARTIFACTS, name) });
}

describe('reorderable list', () => {
  test('the handle drags at once; the drop is reported in each convention', async () => {
    const page = await openKit();
    const p = pane(page, 'reorder');
    const gapList = p.getByTestId('reorder_gap');
    const pitch = await rowPitch(gapList);

    // A below C: the row ends at index 2, the gap below C is 3.
    const handleA = gapList.getByRole('button', { name: 'Mover Tarea A' });
    await dragBy(page, await centre(handleA), 0, pitch * 2, {
      beforeUp: async () => {
        // While dragged the row sits on the panel inside a 1.4 px accent frame.
        const row = gapList.locator('.kit-reorder__row[data-dragging]');
        // Exactly one row may be marked as dragged. The evaluate below also needs a single match.
        expect(await row.count()).toBe(1);
        // Computed styles come back with colours resolved to rgb(), which is why the expected
        // values are written that way. The frame belongs to the ::after box, so it needs its own
        // lookup.
        const look = await row.evaluate((el) => [
          getComputedStyle(el).backgroundColor,
          getComputedStyle(el, '::after').boxShadow,
        ]);
        expect(look).toEqual(['rgb(247, 236, 225)', 'rgb(194, 65, 12) 0px 0px 0px 1.4px inset']);
        // The page, not the pane: an element shot would scroll the page mid-drag.
        await shot(page, 'kit_reorder_dragging_light.png');
      },
    });
    await expect.poll(() => result(page)).toBe('mover gapBeforeMove → [0,3]');
    expect(await orderOf(p, 'reorder_gap')).toBe('B C A D E');

    // The last row to the top is reported as (4, 0).
    await dragBy(
      page,
      await centre(gapList.getByRole('button', { name: 'Mover Tarea E' })),
      0,
      -pitch * 4,
    );
    // E starts at index 4 and rises four rows. For an upward move the gap and the final index are
    // the same number, here 0.
    await expect.poll(() => result(page)).toBe('mover gapBeforeMove → [4,0]');
    expect(await orderOf(p, 'reorder_gap')).toBe('E B C A D');

    // The handle-only list reports the index after the move.
    const afterList = p.getByTestId('reorder_after');
    // This list has three rows, so two rows down takes A from first to last. The distance is the
    // pitch measured on the other list.
    await dragBy(
      page,
      await centre(afterList.getByRole('button', { name: 'Mover Tarea A' })),
      0,
      pitch * 2,
    );
    // The same move, A to just below C, was [0,3] in the first list. Here the second number is A's
    // index once it has left its old place, so it is 2.
    await expect.poll(() => result(page)).toBe('mover afterMove → [0,2]');
    expect(await orderOf(p, 'reorder_after')).toBe('B C A');
    await dragBy(
      page,
      await centre(afterList.getByRole('button', { name: 'Mover Tarea A' })),
      0,
      -pitch * 2,
    );
    // Moving up, this convention gives the same pair the gap convention would: from index 2 to 0.
    await expect.poll(() => result(page)).toBe('mover afterMove → [2,0]');
    expect(await orderOf(p, 'reorder_after')).toBe('A B C');
  });

  test('elsewhere on a row: a 500 ms hold then a move drags; a click stays a click; an early move does not drag', async () => {
    const page = await openKit();
    const p = pane(page, 'reorder');
    const gapList = p.getByTestId('reorder_gap');
    const pitch = await rowPitch(gapList);
    // Aims at the row's text, away from the handle, which would start a drag without a hold.
    const titleOf = (id: string) => gapList.getByTestId(`row_${id}`).getByText(`Tarea ${id}`);

    await titleOf('A').click();
    await expect.poll(() => result(page)).toBe('clic → "Tarea A"');

    // Moving at once (before the 500 ms) is not a drag.
    await dragBy(page, await centre(titleOf('B')), 0, pitch * 2);
    // Gives a late reorder time to appear. Polling would be no use here, since the unchanged order
    // would match on the first read.
    await page.waitForTimeout(200);
    expect(await orderOf(p, 'reorder_gap')).toBe('A B C D E');
    // Looser than an equality on purpose of scope: only a reported move fails it, whatever else
    // the press and release leave in the result.
    expect(await result(page)).not.toMatch(/^mover/);

    // Held still past 500 ms, then moved: B below C is (1, 3).
    await dragBy(page, await centre(titleOf('B')), 0, pitch, { holdMs: 650 });
    // B is at index 1 and ends below C. Counting gaps with B still in place, the one below C is 3,
    // although B's final index is 2.
    await expect.poll(() => result(page)).toBe('mover gapBeforeMove → [1,3]');
    expect(await orderOf(p, 'reorder_gap')).toBe('A C B D E');

    // The handle-only list ignores a hold on the row.
    const afterList = p.getByTestId('reorder_after');
    // Uses the same 650 ms hold that lifted a row in the first list, so the difference in outcome
    // comes from the list and not from the timing.
    await dragBy(
      page,
      await centre(afterList.getByTestId('row_A').getByText('Tarea A')),
      0,
      pitch * 2,
      {
        holdMs: 650,
      },
    );
    await page.waitForTimeout(200);
    expect(await orderOf(p, 'reorder_after')).toBe('A B C');
  });

  test('by finger: a hold then a move drags; a quick move scrolls the page instead', async () => {
    const page = await openKit({ hasTouch: true });
    const p = pane(page, 'reorder');
    const gapList = p.getByTestId('reorder_gap');
    const pitch = await rowPitch(gapList);
    const title = gapList.getByTestId('row_B').getByText('Tarea B');

    // Kept so the title's position after the quick swipe can be compared with where it was before.
    const at = await centre(title);
    await touchDrag(page, at, 0, -pitch * 2);
    await page.waitForTimeout(200);
    expect(await orderOf(p, 'reorder_gap')).toBe('A B C D E');
    // An unchanged order alone would also pass if the touch had been ignored. The title must have
    // risen by more than its own height, which shows that the page scrolled.
    expect((await title.boundingBox())!.y).toBeLessThan(at.y - at.height);

    // centre runs again because the swipe moved the page and the old point no longer lies on the
    // title.
    await touchDrag(page, await centre(title), 0, pitch, { holdMs: 650 });
    await expect.poll(() => result(page)).toBe('mover gapBeforeMove → [1,3]');
    expect(await orderOf(p, 'reorder_gap')).toBe('A C B D E');

    // The handle drags at once under a finger too.
    const handle = gapList.getByRole('button', { name: 'Mover Tarea E' });
    await touchDrag(page, await centre(handle), 0, -pitch * 4);
    await expect.poll(() => result(page)).toBe('mover gapBeforeMove → [4,0]');
    expect(await orderOf(p, 'reorder_gap')).toBe('E A C B D');
  });

  test('keyboard: Space lifts, arrows move, Space drops, Escape cancels, each step announced', async () => {
    const page = await openKit();
    const p = pane(page, 'reorder');
    const gapList = p.getByTestId('reorder_gap');
    // Each list has its own live region, so the block is picked by the list it contains. Without
    // the filter the locator could match the regions of both lists.
    const live = p
      .locator('.kit-gestures__block')
      .filter({ has: page.getByTestId('reorder_gap') })
      .locator('[id^="DndLiveRegion"]');
    const announced = () => live.textContent();

    const handleA = gapList.getByRole('button', { name: 'Mover Tarea A' });
    // Focus is set directly, so the drag starts from the key press with no pointer event before
    // it.
    await handleA.focus();
    await page.keyboard.press('Space');
    // Spoken positions count from 1 while the reports count from 0: position 3 of 5 is index 2,
    // which the gap convention reports as 3 when moving down.
    await expect.poll(announced).toBe('Tomaste Tarea A. Está en la posición 1 de 5.');
    // The lift announcement is not taken as proof that arrows will be handled. Each keyboard drag
    // here waits on this helper before its first arrow.
    await keyboardDragReady(page);
    await page.keyboard.press('ArrowDown');
    await expect.poll(announced).toBe('Tarea A en la posición 2 de 5.');
    await page.keyboard.press('ArrowDown');
    await expect.poll(announced).toBe('Tarea A en la posición 3 de 5.');
    await page.keyboard.press('Space');
    await expect.poll(announced).toBe('Soltaste Tarea A en la posición 3 de 5.');
    await expect.poll(() => result(page)).toBe('mover gapBeforeMove → [0,3]');
    expect(await orderOf(p, 'reorder_gap')).toBe('B C A D E');
    // Focus stays on the handle of the moved row.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Mover Tarea A',
    );

    // Nothing is focused again before this key, so the second drag depends on the focus checked
    // just above.
    await page.keyboard.press('Space');
    await expect.poll(announced).toBe('Tomaste Tarea A. Está en la posición 3 de 5.');
    await keyboardDragReady(page);
    await page.keyboard.press('ArrowUp');
    await expect.poll(announced).toBe('Tarea A en la posición 2 de 5.');
    await page.keyboard.press('Escape');
    await expect
      .poll(announced)
      .toBe('Se canceló el movimiento. Tarea A volvió a la posición 3 de 5.');
    await page.waitForTimeout(200);
    expect(await orderOf(p, 'reorder_gap')).toBe('B C A D E');
    // The earlier report must still be standing: a cancelled drag reports nothing, not even a move
    // back to its own place.
    expect(await result(page)).toBe('mover gapBeforeMove → [0,3]');

    // The handle-only list in the afterMove convention: C up to the top is (2, 0).
    const afterList = p.getByTestId('reorder_after');
    const afterLive = p
      .locator('.kit-gestures__block')
      .filter({ has: page.getByTestId('reorder_after') })
      .locator('[id^="DndLiveRegion"]');
    await afterList.getByRole('button', { name: 'Mover Tarea C' }).focus();
    await page.keyboard.press('Space');
    await expect
      .poll(() => afterLive.textContent())
      .toBe('Tomaste Tarea C. Está en la posición 3 de 3.');
    await keyboardDragReady(page);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => afterLive.textContent()).toBe('Tarea C en la posición 2 de 3.');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => afterLive.textContent()).toBe('Tarea C en la posición 1 de 3.');
    await page.keyboard.press('Space');
    await expect.poll(() => result(page)).toBe('mover afterMove → [2,0]');
    expect(await orderOf(p, 'reorder_after')).toBe('C A B');
  });
});

describe('swipe row', () => {
  const rowOf = (page: Page, n: number) => pane(page, 'swipe').getByTestId(`swipe_Fila_${n}`);
  // m41 is the horizontal shift in pixels. A transform of "none" reads as the identity matrix, so
  // a row at rest gives 0.
  const offsetOf = (row: Locator) =>
    row
      .locator('.kit-swipe__content')
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);

  test('half the width fires once and springs back; a third does nothing; both sides', async () => {
    const page = await openKit();
    const row = rowOf(page, 1);
    const box = await centre(row);
    // Starts 10 px inside the left edge, so a drag of half the width ends inside the row: on a 300
    // px row, from 10 to 160.
    const start = { x: box.x - box.width / 2 + 10, y: box.y };

    await dragBy(page, start, box.width / 3, 0, {
      // The row must visibly follow the pointer, but need not match it exactly: on a 300 px row a
      // 100 px drag has to shift it by more than 75.
      beforeUp: async () => expect(await offsetOf(row)).toBeGreaterThan(box.width / 4),
    });
    // The return may take time, so it is polled. Only once the row is back is the result read to
    // show that no action ran.
    await expect.poll(() => offsetOf(row)).toBe(0);
    expect(await result(page)).toBe('');

    await dragBy(page, start, box.width / 2, 0, {
      beforeUp: async () => {
        // The right side's look is revealed behind the row.
        await row.locator('.kit-swipe__reveal--right').waitFor();
        await shot(page, 'kit_swipe_right_light.png');
      },
    });
    // The number after × counts runs of this action on this row. Left and right are counted apart,
    // so the first swipe left below is also ×1.
    await expect.poll(() => result(page)).toBe('derecha → "Fila 1 ×1"');
    await expect.poll(() => offsetOf(row)).toBe(0);
    // Leaves time for a second firing after the row has settled; it would show as ×2.
    await page.waitForTimeout(300);
    expect(await result(page)).toBe('derecha → "Fila 1 ×1"');
    // Never removed.
    expect(await row.isVisible()).toBe(true);

    // The mirror of the first start point, 10 px inside the right edge, leaving room to drag left.
    const right = { x: box.x + box.width / 2 - 10, y: box.y };
    await dragBy(page, right, -box.width / 2, 0);
    await expect.poll(() => result(page)).toBe('izquierda → "Fila 1 ×1"');
    await expect.poll(() => offsetOf(row)).toBe(0);

    // A tap is a tap.
    await row.getByText('Fila 1').click();
    await expect.poll(() => result(page)).toBe('clic → "Fila 1"');
  });

  test('vertical movement scrolls the box and runs nothing: wheel, then a finger', async () => {
    // Touch support is fixed when a context is created, so each input kind gets its own page,
    // closed at the end of its round.
    for (const hasTouch of [false, true]) {
      const page = await openKit({ hasTouch });
      const scrollBox = pane(page, 'swipe').getByTestId('swipe_box');
      const scrollTop = () => scrollBox.evaluate((el) => el.scrollTop);
      const box = await centre(rowOf(page, 2));
      if (!hasTouch) {
        // Wheel events go to whatever lies under the pointer, so it has to be over the row first.
        await page.mouse.move(box.x, box.y);
        await page.mouse.wheel(0, 120);
      } else {
        // A finger moved up over the row, slightly sideways.
        await touchDrag(page, box, 10, -100);
      }
      // Both inputs ask for at least 100 px of travel; the limit of 20 proves real scrolling
      // without depending on the exact distance.
      await expect.poll(scrollTop).toBeGreaterThan(20);
      expect(await result(page)).toBe('');
      await page.context().close();
    }
  });

  test('with keyboard focus the hint shows and the arrows run the actions', async () => {
    const page = await openKit();
    // Focus is set by script on row 1 only to have a starting point. Row 2 is then reached with
    // Tab, so it has true keyboard focus, and the check below shows that it is the next stop.
    await rowOf(page, 1).focus();
    await page.keyboard.press('Tab');
    const row = rowOf(page, 2);
    expect(await row.evaluate((el) => el === document.activeElement)).toBe(true);
    const hint = row.getByText('→ completar · ← editar');
    // Measures height because a hint that is in the page but collapsed should fail. Polling allows
    // for it opening gradually.
    await expect
      .poll(() => hint.evaluate((el) => el.getBoundingClientRect().height))
      .toBeGreaterThan(8);
    await shot(pane(page, 'swipe'), 'kit_swipe_focus_light.png');

    await page.keyboard.press('ArrowRight');
    await expect.poll(() => result(page)).toBe('derecha → "Fila 2 ×1"');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => result(page)).toBe('izquierda → "Fila 2 ×1"');
    await page.keyboard.press('ArrowRight');
    // Back to the right after a left: the count goes on to ×2, so the left action did not reset
    // it.
    await expect.poll(() => result(page)).toBe('derecha → "Fila 2 ×2"');
  });
});

describe('pull to refresh', () => {
  const areaOf = (page: Page) => pane(page, 'pull').getByTestId('pull_area');
  // The kit's refresh runs until it is made to fail (a click event that
  // leaves the focus where it is).
  const failRefresh = (page: Page) =>
    pane(page, 'pull').getByRole('button', { name: 'Fallar actualización' }).dispatchEvent('click');
  // The locator is looked up again at each use, so the same helper serves to wait for the spinner
  // to appear and to go away.
  const spinner = (page: Page) => areaOf(page).getByRole('progressbar', { name: 'Actualizando' });

  test('a pull past 64 px fires once, the spinner ends when onRefresh rejects; short or scrolled pulls do nothing', async () => {
    const page = await openKit();
    const area = areaOf(page);
    const box = await centre(area.locator('.kit-pull__scroll'));
    // Starts 20 px below the top edge of the scroll box, leaving room to pull down.
    const top = { x: box.x, y: box.y - box.height / 2 + 20 };

    // 40 px stays short of the 64 px limit; the pulls of 110 px below go well past it.
    await dragBy(page, top, 0, 40);
    await page.waitForTimeout(200);
    expect(await result(page)).toBe('');

    await dragBy(page, top, 0, 110, {
      beforeUp: () => shot(page, 'kit_pull_pulling_light.png'),
    });
    await expect.poll(() => result(page)).toBe('actualizar → 1');
    await spinner(page).waitFor();
    await shot(pane(page, 'pull'), 'kit_pull_spinner_light.png');
    // A second pull while it runs starts nothing.
    await dragBy(page, top, 0, 110);
    // The count would read 2 if the pull had started another refresh. The first one is still
    // running, as nothing has made it fail yet.
    expect(await result(page)).toBe('actualizar → 1');
    await failRefresh(page);
    await expect.poll(() => result(page)).toBe('actualizar falló → 1');
    await spinner(page).waitFor({ state: 'detached' });

    // Scrolled down, the same pull is an ordinary drag.
    const scroll = area.locator('.kit-pull__scroll');
    // The pointer has to be over the box for the wheel to scroll the box and not the page, which
    // would also make the point in top stale.
    await page.mouse.move(box.x, box.y);
    await page.mouse.wheel(0, 150);
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await dragBy(page, top, 0, 110);
    await page.waitForTimeout(200);
    expect(await result(page)).toBe('actualizar falló → 1');

    // Back at the top, the same pull works again. Reaching 2 also shows that a failed refresh does
    // not block the next one and that the ignored pulls were not counted.
    await scroll.evaluate((el) => (el.scrollTop = 0));
    await dragBy(page, top, 0, 110);
    await expect.poll(() => result(page)).toBe('actualizar → 2');
  });

  test('by finger: a pull at the top past 64 px refreshes', async () => {
    const page = await openKit({ hasTouch: true });
    const box = await centre(areaOf(page).locator('.kit-pull__scroll'));
    const top = { x: box.x, y: box.y - box.height / 2 + 20 };
    // The same two distances as with the mouse, on either side of 64 px, now sent as touch events.
    await touchDrag(page, top, 0, 40);
    await page.waitForTimeout(200);
    expect(await result(page)).toBe('');
    await touchDrag(page, top, 0, 110);
    await expect.poll(() => result(page)).toBe('actualizar → 1');
    await failRefresh(page);
    await expect.poll(() => result(page)).toBe('actualizar falló → 1');
  });

  test('"Actualizar" is the first Tab stop, shown on focus, and refreshes from the keyboard', async () => {
    const page = await openKit();
    const area = areaOf(page);
    const button = area.getByRole('button', { name: 'Actualizar' });
    const width = () => button.evaluate((el) => el.getBoundingClientRect().width);
    // Out of sight but still laid out at up to 1 px, so that Tab can reach it.
    expect(await width()).toBeLessThanOrEqual(1);

    // Focus the element before the area, then Tab once.
    await button.evaluate((el) => {
      // The matches come in document order, so the entry before the button is where Tab should
      // leave from. This needs at least one such element ahead of the button.
      const all = [
        ...document.querySelectorAll<HTMLElement>('button, [tabindex="0"], a[href], input'),
      ];
      all[all.indexOf(el as HTMLElement) - 1].focus();
    });
    await page.keyboard.press('Tab');
    // A single Tab has to land here; any other stop between the previous element and the button
    // would take the focus instead.
    expect(await button.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await width()).toBeGreaterThan(40);
    await shot(pane(page, 'pull'), 'kit_pull_button_light.png');

    await page.keyboard.press('Enter');
    await expect.poll(() => result(page)).toBe('actualizar → 1');
    await spinner(page).waitFor();
    await failRefresh(page);
    await expect.poll(() => result(page)).toBe('actualizar falló → 1');
    // No new focus call: the button must have kept the focus through the whole refresh and its
    // failure for Space to reach it.
    await page.keyboard.press('Space');
    await expect.poll(() => result(page)).toBe('actualizar → 2');
  });
});

describe('long press', () => {
  test('a hold, a right-click, Alt+ArrowDown and Shift+F10 run it; a click never does', async () => {
    const page = await openKit();
    const card = pane(page, 'long_press').getByTestId('long_press_card');

    // aria-describedby holds ids separated by spaces. The texts are joined in that order, and an
    // id with no element adds nothing.
    const description = await card.evaluate((el) =>
      (el.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim(),
    );
    expect(description).toBe(
      'Mantené presionado, hacé clic derecho o usá Alt+Flecha abajo para editar',
    );

    await card.click();
    await expect.poll(() => result(page)).toBe('clic → "Categoría"');
    // A slow click, held 200 ms, is still under the 500 ms limit. With the 400 ms wait, 600 ms
    // pass from the press, so a hold timer that survived the release would have fired by then.
    await card.click({ delay: 200 });
    await page.waitForTimeout(400);
    expect(await result(page)).toBe('clic → "Categoría"');

    // Held: the action runs at 500 ms and the release is not a click.
    const at = await centre(card);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // Polled with the button still down, so the action must come from the hold itself and not from
    // the release.
    await expect.poll(() => result(page), { timeout: 2000 }).toBe('mantener → 1');
    await page.waitForTimeout(300);
    await page.mouse.up();
    await page.waitForTimeout(300);
    // A click on release would have replaced this text with the "clic" one.
    expect(await result(page)).toBe('mantener → 1');

    await card.click({ button: 'right' });
    await expect.poll(() => result(page)).toBe('mantener → 2');

    await card.focus();
    await page.keyboard.press('Alt+ArrowDown');
    await expect.poll(() => result(page)).toBe('mantener → 3');
    // If Alt+ArrowDown ran the action a second time, late, it would fall in this pause and push
    // the final count past 4.
    await page.waitForTimeout(900);
    await page.keyboard.press('Shift+F10');
    await expect.poll(() => result(page)).toBe('mantener → 4');
    await page.waitForTimeout(300);
    // Checked again after a wait because a shortcut can also bring a context menu event; both
    // together must count as one run.
    expect(await result(page)).toBe('mantener → 4');
  });
});

describe('nested as on a task page', () => {
  test('pull area > reorderable list > swipe rows: each gesture runs alone', async () => {
    const page = await openKit();
    const p = pane(page, 'gesture_combo');
    const list = p.getByTestId('combo_list');
    const order = () => p.getByTestId('combo_order').textContent();
    // Measured here because these rows carry combo_ ids, while rowPitch looks for row_ ones.
    const pitch = await (async () => {
      await list.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      const a = await p.getByTestId('combo_A').boundingBox();
      const b = await p.getByTestId('combo_B').boundingBox();
      return b!.y - a!.y;
    })();

    // The handle: a reorder, no swipe, no pull (the area is at its top).
    await dragBy(
      page,
      await centre(list.getByRole('button', { name: 'Mover Tarea A' })),
      0,
      pitch * 2,
    );
    // The pair follows the gap convention: A goes from index 0 to the gap below C, which is 3.
    await expect.poll(() => result(page)).toBe('mover → [0,3]');
    expect(await order()).toBe('B C A D');

    // A hold on the row, then down: a reorder, not a pull.
    await dragBy(page, await centre(p.getByTestId('combo_B').getByText('Tarea B')), 0, pitch, {
      holdMs: 650,
    });
    // B now leads the list. One row down puts it below C, at gap 2, turning B C A D into C B A D.
    await expect.poll(() => result(page)).toBe('mover → [0,2]');
    expect(await order()).toBe('C B A D');

    // Sideways: a swipe only.
    const row = await centre(p.getByTestId('combo_D'));
    // Half the width from 10 px inside the left edge, the same distance that fires a swipe in the
    // plain swipe row.
    await dragBy(page, { x: row.x - row.width / 2 + 10, y: row.y }, row.width / 2, 0);
    await expect.poll(() => result(page)).toBe('completar → "Tarea D"');
    expect(await order()).toBe('C B A D');

    // Straight down from a row at once: a pull.
    await dragBy(page, await centre(p.getByTestId('combo_C').getByText('Tarea C')), 0, 110);
    // The hold decides: B was also dragged downwards, but after 650 ms still, and was reordered.
    // C, now the top row, moves at once and the pull takes the gesture.
    await expect.poll(() => result(page)).toBe('actualizar → 1');
    expect(await order()).toBe('C B A D');

    // A tap opens.
    await p.getByTestId('combo_A').getByText('Tarea A').click();
    await expect.poll(() => result(page)).toBe('abrir → "Tarea A"');
  });
});

describe('looks', () => {
  // Nothing is compared: the test saves pictures to look at and fails only if a piece cannot be
  // found or captured. Two sizes, five sections and three themes make 30 files.
  test('screenshots of each gesture piece in each theme, at phone and wide sizes', async () => {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      // One page per size serves all its sections and themes, since the viewport is set when the
      // page is opened.
      const page = await openKit({ viewport });
      for (const section of ['reorder', 'swipe', 'pull', 'long_press', 'gesture_combo']) {
        for (const theme of ['terminal_light', 'terminal_dark', 'finance_dark']) {
          const l = pane(page, section, theme);
          await l.evaluate((el) => el.scrollIntoView({ block: 'center' }));
          // The width keeps the two sizes from overwriting each other, as in
          // kit_swipe_finance_dark_390.png and kit_swipe_finance_dark_1280.png.
          await shot(l, `kit_${section}_${theme}_${viewport.width}.png`);
        }
      }
      await page.context().close();
    }
  });
});
