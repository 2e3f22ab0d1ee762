// Small pieces the three finance repositories share: ids, the cleaning of
// optional texts, guarded queueing, the owner scope of statements, the
// owner-scoped lookup by id and the base every repository builds on.

import type {
  Expression,
  ExpressionBuilder,
  SqlBool,
  UpdateQueryBuilder,
  UpdateResult,
} from 'kysely';
import { debugLog } from '@/core/logger';
import { errorText } from '@/core/errors';
import type { AppDatabase, DatabaseScope, OrvoSchema } from '@/data/local/app_database';
import type { Stream } from '@/core/state/live';
import { trimWhiteSpace } from '@/features/finance/domain';
import { FinanceLocalScope } from '@/features/finance/data/finance_local_scope';
import { financeUtcText } from '@/features/finance/data/finance_server_rows';
import type {
  FinancePayload,
  FinanceSyncOp,
  FinanceSyncQueue,
  FinanceTableName,
} from '@/features/finance/data/finance_sync_queue';
import { FinanceEntityInUseException, FinanceValidationException } from './finance_exceptions';

/** The update time of seeded accounts and categories: 2000-01-01 00:00:00 UTC. */
export const FINANCE_SEED_UPDATED_AT = new Date(Date.UTC(2000, 0, 1, 0, 0, 0));

const HEX = '0123456789abcdef';

/**
 * A random version-4 UUID in its 36-character text form. Built on
 * `getRandomValues`, which browsers also offer outside secure contexts.
 */
export function newFinanceId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  let out = '';
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) out += '-';
    out += HEX[bytes[i] >> 4] + HEX[bytes[i] & 0x0f];
  }
  return out;
}

/** null stays null; otherwise the trimmed text, or null when nothing is left. */
export function cleanOptional(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = trimWhiteSpace(text);
  return trimmed === '' ? null : trimmed;
}

/**
 * Queues one server change when there is a queue. A failure is logged as
 * "<owner> sync: <error>" and never fails the caller: the local change stands.
 */
export async function enqueueGuarded(
  queue: FinanceSyncQueue | null | undefined,
  owner: string,
  op: FinanceSyncOp,
  payload: FinancePayload,
  table: FinanceTableName,
): Promise<void> {
  if (!queue) return;
  try {
    await queue.enqueue(op, payload, table);
  } catch (error) {
    debugLog(`${owner} sync: ${errorText(error)}`);
  }
}

/**
 * A stream whose source is made when it is listened to (after the user is
 * resolved, for instance); a failure to make it reaches `onError`.
 */
export function deferredStream<T>(make: () => Promise<Stream<T>>): Stream<T> {
  return {
    subscribe(onValue, onError) {
      let active = true;
      let stop: (() => void) | null = null;
      make().then(
        (stream) => {
          if (active) stop = stream.subscribe(onValue, onError);
        },
        (error) => {
          if (active) onError?.(error);
        },
      );
      return () => {
        active = false;
        stop?.();
      };
    },
  };
}

/** A statement on a table whose rows carry their owner in user_id. */
interface OwnerFilterable<QB> {
  where(lhs: 'user_id', op: '=', rhs: string): QB;
}

/**
 * Keeps a statement to the user's rows: `.$call(ownedBy(uid))` adds
 * "user_id = uid"; signed out (uid null) it adds nothing, so every owner's
 * rows are seen.
 */
export function ownedBy(uid: string | null) {
  return <QB extends OwnerFilterable<QB>>(qb: QB): QB =>
    uid === null ? qb : qb.where('user_id', '=', uid);
}

/**
 * The raw row with this id among the user's rows (any owner's when signed
 * out); signed out, the unowned row comes first.
 */
export function scopedRowById(
  s: DatabaseScope,
  table: FinanceTableName,
  id: string,
  uid: string | null,
): Promise<Record<string, unknown> | undefined> {
  return s.kysely
    .selectFrom(table)
    .selectAll()
    .where('id', '=', id)
    .$call(ownedBy(uid))
    .orderBy('user_id', 'asc')
    .limit(1)
    .executeTakeFirst();
}

