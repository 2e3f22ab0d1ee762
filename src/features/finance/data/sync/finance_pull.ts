// The finance pull: reads the user's rows of the three server tables page by
// page and merges them two-way with the local tables, then recomputes every
// account's balance from the local movements.
//
// Per table, the snapshot (finance_sync_snapshots) holds the ids both sides
// had at the end of the last pull; it tells a row the server lost (deleted
// elsewhere: delete it here) from a row the server never saw (push it).
//
// Besides the plain merge:
// - a page that fails, or that is not a list, fails the whole pull: it is
//   never read as an empty table (that would delete local rows);
// - update times are compared at whole seconds, since the local tables keep
//   whole seconds and the server keeps what was sent; at equal times a row
//   whose content differs is taken from the server, so two devices that
//   changed it within one second end alike;
// - the queue pass adds every row whose push it confirms to the snapshot
//   (database_sync_store.ts), so a row pushed without a pull after it and
//   then deleted elsewhere is deleted here, not pushed back;
// - the server keeps the ids its owner deleted and skips a row sent again
//   under one (a create or push whose answer was lost, deleted elsewhere
//   since; default rows seeded again are let through): the row still enters
//   the snapshot, so the next pull reads its absence as a delete;
// - balances corrected after the merge are sent to the server too, so no
//   device's figure from another set of movements stays there;
// - when a table's snapshot is empty (first pull on this device or after a
//   sign-out) and the server has rows for it, seeded rows that were never
//   touched (seed update time, nothing pointing at them) and that the server
//   lacks were deleted by the user elsewhere: they are dropped here, not
//   pushed back.

import type { AppDatabase } from '@/data/local/app_database';
import type { BindValue, Statement } from '@/data/local/connection';
import {
  FinanceAccountsCompanion,
  FinanceCategoriesCompanion,
  FinanceSyncSnapshotsCompanion,
  FinanceTransactionsCompanion,
  type FinanceAccountRow,
  type FinanceCategoryRow,
  type FinanceTransactionRow,
} from '@/data/local/finance_tables';
import { computeAccountBalance } from '@/features/finance/domain';
import type { FinancePayload, FinanceTableName } from '@/features/finance/data/finance_sync_queue';
import { financeTransactionFromRow } from '@/features/finance/data/repositories/finance_transaction_repository';
import {
  financeSeedAccounts,
  financeSeedCategories,
} from '@/features/finance/data/repositories/finance_seed_data';
import { FINANCE_SEED_UPDATED_AT } from '@/features/finance/data/repositories/finance_repository_support';
import {
  financeAccountFromServer,
  financeAccountPayload,
  financeCategoryFromServer,
  financeCategoryPayload,
  financeTransactionFromServer,
  financeTransactionPayload,
  serverDate,
  serverString,
  type ServerRow,
} from '@/features/finance/data/finance_server_rows';
import { FINANCE_PAGE_SIZE, type FinanceRemote } from './finance_remote';

/** Balances closer than this to the movements' sum are left alone. */
export const BALANCE_TOLERANCE = 0.005;

const SEED_IDS: ReadonlySet<string> = new Set([
  ...financeSeedAccounts.map((s) => s.id),
  ...financeSeedCategories.map((s) => s.id),
]);

function wholeSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

type LocalRow = FinanceAccountRow | FinanceCategoryRow | FinanceTransactionRow;
type LocalForm =
  FinanceAccountsCompanion | FinanceCategoriesCompanion | FinanceTransactionsCompanion;

interface TableMerge<R extends LocalRow, F extends LocalForm> {
  table: FinanceTableName;
  /** The row record of a local result row. */
  map(db: AppDatabase, row: Record<string, unknown>): R;
  payload(row: R): FinancePayload;
  /** The local row of a server row, owned by uid. */
  fromServer(row: ServerRow, uid: string): F;
  /** Writes that row (insert, or overwrite of the row with the same id). */
  write(db: AppDatabase, form: F): Statement;
  /**
   * The row's columns besides its keys and update time, times at whole
   * seconds: equal for a local row and the local row made from a server
   * row when both say the same.
   */
  content(row: R): unknown[];
}

/** All local rows of uid in the table. */
async function localRows<R extends LocalRow, F extends LocalForm>(
  db: AppDatabase,
  t: TableMerge<R, F>,
  uid: string,
): Promise<R[]> {
  const rows = await db.kysely.selectFrom(t.table).selectAll().where('user_id', '=', uid).execute();
  return rows.map((r) => t.map(db, r));
}

