// The real database worker in Chromium: the file, its tables and version,
// data that survives a reload, the legacy move, and the second-tab guard.

import { expect, test } from 'vitest';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { newContext } from './support/browser';
import { LOCAL_BUILD } from './support/app_server';
import { localApp } from './support/app_pages';

/**
 * The tests below share this one handle, but each opens its own context from app.browser and
 * closes it at its end, so rows stored in one are not expected in another.
 */
const app = localApp();

type Hooks = {
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  state(): { kind: string; message?: string };
  path(): string | null;
  files(): Promise<string[]>;
  writeFile(path: string, bytes: number[]): Promise<void>;
};

/**
 * Returning only once window.__orvo.database exists matters, because query and hooks read that
 * object without a check and would throw on a page that is still starting.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto(app.url);
  await page.waitForFunction(
    () => !!(window as unknown as { __orvo?: { database?: unknown } }).__orvo?.database,
  );
}

/**
 * page.evaluate passes a single argument into the page, so the statement and its parameters travel
 * together as one array and are taken apart on the other side.
 */
function query(page: Page, sql: string, params: unknown[] = []) {
  return page.evaluate(
    ([s, p]) =>
      (window as unknown as { __orvo: { database: Hooks } }).__orvo.database.query(
        s as string,
        p as unknown[],
      ),
    [sql, params] as const,
  );
}

/**
 * Sends the source text of fn, not a closure: (h) => h.path() is evaluated as ((h) =>
 * h.path())(window.__orvo.database). The function may therefore use h and page globals only; a
 * variable of the test would be undefined there. A returned promise is awaited by evaluate.
 */
