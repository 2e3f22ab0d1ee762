// The rules of the statistics tab and of the total statistics page: periods
// and their labels, which movements count, the category slices, the ring's
// geometry and its callouts, the six months of the wealth history, the two
// chart scales and the axis texts. Pure functions of their inputs.
//
// Days are calendar days (`financeLocalMidnight`, `addDays`,
// `differenceInCalendarDays`), never 24-hour durations, so that weeks and
// spans keep to local midnight across a daylight-saving change.

import { addDays, differenceInCalendarDays } from 'date-fns';
import {
  FinanceDateRange,
  FinanceFormatters,
  financeLocalMidnight,
  financeMonthAbbreviation,
  financeMonthYearLabel,
  financeWeekRangeLabel,
} from '@/features/finance/core';
import type {
  FinanceAccount,
  FinanceCategory,
  FinanceTransaction,
} from '@/features/finance/domain/finance_records';
import type { FinanceCategoryType } from '@/features/finance/domain/finance_kinds';
import { roundMoney } from '@/features/finance/domain/money';

// ---------------------------------------------------------------- periods

export type StatsPeriod = 'weekly' | 'monthly' | 'yearly' | 'custom';
export const STATS_PERIODS: readonly StatsPeriod[] = ['weekly', 'monthly', 'yearly', 'custom'];
export const STATS_PERIOD_LABELS: Readonly<Record<StatsPeriod, string>> = {
  weekly: 'Semanal',
  monthly: 'Mensual',
  yearly: 'Anual',
  custom: 'Según un período',
};

export type StatsMode = 'income' | 'expense';
export const STATS_MODE_LABELS: Readonly<Record<StatsMode, string>> = {
  income: 'Ingresos',
  expense: 'Gastos',
};

/** A span of whole days, both ends included, each at local midnight. */
export interface StatsDaySpan {
  readonly first: Date;
  readonly last: Date;
}

export interface StatsPeriodState {
  readonly period: StatsPeriod;
  readonly anchor: Date;
  readonly customRange: StatsDaySpan | null;
}

function ymd(d: Date): [number, number, number] {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
}

function midnightOf(d: Date): Date {
  const [y, m, day] = ymd(d);
  return financeLocalMidnight(y, m, day);
}

export function initialStatsState(today: Date): StatsPeriodState {
  return { period: 'monthly', anchor: midnightOf(today), customRange: null };
}

/** The first day of the period of kind `period` that holds `d`; weeks start on Sunday. */
export function periodStart(period: StatsPeriod, d: Date): Date {
  const [y, m, day] = ymd(d);
  switch (period) {
    case 'weekly':
      return financeLocalMidnight(y, m, day - d.getDay());
    case 'monthly':
      return financeLocalMidnight(y, m, 1);
    case 'yearly':
      return financeLocalMidnight(y, 1, 1);
    case 'custom':
      return financeLocalMidnight(y, m, day);
  }
}

