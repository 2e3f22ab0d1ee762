export {
  FinanceEntityInUseException,
  FinanceMessages,
  FinanceValidationException,
} from './finance_exceptions';
export {
  FinanceAccountRepository,
  financeAccountFromRow,
  type UpdateAccountValues,
} from './finance_account_repository';
export { FinanceCategoryRepository, financeCategoryFromRow } from './finance_category_repository';
export {
  FinanceTransactionRepository,
  financeTransactionFromRow,
  type FinanceTransactionValues,
} from './finance_transaction_repository';
export {
  financeCategoryPalette,
  financePaletteColor,
  financeSeedAccounts,
  financeSeedCategories,
  type FinanceSeedAccount,
  type FinanceSeedCategory,
} from './finance_seed_data';
export { FINANCE_SEED_UPDATED_AT } from './finance_repository_support';
export {
  financeAccountPayload,
  financeCategoryPayload,
  financeTransactionPayload,
  financeUtcText,
} from '@/features/finance/data/finance_server_rows';
export {
  financeAccountRepositoryProvider,
  financeCategoryRepositoryProvider,
  financeSyncQueueProvider,
  financeTransactionRepositoryProvider,
} from './finance_repository_providers';
