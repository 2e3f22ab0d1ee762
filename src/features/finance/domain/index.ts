export {
  FinanceAccountType,
  FinanceCategoryType,
  FinanceTransactionType,
  isWhiteSpaceCode,
  trimWhiteSpace,
} from './finance_kinds';
export {
  FinanceAccount,
  FinanceCategory,
  FinanceTransaction,
  localIsoText,
  type FinanceAccountInit,
  type FinanceCategoryInit,
  type FinanceTransactionInit,
} from './finance_records';
export { computeAccountBalance, roundMoney } from './money';
