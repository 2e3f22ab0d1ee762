// The status of the pending-operation queue, as the network pill and the
// finance sync see it.

export class SyncState {
  static readonly idle = new SyncState('idle', 0);
  static readonly syncing = new SyncState('syncing', 1);
  static readonly synced = new SyncState('synced', 2);
  static readonly error = new SyncState('error', 3);
  static readonly values: readonly SyncState[] = [
    SyncState.idle,
    SyncState.syncing,
    SyncState.synced,
    SyncState.error,
  ];

  private constructor(
    readonly name: 'idle' | 'syncing' | 'synced' | 'error',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `SyncState.${this.name}`;
  }
}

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
      `SyncStatus(isOnline: ${this.isOnline}, state: ${this.state}, ` +
      `pendingCount: ${this.pendingCount}, lastError: ${this.lastError})`
    );
  }
}
