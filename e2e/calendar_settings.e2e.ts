// The calendar tab, a task's subtasks, the completed tasks page and the
// settings page, driven as a person would in the built app: the clock at
// Monday 3 March 2025 10:00 in Bogotá, signed in against the local backend
// with a second browser context signed in as the same user, and in local mode.

import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  backendAndLocalApp,
  myDayReady,
  registerServiceWorker,
  type Account,
} from './support/app_pages';
import { shoot } from './support/artifacts';
import { pickDateThenTime, seedTasks } from './support/task_data';

/**
 * The explicit offset fixes the instant at 15:00 UTC whatever zone the test process runs in. The
 * month headings, "HOY", and labels such as "ayer" and "hace 3 días" expected below all depend on
 * this date, so moving it means changing the seeded dates too.
 */
const CLOCK = new Date('2025-03-03T10:00:00-05:00');

const app = backendAndLocalApp({ clock: CLOCK });
const { account, signedInPage, localPage } = app;

/**
 * The button and the heading are passed separately because they can differ: the "Calendario" tab
 * opens under the heading "MARZO 2025". Returning only once the heading is there lets callers read
 * the new page directly.
 */
async function openTab(page: Page, name: string, heading: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
}

/**
 * Returns a locator, which searches anew at each use, so one constant can wait for the text to
 * appear and later for it to go.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * getComputedStyle reports colours in the form "rgb(r, g, b)", so expectations must be written
 * that way and not as hex.
 */
const pageBackground = (page: Page) =>
  page.locator('.orvo-root').evaluate((el) => getComputedStyle(el).backgroundColor);

// ------------------------------------------------------------ settings

