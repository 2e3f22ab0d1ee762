// Handles on the finance sync for end-to-end tests (only in builds with
// test hooks).

import type { AppStore } from '@/core/state/app_store';
import { registerTestHook } from '@/core/test_hooks';
import type { FinanceAccount } from '@/features/finance/domain';
import { financeAccountRepositoryProvider } from '@/features/finance/data/repositories/finance_repository_providers';
import { financeSyncServiceProvider } from './finance_sync_providers';

export function registerFinanceSyncTestHooks(store: AppStore): void {
  registerTestHook('financeSync', {
    /** Runs one finance sync now; gives the phase name it ended in ("disabled" without a service). */
    syncNow: async () => {
      const service = store.get(financeSyncServiceProvider);
      if (!service) return 'disabled';
      // A sync already under way (the shell's, or one the queue triggered)
      // would make this call return at once: let it end, then run our own.
      while (service.status.phase.name === 'syncing') {
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      await service.syncNow();
      return service.status.phase.name;
    },
    status: () => store.get(financeSyncServiceProvider)?.status.toString() ?? null,
    /** The accounts (defaults written first) as "name balance". */
    accounts: async () => {
      const repo = store.get(financeAccountRepositoryProvider);
      await repo.ensureSeeded();
      const list = await new Promise<FinanceAccount[]>((resolve, reject) => {
        const stop = repo.watchAccounts({ includeHidden: true }).subscribe((value) => {
          resolve(value);
          queueMicrotask(() => stop());
        }, reject);
      });
      return list.map((a) => `${a.name} ${a.currentBalance}`);
    },
  });
}
