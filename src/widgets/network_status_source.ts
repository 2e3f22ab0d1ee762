// The sync status that the network-status pill shows: the sync service's,
// unless a status has been set by hand (end-to-end tests drive the pill's
// rows that way).

import { atom } from 'jotai';
import { syncStatusProvider } from '@/data/sync/sync_providers';
import type { PillStatus } from './network_status_pill_content';

/** A status set by hand; null (the default) leaves the sync service's in force. */
export const syncStatusStandIn = atom<PillStatus | null>(null);

/** What the pill shows: null (no status yet) shows nothing. */
export const networkStatusSource = atom((get): PillStatus | null => {
  const standIn = get(syncStatusStandIn);
  if (standIn) return standIn;
  const status = get(syncStatusProvider);
  return status.kind === 'data' ? status.value : null;
});
