/*
 * Checks the index arithmetic of row reordering and the distance rule of a swipe as plain function
 * calls, without pointer events. A reorder target is read in one of two conventions: gapBeforeMove
 * counts gaps in the list as it was before the move, afterMove gives the row's index in the
 * result. Tables fix single cases, then a loop runs reportedIndex and applyMove together.
 */
import { describe, expect, test } from 'vitest';
import { applyMove, finalIndexOf, reportedIndex, type ReorderConvention } from './reorder_moves';
import { swipeOutcome } from './swipe_outcome';

const ABC = ['A', 'B', 'C'];

describe('applyMove', () => {
  // In gapBeforeMove a row's own gaps are from and from + 1, so 0 to 1 changes nothing, while 0 to
  // 2 drops A before C: BAC.
  test.each<[ReorderConvention, number, number, string]>([
    ['gapBeforeMove', 0, 3, 'BCA'],
    ['gapBeforeMove', 2, 0, 'CAB'],
    ['gapBeforeMove', 0, 2, 'BAC'],
    ['gapBeforeMove', 1, 0, 'BAC'],
    ['gapBeforeMove', 0, 0, 'ABC'],
    ['gapBeforeMove', 1, 1, 'ABC'],
    ['gapBeforeMove', 0, 1, 'ABC'],
    ['gapBeforeMove', 1, 2, 'ABC'],
    ['gapBeforeMove', 2, 3, 'ABC'],
    ['afterMove', 0, 2, 'BCA'],
    ['afterMove', 2, 0, 'CAB'],
    ['afterMove', 0, 1, 'BAC'],
    ['afterMove', 1, 1, 'ABC'],
    // Out of range: nothing moves, nothing is lost.
    ['afterMove', 0, 3, 'ABC'],
    ['gapBeforeMove', 3, 0, 'ABC'],
    ['gapBeforeMove', -1, 1, 'ABC'],
  ])('%s (%i, %i) gives %s', (convention, from, to, expected) => {
    const result = applyMove(ABC, from, to, convention);
    expect(result.join('')).toBe(expected);
    // A new array is expected even when nothing moves.
    expect(result).not.toBe(ABC);
  });

  test('leaves the given list untouched', () => {
    const list = ['A', 'B', 'C'];
    applyMove(list, 0, 3, 'gapBeforeMove');
    expect(list).toEqual(['A', 'B', 'C']);
  });
});

describe('reportedIndex', () => {
  test.each<[number, number, ReorderConvention, number]>([
    // A moved below C: final index 2, gap 3.
    [0, 2, 'gapBeforeMove', 3],
    [0, 2, 'afterMove', 2],
    // C moved to the top.
    [2, 0, 'gapBeforeMove', 0],
    [2, 0, 'afterMove', 0],
    [1, 1, 'gapBeforeMove', 1],
  ])('(%i → final %i) in %s reports %i', (from, finalIndex, convention, to) => {
    expect(reportedIndex(from, finalIndex, convention)).toBe(to);
    // What is reported, applied, puts the row at its final index.
    expect(finalIndexOf(from, to, convention)).toBe(finalIndex);
  });

  test('every move of a five-row list round-trips through both conventions', () => {
    const list = ['a', 'b', 'c', 'd', 'e'];
    for (const convention of ['gapBeforeMove', 'afterMove'] as const) {
      for (let from = 0; from < list.length; from++) {
        for (let final = 0; final < list.length; final++) {
          const moved = applyMove(list, from, reportedIndex(from, final, convention), convention);
          expect(moved[final]).toBe(list[from]);
          // Sorting exposes a lost or duplicated row, which the check of one index would miss.
          expect([...moved].sort()).toEqual(list);
        }
      }
    }
  });
});

describe('swipeOutcome', () => {
  // Exactly 40 of 100 is not enough, 41 is; the limit follows the width, so 130 of 390 gives null.
  test.each<[number, number, 'right' | 'left' | null]>([
    [39, 100, null],
    [41, 100, 'right'],
    [-41, 100, 'left'],
    [-39, 100, null],
    [40, 100, null],
    [195, 390, 'right'],
    [130, 390, null],
    [50, 0, null],
    [Number.NaN, 100, null],
  ])('dx %d of width %d gives %s', (dx, width, expected) => {
    expect(swipeOutcome(dx, width)).toBe(expected);
  });
});
