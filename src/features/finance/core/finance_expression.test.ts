/*
 * Checks how typed amount text becomes a number and how a plain number is grouped while it is
 * typed. Tables of input and result cover each function alone, and a last test feeds the
 * formatter's output to the evaluator to show that grouping leaves the amount unchanged.
 */
import { describe, expect, it } from 'vitest';
import { evaluateFinanceExpression, formatFinanceInput } from './finance_expression';

describe('evaluateFinanceExpression', () => {
  it.each([
    // normalised characters
    ['1,234.5', 1234.5],
    ['1,5', 15],
    ['12×3', 36],
    ['10÷4', 2.5],
    ['−5', -5],
    [' 7 ', 7],
    ['\u00a07\ufeff', 7],
    ['\u00857\u3000', 7],
    ['1,500×3', 4500],
    // precedence and association
    ['2+3*4', 14],
    ['10-2-3', 5],
    ['8/2/2', 2],
    ['2 * 3 + 4', 10],
    ['2 + 3 * 4 - 6 / 2', 11],
    // unary signs
    ['+5', 5],
    ['--5', 5],
    ['- - -5', -5],
    ['2*-3', -6],
    ['5--3', 8],
    ['-2*3', -6],
    ['5 + -3', 2],
    // numbers
    ['5.', 5],
    ['.5', 0.5],
    ['0', 0],
    ['-5', -5],
    ['007', 7],
    // rounding only at the end
    ['1/3', 0.33],
    ['2/3', 0.67],
    ['1/3*3', 1],
    ['0.004+0.004', 0.01],
    ['0.1+0.2', 0.3],
    ['0/5', 0],
  ])('%j → %s', (text, expected) => {
    // Commas are dropped, so "1,5" is 15 and not a decimal. Rounding each step would turn 1/3*3
    // into 0.99 and 0.004+0.004 into 0.
    expect(evaluateFinanceExpression(text)).toBe(expected);
  });

  it.each([
    [''],
    ['   '],
    ['\t\n'],
    [','],
    ['5/0'],
    ['5/0.0'],
    ['5/-0'],
    ['1/(2-2)'],
    ['5+'],
    ['*5'],
    ['5*'],
    ['+'],
    ['-'],
    ['.'],
    ['1.2.3'],
    ['1..2'],
    ['(1+2)'],
    ['1e3'],
    ['5x'],
    ['1 000'],
    ['50%'],
    ['2^3'],
    ['5 5'],
    ['٣'], // digits other than ASCII are not numbers
    ['1'.repeat(400)],
    ['1'.repeat(300) + '*' + '1'.repeat(300)],
  ])('%j → nothing', (text) => {
    // 400 digits already read as Infinity, while two 300-digit factors are finite and only their
    // product overflows. "5 5" fails because text remains after a complete expression.
    expect(evaluateFinanceExpression(text)).toBeNull();
  });

  it('handles very long input without running out of stack', () => {
    // An odd number of minus signs leaves the value negative.
    expect(evaluateFinanceExpression('-'.repeat(200_001) + '5')).toBe(-5);
    expect(evaluateFinanceExpression(Array(100_000).fill('1').join('+'))).toBe(100_000);
    expect(evaluateFinanceExpression('1+'.repeat(100_000))).toBeNull();
  });

  it('gives negative zero as a value equal to 0', () => {
    // toBe tells -0 from 0, so the sign must survive rounding.
    expect(evaluateFinanceExpression('-0')).toBe(-0);
    expect(evaluateFinanceExpression('-0')! < 0).toBe(false);
  });
});

describe('formatFinanceInput', () => {
  it.each([
    ['1234567', '1,234,567'],
    ['-1234.5', '-1,234.5'],
    ['1234.', '1,234.'],
    ['123', '123'],
    ['1000', '1,000'],
    ['0001234', '0,001,234'],
    ['1234.56789', '1,234.56789'],
    ['-0', '-0'],
    ['1+2', '1+2'],
    ['.5', '.5'],
    ['-', '-'],
    ['', ''],
    ['1,234', '1,234'],
    ['1234\n', '1234\n'],
    [' 1234', ' 1234'],
    ['12×3000', '12×3000'],
  ])('%j → %j', (text, expected) => {
    // Grouping counts from the right and includes leading zeros, so "0001234" becomes "0,001,234".
    expect(formatFinanceInput(text)).toBe(expected);
  });

  it('gives back text the evaluator reads as the same amount', () => {
    // "1234." becomes "1,234.", and both read as 1234.
    for (const typed of ['1234567', '-1234.5', '1234.', '0001234', '98765.43']) {
      expect(evaluateFinanceExpression(formatFinanceInput(typed))).toBe(
        evaluateFinanceExpression(typed),
      );
    }
  });
});
