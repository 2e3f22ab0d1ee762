// The user's movements: incomes, expenses and transfers. Each change is
// validated, then written together with the recalculated current balance of
// every account it touches in one database transaction, and only then queued
// for the server: the movement first, then the new balance of each account.

import type { AppDatabase, DatabaseScope } from '@/data/local/app_database';
import {
  FinanceAccountsCompanion,
  FinanceTransactionsCompanion,
  type FinanceAccountRow,
  type FinanceTransactionRow,
} from '@/data/local/finance_tables';
import { dateToSeconds } from '@/data/local/table';
import type { Stream } from '@/core/state/live';
import {
  FinanceTransaction,
  FinanceTransactionType,
  computeAccountBalance,
  roundMoney,
  trimWhiteSpace,
} from '@/features/finance/domain';
import { financeTransactionPayload } from '@/features/finance/data/finance_server_rows';
import type { FinanceSyncQueue } from '@/features/finance/data/finance_sync_queue';
import { FinanceMessages, FinanceValidationException } from './finance_exceptions';
import {
  FinanceRepositoryBase,
  cleanOptional,
  deferredStream,
  newFinanceId,
  ownedBy,
  scopedRowById,
} from './finance_repository_support';

/** What the movement form hands in for a create or an update. */
export interface FinanceTransactionValues {
  type: FinanceTransactionType;
  amount: number;
  fee: number;
  accountId: string;
  toAccountId?: string | null;
  categoryId?: string | null;
  date: Date;
  note?: string | null;
  description?: string | null;
  tag?: string | null;
}

/** A movement as `_validate` leaves it: rounded, trimmed, cleaned. */
interface ValidatedTransaction {
  type: FinanceTransactionType;
  amount: number;
  fee: number;
  categoryId: string | null;
  accountId: string;
  toAccountId: string | null;
  date: Date;
  note: string | null;
  description: string | null;
  tag: string | null;
  isFavorite: boolean;
}

/**
 * The columns a create and an update both write from a validated movement
 * (the favourite flag is the one `_validate` was given: false for a new
 * movement, the stored one for an update).
 */
function storedColumns(valid: ValidatedTransaction) {
  return {
    type: FinanceTransactionType.toWire(valid.type),
    amount: valid.amount,
    fee: valid.fee,
    categoryId: valid.categoryId,
    accountId: valid.accountId,
    toAccountId: valid.toAccountId,
    date: valid.date,
    note: valid.note,
    description: valid.description,
    tag: valid.tag,
    isFavorite: valid.isFavorite,
  };
}

export function financeTransactionFromRow(row: FinanceTransactionRow): FinanceTransaction {
  return new FinanceTransaction({
    id: row.id,
    type: FinanceTransactionType.fromWire(row.type),
    amount: row.amount,
    fee: row.fee,
    categoryId: row.categoryId,
    accountId: row.accountId,
    toAccountId: row.toAccountId,
    date: row.date,
    note: row.note,
    description: row.description,
    tag: row.tag,
    imagePath: row.imagePath,
    isFavorite: row.isFavorite,
    updatedAt: row.updatedAt,
  });
}

/** Account ids in first-seen order, without repeats or missing ones. */
function affectedAccounts(...ids: (string | null | undefined)[]): string[] {
  const out = new Set<string>();
  for (const id of ids) if (id !== null && id !== undefined) out.add(id);
  return [...out];
}

function refuse(message: string): never {
  throw new FinanceValidationException(message);
}

export class FinanceTransactionRepository extends FinanceRepositoryBase<FinanceTransaction> {
  constructor(db: AppDatabase, sync: FinanceSyncQueue | null = null) {
    super(db, sync, 'FinanceTransactionRepository', 'finance_transactions');
  }

  /**
   * The movements with `from` <= date < `toExclusive` (each bound optional),
   * newest first; equal dates with the most recently updated first.
   */
  watchTransactions(
    range: { from?: Date | null; toExclusive?: Date | null } = {},
  ): Stream<FinanceTransaction[]> {
    return deferredStream(async () => {
      const uid = await this._uid();
      return this._db.watch(['finance_transactions'], (s) =>
        this._query(s, uid, range.from ?? null, range.toExclusive ?? null),
      );
    });
  }

