// The finance lists the screens watch, and the movement filter.
//
// Every list is a live stream from a repository. It starts when the first
// screen watches it (loading, then data or error), stops as soon as nobody
// watches it, and starts afresh on the next watch (seeding and resolving the
// user again). A rebuilt repository restarts it. The families make one list
// per key, compared by a primitive form of the key, and forget a member once
// nobody watches it.

import { atom, type Atom, type Getter } from 'jotai';
import type { WatchStream } from '@/data/local/watch';
import { dataValue, loadingValue, type StreamValue } from '@/data/sync/stream_value';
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

export type FinanceListValue<T> = StreamValue<T[]>;

/** A list provider over the stream `make` builds from the repositories it reads. */
function watchedList<T>(
  make: (get: Getter) => WatchStream<T[]>,
  onIdle?: (provider: Atom<FinanceListValue<T>>) => void,
): Atom<FinanceListValue<T>> {
  const source = atom((get) => {
    const stream = make(get);
    const value = atom<FinanceListValue<T>>(loadingValue);
    value.onMount = (set) => {
      set(loadingValue);
      const stop = stream.subscribe(
        (list) => set(dataValue(list)),
        (error) => set({ kind: 'error', error }),
      );
      return () => {
        stop();
        onIdle?.(provider);
      };
    };
    return value;
  });
  const provider = atom((get) => get(get(source)));
  return provider;
}

/** One list provider per key (by `keyOf`); a member nobody watches is forgotten. */
function watchedListFamily<K, T>(
  keyOf: (key: K) => string | number,
  make: (key: K, get: Getter) => WatchStream<T[]>,
): (key: K) => Atom<FinanceListValue<T>> {
  const members = new Map<string | number, Atom<FinanceListValue<T>>>();
  return (key: K) => {
    const k = keyOf(key);
    let member = members.get(k);
    if (!member) {
      member = watchedList(
        (get) => make(key, get),
        (provider) => {
          if (members.get(k) === provider) members.delete(k);
        },
      );
      members.set(k, member);
    }
    return member;
  };
}

/** Every account, hidden ones included (the defaults are written first). */
export const financeAllAccountsProvider = watchedList<FinanceAccount>((get) => {
  const repo = get(financeAccountRepositoryProvider);
  return deferredStream(async () => {
    await repo.ensureSeeded();
    return repo.watchAccounts({ includeHidden: true });
  });
});

/** The accounts that are not hidden (the defaults are written first). */
export const financeVisibleAccountsProvider = watchedList<FinanceAccount>((get) => {
  const repo = get(financeAccountRepositoryProvider);
  return deferredStream(async () => {
    await repo.ensureSeeded();
    return repo.watchAccounts();
  });
});

/** Every category (the repository writes the defaults first). */
export const financeAllCategoriesProvider = watchedList<FinanceCategory>((get) =>
  get(financeCategoryRepositoryProvider).watchCategories(),
);

/** The categories of one kind. */
export const financeCategoriesByTypeProvider = watchedListFamily<
  FinanceCategoryType,
  FinanceCategory
>(
  (type) => type,
  (type, get) => get(financeCategoryRepositoryProvider).watchCategories({ type }),
);

/** Every movement, newest first. */
export const financeAllTransactionsProvider = watchedList<FinanceTransaction>((get) =>
  get(financeTransactionRepositoryProvider).watchTransactions(),
);

/** The movements of a half-open range (end excluded). */
export const financeRangeTransactionsProvider = watchedListFamily<
  FinanceDateRange,
  FinanceTransaction
>(
  (range) => range.key,
  (range, get) =>
    get(financeTransactionRepositoryProvider).watchTransactions({
      from: range.start,
      toExclusive: range.end,
    }),
);

/**
 * The movements of the calendar month of a date. Two dates of one month
 * that differ in day or time are two providers (with the same list).
 */
export const financeMonthlyTransactionsProvider = watchedListFamily<Date, FinanceTransaction>(
  (date) => date.getTime(),
  (date, get) => {
    const range = financeMonthRange(date);
    return get(financeTransactionRepositoryProvider).watchTransactions({
      from: range.start,
      toExclusive: range.end,
    });
  },
);

/** The movements of a calendar year. */
export const financeYearTransactionsProvider = watchedListFamily<number, FinanceTransaction>(
  (year) => year,
  (year, get) => {
    const range = financeYearRange(year);
    return get(financeTransactionRepositoryProvider).watchTransactions({
      from: range.start,
      toExclusive: range.end,
    });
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
