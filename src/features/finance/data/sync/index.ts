export {
  FinanceSyncPhase,
  FinanceSyncStatus,
  type FinanceSyncStatusChanges,
} from './finance_sync_status';
export {
  FINANCE_PENDING_TEXT,
  FINANCE_SYNC_DEBOUNCE_MS,
  FinanceSyncService,
  cleanFinanceError,
  isFinanceTable,
  type FinanceQueueProcessor,
  type FinanceSyncServiceOptions,
  type FinanceSyncSources,
} from './finance_sync_service';
export { BALANCE_TOLERANCE, FinancePull } from './finance_pull';
export {
  FINANCE_PAGE_SIZE,
  supabaseFinanceRemote,
  type FinanceRemote,
  type ServerRow,
} from './finance_remote';
export {
  appFinanceSyncSources,
  financeSyncNowProvider,
  financeSyncServiceProvider,
  financeSyncStatusProvider,
} from './finance_sync_providers';
