// The app frame in Chromium: start-up, splash, login and local mode, the
// tab bar, the finance shell, the theme mode, the about page and the pill.

import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newContext } from './support/browser';
import { localApp } from './support/app_pages';
import { ARTIFACTS } from './support/artifacts';

/**
 * One handle serves the whole file. Its browser and url are read when a test runs, not while the
 * file loads.
 */
const app = localApp();

/**
 * Each call asks newContext for a context, so storage, media settings and offline state set by one
 * test stay out of the next. The option type is taken from newContext's own second parameter and
 * follows it when it changes.
 */
async function openPage(opts: Parameters<typeof newContext>[1] = {}): Promise<Page> {
  const context = await newContext(app.browser, opts);
  return context.newPage();
}

/** Opens the app already in local mode (as the continue button leaves it). */
async function openLocal(path = '/', opts: Parameters<typeof newContext>[1] = {}): Promise<Page> {
  const page = await openPage(opts);
  // Must be registered before goto: an init script runs ahead of the page's own scripts, so the
  // flag is there when the app first reads it. It runs again on every reload but writes only this
  // key, leaving other stored preferences as they are.
  await page.addInitScript(() => localStorage.setItem('orvo.prefs.app.local_mode', 'b:true'));
  await page.goto(app.url + path);
  return page;
}