const accounts: TableMerge<FinanceAccountRow, FinanceAccountsCompanion> = {
  table: 'finance_accounts',
  map: (db, r) => db.financeAccounts.map(r),
  content: (r) => [r.name, r.type, r.initialBalance, r.currentBalance, r.isHidden, r.sortOrder],
  payload: financeAccountPayload,
  fromServer: financeAccountFromServer,
  write: (db, form) => db.upsertStatement(db.financeAccounts, form),
};

const categories: TableMerge<FinanceCategoryRow, FinanceCategoriesCompanion> = {
  table: 'finance_categories',
  map: (db, r) => db.financeCategories.map(r),
  content: (r) => [r.name, r.type, r.icon, r.color, r.sortOrder],
  payload: financeCategoryPayload,
  fromServer: financeCategoryFromServer,
  write: (db, form) => db.upsertStatement(db.financeCategories, form),
};

const transactions: TableMerge<FinanceTransactionRow, FinanceTransactionsCompanion> = {
  table: 'finance_transactions',
  map: (db, r) => db.financeTransactions.map(r),
  content: (r) => [
    r.type,
    r.amount,
    r.fee,
    r.categoryId,
    r.accountId,
    r.toAccountId,
    wholeSeconds(r.date),
    r.note,
    r.description,
    r.tag,
    r.imagePath,
    r.isFavorite,
  ],
  payload: financeTransactionPayload,
  fromServer: financeTransactionFromServer,
  write: (db, form) => db.upsertStatement(db.financeTransactions, form),
};

/** Server rows written locally per batch: one transaction and one change notice for the watched lists per batch. */
const WRITE_CHUNK = 2000;

const LONE_SURROGATE_OR_NUL = /[\p{Cs}\0]/u;
const PLACEHOLDERS = /VALUES \((\?(?:, \?)*)\)/;

/** Whether JSON carries the value to SQLite unchanged (the same value a bound parameter gives). */
function travelsAsJson(v: BindValue): boolean {
  if (v === null) return true;
  // (a lone surrogate or a NUL would reach SQLite otherwise through JSON)
  if (typeof v === 'string') return !LONE_SURROGATE_OR_NUL.test(v);
  if (typeof v === 'number') return Number.isFinite(v) && Math.abs(v) <= Number.MAX_SAFE_INTEGER;
  return false;
}

/**
 * The columns of rows that share one `INSERT … VALUES (?, …) …` text, as the
 * SELECT that replaces its VALUES and that SELECT's parameters: a column
 * holding one value in every row is bound once, the others are read from a
 * JSON array of the rows (through json_each, in order; a single such column
 * as a plain array of its values, since SQLite reads a row's JSON text again
 * for each column taken from it).
 */
function jsonRowsSelect(rows: readonly (readonly BindValue[])[]): {
  select: string;
  params: BindValue[];
} {
  const width = rows[0].length;
  const varying: number[] = [];
  for (let c = 0; c < width; c++) {
    const v = rows[0][c];
    if (rows.some((row) => row[c] !== v)) varying.push(c);
  }
  // Identical rows still need one element each.
  if (varying.length === 0) varying.push(0);
  const single = varying.length === 1;
  const columns: string[] = [];
  const params: BindValue[] = [];
  for (let c = 0; c < width; c++) {
    const at = varying.indexOf(c);
    if (at < 0) {
      columns.push('?');
      params.push(rows[0][c]);
    } else {
      columns.push(single ? 'value' : `value ->> ${at}`);
    }
  }
  const data = rows.map((row) => (single ? row[varying[0]] : varying.map((c) => row[c])));
  params.push(JSON.stringify(data));
  // "WHERE true" keeps an ON CONFLICT after it from being read as part of the SELECT.
  return { select: `SELECT ${columns.join(', ')} FROM json_each(?) WHERE true`, params };
}

/**
 * Statements that share one `INSERT … VALUES (?, …) …` text, as one
 * statement that writes the same rows in the same order: binding the
 * parameters of thousands of statements one by one costs several times what
 * SQLite takes to write the rows. Rows with a value that JSON would not carry
 * unchanged (bytes, big integers, non-finite numbers, text SQLite would read
 * otherwise) keep their own statements.
 */
