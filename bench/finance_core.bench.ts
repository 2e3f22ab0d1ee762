// Finance grouping over one year of 50,000 movements, each function beside
// the plain loop that does the least of the same work, in the same run:
// - totals beside a loop that sums the amounts of the income and expense
//   movements;
// - grouping by day and the twelve months of the year beside a loop that puts
//   every movement into a Map from a numeric local-day key (read from the
//   calendar fields of its date) to its rows.
// Rounds alternate ours and the baseline, and the figure is the median of the
// per-round ratios (ours / baseline), so a busy machine slows both alike.

import type { FinanceTransaction } from '@/features/finance/domain/finance_records';
import {
  FinancePeriodTotals,
  financeGroupByDay,
  financeMonthsOfYear,
} from '@/features/finance/core/finance_periods';
import { compareAlternating } from './support/alternating_rounds';
import { yearOfMovements } from './support/year_of_movements';

const COUNT = 50_000;
const YEAR = 2025;
const ROUNDS = 41;
const movements = yearOfMovements(COUNT, YEAR, (_i, kind) => ({
  fee: 0,
  accountId: 'A',
  toAccountId: kind === 'transfer' ? 'B' : null,
}));

const summingLoop = () => {
  let income = 0;
  let expense = 0;
  for (let i = 0; i < movements.length; i++) {
    const t = movements[i];
    if (t.type === 'income') income += t.amount;
    else if (t.type === 'expense') expense += t.amount;
  }
  return income - expense;
};

const groupingLoop = () => {
  const days = new Map<number, FinanceTransaction[]>();
  for (let i = 0; i < movements.length; i++) {
    const t = movements[i];
    const d = t.date;
    const key = (d.getFullYear() * 16 + d.getMonth()) * 32 + d.getDate();
    const rows = days.get(key);
    if (rows === undefined) days.set(key, [t]);
    else rows.push(t);
  }
  return days.size;
};

const cases: [string, () => number, string, () => number][] = [
  [
    'FinancePeriodTotals.fromTransactions',
    () => FinancePeriodTotals.fromTransactions(movements).balance,
    'bucle que suma',
    summingLoop,
  ],
  [
    'financeGroupByDay',
    () => financeGroupByDay(movements).length,
    'Map por día local',
    groupingLoop,
  ],
  [
    'financeMonthsOfYear',
    () => financeMonthsOfYear(movements, YEAR).length,
    'Map por día local',
    groupingLoop,
  ],
];

console.log(
  `finance_core: ${COUNT} movimientos en ${YEAR}, mediana de ${ROUNDS} rondas alternadas`,
);
for (const [name, ours, baseName, baseline] of cases) {
  const r = compareAlternating(ours, baseline, ROUNDS);
  console.log(
    `${name.padEnd(38)} ${r.ours.toFixed(2).padStart(7)} ms   ${baseName.padEnd(18)} ${r.baseline.toFixed(2).padStart(7)} ms   ` +
      `razón ${r.ratio.toFixed(2)}×${name.startsWith('finance') ? ' (objetivo ≤ 2×)' : ''}`,
  );
}
