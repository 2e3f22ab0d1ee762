/*
 * Table test of `errorText`: each row gives a name, a failure and the exact text expected, from
 * strings and errors to plain objects, null and numbers.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errors';

describe('errorText', () => {
  it.each([
    ['plain string', 'boom', 'boom'],
    ['Error', new Error('falló'), 'falló'],
    ['backend error value', { message: 'duplicate key', code: '23505' }, 'duplicate key'],
    ['auth error value', { error_description: 'Invalid login' }, 'Invalid login'],
    ['object without message', { code: 'x' }, '{"code":"x"}'],
    ['null', null, 'Error desconocido'],
    ['number', 42, '42'],
  ])('%s', (_name, input, expected) => {
    expect(errorText(input)).toBe(expected);
  });
});
