// Task reminders in Chromium: the notification permission is granted by the
// test and the page's clock is Playwright's. What the app posts is read from
// the browser's own Notification API (recorded as it is called), and the
// calendar events from the app's browser calendar store.

import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newContext } from './support/browser';
import { postedNotifications, recordNotifications } from './support/notifications';
import { localApp } from './support/app_pages';

const app = localApp();

// The clock starts at 09:59:50 in Bogotá and runs while the app loads; then
// it stops at a whole minute, and from then on only the test moves it.
const INSTALL = new Date('2026-12-21T14:59:50.000Z');
// Posting and closing are asynchronous in the browser; a loaded machine may be slow.
const POLL = { timeout: 30_000 };

// Pauses the page's clock at the next whole minute at least 5 s ahead of the
// page's own time and gives that moment. However long loading took (a loaded
// machine), the target is taken from the page's clock, and aimed again when
// that clock ran past it before the pause arrived.
async function pauseAtNextMinute(page: Page): Promise<number> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    const base = Math.ceil((now + 5_000) / 60_000) * 60_000;
    try {
      await page.clock.pauseAt(new Date(base));
      return base;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

async function openApp(): Promise<Page> {
  const context = await newContext(app.browser);
  await context.grantPermissions(['notifications'], { origin: app.url });
  await context.addInitScript(recordNotifications);
  const page = await context.newPage();
  await page.clock.install({ time: INSTALL });
  await page.goto(app.url);
  await untilListHandedOver(page);
  await pauseAtNextMinute(page);
  return page;
}

// The root view hands the live list to the reminder manager a moment after
// the app loads (here, signed out, an empty one, which prunes every reminder
// it does not list). A test starts only once that first list was handled, so
// a list arriving late on a slow machine cannot undo what the test scheduled.
async function untilListHandedOver(page: Page) {
  await page.waitForFunction(
    () => {
      const hooks = (
        window as unknown as { __orvo?: { reminders?: { tasks: { listed(): unknown } } } }
      ).__orvo;
      return !!hooks?.reminders && hooks.reminders.tasks.listed() !== null;
    },
    undefined,
    POLL,
  );
  await page.evaluate(() =>
    (
      window as unknown as { __orvo: { reminders: { idle(): Promise<void> } } }
    ).__orvo.reminders.idle(),
  );
}

type Hook = {
  scheduleTaskReminder(task: {
    id: string;
    title: string;
    status?: string;
    reminder: number | null;
  }): Promise<void>;
  cancelTaskReminder(id: string): Promise<void>;
  syncAllReminders(
    tasks: { id: string; title: string; status?: string; reminder: number | null }[],
  ): Promise<void>;
  requestPermission(): Promise<boolean>;
  calendar: {
    requestPermissions(): Promise<boolean>;
    setSyncEnabled(on: boolean): Promise<void>;
    events(): Promise<
      {
        title: string;
        description: string;
        start: { at: number };
        end: { at: number };
        allDay: boolean;
        reminders: number[];
      }[]
    >;
  };
};

async function schedule(
  page: Page,
  id: string,
  title: string,
  inMs: number | null,
  status = 'Pendiente',
) {
  await page.evaluate(
    async ({ id, title, inMs, status }) => {
      const hook = (window as unknown as { __orvo: { reminders: Hook } }).__orvo.reminders;
      await hook.scheduleTaskReminder({
        id,
        title,
        status,
        reminder: inMs === null ? null : Date.now() + inMs,
      });
    },
    { id, title, inMs, status },
  );
}

const notifIdFor = (page: Page, taskId: string) =>
  page.evaluate(
    (id) =>
      (
        window as unknown as { __orvo: { reminders: { notifIdFor(id: string): number } } }
      ).__orvo.reminders.notifIdFor(id),
    taskId,
  );

const posted = postedNotifications;

describe('reminders', () => {
  test('a reminder a minute ahead posts "Recordatorio: " + title at that time', async () => {
    const page = await openApp();
    expect(
      await page.evaluate(() =>
        (window as unknown as { __orvo: { reminders: Hook } }).__orvo.reminders.requestPermission(),
      ),
    ).toBe(true);
    const base = await page.evaluate(() => Date.now());
    await schedule(page, 'task-1', 'Comprar pan', 60_000);
    await page.clock.runFor(59_999);
    expect(await posted(page)).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(async () => (await posted(page)).length, POLL).toBe(1);
    const [first] = await posted(page);
    expect(first).toMatchObject({
      title: 'Recordatorio: Comprar pan',
      body: 'Es hora de realizar tu tarea pendiente en Orvo.',
    });
    expect(first.at - base).toBe(60_000);
    await page.context().close();
  });

  test('editing the reminder moves it; completing the task cancels it', async () => {
    const page = await openApp();
    await schedule(page, 'mover', 'Llamar', 60_000);
    await schedule(page, 'mover', 'Llamar', 180_000);
    await schedule(page, 'hecha', 'Pagar', 120_000);
    await schedule(page, 'hecha', 'Pagar', 120_000, 'Completado');
    await page.clock.runFor(179_000);
    expect(await posted(page)).toEqual([]);
    await page.clock.runFor(2_000);
    await expect
      .poll(async () => (await posted(page)).map((p) => p.title), POLL)
      .toEqual(['Recordatorio: Llamar']);
    await page.context().close();
  });

  test('a task deleted from the list loses its reminder; a shown one is closed on completion', async () => {
    const page = await openApp();
    await page.evaluate(async () => {
      const hook = (window as unknown as { __orvo: { reminders: Hook } }).__orvo.reminders;
      const soon = Date.now() + 60_000;
      await hook.syncAllReminders([
        { id: 'queda', title: 'Queda', reminder: soon },
        { id: 'borrada', title: 'Borrada', reminder: soon },
      ]);
      await hook.syncAllReminders([{ id: 'queda', title: 'Queda', reminder: soon }]);
    });
    await page.clock.runFor(61_000);
    await expect
      .poll(async () => (await posted(page)).map((p) => p.title), POLL)
      .toEqual(['Recordatorio: Queda']);
    await schedule(page, 'queda', 'Queda', -1_000, 'Completado');
    await expect.poll(async () => (await posted(page))[0].closed, POLL).toBe(true);
    await page.context().close();
  });

  test('with calendar sync on, the event appears in the browser calendar store', async () => {
    const page = await openApp();
    const { when, events } = await page.evaluate(async () => {
      const hook = (window as unknown as { __orvo: { reminders: Hook } }).__orvo.reminders;
      if (!(await hook.calendar.requestPermissions())) throw new Error('sin permiso');
      await hook.calendar.setSyncEnabled(true);
      await hook.scheduleTaskReminder({
        id: 'cal',
        title: 'Dentista',
        reminder: Date.now() + 3_600_000,
      });
      const when = Date.now() + 7_200_000;
      await hook.scheduleTaskReminder({ id: 'cal', title: 'Dentista', reminder: when });
      return { when, events: await hook.calendar.events() };
    });
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      title: '🎯 Dentista',
      description: 'Tarea programada en Orvo',
      allDay: false,
      reminders: [0, 10],
    });
    expect(events[0].start.at).toBe(when);
    expect(events[0].end.at - events[0].start.at).toBe(30 * 60_000);
    const afterDone = await page.evaluate(async () => {
      const hook = (window as unknown as { __orvo: { reminders: Hook } }).__orvo.reminders;
      await hook.scheduleTaskReminder({
        id: 'cal',
        title: 'Dentista',
        status: 'Completado',
        reminder: null,
      });
      return hook.calendar.events();
    });
    expect(afterDone).toEqual([]);
    await page.context().close();
  });

  test('with the service worker active, the reminder is posted through it and closed by cancel', async () => {
    const page = await openApp();
    await page.evaluate(async () => {
      const hooks = (window as unknown as { __orvo: { registerServiceWorker(): Promise<boolean> } })
        .__orvo;
      if (!(await hooks.registerServiceWorker())) throw new Error('sin service worker');
      await navigator.serviceWorker.ready;
    });
    const viaWorker = () =>
      page.evaluate(() => (window as unknown as { __viaWorker: unknown[] }).__viaWorker);
    await schedule(page, 'sw', 'Con worker', 60_000);
    await page.clock.runFor(60_000);
    // Headless Chromium's notification tray does not list what it was given
    // reliably, so the post is read where the app hands it to the worker.
    await expect.poll(viaWorker, POLL).toEqual([
      {
        title: 'Recordatorio: Con worker',
        body: 'Es hora de realizar tu tarea pendiente en Orvo.',
        tag: 'orvo-' + (await notifIdFor(page, 'sw')),
      },
    ]);
    expect(await posted(page)).toEqual([]);
    const closeAsked = () =>
      page.evaluate(() => (window as unknown as { __closeAsked: string[] }).__closeAsked);
    const before = (await closeAsked()).length;
    await schedule(page, 'sw', 'Con worker', null, 'Completado');
    // Cancelling asks the worker for the shown notifications of that id to close them.
    await expect
      .poll(async () => (await closeAsked()).slice(before), POLL)
      .toEqual(['orvo-' + (await notifIdFor(page, 'sw'))]);
    await page.context().close();
  });
});

