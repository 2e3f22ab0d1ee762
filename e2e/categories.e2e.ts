// The category grid, its editor and reorder mode, and the quick add, driven
// as a person would in the built app: signed in against the local backend
// with a second browser context signed in as the same user, offline with
// the browser set offline, and in local mode.

import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { backendAndLocalApp, registerServiceWorker, type Account } from './support/app_pages';
import { shoot } from './support/artifacts';
import { recordPillTexts } from './support/pill';
import { pickDateThenTime } from './support/task_data';

/**
 * One harness object serves both describe blocks. The tests that add a delay or refuse connections
 * through `app.backend.faults` undo it themselves as soon as the state they wanted has been seen,
 * so the steps after it run against a normal backend.
 */
const app = backendAndLocalApp();
const { account, signedInPage, localPage } = app;

/**
 * Exact matching matters on the button: by default a name matches as a case-insensitive substring,
 * so 'Tareas' could also hit a name holding "1 tareas". The heading says only that the page is
 * there, not that its categories have loaded, so callers still wait for cards or poll their names.
 */
async function openTasks(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Tareas', exact: true }).click();
  await page.getByRole('heading', { name: 'Tareas' }).waitFor();
}

/**
 * The anchored pattern takes the whole name, so 'Casa' does not pick a card called 'Casa grande'.
 * The name goes into the pattern unescaped and must hold no regex characters. The locator looks
 * the card up again at each use, so it also follows a card that was redrawn.
 */
const card = (page: Page, name: string) =>
  page
    .locator('.category-card')
    .filter({ has: page.locator('.category-card__name', { hasText: new RegExp(`^${name}$`) }) });
/**
 * Reads what is on the page at that instant, in page order, and gives an empty array when there
 * are no cards. It does not wait, which is why callers wrap it in `expect.poll` while a load or
 * save may still be running.
 */
const cardNames = (page: Page) => page.locator('.category-card__name').allTextContents();
const rowNames = (page: Page) => page.locator('.category-reorder-tile__name').allTextContents();
/** The palette square of a colour (the radio's visible label). */
const square = (dialog: Locator, hex: string) =>
  dialog
    .locator('.category-palette__square')
    .filter({ has: dialog.page().getByRole('radio', { name: hex }) });
/**
 * The computed style comes back in rgb() form whatever notation the app uses, so expectations are
 * written in decimal: #2196F3 is compared as rgb(33, 150, 243).
 */
const swatchOf = (c: Locator) =>
  c.locator('.category-card__swatch').evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Gives viewport coordinates for the raw mouse calls. The box is null for an element that is not
 * visible, and then the first use of `box` throws. Nothing is scrolled here, so the element must
 * already be on screen for the mouse to hit it.
 */