describe('settings', () => {
  test('"Tema" → "Oscuro" turns the page dark and stays after a reload; a dismissed sheet changes nothing', async () => {
    const who = await account();
    const { context, page } = await signedInPage(who);
    await openTab(page, 'Ajustes', 'Ajustes');
    // Only the start of the name is matched, because the tile's text also carries the current
    // choice. The same locator therefore keeps working when "Sigue al sistema" becomes "Oscuro".
    const theme = page.getByRole('button', { name: /^Tema/ });
    await expect.poll(() => theme.textContent()).toContain('Sigue al sistema');
    await theme.click();
    const sheet = page.getByRole('dialog', { name: 'Tema' });
    await sheet.waitFor();
    expect(await sheet.getByRole('radio').allTextContents()).toEqual([
      'Sigue al sistema',
      'Claro',
      'Oscuro',
    ]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await theme.textContent()).toContain('Sigue al sistema');
    // rgb(23, 17, 13) is the dark background expected further down; checking first that it is
    // absent shows that the later match comes from choosing "Oscuro" and not from the starting
    // state.
    expect(await pageBackground(page)).not.toBe('rgb(23, 17, 13)');

    await theme.click();
    await page.getByRole('radio', { name: 'Oscuro' }).click();
    await expect.poll(() => pageBackground(page)).toBe('rgb(23, 17, 13)');
    expect(await theme.textContent()).toContain('Oscuro');
    await page.reload();
    await page.getByRole('heading', { name: 'Ajustes' }).waitFor();
    // Polled, since the heading can be visible before the stored theme has been applied.
    await expect.poll(() => pageBackground(page)).toBe('rgb(23, 17, 13)');
    await context.close();
  });

  test('calendar sync on: the calendar named, a test event, the calendar list; the two tiles push their pages', async () => {
    const who = await account();
    const { context, page } = await signedInPage(who);
    await openTab(page, 'Ajustes', 'Ajustes');
    const section = page.getByRole('region', { name: 'CALENDARIO & RECORDATORIOS' });
    const toggle = section.getByRole('switch', { name: /Sincronizar con Google Calendar/ });
    await expect
      .poll(() => section.textContent())
      .toContain('Enviar recordatorios al calendario del dispositivo');
    // `force` skips Playwright's checks that the element itself can receive the click, so a
    // successful click proves little; the switch's state is polled afterwards for that reason.
    await toggle.click({ force: true });
    await expect.poll(() => toggle.isChecked()).toBe(true);
    const change = section.getByRole('button', { name: /Cambiar calendario/ });
    // Switching on names a calendar without anyone picking one: "Calendario de Orvo" shows both in
    // this button and as the switch's subtitle.
    await expect.poll(() => change.textContent()).toContain('Calendario de Orvo');
    expect(await section.locator('.kit-switch-tile__subtitle').textContent()).toBe(
      'Calendario de Orvo',
    );

    await section.getByRole('button', { name: /Probar recordatorio/ }).click();
    await snack(
      page,
      'Recordatorio de prueba creado. Revisa tu calendario en 2 minutos.',
    ).waitFor();

    await change.click();
    const sheet = page.getByRole('dialog', { name: 'Seleccionar calendario' });
    await sheet.waitFor();
    const tile = sheet.getByRole('button', { name: /Calendario de Orvo/ });
    expect(await tile.textContent()).toContain('Este navegador');
    await tile.click();
    // The sheet must be gone before the button's text is read, so that the value checked is the
    // one left after the choice.
    await sheet.waitFor({ state: 'detached' });
    expect(await change.textContent()).toContain('Calendario de Orvo');
    await shoot(page, 'settings_sync_on');

    await page.getByRole('button', { name: /Tareas completadas/ }).click();
    await page.waitForURL(/\/settings\/completed$/);
    await page.getByRole('heading', { name: 'Tareas completadas' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: /Acerca de Orvo/ }).click();
    await page.waitForURL(/\/about$/);
    await page.goBack();
    await page.getByRole('heading', { name: 'Ajustes' }).waitFor();
    // Sync off is kept too.
    await toggle.click({ force: true });
    await expect.poll(() => toggle.isChecked()).toBe(false);
    await page.reload();
    // This is the subtitle seen before the switch was first turned on, so finding it after the
    // reload shows that the off state was stored. The `section` locator outlives the reload
    // because it is resolved again at each use.
    await expect
      .poll(() => section.textContent())
      .toContain('Enviar recordatorios al calendario del dispositivo');
    await context.close();
  });

  test('calendar access denied before the load: the 5-second text, the switch stays off', async () => {
    const who = await account();
    const { context, page } = await signedInPage(who, {
      // Stores a calendar record whose access is "denied" through signedInPage's `init` option, so
      // the refusal is in place before the switch is touched.
      init: () =>
        localStorage.setItem(
          'orvo.device_calendar',
          JSON.stringify({ access: 'denied', events: [] }),
        ),
    });
    await openTab(page, 'Ajustes', 'Ajustes');
    const toggle = page.getByRole('switch', { name: /Sincronizar con Google Calendar/ });
    await toggle.click({ force: true });
    const text = snack(
      page,
      'Se necesita el permiso de calendario. Concedelo en Ajustes del sistema → Apps → Orvo → Permisos y volvé a intentar.',
    );
    await text.waitFor();
    // Read once the text is showing, when the attempt to switch on has already been answered.
    expect(await toggle.isChecked()).toBe(false);
    // Moves the page's fake clock instead of waiting. The text must still be there after 4.5 s and
    // gone after 5.5 s, which brackets its five seconds without depending on the exact
    // millisecond.
    await page.clock.runFor(4500);
    expect(await text.isVisible()).toBe(true);
    await page.clock.runFor(1000);
    await text.waitFor({ state: 'detached' });
    await context.close();
  });

  test('"Cerrar sesión": "Cancelar" keeps the session; "Salir" reaches "/login", also with the backend stopped', async () => {
    const who = await account();
    const { context, page } = await signedInPage(who);
    await openTab(page, 'Ajustes', 'Ajustes');
    const tile = page.getByRole('button', { name: 'Cerrar sesión' });
    await tile.click();
    const dialog = page.getByRole('dialog', { name: 'Cerrar sesión' });
    await dialog.getByText('¿Estás seguro?').waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The cancelled dialog must leave both the page and the session; the next click on the same
    // tile works only because of that.
    expect(new URL(page.url()).pathname).toBe('/settings');

    await tile.click();
    await dialog.getByRole('button', { name: 'Salir' }).click();
    await page.waitForURL(/\/login$/);
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
    await context.close();

    // A backend that hangs, then one that is stopped: the page still leaves within about 2 s.
    for (const fault of ['hang', 'stopped'] as const) {
      // The previous sign-out ended its session, so each fault gets a new signed-in page. Signing
      // in comes before the fault because it needs a working server.
      const again = await signedInPage(who);
      await openTab(again.page, 'Ajustes', 'Ajustes');
      // Six seconds is longer than both the 5 s wait for "/login" and the 3 s limit below, so the
      // test can pass only if the page leaves without waiting for the server's answer.
      if (fault === 'hang') await app.backend.faults.delay(6000);
      else await app.backend.faults.refuseConnections(true);
      await again.page.getByRole('button', { name: 'Cerrar sesión' }).click();
      // Date.now() runs in the test process, so it measures real time and not the page's fixed
      // clock.
      const started = Date.now();
      await again.page.getByRole('button', { name: 'Salir' }).click();
      // Checked only for the hanging server; a refused connection can fail so quickly that the
      // progress text would be gone before it is seen.
      if (fault === 'hang') await again.page.getByText('> cerrando sesión…').waitFor();
      await again.page.waitForURL(/\/login$/, { timeout: 5000 });
      expect(Date.now() - started).toBeLessThan(3000);
      // Must run before the next turn of the loop, whose sign-in would otherwise meet the fault
      // just tested.
      await app.backend.faults.reset();
      await again.context.close();
    }
  });
});

