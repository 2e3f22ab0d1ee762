// The finance sync service and its status as state providers. There is a
// service only when the app talks to a backend (the sync service is not in
// local mode) and the backend client exists; otherwise the status is the
// disabled one and the repositories queue nothing.

import { atom, type Atom } from 'jotai';
import { supabaseClientProvider } from '@/core/supabase/auth_state';
import { appDatabaseProvider } from '@/data/local/app_database';
import { constantStream, liveData, liveProvider } from '@/core/state/live';
import { syncServiceProvider, syncStatusProvider } from '@/data/sync/sync_providers';
import type { SyncService } from '@/data/sync/sync_service';
import { getPlatform } from '@/platform';
import { supabaseFinanceRemote } from './finance_remote';
import { FinanceSyncService, type FinanceSyncSources } from './finance_sync_service';
import { FinanceSyncStatus } from './finance_sync_status';

/**
 * Trigger sources of the running app: the platform's connectivity and the
 * sync service's status, each without the value it holds when listening
 * starts (both give that one synchronously on subscribing).
 */
export function appFinanceSyncSources(syncService: SyncService): FinanceSyncSources {
  return {
    connectivity(listener) {
      let initial = true;
      const stop = getPlatform().connectivity.subscribe((online) => {
        if (!initial) listener(liveData(online));
      });
      initial = false;
      return stop;
    },
    queueStatus(listener) {
      let initial = true;
      const stop = syncService.watch().subscribe((status) => {
        if (!initial) listener(liveData(status));
      });
      initial = false;
      return stop;
    },
  };
}

interface ServiceHolder {
  service: FinanceSyncService | null;
  /** Mounted while the provider is watched: attaches the triggers. */
  attached: Atom<null> | null;
}

/** The service made last in this store, disposed when a new one replaces it. */
const lastService = atom(() => ({ current: null as FinanceSyncService | null }));

const serviceHolder = atom((get): ServiceHolder => {
  const last = get(lastService);
  const database = get(appDatabaseProvider);
  const syncService = get(syncServiceProvider);
  const client = get(supabaseClientProvider);
  if (last.current) void last.current.dispose();
  last.current = null;
  if (syncService.localMode || !client) return { service: null, attached: null };
  const service = new FinanceSyncService({
    database,
    syncService,
    remote: supabaseFinanceRemote(client),
  });
  last.current = service;
  // The queue status provider is mounted first, so it stays the status
  // stream's first listener and gets the current status when it starts;
  // the service's own listener joins after it.
  const attached = atom(
    (get) => {
      get(syncStatusProvider);
      return null;
    },
    () => {}, // writable, so that its onMount runs
  );
  attached.onMount = () => {
    service.attach(appFinanceSyncSources(syncService));
    return () => service.detach();
  };
  return { service, attached };
});

/** The finance sync service, or null without a backend (or before its client exists). */
export const financeSyncServiceProvider = atom((get): FinanceSyncService | null => {
  const holder = get(serviceHolder);
  if (holder.attached) get(holder.attached);
  return holder.service;
});

/** The finance sync status: the service's, or the single disabled status without one. */
export const financeSyncStatusProvider = liveProvider<FinanceSyncStatus>((get) => {
  const service = get(financeSyncServiceProvider);
  if (!service) return () => constantStream(FinanceSyncStatus.disabled());
  return () => service.watch();
});

/**
 * Starts one finance sync without waiting for it (nothing without a
 * service): `useSetAtom(financeSyncNowProvider)()`. The finance shell does
 * this when it opens.
 */
export const financeSyncNowProvider = atom(null, (get) => {
  void get(financeSyncServiceProvider)?.syncNow();
});
