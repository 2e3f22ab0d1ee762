// Signing in and out in Chromium: the backend build served by the project's
// local backend (same origin), the real login page, the real worker
// database and the real auth, REST and realtime endpoints.

import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestBackend } from '../backend/testing';
import { newContext } from './support/browser';
import { startBackendApp, stopSession } from './support/session';

/**
 * One browser and one backend serve all tests here, so isolation comes from each test opening a
 * fresh browser context and, where it needs an account, a new random e-mail. A test that needs an
 * empty server could not rely on this pair.
 */
let browser: Browser;
let backend: TestBackend;

beforeAll(async () => {
  ({ browser, backend } = await startBackendApp());
});
afterAll(() => stopSession({ browser, backend }));
// Faults live in the shared backend. The test with two quick Enters sets a 400 ms delay and does
// not clear it, and a test that fails midway can leave connections refused, so without this reset
// the next test would start on a slow or unreachable server.
beforeEach(async () => {
  await backend.faults.reset();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Takes the first eight hex digits of a random UUID, so sign-ups in the same database don't
 * collide on an address already registered.
 */
const newEmail = () => `e2e-${randomUUID().slice(0, 8)}@example.com`;

/**
 * Each call makes its own context, whose storage starts empty, so the page is signed out whatever
 * earlier tests did. `path` needs its leading slash because it is appended straight to the
 * backend's URL.
 */
async function openPage(path: string): Promise<Page> {
  const page = await (await newContext(browser)).newPage();
  await page.goto(backend.url + path);
  return page;
}

async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('CORREO ELECTRÓNICO').fill(email);
  // getByLabel matches substrings without regard to case, so without `exact` this could also pick
  // up the "Mostrar contraseña" control.
  await page.getByLabel('CONTRASEÑA', { exact: true }).fill(password);
}

/**
 * Expects the login page in its sign-in mode. Waiting for the "Crear cuenta" heading makes sure
 * the mode has switched before the fields are filled, and the final wait means callers get back a
 * page that is already signed in.
 */
async function signUp(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Registrate' }).click();
  await page.getByRole('heading', { name: 'Crear cuenta' }).waitFor();
  await fillLogin(page, email, password);
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
}

describe('login page', () => {
  test('"/about" while signed out ends on "/login", with no offline notice in a backend build', async () => {
    const page = await openPage('/about');
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    expect(pathOf(page)).toBe('/login');
    // count() answers at once instead of waiting, so this check of absence means something only
    // because the heading above shows the page has rendered.
    expect(await page.getByText('Supabase no está configurado').count()).toBe(0);
    // The e-mail field has the focus after the first frame.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('login-email');
  });

  test('a signed-out first visit reads nothing from the server and logs no refusal', async () => {
    // openPage can't be used here: it navigates before returning the page, and the listeners below
    // must be attached before the first request goes out.
    const page = await (await newContext(browser)).newPage();
    const reads: string[] = [];
    const refusals: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/rest/v1/')) reads.push(request.url());
    });
    // A refusal can show up as a console error about a failed load or as a response status, so
    // both are collected in the same list.
    page.on('console', (message) => {
      if (message.type() === 'error' && /401|403/.test(message.text()))
        refusals.push(message.text());
    });
    page.on('response', (response) => {
      if (response.status() === 401 || response.status() === 403) refusals.push(response.url());
    });
    await page.goto(backend.url + '/');
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    // Long enough for the live lists and the queue's first pass to have started.
    await page.waitForTimeout(1500);
    expect(reads).toEqual([]);
    expect(refusals).toEqual([]);
  });

  test('checks the fields only on submit', async () => {
    const page = await openPage('/login');
    await page.getByLabel('CORREO ELECTRÓNICO').fill('ana');
    expect(await page.getByText('Ingresá un correo válido').count()).toBe(0);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByText('Ingresá un correo válido').waitFor();
    await page.getByText('Ingresá tu contraseña').waitFor();
    // Five characters, one short of the minimum, reach the length message; an empty field gives
    // the other message. Submitting with Enter covers the second way to send the form.
    await page.getByLabel('CONTRASEÑA', { exact: true }).fill('12345');
    await page.getByLabel('CONTRASEÑA', { exact: true }).press('Enter');
    await page.getByText('Mínimo 6 caracteres').waitFor();
    expect(pathOf(page)).toBe('/login');
  });

  test('sign-up reaches "/", a reload keeps the session, sign-out returns to "/login"', async () => {
    const page = await openPage('/login');
    await signUp(page, newEmail(), 'secreto-1');
    expect(pathOf(page)).toBe('/');

    await page.reload();
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
    expect(pathOf(page)).toBe('/');

    // Signs out through the app's test hook rather than a button. evaluate waits for the promise,
    // but the move to "/login" is the app's own reaction, hence the separate wait for the URL.
    await page.evaluate(() =>
      (
        window as unknown as { __orvo: { auth: { signOut(): Promise<void> } } }
      ).__orvo.auth.signOut(),
    );
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
  });

  test('a wrong password shows the friendly message; the right one signs in', async () => {
    const email = newEmail();
    const first = await openPage('/login');
    await signUp(first, email, 'secreto-1');
    // Closing the context drops its session, so the next page has an existing account but starts
    // signed out.
    await first.context().close();

    const page = await openPage('/login');
    // The address is typed with spaces around it and isn't typed again, so the sign-in at the end
    // of the test also shows that those spaces do no harm.
    await fillLogin(page, `  ${email} `, 'otra-clave');
    await page.getByLabel('CONTRASEÑA', { exact: true }).press('Enter');
    await page.getByRole('alert').getByText('Email o contraseña incorrectos.').waitFor();
    // The entered values stay.
    expect(await page.getByLabel('CONTRASEÑA', { exact: true }).inputValue()).toBe('otra-clave');

    // Switching mode clears the banner.
    await page.getByRole('button', { name: 'Registrate' }).click();
    expect(await page.getByRole('alert').count()).toBe(0);
    // The name is matched loosely and may fit more than one button; a plain click would then fail
    // under Playwright's strict mode, so one is picked.
    await page.getByRole('button', { name: 'Iniciar sesión' }).last().click();

    await page.getByLabel('CONTRASEÑA', { exact: true }).fill('secreto-1');
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    expect(await page.getByLabel('CONTRASEÑA', { exact: true }).getAttribute('type')).toBe('text');
    await page.getByLabel('CONTRASEÑA', { exact: true }).press('Enter');
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
    expect(pathOf(page)).toBe('/');
  });

  test('two quick Enters send one sign-in', async () => {
    const email = newEmail();
    const first = await openPage('/login');
    await signUp(first, email, 'secreto-1');
    await first.context().close();

    const page = await openPage('/login');
    let signIns = 0;
    page.on('request', (request) => {
      if (request.url().includes('/auth/v1/token')) signIns += 1;
    });
    // Set after the page has loaded, so only the sign-in is slowed. The 400 ms keep the first
    // request pending while the second Enter arrives; with a quick answer the page could be gone
    // before the second key press.
    await backend.faults.delay(400);
    await fillLogin(page, email, 'secreto-1');
    await page.getByLabel('CONTRASEÑA', { exact: true }).press('Enter');
    await page.getByLabel('CONTRASEÑA', { exact: true }).press('Enter');
    await page.getByRole('heading', { name: 'Mi Día' }).waitFor();
    expect(signIns).toBe(1);
  });

  test('sign-out with the server unreachable still ends on "/login"', async () => {
    const page = await openPage('/login');
    await signUp(page, newEmail(), 'secreto-1');
    // Connections are cut only after sign-up, which needs the server. The 2.5 s limit below then
    // covers the sign-out call and the redirect together.
    await backend.faults.refuseConnections(true);
    const started = Date.now();
    await page.evaluate(() =>
      (
        window as unknown as { __orvo: { auth: { signOut(): Promise<void> } } }
      ).__orvo.auth.signOut(),
    );
    await page.waitForURL((url) => url.pathname === '/login');
    expect(Date.now() - started).toBeLessThan(2500);
    // The page itself comes from this backend, so the reload below needs connections accepted
    // again.
    await backend.faults.refuseConnections(false);
    // A reload finds no session.
    await page.reload();
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    expect(pathOf(page)).toBe('/login');
  });
});
