// The status of the pending-operation queue, as the network pill and the
// finance sync see it.

/** The queue's activity: idle, syncing, synced (last pass clean) or error. */
export type SyncState = 'idle' | 'syncing' | 'synced' | 'error';

export const SyncState = {
  idle: 'idle',
  syncing: 'syncing',
  synced: 'synced',
  error: 'error',
  values: ['idle', 'syncing', 'synced', 'error'],
  /** The text form, "SyncState." and the member name. */
  text(state: SyncState): string {
    return `SyncState.${state}`;
  },
} as const satisfies Record<SyncState, SyncState> & {
  values: readonly SyncState[];
  text(state: SyncState): string;
};

export interface SyncStatusChanges {
  isOnline?: boolean;
  state?: SyncState;
  pendingCount?: number;
  lastError?: string | null;
}

export class SyncStatus {
  constructor(
    readonly isOnline: boolean,
    readonly state: SyncState,
    readonly pendingCount: number,
    readonly lastError: string | null = null,
  ) {
    Object.freeze(this);
  }

  static initial(): SyncStatus {
    return new SyncStatus(true, SyncState.idle, 0, null);
  }

  /**
   * A changed copy. `lastError` is not carried over: a copy that does not
   * name it has none, so every change other than the end of a failed pass
   * clears the last error.
   */
  copyWith(changes: SyncStatusChanges = {}): SyncStatus {
    return new SyncStatus(
      changes.isOnline ?? this.isOnline,
      changes.state ?? this.state,
      changes.pendingCount ?? this.pendingCount,
      changes.lastError ?? null,
    );
  }

  toString(): string {
    return (
      `SyncStatus(isOnline: ${this.isOnline}, state: ${SyncState.text(this.state)}, ` +
      `pendingCount: ${this.pendingCount}, lastError: ${this.lastError})`
    );
  }
}
