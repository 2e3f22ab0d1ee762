// The focus screen driven as a person would in the built app, in local mode
// and signed in against the local backend: choosing a task, configuring a
// run, following it on the dial, stopping it, and the wrap-up with its
// extension. The page's clock is Playwright's: it runs while the app loads
// and the tasks are set up, then stops at a whole minute and only the test
// moves it. Times are Bogotá's.

import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { signedInClient, type TestBackend } from '../backend/testing';
import { newContext } from './support/browser';
import { postedNotifications, recordNotifications } from './support/notifications';
import { startBackendAndLocalApp, stopSession, type LocalApp } from './support/session';

/**
 * Resolved from this module's folder, so the screenshots land in the same place whatever directory
 * the run starts in. With `recursive` the call also succeeds when the folder exists already.
 */
const ARTIFACTS = resolve(import.meta.dirname, '../test-results');
mkdirSync(ARTIFACTS, { recursive: true });

// Monday 21 December 2026, 09:59:50 in Bogotá.
const CLOCK = new Date('2026-12-21T09:59:50-05:00');
/**
 * Shared by Playwright waits and `expect.poll`, which both accept a `timeout`. It counts real time
 * in the test process, so these waits still work while the page's clock is stopped.
 */
const POLL = { timeout: 20_000 };

/**
 * Filled once by `beforeAll` and shared by the tests below. Each test opens a browser context of
 * its own and closes it at the end, so storage and page clocks do not pass from one test to the
 * next.
 */
let browser: Browser;
let backend: TestBackend;
let local: LocalApp;

beforeAll(async () => {
  // The parentheses make this a destructuring assignment to the variables above rather than a
  // block. The result's `app` is stored as `local`.
  ({ browser, backend, app: local } = await startBackendAndLocalApp());
});
afterAll(() => stopSession({ browser, backend, app: local }));
beforeEach(async () => {
  // Drops a delay that a test set through `backend.faults` and did not reach the end of, so one
  // failing test does not slow the next ones.
  await backend?.faults.reset();
});

type Scheme = 'light' | 'dark';
/**
 * With a field left out, `contextPage` uses the light scheme, the viewport `newContext` gives, and
 * no notification permission or recorder.
 */
interface PageOptions {
  colorScheme?: Scheme;
  viewport?: { width: number; height: number };
  notifications?: boolean;
}
/**
 * `client` talks to the backend straight from the test process. The tests seed rows and read the
 * server's state through it, independently of what the page does.
 */
interface Account {
  email: string;
  password: string;
  client: Awaited<ReturnType<typeof signedInClient>>['client'];
}

/**
 * All the setup here comes before the first navigation: the app must find the permissions, the
 * notification recorder and the installed clock in place when its first script runs. After
 * `install` the clock starts at CLOCK and keeps running until `pauseClock` stops it.
 */
async function contextPage(opts: PageOptions): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, {
    colorScheme: opts.colorScheme ?? 'light',
    ...(opts.viewport ? { viewport: opts.viewport } : {}),
  });
  // Permissions are granted per origin, and local mode and the signed-in app are served from
  // different ones, so both get the grant. The init script runs again in each document of the
  // context, reloads included.
  if (opts.notifications) {
    await context.grantPermissions(['notifications'], { origin: local.url });
    await context.grantPermissions(['notifications'], { origin: backend.url });
    await context.addInitScript(recordNotifications);
  }
  const page = await context.newPage();
  await page.clock.install({ time: CLOCK });
  return { context, page };
}

/**
 * Call it while the page's clock is running. The splash goes away on a timer, so with the clock
 * stopped the second wait would run into its timeout.
 */
async function ready(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Mi Día' }).waitFor(POLL);
  await page.getByTestId('splash').waitFor({ state: 'detached', ...POLL });
}

async function localPage(opts: PageOptions = {}) {
  const { context, page } = await contextPage(opts);
  await page.goto(local.url + '/login');
  await page.getByRole('button', { name: 'Continuar sin cuenta (demo local)' }).click();
  await ready(page);
  return { context, page };
}

async function account(): Promise<Account> {
  const { client, email, password } = await signedInClient(backend);
  return { client, email, password };
}

/**
 * Loads the app from the backend's own URL, not from `local.url`. The tests seed their rows before
 * calling this, so the first read after the sign-in already finds them.
 */
