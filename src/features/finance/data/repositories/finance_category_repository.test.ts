/*
 * Exercises the category repository on a fresh test database, with user u1 signed in and a queue
 * that records its calls. The default categories get the closest look: their exact data, the
 * moment they are written, and what happens when a kind is empty or the write fails. The remaining
 * tests create, update, delete and reorder categories, comparing the stored or listed result with
 * what was queued for the server. Many of them seed the defaults first, because they rely on the
 * fixed ids and on the sort orders already taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import type { AppDatabase } from '@/data/local/app_database';
import { FinanceTransactionsCompanion } from '@/data/local/finance_tables';
import { createTestDatabase } from '@/data/local/testing';
import { RecordingFinanceSyncQueue, firstValue, signInAs } from '@/features/finance/data/testing';
import { FinanceCategoryRepository } from './finance_category_repository';
import { FinanceEntityInUseException, FinanceValidationException } from './finance_exceptions';
import { financeSeedCategories } from './finance_seed_data';

let db: AppDatabase;
let queue: RecordingFinanceSyncQueue;
let repo: FinanceCategoryRepository;

beforeEach(() => {
  // The session comes first, since the seeded rows are stored under the uid it gives.
  signInAs('u1');
  db = createTestDatabase();
  queue = new RecordingFinanceSyncQueue();
  repo = new FinanceCategoryRepository(db, queue);
});
afterEach(async () => {
  signInAs(undefined);
  vi.useRealTimers();
  await db.close();
});

/**
 * Fixed id of the first default expense category, used wherever a test needs a category that
 * exists after seeding.
 */
const COMIDA = 'b2000000-0000-4000-8000-000000000001';

/**
 * Returns the text of a validation refusal; an operation that succeeds yields null and fails the
 * instance check.
 */
async function refusal(promise: Promise<unknown>) {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FinanceValidationException);
  return (error as Error).message;
}

describe('default categories', () => {
  it('are the eighteen fixed rows, icons at the end of their names, colours by position', () => {
    expect(financeSeedCategories).toHaveLength(18);
    // Six income ids start with a1 and twelve expense ids with b2. The last three have their own
    // template with one zero fewer, because 10 to 12 take two digits and the id length must not
    // change.
    expect(financeSeedCategories.map((c) => c.id)).toEqual([
      ...[1, 2, 3, 4, 5, 6].map((n) => `a1000000-0000-4000-8000-00000000000${n}`),
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `b2000000-0000-4000-8000-00000000000${n}`),
      ...[10, 11, 12].map((n) => `b2000000-0000-4000-8000-0000000000${n}`),
    ]);
    for (const c of financeSeedCategories) expect(c.name.endsWith(' ' + c.icon)).toBe(true);
    const reembolsos = financeSeedCategories[4];
    expect(reembolsos.name).toBe('Reembolsos \u21A9\uFE0F');
    // The arrow is followed by a variation selector that asks for the emoji form, so the icon has
    // two code units. Losing the selector would leave a length of 1.
    expect(reembolsos.icon).toHaveLength(2);
    // Sort orders start again at 0 for the expenses. The colours follow the position through a
    // palette of eight and then repeat, so position 8, Cuidado personal, has the same colour as
    // position 0.
    expect(financeSeedCategories.map((c) => `${c.name}|${c.color}|${c.sortOrder}`)).toEqual([
      'Salario 💼|#FA5252|0',
      'Ventas 🛒|#FB923C|1',
      'Freelance 💻|#FACC15|2',
      'Regalos 🎁|#EAB308|3',
      'Reembolsos ↩️|#84CC16|4',
      'Otros ingresos 💵|#14B8A6|5',
      'Comida 🍔|#FA5252|0',
      'Transporte 🚌|#FB923C|1',
      'Hogar 🏠|#FACC15|2',
      'Servicios 💡|#EAB308|3',
      'Salud 💊|#84CC16|4',
      'Educación 📚|#14B8A6|5',
      'Ropa 👕|#A855F7|6',
      'Entretenimiento 🎮|#06B6D4|7',
      'Cuidado personal 💈|#FA5252|8',
      'Mascotas 🐾|#FB923C|9',
      'Regalos 🎁|#FACC15|10',
      'Otros gastos 📦|#EAB308|11',
    ]);
  });

  it('are written on the first watch, before the first list, and queue nothing', async () => {
    // No explicit seeding here: watching alone must write the defaults, and the first list
    // delivered must already contain them instead of being empty.
    const list = await firstValue(repo.watchCategories());
    expect(list).toHaveLength(18);
    // both kinds, by sort order and then by name
    expect(list.slice(0, 4).map((c) => c.name)).toEqual([
      'Comida 🍔',
      'Salario 💼',
      'Transporte 🚌',
      'Ventas 🛒',
    ]);
    const rows = await db.kysely.selectFrom('finance_categories').selectAll().execute();
    // The defaults carry the signed-in user and the fixed time 2000-01-01, stored in seconds,
    // whatever the moment of seeding.
    expect(
      rows.every((r) => r.user_id === 'u1' && r.updated_at === Date.UTC(2000, 0, 1) / 1000),
    ).toBe(true);
    expect(queue.calls).toEqual([]);
    const income = await firstValue(repo.watchCategories({ type: 'income' }));
    expect(income.map((c) => c.name)).toEqual(financeSeedCategories.slice(0, 6).map((c) => c.name));
  });

  it('are written only for the kind that is empty', async () => {
    // One expense category of the user's own is enough for that kind to count as filled, so
    // seeding adds the six income defaults and none of the twelve expenses.
    await repo.createCategory('Arriendo', 'expense');
    await repo.ensureSeeded();
    const expense = await firstValue(repo.watchCategories({ type: 'expense' }));
    expect(expense.map((c) => c.name)).toEqual(['Arriendo']);
    expect(await firstValue(repo.watchCategories({ type: 'income' }))).toHaveLength(6);
  });

  it('come back with their fixed ids once every category of a kind is deleted', async () => {
    const income = await firstValue(repo.watchCategories({ type: 'income' }));
    // Deletes the six income rows one after another. The next watch finds the kind empty and seeds
    // it again, and the fixed ids make the new rows match the old ones.
    for (const c of income) await repo.deleteCategory(c.id);
    const again = await firstValue(repo.watchCategories({ type: 'income' }));
    expect(again.map((c) => c.id)).toEqual(income.map((c) => c.id));
  });

  it('roll back together when the seeding fails, and fail the watch', async () => {
    // Makes SQLite abort the insert of a single default, Mascotas. The table must then be empty,
    // income rows included, so both kinds have to be written in one transaction. The error also
    // has to reach whoever is watching.
    await sql`CREATE TRIGGER refuse_pets BEFORE INSERT ON finance_categories
      WHEN NEW.name LIKE 'Mascotas%' BEGIN SELECT RAISE(ABORT, 'sin espacio'); END`.execute(
      db.kysely,
    );
    await expect(firstValue(repo.watchCategories())).rejects.toThrow('sin espacio');
    expect(await db.kysely.selectFrom('finance_categories').selectAll().execute()).toEqual([]);
  });
});

