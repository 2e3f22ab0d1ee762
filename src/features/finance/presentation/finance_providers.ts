// The finance lists the screens watch, and the movement filter.
//
// Every list is a live provider over a repository stream (core/state/live):
// it starts when the first screen watches it (loading, then data or error),
// stops as soon as nobody watches it, and starts afresh on the next watch
// (seeding and resolving the user again), keeping its last list meanwhile.
// A rebuilt repository restarts it. The families make one list per key,
// compared by a primitive form of the key, and forget a member once nobody
// watches it.

import { liveFamily, liveProvider, type LiveValue } from '@/core/state/live';
import {
  FinanceDateRange,
  financeMonthRange,
  financeNextLocalMidnight,
  financeStartOfDay,
  financeYearRange,
} from '@/features/finance/core/finance_periods';
import type {
  FinanceAccount,
  FinanceCategory,
  FinanceCategoryType,
  FinanceTransaction,
} from '@/features/finance/domain';
import {
  financeAccountRepositoryProvider,
  financeCategoryRepositoryProvider,
  financeTransactionRepositoryProvider,
} from '@/features/finance/data/repositories/finance_repository_providers';
import { deferredStream } from '@/features/finance/data/repositories/finance_repository_support';

export type FinanceListValue<T> = LiveValue<T[]>;

/** Every account, hidden ones included (the defaults are written first). */
export const financeAllAccountsProvider = liveProvider<FinanceAccount[]>((get) => {
  const repo = get(financeAccountRepositoryProvider);
  return () =>
    deferredStream(async () => {
      await repo.ensureSeeded();
      return repo.watchAccounts({ includeHidden: true });
    });
});

/** The accounts that are not hidden (the defaults are written first). */
export const financeVisibleAccountsProvider = liveProvider<FinanceAccount[]>((get) => {
  const repo = get(financeAccountRepositoryProvider);
  return () =>
    deferredStream(async () => {
      await repo.ensureSeeded();
      return repo.watchAccounts();
    });
});

/** Every category (the repository writes the defaults first). */
export const financeAllCategoriesProvider = liveProvider<FinanceCategory[]>((get) => {
  const repo = get(financeCategoryRepositoryProvider);
  return () => repo.watchCategories();
});

/** The categories of one kind. */
export const financeCategoriesByTypeProvider = liveFamily<FinanceCategoryType, FinanceCategory[]>(
  (type) => type,
  (type, get) => {
    const repo = get(financeCategoryRepositoryProvider);
    return () => repo.watchCategories({ type });
  },
);

/** Every movement, newest first. */
export const financeAllTransactionsProvider = liveProvider<FinanceTransaction[]>((get) => {
  const repo = get(financeTransactionRepositoryProvider);
  return () => repo.watchTransactions();
});

/** The movements of a half-open range (end excluded). */
export const financeRangeTransactionsProvider = liveFamily<FinanceDateRange, FinanceTransaction[]>(
  (range) => range.key,
  (range, get) => {
    const repo = get(financeTransactionRepositoryProvider);
    return () => repo.watchTransactions({ from: range.start, toExclusive: range.end });
  },
);

/**
 * The movements of the calendar month of a date. Two dates of one month
 * that differ in day or time are two providers (with the same list).
 */
export const financeMonthlyTransactionsProvider = liveFamily<Date, FinanceTransaction[]>(
  (date) => date.getTime(),
  (date, get) => {
    const repo = get(financeTransactionRepositoryProvider);
    const range = financeMonthRange(date);
    return () => repo.watchTransactions({ from: range.start, toExclusive: range.end });
  },
);

/** The movements of a calendar year. */
export const financeYearTransactionsProvider = liveFamily<number, FinanceTransaction[]>(
  (year) => year,
  (year, get) => {
    const repo = get(financeTransactionRepositoryProvider);
    const range = financeYearRange(year);
    return () => repo.watchTransactions({ from: range.start, toExclusive: range.end });
  },
);

// ------------------------------------------------------------------ filters

/** The filter's days as the date-range picker takes them: first and last day. */
export interface FinanceFilterDays {
  readonly start: Date;
  readonly end: Date;
}

export interface FinanceTransactionFiltersInit {
  accountId?: string | null;
  categoryId?: string | null;
  from?: Date | null;
  to?: Date | null;
}

/**
 * The movement filter of the movements screen: an account (as source or
 * target), a category, and a first and last day (whole local days). Every
 * change makes a new filter.
 */
export class FinanceTransactionFilters {
  /** No part set: the screen's initial and cleared filter. */
  static readonly empty = new FinanceTransactionFilters();

  readonly accountId: string | null;
  readonly categoryId: string | null;
  readonly from: Date | null;
  readonly to: Date | null;

  constructor(init: FinanceTransactionFiltersInit = {}) {
    this.accountId = init.accountId ?? null;
    this.categoryId = init.categoryId ?? null;
    this.from = init.from ? new Date(init.from.getTime()) : null;
    this.to = init.to ? new Date(init.to.getTime()) : null;
    Object.freeze(this);
  }

  matches(movement: FinanceTransaction): boolean {
    if (
      this.accountId !== null &&
      movement.accountId !== this.accountId &&
      movement.toAccountId !== this.accountId
    ) {
      return false;
    }
    if (this.categoryId !== null && movement.categoryId !== this.categoryId) return false;
    const t = movement.date.getTime();
    if (this.from !== null && t < financeStartOfDay(this.from).getTime()) return false;
    // The end of the last day is the next local midnight (a calendar day, not 24 hours).
    if (this.to !== null && t >= financeNextLocalMidnight(this.to).getTime()) return false;
    return true;
  }

  /** Account, category and days count one each: 0 to 3. */
  get activeCount(): number {
    return (
      (this.accountId !== null ? 1 : 0) +
      (this.categoryId !== null ? 1 : 0) +
      (this.from !== null || this.to !== null ? 1 : 0)
    );
  }

  get isActive(): boolean {
    return this.activeCount >= 1;
  }

  /** The first and last day when both are set, else null. */
  get dateRange(): FinanceFilterDays | null {
    if (this.from === null || this.to === null) return null;
    return Object.freeze({
      start: new Date(this.from.getTime()),
      end: new Date(this.to.getTime()),
    });
  }
}
