/*
 * Checks that the statements `rowsAsJson` joins leave a table in the same state as the originals
 * run one by one. Each case goes through `tableAfter` twice, joined and unjoined, on a separate
 * new database, and the two dumps are compared. A last test covers input that must come back
 * unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/data/local/app_database';
import type { BindValue, Statement } from '@/data/local/connection';
import { createTestDatabase } from '@/data/local/testing';
import { sql } from 'kysely';
import { rowsAsJson } from './finance_pull';

// A table with every affinity the finance tables use and a composite key,
// so both the insert and the ON CONFLICT update paths are exercised.
const CREATE =
  'CREATE TABLE t ("id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "n" REAL, "i" INTEGER, "s" TEXT, "b" BLOB, PRIMARY KEY ("id", "user_id"))';
/**
 * The ON CONFLICT part reads from `excluded` and binds nothing, so all six placeholders sit in the
 * VALUES list; with one outside it, `rowsAsJson` would join nothing.
 */
const UPSERT =
  'INSERT INTO "t" ("id", "user_id", "n", "i", "s", "b") VALUES (?, ?, ?, ?, ?, ?) ' +
  'ON CONFLICT ("id", "user_id") DO UPDATE SET "n" = excluded."n", "i" = excluded."i", "s" = excluded."s", "b" = excluded."b"';

const opened: AppDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the databases over, so the next test's cleanup
  // doesn't close them again.
  for (const db of opened.splice(0)) await db.close();
});

const row = (...params: BindValue[]): Statement => ({ sql: UPSERT, params });

/** The table after running the statements, with each value's storage class. */
async function tableAfter(statements: readonly Statement[]) {
  const db = createTestDatabase();
  opened.push(db);
  await db.batch([{ sql: CREATE, params: [] }]);
  await db.batch(statements);
  // `typeof` shows a storage class that changed although the value reads the same in JavaScript,
  // such as 1 and 1.0. Rowid order makes the write order part of the comparison.
  const { rows } = await sql`
    SELECT id, user_id, n, typeof(n) AS tn, i, typeof(i) AS ti, s, typeof(s) AS ts, hex(b) AS b, typeof(b) AS tb
    FROM t ORDER BY rowid`.execute(db.kysely);
  return rows;
}

describe('rowsAsJson', () => {
  it.each([
    [
      'varied values: text that needs escaping, emoji, nulls, reals, whole numbers, -0',
      [
        row('a', 'u', 1.5, 7, 'comillas " y \\ barra', null),
        row('b', 'u', 1000, -0, 'línea\nnueva\ttab \u0001 😀', null),
        row('c', 'u', null, 2 ** 53 - 1, '', null),
        row('d', 'u', -0.1, 0, null, null),
      ],
    ],
    [
      'repeated keys: later rows update earlier ones, in order',
      [
        row('a', 'u', 1, 1, 'uno', null),
        row('a', 'u', 2, 2, 'dos', null),
        row('b', 'u', 3, 3, 'x', null),
      ],
    ],
    [
      'one column that varies (the snapshot shape)',
      [
        row('a', 'u', 0, 0, 'k', null),
        row('b', 'u', 0, 0, 'k', null),
        row('c', 'u', 0, 0, 'k', null),
      ],
    ],
    ['identical rows', [row('a', 'u', 1, 1, 's', null), row('a', 'u', 1, 1, 's', null)]],
    [
      'values JSON would change keep their own statements (bytes, big integers, non-finite, lone surrogate, NUL)',
      [
        row('a', 'u', 1, 1, 'ok', null),
        row('b', 'u', 2, 2, 'ok', new Uint8Array([1, 2, 3])),
        row('c', 'u', 3, 2 ** 60, 'ok', null),
        row('d', 'u', 4, 10n, 'ok', null),
        row('e', 'u', Infinity, 4, 'ok', null),
        row('f', 'u', NaN, 5, 'ok', null),
        row('g', 'u', 6, 6, 'mitad \ud800 de un par', null),
        row('h', 'u', 7, 7, 'con \0 nulo', null),
        row('i', 'u', 8, 8, 'ok', null),
        row('j', 'u', 9, 9, 'ok', null),
      ],
    ],
  ])('writes the same rows as one statement per row: %s', async (_name, statements) => {
    const joined = rowsAsJson(statements);
    // Without this, output that joined nothing would pass too. In the mixed case only the last two
    // rows, i and j, form a run, so ten statements become nine.
    expect(joined.length).toBeLessThan(statements.length);
    expect(await tableAfter(joined)).toEqual(await tableAfter(statements));
  });

  it('leaves alone statements with parameters outside the VALUES, or a single row', () => {
    const other: Statement = { sql: 'UPDATE "t" SET "n" = ? WHERE "id" = ?', params: [1, 'a'] };
    const single = row('a', 'u', 1, 1, 's', null);
    // The UPDATE has no VALUES list to match, even twice in a row; the lone insert matches, but a
    // run of one is kept as it is.
    expect(rowsAsJson([other, other, single])).toEqual([other, other, single]);
  });
});
