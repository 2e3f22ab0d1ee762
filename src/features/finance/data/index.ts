export {
  FinanceLocalScope,
  financeCurrentUserId,
  setBackendSessionReader,
  type BackendSessionReader,
  type BackendSessionView,
} from './finance_local_scope';
export type {
  FinancePayload,
  FinanceSyncOp,
  FinanceSyncQueue,
  FinanceTableName,
} from './finance_sync_queue';
export * from './repositories';
