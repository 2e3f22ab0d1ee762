// Finance grouping over one year of 50,000 movements, each function beside
// the plain loop that does the least of the same work, in the same run:
// - totals beside a loop that sums the amounts of the income and expense
//   movements;
// - grouping by day and the twelve months of the year beside a loop that puts
//   every movement into a Map from a numeric local-day key (read from the
//   calendar fields of its date) to its rows.
// Rounds alternate ours and the baseline, and the figure is the median of the
// per-round ratios (ours / baseline), so a busy machine slows both alike.

import { FinanceTransaction } from '@/features/finance/domain/finance_records';
import {
  FinancePeriodTotals,
  financeGroupByDay,
  financeMonthsOfYear,
} from '@/features/finance/core/finance_periods';
import { median } from './support/bench_tools';

const COUNT = 50_000;
const YEAR = 2025;
const ROUNDS = 41;
const KINDS = ['income', 'expense', 'expense', 'transfer'] as const;

function makeMovements(): FinanceTransaction[] {
  let seed = 42;
  const random = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const start = new Date(YEAR, 0, 1).getTime();
  const span = new Date(YEAR + 1, 0, 1).getTime() - start;
  return Array.from({ length: COUNT }, (_, i) => {
    const date = new Date(start + Math.floor(random() * span));
    return new FinanceTransaction({
      id: `t${i}`,
      type: KINDS[i % KINDS.length],
      amount: Math.round(random() * 50_000_000) / 100,
      fee: 0,
      accountId: 'A',
      toAccountId: i % KINDS.length === 3 ? 'B' : null,
      date,
      isFavorite: false,
      updatedAt: date,
    });
  });
}

let sink = 0;

function time(run: () => number): number {
  const t0 = performance.now();
  sink += run();
  return performance.now() - t0;
}

/** Median times of both and the median of the per-round ratios. */
function compare(ours: () => number, baseline: () => number) {
  for (let i = 0; i < 5; i++) sink += ours() + baseline();
  const oursTimes: number[] = [];
  const baseTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which goes first, so neither always runs after the other's garbage.
    const [o, b] =
      round % 2 === 0
        ? [time(ours), time(baseline)]
        : (() => {
            const b = time(baseline);
            return [time(ours), b];
          })();
    oursTimes.push(o);
    baseTimes.push(b);
    ratios.push(o / b);
  }
  return { ours: median(oursTimes), baseline: median(baseTimes), ratio: median(ratios) };
}

const movements = makeMovements();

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
  const r = compare(ours, baseline);
  console.log(
    `${name.padEnd(38)} ${r.ours.toFixed(2).padStart(7)} ms   ${baseName.padEnd(18)} ${r.baseline.toFixed(2).padStart(7)} ms   ` +
      `razón ${r.ratio.toFixed(2)}×${name.startsWith('finance') ? ' (objetivo ≤ 2×)' : ''}`,
  );
}
if (Number.isNaN(sink)) console.log('');
