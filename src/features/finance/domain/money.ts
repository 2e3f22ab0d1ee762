// The two money rules of the finance module: rounding to cents, and the
// balance of one account from its movements.

import type { FinanceTransaction } from './finance_records';

/**
 * The amount rounded to cents: the hundredfold (in double precision) goes to
 * the nearest integer, halves away from zero, then back down by 100.
 * NaN and ±Infinity give 0. The sign of zero is kept (-0.001 gives -0, which
 * is equal to 0 and not below it); a hundredfold that overflows stays infinite.
 */
export function roundMoney(x: number): number {
  if (Number.isNaN(x) || x === Infinity || x === -Infinity) return 0;
  const scaled = x * 100;
  const magnitude = Math.abs(scaled);
  let whole = Math.floor(magnitude);
  // magnitude - whole is exact, so a true half is seen as one.
  if (magnitude - whole >= 0.5) whole += 1;
  const negative = scaled < 0 || Object.is(scaled, -0);
  return (negative ? -whole : whole) / 100;
}

/**
 * The balance of `accountId`: the initial balance plus its income, minus its
 * expenses (fees never count there), minus what it sends by transfer together
 * with the fee, plus what it receives by transfer (without the fee).
 * Movements of other accounts change nothing. Only the final sum is rounded.
 */
export function computeAccountBalance(
  accountId: string,
  transactions: readonly FinanceTransaction[],
  initialBalance: number,
): number {
  let b = initialBalance;
  for (let i = 0; i < transactions.length; i++) {
    const t = transactions[i];
    switch (t.type) {
      case 'income':
        if (t.accountId === accountId) b = b + t.amount;
        break;
      case 'expense':
        if (t.accountId === accountId) b = b - t.amount;
        break;
      case 'transfer':
        if (t.accountId === accountId) b = b - (t.amount + t.fee);
        if (t.toAccountId === accountId) b = b + t.amount;
        break;
    }
  }
  return roundMoney(b);
}
