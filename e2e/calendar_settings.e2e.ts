// The calendar tab, a task's subtasks, the completed tasks page and the
// settings page, driven as a person would in the built app: the clock at
// Monday 3 March 2025 10:00 in Bogotá, signed in against the local backend
// with a second browser context signed in as the same user, and in local mode.

import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signedInClient, type TestBackend } from '../backend/testing';
import { newContext } from './support/browser';
import { startBackendAndLocalApp, stopSession, type LocalApp } from './support/session';

const ARTIFACTS = resolve(import.meta.dirname, '../test-results');
mkdirSync(ARTIFACTS, { recursive: true });

const CLOCK = new Date('2025-03-03T10:00:00-05:00');

let browser: Browser;
let backend: TestBackend;
let local: LocalApp;

beforeAll(async () => {
  ({ browser, backend, app: local } = await startBackendAndLocalApp());
});
afterAll(() => stopSession({ browser, backend, app: local }));
beforeEach(async () => {
  await backend?.faults.reset();
});

type Scheme = 'light' | 'dark';
interface Account {
  email: string;
  password: string;
  client: Awaited<ReturnType<typeof signedInClient>>['client'];
}
interface PageOptions {
  colorScheme?: Scheme;
  viewport?: { width: number; height: number };
  clock?: Date;
  /** Runs in the page before the app loads. */
  init?: () => void;
}

async function account(): Promise<Account> {
  const { client, email, password } = await signedInClient(backend);
  return { client, email, password };
}

async function contextPage(opts: PageOptions): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, {
    colorScheme: opts.colorScheme ?? 'light',
    ...(opts.viewport ? { viewport: opts.viewport } : {}),
  });
  const page = await context.newPage();
  await page.clock.install({ time: opts.clock ?? CLOCK });
  if (opts.init) await page.addInitScript(opts.init);
  return { context, page };
}

async function ready(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
}

async function signedInPage(who: Account, opts: PageOptions = {}) {
  const { context, page } = await contextPage(opts);
  await page.goto(`${backend.url}/login`);
  await page.locator('#login-email').fill(who.email);
  await page.locator('#login-password').fill(who.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await ready(page);
  return { context, page };
}

async function localPage(opts: PageOptions = {}) {
  const { context, page } = await contextPage(opts);
  await page.goto(local.url + '/login');
  await page.getByRole('button', { name: 'Continuar sin cuenta (demo local)' }).click();
  await ready(page);
  return { context, page };
}

async function seedTasks(
  who: Account,
  rows: {
    title: string;
    category_id?: string;
    date?: string;
    reminder?: string;
    status?: string;
    sort_order?: number;
  }[],
): Promise<string[]> {
  const { data, error } = await who.client
    .from('tasks')
    .insert(rows.map((r, i) => ({ status: 'Pendiente', sort_order: i, date: null, ...r })))
    .select('id');
  if (error) throw error;
  return (data as { id: string }[]).map((r) => r.id);
}

async function openTab(page: Page, name: string, heading: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
}

const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: resolve(ARTIFACTS, `${name}.png`) });
}

const pageBackground = (page: Page) =>
  page.locator('.orvo-root').evaluate((el) => getComputedStyle(el).backgroundColor);

async function registerServiceWorker(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const hooks = (window as unknown as { __orvo: { registerServiceWorker(): Promise<boolean> } })
      .__orvo;
    const ok = await hooks.registerServiceWorker();
    await navigator.serviceWorker.ready;
    return ok;
  });
}

// ------------------------------------------------------------ settings