// ------------------------------------------------------------ calendar

const cards = (page: Page) => page.locator('[data-testid^="task-"]');
/**
 * Anchoring the title stops a short one from matching inside a longer one. The title goes into the
 * regular expression unescaped, so it must not contain characters such as "(", "?" or "+" that
 * have a meaning there.
 */
const cardOf = (page: Page, title: string) =>
  cards(page).filter({
    has: page.locator('.task-card__title', { hasText: new RegExp(`^${title}$`) }),
  });
const grid = (page: Page) => page.getByRole('grid', { name: 'Calendario' });
/**
 * `key` is the day as YYYY-MM-DD. The cell is found only while the page on display contains that
 * day, so tests must page or change the format first.
 */
const cell = (page: Page, key: string) => grid(page).locator(`[data-day="${key}"]`);
const markerCount = (page: Page, key: string) =>
  cell(page, key).locator('.calendar-day__marker').count();
const monthHeading = (page: Page) => page.locator('.calendar-header__title').textContent();
const dayHeading = (page: Page) => page.locator('.calendar-day-header__title').textContent();
const dayCount = (page: Page) => page.locator('.calendar-day-header__count').textContent();
const pill = (page: Page) => page.getByTestId('network_status_pill');
const segment = (page: Page, name: string) =>
  page
    .getByRole('radiogroup', { name: 'Formato del calendario' })
    .getByRole('radio', { name, exact: true });

/**
 * Scrolling comes first because boundingBox is measured against the viewport and raw mouse moves
 * don't scroll. A box at x = 100 with width 40 gives x = 120. boundingBox returns null for an
 * element that isn't visible, and the next line then throws.
 */
