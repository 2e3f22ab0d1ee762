// The sync status that the network-status pill shows: the sync service's,
// unless a status has been set by hand (end-to-end tests drive the pill's
// rows that way). The pill reads a status, or a stream value wrapping one.

import { atom, type Atom } from 'jotai';
import { registerTestHook } from '@/core/test_hooks';
import { appStore } from '@/core/state/app_store';
import type { PillStatus } from './network_status_pill_content';
import { syncStatusProvider } from '@/data/sync/sync_providers';

export interface SyncStatusLike extends PillStatus {
  lastError?: string | null;
}

/** A status set by hand; null (the default) leaves the sync service's in force. */
export const syncStatusStandIn = atom<SyncStatusLike | null>(null);

/** What the pill watches: null (no value yet) shows nothing. */
export const networkStatusSource: Atom<unknown> = atom(
  (get) => get(syncStatusStandIn) ?? get(syncStatusProvider),
);

registerTestHook('setSyncStatus', (status: SyncStatusLike | null) => appStore.set(syncStatusStandIn, status));
