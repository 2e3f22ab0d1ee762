// The user's finance categories: the watched lists (seeded per kind when
// that kind is empty), create, update, delete and reorder, each queued for
// the server's finance_categories after the local write.

import type { AppDatabase, DatabaseScope } from '@/data/local/app_database';
import { FinanceCategoriesCompanion, type FinanceCategoryRow } from '@/data/local/finance_tables';
import type { Stream } from '@/core/state/live';
import { FinanceCategory, FinanceCategoryType, trimWhiteSpace } from '@/features/finance/domain';
import { financeCategoryPayload } from '@/features/finance/data/finance_server_rows';
import type { FinanceSyncQueue } from '@/features/finance/data/finance_sync_queue';
import { FinanceMessages, FinanceValidationException } from './finance_exceptions';
import {
  FINANCE_SEED_UPDATED_AT,
  FinanceRepositoryBase,
  cleanOptional,
  deferredStream,
  newFinanceId,
  ownedBy,
  scopedRowById,
} from './finance_repository_support';
import { financePaletteColor, financeSeedCategories } from './finance_seed_data';

/**
 * Accepts '#' and exactly six hex digits in either case: '#fa5252' passes, while '#FFF', 'FA5252'
 * and an eight-digit form with alpha fail. updateCategory trims the text first, so blanks around
 * it do no harm.
 */
const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

/**
 * The owner is dropped here: the record carries no user id, so code that writes it back has to
 * resolve the scope again.
 */
export function financeCategoryFromRow(row: FinanceCategoryRow): FinanceCategory {
  return new FinanceCategory({
    id: row.id,
    name: row.name,
    type: FinanceCategoryType.fromWire(row.type),
    icon: row.icon,
    color: row.color,
    sortOrder: row.sortOrder,
    updatedAt: row.updatedAt,
  });
}

export class FinanceCategoryRepository extends FinanceRepositoryBase<FinanceCategory> {
  constructor(db: AppDatabase, sync: FinanceSyncQueue | null = null) {
    // The table name does double duty in the base: changes are queued under it and
    // _deleteUnlessUsed deletes from it.
    super(db, sync, 'FinanceCategoryRepository', 'finance_categories');
  }

  /**
   * The categories (of one kind, or both) by sort order, then name. The
   * defaults of an empty kind are written before the first list.
   */
  watchCategories(options: { type?: FinanceCategoryType } = {}): Stream<FinanceCategory[]> {
    const type = options.type;
    // The steps below run again for each subscription, not when watchCategories is called; a
    // rejection in any of them reaches the subscriber's onError.
    return deferredStream(async () => {
      const uid = await this._uid();
      // Awaited before the watch starts so that the first list already holds the defaults. Both
      // kinds are seeded even when only one is asked for.
      await this.ensureSeeded();
      // The uid is captured once per subscription, so a running watch keeps its scope until
      // someone subscribes anew.
      return this._db.watch(['finance_categories'], (s) => this._query(s, uid, type));
    });
  }

  private async _query(
    s: DatabaseScope,
    uid: string | null,
    type: FinanceCategoryType | undefined,
  ): Promise<FinanceCategory[]> {
    // With a null uid there is no owner filter, so a default category shows up once for each owner
    // holding a copy of its id.
    const rows = await s.kysely
      .selectFrom('finance_categories')
      .selectAll()
      .$call(ownedBy(uid))
      .$if(type !== undefined, (q) =>
        q.where('type', '=', FinanceCategoryType.toWire(type as FinanceCategoryType)),
      )
      .orderBy('sort_order', 'asc')
      .orderBy('name', 'asc')
      .execute();
    return rows.map((r) => financeCategoryFromRow(s.financeCategories.map(r)));
  }

  /** Writes the defaults of each kind that has no category, in one transaction; queues nothing. */
  async ensureSeeded(): Promise<void> {
    const uid = await this._uid();
    // Signed out has two forms: null as a filter means every owner's rows, '' is the owner stored
    // in a new row.
    const owner = uid ?? '';
    await this._db.transaction(async (tx) => {
      for (const kind of FinanceCategoryType.values) {
        // Signed out, this counts the rows of every owner, so one user's categories are enough to
        // keep unowned defaults from being written.
        const counted = await tx.kysely
          .selectFrom('finance_categories')
          .select((eb) => eb.fn.count<number>('id').as('n'))
          .where('type', '=', FinanceCategoryType.toWire(kind))
          .$call(ownedBy(uid))
          .executeTakeFirstOrThrow();
        // Each kind is judged alone: a user with one income category and no expense ones gets just
        // the twelve expense defaults. Deleting the last category of a kind therefore brings its
        // defaults back on the next call.
        if (Number(counted.n) >= 1) continue;
        await tx.batch(
          financeSeedCategories
            .filter((seed) => seed.type === kind)
            .map((seed) =>
              tx.upsert(
                tx.financeCategories,
                FinanceCategoriesCompanion.insert({
                  id: seed.id,
                  userId: owner,
                  name: seed.name,
                  type: FinanceCategoryType.toWire(seed.type),
                  icon: seed.icon,
                  color: seed.color,
                  sortOrder: seed.sortOrder,
                  updatedAt: FINANCE_SEED_UPDATED_AT,
                }),
              ),
            ),
        );
      }
    });
  }

