/*
 * Pins the rules behind the category grid and its editor as pure functions, with no rendering or
 * repository. The first groups follow a reorder: which list is shown, how a move renumbers it, and
 * when the local working order gives way to the live list. The rest fix the texts, the palette
 * match and the values the editor saves.
 */
import { describe, expect, it } from 'vitest';
import { liveData, liveError, liveLoading } from '@/core/state/live';
import { Category } from '@/data/models/category';
import {
  chosenSquare,
  deleteConfirmText,
  dropWorking,
  editorSaveInput,
  moveCategory,
  reorderRecords,
  shownCategories,
  showsReorderAction,
  taskCountText,
} from './category_list_model';

/**
 * `extra` is spread last, so it can replace any default; the name is the id in capitals, so 'b'
 * gives 'B'.
 */
const cat = (id: string, extra: Partial<Category> = {}) =>
  new Category({ id, name: id.toUpperCase(), color: '#2196F3', taskCount: 2, ...extra });
const list = (...ids: string[]) => ids.map((id) => cat(id));

describe('the working order', () => {
  // The columns are working ids, live ids, editing, and whether the working order is dropped.
  // Editing keeps it in both rows that have it on. Otherwise it survives just one difference here,
  // the same ids in another order, as with a, b, c against c, a, b; equal lists or a changed set
  // of ids drop it.
  it.each([
    ['ids equal in order', ['a', 'b', 'c'], ['a', 'b', 'c'], false, true],
    ['same ids in another order', ['a', 'b', 'c'], ['c', 'a', 'b'], false, false],
    ['an id added on the live list', ['a', 'b'], ['a', 'b', 'c'], false, true],
    ['an id gone from the live list', ['a', 'b', 'c'], ['b', 'c'], false, true],
    ['an id swapped for another', ['a', 'b'], ['a', 'x'], false, true],
    ['while editing, even when equal', ['a', 'b'], ['a', 'b'], true, false],
    ['while editing, with an id added', ['a', 'b'], ['a', 'b', 'c'], true, false],
  ])('%s: dropped %s', (_name, working, live, editing, dropped) => {
    expect(dropWorking(list(...working), editing, list(...live))).toBe(dropped);
  });

  it('stays while the live list has none yet, and is absent when there is none', () => {
    expect(dropWorking(list('a'), false, null)).toBe(false);
    expect(dropWorking(null, false, list('a'))).toBe(false);
  });

  it('is shown before the live list, which is shown before the cache', () => {
    const working = list('w');
    const live = liveData(list('l'));
    const cached = liveData(list('c'));
    // `toBe` demands the very same array, so returning a copy of the working list would fail.
    expect(shownCategories(working, live, cached)).toBe(working);
    expect(shownCategories(null, live, cached).map((c) => c.id)).toEqual(['l']);
    expect(shownCategories(null, liveLoading(), cached).map((c) => c.id)).toEqual(['c']);
    expect(shownCategories(null, liveError(new Error('x')), liveLoading())).toEqual([]);
    // A live list that loaded empty is the list shown, whatever the cache holds.
    expect(shownCategories(null, liveData([]), cached)).toEqual([]);
  });
});

describe('reorder', () => {
  it('moves the first of A, B, C to the end reported as (0, 2): B, C, A with 0, 1, 2', () => {
    // The target index counts positions after the removal: taking out A leaves B, C, and index 2
    // then puts A at the end. Counting before the removal would give B, A, C. `sortOrder` is the
    // position in the resulting list.
    const records = reorderRecords(moveCategory([cat('a'), cat('b'), cat('c')], 0, 2));
    expect(records.map((c) => [c.id, c.sortOrder])).toEqual([
      ['b', 0],
      ['c', 1],
      ['a', 2],
    ]);
    // Renumbering must carry the other fields along, not just the id and the new order.
    expect(records[0]).toMatchObject({ name: 'B', color: '#2196F3', taskCount: 2 });
  });

  it('moves up as reported and leaves a drop in place unchanged', () => {
    expect(moveCategory(list('a', 'b', 'c'), 2, 0).map((c) => c.id)).toEqual(['c', 'a', 'b']);
    expect(moveCategory(list('a', 'b', 'c'), 1, 1).map((c) => c.id)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('%i categories: reorder action %s', (count, shown) => {
    expect(showsReorderAction(count)).toBe(shown);
  });
});

describe('texts', () => {
  // The noun doesn't change with the count, so one task also reads 'tareas'.
  it.each([
    [0, '0 tareas'],
    [1, '1 tareas'],
    [12, '12 tareas'],
  ])('%i → %s', (count, text) => {
    expect(taskCountText(count)).toBe(text);
  });

  it('asks before a delete, naming the tasks only when there are some', () => {
    expect(deleteConfirmText({ name: 'Casa', taskCount: 0 })).toBe(
      '"Casa" se borrará para siempre.',
    );
    expect(deleteConfirmText({ name: 'Casa', taskCount: 3 })).toBe(
      '"Casa" se borrará para siempre. Sus tareas quedarán sin categoría.',
    );
  });
});

describe('the editor', () => {
  // The number is an index into the palette, matched by exact text: '#2196F3' is square 7, while
  // '#2196f3' gives null, as does a colour the palette lacks.
  it.each([
    ['#2196F3', 7],
    ['#C2410C', 0],
    ['#2196f3', null],
    ['#4CAF50', null],
  ])('colour %s chooses square %s', (color, index) => {
    expect(chosenSquare(color)).toBe(index);
  });

  it('saves the name trimmed, blanks as empty, and a colour outside the palette unchanged', () => {
    expect(editorSaveInput('  Casa ', '#4CAF50')).toEqual({ name: 'Casa', color: '#4CAF50' });
    // A blank name comes out as '' and isn't rejected at this step.
    expect(editorSaveInput('   ', '#C2410C')).toEqual({ name: '', color: '#C2410C' });
  });
});
