// Finance grouping over one year of 50,000 movements: totals, grouping by day
// and the twelve months of the year, each beside a plain loop that sums the
// same amounts in the same run. The ratio (ours / plain loop) is the figure.

import { FinanceTransaction } from '@/features/finance/domain/finance_records';
import {
  FinancePeriodTotals,
  financeGroupByDay,
  financeMonthsOfYear,
} from '@/features/finance/core/finance_periods';

const COUNT = 50_000;
const YEAR = 2025;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

let sink = 0;

function measure(run: () => number, rounds: number): number {
  for (let i = 0; i < 3; i++) sink += run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    sink += run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const movements = makeMovements();

const plainLoop = () => {
  let sum = 0;
  for (let i = 0; i < movements.length; i++) sum += movements[i].amount;
  return sum;
};

const cases: [string, () => number][] = [
  [
    'FinancePeriodTotals.fromTransactions',
    () => FinancePeriodTotals.fromTransactions(movements).balance,
  ],
  ['financeGroupByDay', () => financeGroupByDay(movements).length],
  ['financeMonthsOfYear', () => financeMonthsOfYear(movements, YEAR).length],
];

console.log(`finance_core: ${COUNT} movimientos en ${YEAR}`);
for (const [name, run] of cases) {
  const rounds = name.startsWith('FinancePeriodTotals') ? 200 : 30;
  const baseline = measure(plainLoop, 200);
  const ours = measure(run, rounds);
  console.log(
    `${name.padEnd(38)} ${ours.toFixed(3).padStart(9)} ms   bucle simple ${baseline.toFixed(3).padStart(7)} ms   ` +
      `razón ${(ours / baseline).toFixed(1)}×`,
  );
}
if (Number.isNaN(sink)) console.log('');