/**
 * Reads the address once, without waiting, and drops query and hash. After a click the callers
 * poll it, or first wait for something the new page draws.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('start-up and local mode', () => {
  test('cold start: splash over the login page, then the login page with the offline notice', async () => {
    // A plain page, not openLocal: with local mode unset, the request for /about below has to end
    // on /login.
    const page = await openPage();
    // Record the splash as soon as it is in the page (it is gone 800 ms after the first frame).
    await page.addInitScript(() => {
      // The record sits on window so that the evaluate further down, a separate call into the same
      // document, can read it back.
      const w = window as unknown as { __splash?: { seen: boolean; pointerEvents: string } };
      // Observes document itself because an init script can run before the body exists, leaving no
      // narrower node to attach to.
      new MutationObserver(() => {
        const el = document.querySelector('[data-testid="splash"]');
        // Only the first sighting is kept; later mutations find the record already set and do not
        // overwrite it.
        if (el && !w.__splash)
          w.__splash = { seen: true, pointerEvents: getComputedStyle(el).pointerEvents };
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(app.url + '/about');
    // Waiting for "detached" also succeeds if the splash was never there, so it is the record
    // checked next that proves it appeared.
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
    // The splash covered the page and let clicks through to it.
    expect(
      await page.evaluate(() => (window as unknown as { __splash?: unknown }).__splash),
    ).toEqual({
      seen: true,
      pointerEvents: 'none',
    });
    // The heading comes first because pathOf does not wait: once the login page is drawn, a single
    // read of the address is enough.
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    expect(pathOf(page)).toBe('/login');
    await page.getByText('Supabase no está configurado').waitFor();
  });

  test('"Continuar sin cuenta (demo local)" reaches "/" with the tab bar, and a reload stays', async () => {
    const page = await openPage();
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Continuar sin cuenta (demo local)' }).click();
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.getByRole('navigation', { name: 'Secciones' }).waitFor();
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
    // No init script is set in this test, so the reload stays on "/" only if the continue button
    // itself made the app store local mode.
    await page.reload();
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
    expect(pathOf(page)).toBe('/');
  });
});

describe('home shell', () => {
  test('each tab navigates; Finanzas opens the finance shell and "Volver a Orvo" comes back', async () => {
    const page = await openLocal('/');
    // A locator is looked up afresh at each use, so this one still works at the end of the test,
    // after the finance shell has replaced the bar and given it back.
    const bar = page.getByRole('navigation', { name: 'Secciones' });
    // Label, path and heading are listed apart because they can differ: "Pomodoro" opens a page
    // headed "Foco". "Mi Día" comes last since the test starts there; this way its click is a real
    // navigation and the loop ends on the home page.
    const tabs: [string, string, string][] = [
      ['Tareas', '/tasks', 'Tareas'],
      ['Pomodoro', '/pomodoro', 'Foco'],
      ['Calendario', '/calendar', 'Calendario'],
      ['Ajustes', '/settings', 'Ajustes'],
      ['Mi Día', '/', 'Mi Día'],
    ];
    // The address changes before the new page is drawn: each check waits for
    // the page itself (its own heading) before it reads what sits on it.
    for (const [label, path, title] of tabs) {
      await bar.getByRole('button', { name: label }).click();
      await expect.poll(() => pathOf(page)).toBe(path);
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      await expect
        .poll(() => bar.getByRole('button', { name: label }).getAttribute('aria-pressed'))
        .toBe('true');
    }
    await page.getByRole('button', { name: 'Nueva tarea' }).waitFor();

    await bar.getByRole('button', { name: 'Finanzas' }).click();
    await expect.poll(() => pathOf(page)).toBe('/finance');
    await page.getByTestId('transactions_screen').waitFor();
    await page.getByTestId('finance_add_transaction').waitFor();
    // count() answers at once without retrying, so it is asked only after the finance screen and
    // its add button are there.
    expect(await page.getByRole('navigation', { name: 'Secciones' }).count()).toBe(0);
    const financeBg = await page
      .locator('.finance-shell')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // The same colour the theme tests below expect of the dark page; this test stores no theme
    // mode.
    expect(financeBg).toBe('rgb(23, 17, 13)');
    const accountsTab = page
      .getByRole('navigation', { name: 'Finanzas' })
      .getByRole('button', { name: 'Cuentas' });
    await accountsTab.click();
    await expect.poll(() => pathOf(page)).toBe('/finance/accounts');
    // The shell and its page draw together: once the accounts page is there,
    // the add button of the movements tab must be gone.
    await page.getByRole('heading', { name: 'Cuentas', exact: true }).waitFor();
    expect(await accountsTab.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('finance_add_transaction').count()).toBe(0);
    await page.getByRole('button', { name: 'Volver a Orvo' }).click();
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.getByRole('heading', { name: 'Mi Día', exact: true }).waitFor();
    // The bar has to be back before the next line, where count() reads the shell's absence a
    // single time.
    await bar.waitFor();
    expect(await page.locator('.finance-shell').count()).toBe(0);
  });

  test('at 360 px wide, "Ajustes" scrolls the bar to its end (156)', async () => {
    const page = await openLocal('/', { viewport: { width: 360, height: 740 } });
    const scroller = page.getByTestId('tab_bar_scroll');
    await scroller.waitFor();
    // scrollWidth minus clientWidth is the furthest scrollLeft can go. With a scroller as wide as
    // the 360 px screen, 156 means a row of 516 px, so a change in tab width or padding changes
    // this number and the one polled below.
    expect(await scroller.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(156);
    expect(await scroller.evaluate((el) => el.scrollLeft)).toBe(0);
    await page.getByRole('button', { name: 'Ajustes' }).click();
    // Polled because the scroll may take several frames, and rounded because scrollLeft can be
    // fractional.
    await expect.poll(() => scroller.evaluate((el) => Math.round(el.scrollLeft))).toBe(156);
    await page.getByRole('button', { name: 'Mi Día' }).click();
    await expect.poll(() => scroller.evaluate((el) => Math.round(el.scrollLeft))).toBe(0);
  });

  test('at 390 px every label sits whole in its tab, and "Ajustes" brings the last ones into view', async () => {
    const page = await openLocal('/', { viewport: { width: 390, height: 844 } });
    const bar = page.getByRole('navigation', { name: 'Secciones' });
    await bar.waitFor();
    // The row is wider than the screen and scrolls; no label spills out of its 84-px tab.
    for (const tab of await bar.getByRole('button').all()) {
      const [t, l] = await Promise.all([
        tab.boundingBox(),
        tab.locator('.terminal-nav-tab__label').boundingBox(),
      ]);
      // Both boxes are measured from the viewport's left edge, so they compare directly even for
      // tabs scrolled out of sight. A tab at x = 84 and 84 wide needs its label between 84 and
      // 168.
      expect(l!.x).toBeGreaterThanOrEqual(t!.x);
      expect(l!.x + l!.width).toBeLessThanOrEqual(t!.x + t!.width);
    }
    const label = (name: string) =>
      bar.getByRole('button', { name }).locator('.terminal-nav-tab__label');
    // Checks the horizontal span only, against the 390 px viewport set above. A label at x = 320
    // and 60 wide ends at 380 and passes; at x = 340 it ends at 400 and is cut.
    const wholeInView = async (name: string) => {
      const box = (await label(name).boundingBox())!;
      return box.x >= 0 && box.x + box.width <= 390;
    };
    await bar.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByRole('heading', { name: 'Ajustes' }).waitFor();
    await expect.poll(() => wholeInView('Ajustes')).toBe(true);
    // "Finanzas" is not clicked here: the scroll caused by "Ajustes" must leave it whole in view
    // as well.
    await expect.poll(() => wholeInView('Finanzas')).toBe(true);
    await page.screenshot({ path: resolve(ARTIFACTS, 'tab_bar_settings_390.png') });
  });

  test('a deep link under /tasks/ selects "Tareas" and offers the category button', async () => {
    // The test creates no category beforehand; the address alone has to select the tab and bring
    // up the button.
    const page = await openLocal('/tasks/cat-1');
    await page.getByRole('button', { name: 'Nueva tarea en esta categoría' }).waitFor();
    await expect
      .poll(() => page.getByRole('button', { name: 'Tareas' }).getAttribute('aria-pressed'))
      .toBe('true');
  });
});

describe('theme and pages', () => {
  test('"Oscuro" stored in the preferences survives a reload; light and dark screenshots', async () => {
    const page = await openLocal('/', { colorScheme: 'light' });
    // The colour below is read once and the screenshot taken right after, so the splash has to be
    // gone first.
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
    const pageBg = () =>
      page.locator('.orvo-root').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await pageBg()).toBe('rgb(253, 246, 239)');
    await page.screenshot({ path: resolve(ARTIFACTS, 'foundation-light.png') });
    // Written straight to storage, past the app, so the reload is what makes it count. The
    // emulated system scheme stays light, so the dark background afterwards can only come from
    // this stored value.
    await page.evaluate(() => localStorage.setItem('orvo.prefs.app.theme_mode', 's:dark'));
    await page.reload();
    await expect.poll(pageBg).toBe('rgb(23, 17, 13)');
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
    await page.screenshot({ path: resolve(ARTIFACTS, 'foundation-dark.png') });
  });

  test('"system" follows the OS brightness while the app runs', async () => {
    // No theme mode is stored, so the app runs on its default, which has to follow the emulated
    // scheme.
    const page = await openLocal('/', { colorScheme: 'light' });
    const pageBg = () =>
      page.locator('.orvo-root').evaluate((el) => getComputedStyle(el).backgroundColor);
    await expect.poll(pageBg).toBe('rgb(253, 246, 239)');
    // Changes the media query in the running page; there is no reload, so the app has to react by
    // itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(pageBg).toBe('rgb(23, 17, 13)');
  });

  test('changing the mode cross-fades for 200 ms and stores the choice', async () => {
    const page = await openLocal('/', { colorScheme: 'light' });
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
    // Watch the root element's class: the fade is on from the change until 200 ms later.
    const fade = await page.evaluate(async () => {
      const root = document.documentElement;
      // Minus one means "not seen yet"; performance.now() never gives a negative time, so the sign
      // tests below are unambiguous.
      let added = -1;
      let removed = -1;
      const done = new Promise<void>((resolve) => {
        new MutationObserver(() => {
          const on = root.classList.contains('theme-fading');
          if (on && added < 0) added = performance.now();
          // A class change without the fade counts as its end only after the fade was seen, so
          // unrelated class changes beforehand cannot resolve the promise early.
          if (!on && added >= 0 && removed < 0) {
            removed = performance.now();
            resolve();
          }
        }).observe(root, { attributes: true, attributeFilter: ['class'] });
      });
      const c = (
        window as unknown as { __orvo: { themeController: { set(m: string): Promise<void> } } }
      ).__orvo.themeController;
      // The observer is already attached at this point; set later, it could miss the class being
      // added. The await covers the controller's own promise, and "done" then waits for the fade
      // to end.
      await c.set('dark');
      await done;
      return { added: added >= 0, lasted: removed - added };
    });
    expect(fade.added).toBe(true);
    // Leaves 10 ms of slack under the nominal 200, as the start may be noticed slightly late.
    // There is no upper bound: a slow machine only lengthens the measure.
    expect(fade.lasted).toBeGreaterThanOrEqual(190);
    const pageBg = () =>
      page.locator('.orvo-root').evaluate((el) => getComputedStyle(el).backgroundColor);
    await expect.poll(pageBg).toBe('rgb(23, 17, 13)');
    expect(await page.evaluate(() => localStorage.getItem('orvo.prefs.app.theme_mode'))).toBe(
      's:dark',
    );
  });

  test('with reduced motion the tab indicator changes at once', async () => {
    const page = await openLocal('/', { reducedMotion: 'reduce' });
    const indicator = page.locator('.terminal-nav-tab--selected .terminal-nav-tab__indicator');
    await indicator.waitFor();
    // The computed value lists one duration for each transition declared, so adding or removing
    // one on the indicator changes this string.
    expect(await indicator.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe(
      '0s, 0s',
    );
    // The same reading without reduced motion, to show that the zeros above come from the setting
    // and not from missing transitions.
    const normal = await openLocal('/');
    const other = normal.locator('.terminal-nav-tab--selected .terminal-nav-tab__indicator');
    await other.waitFor();
    expect(await other.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe(
      '0.15s, 0.15s',
    );
  });

  test('"/about" shows the about page with "v1.0.0"', async () => {
    const page = await openLocal('/about');
    await page.getByRole('heading', { name: 'Acerca de' }).waitFor();
    await page.getByText('v1.0.0').waitFor();
    await page.getByText('Orvo', { exact: true }).first().waitFor();
  });
});

describe('network status pill', () => {
  test('shows the driven status rows and lets clicks through', async () => {
    const page = await openLocal('/');
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
    // The status travels as an argument because a function run in the page cannot see the test's
    // variables.
    const setStatus = (s: unknown) =>
      page.evaluate(
        (v) =>
          (
            window as unknown as { __orvo: { setSyncStatus(x: unknown): void } }
          ).__orvo.setSyncStatus(v),
        s,
      );
    const pill = page.getByTestId('network_status_pill');
    expect(await pill.count()).toBe(0);
    // The rows fix which fact wins: offline is shown before any count, "syncing" hides its 3
    // pending, and an error shows the count, with the plural word even for 1.
    const rows: [object, string][] = [
      [{ isOnline: false, state: 'idle', pendingCount: 0 }, 'sin internet'],
      [{ isOnline: false, state: 'idle', pendingCount: 3 }, 'sin internet · 3 pendientes'],
      [{ isOnline: true, state: 'syncing', pendingCount: 3 }, 'sincronizando…'],
      [{ isOnline: true, state: 'synced', pendingCount: 0 }, 'sincronizado'],
      [{ isOnline: true, state: 'error', pendingCount: 1 }, '1 pendientes'],
    ];
    for (const [status, text] of rows) {
      await setStatus(status);
      await expect.poll(() => pill.textContent()).toBe(text);
    }
    // A click on the pill's area reaches the page below.
    await page.evaluate(() => {
      (window as unknown as { __clicked: boolean }).__clicked = false;
      document.addEventListener('click', (e) => {
        if ((e.target as Element).closest('.home-shell'))
          (window as unknown as { __clicked: boolean }).__clicked = true;
      });
    });
    const box = (await pill.boundingBox())!;
    // A raw mouse click goes to whatever the browser finds at that point. Clicking through the
    // pill's locator would instead wait for the pill itself to receive the click.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.evaluate(() => (window as unknown as { __clicked: boolean }).__clicked)).toBe(
      true,
    );
    // Pending items alone do not bring up the pill: online and idle with 2 waiting, it has to
    // leave the page.
    await setStatus({ isOnline: true, state: 'idle', pendingCount: 2 });
    await expect.poll(() => pill.count()).toBe(0);
  });
  test('at 390 px a tap on "sincronizado" over "Volver a Orvo" in the finance header reaches the button', async () => {
    const page = await openLocal('/finance', { viewport: { width: 390, height: 844 } });
    await page.getByTestId('transactions_screen').waitFor();
    await page.evaluate(() =>
      (window as unknown as { __orvo: { setSyncStatus(x: unknown): void } }).__orvo.setSyncStatus({
        isOnline: true,
        state: 'synced',
        pendingCount: 0,
      }),
    );
    const pill = page.getByTestId('network_status_pill');
    await expect.poll(() => pill.textContent()).toBe('sincronizado');
    const back = page.locator('.finance-header').getByRole('button', { name: 'Volver a Orvo' });
    const [p, b] = await Promise.all([pill.boundingBox(), back.boundingBox()]);
    await page.screenshot({ path: resolve(ARTIFACTS, 'pill_over_finance_header_390.png') });
    // The pill stands over the header; tap where both lie (the button's centre if they do not meet).
    const left = Math.max(p!.x, b!.x);
    // The overlap runs from the larger start to the smaller end. Spans of 100 to 220 and 12 to 132
    // share 100 to 132, so the tap lands at x = 116.
    const right = Math.min(p!.x + p!.width, b!.x + b!.width);
    const top = Math.max(p!.y, b!.y);
    const bottom = Math.min(p!.y + p!.height, b!.y + b!.height);
    // Strict comparisons: boxes that merely touch at an edge share no area and take the fallback.
    const meet = left < right && top < bottom;
    await page.mouse.click(
      meet ? (left + right) / 2 : b!.x + b!.width / 2,
      meet ? (top + bottom) / 2 : b!.y + b!.height / 2,
    );
    await expect.poll(() => pathOf(page)).toBe('/');
  });
});

describe('offline start', () => {
  test('once loaded with its service worker, the app starts again without a network', async () => {
    const page = await openLocal('/');
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
    const registered = await page.evaluate(async () => {
      const hooks = (window as unknown as { __orvo: { registerServiceWorker(): Promise<boolean> } })
        .__orvo;
      const ok = await hooks.registerServiceWorker();
      // ready resolves once a worker is active for the page, so the network is not cut while it is
      // still installing.
      await navigator.serviceWorker.ready;
      return ok;
    });
    expect(registered).toBe(true);
    // Applies to the whole context, so the reload has to be answered without the network.
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
    await page.getByRole('navigation', { name: 'Secciones' }).waitFor();
    const fontsOk = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('16px GeistMono');
    });
    expect(fontsOk).toBe(true);
  });
});

describe('logout overlay', () => {
  test('covers the page while signing out; a sign-out event clears it', async () => {
    const page = await openLocal('/settings');
    await page.getByRole('heading', { name: 'Ajustes' }).waitFor();
    // A type can be named inside the page functions below because it is erased before they run; a
    // variable declared here would not exist there.
    type Hooks = { store: { set(a: unknown, v: unknown): void }; atoms: Record<string, unknown> };
    await page.evaluate(() => {
      const o = (window as unknown as { __orvo: Hooks }).__orvo;
      // Sets the state directly, so the overlay is tested without a session or a real sign-out.
      o.store.set(o.atoms.loggingOutProvider, true);
    });
    await page.getByText('> cerrando sesión…').waitFor();
    await page.getByRole('progressbar', { name: 'Cerrando sesión' }).waitFor();
    // A snack bar belongs to the page: the overlay covers it too.
    await page.evaluate(() => {
      const o = (window as unknown as { __orvo: Hooks }).__orvo;
      o.store.set(o.atoms.snackBarProvider, { id: -1, text: 'Nota de prueba', kind: 'info' });
    });
    const snack = page.getByTestId('snack_bar');
    await snack.waitFor({ state: 'attached' });
    const snackBox = (await snack.boundingBox())!;
    // elementFromPoint gives the topmost element that can be hit at the snack bar's centre, and
    // closest climbs from it to whichever of the two owns it. Null means neither does.
    const topmost = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x, y)?.closest('.logout-overlay, .snack-bar')?.className ?? null,
      [snackBox.x + snackBox.width / 2, snackBox.y + snackBox.height / 2],
    );
    expect(topmost).toBe('logout-overlay');
    // A token refresh changes nothing; the sign-out event ends the overlay.
    await page.evaluate(() => {
      const o = (window as unknown as { __orvo: Hooks }).__orvo;
      o.store.set(o.atoms.authStateChangesProvider, { event: 'TOKEN_REFRESHED', session: null });
    });
    // Read once, straight after the refresh event; the overlay's text must still be there before
    // the sign-out event is sent.
    expect(await page.getByText('> cerrando sesión…').count()).toBe(1);
    await page.evaluate(() => {
      const o = (window as unknown as { __orvo: Hooks }).__orvo;
      o.store.set(o.atoms.authStateChangesProvider, { event: 'SIGNED_OUT', session: null });
    });
    await page.getByText('> cerrando sesión…').waitFor({ state: 'detached' });
  });
});
