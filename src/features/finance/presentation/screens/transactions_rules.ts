// The movements screen's rules, kept free of React: search and filters, the
// selection (toggle, select-all, pruning to the shown list), the period
// arrows, the texts of the results bar, the summary and the delete dialog,
// the row's account line and tile colour, and the batch deletion.

import type { Argb } from '@/core/theme/tokens/color';
import type {
  FinanceAccount,
  FinanceCategory,
  FinanceTransaction,
} from '@/features/finance/domain';
import type { FinanceTransactionFilters } from '@/features/finance/presentation/finance_providers';

export type TransactionsViewTab = 'daily' | 'calendar' | 'monthly';

export const TRANSACTIONS_VIEW_TABS: readonly { id: TransactionsViewTab; label: string }[] = [
  { id: 'daily', label: 'Diario' },
  { id: 'calendar', label: 'Calendario' },
  { id: 'monthly', label: 'Mensual' },
];

const KIND_WORD = { income: 'ingreso', expense: 'gasto', transfer: 'transferencia' } as const;

/** Whether a search text or a filter is in force. */
export function isFiltering(searchText: string, filters: FinanceTransactionFilters): boolean {
  return searchText.trim() !== '' || filters.isActive;
}

/**
 * The movements the filters accept and whose texts (note, description, tag,
 * category, account and target account names, kind word, lower case, joined
 * by one space) contain the trimmed, lower-cased search text. No accent
 * folding. Input order is kept.
 */
// A movement's search text depends on it and on the two lookup maps only:
// kept per movement while the maps stay the same objects, so a keystroke over
// tens of thousands of movements only runs the substring test.
let searchTexts: {
  accounts: ReadonlyMap<string, FinanceAccount>;
  categories: ReadonlyMap<string, FinanceCategory>;
  texts: WeakMap<FinanceTransaction, string>;
} | null = null;

function searchTextOf(
  t: FinanceTransaction,
  accounts: ReadonlyMap<string, FinanceAccount>,
  categories: ReadonlyMap<string, FinanceCategory>,
): string {
  if (
    searchTexts === null ||
    searchTexts.accounts !== accounts ||
    searchTexts.categories !== categories
  ) {
    searchTexts = { accounts, categories, texts: new WeakMap() };
  }
  let text = searchTexts.texts.get(t);
  if (text === undefined) {
    const parts: string[] = [];
    if (t.note != null) parts.push(t.note.toLowerCase());
    if (t.description != null) parts.push(t.description.toLowerCase());
    if (t.tag != null) parts.push(t.tag.toLowerCase());
    const category = t.categoryId != null ? categories.get(t.categoryId) : undefined;
    if (category) parts.push(category.name.toLowerCase());
    const account = accounts.get(t.accountId);
    if (account) parts.push(account.name.toLowerCase());
    const target = t.toAccountId != null ? accounts.get(t.toAccountId) : undefined;
    if (target) parts.push(target.name.toLowerCase());
    parts.push(KIND_WORD[t.type]);
    text = parts.join(' ');
    searchTexts.texts.set(t, text);
  }
  return text;
}

export function _applySearchAndFilters(
  movements: readonly FinanceTransaction[],
  searchText: string,
  filters: FinanceTransactionFilters,
  accounts: ReadonlyMap<string, FinanceAccount>,
  categories: ReadonlyMap<string, FinanceCategory>,
): readonly FinanceTransaction[] {
  const q = searchText.trim().toLowerCase();
  const filtering = filters.isActive;
  const out: FinanceTransaction[] = [];
  for (const t of movements) {
    if (filtering && !filters.matches(t)) continue;
    if (q !== '' && !searchTextOf(t, accounts, categories).includes(q)) continue;
    out.push(t);
  }
  return Object.freeze(out);
}

/** The sum of the amounts of the selected movements of the shown list (fees left out, no rounding). */
export function _calculateSelectedTotal(
  shown: readonly FinanceTransaction[],
  selected: ReadonlySet<string>,
): number {
  let sum = 0;
  for (const t of shown) if (selected.has(t.id)) sum += t.amount;
  return sum;
}

