// What the network-status pill says for a sync status: the first row of the
// table that applies, or nothing (online and idle).

export type SyncStateName = 'idle' | 'syncing' | 'synced' | 'error';

/** The fields of the sync status the pill reads. */
export interface PillStatus {
  isOnline: boolean;
  state: SyncStateName;
  pendingCount: number;
}

export type PillColorRole = 'heart' | 'building' | 'ok' | 'accent';
export type PillIcon = 'wifi_off' | 'sync' | 'cloud_done' | 'cloud_off';

export interface PillContent {
  color: PillColorRole;
  icon: PillIcon;
  text: string;
  spinning: boolean;
  /** Changes whenever the online flag, the state or the pending count changes. */
  identity: string;
}

/** Before the status has a value the pill behaves as online, idle, 0 pending. */
export const NO_STATUS: PillStatus = { isOnline: true, state: 'idle', pendingCount: 0 };

export function pillContent(status: PillStatus | null | undefined): PillContent | null {
  const s = status ?? NO_STATUS;
  const identity = `${s.isOnline}|${s.state}|${s.pendingCount}`;
  const n = s.pendingCount;
  if (!s.isOnline) {
    return {
      color: 'heart',
      icon: 'wifi_off',
      text: n < 1 ? 'sin internet' : `sin internet · ${n} pendientes`,
      spinning: false,
      identity,
    };
  }
  switch (s.state) {
    case 'syncing':
      return { color: 'building', icon: 'sync', text: 'sincronizando…', spinning: true, identity };
    case 'synced':
      return { color: 'ok', icon: 'cloud_done', text: 'sincronizado', spinning: false, identity };
    case 'error':
      return { color: 'accent', icon: 'cloud_off', text: `${n} pendientes`, spinning: false, identity };
    default:
      return null;
  }
}
