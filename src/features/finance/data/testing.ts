// Test helpers of the finance data layer: a sync queue that records what the
// repositories queue, and a stand-in for the signed-in backend user.

import type {
  FinancePayload,
  FinanceSyncOp,
  FinanceSyncQueue,
  FinanceTableName,
} from './finance_sync_queue';
import { setBackendSessionReader } from './finance_local_scope';

export interface QueuedFinanceOp {
  op: FinanceSyncOp;
  payload: FinancePayload;
  table: FinanceTableName;
}

/** Records every call; `fail` makes the matching calls reject (after recording them). */
export class RecordingFinanceSyncQueue implements FinanceSyncQueue {
  readonly calls: QueuedFinanceOp[] = [];
  fail: ((call: QueuedFinanceOp) => boolean) | null = null;

  async enqueue(op: FinanceSyncOp, payload: FinancePayload, table: FinanceTableName) {
    const call = { op, payload: { ...payload }, table };
    this.calls.push(call);
    if (this.fail?.(call)) throw new Error('cola no disponible');
  }

  clear(): void {
    this.calls.length = 0;
  }

  /** "op table id" of every call, for order checks. */
  summary(): string[] {
    return this.calls.map((c) => `${c.op} ${c.table} ${String(c.payload.id)}`);
  }
}

/** Acts as if `userId` were signed in (null: signed out; undefined: no backend). */
export function signInAs(userId: string | null | undefined): void {
  if (userId === undefined) {
    setBackendSessionReader(null);
    return;
  }
  setBackendSessionReader(() => (userId === null ? null : { user: { id: userId } }));
}