  async getById(id: string): Promise<FinanceCategory | null> {
    const uid = await this._uid();
    // Signed out, several owners may hold this id; the lookup sorts by user_id, so the unowned row
    // wins.
    const row = await scopedRowById(this._db, 'finance_categories', id, uid);
    return row ? financeCategoryFromRow(this._db.financeCategories.map(row)) : null;
  }

  private async _nextSortOrder(type: FinanceCategoryType, uid: string | null): Promise<number> {
    const found = await this._db.kysely
      .selectFrom('finance_categories')
      .select((eb) => eb.fn.max<number | null>('sort_order').as('m'))
      .where('type', '=', FinanceCategoryType.toWire(type))
      .$call(ownedBy(uid))
      .executeTakeFirst();
    // The highest order is used rather than a row count, so gaps left by deletions cannot produce
    // a duplicate: orders 0, 1 and 5 give 6. An empty kind has no maximum and starts at 0.
    const max = found?.m;
    return max === null || max === undefined ? 0 : Number(max) + 1;
  }

  /** A new category at the end of its kind, coloured from the palette by its position. */
  async createCategory(
    name: string,
    type: FinanceCategoryType,
    icon?: string | null,
  ): Promise<FinanceCategory> {
    const trimmed = trimWhiteSpace(name ?? '');
    if (trimmed === '') throw new FinanceValidationException(FinanceMessages.categoryNameRequired);
    const uid = await this._writableUid();
    // The '' of a signed-out owner is turned back into null, because ownedBy('') would look at
    // unowned rows alone, while the lists shown signed out span every owner.
    const sortOrder = await this._nextSortOrder(type, uid === '' ? null : uid);
    // Positions past the palette wrap round: the first expense category added after the twelve
    // defaults gets order 12, and 12 % 8 = 4 picks '#84CC16'.
    const color = financePaletteColor(sortOrder);
    const now = new Date();
    const id = newFinanceId();
    const cleanIcon = cleanOptional(icon);
    const wire = FinanceCategoryType.toWire(type);
    await this._db
      .insertInto(
        this._db.financeCategories,
        FinanceCategoriesCompanion.insert({
          id,
          userId: uid,
          name: trimmed,
          type: wire,
          icon: cleanIcon,
          color,
          sortOrder,
          updatedAt: now,
        }),
      )
      .execute();
    // Built from the very values just inserted, with the same id and time, so the queued payload
    // matches the local row without reading it back.
    const category = new FinanceCategory({
      id,
      name: trimmed,
      type: FinanceCategoryType.fromWire(wire),
      icon: cleanIcon,
      color,
      sortOrder,
      updatedAt: now,
    });
    // Reached only once the insert has succeeded. A queue failure is logged inside _enqueue, so
    // the caller still gets the category.
    await this._enqueue('create', financeCategoryPayload(category));
    return category;
  }

  /**
   * Sets name, icon and colour (a missing or blank icon or colour clears it);
   * kind and sort order stay.
   */
  async updateCategory(
    id: string,
    name: string,
    icon?: string | null,
    color?: string | null,
  ): Promise<FinanceCategory> {
    // Looked up before the name is checked, so an unknown id is reported as missing even when the
    // name is blank too. _updateAndQueue checks again after the write, in case the row vanished in
    // between.
    const stored = await this.getById(id);
    if (!stored) throw new FinanceValidationException(FinanceMessages.categoryMissing(id));
    const uid = await this._uid();
    const trimmed = trimWhiteSpace(name ?? '');
    if (trimmed === '') throw new FinanceValidationException(FinanceMessages.categoryNameRequired);
    const cleanColor = cleanOptional(color);
    // A null colour skips the pattern because it means "clear"; '  ' is cleaned to null and clears
    // as well, whereas 'red' is refused before anything is written.
    if (cleanColor !== null && !HEX_COLOR.test(cleanColor)) {
      throw new FinanceValidationException(FinanceMessages.categoryColorInvalid);
    }
    // The statement passed in has no where clause; the helper adds the id and the owner, so it
    // must not be executed on its own. The record read back supplies the kind and sort order for
    // the payload.
    return this._updateAndQueue(
      this._db.updateTable(
        this._db.financeCategories,
        new FinanceCategoriesCompanion({
          name: trimmed,
          icon: cleanOptional(icon),
          color: cleanColor,
          updatedAt: new Date(),
        }),
      ),
      id,
      uid,
      FinanceMessages.categoryMissing(id),
      financeCategoryPayload,
    );
  }

  /** Refused while any movement uses the category. */
  async deleteCategory(id: string): Promise<void> {
    // The condition is applied to finance_transactions, and the helper adds the owner scope to
    // both the count and the delete.
    await this._deleteUnlessUsed(
      id,
      (eb) => eb('category_id', '=', id),
      FinanceMessages.categoryInUse,
    );
  }

  /** Sort orders 0, 1, 2… in the given order, in one transaction; then one "update" per id. */
  async reorderCategories(orderedIds: readonly string[]): Promise<void> {
    // Here too the helper adds id and owner to the statement. Ids ['b', 'a'] give b order 0 and a
    // order 1, both with the same update time; categories left out of the list keep their old
    // order.
    await this._writeSortOrders(orderedIds, (tx, sortOrder, now) =>
      tx.updateTable(
        tx.financeCategories,
        new FinanceCategoriesCompanion({ sortOrder, updatedAt: now }),
      ),
    );
  }
}
