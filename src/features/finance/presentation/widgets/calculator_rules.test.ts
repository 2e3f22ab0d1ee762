/*
 * Exercises the calculator's rules as plain functions, with no sheet or React involved. Most cases
 * build a state by feeding keys one at a time through the append rule, then pass it to equals, use
 * or backspace and compare the whole returned state. Expression and message are checked together
 * because a rule may change one and leave the other alone.
 */
import { describe, expect, it } from 'vitest';
import {
  calculatorAppend,
  calculatorBackspace,
  calculatorClear,
  calculatorDisplay,
  calculatorEquals,
  calculatorMessageIsError,
  calculatorStart,
  calculatorUse,
  type CalculatorState,
} from './calculator_rules';

/**
 * Replays keys from an empty state, one append per argument, so `typed('1', '/', '0')` gives the
 * expression "1/0".
 */
function typed(...keys: string[]): CalculatorState {
  return keys.reduce((s, k) => calculatorAppend(s, k), calculatorStart(''));
}

describe('calculator rules', () => {
  it('starts on the keypad text when it evaluates, empty ("0") otherwise', () => {
    expect(calculatorStart('12+3')).toEqual({ expression: '12+3', message: null });
    // "5+" does not evaluate, so the text is dropped whole rather than cut back to "5".
    const open = calculatorStart('5+');
    expect(open.expression).toBe('');
    expect(calculatorDisplay(open)).toBe('0');
    expect(calculatorDisplay(calculatorStart('1234.5'))).toBe('1,234.5');
  });

  it('1 ÷ 0 = shows the red error and keeps the expression; a digit clears the line', () => {
    const failed = calculatorEquals(typed('1', '/', '0'));
    expect(failed).toEqual({ expression: '1/0', message: 'Expresión inválida' });
    expect(calculatorMessageIsError(failed.message)).toBe(true);
    // Only the message goes away; the digit joins the kept expression, "1/0" becoming "1/02".
    expect(calculatorAppend(failed, '2')).toEqual({ expression: '1/02', message: null });
  });

  it('12+3.5 = gives 15.50 and "= $ 15.50", in the muted colour', () => {
    const done = calculatorEquals(typed('1', '2', '+', '3', '.', '5'));
    expect(done).toEqual({ expression: '15.50', message: '= $ 15.50' });
    expect(calculatorMessageIsError(done.message)).toBe(false);
  });

  it('appends below 30 characters only, so "00" at 29 gives 31', () => {
    // The limit is tested on the length before the append: 29 is below 30, so both zeros go in and
    // the result is 31 long.
    const at29 = { expression: '1'.repeat(29), message: null };
    expect(calculatorAppend(at29, '00').expression).toHaveLength(31);
    // At 30 the key is refused, yet the message is still cleared.
    const at30 = calculatorAppend({ expression: '1'.repeat(30), message: 'x' }, '5');
    expect(at30).toEqual({ expression: '1'.repeat(30), message: null });
    // typed as it comes: judged only when evaluated
    expect(typed('0', '0', '.', '.', '+', '*').expression).toBe('00..+*');
  });

  it('"Usar" hands back the plain value, or stays with the error on an empty expression', () => {
    expect(calculatorUse(typed('1', '0', '0', '+', '5', '0'))).toEqual({ result: '150' });
    expect(calculatorUse(calculatorStart(''))).toEqual({
      result: null,
      state: { expression: '', message: 'Expresión inválida' },
    });
  });

  it('C empties everything; ⌫ on empty keeps the line', () => {
    expect(calculatorClear()).toEqual({ expression: '', message: null });
    const empty = { expression: '', message: 'Expresión inválida' };
    // `toBe` asks for the very same object: with nothing to delete, even the error message
    // survives.
    expect(calculatorBackspace(empty)).toBe(empty);
    expect(calculatorBackspace({ expression: '12', message: '= $ 12.00' })).toEqual({
      expression: '1',
      message: null,
    });
  });
});