async function centre(l: Locator): Promise<{ x: number; y: number }> {
  const box = (await l.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Holds the button at one point for 700 ms without moving, so that the press is taken neither as a
 * click nor as a drag. The tests use it on a card to open its editor.
 */
async function longPress(page: Page, l: Locator): Promise<void> {
  const at = await centre(l);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * The name is typed exactly as given, outer blanks included. Waiting for the dialog to detach
 * keeps later steps from meeting it half closed, but does not prove that the category is listed:
 * offline the dialog closes as well, with the category only queued.
 */
async function newCategory(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Nueva categoría' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nueva categoría' });
  await dialog.getByLabel('Nombre').fill(name);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Drags the handle of reorder row `from` down past the last row and drops it. */
async function dragRowToEnd(page: Page, from: number): Promise<void> {
  const rows = page.locator('.category-reorder-tile');
  const handle = rows.nth(from).getByRole('button', { name: /^Mover / });
  // Both centres are measured before the button goes down, since rows may shift once the drag
  // starts.
  const start = await centre(handle);
  const last = await centre(rows.last());
  // Ends 30 px below the centre of the last row, so the row is dropped after it and not before it.
  // With the handle at y 100 and the last row at 220, dy is 220 - 100 + 30 = 150.
  const dy = last.y - start.y + 30;
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  const steps = 16;
  // Moves in small steps with a pause after each, so the page sees a continuous drag and not one
  // jump. With dy 150 a step is about 9.4 px, and the last one (i = 16) lands exactly on start.y +
  // dy.
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(start.x, start.y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  // Lets the list settle under the resting pointer before the drop.
  await page.waitForTimeout(150);
  await page.mouse.up();
}

/**
 * Inserts through the account's own client, without the UI. The inserts run one after the other,
 * so the ids come back in the order of the names, and `sort_order` is the index: ['Alfa', 'Beta',
 * 'Gama'] get 0, 1 and 2.
 */
async function seedCategories(who: Account, names: string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const [i, name] of names.entries()) {
    const { data, error } = await who.client
      .from('categories')
      .insert({ name, color: '#2F7A3B', sort_order: i })
      .select('id')
      .single();
    // The client hands errors back as a value. Without this throw a failed insert would show up
    // later as a confusing missing card.
    if (error) throw error;
    ids.push((data as { id: string }).id);
  }
  return ids;
}

describe('signed in, two contexts of the same user', () => {
  test('create, recolour and delete (after asking) a category, seen in both contexts', async () => {
    const who = await account();
    const a = await signedInPage(who);
    const b = await signedInPage(who, { colorScheme: 'dark' });
    await openTasks(a.page);
    await openTasks(b.page);
    // The empty text must be seen before anything is created: it shows that the first read is done
    // and found no category.
    await a.page.getByText('> sin categorías todavía').waitFor();
    await shoot(a.page, 'categories_empty_light_412');

    // The blanks around the name are deliberate: the editor must later hold exactly 'Casa', so
    // they have to be trimmed on the way.
    await newCategory(a.page, '  Casa ');
    await card(a.page, 'Casa').getByText('0 tareas').waitFor();
    // Nothing is done in the second context, so the card can get there only by the app picking up
    // the change itself, hence the longer timeout.
    await card(b.page, 'Casa').getByText('0 tareas').waitFor({ timeout: 10000 });
    // No colour was picked in the dialog, so this is the default one: #C2410C is 194, 65, 12. The
    // checked radio in the editor confirms it below.
    expect(await swatchOf(card(a.page, 'Casa'))).toBe('rgb(194, 65, 12)');

    await longPress(a.page, card(a.page, 'Casa'));
    // The locator is resolved at each use, so the same constant serves again after the dialog has
    // closed and been reopened.
    const editor = a.page.getByRole('dialog', { name: 'Editar categoría' });
    await editor.waitFor();
    expect(await editor.getByLabel('Nombre').inputValue()).toBe('Casa');
    expect(await editor.getByRole('radio', { name: '#C2410C' }).isChecked()).toBe(true);
    await square(editor, '#2196F3').click();
    await shoot(a.page, 'category_editor_light_412');
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await editor.waitFor({ state: 'detached' });
    // The dialog can be gone before the grid shows the new colour, so the swatch is polled in both
    // contexts.
    await expect
      .poll(() => swatchOf(card(a.page, 'Casa')), { timeout: 10000 })
      .toBe('rgb(33, 150, 243)');
    await expect
      .poll(() => swatchOf(card(b.page, 'Casa')), { timeout: 10000 })
      .toBe('rgb(33, 150, 243)');

    await longPress(a.page, card(a.page, 'Casa'));
    await editor.getByRole('button', { name: 'Eliminar' }).click();
    const ask = a.page.getByRole('dialog', { name: '¿Eliminar categoría?' });
    await ask.getByText('"Casa" se borrará para siempre.', { exact: true }).waitFor();
    await ask.getByRole('button', { name: 'Cancelar' }).click();
    await ask.waitFor({ state: 'detached' });
    // Still there: the editor stays open, the category listed.
    await editor.waitFor();
    await editor.getByRole('button', { name: 'Eliminar' }).click();
    await ask.getByRole('button', { name: 'Eliminar' }).click();
    await editor.waitFor({ state: 'detached' });
    await a.page.getByText('> sin categorías todavía').waitFor({ timeout: 10000 });
    await b.page.getByText('> sin categorías todavía').waitFor({ timeout: 10000 });
    await a.context.close();
    await b.context.close();
  });

  test('reorder: a drag and "Guardar" save the order, kept after a reload and seen elsewhere', async () => {
    const who = await account();
    await seedCategories(who, ['Alfa', 'Beta', 'Gama']);
    const a = await signedInPage(who);
    const b = await signedInPage(who);
    await openTasks(a.page);
    await openTasks(b.page);
    await expect.poll(() => cardNames(a.page)).toEqual(['Alfa', 'Beta', 'Gama']);

    // Collects the category writes of the first page only. It is attached before the first
    // reorder, so that the visit without a move is covered too.
    const patches: string[] = [];
    a.page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().includes('/rest/v1/categories')) patches.push(r.url());
    });
    // Entering and leaving without a move writes nothing.
    await a.page.getByRole('button', { name: 'Reordenar' }).click();
    await expect.poll(() => rowNames(a.page)).toEqual(['Alfa', 'Beta', 'Gama']);
    await a.page.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => cardNames(a.page)).toEqual(['Alfa', 'Beta', 'Gama']);
    expect(patches).toEqual([]);

    await a.page.getByRole('button', { name: 'Reordenar' }).click();
    await dragRowToEnd(a.page, 0);
    // Checked while still in reorder mode, so a drag that missed its target is told apart from a
    // save that failed.
    await expect.poll(() => rowNames(a.page)).toEqual(['Beta', 'Gama', 'Alfa']);
    await shoot(a.page, 'categories_reorder_light_412');
    // Set before the click, so the saving status stays up long enough to be seen, and taken back
    // right after, so the reads that follow are not slowed.
    app.backend.faults.delay(700);
    await a.page.getByRole('button', { name: 'Guardar' }).click();
    await a.page.getByRole('status', { name: 'Guardando orden' }).waitFor();
    app.backend.faults.delay(0);
    await expect
      .poll(() => cardNames(a.page), { timeout: 10000 })
      .toEqual(['Beta', 'Gama', 'Alfa']);
    // Every row changes place (Beta 1 to 0, Gama 2 to 1, Alfa 0 to 2), which makes three writes.
    // The array was still empty after the first visit, so all of them belong to this save.
    expect(patches.length).toBe(3);
    await expect
      .poll(() => cardNames(b.page), { timeout: 10000 })
      .toEqual(['Beta', 'Gama', 'Alfa']);
    // A reload drops what the page holds in memory, so the order seen afterwards must have been
    // stored.
    await a.page.reload();
    await a.page.getByRole('heading', { name: 'Tareas' }).waitFor();
    await expect
      .poll(() => cardNames(a.page), { timeout: 10000 })
      .toEqual(['Beta', 'Gama', 'Alfa']);
    await a.context.close();
    await b.context.close();
  });

  test('quick add: fixed category from its page, Mi Día from "/", a picked reminder, Enter twice makes one task', async () => {
    const who = await account();
    const [casaId] = await seedCategories(who, ['Casa']);
    // 6 January 2026 10:00 in Bogotá.
    const clock = new Date('2026-01-06T10:00:00-05:00');
    // Only this context gets the set clock. The date picked below is a bare day number, so it
    // depends on the month the app believes it is in.
    const a = await signedInPage(who, { clock });
    const b = await signedInPage(who);

    await a.page.getByRole('button', { name: 'Nueva tarea' }).click();
    let dialog = a.page.getByRole('dialog', { name: 'Nueva tarea' });
    await dialog.getByText('Aparece en Mi Día (sin recordatorio)').waitFor();
    // Cancelled on purpose: the query at the end expects a single task, so this first dialog must
    // leave nothing behind.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });

    await openTasks(a.page);
    await card(a.page, 'Casa').click();
    await a.page.waitForURL(`**/tasks/${casaId}`);
    await a.page.getByRole('button', { name: 'Nueva tarea en esta categoría' }).click();
    dialog = a.page.getByRole('dialog', { name: 'Nueva tarea en Casa' });
    await dialog.waitFor();
    const select = dialog.getByRole('button', { name: /Categoría/ });
    // Opened from a category's page, the dialog shows the category but does not let it be changed.
    expect(await select.isDisabled()).toBe(true);
    expect(await dialog.getByLabel('Título').evaluate((el) => el === document.activeElement)).toBe(
      true,
    );

    await dialog.getByRole('button', { name: 'Elegir' }).click();
    // Picks day 7 and types the time as four digits: '0805' must read back as 08:05, with the date
    // shown day first.
    await pickDateThenTime(a.page, 7, '0805');
    await dialog.getByText('Recordatorio: 7/1/2026 08:05', { exact: true }).waitFor();
    await shoot(a.page, 'quick_add_light_412');

    await dialog.getByLabel('Título').fill('Regar plantas');
    await dialog.getByLabel('Título').press('Enter');
    // Sent to the keyboard and not through the title field, because the dialog may already be
    // closing and a locator would wait for a field that is gone.
    await a.page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    const { data } = await who.client.from('tasks').select('title, category_id, reminder');
    // Comparing the whole array is what proves the double Enter made one task: a second row would
    // fail it. The reminder is matched by its start only, leaving the rest of the format open. It
    // must keep the picked 08:05; the same moment written in UTC would be 13:05.
    expect(data).toEqual([
      {
        title: 'Regar plantas',
        category_id: casaId,
        reminder: expect.stringMatching(/^2026-01-07T08:05:00/),
      },
    ]);

    await openTasks(a.page);
    await openTasks(b.page);
    await card(a.page, 'Casa').getByText('1 tareas').waitFor({ timeout: 10000 });
    await card(b.page, 'Casa').getByText('1 tareas').waitFor({ timeout: 10000 });
    await a.context.close();
    await b.context.close();
  });

  test('offline: the reorder save fails and stays; a quick add and a category are queued, then sent', async () => {
    const who = await account();
    const [casaId] = await seedCategories(who, ['Casa', 'Oficina']);
    const a = await signedInPage(who);
    const b = await signedInPage(who);
    // The app starts offline through its service worker (test builds register it on request).
    expect(await registerServiceWorker(a.page)).toBe(true);
    await openTasks(a.page);
    await openTasks(b.page);
    await expect.poll(() => cardNames(a.page)).toEqual(['Casa', 'Oficina']);
    const pill = a.page.getByTestId('network_status_pill');

    await a.context.setOffline(true);
    // Waits until the app itself has noticed the lost connection, so the save below is tried in
    // the offline state. The second context stays online.
    await expect.poll(() => pill.textContent()).toBe('sin internet');
    await a.page.getByRole('button', { name: 'Reordenar' }).click();
    await dragRowToEnd(a.page, 0);
    await expect.poll(() => rowNames(a.page)).toEqual(['Oficina', 'Casa']);
    await a.page.getByRole('button', { name: 'Guardar' }).click();
    // The save failed: still reordering, with the moved order.
    await a.page.getByRole('button', { name: 'Guardar' }).waitFor();
    expect(await rowNames(a.page)).toEqual(['Oficina', 'Casa']);
    await a.context.setOffline(false);
    // Saves again without a new drag, so the order that reaches both grids is the one kept from
    // the failed attempt.
    await a.page.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => cardNames(a.page), { timeout: 10000 }).toEqual(['Oficina', 'Casa']);
    await expect.poll(() => cardNames(b.page), { timeout: 10000 }).toEqual(['Oficina', 'Casa']);

    await a.context.setOffline(true);
    await expect.poll(() => pill.textContent()).toBe('sin internet');
    await card(a.page, 'Casa').click();
    await a.page.waitForURL(`**/tasks/${casaId}`);
    await a.page.getByRole('button', { name: 'Nueva tarea en esta categoría' }).click();
    const dialog = a.page.getByRole('dialog', { name: 'Nueva tarea en Casa' });
    await dialog.getByLabel('Título').fill('Sin red');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await a.page.getByText('Guardada — pendiente de sincronizar').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // The pill counts queued writes: the task makes 1, and the category created next makes 2.
    await expect.poll(() => pill.textContent()).toBe('sin internet · 1 pendientes');

    await openTasks(a.page);
    await newCategory(a.page, 'Jardín');
    await expect.poll(() => pill.textContent()).toBe('sin internet · 2 pendientes');
    // A queued category is not drawn in the grid yet; 'Jardín' appears only once it has been sent.
    expect(await cardNames(a.page)).toEqual(['Oficina', 'Casa']);

    // Reloading while offline shows that the queue outlives the page: the count must still be 2.
    await a.page.reload();
    await a.page.getByRole('heading', { name: 'Tareas' }).waitFor();
    await expect
      .poll(() => pill.textContent(), { timeout: 10000 })
      .toBe('sin internet · 2 pendientes');
    // Offline with a cache: the cached grid, in the saved order.
    await expect.poll(() => cardNames(a.page)).toEqual(['Oficina', 'Casa']);

    // "sincronizado" shows for two seconds only: every text is recorded.
    const pillTexts = await recordPillTexts(a.page);
    // The recorder has to be running before this line, or the short-lived text could come and go
    // unseen.
    await a.context.setOffline(false);
    for (const page of [a.page, b.page]) {
      await card(page, 'Jardín').waitFor({ timeout: 10000 });
      // The count on 'Casa' shows that the queued task arrived with its category, in the context
      // that queued it and in the other one.
      await card(page, 'Casa').getByText('1 tareas').waitFor({ timeout: 10000 });
    }
    await expect.poll(async () => (await pillTexts()).includes('sincronizado')).toBe(true);
    await a.context.close();
    await b.context.close();
  });

  test('states: a spinner while loading, the empty view, the error view whose "Reintentar" reads again', async () => {
    const who = await account();
    const { context, page } = await signedInPage(who);
    // Mi Día watches the category list too: start afresh on a page that does not.
    await page.goto(`${app.backend.url}/settings`);
    await page.getByRole('button', { name: 'Tareas', exact: true }).waitFor();
    // Set only once the navigation is on screen, so the delay falls on the category read and not
    // on the start of the app. The spinner has to be caught within these 1500 ms.
    app.backend.faults.delay(1500);
    await page.getByRole('button', { name: 'Tareas', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Cargando…' }).waitFor();
    app.backend.faults.delay(0);
    await page.getByText('> sin categorías todavía').waitFor({ timeout: 10000 });

    // Leaves the category page, so that going back to it with connections refused brings up the
    // error view.
    await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    await app.backend.faults.refuseConnections(true);
    await page.getByRole('button', { name: 'Tareas', exact: true }).click();
    const failure = page
      .getByRole('alert')
      .filter({ hasText: 'No se pudieron cargar las categorías' });
    await failure.waitFor({ timeout: 15000 });
    await shoot(page, 'categories_error_light_412');
    await app.backend.faults.refuseConnections(false);
    // Seeded after the failure and once connections are accepted again. The card can then come
    // only from a new read, not from the earlier empty result.
    await seedCategories(who, ['Casa']);
    await failure.getByRole('button', { name: 'Reintentar' }).click();
    await card(page, 'Casa').waitFor({ timeout: 10000 });
    await context.close();
  });

  // `as const` keeps 'light' and 'dark' as literal types for `colorScheme` instead of widening
  // them to string. The values fill the title in order, as in "screenshots in light at 390 × 844".
  test.each([
    ['light', 390, 844],
    ['dark', 390, 844],
    ['light', 1280, 800],
    ['dark', 1280, 800],
  ] as const)('screenshots in %s at %i × %i', async (scheme, width, height) => {
    const who = await account();
    await seedCategories(who, [
      'Casa',
      'Oficina',
      'Un nombre de categoría bastante largo',
      'Jardín',
    ]);
    const { context, page } = await signedInPage(who, {
      colorScheme: scheme,
      viewport: { width, height },
    });
    await openTasks(page);
    // Waits for all four cards, so the picture does not catch the grid half loaded.
    await expect.poll(() => cardNames(page)).toHaveLength(4);
    // Goes into each picture's name, for example categories_grid_dark_1280. The height is left
    // out, so two rows with the same scheme and width would share their names.
    const tag = `${scheme}_${width}`;
    await shoot(page, `categories_grid_${tag}`);
    await page.getByRole('button', { name: 'Reordenar' }).click();
    await shoot(page, `categories_reorder_${tag}`);
    // Nothing was dragged, so this just leaves reorder mode and brings back the cards that the
    // long press needs.
    await page.getByRole('button', { name: 'Guardar' }).click();
    await longPress(page, card(page, 'Casa'));
    await page.getByRole('dialog', { name: 'Editar categoría' }).waitFor();
    await shoot(page, `category_editor_${tag}`);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Tareas', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Mi Día', exact: true }).click();
    await page.getByRole('button', { name: 'Nueva tarea' }).click();
    await page.getByRole('dialog', { name: 'Nueva tarea' }).waitFor();
    await shoot(page, `quick_add_${tag}`);
    await context.close();
  });
});