async function signedInPage(who: Account, opts: PageOptions = {}) {
  const { context, page } = await contextPage(opts);
  await page.goto(`${backend.url}/login`);
  await page.locator('#login-email').fill(who.email);
  await page.locator('#login-password').fill(who.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await ready(page);
  return { context, page };
}

async function seedTasks(
  who: Account,
  rows: { title: string; status?: string; category_id?: string }[],
): Promise<void> {
  // The defaults stand before `...r`, so a row can replace them: `{ title: 'Hecha', status:
  // 'Completado' }` is stored as done. `sort_order` follows the position in the array, and the
  // date is the day that CLOCK falls on.
  const { error } = await who.client.from('tasks').insert(
    rows.map((r, i) => ({
      status: 'Pendiente',
      sort_order: i,
      date: '2026-12-21T00:00:00',
      ...r,
    })),
  );
  // The client hands a failure back in its result instead of throwing. Without this line a refused
  // insert would show up later as a puzzling timeout in the page.
  if (error) throw error;
}

async function seedCategory(who: Account, name: string, color: string): Promise<string> {
  // `select('id').single()` makes the insert answer with the new row, whose id the caller puts in
  // a task's `category_id`.
  const { data, error } = await who.client
    .from('categories')
    .insert({ name, color, sort_order: 0 })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * Stops the page's clock at the next whole minute at least 5 s ahead of the
 * page's own time (aimed again when the page's clock ran past it first).
 */
async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    // Reads the page's clock, not the test process's, since the two differ by months. From
    // 09:59:50, five seconds more is 09:59:55, which rounds up to 10:00:00; from 09:59:56 it is
    // 10:00:01, which gives 10:01:00. The margin leaves time for the call to arrive before the
    // target passes.
    const now = await page.evaluate(() => Date.now());
    const base = Math.ceil((now + 5_000) / 60_000) * 60_000;
    try {
      await page.clock.pauseAt(new Date(base));
      return;
    } catch (error) {
      // This one error means the running clock overtook the target between the two calls, so the
      // loop reads the time again and aims at a later minute. Anything else is a real failure and
      // ends the test.
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

/** Lets the entry animations of a sheet or dialog end (they run on real time). */
async function settleAnimations(page: Page): Promise<void> {
  // An animation that loops forever would stay in the running state and hold this wait until it
  // times out, so call it on views whose animations end.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

/**
 * The name must be unique among the shots, as a later one with the same name overwrites the file.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: resolve(ARTIFACTS, `${name}.png`) });
}

// ------------------------------------------------------------ locators and actions

const cardOf = (page: Page, title: string) =>
  page.locator('[data-testid^="task-"]').filter({
    has: page.locator('.task-card__title', { hasText: new RegExp(`^${title}$`) }),
  });
/**
 * The timer is on screen during a run and absent from the choice view, so waiting for it means a
 * run is showing and a count of 0 means none is.
 */
const timer = (page: Page) => page.getByRole('timer');
/**
 * A string has to match the element's whole text. A regular expression sets its own limits, such
 * as `/^Error: /` for any message that starts that way.
 */
const text = (page: Page, t: string | RegExp) =>
  page.getByText(t, { exact: typeof t === 'string' });
/**
 * The exact name matters: a loose match for "Detener" would also find "Detener y reconfigurar".
 * The scope may be a dialog or a group, for names that occur more than once on the page.
 */
const button = (page: Page | Locator, name: string) =>
  page.getByRole('button', { name, exact: true });
const picker = (page: Page) => page.getByTestId('focus_task_picker');
const minutesField = (page: Page) => page.getByRole('textbox', { name: 'minutos totales' });
/**
 * Both counters have buttons called "Menos" and "Más", so these have to be looked up inside the
 * group returned here.
 */
const counter = (page: Page, name: 'intervalos' | 'descanso') =>
  page.getByRole('group', { name, exact: true });

/**
 * Starts from Mi Día and returns once the new card is visible there, so the caller can act on the
 * card at once.
 */
async function quickAdd(page: Page, title: string): Promise<void> {
  await button(page, 'Nueva tarea').click();
  const dialog = page.getByRole('dialog', { name: 'Nueva tarea' });
  await dialog.getByLabel('Título').fill(title);
  await button(dialog, 'Guardar').click();
  await dialog.waitFor({ state: 'detached' });
  await cardOf(page, title).waitFor(POLL);
}

/** Ticks a card off on Mi Día with its keyboard path (ArrowRight). */
async function tickOff(page: Page, title: string): Promise<void> {
  await cardOf(page, title).getByRole('group', { name: title }).focus();
  await page.keyboard.press('ArrowRight');
  // The strike-through is read from the computed style, so this checks what the user sees and not
  // a class name. Polling covers the delay between the key press and the redraw.
  await expect
    .poll(() =>
      cardOf(page, title)
        .locator('.task-card__title')
        .evaluate((el) => getComputedStyle(el).textDecorationLine),
    )
    .toBe('line-through');
}

async function openFocusTab(page: Page): Promise<void> {
  await button(page, 'Pomodoro').click();
  await page.getByRole('heading', { name: 'Foco' }).waitFor(POLL);
}

/**
 * Leaves the picker open: the caller must choose an option or close it with Escape. The header is
 * awaited first because `allTextContents` does not wait and would return an empty list on a sheet
 * still loading.
 */
async function pickerTitles(page: Page): Promise<string[]> {
  await button(page, 'Elegir tarea').click();
  await picker(page).waitFor(POLL);
  await picker(page).getByText('> ENFOCATE EN').waitFor();
  return picker(page).locator('.pomo-picker__title').allTextContents();
}

/**
 * `from` names the button that opens the picker. The option is matched by the start of its name,
 * since more text may follow the title. The title goes into the pattern as it stands, so use plain
 * words, and not one that begins another task's title.
 */
async function chooseTask(page: Page, title: string, from = 'Elegir tarea'): Promise<void> {
  await button(page, from).click();
  await picker(page)
    .getByRole('option', { name: new RegExp(`^${title}`) })
    .click();
  await picker(page).waitFor({ state: 'detached' });
  await text(page, '1 · ¿CUÁNTO CREÉS QUE TE LLEVA?').waitFor();
}

async function setMinutes(page: Page, minutes: string): Promise<void> {
  await minutesField(page).fill(minutes);
}

/**
 * Clicks towards `value` and reads the shown number again after each click, so it works from any
 * starting value: from 4 to 1 takes "Menos" until the output says 1. Keep `value` within the
 * counter's limits, because at a limit the button is disabled and the click would wait until it
 * times out.
 */
async function setCounter(page: Page, name: 'intervalos' | 'descanso', value: number) {
  const group = counter(page, name);
  // `parseInt` takes the leading digits and ignores text after them. Without a number it gives
  // NaN, both comparisons are false and nothing is clicked, so the mistake shows in the caller's
  // next check.
  const read = async () => parseInt((await group.locator('output').textContent()) ?? '', 10);
  while ((await read()) > value) await button(group, 'Menos').click();
  while ((await read()) < value) await button(group, 'Más').click();
}

async function start(page: Page): Promise<void> {
  await button(page, 'Empezar').click();
  await timer(page).waitFor(POLL);
}

/**
 * These three read the text as it is at that moment. After a step that changes it, wrap the call
 * in `expect.poll`; a single read is enough once another check has shown that the view is up to
 * date.
 */
const worked = (page: Page) => page.locator('.pomo-running__worked').textContent();
const status = (page: Page) => page.locator('.pomo-dial__status').textContent();
const phase = (page: Page) => page.locator('.pomo-dial__phase').textContent();

// ------------------------------------------------------------ journeys

/** Journey 1: the picker lists open tasks only; the configuration's defaults, chips, field and counters. */
async function choiceAndConfiguration(page: Page): Promise<void> {
  // Needs "Leer" as the sole open task. It ends on the configuration with 25 minutes, 4 intervals
  // and 5 minutes of break, which is where `runOnTheDial` starts.
  await openFocusTab(page);
  await text(page, '> elegí una tarea para concentrarte').waitFor();
  // `pickerTitles` leaves the sheet open, so the option pressed next is in that same sheet. Enter
  // covers choosing by keyboard; `chooseTask` covers the click.
  expect(await pickerTitles(page)).toEqual(['Leer']);
  await picker(page).getByRole('option', { name: /^Leer/ }).press('Enter');
  await picker(page).waitFor({ state: 'detached' });

  // 25 minutes over 4 intervals is 6.25, shown rounded down as 6. The total still counts all the
  // minutes asked for: 25 + 3 × 5 = 40, not 4 × 6 + 15 = 39.
  await text(page, '6 min por intervalo').waitFor();
  await text(page, '3 descansos de 5 min').waitFor();
  await text(page, '> 4 sesiones de 6 min + 3 descansos de 5 min — total real 40 min').waitFor();
  expect(await minutesField(page).inputValue()).toBe('25');
  const chip = (n: string) => page.getByRole('button', { name: n, exact: true });
  // The default of 25 equals none of the chips, so none of them is pressed.
  for (const n of ['5', '15', '30'])
    expect(await chip(n).getAttribute('aria-pressed')).toBe('false');
  expect(await button(page, 'Empezar').isEnabled()).toBe(true);

  await chip('15').click();
  expect(await chip('15').getAttribute('aria-pressed')).toBe('true');
  expect(await minutesField(page).inputValue()).toBe('15');
  // 15 / 4 is 3.75, shown as 3, and the total is 15 + 3 × 5 = 30.
  await text(page, '> 4 sesiones de 3 min + 3 descansos de 5 min — total real 30 min').waitFor();

  // Letters are dropped; an emptied field counts as 0 minutes.
  await minutesField(page).fill('');
  await minutesField(page).pressSequentially('a1b');
  expect(await minutesField(page).inputValue()).toBe('1');
  // Pasted text (inserted at once, as a paste does) keeps only its digits.
  await minutesField(page).fill('');
  await page.keyboard.insertText('4 x5');
  expect(await minutesField(page).inputValue()).toBe('45');
  await minutesField(page).fill('');
  await text(page, '> ingresá un tiempo válido (≥1 min)').waitFor();
  await text(page, '0 min por intervalo').waitFor();
  // The breaks still count when the work is 0 minutes: 0 + 3 × 5 = 15. It is the disabled
  // "Empezar" below that keeps such a run from starting.
  await text(page, '> 4 sesiones de 0 min + 3 descansos de 5 min — total real 15 min').waitFor();
  expect(await button(page, 'Empezar').isEnabled()).toBe(false);
  // Too long a number is no number either.
  await minutesField(page).fill('99999');
  await text(page, '> ingresá un tiempo válido (≥1 min)').waitFor();
  // A valid number is enough to enable "Empezar" again. The counter checks that follow also rely
  // on these 25 minutes.
  await setMinutes(page, '25');
  expect(await button(page, 'Empezar').isEnabled()).toBe(true);

  // The counters stop at 1 and 12 intervals, 0 and 30 minutes of break.
  const intervals = counter(page, 'intervalos');
  await setCounter(page, 'intervalos', 1);
  expect(await button(intervals, 'Menos').isDisabled()).toBe(true);
  // Disabled, a square action keeps its look.
  expect(await button(intervals, 'Menos').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  // A single interval has nothing to put a break between, so the summary drops that part and the
  // total is the plain 25.
  await text(page, '> 1 sesiones de 25 min — total real 25 min').waitFor();
  await setCounter(page, 'intervalos', 12);
  expect(await button(intervals, 'Más').isDisabled()).toBe(true);
  const breaks = counter(page, 'descanso');
  await setCounter(page, 'descanso', 0);
  expect(await button(breaks, 'Menos').isDisabled()).toBe(true);
  await text(page, 'sin descansos').waitFor();
  await setCounter(page, 'descanso', 30);
  expect(await button(breaks, 'Más').isDisabled()).toBe(true);
  // Puts back the values that `runOnTheDial` expects: "1/4" in the phase, 06:00 of work and 05:00
  // of break.
  await setCounter(page, 'intervalos', 4);
  await setCounter(page, 'descanso', 5);
}

/** Journey 2: a 25/4/5 run on the dial: pause, resume, the break, skipping it. */
async function runOnTheDial(page: Page): Promise<void> {
  await start(page);
  expect(await phase(page)).toBe('TRABAJO 1/4');
  expect(await timer(page).textContent()).toBe('06:00');
  expect(await status(page)).toBe('corriendo');
  // With the page's clock stopped, the dial moves by exactly the time given here. The text is
  // polled because the redraw can come slightly after the tick.
  await page.clock.runFor(1000);
  await expect.poll(() => timer(page).textContent()).toBe('05:59');

  await button(page, 'Pausar').click();
  await expect.poll(() => status(page)).toBe('en pausa — 05:59 restantes');
  expect(await worked(page)).toBe('trabajado: 00:01 · pausas: 1');
  // Five seconds pass while the run is paused, and neither the time left nor the time worked may
  // change.
  await page.clock.runFor(5000);
  expect(await timer(page).textContent()).toBe('05:59');
  await button(page, 'Reanudar').click();
  await expect.poll(() => status(page)).toBe('corriendo');

  // 05:59 is 359 s. With the second worked before the pause that makes the 360 s of the interval,
  // so the break begins exactly here and the worked time reads 06:00, without the paused seconds.
  await page.clock.runFor(359_000);
  await expect.poll(() => phase(page)).toBe('DESCANSO');
  expect(await worked(page)).toBe('trabajado: 06:00 · pausas: 1');
  expect(await timer(page).textContent()).toBe('05:00');
  await button(page, 'Saltar descanso').click();
  // Skipping the break goes straight to the second interval, which starts at its full length.
  await expect.poll(() => phase(page)).toBe('TRABAJO 2/4');
  expect(await timer(page).textContent()).toBe('06:00');
}

/** Journey 3: the end of the first interval posts its notification at that moment, not before. */
async function phaseEndNotification(page: Page): Promise<void> {
  await openFocusTab(page);
  await chooseTask(page, 'Leer');
  await start(page);
  // The clock is stopped, so this is also the moment at which the run began, and `shown.at` can be
  // compared with it to the millisecond.
  const started = await page.evaluate(() => Date.now());
  // The first interval lasts 6 minutes, or 360,000 ms. Stopping 1 ms short shows that nothing is
  // posted early, and the last millisecond must then bring exactly one notification.
  await page.clock.runFor(359_999);
  expect(await postedNotifications(page)).toEqual([]);
  await page.clock.runFor(1);
  await expect.poll(async () => (await postedNotifications(page)).length, POLL).toBe(1);
  const [shown] = await postedNotifications(page);
  expect(shown).toMatchObject({
    title: 'Es hora de descansar — Leer',
    body: 'Terminó el intervalo 1/4. Tomá 5 min.',
  });
  expect(shown.at - started).toBe(360_000);
}

/** Journey 4: a reload 90 s into an interval shows the running view with the time left. */
async function reloadMidInterval(page: Page): Promise<void> {
  await openFocusTab(page);
  await chooseTask(page, 'Leer');
  await start(page);
  await page.clock.runFor(90_000);
  // 6:00 less 90 s leaves 4:30.
  await expect.poll(() => timer(page).textContent()).toBe('04:30');
  // From the reload on, record whether the choice view ever shows.
  await page.context().addInitScript(() => {
    const w = window as unknown as { __sawChoice: boolean };
    w.__sawChoice = false;
    // A check after the load would miss a choice view that flashed up briefly, so each change to
    // the document is watched. The observer hangs on `document` because an init script runs before
    // the body exists, hence also the `?.` on it.
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Elegir tarea')) w.__sawChoice = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.reload();
  await timer(page).waitFor(POLL);
  const left = await timer(page).textContent();
  // One second either way is accepted for the reload itself.
  expect(['04:29', '04:30', '04:31']).toContain(left);
  expect(await phase(page)).toBe('TRABAJO 1/4');
  // A restored dial could show the right time and stand still, so the text must also change when
  // the clock moves.
  await page.clock.runFor(1000);
  await expect.poll(() => timer(page).textContent()).not.toBe(left);
  expect(
    await page.evaluate(() => (window as unknown as { __sawChoice: boolean }).__sawChoice),
  ).toBe(false);
}

/** Journey 5: "Detener y reconfigurar": "Seguir" and Escape keep the run, "Detener" ends it. */
async function stopAndReconfigure(page: Page): Promise<void> {
  await openFocusTab(page);
  await chooseTask(page, 'Leer');
  // Differs from the default of 4, so the last check can tell kept values from defaults. It also
  // sets the interval: 25 / 3 is 8.33, so 8 minutes, which one second later reads 07:59.
  await setCounter(page, 'intervalos', 3);
  await start(page);
  const ask = page.getByRole('dialog', { name: 'Detener y reconfigurar' });
  await button(page, 'Detener y reconfigurar').click();
  await ask
    .getByText(
      'El tiempo que trabajaste queda en el registro de la tarea, y volvés al inicio para configurar todo de nuevo.',
    )
    .waitFor();
  await button(ask, 'Seguir').click();
  await ask.waitFor({ state: 'detached' });
  expect(await phase(page)).toBe('TRABAJO 1/3');
  await button(page, 'Detener y reconfigurar').click();
  await ask.waitFor();
  await page.keyboard.press('Escape');
  await ask.waitFor({ state: 'detached' });
  // Shows that the run is still live after the dialog was dismissed in both ways.
  await page.clock.runFor(1000);
  await expect.poll(() => timer(page).textContent()).toBe('07:59');
  await button(page, 'Detener y reconfigurar').click();
  await button(ask, 'Detener').click();
  // Waiting for the choice view first keeps the count below from being taken before the screen has
  // changed.
  await button(page, 'Elegir tarea').waitFor(POLL);
  expect(await timer(page).count()).toBe(0);
  // The values chosen before stay for the next run.
  await chooseTask(page, 'Leer');
  expect(await counter(page, 'intervalos').locator('output').textContent()).toBe('3');
}

/** Journey 6: "Enviar a Foco" opens the configuration for that task; with a run active, that run. */
async function sendToFocus(page: Page): Promise<void> {
  // Starts on Mi Día with the cards "Leer" and "Otra" and no active run.
  await cardOf(page, 'Leer').getByRole('button', { name: 'Enviar a Foco' }).click();
  await page.waitForURL('**/pomodoro');
  await page.locator('.pomo-config__task-title').getByText('Leer', { exact: true }).waitFor(POLL);
  await start(page);
  await button(page, 'Mi Día').click();
  // Sending "Otra" while "Leer" is running must not replace the run or open a configuration: the
  // screen shows the active run, still for "Leer".
  await cardOf(page, 'Otra').getByRole('button', { name: 'Enviar a Foco' }).click();
  await page.waitForURL('**/pomodoro');
  await timer(page).waitFor(POLL);
  expect(await page.locator('.pomo-running__task').textContent()).toBe('Leer');
}

/** Starts a one-interval run of `minutes` on `title` and lets it run out. */
async function runToWrapUp(page: Page, title: string, minutes: number): Promise<void> {
  // Needs the page's clock stopped. With one interval there is no break and all the minutes are
  // work, so `minutes` × 60,000 ms, 120,000 for 2, ends the run.
  await openFocusTab(page);
  await chooseTask(page, title);
  await setMinutes(page, String(minutes));
  await setCounter(page, 'intervalos', 1);
  await start(page);
  await page.clock.runFor(minutes * 60_000);
  await text(page, '> sesión completa').waitFor(POLL);
}

/**
 * Despite its name this returns the CSS text, not a boolean. Compare it with 'line-through'; even
 * 'none' is a truthy string.
 */
const isStruck = (page: Page, title: string) =>
  cardOf(page, title)
    .locator('.task-card__title')
    .evaluate((el) => getComputedStyle(el).textDecorationLine);

/** Journey 7: a finished run ticks the task off with "Sí, terminé"; it stays done after a reload. */
async function finishAndTickOff(page: Page): Promise<void> {
  await runToWrapUp(page, 'Leer', 2);
  await text(page, 'Trabajaste 2 min en "Leer".').waitFor();
  // The finished run outlives a reload: the new screen goes to the wrap-up.
  // (The splash leaves on a timer: the clock runs again from here on.)
  await page.clock.resume();
  await page.reload();
  await text(page, 'Trabajaste 2 min en "Leer".').waitFor(POLL);
  await button(page, 'Sí, terminé — tachar la tarea').click();
  // Back on the choice view the run is over, and an error message, had there been one, would make
  // the next count differ from 0.
  await button(page, 'Elegir tarea').waitFor(POLL);
  expect(await text(page, /^Error: /).count()).toBe(0);
  await button(page, 'Mi Día').click();
  await expect.poll(() => isStruck(page, 'Leer'), POLL).toBe('line-through');
  // The first poll could pass on what the page holds in memory. After the reload the
  // strike-through has to come from stored data.
  await page.reload();
  await ready(page);
  await expect.poll(() => isStruck(page, 'Leer'), POLL).toBe('line-through');
}

/** Journey 8: the extension dialog, its preview, what keeps the wrap-up, an extension, a reset. */
async function extendAndReset(page: Page): Promise<void> {
  await openFocusTab(page);
  await chooseTask(page, 'Leer');
  await start(page);
  // Relies on the default 25/4/5. The first three intervals last 6 minutes each, and skipping the
  // breaks saves moving the clock through them.
  for (let i = 0; i < 3; i++) {
    await page.clock.runFor(360_000);
    await button(page, 'Saltar descanso').click();
  }
  // The last interval takes the remainder: 25 − 3 × 6 = 7 minutes, or 420,000 ms.
  await page.clock.runFor(420_000);
  await text(page, 'Trabajaste 25 min en "Leer".').waitFor(POLL);

  const dialog = page.getByRole('dialog', { name: '¿Cuánto más te falta?' });
  const field = dialog.getByRole('textbox', { name: 'minutos extra' });
  const preview = dialog.locator('.pomo-extend__preview');
  // Checks on each opening that the field is back at 15, so an emptied field or a 0 from the
  // previous opening is not carried over.
  const openExtend = async () => {
    await button(page, 'No terminé — necesito más tiempo').click();
    await dialog.waitFor();
    expect(await field.inputValue()).toBe('15');
  };
  await openExtend();
  expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
  expect(await preview.textContent()).toBe('> 15 min → 3 intervalos + 2 descansos de 5 min');
  await field.fill('6');
  // Six minutes fit in one interval, so there is no break to plan even with the breaks switched
  // on. Switched off, the preview below words the same split differently.
  await expect
    .poll(() => preview.textContent())
    .toBe('> 6 min entra en 1 intervalo (≤ 6 min) — sin descansos');
  await dialog.getByText('Con descansos (5 min)').click();
  expect(await dialog.getByRole('switch').isChecked()).toBe(false);
  await expect
    .poll(() => preview.textContent())
    .toBe('> 6 min en 1 solo intervalo (sin descansos)');
  await field.fill('');
  await expect.poll(() => preview.textContent()).toBe('> elegí cuántos minutos extra');
  await button(dialog, 'Cancelar').click();
  await dialog.waitFor({ state: 'detached' });
  await text(page, '> sesión completa').waitFor();

  await openExtend();
  // A click in the page's corner, outside the dialog, has to close it just as "Cancelar" does.
  await page.mouse.click(5, 5);
  await dialog.waitFor({ state: 'detached' });
  await text(page, '> sesión completa').waitFor();

  await openExtend();
  // Extending by 0 minutes closes the dialog without starting a run, so the wrap-up must still be
  // there.
  await field.fill('0');
  await button(dialog, 'Extender').click();
  await dialog.waitFor({ state: 'detached' });
  await text(page, '> sesión completa').waitFor();

  await openExtend();
  // Uses the 15 minutes of a fresh opening. The phase reads 1/3, so the breaks are on again
  // although they were switched off in the first opening: 15 minutes make 3 intervals of 5.
  await button(dialog, 'Extender').click();
  await timer(page).waitFor(POLL);
  expect(await phase(page)).toBe('TRABAJO 1/3');
  expect(await timer(page).textContent()).toBe('05:00');

  for (let i = 0; i < 2; i++) {
    await page.clock.runFor(300_000);
    await button(page, 'Saltar descanso').click();
  }
  await page.clock.runFor(300_000);
  // The wrap-up counts the extension alone, 3 × 5 = 15 minutes, without the 25 of the run before
  // it.
  await text(page, 'Trabajaste 15 min en "Leer".').waitFor(POLL);
  await button(page, 'No hice nada — reiniciar todo').click();
  await button(page, 'Elegir tarea').waitFor(POLL);
}

// ------------------------------------------------------------ local mode

describe('local mode', () => {
  test('journeys 1 and 2: choosing a task, configuring it and following the run', async () => {
    const { context, page } = await localPage();
    await quickAdd(page, 'Leer');
    await quickAdd(page, 'Hecha');
    // The done task is there to show that the picker leaves it out: `choiceAndConfiguration`
    // expects "Leer" and nothing else.
    await tickOff(page, 'Hecha');
    await pauseClock(page);
    await choiceAndConfiguration(page);
    await runOnTheDial(page);
    await context.close();
  });

  test('journey 3: the phase-end notification at the end of the interval', async () => {
    const { context, page } = await localPage({ notifications: true });
    await quickAdd(page, 'Leer');
    await pauseClock(page);
    await phaseEndNotification(page);
    await context.close();
  });

  test('journey 4: a reload mid-interval keeps the run on screen', async () => {
    const { context, page } = await localPage();
    await quickAdd(page, 'Leer');
    await pauseClock(page);
    await reloadMidInterval(page);
    await context.close();
  });

  test('journeys 5 and 6: stopping a run; "Enviar a Foco" with and without a run', async () => {
    const { context, page } = await localPage();
    await quickAdd(page, 'Leer');
    await quickAdd(page, 'Otra');
    await pauseClock(page);
    await stopAndReconfigure(page);
    // The first journey ends on the configuration, while `sendToFocus` starts from the cards on Mi
    // Día.
    await button(page, 'Mi Día').click();
    await sendToFocus(page);
    await context.close();
  });

  test('with every task done the picker says so; closing it keeps the choice view', async () => {
    const { context, page } = await localPage();
    await quickAdd(page, 'Hecha');
    await tickOff(page, 'Hecha');
    await openFocusTab(page);
    await button(page, 'Elegir tarea').click();
    await picker(page).getByText('> no hay tareas pendientes', { exact: true }).waitFor(POLL);
    expect(await picker(page).getByRole('option').count()).toBe(0);
    await page.keyboard.press('Escape');
    await picker(page).waitFor({ state: 'detached' });
    await text(page, '> elegí una tarea para concentrarte').waitFor();
    await context.close();
  });

  test('a double tap on "Empezar" starts one run', async () => {
    const { context, page } = await localPage();
    await quickAdd(page, 'Leer');
    await openFocusTab(page);
    await chooseTask(page, 'Leer');
    await button(page, 'Empezar').dblclick();
    await timer(page).waitFor(POLL);
    await button(page, 'Registro').click();
    const history = page.getByTestId('focus_history');
    await history.getByText(/· 1 intento · en curso$/).waitFor(POLL);
    // The check above finds one row with a single attempt under way. This one makes sure there is
    // no second row beside it.
    expect(await history.getByText(/ intentos? · /).count()).toBe(1);
    await context.close();
  });

  test('journeys 7 and 8: ticking the task off; the extension and the reset', async () => {
    const { context, page } = await localPage();
    await quickAdd(page, 'Leer');
    await quickAdd(page, 'Otra');
    await pauseClock(page);
    // The order matters. This journey needs the default configuration and "Leer" still open;
    // `finishAndTickOff` changes the minutes and intervals, sets the clock running and ticks
    // "Leer" off, which takes it out of the picker.
    await extendAndReset(page);
    await finishAndTickOff(page);
    await context.close();
  });
});

// ------------------------------------------------------------ signed in

describe('signed in against the local backend', () => {
  test('journeys 1 and 2: the picker shows the category; a run on the dial', async () => {
    const who = await account();
    const casa = await seedCategory(who, 'Casa', '#2F7A3B');
    await seedTasks(who, [
      { title: 'Leer', category_id: casa },
      { title: 'Hecha', status: 'Completado' },
    ]);
    const { context, page } = await signedInPage(who);
    await pauseClock(page);
    await openFocusTab(page);
    await button(page, 'Elegir tarea').click();
    const leer = picker(page).getByRole('option', { name: /^Leer/ });
    await leer.getByText('Casa', { exact: true }).waitFor(POLL);
    // The browser reports computed colors in rgb form: #2F7A3B is 47, 122, 59.
    expect(
      await leer
        .locator('.pomo-picker__square')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(47, 122, 59)');
    // `choiceAndConfiguration` opens the picker itself, so the sheet has to be closed first.
    await page.keyboard.press('Escape');
    await picker(page).waitFor({ state: 'detached' });
    await choiceAndConfiguration(page);
    await runOnTheDial(page);
    await context.close();
  });

  test('journey 7 offline: "Sí, terminé" ticks the task off at once, the server has it once online', async () => {
    const who = await account();
    await seedTasks(who, [{ title: 'Leer' }]);
    const { context, page } = await signedInPage(who);
    await pauseClock(page);
    await runToWrapUp(page, 'Leer', 2);
    await context.setOffline(true);
    // The sync's timers run on the clock from here on.
    await page.clock.resume();
    await button(page, 'Sí, terminé — tachar la tarea').click();
    await button(page, 'Elegir tarea').waitFor(POLL);
    expect(await text(page, /^Error: /).count()).toBe(0);
    // Queued for the server, like a tick-off on a card.
    await expect
      .poll(() => page.getByTestId('network_status_pill').textContent(), POLL)
      .toMatch(/^sin internet · \d+ pendientes?$/);
    // This query runs in the test process, outside the browser context, so it still reaches the
    // server while the page is offline. If no row matches, it gives undefined and the comparison
    // fails.
    const serverStatus = async () => {
      const { data, error } = await who.client.from('tasks').select('status').eq('title', 'Leer');
      if (error) throw error;
      return (data as { status: string }[])[0]?.status;
    };
    // Checked before going online: the page already took the tick-off, and the server must not
    // have it yet.
    expect(await serverStatus()).toBe('Pendiente');
    await context.setOffline(false);
    await expect.poll(serverStatus, { timeout: 30_000 }).toBe('Completado');
    await button(page, 'Mi Día').click();
    await expect.poll(() => isStruck(page, 'Leer'), POLL).toBe('line-through');
    await context.close();
  });

  test('a tick-off the server refuses shows "Error: " with its text; the run still ends', async () => {
    const who = await account();
    await seedTasks(who, [{ title: 'Leer' }]);
    const { context, page } = await signedInPage(who);
    await pauseClock(page);
    await runToWrapUp(page, 'Leer', 2);
    // Answers the task update inside the browser, so the backend does not see it, and lets the
    // other methods through. It is set once the run is over, just before the tick-off it is meant
    // for.
    await page.route('**/rest/v1/tasks**', (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: JSON.stringify({ message: 'permiso denegado', code: '42501' }),
          })
        : route.continue(),
    );
    await button(page, 'Sí, terminé — tachar la tarea').click();
    await text(page, 'Error: permiso denegado').waitFor(POLL);
    await button(page, 'Elegir tarea').waitFor();
    await context.close();
  });

  test('"Empezar" waits while "Cambiar tarea" is under way', async () => {
    const who = await account();
    await seedTasks(who, [{ title: 'Leer' }, { title: 'Escribir' }]);
    const { context, page } = await signedInPage(who);
    await openFocusTab(page);
    await chooseTask(page, 'Leer');
    // A slow server: a run started now would be for the old task, and the
    // task chosen next would reopen the configuration over that run.
    await backend.faults.delay(1500);
    await button(page, 'Cambiar tarea').click();
    // `isDisabled` reads the state once, without waiting, so the check depends on the 1.5 s delay
    // still holding the picker back.
    expect(await button(page, 'Empezar').isDisabled()).toBe(true);
    await picker(page)
      .getByRole('option', { name: /^Escribir/ })
      .click();
    await picker(page).waitFor({ state: 'detached' });
    // Lifts the delay once the new task is chosen, so the remaining checks run at normal speed.
    await backend.faults.reset();
    await page.locator('.pomo-config__task-title').getByText('Escribir', { exact: true }).waitFor();
    expect(await button(page, 'Empezar').isEnabled()).toBe(true);
    await context.close();
  });

  test('the picker: a loader while it reads, cached tasks when the server is out of reach, none left open on leaving', async () => {
    const who = await account();
    await seedTasks(who, [{ title: 'Leer' }, { title: 'Escribir' }]);
    const { context, page } = await signedInPage(who);
    // The cards must have arrived before the connection is cut further down, since the picker then
    // has to do with what the page cached.
    await cardOf(page, 'Escribir').waitFor(POLL);
    await openFocusTab(page);

    // A slow server: the button shows its loader; leaving meanwhile opens no sheet.
    await backend.faults.delay(1500);
    await button(page, 'Elegir tarea').click();
    await page.getByRole('progressbar', { name: 'Cargando tareas' }).waitFor();
    await button(page, 'Mi Día').click();
    // Waits in real time, longer than the 1.5 s delay, so the late answer has come in. A picker
    // that opened on it would be there to count.
    await page.waitForTimeout(2500);
    expect(await picker(page).count()).toBe(0);
    await backend.faults.reset();

    // Out of reach: the cached tasks, and no message.
    await openFocusTab(page);
    await context.setOffline(true);
    // Sorted because this check is about which tasks are listed, not their order.
    expect((await pickerTitles(page)).sort()).toEqual(['Escribir', 'Leer']);
    expect(await text(page, /^Error/).count()).toBe(0);
    await page.keyboard.press('Escape');
    await picker(page).waitFor({ state: 'detached' });
    await text(page, '> elegí una tarea para concentrarte').waitFor();
    await context.close();
  });
});

// ------------------------------------------------------------ screenshots

describe('screenshots', () => {
  const sizes = [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ];
  // Two schemes by two sizes make four tests with seven shots each. `as const` keeps the values as
  // 'light' and 'dark', as `Scheme` requires, instead of widening them to string.
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const viewport of sizes) {
      test(`every view, ${colorScheme} at ${viewport.width}`, async () => {
        // For example `focus_choice_light_390`. Scheme and width are part of the name so that the
        // four tests do not overwrite each other's files.
        const name = (view: string) => `focus_${view}_${colorScheme}_${viewport.width}`;
        const { context, page } = await localPage({ colorScheme, viewport });
        await quickAdd(page, 'Leer el capítulo tres del libro de arquitectura de software');
        await pauseClock(page);
        await openFocusTab(page);
        await shoot(page, name('choice'));
        await button(page, 'Elegir tarea').click();
        await picker(page).getByRole('option').first().waitFor();
        // Without this the shot could catch the sheet halfway through its entry.
        await settleAnimations(page);
        await shoot(page, name('picker'));
        await picker(page).getByRole('option').first().click();
        await picker(page).waitFor({ state: 'detached' });
        await shoot(page, name('config'));
        // Two minutes over two intervals gives 1 minute each, so the later views are a short way
        // off.
        await setMinutes(page, '2');
        await setCounter(page, 'intervalos', 2);
        await start(page);
        // 15 s in, the dial stands at 00:45. The next 60 s use up those 45 s and go 15 s into the
        // break.
        await page.clock.runFor(15_000);
        await shoot(page, name('running'));
        await page.clock.runFor(60_000);
        await expect.poll(() => phase(page)).toBe('DESCANSO');
        await shoot(page, name('break'));
        await button(page, 'Saltar descanso').click();
        // The second interval lasts 60 s, so 61 s carries the run just past its end and into the
        // wrap-up.
        await page.clock.runFor(61_000);
        await text(page, '> sesión completa').waitFor(POLL);
        await shoot(page, name('wrap_up'));
        await button(page, 'No terminé — necesito más tiempo').click();
        await page.getByRole('dialog', { name: '¿Cuánto más te falta?' }).waitFor();
        await settleAnimations(page);
        await shoot(page, name('extend'));
        await context.close();
      });
    }
  }
});