/** The tables whose rows the user puts in order. */
type SortedTable = 'finance_accounts' | 'finance_categories';

/**
 * What every finance repository has: its database, its optional queue, and
 * the user scope all its reads and writes go through. `T` is its record,
 * `owner` names the repository in log lines and `table` is where its
 * changes are queued.
 */
export abstract class FinanceRepositoryBase<T> {
  private readonly _scope = new FinanceLocalScope();

  protected constructor(
    protected readonly _db: AppDatabase,
    protected readonly _sync: FinanceSyncQueue | null,
    private readonly _owner: string,
    private readonly _table: FinanceTableName,
  ) {}

  /** The signed-in user's id, or null when signed out. */
  protected _uid(): Promise<string | null> {
    return this._scope.resolve(this._db);
  }

  /** The owner new rows get: the signed-in user's id, or '' when signed out. */
  protected async _writableUid(): Promise<string> {
    return (await this._uid()) ?? '';
  }

  protected _enqueue(
    op: FinanceSyncOp,
    payload: FinancePayload,
    table: FinanceTableName = this._table,
  ): Promise<void> {
    return enqueueGuarded(this._sync, this._owner, op, payload, table);
  }

  /** The user's record with this id, or null. */
  abstract getById(id: string): Promise<T | null>;

  /**
   * Runs `update` on the user's row `id`, reads the record back and queues
   * it as an "update" with its full payload; refused with `missing` when the
   * row is gone afterwards.
   */
  protected async _updateAndQueue(
    update: UpdateQueryBuilder<OrvoSchema, SortedTable, SortedTable, UpdateResult>,
    id: string,
    uid: string | null,
    missing: string,
    payload: (record: T) => FinancePayload,
  ): Promise<T> {
    await update.where('id', '=', id).$call(ownedBy(uid)).execute();
    const after = await this.getById(id);
    if (!after) throw new FinanceValidationException(missing);
    await this._enqueue('update', payload(after));
    return after;
  }

  /**
   * Deletes the user's row `id` of this repository's table and queues
   * "delete" {"id"}; refused with `inUse`, nothing written, while a movement
   * of the scope matches `usedBy`. Whether the row existed is not examined.
   */
  protected async _deleteUnlessUsed(
    id: string,
    usedBy: (eb: ExpressionBuilder<OrvoSchema, 'finance_transactions'>) => Expression<SqlBool>,
    inUse: string,
  ): Promise<void> {
    const uid = await this._uid();
    const counted = await this._db.kysely
      .selectFrom('finance_transactions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(usedBy)
      .$call(ownedBy(uid))
      .executeTakeFirstOrThrow();
    if (Number(counted.n) > 0) throw new FinanceEntityInUseException(inUse);
    await this._db.kysely
      .deleteFrom(this._table)
      .where('id', '=', id)
      .$call(ownedBy(uid))
      .execute();
    await this._enqueue('delete', { id });
  }

  /**
   * Sort orders 0, 1, 2… in the given order, in one transaction; then one
   * "update" per id. `update` gives the statement setting one sort order.
   */
  protected async _writeSortOrders(
    orderedIds: readonly string[],
    update: (
      tx: DatabaseScope,
      sortOrder: number,
      now: Date,
    ) => UpdateQueryBuilder<OrvoSchema, SortedTable, SortedTable, UpdateResult>,
  ): Promise<void> {
    const uid = await this._uid();
    const now = new Date();
    await this._db.transaction(async (tx) => {
      for (let i = 0; i < orderedIds.length; i++) {
        await update(tx, i, now).where('id', '=', orderedIds[i]).$call(ownedBy(uid)).execute();
      }
    });
    const stamp = financeUtcText(now);
    for (let i = 0; i < orderedIds.length; i++) {
      await this._enqueue('update', { id: orderedIds[i], sort_order: i, updated_at: stamp });
    }
  }
}