describe('createCategory', () => {
  // The defaults occupy orders 0 to 5 for income and 0 to 11 for expenses, so the next ones are 6
  // and 12. The colour is the order modulo the eight palette entries: 6 gives the seventh colour,
  // and 12 gives 12 - 8 = 4, the fifth.
  it.each([
    ['income', 6, '#A855F7'],
    ['expense', 12, '#84CC16'],
  ] as const)(
    'puts a new %s category after the defaults with its palette colour',
    async (type, order, color) => {
      // Seeding has to come first; in an empty kind the new category would not start at the orders
      // expected here.
      await repo.ensureSeeded();
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-01-02T03:04:05.006Z'));
      // The name is trimmed, and an icon made of spaces counts as no icon and is stored as null.
      const created = await repo.createCategory('  Nueva  ', type, '   ');
      expect(created).toMatchObject({ name: 'Nueva', type, icon: null, color, sortOrder: order });
      expect(queue.calls).toHaveLength(1);
      expect(queue.calls[0].table).toBe('finance_categories');
      // Checks the seven keys together with their order. The null icon is sent explicitly and not
      // left out.
      expect(Object.entries(queue.calls[0].payload)).toEqual([
        ['id', created.id],
        ['name', 'Nueva'],
        ['type', type],
        ['icon', null],
        ['color', color],
        ['sort_order', order],
        ['updated_at', '2026-01-02T03:04:05.006Z'],
      ]);
    },
  );

  it('refuses a blank name', async () => {
    // A space and a tab count as blank. The icon is a usable one, so the name is the sole reason
    // for the refusal.
    expect(await refusal(repo.createCategory(' \t', 'income', '🎯'))).toBe(
      'El nombre de la categoría es obligatorio.',
    );
    expect(queue.calls).toEqual([]);
  });
});

