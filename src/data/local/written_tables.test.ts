/*
 * Checks which table names `writtenTables` finds in an SQL statement, quoted or bare and in either
 * letter case, with none for a plain select.
 */
import { describe, expect, it } from 'vitest';
import { writtenTables } from './core';

describe('writtenTables', () => {
  // In the upsert row, `update` is followed by `set`, which must not count as a table.
  it.each([
    ['update "finance_accounts" set "name" = ? where "id" = ?', ['finance_accounts']],
    ['UPDATE cached_tasks SET title = ?', ['cached_tasks']],
    ['update or replace "pending_ops" set x = 1', ['pending_ops']],
    ['insert into "cached_tasks" ("id") values (?) on conflict ("id") do update set "title" = ?', ['cached_tasks']],
    ['insert or ignore into pending_ops (op) values (?)', ['pending_ops']],
    ['delete from "finance_transactions" where "id" = ?', ['finance_transactions']],
    ['select * from "cached_tasks"', []],
  ])('%s', (sql, tables) => {
    expect(writtenTables(sql)).toEqual(tables);
  });
});
