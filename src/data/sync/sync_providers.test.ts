/*
 * Checks that the sync providers build one service per jotai store, attach it to connectivity only
 * while it is mounted, and republish its status. A manual connectivity source, a test database and
 * a backend with no session replace the real ones. The test then mounts the providers, sends a
 * change and a reconnection through them, and unmounts them.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { ManualConnectivity } from '@/platform/connectivity';
import { memoryPreferences } from '@/platform/preferences';
import { appDatabaseOverride } from '@/data/local/app_database';
import { createTestDatabase } from '@/data/local/testing';
import { syncBackendProvider, syncServiceProvider, syncStatusProvider } from './sync_providers';
import { SyncState } from './sync_status';

afterEach(() => resetPlatform());

describe('sync providers', () => {
  it('one service per store, attached while mounted, its status published', async () => {
    const connectivity = new ManualConnectivity(false);
    setPlatform({ connectivity, preferences: memoryPreferences() });
    const db = createTestDatabase();
    const store = createStore();
    store.set(appDatabaseOverride, db);
    store.set(syncBackendProvider, {
      url: 'http://127.0.0.1:9',
      publishableKey: 'pk',
      auth: { currentSession: async () => null },
    });
    expect(store.get(syncStatusProvider)).toEqual({ kind: 'loading', latest: null });
    // The first subscriber triggers onMount and so attach, which reports the offline state at
    // once; that is why isOnline is already false below.
    const stopService = store.sub(syncServiceProvider, () => {});
    const stopStatus = store.sub(syncStatusProvider, () => {});
    const service = store.get(syncServiceProvider);
    expect(store.get(syncServiceProvider)).toBe(service);

    const status = () => {
      const value = store.get(syncStatusProvider);
      return value.kind === 'data' ? value.value : null;
    };
    expect(status()).toMatchObject({ isOnline: false, state: SyncState.idle });
    await service.enqueue('delete', { id: 'x' }, 'tasks');
    expect(status()).toMatchObject({ isOnline: false, pendingCount: 1 });
    connectivity.set(true);
    expect(status()?.isOnline).toBe(true);

    stopStatus();
    stopService();
    connectivity.set(false);
    expect(service.status.isOnline).toBe(true); // detached
    // Disposing first clears the debounce timer and waits for any running pass, which would
    // otherwise touch a closed database.
    await service.dispose();
    await db.close();
  });
});