describe('local mode', () => {
  test('create, rename, recolour, delete after asking, reorder, quick add and counts survive a reload', async () => {
    const { context, page } = await localPage({ colorScheme: 'dark' });
    await openTasks(page);

    await newCategory(page, 'Casa');
    await newCategory(page, 'Trabajo');
    await newCategory(page, 'Borrar');
    // Sorted before comparing, because the order in which the grid lists new categories is not
    // what is checked here.
    await expect
      .poll(async () => (await cardNames(page)).sort())
      .toEqual(['Borrar', 'Casa', 'Trabajo']);

    await longPress(page, card(page, 'Trabajo'));
    const editor = page.getByRole('dialog', { name: 'Editar categoría' });
    await editor.getByLabel('Nombre').fill('Oficina');
    await square(editor, '#9C27B0').click();
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await card(page, 'Oficina').waitFor();
    // Read once without polling: the new name is already on the card, and name and colour were
    // saved together. #9C27B0 is 156, 39, 176.
    expect(await swatchOf(card(page, 'Oficina'))).toBe('rgb(156, 39, 176)');

    await longPress(page, card(page, 'Borrar'));
    await editor.getByRole('button', { name: 'Eliminar' }).click();
    await page
      .getByRole('dialog', { name: '¿Eliminar categoría?' })
      .getByRole('button', { name: 'Eliminar' })
      .click();
    await card(page, 'Borrar').waitFor({ state: 'detached' });

    // Takes the order the grid really has, so the expected result does not depend on where new
    // categories are placed.
    const before = await cardNames(page);
    await page.getByRole('button', { name: 'Reordenar' }).click();
    await dragRowToEnd(page, 0);
    // The first name goes to the end, as the drag does: ['Casa', 'Oficina'] becomes ['Oficina',
    // 'Casa'].
    const moved = [...before.slice(1), before[0]];
    await expect.poll(() => rowNames(page)).toEqual(moved);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => cardNames(page)).toEqual(moved);

    await card(page, 'Casa').click();
    await page.getByRole('button', { name: 'Nueva tarea en esta categoría' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nueva tarea en Casa' });
    await dialog.getByLabel('Título').fill('Barrer');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // `count` does not wait, so it is read after the dialog has gone. In local mode a save must
    // not be announced as pending.
    expect(await page.getByText('Guardada — pendiente de sincronizar').count()).toBe(0);
    await openTasks(page);
    await card(page, 'Casa').getByText('1 tareas').waitFor();

    await page.reload();
    await page.getByRole('heading', { name: 'Tareas' }).waitFor();
    await expect.poll(() => cardNames(page)).toEqual(moved);
    await card(page, 'Casa').getByText('1 tareas').waitFor();
    // The zero shows that the task is counted for its own category only, and finding the card by
    // this name shows that the rename was kept too.
    await card(page, 'Oficina').getByText('0 tareas').waitFor();
    await context.close();
  });
});