/** The half-open range shown by the page state. */
export function statsRange(state: StatsPeriodState): FinanceDateRange {
  const start = periodStart(state.period, state.anchor);
  const [y, m] = ymd(start);
  switch (state.period) {
    case 'weekly':
      return new FinanceDateRange(start, addDays(start, 7));
    case 'monthly':
      return new FinanceDateRange(start, financeLocalMidnight(y, m + 1, 1));
    case 'yearly':
      return new FinanceDateRange(start, financeLocalMidnight(y + 1, 1, 1));
    case 'custom': {
      const span = state.customRange;
      if (!span) return new FinanceDateRange(start, financeLocalMidnight(y, m + 1, 1));
      const [ly, lm, ld] = ymd(span.last);
      return new FinanceDateRange(start, financeLocalMidnight(ly, lm, ld + 1));
    }
  }
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Day, month and year (modulo 100), each two digits, separated by "/". */
export function shortDate(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${pad2(((d.getFullYear() % 100) + 100) % 100)}`;
}

export function periodLabel(period: StatsPeriod, range: FinanceDateRange): string {
  const start = range.start;
  const last = addDays(range.end, -1);
  switch (period) {
    case 'weekly': {
      const y0 = start.getFullYear();
      const y1 = last.getFullYear();
      return `${financeWeekRangeLabel(start, last)} ${y0 === y1 ? y0 : `${y0}/${y1}`}`;
    }
    case 'monthly':
      return financeMonthYearLabel(start);
    case 'yearly':
      return String(start.getFullYear());
    case 'custom':
      return `${shortDate(start)} ~ ${shortDate(last)}`;
  }
}

/** One step back (−1) or forward (+1); no limit either way. */
export function movePeriod(state: StatsPeriodState, delta: -1 | 1): StatsPeriodState {
  const [y, m] = ymd(state.anchor);
  switch (state.period) {
    case 'weekly':
      return { ...state, anchor: addDays(state.anchor, 7 * delta) };
    case 'monthly':
      return { ...state, anchor: financeLocalMidnight(y, m + delta, 1) };
    case 'yearly':
      return { ...state, anchor: financeLocalMidnight(y + delta, 1, 1) };
    case 'custom': {
      const range = statsRange(state);
      const n = Math.min(3660, Math.max(1, differenceInCalendarDays(range.end, range.start)));
      const shift = delta * n;
      const span = state.customRange;
      return {
        ...state,
        anchor: addDays(state.anchor, shift),
        customRange: span
          ? { first: addDays(span.first, shift), last: addDays(span.last, shift) }
          : null,
      };
    }
  }
}

/**
 * Choosing a kind from the menu: the same kind does nothing (null); the
 * custom kind asks for a span ('pick'); another kind moves the anchor to
 * the start of its period.
 */
export function selectPeriod(
  state: StatsPeriodState,
  period: StatsPeriod,
): StatsPeriodState | 'pick' | null {
  if (period === state.period) return null;
  if (period === 'custom') return 'pick';
  return { ...state, period, anchor: periodStart(period, state.anchor) };
}

/** A confirmed span becomes the custom period. */
export function applyCustomSpan(state: StatsPeriodState, span: StatsDaySpan): StatsPeriodState {
  const first = midnightOf(span.first);
  return { period: 'custom', anchor: first, customRange: { first, last: midnightOf(span.last) } };
}

export interface CustomPickerSetup {
  readonly firstDay: Date;
  readonly lastDay: Date;
  readonly initial: StatsDaySpan;
}

/**
 * The picker's limits (1 January 2000 to 31 December of the current year +
 * 10) and its initial span, both ends clamped into the limits and the end
 * never before the start.
 */
export function customPickerSetup(state: StatsPeriodState, today: Date): CustomPickerSetup {
  const firstDay = financeLocalMidnight(2000, 1, 1);
  const lastDay = financeLocalMidnight(today.getFullYear() + 10, 12, 31);
  const range = statsRange(state);
  const clamp = (d: Date) =>
    d.getTime() < firstDay.getTime() ? firstDay : d.getTime() > lastDay.getTime() ? lastDay : d;
  const start = clamp(state.customRange?.first ?? range.start);
  let end = clamp(state.customRange?.last ?? addDays(range.end, -1));
  if (end.getTime() < start.getTime()) end = start;
  return { firstDay, lastDay, initial: { first: start, last: end } };
}

// ---------------------------------------------------------------- counting

/** Whether the movement's account or its target account is visible. */
export function touchesVisible(tx: FinanceTransaction, visibleIds: ReadonlySet<string>): boolean {
  return (
    visibleIds.has(tx.accountId) || (tx.toAccountId !== null && visibleIds.has(tx.toAccountId))
  );
}

export const STATS_SLICE_PALETTE: readonly string[] = [
  '#F2758C',
  '#FC784B',
  '#D9A441',
  '#EAB308',
  '#6FBF7D',
  '#2DD4BF',
  '#A855F7',
  '#38BDF8',
];

export const NO_CATEGORY_KEY = '__none__';
export const NO_CATEGORY_NAME = 'Sin categoría';
export const NO_ICON = '•';

export interface CategorySlice {
  readonly key: string;
  readonly name: string;
  readonly icon: string;
  readonly amount: number;
  readonly color: string;
  readonly percentage: number;
}

/** The mode's movements by category, largest first, with colours and shares. */
export function buildSlices(
  categoriesById: ReadonlyMap<string, FinanceCategory>,
  counted: readonly FinanceTransaction[],
  kind: FinanceCategoryType,
): readonly CategorySlice[] {
  const groups = new Map<string, number>();
  for (const tx of counted) {
    if (tx.type !== kind) continue;
    const key = tx.categoryId ?? NO_CATEGORY_KEY;
    groups.set(key, (groups.get(key) ?? 0) + tx.amount);
  }
  if (groups.size === 0) return [];
  // Map keeps first-seen order and Array.prototype.sort is stable.
  const raw = [...groups].map(([key, amount]) => {
    const category = key === NO_CATEGORY_KEY ? undefined : categoriesById.get(key);
    return {
      key,
      amount,
      name: category ? category.name : NO_CATEGORY_NAME,
      icon: category?.icon ? category.icon : NO_ICON,
    };
  });
  raw.sort((a, b) => b.amount - a.amount);
  let total = 0;
  for (const r of raw) total += r.amount;
  if (!(total > 0)) return [];
  return Object.freeze(
    raw.map((r, i) =>
      Object.freeze({
        ...r,
        color: STATS_SLICE_PALETTE[i % 8]!,
        percentage: (r.amount / total) * 100,
      }),
    ),
  );
}

export interface StatsFigures {
  /** At least one movement of the range counts. */
  readonly anyCounted: boolean;
  readonly income: number;
  readonly expense: number;
  readonly slices: readonly CategorySlice[];
}

/**
 * What the tab shows for one mode: the counted movements (all of them while
 * the visible accounts are unknown), both totals and the mode's slices.
 */
export function statsFigures(
  movements: readonly FinanceTransaction[],
  visibleIds: ReadonlySet<string> | null,
  categoriesById: ReadonlyMap<string, FinanceCategory>,
  mode: StatsMode,
): StatsFigures {
  const counted = visibleIds ? movements.filter((tx) => touchesVisible(tx, visibleIds)) : movements;
  let income = 0;
  let expense = 0;
  for (const tx of counted) {
    if (tx.type === 'income') income += tx.amount;
    else if (tx.type === 'expense') expense += tx.amount;
  }
  return {
    anyCounted: counted.length > 0,
    income: roundMoney(income),
    expense: roundMoney(expense),
    slices: buildSlices(categoriesById, counted, mode),
  };
}

/** The list badge: the share rounded half away from zero, at least 1. */
export function badgePercent(percentage: number): number {
  return Math.max(1, Math.sign(percentage) * Math.round(Math.abs(percentage)));
}

/** The callout text: the name, a blank, the share with one decimal and "%". */
export function calloutText(slice: Pick<CategorySlice, 'name' | 'percentage'>): string {
  return `${slice.name} ${slice.percentage.toFixed(1)}%`;
}

/** Badge text colour: the background colour on light slices, white otherwise. */
export function badgeForeground(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const lum = 0.2126 * ch((n >> 16) & 255) + 0.7152 * ch((n >> 8) & 255) + 0.0722 * ch(n & 255);
  return lum > 0.55 ? '#17110D' : '#FFFFFF';
}

// ---------------------------------------------------------------- ring

export const STATS_CHART_HEIGHT = 300;

/** Ring size r and label width w for a chart area W wide. */
export function ringGeometry(width: number): { r: number; w: number } {
  const r = width < 340 ? 48 : 58;
  const w = Math.min(94, Math.max(62, (width - 2 * (r + 24)) / 2));
  return { r, w };
}

export interface Callout {
  readonly index: number;
  readonly angle: number;
  readonly isRight: boolean;
  readonly targetY: number;
  y: number;
}

/** One callout per slice, walking the arcs clockwise from the top. */
export function buildCallouts(amounts: readonly number[], height: number): Callout[] {
  let total = 0;
  for (const a of amounts) total += a;
  let start = -Math.PI / 2;
  return amounts.map((amount, index) => {
    const sweep = total > 0 ? (amount / total) * 2 * Math.PI : 0;
    const angle = start + sweep / 2;
    start += sweep;
    const targetY = Math.min(
      height - 18,
      Math.max(18, height / 2 + 0.31 * height * Math.sin(angle)),
    );
    return { index, angle, isRight: Math.cos(angle) >= 0, targetY, y: targetY };
  });
}

/** Spreads each side's callouts at least 38 apart within 18 … H − 18 (rewrites y). */
export function layoutCallouts(callouts: Callout[], height: number): void {
  for (const right of [false, true]) {
    const side = callouts.filter((c) => c.isRight === right).sort((a, b) => a.targetY - b.targetY);
    const n = side.length;
    if (n < 2) continue;
    const avail = height - 36;
    if (avail < (n - 1) * 38) {
      side.forEach((c, j) => (c.y = 18 + (j * avail) / (n - 1)));
      continue;
    }
    side.forEach((c, j) => {
      c.y = j === 0 ? Math.max(c.targetY, 18) : Math.max(c.targetY, side[j - 1]!.y + 38);
    });
    const overflow = side[n - 1]!.y - (height - 18);
    if (overflow > 0) for (const c of side) c.y -= overflow;
  }
}

/** The ring's gap between segments: 2 px at the mid radius, in degrees; none for one slice. */
export function ringPaddingAngle(r: number, sliceCount: number): number {
  if (sliceCount < 2) return 0;
  const mid = (0.52 * r + 1.52 * r) / 2;
  return (2 / mid) * (180 / Math.PI);
}

// ---------------------------------------------------------------- total page

export interface MonthStats {
  readonly month: Date;
  readonly income: number;
  readonly expense: number;
  readonly closingBalance: number;
}

/** The end of the total page's loading range: no upper bound. */
export const TOTAL_STATS_NO_END = financeLocalMidnight(10000, 1, 1);

/**
 * From the 1st of the month five months before the anchor month on, with no
 * upper bound: every counted movement dated after a month's end is undone
 * from the current wealth, future-dated ones included.
 */
export function totalStatsRange(anchor: Date): FinanceDateRange {
  return new FinanceDateRange(
    financeLocalMidnight(anchor.getFullYear(), anchor.getMonth() + 1 - 5, 1),
    TOTAL_STATS_NO_END,
  );
}

/** The change a movement makes to the wealth of the visible accounts. */
export function wealthEffect(tx: FinanceTransaction, visibleIds: ReadonlySet<string>): number {
  switch (tx.type) {
    case 'income':
      return tx.amount;
    case 'expense':
      return -tx.amount;
    case 'transfer': {
      let e = 0;
      if (visibleIds.has(tx.accountId)) e -= tx.amount + tx.fee;
      if (tx.toAccountId !== null && visibleIds.has(tx.toAccountId)) e += tx.amount;
      return e;
    }
  }
}

/**
 * The six months ending with the anchor month, oldest first, in one pass
 * over the movements: each month's income and expense, and its closing
 * balance, the current wealth minus the effect of every counted movement
 * dated after the month's end (the current wealth itself for a month that
 * ends after today).
 */
export function buildMonthlyStats(
  visibleAccounts: readonly FinanceAccount[],
  anchor: Date,
  today: Date,
  movements: readonly FinanceTransaction[],
): readonly MonthStats[] {
  const ids = new Set<string>();
  let wealth = 0;
  for (const a of visibleAccounts) {
    ids.add(a.id);
    wealth += a.currentBalance;
  }
  wealth = roundMoney(wealth);
  const y0 = anchor.getFullYear();
  const m0 = anchor.getMonth() - 5; // month index of the first month, may be negative
  const base = y0 * 12 + m0;
  const income = [0, 0, 0, 0, 0, 0];
  const expense = [0, 0, 0, 0, 0, 0];
  // effects[k] for the months k = 0 … 5; effects[6] after the anchor month.
  const effects = [0, 0, 0, 0, 0, 0, 0];
  for (const tx of movements) {
    if (!touchesVisible(tx, ids)) continue;
    const k = tx.date.getFullYear() * 12 + tx.date.getMonth() - base;
    if (k < 0) continue;
    const slot = k > 5 ? 6 : k;
    effects[slot]! += wealthEffect(tx, ids);
    if (k <= 5) {
      if (tx.type === 'income') income[k]! += tx.amount;
      else if (tx.type === 'expense') expense[k]! += tx.amount;
    }
  }
  const todayTime = today.getTime();
  const out: MonthStats[] = new Array(6);
  let after = effects[6]!;
  for (let i = 5; i >= 0; i--) {
    const month = financeLocalMidnight(y0, m0 + 1 + i, 1);
    const next = financeLocalMidnight(y0, m0 + 2 + i, 1);
    const closingBalance = next.getTime() > todayTime ? wealth : roundMoney(wealth - after);
    out[i] = Object.freeze({
      month,
      income: roundMoney(income[i]!),
      expense: roundMoney(expense[i]!),
      closingBalance,
    });
    after += effects[i]!;
  }
  return Object.freeze(out);
}

export interface AxisScale {
  readonly bottom: number;
  readonly top: number;
  readonly ticks: readonly number[];
}

function ticksOf(bottom: number, top: number, step: number): number[] {
  const n = Math.round((top - bottom) / step);
  const out: number[] = [];
  for (let i = 0; i <= n; i++) out.push(bottom + i * step);
  return out;
}

const LINE_STEP = 500_000;
const LINE_MAX_STEPS = 6;

/**
 * The balance line's scale: steps of 500,000 while the span holds at most
 * six of them; beyond, the smallest 500,000 × {1, 2, 5} × 10^k that does,
 * with top and bottom rounded outward to it.
 */
export function lineScale(closingBalances: readonly number[]): AxisScale {
  let hi = -Infinity;
  let lo = Infinity;
  for (const v of closingBalances) {
    if (v > hi) hi = v;
    if (v < lo) lo = v;
  }
  if (!Number.isFinite(hi)) hi = 0;
  if (!Number.isFinite(lo)) lo = 0;
  const base = {
    top: Math.max(1_000_000, Math.ceil(hi / LINE_STEP) * LINE_STEP),
    bottom: Math.min(0, Math.floor(lo / LINE_STEP) * LINE_STEP),
  };
  if ((base.top - base.bottom) / LINE_STEP <= LINE_MAX_STEPS) {
    return { ...base, ticks: ticksOf(base.bottom, base.top, LINE_STEP) };
  }
  for (let k = 0; k < 300; k++) {
    for (const f of [1, 2, 5]) {
      const step = LINE_STEP * f * 10 ** k;
      const top = Math.ceil(Math.max(1_000_000, hi) / step) * step;
      const bottom = Math.floor(Math.min(0, lo) / step) * step;
      if ((top - bottom) / step <= LINE_MAX_STEPS)
        return { bottom, top, ticks: ticksOf(bottom, top, step) };
    }
  }
  return { ...base, ticks: [base.bottom, base.top] };
}

/** The bars' scale: from 0 to max(250,000, M rounded up to 250,000), five steps. */
export function barScale(months: readonly MonthStats[]): AxisScale {
  let m = 0;
  for (const s of months) m = Math.max(m, s.income, s.expense);
  const top = Math.max(250_000, Math.ceil(m / 250_000) * 250_000);
  return { bottom: 0, top, ticks: ticksOf(0, top, top / 5) };
}

let axisFormat: Intl.NumberFormat | undefined;

/** An axis label: "0", thousands with "k" and at most one decimal, else whole units. */
export function axisValue(v: number): string {
  if (v === 0) return '0';
  axisFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });
  const sign = v < 0 ? '-' : '';
  const a = Math.abs(v);
  return a >= 1000 ? `${sign}${axisFormat.format(a / 1000)}k` : `${sign}${Math.round(a)}`;
}

/** The money text without its leading "$ ". */
export function exactMoney(amount: number): string {
  return FinanceFormatters.formatMoney(amount).replace('$ ', '');
}

/** The month word under an axis value that rounds to a month index 0 … 5; else nothing. */
export function monthTick(months: readonly MonthStats[], v: number): string {
  const i = Math.round(v);
  const m = i >= 0 && i < months.length ? months[i] : undefined;
  return m ? financeMonthAbbreviation(m.month.getMonth() + 1) : '';
}

/** "Saldo" line: the month, " · ", and the number of visible accounts. */
export function balanceCaption(anchor: Date, accountCount: number): string {
  return `${financeMonthYearLabel(anchor)} · ${accountCount} ${accountCount === 1 ? 'cuenta' : 'cuentas'}`;
}

/** "Categorías" count. */
export function categoryCountText(n: number): string {
  return `${n} ${n === 1 ? 'categoría' : 'categorías'}`;
}
