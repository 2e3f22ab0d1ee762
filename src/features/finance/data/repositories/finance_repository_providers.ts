// The three finance repositories, one each per app store. Each is rebuilt
// (with a fresh user scope) only when the database or the sync queue changes.

import { atom } from 'jotai';
import { appDatabaseProvider } from '@/data/local/app_database';
import type { FinanceSyncQueue } from '@/features/finance/data/finance_sync_queue';
import { financeSyncServiceProvider } from '@/features/finance/data/sync/finance_sync_providers';
import { FinanceAccountRepository } from './finance_account_repository';
import { FinanceCategoryRepository } from './finance_category_repository';
import { FinanceTransactionRepository } from './finance_transaction_repository';

/**
 * The queue the repositories hand their server changes to: the finance sync
 * service once it exists; none (nothing queued) until then.
 */
export const financeSyncQueueProvider = atom<FinanceSyncQueue | null>((get) =>
  get(financeSyncServiceProvider),
);

export const financeAccountRepositoryProvider = atom(
  (get) => new FinanceAccountRepository(get(appDatabaseProvider), get(financeSyncQueueProvider)),
);

export const financeCategoryRepositoryProvider = atom(
  (get) => new FinanceCategoryRepository(get(appDatabaseProvider), get(financeSyncQueueProvider)),
);

export const financeTransactionRepositoryProvider = atom(
  (get) =>
    new FinanceTransactionRepository(get(appDatabaseProvider), get(financeSyncQueueProvider)),
);
