// The one operation through which the finance repositories queue server
// changes. The finance sync service implements it (it adds "user_id" and
// stores the change in the app's pending-operation queue); a repository
// without a queue queues nothing.

import type { FINANCE_QUEUE_TABLES } from '@/data/local/app_database';

export type FinanceSyncOp = 'create' | 'update' | 'delete';

/** finance_accounts, finance_categories or finance_transactions. */
export type FinanceTableName = (typeof FINANCE_QUEUE_TABLES)[number];

/** A JSON-ready server row (or part of one), keys in the order they are sent. */
export type FinancePayload = Record<string, string | number | boolean | null>;

export interface FinanceSyncQueue {
  enqueue(op: FinanceSyncOp, payload: FinancePayload, table: FinanceTableName): Promise<void>;
}
