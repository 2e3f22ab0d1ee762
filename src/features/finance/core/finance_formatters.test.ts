/*
 * Pins the money text of `formatMoney` through a table of amounts, then two properties a table
 * can't show: digits beyond toFixed's range and independence from locale. The 2.675 row depends on
 * `roundMoney` running first, since plain toFixed(2) would give 2.67.
 */
import { describe, expect, it } from 'vitest';
import { roundMoney } from '@/features/finance/domain/money';
import { FinanceFormatters } from './finance_formatters';

describe('FinanceFormatters.formatMoney', () => {
  it.each([
    [1234.5, '$ 1,234.50'],
    [-1234.5, '$ -1,234.50'],
    [0, '$ 0.00'],
    [-0, '$ 0.00'],
    [-0.004, '$ 0.00'],
    [0.005, '$ 0.01'],
    [-0.005, '$ -0.01'],
    [1.005, '$ 1.00'],
    [2.675, '$ 2.68'],
    [999.999, '$ 1,000.00'],
    [1000000, '$ 1,000,000.00'],
    [1234567.891, '$ 1,234,567.89'],
    [12, '$ 12.00'],
    [123, '$ 123.00'],
    [100000, '$ 100,000.00'],
    [0.1 + 0.2, '$ 0.30'],
    [-999999999.99, '$ -999,999,999.99'],
    [NaN, '$ 0.00'],
    [Infinity, '$ 0.00'],
    [-Infinity, '$ 0.00'],
    [1.7e308, '$ 0.00'],
  ])('%s → %s', (amount, text) => {
    expect(FinanceFormatters.formatMoney(amount)).toBe(text);
  });

  it.each([1e21, 5e22, 1e300])('writes every digit of the huge amount %s', (amount) => {
    const text = FinanceFormatters.formatMoney(amount);
    expect(text).toMatch(/^\$ \d{1,3}(,\d{3})+\.00$/);
    // slice(2, -3) drops "$ " and ".00", so the bare digits can be compared exactly as BigInt,
    // free of any exponent notation.
    expect(BigInt(text.slice(2, -3).replaceAll(',', ''))).toBe(BigInt(roundMoney(amount)));
  });

  it('does not depend on the default locale of the device', () => {
    const original = Number.prototype.toLocaleString;
    // This patches a prototype shared by all numbers, hence the finally below.
    Number.prototype.toLocaleString = () => 'X';
    try {
      expect(FinanceFormatters.formatMoney(1234.5)).toBe('$ 1,234.50');
    } finally {
      Number.prototype.toLocaleString = original;
    }
  });
});
