// Small builders for finance tests: a movement with sensible defaults.

import { FinanceTransaction, type FinanceTransactionInit } from './finance_records';

export function movement(overrides: Partial<FinanceTransactionInit> = {}): FinanceTransaction {
  return new FinanceTransaction({
    id: 't1',
    type: 'expense',
    amount: 10,
    fee: 0,
    accountId: 'A',
    date: new Date(2025, 0, 6, 9, 0),
    isFavorite: false,
    updatedAt: new Date(2025, 0, 6, 9, 0),
    ...overrides,
  });
}