// The same road the screens take: the task repository's writes in local
// mode (the worker database), the root view handing each new list over.
describe('reminders through the task repository', () => {
  type Repo = {
    create(title: string, reminder: number | null): Promise<string>;
    update(id: string, title: string, reminder: number | null): Promise<void>;
    toggleComplete(id: string, done: boolean): Promise<void>;
    listed(): { id: string; title: string; status: string; reminder: number | null }[] | null;
  };
  const repo = <T>(page: Page, call: (r: Repo, now: number) => Promise<T>) =>
    page.evaluate(async (source) => {
      const hooks = (window as unknown as { __orvo: { reminders: { tasks: Repo } } }).__orvo;
      const fn = new Function('r', 'now', `return (${source})(r, now);`) as (
        r: Repo,
        now: number,
      ) => Promise<unknown>;
      return fn(hooks.reminders.tasks, Date.now());
    }, call.toString()) as Promise<T>;

  async function openLocal(): Promise<{ page: Page; base: number }> {
    const context = await newContext(app.browser);
    await context.grantPermissions(['notifications'], { origin: app.url });
    await context.addInitScript(recordNotifications);
    const page = await context.newPage();
    await page.clock.install({ time: INSTALL });
    await page.goto(app.url + '/login');
    await page.getByRole('button', { name: 'Continuar sin cuenta (demo local)' }).click();
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
    // A whole minute, as the reminder pickers give: the local database keeps
    // reminder times in whole seconds.
    const base = await pauseAtNextMinute(page);
    return { page, base };
  }

  // The writes hand their own calls to the manager at once, and the live list
  // follows from the database later. The clock only moves once the list shows
  // every write and the manager has handled it, so a list read before a write
  // cannot schedule anything after the clock has moved.
  async function settle(
    page: Page,
    expected: { title: string; status: string; reminder: number | null }[],
  ) {
    const sorted = <T extends { title: string }>(list: T[]) =>
      [...list].sort((a, b) => a.title.localeCompare(b.title));
    await expect
      .poll(
        async () =>
          sorted(
            (await repo(page, async (r) => r.listed()))?.map(({ title, status, reminder }) => ({
              title,
              status,
              reminder,
            })) ?? [],
          ),
        POLL,
      )
      .toEqual(sorted(expected));
    await page.evaluate(() =>
      (
        window as unknown as { __orvo: { reminders: { idle(): Promise<void> } } }
      ).__orvo.reminders.idle(),
    );
  }

  test('create, edit and complete keep the notification in step', async () => {
    const { page, base } = await openLocal();
    await repo(page, async (r, now) => {
      await r.create('Comprar leche', now + 60_000);
      const moved = await r.create('Llamar al banco', now + 60_000);
      await r.update(moved, 'Llamar al banco', now + 180_000);
      const done = await r.create('Pagar arriendo', now + 120_000);
      await r.toggleComplete(done, true);
    });
    await settle(page, [
      { title: 'Comprar leche', status: 'Pendiente', reminder: base + 60_000 },
      { title: 'Llamar al banco', status: 'Pendiente', reminder: base + 180_000 },
      { title: 'Pagar arriendo', status: 'Completado', reminder: base + 120_000 },
    ]);
    await page.clock.runFor(59_999);
    expect(await posted(page)).toEqual([]);
    await page.clock.runFor(1);
    await expect
      .poll(async () => (await posted(page)).map((p) => [p.title, p.at - base]), POLL)
      .toEqual([['Recordatorio: Comprar leche', 60_000]]);
    await page.clock.runFor(120_000);
    await expect
      .poll(async () => (await posted(page)).map((p) => [p.title, p.at - base]), POLL)
      .toEqual([
        ['Recordatorio: Comprar leche', 60_000],
        ['Recordatorio: Llamar al banco', 180_000],
      ]);
    await page.context().close();
  });

  // Signed out, the root hands over an empty list, which would prune the
  // reminder after the reload; here the task is in the list the reloaded app
  // reads, and its reminder is already recorded as scheduled, so only the
  // notification kept in storage and armed again at load can post it.
  test('a reminder scheduled before a reload still fires', async () => {
    const { page, base } = await openLocal();
    await repo(page, (r, now) => r.create('Regar', now + 120_000));
    const listed = [{ title: 'Regar', status: 'Pendiente', reminder: base + 120_000 }];
    await settle(page, listed);
    await page.clock.runFor(30_000);
    await page.reload();
    await settle(page, listed);
    await page.clock.runFor(89_999);
    expect(await posted(page)).toEqual([]);
    await page.clock.runFor(1);
    await expect
      .poll(async () => (await posted(page)).map((p) => [p.title, p.at - base]), POLL)
      .toEqual([['Recordatorio: Regar', 120_000]]);
    await page.context().close();
  });

  test('with calendar sync on, a created task gets its event in the browser calendar', async () => {
    const { page, base } = await openLocal();
    await page.evaluate(async () => {
      const hook = (window as unknown as { __orvo: { reminders: Hook } }).__orvo.reminders;
      if (!(await hook.calendar.requestPermissions())) throw new Error('sin permiso');
      await hook.calendar.setSyncEnabled(true);
    });
    await repo(page, (r, now) => r.create('Dentista', now + 3_600_000));
    const events = () =>
      page.evaluate(() =>
        (window as unknown as { __orvo: { reminders: Hook } }).__orvo.reminders.calendar.events(),
      );
    await expect
      .poll(
        async () => (await events()).map((e) => [e.title, e.start.at - base, e.end.at - base]),
        POLL,
      )
      .toEqual([['🎯 Dentista', 3_600_000, 3_600_000 + 30 * 60_000]]);
    await page.context().close();
  });
});
