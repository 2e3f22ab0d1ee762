/*
 * Checks the ordering helpers, the class that keeps a dragged order while it is being saved, and
 * the texts of the category manager. The keeper is driven through fake save functions: one whose
 * promises the test settles by hand, to look at the states between two saves, and one that fails
 * on its first call. Each test follows the same cycle of stored order in, drops, saves settling
 * and, at the end, the keeper's own order going back to null.
 */
import { describe, expect, test } from 'vitest';
import { FinanceCategory } from '@/features/finance/domain';
import {
  CategoryOrderKeeper,
  deletedText,
  deleteQuestion,
  EMOJI_SUGGESTIONS,
  inOrder,
  manageTileTitle,
  reorderedIds,
} from './category_manager_model';

const at = new Date(2025, 0, 1);
/**
 * The id doubles as the name, so the title tests can pass a name directly.
 */
const cat = (id: string, icon: string | null = null) =>
  new FinanceCategory({
    id,
    name: id,
    type: 'expense',
    icon,
    color: null,
    sortOrder: 0,
    updatedAt: at,
  });

describe('reorder orders', () => {
  // The target index is counted before the dragged item is taken out. Moving "a" from 0 to 3 in a
  // list of three therefore means the end, and 0 to 2 moves it down by one place. Upward moves
  // need no such correction, and a source index outside the list leaves the order unchanged.
  test.each([
    ['first of three to the end (reported 3)', ['a', 'b', 'c'], 0, 3, ['b', 'c', 'a']],
    ['last of three to the top', ['a', 'b', 'c'], 2, 0, ['c', 'a', 'b']],
    ['one down (reported 2)', ['a', 'b', 'c'], 0, 2, ['b', 'a', 'c']],
    ['one up', ['a', 'b', 'c'], 2, 1, ['a', 'c', 'b']],
    ['out of range', ['a', 'b', 'c'], 5, 0, ['a', 'b', 'c']],
  ])('%s', (_label, ids, from, to, expected) => {
    expect(reorderedIds(ids, from, to)).toEqual(expected);
  });

  // "x" is no longer stored and is dropped, while "d" is missing from the shown order and goes
  // last. A null order means the stored one.
  test('the shown order keeps only stored ids and adds new ones at the end', () => {
    const stored = [cat('a'), cat('b'), cat('c'), cat('d')];
    expect(inOrder(stored, ['c', 'x', 'a', 'b']).map((c) => c.id)).toEqual(['c', 'a', 'b', 'd']);
    expect(inOrder(stored, null).map((c) => c.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});

/**
 * Hands out a promise's resolve and reject, so a test decides when a save ends. The executor runs
 * synchronously, so both are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('CategoryOrderKeeper', () => {
  test('two quick drops: each starts from the order shown, both saves run in turn', async () => {
    const saves: { ids: string[]; done: ReturnType<typeof deferred> }[] = [];
    const errors: unknown[] = [];
    const keeper = new CategoryOrderKeeper(
      (ids) => {
        const done = deferred();
        saves.push({ ids, done });
        return done.promise;
      },
      () => undefined,
      (e) => errors.push(e),
    );
    keeper.storedChanged(['a', 'b', 'c']);
    const first = keeper.move(['a', 'b', 'c'], 0, 3);
    expect(keeper.order).toEqual(['b', 'c', 'a']);
    // the second drop starts from what is shown, not from the stored order
    const second = keeper.move(keeper.order!, 2, 0);
    expect(keeper.order).toEqual(['a', 'b', 'c']);
    // Lets queued microtasks run so the first save can start; the second must still be waiting, as
    // the first has not been resolved.
    await Promise.resolve();
    expect(saves.map((s) => s.ids)).toEqual([['b', 'c', 'a']]);
    saves[0].done.resolve();
    await first;
    expect(saves.map((s) => s.ids)).toEqual([
      ['b', 'c', 'a'],
      ['a', 'b', 'c'],
    ]);
    // The store now reports the first save's order while the second is still running. Taking it
    // over would make the list jump back, so the later drop must stay in view.
    keeper.storedChanged(['b', 'c', 'a']);
    expect(keeper.order).toEqual(['a', 'b', 'c']);
    saves[1].done.resolve();
    await second;
    // With no save left and the stored order equal to the shown one, the keeper gives up its own
    // order.
    keeper.storedChanged(['a', 'b', 'c']);
    expect(keeper.order).toBeNull();
    expect(errors).toEqual([]);
  });

  test('a failed save shows the stored order, skips the queued saves and reports once', async () => {
    const saved: string[][] = [];
    const errors: unknown[] = [];
    let changes = 0;
    const failure = new Error('database is locked');
    const keeper = new CategoryOrderKeeper(
      async (ids) => {
        saved.push(ids);
        if (saved.length === 1) throw failure;
      },
      () => changes++,
      (e) => errors.push(e),
    );
    keeper.storedChanged(['a', 'b', 'c']);
    void keeper.move(['a', 'b', 'c'], 0, 3);
    // Drops again before the first save has failed. This would save c, a, b, and the check below
    // proves that this order never reaches the save function.
    const last = keeper.move(keeper.order!, 0, 3);
    await last;
    expect(saved).toEqual([['b', 'c', 'a']]);
    expect(errors).toEqual([failure]);
    expect(keeper.order).toBeNull();
    expect(keeper.busy).toBe(false);
    // Only a lower bound, so extra change notices do not break the test.
    expect(changes).toBeGreaterThanOrEqual(3);
  });
});

describe('texts', () => {
  test('titles, questions, suggestions', () => {
    // The icon is appended even when the name already ends with the same emoji.
    expect(manageTileTitle(cat('Comida 🍔', '🍔'))).toBe('Comida 🍔 🍔');
    expect(manageTileTitle(cat('Gimnasio'))).toBe('Gimnasio');
    expect(deletedText('Gimnasio')).toBe('Categoría "Gimnasio" eliminada');
    expect(deleteQuestion('Gimnasio')).toBe('¿Deseas eliminar la categoría "Gimnasio"?');
    expect(EMOJI_SUGGESTIONS.expense).toHaveLength(12);
    expect(EMOJI_SUGGESTIONS.income).toHaveLength(8);
    // Written as escapes because the trailing U+FE0F, which asks for the emoji form, is invisible
    // in an editor; losing it from the list fails here.
    expect(EMOJI_SUGGESTIONS.expense[4]).toBe('\u{1F3CD}\u{FE0F}');
    expect(EMOJI_SUGGESTIONS.expense[9]).toBe('\u270F\uFE0F');
  });
});
