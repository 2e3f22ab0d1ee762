/*
 * Checks cent rounding on its own, then the account balance that ends with it. Balance cases name
 * an account, its movements and an initial balance, while the movement() fixture supplies what a
 * case leaves out: an expense of 10 from account A without a fee. Results are compared with toBe,
 * which uses Object.is and so tells 0 from -0.
 */
import { describe, expect, it } from 'vitest';
import { computeAccountBalance, roundMoney } from './money';
import { movement } from './test_fixtures';

describe('roundMoney', () => {
  // The hundredfold in double precision decides the halves: 2.675 * 100 is exactly 267.5 and goes
  // up to 2.68, while 1.005 * 100 is 100.49999999999999 and goes down to 1. An infinite input
  // gives 0, but the finite 1.7e308 overflows when multiplied and stays infinite.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [2.675, 2.68],
    [-2.675, -2.68],
    [1.005, 1.0],
    [0.1 + 0.2, 0.3],
    [12.5, 12.5],
    [0.005, 0.01],
    [-0.005, -0.01],
    [1234567.891, 1234567.89],
    [-1234.5, -1234.5],
    [0.49999999999999994, 0.5],
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
    [1.7e308, Infinity],
    [-1.7e308, -Infinity],
  ])('roundMoney(%s) = %s', (input, expected) => {
    expect(roundMoney(input)).toBe(expected);
  });

  it('keeps the sign of zero so that a sign test sees no negative amount', () => {
    // The hundredfold is -0.1, its magnitude has floor 0, and the sign is put back on, which gives
    // -0.
    const r = roundMoney(-0.001);
    expect(Object.is(r, -0)).toBe(true);
    expect(r === 0).toBe(true);
    expect(r < 0).toBe(false);
    expect(Object.is(roundMoney(0.001), 0)).toBe(true);
  });
});

describe('computeAccountBalance', () => {
  // One transfer seen from several accounts: A loses 100 + 2, B gains 100, and C is not touched.
  const transfer = movement({
    type: 'transfer',
    amount: 100,
    fee: 2,
    accountId: 'A',
    toAccountId: 'B',
  });

  // In the transfer to itself both sides apply to A: 0 - 102 + 100 leaves -2, the fee. A null
  // destination matches no account id, so 500 - 100 gives 400 and nothing is added back.
  it.each([
    ['an empty list gives the rounded initial balance', 'A', [], 10.005, 10.01],
    [
      'income adds, expense subtracts',
      'A',
      [movement({ type: 'income', amount: 50 }), movement({ amount: 20 })],
      0,
      30,
    ],
    [
      'an expense with a fee lowers its account by the amount only',
      'A',
      [movement({ amount: 20, fee: 5 })],
      100,
      80,
    ],
    ['a transfer charges the source amount plus fee', 'A', [transfer], 0, -102],
    ['the destination receives the amount without fee', 'B', [transfer], 0, 100],
    [
      'a transfer to itself lowers the account by the fee alone',
      'A',
      [movement({ type: 'transfer', amount: 100, fee: 2, accountId: 'A', toAccountId: 'A' })],
      0,
      -2,
    ],
    [
      'a transfer without destination only lowers its source',
      'A',
      [movement({ type: 'transfer', amount: 100, fee: 0, accountId: 'A', toAccountId: null })],
      500,
      400,
    ],
    [
      'only accountId counts for income and expenses',
      'A',
      [
        movement({ type: 'income', amount: 70, accountId: 'B', toAccountId: 'A' }),
        movement({ type: 'expense', amount: 30, accountId: 'B', toAccountId: 'A' }),
      ],
      5,
      5,
    ],
    ['movements of other accounts change nothing', 'C', [transfer, movement({ amount: 9 })], 1, 1],
  ])('%s', (_name, account, list, initial, expected) => {
    expect(computeAccountBalance(account, list, initial)).toBe(expected);
  });

  it('rounds only the final sum', () => {
    // Ten incomes of 0.1 sum to 0.9999999999999999 in binary; rounding each
    // step would hide that, rounding at the end gives exactly 1.
    const list = Array.from({ length: 10 }, () => movement({ type: 'income', amount: 0.1 }));
    expect(computeAccountBalance('A', list, 0)).toBe(1);
    // 0.004 three times: 0.012 rounds to 0.01; rounding each step would give 0.
    const small = Array.from({ length: 3 }, () => movement({ type: 'income', amount: 0.004 }));
    expect(computeAccountBalance('A', small, 0)).toBe(0.01);
  });
});
