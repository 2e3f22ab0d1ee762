import type { IconName } from '@/widgets/icons';

export interface FinanceTabSpec {
  readonly name: 'transactions' | 'stats' | 'accounts' | 'more';
  readonly path: string;
  readonly label: string;
  readonly icon: IconName;
  /** Whether the unselected icon is the outlined form (else the same symbol). */
  readonly outlined: boolean;
}

const transactions: FinanceTabSpec = {
  name: 'transactions',
  path: '/finance/transactions',
  label: 'Trans.',
  icon: 'receipt_long',
  outlined: true,
};
const stats: FinanceTabSpec = {
  name: 'stats',
  path: '/finance/stats',
  label: 'Estad.',
  icon: 'bar_chart',
  outlined: true,
};
const accounts: FinanceTabSpec = {
  name: 'accounts',
  path: '/finance/accounts',
  label: 'Cuentas',
  icon: 'account_balance_wallet',
  outlined: true,
};
const more: FinanceTabSpec = {
  name: 'more',
  path: '/finance/more',
  label: 'Más',
  icon: 'keyboard_control',
  outlined: false,
};

export const FinanceTab = {
  transactions,
  stats,
  accounts,
  more,
  /** The four tabs in bar order. */
  values: [transactions, stats, accounts, more] as readonly FinanceTabSpec[],
  /** The tab of a location, tested by prefix; anything else is the movements tab. */
  fromLocation(location: string): FinanceTabSpec {
    if (location.startsWith('/finance/stats')) return stats;
    if (location.startsWith('/finance/accounts')) return accounts;
    if (location.startsWith('/finance/more')) return more;
    return transactions;
  },
};
