// What each key of the amount keypad does to the amount text. The keypad
// owns no amount: every edit is computed from the text the host gave it,
// and the keypad reports the whole new text (or nothing, when refused).

import { evaluateFinanceExpression } from '@/features/finance/core/finance_expression';

/** A key that adds characters is refused once the text holds this many. */
export const KEYPAD_MAX_LENGTH = 24;

export type KeypadOperator = '+' | '*' | '/';

export type KeypadEdit =
  | { readonly kind: 'digit'; readonly digit: string }
  | { readonly kind: 'decimal' }
  | { readonly kind: 'minus' }
  | { readonly kind: 'backspace' }
  | { readonly kind: 'operator'; readonly operator: KeypadOperator }
  | { readonly kind: 'equals' };

const OPERATORS = '+-*/';

function endsInOperator(text: string): boolean {
  return text.length > 0 && OPERATORS.includes(text[text.length - 1]);
}

/** The part of the text after its last operator (the whole text without one). */
export function lastOperand(text: string): string {
  let cut = -1;
  for (const op of OPERATORS) cut = Math.max(cut, text.lastIndexOf(op));
  return text.slice(cut + 1);
}

/**
 * The amount written back as text: whole values without decimals (15, -3),
 * others with exactly two (15.50); never grouped, never in exponent form
 * (from 1e21 on the digits come through BigInt), and -0 is "0".
 */
export function plainAmountText(value: number): string {
  if (!Number.isFinite(value)) return '0';
  if (value === Math.round(value)) {
    if (Object.is(value, -0) || value === 0) return '0';
    return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
  }
  return value.toFixed(2);
}

/** The new text after one edit, or null when the rule refuses it (or nothing changes). */
export function applyKeypadEdit(text: string, edit: KeypadEdit): string | null {
  const full = text.length >= KEYPAD_MAX_LENGTH;
  switch (edit.kind) {
    case 'digit':
      if (text === '0') return edit.digit;
      return full ? null : text + edit.digit;
    case 'decimal': {
      const operand = lastOperand(text);
      if (full || operand.includes('.')) return null;
      return text + (operand.length === 0 ? '0.' : '.');
    }
    case 'minus':
      if (full) return null;
      if (text.length === 0) return '-';
      return endsInOperator(text) ? null : text + '-';
    case 'backspace':
      return text.length === 0 ? null : text.slice(0, -1);
    case 'operator':
      if (text.length === 0 || endsInOperator(text) || full) return null;
      return text + edit.operator;
    case 'equals': {
      const value = evaluateFinanceExpression(text);
      return value === null ? null : plainAmountText(value);
    }
  }
}
