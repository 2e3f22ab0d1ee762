export {
  FinanceEntityInUseException,
  FinanceMessages,
  FinanceValidationException,
} from './finance_exceptions';
export {
  FinanceAccountRepository,
  financeAccountFromRow,
  financeAccountPayload,
  type UpdateAccountValues,
} from './finance_account_repository';
export {
  FinanceCategoryRepository,
  financeCategoryFromRow,
  financeCategoryPayload,
} from './finance_category_repository';
export {
  FinanceTransactionRepository,
  financeTransactionFromRow,
  financeTransactionPayload,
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
export { FINANCE_SEED_UPDATED_AT, financeUtcText } from './finance_repository_support';
export {
  financeAccountRepositoryProvider,
  financeCategoryRepositoryProvider,
  financeSyncQueueProvider,
  financeTransactionRepositoryProvider,
} from './finance_repository_providers';
