// The calculator sheet's state and its key rules: an expression typed
// freely (judged only when evaluated) and an optional line under it.

import {
  evaluateFinanceExpression,
  formatFinanceInput,
} from '@/features/finance/core/finance_expression';
import { FinanceFormatters } from '@/features/finance/core/finance_formatters';
import { plainAmountText } from './keypad_rules';

/** Appends are taken while the expression is shorter than this. */
export const CALCULATOR_APPEND_LIMIT = 30;
export const INVALID_EXPRESSION = 'Expresión inválida';

export interface CalculatorState {
  readonly expression: string;
  /** The line under the expression, or null. */
  readonly message: string | null;
}

/** The sheet starts on the keypad's text when that evaluates, else empty. */
export function calculatorStart(value: string): CalculatorState {
  return { expression: evaluateFinanceExpression(value) === null ? '' : value, message: null };
}

/** Digits, "00", "." and operators; the message is cleared in every case. */
export function calculatorAppend(state: CalculatorState, text: string): CalculatorState {
  const expression =
    state.expression.length < CALCULATOR_APPEND_LIMIT ? state.expression + text : state.expression;
  return { expression, message: null };
}

export function calculatorClear(): CalculatorState {
  return { expression: '', message: null };
}

export function calculatorBackspace(state: CalculatorState): CalculatorState {
  if (state.expression.length === 0) return state;
  return { expression: state.expression.slice(0, -1), message: null };
}

export function calculatorEquals(state: CalculatorState): CalculatorState {
  const value = evaluateFinanceExpression(state.expression);
  if (value === null) return { expression: state.expression, message: INVALID_EXPRESSION };
  return {
    expression: plainAmountText(value),
    message: '= ' + FinanceFormatters.formatMoney(value),
  };
}

/** "Usar": the text to hand back, or the state that stays open with the error line. */
export function calculatorUse(
  state: CalculatorState,
): { readonly result: string } | { readonly result: null; readonly state: CalculatorState } {
  const value = evaluateFinanceExpression(state.expression);
  if (value === null)
    return { result: null, state: { expression: state.expression, message: INVALID_EXPRESSION } };
  return { result: plainAmountText(value) };
}

/** The display line: the grouped expression, or "0" when it is empty. */
export function calculatorDisplay(state: CalculatorState): string {
  return state.expression.length === 0 ? '0' : formatFinanceInput(state.expression);
}

/** Whether the line under the display is drawn in the error colour. */
export function calculatorMessageIsError(message: string | null): boolean {
  return message === INVALID_EXPRESSION;
}
