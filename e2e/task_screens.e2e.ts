// The task card, its edit and delete dialogs, a category's task page and
// Mi Día, driven as a person would in the built app: signed in against the
// local backend with a second context of the same user, offline with the
// browser set offline, and in local mode. The clock stands at Sunday
// 20 December 2026, 10:00 in Bogotá.

import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  backendAndLocalApp,
  myDayReady,
  registerServiceWorker,
  type Account,
} from './support/app_pages';
import { shoot } from './support/artifacts';
import { datePickerDay, pickDateThenTime, seedTasks } from './support/task_data';
import { keyboardDragReady } from './support/keyboard_drag';

/**
 * The offset is part of the string, so this is the same instant, 15:00 UTC, whatever time zone the
 * test machine runs in.
 */
const CLOCK = new Date('2026-12-20T10:00:00-05:00');
/**
 * Midnight without an offset, in the form the seeded tasks use for a date; the screenshots seed
 * tasks with it.
 */
const TODAY = '2026-12-20T00:00:00';

/**
 * The object is kept beside the functions taken from it because the tests still read
 * app.backend.url and app.local.url when they grant clipboard access.
 */
const app = backendAndLocalApp({ clock: CLOCK });
const { account, signedInPage, localPage } = app;

// ------------------------------------------------------------ locators

const cards = (page: Page) => page.locator('[data-testid^="task-"]');
/**
 * Titles come in page order, so comparing this array with toEqual checks the order of the cards as
 * well as which ones are there.
 */
const titles = (page: Page) => page.locator('.task-card__title').allTextContents();
/**
 * The pattern is anchored, so "A" does not also find a longer title holding that letter. The title
 * goes into the RegExp as it is, so pass plain words without pattern characters. The locator is
 * resolved again on each use: it survives a redrawn list, but stops matching once the task is
 * renamed.
 */
const cardOf = (page: Page, title: string) =>
  cards(page).filter({
    has: page.locator('.task-card__title', { hasText: new RegExp(`^${title}$`) }),
  });
const counter = (page: Page) => page.locator('.my-day__counter').textContent();
const pill = (page: Page) => page.getByTestId('network_status_pill');
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * Resolves to "line-through" for a struck title and "none" for an open one, the two values the
 * tests compare with.
 */
const isStruck = (card: Locator) =>
  card.locator('.task-card__title').evaluate((el) => getComputedStyle(el).textDecorationLine);
const colourOf = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);

/**
 * Scrolls first and measures second, because the box is relative to the viewport, as mouse
 * coordinates are. The point is good until the page scrolls again. An element that is not visible
 * has no box, and reading box.x then throws.
 */
async function centre(l: Locator): Promise<{ x: number; y: number; width: number }> {
  await l.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await l.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

/**
 * Presses at `from`, moves in 14 equal steps and releases exactly at the offset, since the last
 * step uses i = steps. With dy = 140 each step is 10 pixels. A holdMs above zero keeps the button
 * down without moving first, which makes the press a long press; zero skips that wait.
 */
async function dragBy(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
  holdMs = 0,
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  if (holdMs) await page.waitForTimeout(holdMs);
  const steps = 14;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + (dx * i) / steps, from.y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  // The pointer rests on its end point before the button is released, so the release is not part
  // of the movement.
  await page.waitForTimeout(120);
  await page.mouse.up();
}

/** A mouse swipe across the card's title, past half its width. */
async function swipe(page: Page, card: Locator, side: 'right' | 'left'): Promise<void> {
  // The height comes from the title and the horizontal start from the card's edges. centre() has
  // to run first, as it may scroll the card and so change the box read on the next line.
  const at = await centre(card.locator('.task-card__title'));
  const box = (await card.boundingBox())!;
  // For a card 400 wide at x = 10, a right swipe goes from 50 to 290 and a left swipe from 350 to
  // 110: 240 pixels, or 0.6 of the width, either way. In the journeys a right swipe strikes the
  // task and a left one opens its edit dialog.
  const start = side === 'right' ? box.x + 40 : box.x + box.width - 60;
  await dragBy(page, { x: start, y: at.y }, (side === 'right' ? 1 : -1) * box.width * 0.6, 0);
}

/** Drags card `from`'s handle below the last card. */
async function dragBelowLast(page: Page, from: number): Promise<void> {
  const handle = cards(page)
    .nth(from)
    .getByRole('button', { name: /^Mover / });
  const start = await centre(handle);
  const last = await centre(cards(page).last());
  // Ends 60 pixels below the centre of the last card. With the handle at y = 200 and the last
  // card's centre at 420, the drag is 280 down and nothing sideways.
  await dragBy(page, start, 0, last.y - start.y + 60);
}

// ------------------------------------------------------------ actions

async function quickAddToday(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Nueva tarea' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nueva tarea' });
  await dialog.getByLabel('Título').fill(title);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  // Waiting for the dialog to go lets the next call open a new one without matching the old. The
  // new task may still be on its way to the list, so callers poll the counter or the titles.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Adds to the category whose page is open. The dialog's name ends with the category, hence the
 * pattern on its beginning only.
 */
