// The movements the finance benchmarks run on: a year of them, from a fixed
// seed, so every run and every benchmark sees the same list.

import {
  FinanceTransaction,
  type FinanceTransactionInit,
} from '@/features/finance/domain/finance_records';

export const MOVEMENT_KINDS = ['income', 'expense', 'expense', 'transfer'] as const;

/**
 * `count` movements dated at random instants of `year` (local time), each
 * with a random amount up to 500,000.00 and kind `MOVEMENT_KINDS[i % 4]`;
 * `fields` gives the rest of movement i (accounts, fee, category).
 */
export function yearOfMovements(
  count: number,
  year: number,
  fields: (
    i: number,
    kind: (typeof MOVEMENT_KINDS)[number],
  ) => Pick<FinanceTransactionInit, 'accountId' | 'toAccountId' | 'fee' | 'categoryId'>,
): FinanceTransaction[] {
  let seed = 42;
  const random = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const start = new Date(year, 0, 1).getTime();
  const span = new Date(year + 1, 0, 1).getTime() - start;
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(start + Math.floor(random() * span));
    const kind = MOVEMENT_KINDS[i % MOVEMENT_KINDS.length]!;
    return new FinanceTransaction({
      id: `t${i}`,
      type: kind,
      amount: Math.round(random() * 50_000_000) / 100,
      ...fields(i, kind),
      date,
      isFavorite: false,
      updatedAt: date,
    });
  });
}
