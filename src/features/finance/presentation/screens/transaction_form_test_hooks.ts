// Handles on the finance data for the movement form's end-to-end tests and
// benchmark (builds with test hooks only): reads, hiding an account until
// the accounts screen can do it, and the benchmark's categories.

import type { AppStore } from '@/core/state/app_store';
import { registerTestHook } from '@/core/test_hooks';
import type { Stream } from '@/core/state/live';
import { appDatabaseProvider } from '@/data/local/app_database';
import {
  financeAccountRepositoryProvider,
  financeCategoryRepositoryProvider,
  financeTransactionRepositoryProvider,
} from '@/features/finance/data/repositories/finance_repository_providers';

function first<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = stream.subscribe((value) => {
      resolve(value);
      queueMicrotask(() => stop());
    }, reject);
  });
}

export function registerFinanceFormTestHooks(store: AppStore): void {
  registerTestHook('financeForm', {
    /** Every account as "name balance", hidden ones included. */
    accounts: async () => {
      const repo = store.get(financeAccountRepositoryProvider);
      await repo.ensureSeeded();
      const list = await first(repo.watchAccounts({ includeHidden: true }));
      return list.map((a) => `${a.name} ${a.currentBalance}`);
    },
    /** Every movement, newest first. */
    movements: async () => {
      const list = await first(store.get(financeTransactionRepositoryProvider).watchTransactions());
      return list.map((t) => ({
        id: t.id,
        type: t.type,
        note: t.note,
        tag: t.tag,
        accountId: t.accountId,
        toAccountId: t.toAccountId,
        amount: t.amount,
        fee: t.fee,
      }));
    },
    /** Benchmark set-up: expense categories with these names. */
    createExpenseCategories: async (names: string[]) => {
      const repo = store.get(financeCategoryRepositoryProvider);
      await repo.ensureSeeded();
      for (const name of names) await repo.createCategory(name, 'expense', null);
    },
    setHidden: async (accountId: string, hidden: boolean) => {
      await store
        .get(financeAccountRepositoryProvider)
        .updateAccount(accountId, { isHidden: hidden });
    },
    /** Pending operations of the finance tables. */
    pendingOps: async () => {
      const ops = await store.get(appDatabaseProvider).allPendingOps();
      return ops.filter((op) => op.targetTable.startsWith('finance_')).length;
    },
  });
}
