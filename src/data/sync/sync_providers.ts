// The app's one sync service and its status, as state providers.

import { atom } from 'jotai';
import { getPlatform } from '@/platform';
import { appStore, type AppStore } from '@/core/state/app_store';
import { currentSessionProvider, supabaseClientProvider } from '@/core/supabase/auth_state';
import { backendConfig } from '@/core/supabase/backend_config';
import { authFromClient } from './backend_session';
import { appDatabaseProvider } from '@/data/local/app_database';
import { DatabaseSyncStore } from './database_sync_store';
import { taskRemindersProvider } from './reminders_provider';
import { liveData, liveProvider } from '@/core/state/live';
import { SyncService, type SyncAuth, type SyncReminders } from './sync_service';
import type { SyncStatus } from './sync_status';

/** What the service needs of the backend: its build-time settings and the sign-in. */
export interface SyncBackend {
  url: string | null;
  publishableKey: string | null;
  auth: SyncAuth;
  /** Calls the listener with the signed-in user's id (or null) now and on every change. */
  watchUser?: (listener: (userId: string | null) => void) => () => void;
  /** The app's reminder manager (taskRemindersProvider) unless given. */
  reminders?: SyncReminders;
}

/** The sign-in of the app's backend client, read when needed. */
function appClientAuth(store: AppStore): SyncAuth {
  return {
    currentSession() {
      const client = store.get(supabaseClientProvider);
      if (!client) return Promise.reject(new Error('El cliente del servidor no está inicializado'));
      return authFromClient(client).currentSession();
    },
  };
}

/** The signed-in user's id as the auth events mirror it into the store. */
function appUser(store: AppStore): SyncBackend['watchUser'] {
  return (listener) => {
    const userId = () => store.get(currentSessionProvider)?.user.id ?? null;
    const stop = store.sub(currentSessionProvider, () => listener(userId()));
    listener(userId());
    return stop;
  };
}

/**
 * The backend as the sync service sees it: the build's settings (none in a
 * local-mode build) and the sign-in of the client made at start-up.
 */
export const syncBackendProvider = atom<SyncBackend>({
  url: backendConfig()?.url ?? null,
  publishableKey: backendConfig()?.publishableKey ?? null,
  auth: appClientAuth(appStore),
  watchUser: appUser(appStore),
});

const syncServiceInstance = atom((get): SyncService => {
  const backend = get(syncBackendProvider);
  const service = new SyncService({
    store: new DatabaseSyncStore(get(appDatabaseProvider)),
    backendUrl: backend.url,
    publishableKey: backend.publishableKey,
    auth: backend.auth,
    preferences: getPlatform().preferences,
    reminders: backend.reminders ?? get(taskRemindersProvider),
  });
  return service;
});

/** The one sync service; start-up keeps it mounted, which keeps it attached. */
export const syncServiceProvider = atom(
  (get): SyncService => get(syncServiceInstance),
  (get): (() => void) => {
    const backend = get(syncBackendProvider);
    return get(syncServiceInstance).attach(
      (listener) => getPlatform().connectivity.subscribe((online) => listener(liveData(online))),
      backend.watchUser,
    );
  },
);
syncServiceProvider.onMount = (attach) => attach();

/** The queue's status; loading until the service's stream gives its first value. */
export const syncStatusProvider = liveProvider<SyncStatus>((get) => {
  const service = get(syncServiceInstance);
  return () => service.watch();
});
