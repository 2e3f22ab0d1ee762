/*
 * Checks that filterInput filters first and cuts to the maximum length afterwards, with a pattern,
 * a function or no filter.
 */
import { describe, expect, test } from 'vitest';
import { filterInput } from './text_field';

describe('filterInput', () => {
  const balance = /[0-9.,-]/;
  test.each([
    ['1500', balance, 18, '1500'],
    ['15a0', balance, 18, '150'],
    ['-1.500,50', balance, 18, '-1.500,50'],
    ['$ 20', balance, 18, '20'],
    ['1234567890123456789', balance, 18, '123456789012345678'],
    ['abc', balance, undefined, ''],
    ['hola', undefined, 3, 'hol'],
    ['ñandú', undefined, undefined, 'ñandú'],
  ])('%j', (text, filter, max, expected) => {
    expect(filterInput(text, filter, max)).toBe(expected);
  });

  // A global RegExp keeps lastIndex between test() calls, so filterInput drops the g flag.
  test('a global pattern filters each character the same way', () => {
    expect(filterInput('a1b2c3', /[0-9]/g)).toBe('123');
  });

  // The function leaves 'HOLA ' with its trailing space; the cut to 4 removes it.
  test('a function filter cleans the whole text', () => {
    expect(filterInput('  Hola ', (t) => t.trimStart().toUpperCase(), 4)).toBe('HOLA');
  });
});
