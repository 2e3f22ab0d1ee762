// Stand-in source of the sync status that the network-status pill shows,
// until the sync service publishes the real one. Swapping it is one line:
//   export const networkStatusSource: Atom<unknown> = syncStatusProvider;
// (the pill reads a status, or a stream value wrapping one).

import { atom, type Atom } from 'jotai';
import { registerTestHook } from '../core/test_hooks';
import { appStore } from '../core/state/app_store';
import type { PillStatus } from './network_status_pill_content';
import { syncStatusProvider } from '../data/sync/sync_providers';

export interface SyncStatusLike extends PillStatus {
  lastError?: string | null;
}

/** Driven by hand (and by end-to-end tests) while no sync service exists. */
export const syncStatusStandIn = atom<SyncStatusLike | null>(null);

/** What the pill watches: null (no value yet) shows nothing. */
export const networkStatusSource: Atom<unknown> = atom(
  (get) => get(syncStatusStandIn) ?? get(syncStatusProvider),
);

registerTestHook('setSyncStatus', (status: SyncStatusLike | null) => appStore.set(syncStatusStandIn, status));
