// The user's finance accounts: the watched lists, the three default
// accounts, and create, update, delete and reorder, each queued for the
// server's finance_accounts after the local write.

import type { AppDatabase, DatabaseScope } from '@/data/local/app_database';
import { FinanceAccountsCompanion, type FinanceAccountRow } from '@/data/local/finance_tables';
import type { Stream } from '@/core/state/live';
import {
  FinanceAccount,
  FinanceAccountType,
  roundMoney,
  trimWhiteSpace,
} from '@/features/finance/domain';
import { financeAccountPayload } from '@/features/finance/data/finance_server_rows';
import type { FinanceSyncQueue } from '@/features/finance/data/finance_sync_queue';
import { FinanceMessages, FinanceValidationException } from './finance_exceptions';
import {
  FINANCE_SEED_UPDATED_AT,
  FinanceRepositoryBase,
  deferredStream,
  newFinanceId,
  ownedBy,
  scopedRowById,
} from './finance_repository_support';
import { financeSeedAccounts } from './finance_seed_data';

/**
 * The fields an update may change; one left undefined keeps its stored value. The current balance
 * is absent because updateAccount derives it from the initial one.
 */
export interface UpdateAccountValues {
  name?: string;
  type?: FinanceAccountType;
  initialBalance?: number;
  isHidden?: boolean;
}

/**
 * Expects a row already mapped by the table object, with real dates and booleans, not the raw row
 * of a query. The type text is turned into the domain type here.
 */
export function financeAccountFromRow(row: FinanceAccountRow): FinanceAccount {
  return new FinanceAccount({
    id: row.id,
    name: row.name,
    type: FinanceAccountType.fromWire(row.type),
    initialBalance: row.initialBalance,
    currentBalance: row.currentBalance,
    isHidden: row.isHidden,
    sortOrder: row.sortOrder,
    updatedAt: row.updatedAt,
  });
}

/** A finite number that stays finite once rounded to cents, or null. */
function validMoney(value: unknown): number | null {
  // Refuses NaN, the infinities and anything that is not a number at run time, whatever the
  // declared type says.
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const rounded = roundMoney(value);
  // Rounding can itself overflow: 1.7e308 is finite, but its value in cents is not, so the result
  // is tested again.
  return Number.isFinite(rounded) ? rounded : null;
}

/**
 * Reads are limited to the current uid, and writes go to the local database first and to the queue
 * second. The base class supplies the uid lookup, the queueing and the shared update, delete and
 * reorder steps; this class adds the account rules, such as valid names and balances.
 */
export class FinanceAccountRepository extends FinanceRepositoryBase<FinanceAccount> {
  constructor(db: AppDatabase, sync: FinanceSyncQueue | null = null) {
    super(db, sync, 'FinanceAccountRepository', 'finance_accounts');
  }

  /** The accounts by sort order, then name; hidden ones only with `includeHidden`. */
  watchAccounts(options: { includeHidden?: boolean } = {}): Stream<FinanceAccount[]> {
    const includeHidden = options.includeHidden ?? false;
    // The uid is known only after an await, while callers need a stream at once, so the lookup is
    // put off into the deferred stream.
    return deferredStream(async () => {
      const uid = await this._uid();
      return this._db.watch(['finance_accounts'], (s) => this._query(s, uid, includeHidden));
    });
  }

  /**
   * Works on the scope it is handed, not on this._db, so the watch decides where the query runs.
   * Hidden flags are stored as 0 and 1, and the name settles equal sort orders: Banco and
   * Efectivo, both at 1, come out in that order.
   */
  private async _query(
    s: DatabaseScope,
    uid: string | null,
    includeHidden: boolean,
  ): Promise<FinanceAccount[]> {
    const rows = await s.kysely
      .selectFrom('finance_accounts')
      .selectAll()
      .$call(ownedBy(uid))
      .$if(!includeHidden, (q) => q.where('is_hidden', '=', 0))
      .orderBy('sort_order', 'asc')
      .orderBy('name', 'asc')
      .execute();
    return rows.map((r) => financeAccountFromRow(s.financeAccounts.map(r)));
  }

  /**
   * Gives null when the id has no row in the current user's scope, even if another user has a row
   * with the same id.
   */
  async getById(id: string): Promise<FinanceAccount | null> {
    const uid = await this._uid();
    const row = await scopedRowById(this._db, 'finance_accounts', id, uid);
    return row ? financeAccountFromRow(this._db.financeAccounts.map(row)) : null;
  }

  /** Writes "Efectivo", "Banco" and "Tarjeta" when the scope has no account; queues nothing. */
  async ensureSeeded(): Promise<void> {
    const uid = await this._uid();
    const counted = await this._db.kysely
      .selectFrom('finance_accounts')
      .select((eb) => eb.fn.count<number>('id').as('n'))
      .$call(ownedBy(uid))
      .executeTakeFirstOrThrow();
    // Any account in the scope stops the seeding, hidden ones included. A deleted default
    // therefore stays away while another account remains, and the defaults return once the scope
    // is empty.
    if (Number(counted.n) >= 1) return;
    const owner = uid ?? '';
    // The defaults go in as one batch of upserts. No balance is given, so both start at the column
    // default of 0, and the fixed update time makes them older than accounts written with the
    // current clock.
    await this._db.batch(
      financeSeedAccounts.map((seed) =>
        this._db.upsert(
          this._db.financeAccounts,
          FinanceAccountsCompanion.insert({
            id: seed.id,
            userId: owner,
            name: seed.name,
            type: seed.type,
            sortOrder: seed.sortOrder,
            updatedAt: FINANCE_SEED_UPDATED_AT,
          }),
        ),
      ),
    );
  }

