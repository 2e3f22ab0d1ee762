/*
 * Pins the keypad's editing rules as a table of text before, key pressed and text after, where
 * null stands for a refused key. A second table covers how a computed amount is written back as
 * text, which is the form the equals key produces. Both functions are pure, so the cases need no
 * setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { applyKeypadEdit, plainAmountText, type KeypadEdit } from './keypad_rules';

const digit = (d: string): KeypadEdit => ({ kind: 'digit', digit: d });
const decimal: KeypadEdit = { kind: 'decimal' };
const minus: KeypadEdit = { kind: 'minus' };
const backspace: KeypadEdit = { kind: 'backspace' };
const plus: KeypadEdit = { kind: 'operator', operator: '+' };
const times: KeypadEdit = { kind: 'operator', operator: '*' };
const equals: KeypadEdit = { kind: 'equals' };

/**
 * One character below the limit of 24, so a single digit still fits; the text below sits exactly
 * on the limit.
 */
const n23 = '1'.repeat(23);
const n24 = '1'.repeat(24);

describe('keypad edits', () => {
  // Rows that end in null mean the host keeps its text. Replacing a lone "0" and deleting are not
  // subject to the length limit, while the other adding keys are.
  it.each<[string, string, KeypadEdit, string | null]>([
    ['0 then 7 replaces the zero', '0', digit('7'), '7'],
    ['0 then 0 stays 0', '0', digit('0'), '0'],
    ['a zero after an operator is appended', '5+0', digit('3'), '5+03'],
    ['digit appends', '12', digit('4'), '124'],
    ['decimal on empty', '', decimal, '0.'],
    ['decimal after digits', '12', decimal, '12.'],
    ['second decimal in one operand', '12.5', decimal, null],
    ['decimal after an operator', '12.5-', decimal, '12.5-0.'],
    ['decimal in a new operand', '1.5+2', decimal, '1.5+2.'],
    ['minus on empty', '', minus, '-'],
    ['minus after minus', '-', minus, null],
    ['minus after a digit', '8', minus, '8-'],
    ['minus after times', '8*', minus, null],
    ['plus on empty', '', plus, null],
    ['plus after minus', '8-', plus, null],
    ['times after a digit', '8', times, '8*'],
    ['equals on 12+3.5', '12+3.5', equals, '15.50'],
    ['equals on 10*3', '10*3', equals, '30'],
    ['equals on an incomplete expression', '5+', equals, null],
    ['backspace removes the last character', '12+', backspace, '12'],
    ['backspace on empty', '', backspace, null],
    // The length limit: 24 characters or more refuse every key that adds.
    ['digit at 23', n23, digit('2'), n23 + '2'],
    ['"0." at 23 gives 25', n23 + '+', decimal, null],
    ['digit at 24', n24, digit('2'), null],
    ['digit on "0" is a replacement, not an append', '0', digit('9'), '9'],
    ['decimal at 24', n24, decimal, null],
    ['minus at 24', n24, minus, null],
    ['operator at 24', n24, plus, null],
    ['backspace at 24 still deletes', n24, backspace, n23],
  ])('%s', (_name, before, edit, after) => {
    expect(applyKeypadEdit(before, edit)).toBe(after);
  });

  // The limit is compared with the length before the edit: 23 is under 24, so the key is accepted,
  // and the empty operand after "+" takes two characters, "0.", which ends at 25.
  it('"0." on an empty operand at 23 characters gives 25', () => {
    const text = '1'.repeat(22) + '+';
    expect(text).toHaveLength(23);
    expect(applyKeypadEdit(text, decimal)).toHaveLength(25);
  });
});

describe('plainAmountText', () => {
  // Whole values from 1e21 on would turn into exponent form with String(), so these rows guard the
  // BigInt path, for negative values as well. The -0 row expects no sign.
  it.each<[number, string]>([
    [15, '15'],
    [-3, '-3'],
    [15.5, '15.50'],
    [0.1, '0.10'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [-(2 ** 70), '-1180591620717411303424'],
  ])('%s → %s', (value, text) => {
    expect(plainAmountText(value)).toBe(text);
  });
});
