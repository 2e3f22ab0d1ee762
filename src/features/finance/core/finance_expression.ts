// Typed amounts: the keypad, the calculator and the movement form keep an
// amount as text that may hold a short expression (12+3.5, 1,500×3).
// `evaluateFinanceExpression` is the only place where such text becomes a
// number; `formatFinanceInput` groups a plain number while it is typed.

import { isWhiteSpaceCode, trimWhiteSpace } from '@/features/finance/domain/finance_kinds';
import { roundMoney } from '@/features/finance/domain/money';

const PLUS = 0x2b;
const MINUS = 0x2d;
const STAR = 0x2a;
const SLASH = 0x2f;
const POINT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

// Grammar, usual precedence, left to right within a level:
//   expression = term { ("+" | "-") term }
//   term       = factor { ("*" | "/") factor }
//   factor     = "+" factor | "-" factor | number
//   number     = ASCII digits with at most one "."
// Every step is a loop (signs are counted, not recursed into), so very long
// input cannot exhaust the stack.
class _ExpressionParser {
  private position = 0;

  constructor(private readonly text: string) {}

  get atEnd(): boolean {
    return this.position >= this.text.length;
  }

  skipWhitespace(): void {
    while (
      this.position < this.text.length &&
      isWhiteSpaceCode(this.text.charCodeAt(this.position))
    ) {
      this.position++;
    }
  }

  parseExpression(): number | null {
    let v = this.parseTerm();
    if (v === null) return null;
    for (;;) {
      this.skipWhitespace();
      if (this.atEnd) break;
      const c = this.text.charCodeAt(this.position);
      if (c !== PLUS && c !== MINUS) break;
      this.position++;
      const w = this.parseTerm();
      if (w === null) return null;
      v = c === PLUS ? v + w : v - w;
    }
    return v;
  }

  parseTerm(): number | null {
    let v = this.parseFactor();
    if (v === null) return null;
    for (;;) {
      this.skipWhitespace();
      if (this.atEnd) break;
      const c = this.text.charCodeAt(this.position);
      if (c !== STAR && c !== SLASH) break;
      this.position++;
      const w = this.parseFactor();
      if (w === null) return null;
      if (c === SLASH) {
        if (w === 0) return null; // 0 and -0 alike: no division by zero
        v = v / w;
      } else {
        v = v * w;
      }
    }
    return v;
  }

  parseFactor(): number | null {
    let negative = false;
    for (;;) {
      this.skipWhitespace();
      if (this.atEnd) return null;
      const c = this.text.charCodeAt(this.position);
      if (c !== PLUS && c !== MINUS) break;
      this.position++;
      if (c === MINUS) negative = !negative;
    }
    const n = this.parseNumber();
    if (n === null) return null;
    return negative ? -n : n;
  }

  parseNumber(): number | null {
    this.skipWhitespace();
    const start = this.position;
    let seenPoint = false;
    let seenDigit = false;
    while (this.position < this.text.length) {
      const c = this.text.charCodeAt(this.position);
      if (c >= ZERO && c <= NINE) {
        seenDigit = true;
      } else if (c === POINT && !seenPoint) {
        seenPoint = true;
      } else {
        break;
      }
      this.position++;
    }
    if (!seenDigit) return null; // nothing taken, or a lone "."
    // "5." reads as 5, ".5" as 0.5; too many digits read as Infinity.
    return Number(this.text.slice(start, this.position));
  }
}

/**
 * The value of a typed amount expression, rounded to cents, or null when the
 * text is empty, not one complete expression, divides by zero or is not
 * finite. Commas are dropped first (they are only ever group separators);
 * "×", "÷" and "−" stand for "*", "/" and "-". Never throws.
 */
export function evaluateFinanceExpression(text: string): number | null {
  const normalised = trimWhiteSpace(
    text.replaceAll(',', '').replaceAll('×', '*').replaceAll('÷', '/').replaceAll('−', '-'),
  );
  if (normalised.length === 0) return null;
  const parser = new _ExpressionParser(normalised);
  const value = parser.parseExpression();
  if (value === null) return null;
  parser.skipWhitespace();
  if (!parser.atEnd) return null;
  if (!Number.isFinite(value)) return null;
  return roundMoney(value);
}

const PLAIN_NUMBER = /^(-?)(\d+)(\.\d*)?$/;
const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

/**
 * A typed plain number with "," every three integral digits (1234567.5 →
 * 1,234,567.5); the decimal part stays exactly as typed. Any other text (an
 * expression, an incomplete entry, an already grouped number) is returned
 * unchanged.
 */
export function formatFinanceInput(text: string): string {
  const match = PLAIN_NUMBER.exec(text);
  if (!match) return text;
  const [, sign, integral, decimals = ''] = match;
  return sign + integral.replace(THOUSANDS, ',') + decimals;
}
