// The finance module's routes: its shell and its pages. The route table loads
// this module the first time a finance location is matched, so the first
// page of the app downloads none of it.

import type { ReactNode } from 'react';
import { Outlet, useLocation, useParams } from 'react-router';
import { useNavigationExtra } from '@/core/router/navigation';
import { FinanceShell } from '@/features/finance/presentation/finance_shell';
import { FinanceSectionOverviewScreen } from '@/features/finance/presentation/screens/finance_section_overview_screen';
import { TransactionFormScreen } from '@/features/finance/presentation/screens/transaction_form_screen';

export function FinanceShellRoute(): ReactNode {
  const { pathname } = useLocation();
  return (
    <FinanceShell location={pathname}>
      <Outlet />
    </FinanceShell>
  );
}

export { TransactionsScreen } from '@/features/finance/presentation/screens/transactions_screen';
export { StatsScreen } from '@/features/finance/presentation/screens/stats_screen';
export { AccountsScreen } from '@/features/finance/presentation/screens/accounts_screen';
export const FinanceMoreRoute = () => <FinanceSectionOverviewScreen section="more" />;
export { TotalStatsScreen } from '@/features/finance/presentation/screens/total_stats_screen';

export function NewTransactionRoute(): ReactNode {
  const initial = useNavigationExtra<unknown>();
  return <TransactionFormScreen initialTransaction={initial} />;
}

export function EditTransactionRoute(): ReactNode {
  const initial = useNavigationExtra<unknown>();
  const { id } = useParams<{ id: string }>();
  return <TransactionFormScreen initialTransaction={initial} transactionId={id} />;
}
