/*
 * Pins which colour texts come back unchanged, letter case included, and which give null.
 */
import { describe, expect, test } from 'vitest';
import { categoryColor } from './category_color';

describe('categoryColor', () => {
  // The pattern is anchored at both ends, so a seventh digit or a stray space fails.
  test.each([
    ['#C2410C', '#C2410C'],
    ['#c2410c', '#c2410c'],
    ['C2410C', null],
    ['#FFF', null],
    ['#C2410C0', null],
    ['#GG0000', null],
    [' #C2410C', null],
    ['#C2410C ', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(categoryColor(text)).toBe(expected);
  });

  test('no text gives null', () => {
    expect(categoryColor(null)).toBeNull();
    expect(categoryColor(undefined)).toBeNull();
  });
});