describe('updateCategory', () => {
  // Surrounding spaces are removed and the case of the digits is kept. A blank or omitted colour
  // clears the stored one; it does not mean "leave as it is", as an omitted field does for an
  // account.
  it.each([
    ['#a1b2c3', '#a1b2c3'],
    ['  #ABCDEF  ', '#ABCDEF'],
    ['', null],
    ['   ', null],
    [undefined, null],
  ])('accepts the colour %j as %j', async (color, stored) => {
    await repo.ensureSeeded();
    const updated = await repo.updateCategory(COMIDA, ' Comida rica ', ' 🍕 ', color);
    expect(updated).toMatchObject({ name: 'Comida rica', icon: '🍕', color: stored });
    expect(updated.sortOrder).toBe(0);
    // Takes the last recorded call and checks that the queue received the same cleaned values as
    // the caller.
    expect(queue.calls.at(-1)?.payload).toMatchObject({ name: 'Comida rica', color: stored });
  });

  // In turn: no leading #, five digits, a letter outside the hexadecimal range, and seven digits.
  it.each(['a1b2c3', '#12345', '#12345G', '#1234567'])('refuses the colour %j', async (color) => {
    await repo.ensureSeeded();
    expect(await refusal(repo.updateCategory(COMIDA, 'Comida', null, color))).toBe(
      'El color de la categoría debe tener formato #RRGGBB.',
    );
  });

  it('clears a missing icon and refuses an unknown id or a blank name', async () => {
    await repo.ensureSeeded();
    // An update replaces the icon as well, so a caller that wants to keep it must pass it again.
    expect((await repo.updateCategory(COMIDA, 'Comida')).icon).toBeNull();
    // The update just above succeeded and was queued; clearing it lets the final check cover the
    // two refusals alone.
    queue.clear();
    expect(await refusal(repo.updateCategory('x-1', 'Algo'))).toBe('No existe la categoría x-1.');
    expect(await refusal(repo.updateCategory(COMIDA, '  '))).toBe(
      'El nombre de la categoría es obligatorio.',
    );
    expect(queue.calls).toEqual([]);
  });
});

describe('deleteCategory', () => {
  // Sets up one movement that uses Comida and one transfer without a category, then deletes a used
  // and an unused category.
  it('is refused while a movement uses the category; transfers never block', async () => {
    await repo.ensureSeeded();
    const base = {
      userId: 'u1',
      amount: 3,
      accountId: 'acc',
      date: new Date(),
      updatedAt: new Date(),
    };
    // Written straight to the database, so no queue call comes from the setup. This is the
    // movement that must block the deletion of Comida.
    await db
      .insertInto(
        db.financeTransactions,
        FinanceTransactionsCompanion.insert({
          ...base,
          id: 'm1',
          type: 'expense',
          categoryId: COMIDA,
        }),
      )
      .execute();
    // A transfer with no categoryId. It is present during both deletions and must not count as a
    // use of any category.
    await db
      .insertInto(
        db.financeTransactions,
        FinanceTransactionsCompanion.insert({
          ...base,
          id: 'm2',
          type: 'transfer',
          toAccountId: 'b',
        }),
      )
      .execute();
    // Turns the rejection into a value; if the deletion succeeded, this would be undefined and the
    // next check would fail.
    const error = await repo.deleteCategory(COMIDA).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FinanceEntityInUseException);
    expect((error as Error).message).toBe(
      'La categoría tiene movimientos asociados. Cámbialos de categoría antes de borrarla.',
    );
    // Transporte has no movement of its own, so it can go although the table holds other
    // movements. The refused deletion before it must have queued nothing, which leaves a single
    // call.
    await repo.deleteCategory('b2000000-0000-4000-8000-000000000002');
    expect(queue.calls.map((c) => [c.op, c.payload])).toEqual([
      ['delete', { id: 'b2000000-0000-4000-8000-000000000002' }],
    ]);
  });
});

describe('reorderCategories', () => {
  it('stores the order, lists equal orders by name, and queues one partial update per id', async () => {
    await repo.ensureSeeded();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T00:00:00.000Z'));
    // The last two income defaults, in reverse: Otros ingresos gets 0 and Reembolsos gets 1. The
    // other four are not in the list and keep their orders.
    const ids = ['a1000000-0000-4000-8000-000000000006', 'a1000000-0000-4000-8000-000000000005'];
    await repo.reorderCategories(ids);
    const income = await firstValue(repo.watchCategories({ type: 'income' }));
    // Orders 0 and 1 now occur twice, and the name decides within each pair: Otros ingresos before
    // Salario, Reembolsos before Ventas.
    expect(income.map((c) => [c.name, c.sortOrder])).toEqual([
      ['Otros ingresos 💵', 0],
      ['Salario 💼', 0],
      ['Reembolsos ↩️', 1],
      ['Ventas 🛒', 1],
      ['Freelance 💻', 2],
      ['Regalos 🎁', 3],
    ]);
    // Each payload holds just the id, the new order and the update time, so the server is not sent
    // names or colours for a mere change of order.
    expect(queue.calls.map((c) => c.payload)).toEqual(
      ids.map((id, i) => ({ id, sort_order: i, updated_at: '2026-06-01T00:00:00.000Z' })),
    );
  });
});