  /**
   * One past the highest sort order in the scope, hidden accounts included: after 0, 1, 2 comes 3.
   * With no rows the maximum is null and the first account gets 0. Gaps are not filled.
   */
  private async _nextSortOrder(uid: string | null): Promise<number> {
    const found = await this._db.kysely
      .selectFrom('finance_accounts')
      .select((eb) => eb.fn.max<number | null>('sort_order').as('m'))
      .$call(ownedBy(uid))
      .executeTakeFirst();
    const max = found?.m;
    return max === null || max === undefined ? 0 : Number(max) + 1;
  }

  /**
   * Name and balance are checked before anything is read or written, so a refusal leaves no trace.
   * The new account goes after the existing ones and its current balance starts at the initial
   * one.
   */
  async createAccount(
    name: string,
    type: FinanceAccountType,
    initialBalance: number,
  ): Promise<FinanceAccount> {
    const trimmed = trimWhiteSpace(name ?? '');
    if (trimmed === '') throw new FinanceValidationException(FinanceMessages.accountNameRequired);
    const balance = validMoney(initialBalance);
    if (balance === null) {
      throw new FinanceValidationException(FinanceMessages.accountInitialBalanceInvalid);
    }
    const uid = await this._writableUid();
    const now = new Date();
    const id = newFinanceId();
    // The row's owner is an empty string when there is no user, whereas the scope queries expect
    // null for that case, so it is converted back here.
    const sortOrder = await this._nextSortOrder(uid === '' ? null : uid);
    const wire = FinanceAccountType.toWire(type);
    await this._db
      .insertInto(
        this._db.financeAccounts,
        FinanceAccountsCompanion.insert({
          id,
          userId: uid,
          name: trimmed,
          type: wire,
          initialBalance: balance,
          currentBalance: balance,
          sortOrder,
          updatedAt: now,
        }),
      )
      .execute();
    // Built from the values just written instead of being read back, so the returned account and
    // the payload share the same id, order and time.
    const account = new FinanceAccount({
      id,
      name: trimmed,
      type: FinanceAccountType.fromWire(wire),
      initialBalance: balance,
      currentBalance: balance,
      isHidden: false,
      sortOrder,
      updatedAt: now,
    });
    // Queued only after the insert has succeeded, so a failed insert sends nothing to the server.
    // A failure of the queue is logged and does not undo the account.
    await this._enqueue('create', financeAccountPayload(account));
    return account;
  }

  /**
   * Changes the given fields. A new initial balance moves the current
   * balance by the same amount; hiding and showing pass only `isHidden`.
   */
  async updateAccount(id: string, values: UpdateAccountValues = {}): Promise<FinanceAccount> {
    const stored = await this.getById(id);
    if (!stored) throw new FinanceValidationException(FinanceMessages.accountMissing(id));
    const uid = await this._uid();
    // Left undefined when no name is given, so the update does not touch that column. A given name
    // is trimmed and must not end up blank.
    let name: string | undefined;
    if (values.name !== undefined && values.name !== null) {
      name = trimWhiteSpace(values.name);
      if (name === '') throw new FinanceValidationException(FinanceMessages.accountNameRequired);
    }
    let initialBalance = stored.initialBalance;
    if (values.initialBalance !== undefined && values.initialBalance !== null) {
      const given = validMoney(values.initialBalance);
      if (given === null) {
        throw new FinanceValidationException(FinanceMessages.accountInitialBalanceInvalid);
      }
      initialBalance = given;
    }
    // Keeps what the movements added or took away: with 50 initial and 80 current, a new initial
    // balance of 100 gives 80 - 50 + 100 = 130. Without a new initial balance the result is the
    // stored current balance, rounded to cents.
    const currentBalance = roundMoney(
      stored.currentBalance - stored.initialBalance + initialBalance,
    );
    // Each balance may be finite while their sum overflows, so the result is checked as well.
    if (!Number.isFinite(currentBalance)) {
      throw new FinanceValidationException(FinanceMessages.accountInitialBalanceInvalid);
    }
    // The statement built here carries no condition on the row; the id and uid are handed over
    // separately for that, so it must not be executed on its own. The payload builder turns the
    // result into the full eight-key record.
    return this._updateAndQueue(
      this._db.updateTable(
        this._db.financeAccounts,
        new FinanceAccountsCompanion({
          name,
          type: values.type === undefined ? undefined : FinanceAccountType.toWire(values.type),
          isHidden: values.isHidden ?? undefined,
          initialBalance,
          currentBalance,
          updatedAt: new Date(),
        }),
      ),
      id,
      uid,
      FinanceMessages.accountMissing(id),
      financeAccountPayload,
    );
  }

  /** Refused while any movement names the account as source or destination. */
  async deleteAccount(id: string): Promise<void> {
    // The condition is put to the movements, not to the accounts. Both columns are needed, since a
    // transfer names its destination in to_account_id alone.
    await this._deleteUnlessUsed(
      id,
      (eb) => eb.or([eb('account_id', '=', id), eb('to_account_id', '=', id)]),
      FinanceMessages.accountInUse,
    );
  }

  /** Sort orders 0, 1, 2… in the given order, in one transaction; then one "update" per id. */
  async reorder(orderedIds: readonly string[]): Promise<void> {
    if (orderedIds.length === 0) return;
    // The statement must be built on tx and not on this._db, or it would fall outside the
    // transaction and survive a rollback. Accounts missing from the list keep their sort order, so
    // equal orders can occur.
    await this._writeSortOrders(orderedIds, (tx, sortOrder, now) =>
      tx.updateTable(
        tx.financeAccounts,
        new FinanceAccountsCompanion({ sortOrder, updatedAt: now }),
      ),
    );
  }
}
