/*
 * Exercises the table layer from both ends: row records and write forms built in memory, and their
 * encoding to and from SQL columns. Most cases need no database and call the table objects
 * directly. The alias case creates two test databases to compare bound tables, and the snapshot
 * case runs real inserts so that SQLite itself enforces the key. The shared `when` date and
 * `task()` factory give the row cases a common, fully filled record to vary.
 */
import { describe, expect, it } from 'vitest';
import { CachedTask, CachedTasksCompanion, cachedTasksTable } from './tables';
import {
  FinanceCategoryRow,
  FinanceAccountsCompanion,
  financeCategoriesTable,
  financeSyncSnapshotsTable,
  FinanceSyncSnapshotsCompanion,
} from './finance_tables';
import { createTestDatabase } from './testing';

/**
 * A whole second on purpose of the encoding: stored date-times drop milliseconds, so a fractional
 * value here would break the equality check after the round trip through columns.
 */
const when = new Date('2026-01-05T09:30:00');
/**
 * Builds a new record on each call, so equality checks compare two separate objects. `extra` is
 * spread last and overrides the defaults.
 */
const task = (extra: Partial<ConstructorParameters<typeof CachedTask>[0]> = {}) =>
  new CachedTask({
    id: 't',
    title: 'A',
    status: 'Pendiente',
    categoryId: null,
    date: null,
    reminder: null,
    sortOrder: 1,
    subtaskCount: 0,
    isLocal: false,
    updatedAt: when,
    ...extra,
  });

describe('row records and write forms', () => {
  it('rows compare by value, hash alike, and print their fields in column order', () => {
    expect(task().equals(task())).toBe(true);
    expect(task().hashCode()).toBe(task().hashCode());
    // The record holds the full `Date`, and equality compares its milliseconds, so a shift of 1000
    // ms in one field is enough to make the rows differ.
    expect(task().equals(task({ updatedAt: new Date(when.getTime() + 1000) }))).toBe(false);
    expect(String(task())).toMatch(
      /^CachedTask\(id: t, title: A, status: Pendiente, categoryId: null, date: null, /,
    );
    expect(task().toJson()).toMatchObject({
      updatedAt: when.getTime(),
      isLocal: false,
      date: null,
    });
  });

  it('forms print present slots as Value(…) and absent ones as Value.absent(), rowid last', () => {
    const form = CachedTasksCompanion.insert({
      id: 'x',
      title: 'T',
      status: 'Pendiente',
      updatedAt: when,
      categoryId: null,
    });
    // Three states in one text: `id` has a value, `categoryId` was given as null and counts as
    // present, and `date` was never given. `rowid` is no column; it comes from the extra slots,
    // which print after the columns.
    expect(String(form)).toMatch(
      /^CachedTasksCompanion\(id: Value\(x\), .*categoryId: Value\(null\), date: Value\.absent\(\), .*rowid: Value\.absent\(\)\)$/,
    );
    expect(String(new FinanceAccountsCompanion({ name: 'N' }))).toMatch(
      /^FinanceAccountsCompanion\(id: Value\.absent\(\), userId: Value\.absent\(\), name: Value\(N\)/,
    );
  });

  it('toColumns: a form gives its present slots encoded; a row leaves out null optional fields', () => {
    const form = CachedTasksCompanion.insert({
      id: 'x',
      title: 'T',
      status: 's',
      updatedAt: new Date('2026-01-05T09:30:00.999'),
      isLocal: true,
      date: null,
    });
    // The 999 ms are dropped, so the result is the same second as `when`. `date` stays as null
    // because it was given, while `sort_order` is missing because its slot is absent, which leaves
    // the SQL default to apply.
    expect(cachedTasksTable.toColumns(form)).toEqual({
      id: 'x',
      title: 'T',
      status: 's',
      date: null,
      is_local: 1,
      updated_at: Math.trunc(when.getTime() / 1000),
    });
    const category = new FinanceCategoryRow({
      id: 'c',
      userId: '',
      name: 'N',
      type: 'expense',
      icon: null,
      color: '#fff',
      sortOrder: 0,
      updatedAt: when,
    });
    // Unlike a form, a row has no absent state, so `rowToColumns` skips a null field instead of
    // writing it.
    expect(Object.keys(financeCategoriesTable.rowToColumns(category))).not.toContain('icon');
  });

  it('an alias is another table object; binding ties a table to one database', () => {
    const a = createTestDatabase();
    const b = createTestDatabase();
    expect(a.cachedTasks.equals(a.cachedTasks)).toBe(true);
    expect(a.cachedTasks.equals(b.cachedTasks)).toBe(false);
    // Table equality compares SQL name, alias and the identity of the bound database. An alias
    // keeps the database, so two aliases with the same name on `a` are equal, but neither equals
    // the plain table.
    expect(a.cachedTasks.createAlias('t2').equals(a.cachedTasks)).toBe(false);
    expect(a.cachedTasks.createAlias('t2').equals(a.cachedTasks.createAlias('t2'))).toBe(true);
  });

  it('reads joined rows by alias prefix and refuses NULL in a required column', () => {
    const raw = {
      'c.id': 'c',
      'c.user_id': 'u',
      'c.name': 'N',
      'c.type': 'income',
      'c.icon': null,
      'c.color': null,
      'c.sort_order': 2,
      'c.updated_at': 1,
    };
    // The prefix `c` makes `map` look up `c.sort_order` and store it under the field `sortOrder`.
    // A null `icon` is accepted because that column is nullable.
    expect(financeCategoriesTable.map(raw, 'c')).toMatchObject({
      id: 'c',
      sortOrder: 2,
      icon: null,
    });
    // `name` is not nullable, so mapping throws before a record is built, and the error names the
    // column.
    expect(() => financeCategoriesTable.map({ ...raw, 'c.name': null }, 'c')).toThrow(/name/);
  });

  it('the snapshot key refuses a second row with the same owner, table and entity', async () => {
    const db = createTestDatabase();
    const snap = () =>
      FinanceSyncSnapshotsCompanion.insert({
        targetTable: 'finance_accounts',
        entityId: 'a',
        syncedAt: when,
        userId: 'u',
      });
    await db.insertInto(financeSyncSnapshotsTable, snap()).execute();
    // The first insert is awaited, so its row is already stored when this one runs. Both forms
    // hold the same values, and the rejection must come from SQLite's own UNIQUE error.
    await expect(db.insertInto(financeSyncSnapshotsTable, snap()).execute()).rejects.toThrow(
      /UNIQUE/,
    );
    await db.close();
  });

  it('a table written as its columns: inserts need the columns without a default', () => {
    // Checked by the type checker; the calls themselves only build forms.
    // @ts-expect-error title has no default
    CachedTasksCompanion.insert({ id: 'x', status: 's', updatedAt: when });
    // @ts-expect-error a date-time slot takes a Date
    CachedTasksCompanion.insert({ id: 'x', title: 'T', status: 's', updatedAt: 5 });
    // @ts-expect-error finance forms have no rowid slot
    new FinanceAccountsCompanion({ rowid: 1 });
    const form = CachedTasksCompanion.insert({ id: 'x', title: 'T', status: 's', updatedAt: when });
    expect(form.isPresent('sortOrder')).toBe(false);
    expect(cachedTasksTable.map(cachedTasksTable.rowToColumns(task()))).toBeInstanceOf(CachedTask);
    // The null fields are left out by `rowToColumns`, and `map` reads a missing nullable column as
    // null again, so the record comes back equal.
    expect(cachedTasksTable.map(cachedTasksTable.rowToColumns(task())).equals(task())).toBe(true);
  });
});