async function quickAddHere(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Nueva tarea en esta categoría' }).click();
  const dialog = page.getByRole('dialog', { name: /^Nueva tarea en / });
  await dialog.getByLabel('Título').fill(title);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function newCategory(page: Page, name: string): Promise<void> {
  // Without exact, the name would match as a case-insensitive substring, and "Nueva tarea"-style
  // labels holding "tareas", such as "Eliminar tareas tachadas", would match too.
  await page.getByRole('button', { name: 'Tareas', exact: true }).click();
  await page.getByRole('heading', { name: 'Tareas' }).waitFor();
  await page.getByRole('button', { name: 'Nueva categoría' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nueva categoría' });
  await dialog.getByLabel('Nombre').fill(name);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Goes through the navigation button and the list of categories, so it works from Mi Día as well
 * as from another category page. The card is found by its whole name, and the heading shows that
 * the category page has opened.
 */
async function openCategory(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Tareas', exact: true }).click();
  await page.getByRole('heading', { name: 'Tareas' }).waitFor();
  await page
    .locator('.category-card')
    .filter({ has: page.locator('.category-card__name', { hasText: new RegExp(`^${name}$`) }) })
    .click();
  await page.getByRole('heading', { name }).waitFor();
}

/**
 * Inserts straight through the account's client, without the page. The returned id is what
 * seedTasks needs as category_id; a failed insert throws here, before a later step can fail less
 * clearly.
 */
async function seedCategory(who: Account, name: string): Promise<string> {
  const { data, error } = await who.client
    .from('categories')
    .insert({ name, color: '#C2410C', sort_order: 0 })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

// ------------------------------------------------------------ journeys

/** Journey 1 on Mi Día; `other` is a second context of the same user, when signed in. */
async function myDayJourney(page: Page, other: Page | null): Promise<void> {
  // Needs a user with no tasks for the day, as the first counter must read zero. It ends with
  // "Comprar pan" and "Llamar a mamá" both pending, and the local mode test counts on those two
  // after its reload.
  await page.getByText('Domingo, 20 diciembre', { exact: true }).waitFor();
  expect(await counter(page)).toBe('[0] pendientes — día limpio');
  await quickAddToday(page, 'Comprar pan');
  await expect.poll(() => counter(page), { timeout: 10000 }).toBe('[1] pendiente');
  await quickAddToday(page, 'Llamar a mamá');
  await expect.poll(() => counter(page), { timeout: 10000 }).toBe('[2] pendientes');
  // The second page is never touched or reloaded here, so its counter can only change because the
  // first page's change reached it.
  if (other) await expect.poll(() => counter(other), { timeout: 10000 }).toBe('[2] pendientes');

  const pan = cardOf(page, 'Comprar pan');
  // Taken before the swipe, because the later check only asks that a struck card's number has a
  // different colour, not which one.
  const numberColour = await colourOf(pan.locator('.task-card__number'));
  await swipe(page, pan, 'right');
  await expect.poll(() => counter(page), { timeout: 10000 }).toBe('[1] pendiente');
  await expect.poll(() => isStruck(cardOf(page, 'Comprar pan'))).toBe('line-through');
  // A finished task cannot be sent to focus, so the button has to be gone and not merely disabled.
  expect(
    await cardOf(page, 'Comprar pan').getByRole('button', { name: 'Enviar a Foco' }).count(),
  ).toBe(0);
  expect(await colourOf(cardOf(page, 'Comprar pan').locator('.task-card__number'))).not.toBe(
    numberColour,
  );
  if (other) {
    await expect.poll(() => counter(other), { timeout: 10000 }).toBe('[1] pendiente');
    await expect
      .poll(() => isStruck(cardOf(other, 'Comprar pan')), { timeout: 10000 })
      .toBe('line-through');
  }

  // The keyboard path: ArrowRight on the focused card reopens it.
  const row = cardOf(page, 'Comprar pan').getByRole('group', { name: 'Comprar pan' });
  // The focus goes to the group inside the card and not to one of its buttons, since the arrow key
  // is meant for the card as a whole.
  await row.focus();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => counter(page), { timeout: 10000 }).toBe('[2] pendientes');
  await expect.poll(() => isStruck(cardOf(page, 'Comprar pan'))).toBe('none');
  if (other) await expect.poll(() => counter(other), { timeout: 10000 }).toBe('[2] pendientes');

  // A mouse pull: the spinner shows, then ends with the list.
  const header = await centre(page.locator('.my-day__date'));
  await page.mouse.move(header.x, header.y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    // Twelve steps of 12 pixels pull the header 144 pixels down before the release.
    await page.mouse.move(header.x, header.y + i * 12);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page
    .getByRole('progressbar', { name: 'Actualizando' })
    .waitFor({ state: 'detached', timeout: 10000 });
  // Sorted, so the check is about both tasks still being there after the refresh, in whichever
  // order.
  expect((await titles(page)).sort()).toEqual(['Comprar pan', 'Llamar a mamá']);
}

/** Journey 2 on the open category page, three tasks A, B, C in that order. */
async function reorderJourney(page: Page): Promise<void> {
  // The order runs A B C, then B C A by the handle, C B A by the long press, and B C A again by
  // the keyboard. Callers compare with B C A after a reload, so a changed step here changes their
  // expectations too.
  await expect.poll(() => titles(page)).toEqual(['A', 'B', 'C']);
  await dragBelowLast(page, 0);
  await expect.poll(() => titles(page), { timeout: 10000 }).toEqual(['B', 'C', 'A']);
  // The number on a card is its place in the list, so the card moved to the end must now show 3.
  expect(await cardOf(page, 'A').locator('.task-card__number').textContent()).toBe('3');

  // A long press on a card, then a move, moves it too.
  const c = await centre(cardOf(page, 'C').locator('.task-card__title'));
  const b = await centre(cardOf(page, 'B').locator('.task-card__title'));
  // B lies above C, so the distance is negative: with B at 200 and C at 310 it is -150, which ends
  // 40 pixels above B's centre. The 650 ms hold comes before any movement and is what makes this a
  // drag of the card, where the same press without it would be a plain mouse drag.
  await dragBy(page, c, 0, b.y - c.y - 40, 650);
  await expect.poll(() => titles(page), { timeout: 10000 }).toEqual(['C', 'B', 'A']);

  // The keyboard: Space lifts, ArrowDown moves, Space drops.
  const announced = () => page.locator('[id^="DndLiveRegion"]').first().textContent();
  await cardOf(page, 'C').getByRole('button', { name: 'Mover C' }).focus();
  await page.keyboard.press('Space');
  // Each announcement is awaited before the next key, so a key is not pressed while the previous
  // one is still being handled.
  await expect.poll(announced).toBe('Tomaste C. Está en la posición 1 de 3.');
  // Belongs between the lift and the first arrow key; the other keyboard drag below keeps the same
  // order.
  await keyboardDragReady(page);
  await page.keyboard.press('ArrowDown');
  await expect.poll(announced).toBe('C en la posición 2 de 3.');
  await page.keyboard.press('Space');
  await expect.poll(announced).toBe('Soltaste C en la posición 2 de 3.');
  await expect.poll(() => titles(page), { timeout: 10000 }).toEqual(['B', 'C', 'A']);
}

/** Journey 3 on the open category page holding a task "Libre". */
async function editJourney(page: Page): Promise<void> {
  // Takes the task from "Libre" to "Libro", gives it a reminder and removes it again. It leaves
  // "Libro" without a date, the title deleteJourney looks for next.
  await swipe(page, cardOf(page, 'Libre'), 'left');
  let dialog = page.getByRole('dialog', { name: 'Editar tarea' });
  await dialog.getByText('Sin recordatorio', { exact: true }).waitFor();
  // Typed with blanks around it on purpose; the card is then looked up by the bare title.
  await dialog.getByLabel('Título').fill('  Libro  ');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await dialog.waitFor({ state: 'detached' });
  await cardOf(page, 'Libro').waitFor({ timeout: 10000 });

  await swipe(page, cardOf(page, 'Libro'), 'left');
  dialog = page.getByRole('dialog', { name: 'Editar tarea' });
  await dialog.getByRole('button', { name: 'Elegir' }).click();
  // A day before today cannot be picked.
  expect(await datePickerDay(page, 19).getAttribute('data-disabled')).not.toBeNull();
  // Day 21 and the digits 0930 must come back as "21/12/2026 09:30", first in the dialog and then
  // on the card's chip.
  await pickDateThenTime(page, 21, '0930');
  await dialog.getByText('Recordatorio: 21/12/2026 09:30', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The chip is looked up anew on every use, so the same locator serves to read its text now and
  // to count zero once the reminder is removed.
  const chip = cardOf(page, 'Libro').locator('.task-card__chip--date');
  await expect.poll(() => chip.textContent(), { timeout: 10000 }).toBe('21/12/2026 09:30');
  expect(await chip.getAttribute('data-kind')).toBe('reminder');

  // "Cancelar" changes nothing, also after "Quitar".
  await swipe(page, cardOf(page, 'Libro'), 'left');
  // `dialog` is a locator by name, not a handle on one element, so it finds each newly opened edit
  // dialog.
  await dialog.getByRole('button', { name: 'Quitar' }).click();
  await dialog.getByText('Sin recordatorio', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The chip already has the expected text, so polling would pass at once. The pause gives an
  // unwanted save time to show before the single read.
  await page.waitForTimeout(500);
  expect(await chip.textContent()).toBe('21/12/2026 09:30');

  await swipe(page, cardOf(page, 'Libro'), 'left');
  // Opening the dialog again must show the stored reminder: the "Quitar" that was cancelled left
  // nothing behind in the form either.
  await dialog.getByText('Recordatorio: 21/12/2026 09:30', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Quitar' }).click();
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => chip.count(), { timeout: 10000 }).toBe(0);
}

/** Journey 4 on the open category page holding "Libro", "Hecha 1", "Hecha 2" and "Foco". */
async function deleteJourney(page: Page, other: Page | null): Promise<void> {
  // Must come last on a page, because it leaves the category for /pomodoro and then for a category
  // that does not exist. The caller has to grant clipboard access beforehand.
  await cardOf(page, 'Libro').getByRole('button', { name: 'Eliminar' }).click();
  const ask = page.getByRole('dialog', { name: 'Eliminar tarea' });
  await ask.getByText('¿Eliminar "Libro"?', { exact: true }).waitFor();
  await ask.getByRole('button', { name: 'Eliminar' }).click();
  await ask.waitFor({ state: 'detached' });
  await cardOf(page, 'Libro').waitFor({ state: 'detached', timeout: 10000 });
  if (other) await cardOf(other, 'Libro').waitFor({ state: 'detached', timeout: 10000 });

  for (const title of ['Hecha 1', 'Hecha 2']) {
    // The list may still be settling after the delete (a card leaving moves the
    // others up): a swipe that missed its card is made again.
    for (let attempt = 0; attempt < 3; attempt++) {
      // Looks before it swipes, so a card already struck is not swiped a second time.
      if ((await isStruck(cardOf(page, title))) === 'line-through') break;
      await page.waitForTimeout(300);
      await swipe(page, cardOf(page, title), 'right');
      // A timeout is swallowed here so that the loop can try again, three times at most; the
      // expect after the loop is the one that fails the test.
      await expect
        .poll(() => isStruck(cardOf(page, title)), { timeout: 5000 })
        .toBe('line-through')
        .catch(() => undefined);
    }
    expect(await isStruck(cardOf(page, title))).toBe('line-through');
  }
  await page.getByRole('button', { name: 'Eliminar tareas tachadas' }).click();
  const bulk = page.getByRole('dialog', { name: 'Eliminar tareas tachadas' });
  // The two tasks struck above are the only ones, so the dialog and the message afterwards must
  // both say 2.
  await bulk.getByText(/^Se eliminarán 2 tareas tachadas para siempre\./).waitFor();
  await bulk.getByRole('button', { name: 'Eliminar' }).click();
  await snack(page, '2 tareas eliminadas').waitFor();
  await expect
    .poll(async () => (await titles(page)).filter((t) => t.startsWith('Hecha')), { timeout: 10000 })
    .toEqual([]);
  // "Foco" was never struck, so the bulk delete must leave it. With no struck task left, its
  // button disappears.
  expect(await titles(page)).toContain('Foco');
  expect(await page.getByRole('button', { name: 'Eliminar tareas tachadas' }).count()).toBe(0);

  await page.getByRole('button', { name: 'Reordenar' }).click();
  const help = page.getByRole('dialog', { name: 'Cómo reordenar' });
  await help.getByText(/^El número a la izquierda es tu prioridad/).waitFor();
  await help.getByRole('button', { name: 'Entendido' }).click();
  await help.waitFor({ state: 'detached' });

  const foco = cardOf(page, 'Foco');
  await foco.getByRole('button', { name: 'Copiar' }).click();
  await foco.locator('.task-card__copied').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Foco');
  // Longer than the "copied" mark stays on the card, so one count without polling is enough.
  await page.waitForTimeout(1700);
  expect(await foco.locator('.task-card__copied').count()).toBe(0);

  await foco.getByRole('button', { name: 'Enviar a Foco' }).click();
  await page.waitForURL('**/pomodoro');

  // Swaps only the end of the address, which keeps the origin and lets the step work against the
  // backend and in local mode alike. It relies on the wait for /pomodoro just before. No category
  // has the id "nope", so the heading falls back to "?".
  await page.goto(page.url().replace(/\/pomodoro$/, '/tasks/nope'));
  await page.getByRole('heading', { name: '?' }).waitFor();
  await page.getByText('> sin tareas en esta categoría').waitFor();
}

// ------------------------------------------------------------ signed in

describe('signed in, two contexts of the same user', () => {
  test('Mi Día: header, counter, quick adds, a swipe and ArrowRight, a pull', async () => {
    const who = await account();
    const a = await signedInPage(who);
    // The second context also runs in the dark scheme, so the journey's checks on the struck title
    // are made under both schemes.
    const b = await signedInPage(who, { colorScheme: 'dark' });
    await myDayJourney(a.page, b.page);
    await shoot(a.page, 'my_day_light_412');
    await a.context.close();
    await b.context.close();
  });

  test('a category page: drag, long press and keyboard reorder, kept after a reload and elsewhere', async () => {
    const who = await account();
    const casa = await seedCategory(who, 'Casa');
    // All three go into the same category in this order, which is the order reorderJourney expects
    // to find at the start.
    await seedTasks(
      who,
      ['A', 'B', 'C'].map((title) => ({ title, category_id: casa })),
    );
    const a = await signedInPage(who);
    const b = await signedInPage(who);
    await openCategory(a.page, 'Casa');
    await openCategory(b.page, 'Casa');
    await reorderJourney(a.page);
    // After the reload the first page has to read the order from where it was saved. The second
    // page is not reloaded and must have received it by itself.
    await a.page.reload();
    await expect.poll(() => titles(a.page), { timeout: 10000 }).toEqual(['B', 'C', 'A']);
    await expect.poll(() => titles(b.page), { timeout: 10000 }).toEqual(['B', 'C', 'A']);
    await a.context.close();
    await b.context.close();
  });

  test('edit: trimmed title, a picked reminder, "Quitar" and "Cancelar"; delete, bulk delete, help, copy, focus', async () => {
    const who = await account();
    const casa = await seedCategory(who, 'Casa');
    await seedTasks(who, [
      { title: 'Libre', category_id: casa },
      { title: 'Hecha 1', category_id: casa },
      { title: 'Hecha 2', category_id: casa },
      { title: 'Foco', category_id: casa },
    ]);
    const a = await signedInPage(who);
    const b = await signedInPage(who);
    // Permissions belong to one context and one origin. Only the first page copies, so only its
    // context gets them.
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.backend.url,
    });
    await openCategory(a.page, 'Casa');
    await openCategory(b.page, 'Casa');
    await editJourney(a.page);
    await deleteJourney(a.page, b.page);
    await a.context.close();
    await b.context.close();
  });

  // What has to remain at the end: "Uno" struck, "Dos" renamed, "Tres" deleted singly and "Hecha"
  // deleted in bulk. That gives "Dos editada" and "Uno", with the struck task last.
  test('offline: a swipe, an edit and a delete are queued; bulk delete and drag say so; nothing lost', async () => {
    const who = await account();
    const casa = await seedCategory(who, 'Casa');
    await seedTasks(who, [
      { title: 'Uno', category_id: casa },
      { title: 'Dos', category_id: casa },
      { title: 'Tres', category_id: casa },
      { title: 'Hecha', category_id: casa, status: 'Completado' },
    ]);
    const a = await signedInPage(who);
    const b = await signedInPage(who);
    // Registered while still online, because the reload further down happens without a connection
    // and needs the worker to serve the app.
    expect(await registerServiceWorker(a.page)).toBe(true);
    await openCategory(a.page, 'Casa');
    await openCategory(b.page, 'Casa');
    await expect.poll(() => titles(a.page)).toEqual(['Uno', 'Dos', 'Tres', 'Hecha']);

    await a.context.setOffline(true);
    await expect.poll(() => pill(a.page).textContent()).toBe('sin internet');
    await swipe(a.page, cardOf(a.page, 'Uno'), 'right');
    // Any number is accepted, as the test does not depend on how many entries one action puts in
    // the queue.
    await expect
      .poll(() => pill(a.page).textContent(), { timeout: 10000 })
      .toMatch(/^sin internet · \d+ pendientes$/);

    await swipe(a.page, cardOf(a.page, 'Dos'), 'left');
    const edit = a.page.getByRole('dialog', { name: 'Editar tarea' });
    await edit.getByLabel('Título').fill('Dos editada');
    await edit.getByRole('button', { name: 'Guardar' }).click();
    await edit.waitFor({ state: 'detached' });

    await cardOf(a.page, 'Tres').getByRole('button', { name: 'Eliminar' }).click();
    const ask = a.page.getByRole('dialog', { name: 'Eliminar tarea' });
    await ask.getByRole('button', { name: 'Eliminar' }).click();
    await ask.waitFor({ state: 'detached' });

    await a.page.getByRole('button', { name: 'Eliminar tareas tachadas' }).click();
    await a.page
      .getByRole('dialog', { name: 'Eliminar tareas tachadas' })
      .getByRole('button', { name: 'Eliminar' })
      .click();
    await snack(a.page, 'Sin conexión: se eliminarán al reconectar').waitFor();

    // The exact text is kept to compare after the reload: the same count shows that the queue was
    // stored and not just held in memory.
    const queued = await pill(a.page).textContent();
    expect(queued).toMatch(/^sin internet · \d+ pendientes$/);
    await shoot(a.page, 'task_list_offline_light_412');

    await dragBelowLast(a.page, 0);
    // Reordering is not queued like the other actions: it fails with a message, and the order
    // expected at the end owes nothing to this drag.
    await a.page.getByText(/^Error al reordenar: /).waitFor({ timeout: 10000 });

    await a.page.reload();
    await a.page.getByRole('heading', { name: 'Casa' }).waitFor({ timeout: 15000 });
    await expect.poll(() => pill(a.page).textContent(), { timeout: 10000 }).toBe(queued);

    await a.context.setOffline(false);
    await expect.poll(() => pill(a.page).textContent(), { timeout: 15000 }).toBe('sincronizado');
    // Run on both pages, so the queued changes have to reach the server and from there the other
    // context, not only the page that made them.
    const shows = async (page: Page) => {
      await expect.poll(() => titles(page), { timeout: 15000 }).toEqual(['Dos editada', 'Uno']);
      await expect
        .poll(() => isStruck(cardOf(page, 'Uno')), { timeout: 10000 })
        .toBe('line-through');
    };
    await shows(a.page);
    await shows(b.page);
    await a.context.close();
    await b.context.close();
  });

  // The category is opened once while online, before the connection is cut. Everything after the
  // offline reload must finish by itself, so an endless spinner or a missing empty message fails
  // the test.
  test('no tasks, offline after a reload: the pull ends and the category page says it is empty', async () => {
    const who = await account();
    await seedCategory(who, 'Vacía');
    const a = await signedInPage(who);
    await registerServiceWorker(a.page);
    await openCategory(a.page, 'Vacía');
    await a.page.getByRole('button', { name: 'Mi Día', exact: true }).click();
    await a.context.setOffline(true);
    await a.page.reload();
    await myDayReady(a.page);
    const header = await centre(a.page.locator('.my-day__date'));
    // Pulls 140 pixels in steps of 10, from the date in the header.
    await dragBy(a.page, header, 0, 140);
    await a.page
      .getByRole('progressbar', { name: 'Actualizando' })
      .waitFor({ state: 'detached', timeout: 15000 });
    expect(await counter(a.page)).toBe('[0] pendientes — día limpio');
    await openCategory(a.page, 'Vacía');
    await a.page
      .getByText('> sin tareas en esta categoría', { exact: true })
      .waitFor({ timeout: 15000 });
    await a.context.close();
  });
});

// ------------------------------------------------------------ local mode

describe('local mode', () => {
  // One database carries all the journeys: the two Mi Día tasks stay, and the category keeps A, B
  // and C while the later four are added. Null stands for the second context, which local mode
  // does not have, so the checks on it are skipped.
  test('journeys 1 to 4 on the local database, kept across a reload', async () => {
    const { context, page } = await localPage({ colorScheme: 'dark' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.local.url,
    });
    await myDayJourney(page, null);
    await page.reload();
    await myDayReady(page);
    await expect.poll(() => counter(page)).toBe('[2] pendientes');

    await newCategory(page, 'Casa');
    await openCategory(page, 'Casa');
    for (const title of ['A', 'B', 'C']) await quickAddHere(page, title);
    // New tasks all start at sort order 0: one reorder puts them in a known order.
    await expect.poll(async () => (await titles(page)).length).toBe(3);
    // Sends the first card that is out of place to the end until the order is right. C B A becomes
    // B A C, then A C B, then A B C: three drags. The limit of six leaves room for a drag that did
    // not take, and reorderJourney's first check fails if the order is still wrong.
    for (let i = 0; i < 6 && (await titles(page)).join() !== 'A,B,C'; i++) {
      const now = await titles(page);
      await dragBelowLast(
        page,
        now.findIndex((t, j) => t !== ['A', 'B', 'C'][j]),
      );
      await page.waitForTimeout(300);
    }
    await reorderJourney(page);
    await page.reload();
    await page.getByRole('heading', { name: 'Casa' }).waitFor();
    await expect.poll(() => titles(page)).toEqual(['B', 'C', 'A']);

    for (const title of ['Libre', 'Hecha 1', 'Hecha 2', 'Foco']) await quickAddHere(page, title);
    await editJourney(page);
    // The rename must survive a reload before deleteJourney goes on to delete "Libro" by its new
    // title.
    await page.reload();
    await page.getByRole('heading', { name: 'Casa' }).waitFor();
    await cardOf(page, 'Libro').waitFor();
    await deleteJourney(page, null);
    await context.close();
  });

  test('cards not used yet: a finger, a pointer and the keyboard each reach what they press at once', async () => {
    const { context, page } = await localPage();
    // Touches are sent through a DevTools session, which exists in Chromium only, so that start,
    // hold, move and end can each be timed. An end event carries an empty list of points.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at });
    await newCategory(page, 'Casa');
    await openCategory(page, 'Casa');
    for (const title of ['A', 'B', 'C']) await quickAddHere(page, title);
    await expect.poll(async () => (await titles(page)).length).toBe(3);
    // Each step starts from a page just loaded, whose cards nothing has touched.
    const fresh = async () => {
      // The count is polled so that a step does not begin on a list still loading; it also means
      // that no step may remove a task for good.
      await page.reload();
      await page.getByRole('heading', { name: 'Casa' }).waitFor();
      await expect.poll(async () => (await titles(page)).length).toBe(3);
    };

    // A finger held on a card, then moved, drags it.
    await fresh();
    // The starting order is read and not assumed, since the tasks were only added; the expectation
    // is written from it as second, third, first.
    const before = await titles(page);
    const from = await centre(cardOf(page, before[0]).locator('.task-card__title'));
    const to = await centre(cardOf(page, before[2]).locator('.task-card__title'));
    await touch('touchStart', [from]);
    await page.waitForTimeout(650);
    for (let i = 1; i <= 12; i++) {
      // Goes 40 pixels past the third card's centre: from 200 to a centre of 420 the finger
      // travels 260 pixels, with x unchanged.
      await touch('touchMove', [{ x: from.x, y: from.y + ((to.y - from.y + 40) * i) / 12 }]);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', []);
    await expect
      .poll(() => titles(page), { timeout: 10000 })
      .toEqual([before[1], before[2], before[0]]);

    // A finger tap straight on a card's button presses that button, and is no tap on the card.
    await fresh();
    // Read after the finger drag and used for the rest of the test. The steps below name cards by
    // title, so they still hold once the keyboard has swapped the first two.
    const order = await titles(page);
    const remove = await centre(cardOf(page, order[1]).getByRole('button', { name: 'Eliminar' }));
    await touch('touchStart', [remove]);
    await touch('touchEnd', []);
    const ask = page.getByRole('dialog', { name: 'Eliminar tarea' });
    await ask.getByText(`¿Eliminar "${order[1]}"?`, { exact: true }).waitFor();
    // Time for a wrong navigation to happen before the address is checked; a tap taken as one on
    // the card would lead to a /subtasks/ page.
    await page.waitForTimeout(300);
    expect(page.url()).not.toContain('/subtasks/');
    await ask.getByRole('button', { name: 'Cancelar' }).click();
    await ask.waitFor({ state: 'detached' });

    // A pointer that lands right on a button shows its tooltip.
    await fresh();
    const copy = await centre(cardOf(page, order[0]).getByRole('button', { name: 'Copiar' }));
    await page.mouse.move(copy.x, copy.y);
    await page.getByRole('tooltip', { name: 'Copiar' }).waitFor();
    // Moves the pointer off the cards, so hovering plays no part in the keyboard step that
    // follows.
    await page.mouse.move(0, 0);

    // From the keyboard: a handle lifts the card at once; Shift+Tab reaches
    // the button before it, with its tooltip.
    await fresh();
    const announced = () => page.locator('[id^="DndLiveRegion"]').first().textContent();
    await cardOf(page, order[0])
      .getByRole('button', { name: 'Mover ' + order[0] })
      .focus();
    await page.keyboard.press('Space');
    await expect.poll(announced).toBe(`Tomaste ${order[0]}. Está en la posición 1 de 3.`);
    await keyboardDragReady(page);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    await expect.poll(announced).toBe(`Soltaste ${order[0]} en la posición 2 de 3.`);
    await expect
      .poll(() => titles(page), { timeout: 10000 })
      .toEqual([order[1], order[0], order[2]]);
    await fresh();
    await cardOf(page, order[2])
      .getByRole('button', { name: 'Mover ' + order[2] })
      .focus();
    await page.keyboard.press('Shift+Tab');
    await page.getByRole('tooltip', { name: 'Eliminar' }).waitFor();
    // The tooltip alone does not prove where the focus is, so the focused element's own label is
    // checked too.
    expect(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null),
    ).toBe('Eliminar');
    // Focus put straight on a card's button stays on a button of that name, which Enter presses.
    await fresh();
    await cardOf(page, order[0]).getByRole('button', { name: 'Eliminar' }).focus();
    await page.keyboard.press('Enter');
    await ask.getByText(`¿Eliminar "${order[0]}"?`, { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'detached' });
    await context.close();
  });

  // Starts 30 seconds before midnight. The category page is used to create a task dated the 21st
  // ahead of time, so each day has exactly one task and the list must swap "Hoy" for "Mañana".
  test('midnight: Mi Día moves to the new day without anything else changing', async () => {
    const { context, page } = await localPage({ clock: new Date('2026-12-20T23:59:30-05:00') });
    await quickAddToday(page, 'Hoy');
    await newCategory(page, 'Casa');
    await openCategory(page, 'Casa');
    await page.getByRole('button', { name: 'Nueva tarea en esta categoría' }).click();
    const dialog = page.getByRole('dialog', { name: /^Nueva tarea en / });
    await dialog.getByLabel('Título').fill('Mañana');
    await dialog.getByRole('button', { name: 'Elegir' }).click();
    await pickDateThenTime(page, 21, '0800');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Mi Día', exact: true }).click();
    await page.getByText('Domingo, 20 diciembre', { exact: true }).waitFor();
    await expect.poll(() => titles(page)).toEqual(['Hoy']);
    // Sixty seconds is more than the time left before midnight, and the timers due in between
    // fire, which is how the open page gets to notice the new day.
    await page.clock.runFor(60_000);
    await page.getByText('Lunes, 21 diciembre', { exact: true }).waitFor();
    await expect.poll(() => titles(page)).toEqual(['Mañana']);
    await context.close();
  });
});

// ------------------------------------------------------------ screenshots

describe('screenshots', () => {
  // Two schemes and two sizes make four tests, each with its own account, so no picture shows
  // tasks left by another.
  for (const scheme of ['light', 'dark'] as const) {
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ] as const) {
      test(`Mi Día, a category page and the dialogs, ${scheme} ${width}`, async () => {
        const who = await account();
        const casa = await seedCategory(who, 'Casa');
        // Two pending tasks fall on the 20th, so Mi Día counts 2: "Leer" is done and the garage
        // task is for the 28th. "Leer" also has no category, which leaves three cards on the page
        // of "Casa".
        await seedTasks(who, [
          {
            title: 'Regar las plantas del balcón antes de que haga calor',
            category_id: casa,
            date: TODAY,
          },
          { title: 'Pagar la luz', category_id: casa, date: '2026-12-20T09:30:00' },
          { title: 'Leer', date: TODAY, status: 'Completado' },
          { title: 'Ordenar el garaje', category_id: casa, date: '2026-12-28T00:00:00' },
        ]);
        const { context, page } = await signedInPage(who, {
          colorScheme: scheme,
          viewport: { width, height },
        });
        // Ends each picture's name, as in my_day_light_390, so the four runs do not overwrite one
        // another.
        const tag = `${scheme}_${width}`;
        await expect.poll(() => counter(page), { timeout: 10000 }).toBe('[2] pendientes');
        await shoot(page, `my_day_${tag}`);
        await openCategory(page, 'Casa');
        await expect.poll(async () => (await titles(page)).length).toBe(3);
        await shoot(page, `task_list_${tag}`);
        await swipe(page, cardOf(page, 'Pagar la luz'), 'left');
        await page.getByRole('dialog', { name: 'Editar tarea' }).waitFor();
        // The dialog can be found as soon as it is in the page; the pause lets it settle before
        // the picture is taken.
        await page.waitForTimeout(400);
        await shoot(page, `edit_task_${tag}`);
        // Each dialog is closed before the next step, which has to press a button on the page
        // behind it.
        await page.keyboard.press('Escape');
        await cardOf(page, 'Pagar la luz').getByRole('button', { name: 'Eliminar' }).click();
        await page.getByRole('dialog', { name: 'Eliminar tarea' }).waitFor();
        await page.waitForTimeout(400);
        await shoot(page, `delete_task_${tag}`);
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'Reordenar' }).click();
        await page.getByRole('dialog', { name: 'Cómo reordenar' }).waitFor();
        await page.waitForTimeout(400);
        await shoot(page, `reorder_help_${tag}`);
        await context.close();
      });
    }
  }
});
