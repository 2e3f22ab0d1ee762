/*
 * Checks the category picker's pure rules: reading a colour text, choosing which list to show and
 * composing a tile's text. The list cases wrap data in live values that are loading, failed or
 * loaded, and compare what comes back with a small mixed fallback list.
 */
import { describe, expect, test } from 'vitest';
import { liveData, liveError, liveLoading } from '@/core/state/live';
import { FinanceCategory } from '@/features/finance/domain';
import { _parseColor, categoryTileText, pickerCategories } from './category_picker_model';

/**
 * Written out as a number, so a change to the palette's orange makes these cases fail.
 */
const ORANGE = 0xfffc784b;
const at = new Date(2025, 0, 1);
const cat = (id: string, type: 'income' | 'expense', icon: string | null = null) =>
  new FinanceCategory({ id, name: id, type, icon, color: null, sortOrder: 0, updatedAt: at });

describe('_parseColor', () => {
  // Only the first "#" is removed, so "##14B8A6" still holds one and is refused. "0x1234" has six
  // characters, but "x" is no hexadecimal digit.
  test.each([
    ['#14B8A6', 0xff14b8a6],
    ['14B8A6', 0xff14b8a6],
    ['#fa5252', 0xfffa5252],
    ['##14B8A6', ORANGE],
    [null, ORANGE],
    [undefined, ORANGE],
    ['', ORANGE],
    ['#FFF', ORANGE],
    ['#14B8A6F', ORANGE],
    ['0x1234', ORANGE],
    ['#0x1234', ORANGE],
    ['12G456', ORANGE],
    ['#-12345', ORANGE],
    ['# 12345', ORANGE],
  ])('%j', (text, color) => {
    expect(_parseColor(text)).toBe(color);
  });
});

describe('the sheet list', () => {
  const fallback = [cat('e1', 'expense'), cat('i1', 'income'), cat('e2', 'expense')];
  test('the live list whenever there is one (an empty one too), else the fallback of the kind', () => {
    expect(pickerCategories(liveLoading(), fallback, 'expense').map((c) => c.id)).toEqual([
      'e1',
      'e2',
    ]);
    expect(
      pickerCategories(liveError(new Error('x')), fallback, 'income').map((c) => c.id),
    ).toEqual(['i1']);
    // An empty live list is still an answer: the two expense entries of the fallback must not
    // appear.
    expect(pickerCategories(liveData([]), fallback, 'expense')).toEqual([]);
    const live = [cat('e9', 'expense')];
    // `toBe` demands the same array, so live data is passed through without being filtered or
    // copied.
    expect(pickerCategories(liveData(live), fallback, 'expense')).toBe(live);
    // A failure that carries an earlier list still shows that list, not the fallback.
    expect(pickerCategories(liveError(new Error('x'), live), fallback, 'expense')).toBe(live);
  });

  test('tile text: the emoji on a second line, the name alone without one', () => {
    expect(categoryTileText(cat('Comida 🍔', 'expense', '🍔'))).toBe('Comida 🍔\n🍔');
    // An empty icon counts as none, just like null, so no trailing line break is left.
    expect(categoryTileText(cat('Gym', 'expense', ''))).toBe('Gym');
    expect(categoryTileText(cat('Gym', 'expense', null))).toBe('Gym');
  });
});