describe('settings', () => {
  test('"Tema" → "Oscuro" turns the page dark and stays after a reload; a dismissed sheet changes nothing', async () => {
    const who = await account();
    const { context, page } = await signedInPage(who);
    await openTab(page, 'Ajustes', 'Ajustes');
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
    expect(await pageBackground(page)).not.toBe('rgb(23, 17, 13)');

    await theme.click();
    await page.getByRole('radio', { name: 'Oscuro' }).click();
    await expect.poll(() => pageBackground(page)).toBe('rgb(23, 17, 13)');
    expect(await theme.textContent()).toContain('Oscuro');
    await page.reload();
    await page.getByRole('heading', { name: 'Ajustes' }).waitFor();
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
    await toggle.click({ force: true });
    await expect.poll(() => toggle.isChecked()).toBe(true);
    const change = section.getByRole('button', { name: /Cambiar calendario/ });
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
    await expect
      .poll(() => section.textContent())
      .toContain('Enviar recordatorios al calendario del dispositivo');
    await context.close();
  });

  test('calendar access denied before the load: the 5-second text, the switch stays off', async () => {
    const who = await account();
    const { context, page } = await signedInPage(who, {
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
    expect(await toggle.isChecked()).toBe(false);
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
    expect(new URL(page.url()).pathname).toBe('/settings');

    await tile.click();
    await dialog.getByRole('button', { name: 'Salir' }).click();
    await page.waitForURL(/\/login$/);
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
    await context.close();

    // A backend that hangs, then one that is stopped: the page still leaves within about 2 s.
    for (const fault of ['hang', 'stopped'] as const) {
      const again = await signedInPage(who);
      await openTab(again.page, 'Ajustes', 'Ajustes');
      if (fault === 'hang') await backend.faults.delay(6000);
      else await backend.faults.refuseConnections(true);
      await again.page.getByRole('button', { name: 'Cerrar sesión' }).click();
      const started = Date.now();
      await again.page.getByRole('button', { name: 'Salir' }).click();
      if (fault === 'hang') await again.page.getByText('> cerrando sesión…').waitFor();
      await again.page.waitForURL(/\/login$/, { timeout: 5000 });
      expect(Date.now() - started).toBeLessThan(3000);
      await backend.faults.reset();
      await again.context.close();
    }
  });
});

// ------------------------------------------------------------ completed tasks

const completedTitles = (page: Page) => page.locator('.completed-tile__title').allTextContents();
const completedSubtitles = (page: Page) =>
  page.locator('.completed-tile__subtitle').allTextContents();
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
    await expect.poll(() => completedTitles(a.page)).toEqual(['T', 'Hace tres', 'Hace una semana']);

    await completedRow(a.page, 'T').getByRole('button', { name: 'Acciones' }).click();
    await a.page.getByRole('menuitem', { name: 'Eliminar' }).click();
    const dialog = a.page.getByRole('dialog', { name: '¿Eliminar tarea?' });
    await dialog.getByText('"T" se borrará para siempre.', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await completedTitles(a.page)).toContain('T');

    await completedRow(a.page, 'T').getByRole('button', { name: 'Acciones' }).click();
    await a.page.getByRole('menuitem', { name: 'Eliminar' }).click();
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await expect.poll(() => completedTitles(a.page)).toEqual(['Hace tres', 'Hace una semana']);
    await expect
      .poll(() => completedTitles(b.page), { timeout: 15000 })
      .toEqual(['Hace tres', 'Hace una semana']);

    // Offline, a reload lists the cached done tasks (the app starts through its service worker).
    expect(await registerServiceWorker(b.page)).toBe(true);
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
    const [id] = await seedTasks(who, [{ title: 'Mudanza', date: '2025-03-03T09:00:00' }]);
    const a = await signedInPage(who);
    const b = await signedInPage(who);
    for (const p of [a.page, b.page]) {
      await p.goto(`${backend.url}/subtasks/${id}`);
      await p.getByRole('heading', { name: 'Mudanza' }).waitFor();
      await p.getByText('> sin subtareas', { exact: true }).waitFor();
    }
    await a.page.getByRole('button', { name: 'Nueva subtarea' }).click();
    const dialog = a.page.getByRole('dialog', { name: 'Nueva subtarea' });
    const field = dialog.getByRole('textbox', { name: 'Nueva subtarea' });
    await field.fill('   ');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await a.page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    await field.fill('  Paso 1 ');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => subtaskTitles(a.page)).toEqual(['Paso 1']);
    await expect.poll(() => subtaskTitles(b.page), { timeout: 15000 }).toEqual(['Paso 1']);

    const box = a.page.getByRole('checkbox', { name: 'Paso 1' });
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
    await b.page.getByText('> sin subtareas', { exact: true }).waitFor({ timeout: 15000 });

    // Offline: the create fails, the dialog stays with its text, nothing is queued.
    await a.context.setOffline(true);
    await a.page.getByRole('button', { name: 'Nueva subtarea' }).click();
    await field.fill('Paso 2');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await a.page.waitForTimeout(1500);
    expect(await dialog.isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('Paso 2');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await a.context.setOffline(false);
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
    await page.evaluate(() =>
      (
        window as unknown as {
          __orvo: { database: { query(s: string, p?: unknown[]): Promise<unknown[]> } };
        }
      ).__orvo.database.query(
        "INSERT INTO finance_accounts (id, name, type, initial_balance, current_balance, is_hidden, sort_order, updated_at) VALUES ('cash', 'Efectivo', 'cash', 0, 1500, 0, 0, 1740000000)",
      ),
    );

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
    await page.goto(`${local.url}/subtasks/${taskId}`);
    await page
      .getByText(
        'Las subtareas necesitan una cuenta: iniciá sesión con el servidor para usarlas.',
        {
          exact: true,
        },
      )
      .waitFor();
    expect(await page.getByRole('button', { name: 'Nueva subtarea' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Volver' }).click();
    await ready(page);

    await openTab(page, 'Ajustes', 'Ajustes');
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page
      .getByRole('dialog', { name: 'Cerrar sesión' })
      .getByRole('button', { name: 'Salir' })
      .click();
    await page.waitForURL(/\/login$/);
    await page.getByRole('button', { name: 'Continuar sin cuenta (demo local)' }).click();
    await ready(page);
    const titles = await page.evaluate(() =>
      (
        window as unknown as { __orvo: { database: { query(s: string): Promise<unknown[]> } } }
      ).__orvo.database.query('SELECT title FROM cached_tasks'),
    );
    expect(titles).toEqual([{ title: 'Local uno' }]);
    const accounts = await page.evaluate(() =>
      (
        window as unknown as { __orvo: { database: { query(s: string): Promise<unknown[]> } } }
      ).__orvo.database.query('SELECT name, current_balance FROM finance_accounts'),
    );
    expect(accounts).toEqual([{ name: 'Efectivo', current_balance: 1500 }]);
    await context.close();
  });
});
