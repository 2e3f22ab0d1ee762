// Start-up's third step (see app_wiring.ts): the handles end-to-end tests
// use. Only builds with test hooks import this module (main.tsx), so the
// modules it reaches for, the finance ones among them, stay out of other
// builds.

import type { AppStore } from '@/core/state/app_store';
import { latestOf } from '@/core/state/live';
import { localModeProvider } from '@/core/state/local_mode';
import { loggingOutProvider } from '@/core/state/logging_out';
import {
  authStateChangesProvider,
  currentSessionProvider,
  supabaseClientProvider,
} from '@/core/supabase/auth_state';
import { registerTestHook } from '@/core/test_hooks';
import { registerDatabaseTestHooks } from '@/data/local/database_hooks';
import {
  authRepositoryProvider,
  taskRepositoryProvider,
  tasksStreamProvider,
} from '@/data/repositories/repository_providers';
import { syncServiceProvider } from '@/data/sync/sync_providers';
import { registerFinanceSyncTestHooks } from '@/features/finance/data/sync/finance_sync_test_hooks';
import { registerFinanceFormTestHooks } from '@/features/finance/presentation/screens/transaction_form_test_hooks';
import { registerReminderTestHooks } from '@/notifications/reminder_test_hooks';
import { syncStatusStandIn } from '@/widgets/network_status_source';
import type { PillStatus } from '@/widgets/network_status_pill_content';
import { snackBarProvider } from '@/widgets/snack_bar';
import type { AppServices } from './app_wiring';

/** The handles end-to-end tests use (start-up calls it only in builds with test hooks). */
export function registerAppTestHooks(store: AppStore, services: AppServices): void {
  registerTestHook('store', store);
  registerTestHook('atoms', {
    loggingOutProvider,
    authStateChangesProvider,
    currentSessionProvider,
    supabaseClientProvider,
    localModeProvider,
    snackBarProvider,
  });
  registerTestHook('setSyncStatus', (status: PillStatus | null) =>
    store.set(syncStatusStandIn, status),
  );
  registerDatabaseTestHooks(services.database);
  registerTestHook('syncService', store.get(syncServiceProvider));
  registerTestHook('auth', {
    signOut: () => store.get(authRepositoryProvider).signOut(),
  });
  registerTestHook('tasks', {
    create: async (title: string) => (await store.get(taskRepositoryProvider).create(title)).id,
    /** Titles of the live list's latest value (null while none was read). */
    titles: () => latestOf(store.get(tasksStreamProvider))?.map((t) => t.title) ?? null,
    invalidate: () => store.set(tasksStreamProvider),
  });
  registerReminderTestHooks(store, {
    manager: services.reminders,
    calendar: services.calendar,
    notifications: services.notifications,
  });
  registerFinanceSyncTestHooks(store);
  registerFinanceFormTestHooks(store);
}