export function rowsAsJson(statements: readonly Statement[]): Statement[] {
  const out: Statement[] = [];
  let i = 0;
  while (i < statements.length) {
    const { sql } = statements[i];
    const match = PLACEHOLDERS.exec(sql);
    // Only statements whose every parameter is one of the VALUES.
    const usable = match !== null && sql.split('?').length - 1 === match[1].split('?').length - 1;
    let j = i;
    while (
      usable &&
      j < statements.length &&
      statements[j].sql === sql &&
      statements[j].params.every(travelsAsJson)
    ) {
      j++;
    }
    if (j - i < 2) {
      out.push(statements[i]);
      i++;
      continue;
    }
    const { select, params } = jsonRowsSelect(statements.slice(i, j).map((s) => s.params));
    out.push({ sql: sql.replace(PLACEHOLDERS, select), params });
    i = j;
  }
  return out;
}

export class FinancePull {
  constructor(
    private readonly _db: AppDatabase,
    private readonly _remote: FinanceRemote,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** Accounts, categories, movements, then the balances. Any failure stops it there. */
  async run(uid: string): Promise<void> {
    await this._syncTable(accounts, uid);
    const uncategorised = await this._syncTable(categories, uid);
    await this._syncTable(transactions, uid, uncategorised);
    await this.recalculateBalances(uid, true);
  }

  /** Every server row of the table for uid, page by page. */
  async remoteRows(table: FinanceTableName, uid: string): Promise<ServerRow[]> {
    const rows: ServerRow[] = [];
    for (let offset = 0; ; offset += FINANCE_PAGE_SIZE) {
      const page = await this._remote.selectPage(table, uid, offset, FINANCE_PAGE_SIZE);
      if (!Array.isArray(page)) {
        throw new Error(`Respuesta inválida del servidor al leer ${table}`);
      }
      let kept = 0;
      for (const item of page as unknown[]) {
        if (item !== null && typeof item === 'object' && !Array.isArray(item)) {
          rows.push(item as ServerRow);
          kept++;
        }
      }
      if (kept < FINANCE_PAGE_SIZE) return rows;
    }
  }

  async snapshotIds(table: FinanceTableName, uid: string): Promise<Set<string>> {
    const rows = await this._db.kysely
      .selectFrom('finance_sync_snapshots')
      .select('entity_id')
      .where('target_table', '=', table)
      .where('user_id', '=', uid)
      .execute();
    return new Set(rows.map((r) => r.entity_id));
  }

  /**
   * Merges one table. `clearedHere`: movements whose category this pull
   * cleared (the category was deleted elsewhere); at equal times their local
   * copy is sent rather than the server's taken, so the server and every
   * device lose the category too. Gives the movements cleared here (for the
   * categories).
   */
  private async _syncTable<R extends LocalRow, F extends LocalForm>(
    t: TableMerge<R, F>,
    uid: string,
    clearedHere: ReadonlySet<string> = new Set(),
  ): Promise<Set<string>> {
    const cleared = new Set<string>();
    const db = this._db;
    const remoteById = new Map<string, ServerRow>();
    for (const row of await this.remoteRows(t.table, uid)) {
      const key = serverString(row.id);
      if (key !== '') remoteById.set(key, row);
    }
    const local = await localRows(db, t, uid);
    const localById = new Map<string, R>();
    for (const row of local) localById.set(row.id, row);
    const snapshot = await this.snapshotIds(t.table, uid);

    const seen = new Set<string>();
    const toPush: FinancePayload[] = [];
    const toDelete: string[] = [];
    const writes: Statement[] = [];
    for (const [id, serverRow] of remoteById) {
      seen.add(id);
      const mine = localById.get(id);
      if (!mine) {
        writes.push(t.write(db, t.fromServer(serverRow, uid)));
        continue;
      }
      const localTime = wholeSeconds(mine.updatedAt);
      const serverTime = wholeSeconds(serverDate(serverRow.updated_at));
      if (localTime > serverTime) {
        toPush.push(t.payload(mine));
      } else if (localTime < serverTime) {
        writes.push(t.write(db, t.fromServer(serverRow, uid)));
      } else {
        const theirs = t.fromServer(serverRow, uid);
        // A write form made from a server row sets every column, under the row's field names.
        if (sameValues(t.content(mine), t.content(theirs.slots as unknown as R))) continue;
        // Equal times that say different things (two devices within one
        // second): the server's copy wins on every device, so all agree;
        // except a category this pull cleared, which goes to the server.
        if (clearedHere.has(id)) toPush.push(t.payload(mine));
        else writes.push(t.write(db, theirs));
      }
    }

    const dropUntouchedSeeds = snapshot.size === 0 && remoteById.size > 0;
    const referenced = dropUntouchedSeeds ? await this._referencedIds(t.table, uid) : null;
    for (const row of local) {
      if (remoteById.has(row.id)) continue;
      if (snapshot.has(row.id)) {
        toDelete.push(row.id);
      } else if (
        referenced &&
        SEED_IDS.has(row.id) &&
        row.updatedAt.getTime() === FINANCE_SEED_UPDATED_AT.getTime() &&
        !referenced.has(row.id)
      ) {
        toDelete.push(row.id);
      } else {
        toPush.push(t.payload(row));
        seen.add(row.id);
      }
    }

    for (let i = 0; i < writes.length; i += WRITE_CHUNK) {
      await db.batch(rowsAsJson(writes.slice(i, i + WRITE_CHUNK)));
    }
    if (toPush.length > 0) {
      await this._remote.upsert(
        t.table,
        toPush.map((p) => ({ ...p, user_id: uid })),
      );
    }
    for (const id of toDelete) {
      if (t.table === 'finance_categories') {
        const using = await db.kysely
          .selectFrom('finance_transactions')
          .select('id')
          .where('user_id', '=', uid)
          .where('category_id', '=', id)
          .execute();
        for (const m of using) cleared.add(m.id);
        await db.kysely
          .updateTable('finance_transactions')
          .set({ category_id: null })
          .where('user_id', '=', uid)
          .where('category_id', '=', id)
          .execute();
      }
      await db.kysely.deleteFrom(t.table).where('id', '=', id).where('user_id', '=', uid).execute();
    }
    await this.replaceSnapshots(t.table, uid, seen);
    return cleared;
  }

  /** Ids of accounts or categories that a local movement of uid points at. */
  private async _referencedIds(table: FinanceTableName, uid: string): Promise<Set<string>> {
    const out = new Set<string>();
    if (table === 'finance_transactions') return out;
    const rows = await this._db.kysely
      .selectFrom('finance_transactions')
      .select(['account_id', 'to_account_id', 'category_id'])
      .where('user_id', '=', uid)
      .execute();
    for (const r of rows) {
      if (table === 'finance_accounts') {
        out.add(r.account_id);
        if (r.to_account_id !== null) out.add(r.to_account_id);
      } else if (r.category_id !== null) {
        out.add(r.category_id);
      }
    }
    return out;
  }

  async replaceSnapshots(
    table: FinanceTableName,
    uid: string,
    ids: Iterable<string>,
  ): Promise<void> {
    const now = this._now();
    const db = this._db;
    const rows: Statement[] = [];
    for (const id of ids) {
      rows.push(
        db.upsertStatement(
          db.financeSyncSnapshots,
          FinanceSyncSnapshotsCompanion.insert({
            targetTable: table,
            userId: uid,
            entityId: id,
            syncedAt: now,
          }),
        ),
      );
    }
    await db.transaction(async (tx) => {
      await tx.kysely
        .deleteFrom('finance_sync_snapshots')
        .where('target_table', '=', table)
        .where('user_id', '=', uid)
        .execute();
      if (rows.length > 0) await tx.batch(rowsAsJson(rows));
    });
  }

  /**
   * Sets each account's current balance from the local movements (nothing is
   * queued). Right after the merge the local movements are the server's and
   * each local account says what the server's does, so a balance that
   * changes here is wrong on the server too (devices that pushed balances
   * from different movement sets): the corrected accounts are sent back, in
   * one upsert, their update times unchanged.
   */
  async recalculateBalances(uid: string, pushCorrections = false): Promise<void> {
    const db = this._db;
    const accountRows = await localRows(db, accounts, uid);
    if (accountRows.length === 0) return;
    const movements = (await localRows(db, transactions, uid)).map(financeTransactionFromRow);
    const corrected: FinancePayload[] = [];
    for (const account of accountRows) {
      const balance = computeAccountBalance(account.id, movements, account.initialBalance);
      if (Math.abs(balance - account.currentBalance) < BALANCE_TOLERANCE) continue;
      await db
        .updateTable(db.financeAccounts, new FinanceAccountsCompanion({ currentBalance: balance }))
        .where('id', '=', account.id)
        .where('user_id', '=', uid)
        .execute();
      corrected.push({ ...accounts.payload(account), current_balance: balance });
    }
    if (pushCorrections && corrected.length > 0) {
      await this._remote.upsert(
        'finance_accounts',
        corrected.map((p) => ({ ...p, user_id: uid })),
      );
    }
  }
}
