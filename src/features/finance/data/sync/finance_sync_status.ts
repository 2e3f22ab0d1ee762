// What the finance shell and the overview page show of the finance sync:
// its phase, the finance operations still queued, the online flag, the last
// error and the end of the last successful sync.

export class FinanceSyncPhase {
  /** No finance sync at all (no backend): the data stays on the device. */
  static readonly disabled = new FinanceSyncPhase('disabled', 0);
  /** The service exists and no sync has run yet. */
  static readonly idle = new FinanceSyncPhase('idle', 1);
  static readonly syncing = new FinanceSyncPhase('syncing', 2);
  /** The last finance sync completed. */
  static readonly synced = new FinanceSyncPhase('synced', 3);
  /** The last finance sync stopped with an error or with operations left over. */
  static readonly error = new FinanceSyncPhase('error', 4);
  static readonly values: readonly FinanceSyncPhase[] = [
    FinanceSyncPhase.disabled,
    FinanceSyncPhase.idle,
    FinanceSyncPhase.syncing,
    FinanceSyncPhase.synced,
    FinanceSyncPhase.error,
  ];

  private constructor(
    readonly name: 'disabled' | 'idle' | 'syncing' | 'synced' | 'error',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `FinanceSyncPhase.${this.name}`;
  }
}

export interface FinanceSyncStatusChanges {
  phase?: FinanceSyncPhase;
  pendingCount?: number;
  isOnline?: boolean;
  lastError?: string | null;
  lastSyncedAt?: Date | null;
}

export class FinanceSyncStatus {
  readonly lastSyncedAt: Date | null;

  constructor(
    readonly phase: FinanceSyncPhase,
    readonly pendingCount: number,
    readonly isOnline: boolean,
    readonly lastError: string | null = null,
    lastSyncedAt: Date | null = null,
  ) {
    this.lastSyncedAt = lastSyncedAt ? new Date(lastSyncedAt.getTime()) : null;
    Object.freeze(this);
  }

  /** A new service: idle, nothing pending, online, no error, never synced. */
  static initial(): FinanceSyncStatus {
    return new FinanceSyncStatus(FinanceSyncPhase.idle, 0, true);
  }

  /** The status without a service (no backend configured). */
  static disabled(): FinanceSyncStatus {
    return new FinanceSyncStatus(FinanceSyncPhase.disabled, 0, false);
  }

  /**
   * A changed copy. Every field not named keeps its value except
   * `lastError`, which is cleared unless given: any update that passes no
   * error (a recount, a connectivity change) clears the error text.
   */
  copyWith(changes: FinanceSyncStatusChanges = {}): FinanceSyncStatus {
    return new FinanceSyncStatus(
      changes.phase ?? this.phase,
      changes.pendingCount ?? this.pendingCount,
      changes.isOnline ?? this.isOnline,
      changes.lastError ?? null,
      changes.lastSyncedAt === undefined ? this.lastSyncedAt : changes.lastSyncedAt,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FinanceSyncStatus &&
      other.phase === this.phase &&
      other.pendingCount === this.pendingCount &&
      other.isOnline === this.isOnline &&
      other.lastError === this.lastError &&
      (other.lastSyncedAt?.getTime() ?? null) === (this.lastSyncedAt?.getTime() ?? null)
    );
  }

  toString(): string {
    return (
      `FinanceSyncStatus(phase: ${this.phase}, pendingCount: ${this.pendingCount}, ` +
      `isOnline: ${this.isOnline}, lastError: ${this.lastError}, ` +
      `lastSyncedAt: ${this.lastSyncedAt ? this.lastSyncedAt.toISOString() : null})`
    );
  }
}
