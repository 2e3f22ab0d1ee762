// Test helpers of the finance data layer: a sync queue that records what the
// repositories queue, and a stand-in for the signed-in backend user.

import type {
  FinancePayload,
  FinanceSyncOp,
  FinanceSyncQueue,
  FinanceTableName,
} from './finance_sync_queue';
import type { Stream } from '@/core/state/live';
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

/** The first value a stream gives (then stops listening). */
export function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = stream.subscribe(
      (value) => {
        if (done) return;
        done = true;
        resolve(value);
        queueMicrotask(() => stop?.());
      },
      (error) => {
        if (done) return;
        done = true;
        reject(error);
        queueMicrotask(() => stop?.());
      },
    );
  });
}

/** Keeps every value of a stream; `until` waits for one that passes the test. */
export function collect<T>(stream: Stream<T>) {
  const values: T[] = [];
  const waiters: { test: (v: T) => boolean; resolve: (v: T) => void }[] = [];
  const stop = stream.subscribe((value) => {
    values.push(value);
    for (const w of [...waiters]) {
      if (w.test(value)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(value);
      }
    }
  });
  return {
    values,
    stop,
    until(test: (v: T) => boolean): Promise<T> {
      const seen = values.find(test);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise<T>((resolve) => waiters.push({ test, resolve }));
    },
  };
}
