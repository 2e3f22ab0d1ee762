// The one money text of the finance screens: "$", a space, "-" for a negative
// amount, then the magnitude with "," grouping thousands, "." before exactly
// two decimals. Built by hand, never through a locale, so every device shows
// the same text whatever its language settings.

import { roundMoney } from '@/features/finance/domain/money';

function groupThousands(integral: string): string {
  const first = integral.length % 3 || 3;
  let out = integral.slice(0, first);
  for (let i = first; i < integral.length; i += 3) out += ',' + integral.slice(i, i + 3);
  return out;
}

/** "#,##0.00" of a non-negative finite number already rounded to cents. */
function twoDecimals(magnitude: number): string {
  // toFixed switches to exponent notation from 1e21 on; such doubles are
  // whole numbers, so their digits come from BigInt.
  const fixed = magnitude < 1e21 ? magnitude.toFixed(2) : `${BigInt(magnitude)}.00`;
  const point = fixed.indexOf('.');
  return groupThousands(fixed.slice(0, point)) + fixed.slice(point);
}

export const FinanceFormatters = Object.freeze({
  /**
   * Money text of an amount, rounded to cents first: 1234.5 → "$ 1,234.50",
   * -1234.5 → "$ -1,234.50", -0.004 → "$ 0.00". A non-finite amount (or one
   * whose rounding overflows) shows as "$ 0.00".
   */
  formatMoney(x: number): string {
    let r = roundMoney(x);
    if (!Number.isFinite(r)) r = 0;
    return `$ ${r < 0 ? '-' : ''}${twoDecimals(Math.abs(r))}`;
  },
});
