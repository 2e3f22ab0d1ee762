// Start-up wiring of the finance data layer, imported once by main.tsx: the
// root view keeps the finance sync service alive (and its triggers attached)
// for the whole run, and opening the finance shell syncs. (The repositories
// read the signed-in user through the scope's own default reader.)

import { appStore } from '@/core/state/app_store';
import { rootServices } from '@/core/state/root_services';
import { registerTestHook } from '@/core/test_hooks';
import type { FinanceAccount } from '@/features/finance/domain';
import { financeAccountRepositoryProvider } from '@/features/finance/data/repositories/finance_repository_providers';
import { financeShellHooks } from '@/features/finance/presentation/finance_shell_hooks';
import { financeSyncServiceProvider } from './finance_sync_providers';

rootServices.keepAlive.push(financeSyncServiceProvider);

// Opening the finance shell starts one sync, without waiting for it.
financeShellHooks.onOpened = () => void appStore.get(financeSyncServiceProvider)?.syncNow();

registerTestHook('financeSync', {
  /** Runs one finance sync now; gives the phase name it ended in ("disabled" without a service). */
  syncNow: async () => {
    const service = appStore.get(financeSyncServiceProvider);
    if (!service) return 'disabled';
    // A sync already under way (the shell's, or one the queue triggered)
    // would make this call return at once: let it end, then run our own.
    while (service.status.phase.name === 'syncing') {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    await service.syncNow();
    return service.status.phase.name;
  },
  status: () => appStore.get(financeSyncServiceProvider)?.status.toString() ?? null,
  /** The accounts (defaults written first) as "name balance". */
  accounts: async () => {
    const repo = appStore.get(financeAccountRepositoryProvider);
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