async function centre(l: Locator): Promise<{ x: number; y: number }> {
  await l.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await l.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Moves in twelve equal steps about 16 ms apart, roughly one per frame, so the page receives a run
 * of pointer moves rather than one jump. With dx = -160 the sixth step is at -80 and the last at
 * exactly -160.
 */
async function dragBy(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + (dx * i) / steps, from.y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

async function swipeRight(page: Page, card: Locator): Promise<void> {
  // centre() scrolls the card into view, so it has to run before the card's box is measured; the
  // other way round, the box could hold a position from before the scroll.
  const at = await centre(card.locator('.task-card__title'));
  const box = (await card.boundingBox())!;
  // Starts 40 px inside the left edge, level with the title, and travels 60% of the card's width:
  // 228 px on a card 380 px wide.
  await dragBy(page, { x: box.x + 40, y: at.y }, box.width * 0.6, 0);
}

/**
 * The position in the array sets both name and order, so the first colour becomes "Cat 1" with
 * sort_order 0. The ids are returned for linking tasks to the categories.
 */
async function seedCategories(who: Account, colours: string[]): Promise<string[]> {
  const { data, error } = await who.client
    .from('categories')
    .insert(colours.map((color, i) => ({ name: 'Cat ' + (i + 1), color, sort_order: i })))
    .select('id');
  // The Supabase client hands errors back instead of throwing them; without this line a failed
  // insert would surface later as a confusing null.
  if (error) throw error;
  return (data as { id: string }[]).map((r) => r.id);
}

/**
 * The heading waited for is the month of CLOCK, so this works only while the calendar opens on
 * March 2025.
 */
async function openCalendar(page: Page): Promise<void> {
  await openTab(page, 'Calendario', 'MARZO 2025');
}

describe('calendar', () => {
  test('week start on today, markers, a task from the second context, formats, paging, month shift, swipe online and offline', async () => {
    const who = await account();
    const cats = await seedCategories(who, ['#E11D48', '#2563EB', '#16A34A', '#CA8A04']);
    // One task falls on the 5th and four, one per category, on the 7th. The marker counts below
    // depend on these numbers.
    await seedTasks(who, [
      { title: 'Cinco', reminder: '2025-03-05T09:00:00' },
      ...cats.map((c, i) => ({ title: 'Siete ' + i, date: '2025-03-07T00:00:00', category_id: c })),
    ]);
    // Two contexts are signed in as the same user: `a` is the page observed, while `b` makes a
    // change that `a` has to pick up by itself.
    const a = await signedInPage(who);
    const b = await signedInPage(who);
    await openCalendar(a.page);
    expect(await monthHeading(a.page)).toBe('MARZO 2025');
    expect(await segment(a.page, 'Sem').isChecked()).toBe(true);
    expect(await a.page.locator('.calendar-day-header__badge').textContent()).toBe('HOY');
    expect(await dayHeading(a.page)).toBe('Lunes 3 de marzo');
    expect(await dayCount(a.page)).toBe('Sin tareas');
    await a.page.getByText('> nada pendiente este día', { exact: true }).waitFor();
    // The "Hoy" button is absent while today is the selected day; it is used further down, after
    // another day has been chosen, and is gone again once pressed.
    expect(await a.page.getByRole('button', { name: 'Hoy' }).count()).toBe(0);
    expect(await grid(a.page).getByRole('columnheader').allTextContents()).toEqual([
      'lun',
      'mar',
      'mié',
      'jue',
      'vie',
      'sáb',
      'dom',
    ]);
    // Only the first count is polled. Once this marker is drawn the seeded tasks have arrived, so
    // the next two counts can be read directly.
    await expect.poll(() => markerCount(a.page, '2025-03-05')).toBe(1);
    // Four tasks fall on this day but three markers are expected: the markers stop at three.
    expect(await markerCount(a.page, '2025-03-07')).toBe(3);
    expect(await markerCount(a.page, '2025-03-03')).toBe(0);
    await shoot(a.page, 'calendar_week_light_412');

    // The second context adds a task with a reminder on the 3rd.
    await b.page.getByRole('button', { name: 'Nueva tarea' }).click();
    const quick = b.page.getByRole('dialog', { name: 'Nueva tarea' });
    await quick.getByLabel('Título').fill('Llamar');
    await quick.getByRole('button', { name: 'Elegir' }).click();
    await pickDateThenTime(b.page, 3, '1500');
    await quick.getByRole('button', { name: 'Guardar' }).click();
    await quick.waitFor({ state: 'detached' });
    // The longer limit leaves time for the task to travel from `b` through the server to `a`,
    // which is never reloaded here.
    await expect.poll(() => markerCount(a.page, '2025-03-03'), { timeout: 15000 }).toBe(1);
    await expect.poll(() => dayCount(a.page)).toBe('1 tarea');
    await cardOf(a.page, 'Llamar').waitFor();

    // "Mes", the 5th, then "Hoy".
    await segment(a.page, 'Mes').click();
    await cell(a.page, '2025-03-05').click();
    expect(await dayHeading(a.page)).toBe('Miércoles 5 de marzo');
    expect(await dayCount(a.page)).toBe('1 tarea');
    await shoot(a.page, 'calendar_month_light_412');
    await a.page.getByRole('button', { name: 'Hoy' }).click();
    expect(await dayHeading(a.page)).toBe('Lunes 3 de marzo');
    expect(await a.page.getByRole('button', { name: 'Hoy' }).count()).toBe(0);

    // A horizontal mouse drag pages to April; a vertical one steps the format.
    const middle = await centre(cell(a.page, '2025-03-19'));
    // A negative dx drags to the left, which brings the following month.
    await dragBy(a.page, middle, -160, 0);
    await expect.poll(() => monthHeading(a.page)).toBe('ABRIL 2025');
    // The start point is measured again on an April cell, as the layout has moved on from March.
    // Dragging up by 80 px takes the format one step down, from "Mes" to "2 sem".
    await dragBy(a.page, await centre(cell(a.page, '2025-04-16')), 0, -80);
    await expect.poll(() => segment(a.page, '2 sem').isChecked()).toBe(true);

    // From 31 March, "Mes anterior" shows February on its 28th.
    await segment(a.page, 'Mes').click();
    // The calendar is still in April, so this first step back only returns to March, where the
    // 31st can be selected.
    await a.page.getByRole('button', { name: 'Mes anterior' }).click();
    await expect.poll(() => monthHeading(a.page)).toBe('MARZO 2025');
    await cell(a.page, '2025-03-31').click();
    // February 2025 has no 31st, so the focused day is held to the month's last one: 31 March
    // becomes 28 February, not 3 March.
    await a.page.getByRole('button', { name: 'Mes anterior' }).click();
    expect(await monthHeading(a.page)).toBe('FEBRERO 2025');
    expect(await cell(a.page, '2025-02-28').getAttribute('data-focused')).toBe('true');
    // The keyboard moves the focused day across pages and Enter selects it.
    await cell(a.page, '2025-02-28').focus();
    // One day on from 28 February is 1 March, so the arrow key alone turns the page. The selected
    // day changes only with Enter, which is why the day heading is checked after that key.
    await a.page.keyboard.press('ArrowRight');
    expect(await monthHeading(a.page)).toBe('MARZO 2025');
    await a.page.keyboard.press('Enter');
    expect(await dayHeading(a.page)).toBe('Sábado 1 de marzo');
    await a.page.getByRole('button', { name: 'Hoy' }).click();

    // A card swiped right stays listed and counted, struck through.
    const llamar = cardOf(a.page, 'Llamar');
    await swipeRight(a.page, llamar);
    // Polled because the style follows the write of the new status, not the end of the drag
    // itself.
    await expect
      .poll(() =>
        llamar
          .locator('.task-card__title')
          .evaluate((el) => getComputedStyle(el).textDecorationLine),
      )
      .toBe('line-through');
    // Completing a task doesn't lower the day's count; the number covers done and open tasks
    // alike.
    expect(await dayCount(a.page)).toBe('1 tarea');

    // Offline the swipe back is queued, then lands once online.
    await a.context.setOffline(true);
    await expect.poll(() => pill(a.page).textContent()).toBe('sin internet');
    // The same gesture on a completed card reopens it. The pill's "1 pendientes" then shows that
    // the change is waiting locally.
    await swipeRight(a.page, llamar);
    await expect.poll(() => pill(a.page).textContent()).toBe('sin internet · 1 pendientes');
    await a.context.setOffline(false);
    // Asks the server directly through the account's own client, since the page would show the new
    // status even if the queued write had never been sent.
    await expect
      .poll(
        async () => (await who.client.from('tasks').select('status').eq('title', 'Llamar')).data,
        { timeout: 20000 },
      )
      .toEqual([{ status: 'Pendiente' }]);

    // A card's tap opens its subtasks; back returns to the calendar.
    await llamar.locator('.task-card__title').click();
    // Tapping and swiping both act on the card, so this also shows that a plain click on the title
    // is not taken for a drag.
    await a.page.waitForURL(/\/subtasks\//);
    await a.page.getByRole('heading', { name: 'Llamar' }).waitFor();
    await a.page.getByText('> sin subtareas', { exact: true }).waitFor();
    await a.page.getByRole('button', { name: 'Volver' }).click();
    await a.page.waitForURL(/\/calendar$/);
    await a.context.close();
    await b.context.close();
  });
});

// ------------------------------------------------------------ completed tasks

const completedTitles = (page: Page) => page.locator('.completed-tile__title').allTextContents();
const completedSubtitles = (page: Page) =>
  page.locator('.completed-tile__subtitle').allTextContents();
/**
 * The title is matched whole. A plain text filter ignores case and accepts substrings, so "T"
 * would also find "Hace tres". As in cardOf, the title is used as a regular expression without
 * escaping.
 */
const completedRow = (page: Page, title: string) =>
  page.locator('.completed-tile').filter({
    has: page.locator('.completed-tile__title', { hasText: new RegExp(`^${title}$`) }),
  });

async function openCompleted(page: Page): Promise<void> {
  await openTab(page, 'Ajustes', 'Ajustes');
  await page.getByRole('button', { name: /Tareas completadas/ }).click();
  await page.getByRole('heading', { name: 'Tareas completadas' }).waitFor();
}

describe('completed tasks', () => {
  test('labels and order; "Reactivar"; "Eliminar" asks, "Cancelar" keeps, confirming removes it in both contexts; offline reload', async () => {
    const who = await account();
    const { data: cat } = await who.client
      .from('categories')
      .insert({ name: 'Casa', color: '#C2410C', sort_order: 0 })
      .select('id')
      .single();
    // Inserted out of date order on purpose for the order check: the list must come back newest
    // first. "Abierta" has no completed status and must not appear in it.
    await seedTasks(who, [
      { title: 'Hace una semana', date: '2025-02-24T09:00:00', status: 'Completado' },
      { title: 'Ayer', date: '2025-03-02T23:30:00', status: 'Completado' },
      {
        title: 'T',
        date: '2025-03-03T08:00:00',
        status: 'Completado',
        category_id: (cat as { id: string }).id,
      },
      { title: 'Hace tres', date: '2025-02-28T00:00:00', status: 'Completado' },
      { title: 'Abierta', date: '2025-03-03T08:00:00' },
    ]);
    const a = await signedInPage(who);
    const b = await signedInPage(who);
    await openCompleted(a.page);
    await openCompleted(b.page);
    await expect
      .poll(() => completedTitles(a.page))
      .toEqual(['T', 'Ayer', 'Hace tres', 'Hace una semana']);
    // The labels count calendar days, not spans of 24 hours: 23:30 on 2 March is under eleven
    // hours before the clock but reads "ayer". 28 February is three days back, and at seven days
    // the label becomes the date, "24 feb". A category's name comes first when there is one.
    expect(await completedSubtitles(a.page)).toEqual([
      'Casa · hoy',
      'ayer',
      'hace 3 días',
      '24 feb',
    ]);
    await shoot(a.page, 'completed_light_412');

    await completedRow(a.page, 'Ayer').getByRole('button', { name: 'Acciones' }).click();
    await a.page.getByRole('menuitem', { name: 'Reactivar' }).click();
    await snack(a.page, 'Tarea reactivada').waitFor();
    // Reactivating takes the task out of this list, which holds completed tasks only.
    await expect.poll(() => completedTitles(a.page)).toEqual(['T', 'Hace tres', 'Hace una semana']);

    await completedRow(a.page, 'T').getByRole('button', { name: 'Acciones' }).click();
    await a.page.getByRole('menuitem', { name: 'Eliminar' }).click();
    const dialog = a.page.getByRole('dialog', { name: '¿Eliminar tarea?' });
    await dialog.getByText('"T" se borrará para siempre.', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Read after the dialog has closed, so a deletion triggered by "Cancelar" would have had its
    // chance to start.
    expect(await completedTitles(a.page)).toContain('T');

    await completedRow(a.page, 'T').getByRole('button', { name: 'Acciones' }).click();
    await a.page.getByRole('menuitem', { name: 'Eliminar' }).click();
    // `dialog` is resolved again here and finds the newly opened one. Searching inside it keeps
    // this "Eliminar" apart from the menu entry of the same name.
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await expect.poll(() => completedTitles(a.page)).toEqual(['Hace tres', 'Hace una semana']);
    // Nothing was done on `b`, so both the reactivated and the deleted task must leave its list
    // through the server.
    await expect
      .poll(() => completedTitles(b.page), { timeout: 15000 })
      .toEqual(['Hace tres', 'Hace una semana']);

    // Offline, a reload lists the cached done tasks (the app starts through its service worker).
    expect(await registerServiceWorker(b.page)).toBe(true);
    // Goes offline only after the worker is registered: with no network, the reload needs it to
    // get the app at all.
    await b.context.setOffline(true);
    await b.page.reload();
    await b.page.getByRole('heading', { name: 'Tareas completadas' }).waitFor();
    await expect
      .poll(() => completedTitles(b.page), { timeout: 15000 })
      .toEqual(['Hace tres', 'Hace una semana']);
    await a.context.close();
    await b.context.close();
  });
});

// ------------------------------------------------------------ subtasks

const subtaskTitles = (page: Page) => page.locator('.subtask-row__title').allTextContents();

describe('subtasks', () => {
  test('add (trimmed; blanks keep the dialog), tick, delete; the second context follows; offline a create fails and keeps the dialog', async () => {
    const who = await account();
    // seedTasks returns the ids of the tasks it creates; this one goes into the page's address
    // below.
    const [id] = await seedTasks(who, [{ title: 'Mudanza', date: '2025-03-03T09:00:00' }]);
    const a = await signedInPage(who);
    const b = await signedInPage(who);
    // Both pages are open and known to be empty before the first change, so whatever `b` shows
    // later has reached it while it stayed on this page.
    for (const p of [a.page, b.page]) {
      await p.goto(`${app.backend.url}/subtasks/${id}`);
      await p.getByRole('heading', { name: 'Mudanza' }).waitFor();
      await p.getByText('> sin subtareas', { exact: true }).waitFor();
    }
    await a.page.getByRole('button', { name: 'Nueva subtarea' }).click();
    const dialog = a.page.getByRole('dialog', { name: 'Nueva subtarea' });
    const field = dialog.getByRole('textbox', { name: 'Nueva subtarea' });
    await field.fill('   ');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    // A dialog that was about to close would still be visible right after the click, so the test
    // gives it 300 ms to do the wrong thing before looking.
    await a.page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    // The dialog never closed, so the same field is filled again. The list must show "Paso 1"
    // without the surrounding spaces.
    await field.fill('  Paso 1 ');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => subtaskTitles(a.page)).toEqual(['Paso 1']);
    await expect.poll(() => subtaskTitles(b.page), { timeout: 15000 }).toEqual(['Paso 1']);

    const box = a.page.getByRole('checkbox', { name: 'Paso 1' });
    // Clicks the title and then reads the checkbox, which shows that the row's text ticks the
    // subtask as well.
    await a.page.locator('.subtask-row__title', { hasText: 'Paso 1' }).click();
    await expect.poll(() => box.isChecked()).toBe(true);
    expect(
      await a.page
        .locator('.subtask-row__title')
        .evaluate((el) => getComputedStyle(el).textDecorationLine),
    ).toBe('line-through');
    await expect
      .poll(() => b.page.getByRole('checkbox', { name: 'Paso 1' }).isChecked(), { timeout: 15000 })
      .toBe(true);
    await shoot(a.page, 'subtasks_light_412');

    await a.page.getByRole('button', { name: 'Eliminar' }).click();
    await a.page.getByText('> sin subtareas', { exact: true }).waitFor();
    // Waiting for `b` to empty also confirms that the deletion reached the server, before `a` is
    // taken offline.
    await b.page.getByText('> sin subtareas', { exact: true }).waitFor({ timeout: 15000 });

    // Offline: the create fails, the dialog stays with its text, nothing is queued.
    await a.context.setOffline(true);
    await a.page.getByRole('button', { name: 'Nueva subtarea' }).click();
    // `dialog` and `field` were defined for the first dialog; being locators, they find the newly
    // opened one as well.
    await field.fill('Paso 2');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    // Gives the failing request time to finish, so the checks below see the dialog after the
    // failure and not while saving is still under way.
    await a.page.waitForTimeout(1500);
    expect(await dialog.isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('Paso 2');
    // The dialog is closed before the connection returns, so nothing on screen can send the text
    // again.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await a.context.setOffline(false);
    // Leaves a second online for a wrongly queued create to be sent. The empty result below then
    // shows two things: "Paso 2" was never stored, and "Paso 1" was really deleted on the server.
    await a.page.waitForTimeout(1000);
    const { data } = await who.client.from('subtasks').select('title');
    expect(data).toEqual([]);

    await a.page.getByRole('button', { name: 'Volver' }).click();
    await a.context.close();
    await b.context.close();
  });
});

// ------------------------------------------------------------ local mode

describe('local mode', () => {
  test('settings and completed on local data; subtasks say they need an account; "Salir" keeps the local data', async () => {
    const { context, page } = await localPage();
    await page.getByRole('button', { name: 'Nueva tarea' }).click();
    const quick = page.getByRole('dialog', { name: 'Nueva tarea' });
    await quick.getByLabel('Título').fill('Local uno');
    await quick.getByRole('button', { name: 'Guardar' }).click();
    await quick.waitFor({ state: 'detached' });
    // Writes an account row straight into the local database through the test hook. The check at
    // the end of the test uses it to show that leaving keeps this table too, not just the tasks.
    await page.evaluate(() =>
      (
        window as unknown as {
          __orvo: { database: { query(s: string, p?: unknown[]): Promise<unknown[]> } };
        }
      ).__orvo.database.query(
        "INSERT INTO finance_accounts (id, name, type, initial_balance, current_balance, is_hidden, sort_order, updated_at) VALUES ('cash', 'Efectivo', 'cash', 0, 1500, 0, 0, 1740000000)",
      ),
    );

    // The app chose the task's id, so it has to be looked up by title. A missing row becomes null,
    // which the check below reports clearly instead of letting the test open "/subtasks/null".
    const taskId = await page.evaluate(async () => {
      const rows = (await (
        window as unknown as {
          __orvo: { database: { query(s: string): Promise<{ id: string }[]> } };
        }
      ).__orvo.database.query("SELECT id FROM cached_tasks WHERE title = 'Local uno'")) as {
        id: string;
      }[];
      return rows[0]?.id ?? null;
    });
    expect(taskId).not.toBeNull();
    await page.goto(`${app.local.url}/subtasks/${taskId}`);
    await page
      .getByText(
        'Las subtareas necesitan una cuenta: iniciá sesión con el servidor para usarlas.',
        {
          exact: true,
        },
      )
      .waitFor();
    // Without an account the page offers no way to create a subtask; the message just awaited
    // shows that it has finished drawing.
    expect(await page.getByRole('button', { name: 'Nueva subtarea' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Volver' }).click();
    await myDayReady(page);

    await openTab(page, 'Ajustes', 'Ajustes');
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page
      .getByRole('dialog', { name: 'Cerrar sesión' })
      .getByRole('button', { name: 'Salir' })
      .click();
    await page.waitForURL(/\/login$/);
    await page.getByRole('button', { name: 'Continuar sin cuenta (demo local)' }).click();
    await myDayReady(page);
    // Reads the whole table without a filter, so the check would fail if the task had been lost or
    // duplicated, or if entering local mode again had added rows of its own.
    const titles = await page.evaluate(() =>
      (
        window as unknown as { __orvo: { database: { query(s: string): Promise<unknown[]> } } }
      ).__orvo.database.query('SELECT title FROM cached_tasks'),
    );
    expect(titles).toEqual([{ title: 'Local uno' }]);
    // The calendar works on the local data: the task marked for today is on today.
    await openCalendar(page);
    await cardOf(page, 'Local uno').waitFor();
    expect(await dayCount(page)).toBe('1 tarea');
    await openTab(page, 'Ajustes', 'Ajustes');
    await page.getByRole('button', { name: /Tareas completadas/ }).click();
    // "Local uno" is still open, so the list of completed tasks must be empty even though a task
    // exists.
    await page.getByText('> sin tareas completadas', { exact: true }).waitFor();
    const accounts = await page.evaluate(() =>
      (
        window as unknown as { __orvo: { database: { query(s: string): Promise<unknown[]> } } }
      ).__orvo.database.query('SELECT name, current_balance FROM finance_accounts'),
    );
    // The balance is compared as well as the name, so a row recreated with default values would
    // not pass.
    expect(accounts).toEqual([{ name: 'Efectivo', current_balance: 1500 }]);
    await context.close();
  });
});

// ------------------------------------------------------------ screenshots

describe('screenshots', () => {
  test('calendar, subtasks, completed and settings at 390 × 844 and 1280 × 800, light and dark', async () => {
    const who = await account();
    const cats = await seedCategories(who, ['#E11D48', '#2563EB', '#16A34A', '#CA8A04']);
    // `first` is the id of "Comprar pan", the task whose subtasks page is photographed. Two of the
    // seeded tasks are completed, which the wait for a second completed tile depends on.
    const [first] = await seedTasks(who, [
      { title: 'Comprar pan', date: '2025-03-03T09:00:00', category_id: cats[0] },
      {
        title: 'Revisar informe trimestral con el equipo',
        reminder: '2025-03-03T15:30:00',
        category_id: cats[1],
      },
      {
        title: 'Hecha ayer',
        date: '2025-03-02T10:00:00',
        status: 'Completado',
        category_id: cats[2],
      },
      { title: 'Hecha hace días', date: '2025-02-20T10:00:00', status: 'Completado' },
      ...cats.map((c, i) => ({
        title: 'Viernes ' + i,
        date: '2025-03-07T00:00:00',
        category_id: c,
      })),
    ]);
    await who.client.from('subtasks').insert([
      { task_id: first, title: 'Ir a la panadería', status: 'Completado', sort_order: 0 },
      { task_id: first, title: 'Pagar', status: 'Pendiente', sort_order: 1 },
    ]);
    // Two colour schemes by two sizes make four passes of six pictures, 24 in all. The passes
    // change no data, so they can share one account and its seeded rows.
    for (const scheme of ['light', 'dark'] as const) {
      for (const viewport of [
        { width: 390, height: 844 },
        { width: 1280, height: 800 },
      ]) {
        // Goes into each file name, for example "light_390", so that no pass overwrites another's
        // pictures.
        const tag = `${scheme}_${viewport.width}`;
        const { context, page } = await signedInPage(who, { colorScheme: scheme, viewport });
        await openCalendar(page);
        await cardOf(page, 'Comprar pan').waitFor();
        await shoot(page, `calendar_week_${tag}`);
        await segment(page, 'Mes').click();
        await shoot(page, `calendar_month_${tag}`);
        await cardOf(page, 'Comprar pan').locator('.task-card__title').click();
        await page.getByRole('heading', { name: 'Comprar pan' }).waitFor();
        // nth() counts from zero, so this waits for the second of the two subtasks; the picture is
        // not taken with a half-filled list.
        await page.locator('.subtask-row').nth(1).waitFor();
        await shoot(page, `subtasks_${tag}`);
        await page.getByRole('button', { name: 'Nueva subtarea' }).click();
        await page.getByRole('dialog', { name: 'Nueva subtarea' }).waitFor();
        await shoot(page, `subtasks_dialog_${tag}`);
        // The dialog has to be closed before "Volver" is pressed on the page behind it.
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'Volver' }).click();
        await openTab(page, 'Ajustes', 'Ajustes');
        await shoot(page, `settings_${tag}`);
        await page.getByRole('button', { name: /Tareas completadas/ }).click();
        // Waits for the second completed task for the same reason as with the subtasks: both rows
        // should be in the picture.
        await page.locator('.completed-tile').nth(1).waitFor();
        await shoot(page, `completed_${tag}`);
        await context.close();
      }
    }
  });
});