function hooks<T>(page: Page, fn: (h: Hooks) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__orvo.database)`) as Promise<T>;
}

/**
 * The order counts as well as the names: the first test reads the tables by rowid of sqlite_master
 * and compares the two lists in order, so a new table needs its name at the matching place.
 */
const SEVEN = [
  'pending_ops',
  'cached_categories',
  'cached_tasks',
  'finance_accounts',
  'finance_categories',
  'finance_transactions',
  'finance_sync_snapshots',
];

test('creates orvo.db in the application-support directory; rows survive a reload', async () => {
  const context = await newContext(app.browser);
  const page = await context.newPage();
  await openApp(page);
  // The name filter leaves out the tables SQLite keeps for itself, such as sqlite_sequence, so the
  // result can equal SEVEN exactly.
  const tables = await query(
    page,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  expect(tables.map((r) => r.name)).toEqual(SEVEN);
  expect(await query(page, 'PRAGMA user_version')).toEqual([{ user_version: 5 }]);
  expect(await hooks(page, (h) => h.path())).toBe('/application_support/orvo.db');
  expect(await hooks(page, (h) => h.files())).toContain('/application_support/orvo.db');

  await query(
    page,
    "INSERT INTO cached_tasks (id, title, status, updated_at) VALUES ('t1', 'Comprar pan', 'Pendiente', 1767225600)",
  );
  await page.reload();
  // The reload threw the old window away along with its hooks, so the same wait as in openApp is
  // needed before the next query.
  await page.waitForFunction(
    () => !!(window as unknown as { __orvo?: { database?: unknown } }).__orvo?.database,
  );
  expect(await query(page, 'SELECT id, title FROM cached_tasks')).toEqual([
    { id: 't1', title: 'Comprar pan' },
  ]);
  await context.close();
});

/**
 * Puts files into the database pool before the app starts: from a blank page
 * of the app's origin, through the built database worker itself, which is
 * then ended (releasing its lock) so the app's own worker opens the pool.
 */
async function placeFilesBeforeStart(page: Page, files: Record<string, number[]>): Promise<void> {
  // The file name has a variable part after the dash, so the worker is looked up by pattern in the
  // build folder, which must exist before this runs.
  const worker = readdirSync(resolve(LOCAL_BUILD, 'assets')).find((f) =>
    /^database_worker-.*\.js$/.test(f),
  );
  if (!worker) throw new Error('no database worker in the build');
  const blank = `${app.url}/__blank`;
  // The route is set before goto, so the request is answered here. The page gets the app's origin,
  // and with it the same storage, while none of the app's own scripts run and open the database.
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(blank);
  await page.evaluate(
    async ({ url, entries }) => {
      const w = new Worker(url, { type: 'module' });
      let next = 1;
      // Turns the message exchange into promises: a request carries a fresh id, replies with
      // another id are ignored, and the matching one removes its listener and settles the call. An
      // error in the reply becomes a rejection, which fails the test through page.evaluate.
      const call = (message: Record<string, unknown>) =>
        new Promise<unknown>((resolveCall, rejectCall) => {
          const id = next++;
          const onMessage = (event: MessageEvent) => {
            if (event.data?.id !== id) return;
            w.removeEventListener('message', onMessage);
            if (event.data.error) rejectCall(new Error(event.data.error.message));
            else resolveCall(event.data.result);
          };
          w.addEventListener('message', onMessage);
          w.postMessage({ ...message, id });
        });
      // The start call is answered before the first write is sent, and the writes then go one
      // after another.
      await call({ type: 'start' });
      for (const [path, bytes] of entries) {
        await call({ type: 'write', path, bytes: new Uint8Array(bytes) });
      }
      // Runs after the last write was answered, so ending the worker cuts no file short.
      w.terminate();
    },
    { url: `/assets/${worker}`, entries: Object.entries(files) },
  );
  await page.unroute(blank);
}

test('a file placed in the documents directory before the first start is moved in', async () => {
  const sqlite3 = await sqlite3InitModule();
  const legacy = new sqlite3.oo1.DB(':memory:');
  // This table has no user_id column and the file is marked version 4. Reading user_id as ''
  // further down therefore shows that the moved file was also upgraded, with the old row kept.
  legacy.exec([
    'CREATE TABLE finance_accounts (id TEXT NOT NULL PRIMARY KEY, name TEXT NOT NULL, type TEXT NOT NULL, initial_balance REAL NOT NULL DEFAULT 0.0, current_balance REAL NOT NULL DEFAULT 0.0, is_hidden INTEGER NOT NULL DEFAULT 0, sort_order INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL);',
    "INSERT INTO finance_accounts (id, name, type, current_balance, updated_at) VALUES ('cash', 'Efectivo', 'cash', 1500, 1700000000);",
    'PRAGMA user_version = 4;',
  ]);
  // The export reads from the open connection, so it comes before close. The bytes become a plain
  // number array, the form placeFilesBeforeStart takes, and are made a Uint8Array again inside the
  // page.
  const bytes = Array.from(sqlite3.capi.sqlite3_js_db_export(legacy.pointer!));
  legacy.close();

  const context = await newContext(app.browser);
  const page = await context.newPage();
  // The app opens its database as soon as its first screen shows, so the
  // files go in before it starts.
  await placeFilesBeforeStart(page, {
    '/documents/orvo.db': bytes,
    '/documents/orvo.db-journal': [0, 0, 0, 0],
  });
  await openApp(page);
  const rows = await query(page, 'SELECT id, user_id, current_balance FROM finance_accounts');
  expect(rows).toEqual([{ id: 'cash', user_id: '', current_balance: 1500 }]);
  const files = await hooks(page, (h) => h.files());
  expect(files).toContain('/application_support/orvo.db');
  // the empty journal moved along; SQLite then finds it not hot and drops it
  expect(files.filter((f) => f.startsWith('/documents/'))).toEqual([]);
  await context.close();
});

test('a second tab waits with a message instead of opening a second connection', async () => {
  const context = await newContext(app.browser);
  const first = await context.newPage();
  await openApp(first);
  await query(
    first,
    "INSERT INTO cached_categories (id, name, color, updated_at) VALUES ('c1', 'Casa', '#ff0000', 1767225600)",
  );

  // Same context as the first tab, so both share one origin storage; a page of a new context would
  // not compete for the file.
  const second = await context.newPage();
  await openApp(second);
  // Deliberately not awaited: the query cannot finish while the first tab holds the database, so
  // waiting here would hang the test. It settles after first.close() and then returns the row
  // which that tab stored.
  const pending = query(second, 'SELECT id FROM cached_categories');
  await expect.poll(() => hooks(second, (h) => h.state().kind)).toBe('blocked');
  const notice = second
    .getByRole('alert')
    .filter({ hasText: 'Orvo ya está abierto en otra pestaña' });
  await notice.waitFor({ state: 'visible' });
  expect(await notice.textContent()).toContain('Cerrá la otra pestaña');

  await first.close();
  expect(await pending).toEqual([{ id: 'c1' }]);
  expect(await hooks(second, (h) => h.state().kind)).toBe('open');
  await notice.waitFor({ state: 'detached' });
  await context.close();
});
