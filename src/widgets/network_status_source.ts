// Stand-in source of the sync status that the network-status pill shows,
// until the sync service publishes the real one. Swapping it is one line:
// point `networkStatusSource` at the sync status provider.

import { atom, type Atom } from 'jotai';
import { registerTestHook } from '../core/test_hooks';
import { appStore } from '../core/state/app_store';
import type { PillStatus } from './network_status_pill_content';
import { latestSyncStatusProvider } from '../data/sync/sync_providers';

export interface SyncStatusLike extends PillStatus {
  lastError?: string | null;
}

/** Driven by hand (and by end-to-end tests) while no sync service exists. */
export const syncStatusStandIn = atom<SyncStatusLike | null>(null);

/** What the pill watches: null (no value yet) shows nothing. */
export const networkStatusSource: Atom<SyncStatusLike | null> = atom(
  (get) => get(syncStatusStandIn) ?? get(latestSyncStatusProvider),
);

registerTestHook('setSyncStatus', (status: SyncStatusLike | null) => appStore.set(syncStatusStandIn, status));