  private async _query(
    s: DatabaseScope,
    uid: string | null,
    from: Date | null,
    toExclusive: Date | null,
  ): Promise<FinanceTransaction[]> {
    const rows = await s.kysely
      .selectFrom('finance_transactions')
      .selectAll()
      .$call(ownedBy(uid))
      .$if(from !== null, (q) => q.where('date', '>=', dateToSeconds(from as Date)))
      .$if(toExclusive !== null, (q) => q.where('date', '<', dateToSeconds(toExclusive as Date)))
      .orderBy('date', 'desc')
      .orderBy('updated_at', 'desc')
      .execute();
    return rows.map((r) => financeTransactionFromRow(s.financeTransactions.map(r)));
  }

  async getById(id: string): Promise<FinanceTransaction | null> {
    const uid = await this._uid();
    return this._movement(this._db, id, uid);
  }

  private async _movement(
    s: DatabaseScope,
    id: string,
    uid: string | null,
  ): Promise<FinanceTransaction | null> {
    const row = await scopedRowById(s, 'finance_transactions', id, uid);
    return row ? financeTransactionFromRow(s.financeTransactions.map(row)) : null;
  }

  private async _accountRow(
    s: DatabaseScope,
    accountId: string,
    uid: string | null,
  ): Promise<FinanceAccountRow | null> {
    const row = await scopedRowById(s, 'finance_accounts', accountId, uid);
    return row ? s.financeAccounts.map(row) : null;
  }

  /**
   * The checks in their fixed order; the first that fails refuses the call.
   * Amounts are rounded to cents before they are judged, so what is tested
   * is what would be stored and sent.
   */
  private async _validate(
    values: FinanceTransactionValues,
    isFavorite: boolean,
    uid: string | null,
  ): Promise<ValidatedTransaction> {
    const amount = typeof values.amount === 'number' ? roundMoney(values.amount) : NaN;
    if (!Number.isFinite(values.amount) || !Number.isFinite(amount) || !(amount > 0)) {
      refuse(FinanceMessages.amountNotPositive);
    }
    const rawFee = values.fee;
    const fee = typeof rawFee === 'number' ? roundMoney(rawFee) + 0 : NaN;
    if (!Number.isFinite(rawFee) || !Number.isFinite(fee) || fee < 0) {
      refuse(FinanceMessages.feeNegative);
    }
    const type = values.type;
    if (type !== 'transfer' && fee !== 0) refuse(FinanceMessages.feeOnlyOnTransfers);
    const accountId = trimWhiteSpace(values.accountId ?? '');
    if (accountId === '') refuse(FinanceMessages.accountRequired);
    if (!(await this._accountRow(this._db, accountId, uid))) {
      refuse(FinanceMessages.accountNotFound);
    }
    const target = cleanOptional(values.toAccountId);
    const category = cleanOptional(values.categoryId);
    if (type === 'transfer') {
      if (target === null) refuse(FinanceMessages.targetAccountRequired);
      if (target === accountId) refuse(FinanceMessages.sameSourceAndTarget);
      if (!(await this._accountRow(this._db, target, uid))) {
        refuse(FinanceMessages.targetAccountNotFound);
      }
      if (category !== null) refuse(FinanceMessages.transferWithCategory);
    } else {
      if (target !== null) refuse(FinanceMessages.targetOnlyOnTransfers);
      if (category === null) refuse(FinanceMessages.categoryRequired);
      const row = await this._db.kysely
        .selectFrom('finance_categories')
        .select(['type'])
        .where('id', '=', category)
        .$call(ownedBy(uid))
        .orderBy('user_id', 'asc')
        .limit(1)
        .executeTakeFirst();
      if (!row) refuse(FinanceMessages.categoryNotFound);
      if (row.type !== FinanceTransactionType.toWire(type)) {
        refuse(FinanceMessages.categoryKindMismatch);
      }
    }
    return {
      type,
      amount,
      fee,
      categoryId: type === 'transfer' ? null : category,
      accountId,
      toAccountId: target,
      date: values.date,
      note: cleanOptional(values.note),
      description: cleanOptional(values.description),
      tag: cleanOptional(values.tag),
      isFavorite,
    };
  }

