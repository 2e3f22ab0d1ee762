// Snack bars of the finance screens: 4 seconds, in the finance theme (also
// when the page that showed one has closed), red for a failure.

import { appStore, type AppStore } from '@/core/state/app_store';
import { FinanceTheme } from '@/features/finance/theme/finance_theme';
import { showSnackBar } from '@/widgets/snack_bar';

export const FINANCE_SNACK_BAR_MS = 4000;

export function showFinanceSnackBar(
  text: string,
  options: { error?: boolean } = {},
  store: AppStore = appStore,
): void {
  const error = options.error ?? false;
  showSnackBar(
    text,
    {
      durationMs: FINANCE_SNACK_BAR_MS,
      kind: error ? 'error' : 'info',
      theme: FinanceTheme.dark,
      red: error,
    },
    store,
  );
}