/** Every shown movement is selected (and there is one). */
export function isAllSelected(
  shown: readonly FinanceTransaction[],
  selected: ReadonlySet<string>,
): boolean {
  if (shown.length === 0) return false;
  for (const t of shown) if (!selected.has(t.id)) return false;
  return true;
}

/** Adds the id when absent, removes it when present (insertion order kept). */
export function toggleSelected(selected: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** "Seleccionar todo" / "Deseleccionar todo". */
export function toggleSelectAll(
  shown: readonly FinanceTransaction[],
  selected: ReadonlySet<string>,
): ReadonlySet<string> {
  if (isAllSelected(shown, selected)) return new Set();
  const next = new Set(selected);
  for (const t of shown) next.add(t.id);
  return next;
}

/** The selection without ids that are not in the shown list; the same set when nothing leaves. */
export function pruneSelection(
  selected: ReadonlySet<string>,
  shown: readonly FinanceTransaction[],
): ReadonlySet<string> {
  if (selected.size === 0) return selected;
  const ids = new Set(shown.map((t) => t.id));
  let changed = false;
  const next = new Set<string>();
  for (const id of selected) {
    if (ids.has(id)) next.add(id);
    else changed = true;
  }
  return changed ? next : selected;
}

/** The next or previous month (or year in the monthly view), day 1 at midnight. */
export function _movePeriod(anchor: Date, delta: number, monthly: boolean): Date {
  if (monthly) return new Date(anchor.getFullYear() + delta, anchor.getMonth(), 1);
  return new Date(anchor.getFullYear(), anchor.getMonth() + delta, 1);
}

/** The first day of the month of a date, at local midnight. */
export function monthAnchor(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** "5 resultados · 2 filtros", "1 resultado". */
export function resultsText(count: number, activeFilters: number): string {
  let text = `${count} ${count === 1 ? 'resultado' : 'resultados'}`;
  if (activeFilters > 0) text += ` · ${activeFilters} filtro${activeFilters === 1 ? '' : 's'}`;
  return text;
}

export function selectedCountText(count: number): string {
  return `${count} Seleccionado.`;
}

export function deleteQuestion(count: number): string {
  return `¿Deseas eliminar los ${count} movimientos seleccionados? Esta acción recalculará los saldos de tus cuentas.`;
}

export function deletedText(count: number): string {
  return count === 1 ? '1 movimiento eliminado' : `${count} movimientos eliminados`;
}

/** "Banco", or "Banco → Efectivo" for a transfer; "Cuenta" for a missing account. */
export function _accountLabel(
  movement: FinanceTransaction,
  account: FinanceAccount | undefined,
  target: FinanceAccount | undefined,
): string {
  const from = account?.name ?? 'Cuenta';
  if (movement.type !== 'transfer') return from;
  return `${from} → ${target?.name ?? 'Cuenta'}`;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "2025-03-07". */
export function _dateKey(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "07/03/2025". */
export function filterDateLabel(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * An opaque colour from a hex text ("#FA5252", "FA5252", "#80FA5252"): the
 * first "#" removed, the rest read as hex digits only; the low 24 bits are the
 * last six digits. Anything else gives the fallback.
 */
export function _colorFromHex(text: string | null | undefined, fallback: Argb): Argb {
  if (text == null) return fallback;
  const digits = text.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return fallback;
  const low = parseInt(digits.slice(-6), 16);
  return ((0xff000000 | low) >>> 0) as Argb;
}

export interface BatchDeleteOutcome {
  /** The ids whose deletion went through, in order. */
  readonly deleted: readonly string[];
  /** The refusal that stopped the batch, or null when every id ran. */
  readonly error: unknown;
}

/** Deletes the ids one after another; stops at the first refusal. */
export async function runBatchDelete(
  ids: readonly string[],
  deleteOne: (id: string) => Promise<void>,
): Promise<BatchDeleteOutcome> {
  const deleted: string[] = [];
  for (const id of ids) {
    try {
      await deleteOne(id);
    } catch (error) {
      return { deleted, error: error ?? new Error('Error desconocido') };
    }
    deleted.push(id);
  }
  return { deleted, error: null };
}

/** "Error: " and the refusal's text. */
export function batchErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return `Error: ${text}`;
}
