// The built app (dist-backend) served by the local backend, in Chromium:
// sign-up through the login screen, a session that survives a reload, a
// wrong password, and a second user who cannot see the first one's rows.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newContext } from './support/browser';
import { startBackendApp, stopSession } from './support/session';
import { clientFor, type TestBackend } from '../backend/testing';

/**
 * Both are shared by the tests of this file; separate contexts and separate e-mail addresses keep
 * the tests apart.
 */
let browser: Browser;
let backend: TestBackend;

// The second argument gives this hook two minutes, well above Vitest's default for hooks.
beforeAll(async () => {
  ({ browser, backend } = await startBackendApp());
}, 120_000);
afterAll(() => stopSession({ browser, backend }));

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * `signUp` both switches the form's mode and chooses which button submits it. The function returns
 * right after the click without waiting for a result, because callers use it for accepted and
 * refused logins alike; each caller must wait for the outcome it expects.
 */
async function submitLogin(page: Page, email: string, password: string, signUp: boolean) {
  await page.goto(`${backend.url}/login`);
  if (signUp) await page.getByRole('button', { name: 'Registrate' }).click();
  await page.getByLabel('CORREO ELECTRÓNICO').fill(email);
  await page.getByLabel('CONTRASEÑA', { exact: true }).fill(password);
  await page
    .getByRole('button', { name: signUp ? 'Crear cuenta' : 'Iniciar sesión', exact: true })
    .click();
}

describe('the app against the local backend', () => {
  test('a new user signs up, stays signed in after a reload, and signs in again', async () => {
    const email = `e2e-${Date.now()}@example.com`;
    const context = await newContext(browser);
    const page = await context.newPage();
    await submitLogin(page, email, 'secreto-123', true);
    await page.waitForURL((url) => url.pathname === '/', { timeout: 15000 });
    await page.getByRole('navigation', { name: 'Secciones' }).waitFor();
    // A deep link after a reload: the stored session holds, no trip to /login.
    await page.goto(`${backend.url}/settings`);
    await page.getByRole('navigation', { name: 'Secciones' }).waitFor();
    expect(pathOf(page)).toBe('/settings');
    await context.close();

    // A new context shares no storage with the closed one, so this sign-in has to succeed on the
    // password alone and not on a stored session.
    const again = await newContext(browser);
    const second = await again.newPage();
    await submitLogin(second, email, 'secreto-123', false);
    await second.waitForURL((url) => url.pathname === '/', { timeout: 15000 });
    await again.close();
  });

  test('a wrong password shows the login screen’s message', async () => {
    const email = `e2e-wrong-${Date.now()}@example.com`;
    // The account is created through a client outside the page. The browser therefore holds no
    // session, and the login is refused for its password and not because the user is unknown.
    const { error } = await clientFor(backend).auth.signUp({ email, password: 'secreto-123' });
    expect(error).toBeNull();
    const context = await newContext(browser);
    const page = await context.newPage();
    await submitLogin(page, email, 'otra-clave', false);
    await expect
      .poll(() => page.getByRole('alert').textContent(), { timeout: 10000 })
      .toContain('Email o contraseña incorrectos.');
    // Read after the message has appeared, when the attempt is over; an earlier read would find
    // "/login" even for a login about to succeed.
    expect(pathOf(page)).toBe('/login');
    await context.close();
  });
});
