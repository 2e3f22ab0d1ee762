// The statistics over 50,000 movements of 2025 on three accounts, one of them
// hidden, each beside a plain loop doing the same work by hand, in the same
// run:
// - a year's statistics of one mode (counted movements, totals and slices)
//   beside a loop that filters by the range and the visible accounts, sums
//   both kinds and buckets the mode's amounts by category in a Map;
// - the total page's six months with the current wealth beside a loop that
//   filters by visible account, buckets by month in a Map keyed by numbers
//   and sums.
// Rounds alternate ours and the baseline; the figure is the median of the
// per-round ratios (ours / baseline).

import { FinanceAccount, FinanceCategory } from '@/features/finance/domain/finance_records';
import { financeYearRange } from '@/features/finance/core/finance_periods';
import {
  buildMonthlyStats,
  statsFigures,
} from '@/features/finance/presentation/screens/stats_model';
import { compareAlternating } from './support/alternating_rounds';
import { yearOfMovements } from './support/year_of_movements';

const COUNT = 50_000;
const YEAR = 2025;
const ROUNDS = 41;
const ACCOUNTS = ['A', 'B', 'H'];

const movements = yearOfMovements(COUNT, YEAR, (i, kind) => ({
  fee: kind === 'transfer' ? 100 : 0,
  accountId: ACCOUNTS[i % 3]!,
  toAccountId: kind === 'transfer' ? ACCOUNTS[(i + 1) % 3]! : null,
  categoryId: kind === 'transfer' ? null : `c${i % 12}`,
}));
const updatedAt = new Date(YEAR, 0, 1);
const accounts = ['A', 'B'].map(
  (id) =>
    new FinanceAccount({
      id,
      name: id,
      type: 'account',
      initialBalance: 0,
      currentBalance: 1_000_000,
      isHidden: false,
      sortOrder: 0,
      updatedAt,
    }),
);
const visible = new Set(accounts.map((a) => a.id));
const categories = new Map(
  Array.from({ length: 12 }, (_, i) => [
    `c${i}`,
    new FinanceCategory({
      id: `c${i}`,
      name: `C${i}`,
      type: 'expense',
      icon: '•',
      sortOrder: i,
      updatedAt,
    }),
  ]),
);
const year = financeYearRange(YEAR);

const yearByHand = () => {
  const start = year.start.getTime();
  const end = year.end.getTime();
  const byCategory = new Map<string, number>();
  let income = 0;
  let expense = 0;
  for (let i = 0; i < movements.length; i++) {
    const t = movements[i]!;
    const at = t.date.getTime();
    if (at < start || at >= end) continue;
    if (!visible.has(t.accountId) && !(t.toAccountId !== null && visible.has(t.toAccountId)))
      continue;
    if (t.type === 'income') income += t.amount;
    else if (t.type === 'expense') {
      expense += t.amount;
      const key = t.categoryId ?? '__none__';
      byCategory.set(key, (byCategory.get(key) ?? 0) + t.amount);
    }
  }
  return income + expense + byCategory.size;
};

const monthsByHand = () => {
  const byMonth = new Map<number, number>();
  let wealth = 0;
  for (const a of accounts) wealth += a.currentBalance;
  for (let i = 0; i < movements.length; i++) {
    const t = movements[i]!;
    if (!visible.has(t.accountId) && !(t.toAccountId !== null && visible.has(t.toAccountId)))
      continue;
    const key = t.date.getFullYear() * 12 + t.date.getMonth();
    const effect = t.type === 'income' ? t.amount : t.type === 'expense' ? -t.amount : -t.fee;
    byMonth.set(key, (byMonth.get(key) ?? 0) + effect);
  }
  return wealth + byMonth.size;
};

const anchor = new Date(YEAR, 5, 1);
const today = new Date(YEAR, 3, 15);
const cases: [string, () => number, string, () => number][] = [
  [
    'statsFigures (un año, gastos)',
    () => statsFigures(movements, visible, categories, 'expense').slices.length,
    'bucle a mano',
    yearByHand,
  ],
  [
    'buildMonthlyStats (seis meses)',
    () => buildMonthlyStats(accounts, anchor, today, movements).length,
    'Map por mes',
    monthsByHand,
  ],
];

console.log(
  `finance_stats: ${COUNT} movimientos en ${YEAR}, 3 cuentas (1 oculta), mediana de ${ROUNDS} rondas`,
);
for (const [name, ours, baseName, baseline] of cases) {
  const r = compareAlternating(ours, baseline, ROUNDS);
  console.log(
    `${name.padEnd(34)} ${r.ours.toFixed(2).padStart(7)} ms   ${baseName.padEnd(14)} ${r.baseline.toFixed(2).padStart(7)} ms   ` +
      `razón ${r.ratio.toFixed(2)}× (objetivo ≤ 2×)`,
  );
}