  /**
   * Sets current_balance of each account (in the given order) to its initial
   * balance plus the effect of its owner's movements. Only that column
   * changes: the account's own update time is left as it is.
   */
  private async _recalculateBalances(
    tx: DatabaseScope,
    accountIds: readonly string[],
    uid: string | null,
  ): Promise<void> {
    for (const id of accountIds) {
      const accounts = await tx.kysely
        .selectFrom('finance_accounts')
        .selectAll()
        .where('id', '=', id)
        .$call(ownedBy(uid))
        .execute();
      // Signed out, rows of several owners may share the id (the default
      // accounts): each is balanced from its own owner's movements.
      for (const raw of accounts) {
        const account = tx.financeAccounts.map(raw);
        const rows = await tx.kysely
          .selectFrom('finance_transactions')
          .selectAll()
          .where((eb) => eb.or([eb('account_id', '=', id), eb('to_account_id', '=', id)]))
          .where('user_id', '=', account.userId)
          .execute();
        const movements = rows.map((r) => financeTransactionFromRow(tx.financeTransactions.map(r)));
        const balance = computeAccountBalance(id, movements, account.initialBalance);
        await tx
          .updateTable(
            tx.financeAccounts,
            new FinanceAccountsCompanion({ currentBalance: balance }),
          )
          .where('id', '=', id)
          .where('user_id', '=', account.userId)
          .execute();
      }
    }
  }

  /** Queues the new balance of each account: only "id" and "current_balance". */
  private async _enqueueAccountUpdates(
    accountIds: readonly string[],
    uid: string | null,
  ): Promise<void> {
    if (!this._sync || accountIds.length === 0) return;
    for (const id of accountIds) {
      const row = await this._accountRow(this._db, id, uid);
      if (!row) continue;
      await this._enqueue(
        'update',
        { id: row.id, current_balance: row.currentBalance },
        'finance_accounts',
      );
    }
  }

  async createTransaction(values: FinanceTransactionValues): Promise<FinanceTransaction> {
    const writable = await this._writableUid();
    const uid = writable === '' ? null : writable;
    const valid = await this._validate(values, false, uid);
    const id = newFinanceId();
    const now = new Date();
    const affected = affectedAccounts(valid.accountId, valid.toAccountId);
    await this._db.transaction(async (tx) => {
      await tx
        .insertInto(
          tx.financeTransactions,
          FinanceTransactionsCompanion.insert({
            id,
            userId: writable,
            ...storedColumns(valid),
            imagePath: null,
            updatedAt: now,
          }),
        )
        .execute();
      await this._recalculateBalances(tx, affected, uid);
    });
    const stored = await this.getById(id);
    if (!stored) refuse(FinanceMessages.transactionNotSaved);
    await this._enqueue('create', financeTransactionPayload(stored));
    await this._enqueueAccountUpdates(affectedAccounts(stored.accountId, stored.toAccountId), uid);
    return stored;
  }

  /** Keeps the stored favourite flag and image path; recalculates old and new accounts. */
  async updateTransaction(
    id: string,
    values: FinanceTransactionValues,
  ): Promise<FinanceTransaction> {
    const old = await this.getById(id);
    if (!old) refuse(FinanceMessages.transactionMissing(id));
    const writable = await this._writableUid();
    const uid = writable === '' ? null : writable;
    const valid = await this._validate(values, old.isFavorite, uid);
    const affected = affectedAccounts(
      old.accountId,
      old.toAccountId,
      valid.accountId,
      valid.toAccountId,
    );
    await this._db.transaction(async (tx) => {
      await tx
        .updateTable(
          tx.financeTransactions,
          new FinanceTransactionsCompanion({
            ...storedColumns(valid),
            updatedAt: new Date(),
          }),
        )
        .where('id', '=', id)
        .$call(ownedBy(uid))
        .execute();
      await this._recalculateBalances(tx, affected, uid);
    });
    const stored = await this.getById(id);
    if (!stored) refuse(FinanceMessages.transactionMissing(id));
    await this._enqueue('update', financeTransactionPayload(stored));
    await this._enqueueAccountUpdates(affected, uid);
    return stored;
  }

  /** Removes the movement and rebalances its accounts; an unknown id does nothing. */
  async deleteTransaction(id: string): Promise<void> {
    const movement = await this.getById(id);
    if (!movement) return;
    const uid = await this._uid();
    const affected = affectedAccounts(movement.accountId, movement.toAccountId);
    await this._db.transaction(async (tx) => {
      await tx.kysely
        .deleteFrom('finance_transactions')
        .where('id', '=', id)
        .$call(ownedBy(uid))
        .execute();
      await this._recalculateBalances(tx, affected, uid);
    });
    await this._enqueue('delete', { id });
    await this._enqueueAccountUpdates(affected, uid);
  }
}
