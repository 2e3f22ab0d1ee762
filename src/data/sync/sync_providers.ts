// The app's one sync service and its status, as state providers.

import { atom } from 'jotai';
import { registerTestHook } from '../../core/test_hooks';
import { ReminderManager } from '../../notifications/reminder_manager';
import { getPlatform } from '../../platform';
import { appDatabaseProvider } from '../local/app_database';
import { DatabaseSyncStore } from './database_sync_store';
import { dataValue, loadingValue, type StreamValue } from './stream_value';
import { SyncService, type SyncAuth, type SyncReminders } from './sync_service';
import type { SyncStatus } from './sync_status';

/** What the service needs of the backend: its build-time settings and the sign-in. */
export interface SyncBackend {
  url: string | null;
  publishableKey: string | null;
  auth: SyncAuth;
  /** Calls the listener with the signed-in user's id (or null) now and on every change. */
  watchUser?: (listener: (userId: string | null) => void) => () => void;
  /** The reminder manager unless given. */
  reminders?: SyncReminders;
}

function buildSetting(value: string | undefined): string | null {
  return value && value.trim().length > 0 ? value : null;
}

const nobodySignedIn: SyncAuth = { currentSession: async () => null };

/**
 * The backend as the sync service sees it. Start-up replaces the stand-in
 * sign-in with the backend client's (see `sessionFromClient`).
 */
export const syncBackendProvider = atom<SyncBackend>({
  url: buildSetting(import.meta.env?.VITE_SUPABASE_URL as string | undefined),
  publishableKey: buildSetting(
    import.meta.env?.VITE_SUPABASE_PUBLISHABLE_KEY as string | undefined,
  ),
  auth: nobodySignedIn,
});

const syncServiceInstance = atom((get): SyncService => {
  const backend = get(syncBackendProvider);
  const service = new SyncService({
    store: new DatabaseSyncStore(get(appDatabaseProvider)),
    backendUrl: backend.url,
    publishableKey: backend.publishableKey,
    auth: backend.auth,
    preferences: getPlatform().preferences,
    reminders: backend.reminders ?? ReminderManager.instance,
  });
  registerTestHook('syncService', service);
  return service;
});

/** The one sync service; the root view keeps it mounted, which keeps it attached. */
export const syncServiceProvider = atom(
  (get): SyncService => get(syncServiceInstance),
  (get): (() => void) => {
    const backend = get(syncBackendProvider);
    return get(syncServiceInstance).attach(
      (listener) => getPlatform().connectivity.subscribe((online) => listener(dataValue(online))),
      backend.watchUser,
    );
  },
);
syncServiceProvider.onMount = (attach) => attach();

const syncStatusValue = atom<StreamValue<SyncStatus>>(loadingValue);

/** The queue's status; loading until the service's stream gives its first value. */
export const syncStatusProvider = atom(
  (get) => get(syncStatusValue),
  (get, set): (() => void) =>
    get(syncServiceInstance)
      .watch()
      .subscribe((status) => set(syncStatusValue, dataValue(status))),
);
syncStatusProvider.onMount = (subscribe) => subscribe();
