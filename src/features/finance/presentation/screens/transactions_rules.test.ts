/*
 * Checks the movements screen's rules as plain functions, with no rendering. The search cases
 * share four movements and two lookup maps, while the selection and batch cases build their own
 * small lists. Expected ids are compared as arrays, so input order is checked along with
 * membership. The search keeps its texts between calls for as long as the lookup maps are the same
 * objects, so the cases also run against that shared memory.
 */
import { describe, expect, it } from 'vitest';
import { FinanceAccount, FinanceCategory } from '@/features/finance/domain';
import { movement } from '@/features/finance/domain/test_fixtures';
import type { Argb } from '@/core/theme/tokens/color';
import { FinanceTransactionFilters } from '@/features/finance/presentation/finance_providers';
import {
  _accountLabel,
  _applySearchAndFilters,
  _calculateSelectedTotal,
  _colorFromHex,
  _dateKey,
  _movePeriod,
  deleteQuestion,
  deletedText,
  filterDateLabel,
  isAllSelected,
  pruneSelection,
  resultsText,
  runBatchDelete,
  toggleSelectAll,
  toggleSelected,
} from './transactions_rules';

/**
 * Months count from zero in this constructor, so this is 1 March 2025; the same holds for every
 * date below.
 */
const at = new Date(2025, 2, 1);
const acc = (id: string, name: string) =>
  new FinanceAccount({
    id,
    name,
    type: 'account',
    initialBalance: 0,
    currentBalance: 0,
    isHidden: false,
    sortOrder: 0,
    updatedAt: at,
  });
const cat = (id: string, name: string) =>
  new FinanceCategory({ id, name, type: 'expense', sortOrder: 0, updatedAt: at });

/**
 * Account "X", the source of m3, has no entry here, so m3 is found by account name only through
 * its target, "Banco".
 */
const accounts = new Map([acc('B', 'Banco'), acc('E', 'Efectivo')].map((a) => [a.id, a]));
const categories = new Map(
  [cat('c1', 'Otros gastos 📦'), cat('c2', 'Comida')].map((c) => [c.id, c]),
);

/**
 * m1 and m2 each have a category, m3 and m4 none. Only m4 falls outside March.
 */
const list = [
  movement({
    id: 'm1',
    type: 'expense',
    note: 'Café con pan',
    accountId: 'B',
    categoryId: 'c2',
    date: new Date(2025, 2, 7),
  }),
  movement({
    id: 'm2',
    type: 'income',
    note: 'Sueldo',
    accountId: 'E',
    categoryId: 'c1',
    date: new Date(2025, 2, 5),
  }),
  movement({
    id: 'm3',
    type: 'transfer',
    accountId: 'X',
    toAccountId: 'B',
    date: new Date(2025, 2, 20),
  }),
  movement({
    id: 'm4',
    type: 'income',
    description: 'Regalo',
    tag: 'cumple',
    accountId: 'E',
    date: new Date(2025, 1, 2),
  }),
];

describe('search and filters', () => {
  // "gasto" finds m1 by its kind word and m2 inside "Otros gastos". "pan comida" spans two joined
  // parts, the end of the note and the category name. "cafe" finds nothing because accents are
  // kept, and "10" because amounts are not part of the text.
  it.each([
    ['  CAFÉ ', ['m1']],
    ['cafe', []],
    ['gasto', ['m1', 'm2']],
    ['transferencia', ['m3']],
    ['banco', ['m1', 'm3']],
    ['cumple', ['m4']],
    ['pan comida', ['m1']],
    ['10', []],
    ['', ['m1', 'm2', 'm3', 'm4']],
  ])('%j finds %j', (q, ids) => {
    const found = _applySearchAndFilters(
      list,
      q,
      FinanceTransactionFilters.empty,
      accounts,
      categories,
    );
    expect(found.map((t) => t.id)).toEqual(ids);
    // The result is frozen even when the search is empty and every movement passes.
    expect(Object.isFrozen(found)).toBe(true);
  });

  it('a hidden (absent) account adds no name', () => {
    const found = _applySearchAndFilters(
      list,
      'efectivo',
      FinanceTransactionFilters.empty,
      new Map(),
      categories,
    );
    expect(found).toEqual([]);
  });

  it('a renamed category (new lookup map) is searched by its new name', () => {
    // The lookup map is the cache key. The second search passes a new map and must see the new
    // name; the third returns to the first map and must not meet texts built from the renamed one.
    const search = (q: string, names: ReadonlyMap<string, FinanceCategory>) =>
      _applySearchAndFilters(list, q, FinanceTransactionFilters.empty, accounts, names).map(
        (t) => t.id,
      );
    expect(search('antojo', categories)).toEqual([]);
    const renamed = new Map([...categories.keys()].map((id) => [id, cat(id, 'Antojos')]));
    expect(search('antojo', renamed)).toEqual(['m1', 'm2']);
    expect(search('antojo', categories)).toEqual([]);
  });

  it('combines the filter (account on either side, last day included) with the text', () => {
    // "B" is the source of m1 and the target of m3, and m3 is dated on the `to` day itself, so
    // both sides of the account test and the closing bound are covered.
    const f = new FinanceTransactionFilters({
      accountId: 'B',
      from: new Date(2025, 2, 1),
      to: new Date(2025, 2, 20),
    });
    expect(_applySearchAndFilters(list, '', f, accounts, categories).map((t) => t.id)).toEqual([
      'm1',
      'm3',
    ]);
    expect(_applySearchAndFilters(list, 'café', f, accounts, categories).map((t) => t.id)).toEqual([
      'm1',
    ]);
  });
});

describe('selection', () => {
  it('sums the selected shown amounts of every kind, fees out, no rounding', () => {
    const shown = [
      movement({ id: 'a', amount: 0.1, fee: 5 }),
      movement({ id: 'b', amount: 0.2, type: 'transfer', toAccountId: 'B' }),
      movement({ id: 'c', amount: 7 }),
    ];
    // The expected value is written as a sum because 0.1 + 0.2 is 0.30000000000000004 in floating
    // point and `toBe` compares exactly; a rounded 0.3 would fail. The unknown id "gone" adds
    // nothing, and neither does the fee of 5.
    expect(_calculateSelectedTotal(shown, new Set(['a', 'b', 'gone']))).toBe(0.1 + 0.2);
    expect(_calculateSelectedTotal(shown, new Set())).toBe(0);
  });

  it('toggles, selects all, and all-selected means every shown id', () => {
    const shown = [movement({ id: 'a' }), movement({ id: 'b' })];
    let s = toggleSelected(new Set(), 'a');
    expect([...s]).toEqual(['a']);
    expect(isAllSelected(shown, s)).toBe(false);
    // Same count, other ids: not all selected.
    expect(isAllSelected(shown, new Set(['a', 'gone']))).toBe(false);
    // From a partial selection this adds the missing "b"; called again on the full selection, it
    // returns an empty set. Neither call changes the set passed in, which is why `s` can be used
    // again below.
    s = toggleSelectAll(shown, s);
    expect([...s]).toEqual(['a', 'b']);
    expect(isAllSelected(shown, s)).toBe(true);
    expect(toggleSelectAll(shown, s).size).toBe(0);
    expect(toggleSelected(s, 'a').has('a')).toBe(false);
    // With nothing shown the answer is false, although a plain "every" test over an empty list
    // would give true.
    expect(isAllSelected([], new Set())).toBe(false);
  });

  it('prunes ids that left the shown list, keeping the same set when none left', () => {
    const shown = [movement({ id: 'a' }), movement({ id: 'b' })];
    const kept = new Set(['b', 'a']);
    // `toBe` asks for the very same set, not an equal one. Returning the same reference lets a
    // React state update be skipped when nothing was pruned.
    expect(pruneSelection(kept, shown)).toBe(kept);
    expect([...pruneSelection(new Set(['x', 'b']), shown)]).toEqual(['b']);
    expect(pruneSelection(new Set(['x']), []).size).toBe(0);
  });
});

describe('batch delete', () => {
  // The first column is the call that throws, counted from one; 0 means none does. With 2, "a" is
  // deleted, "b" throws and "c" is never tried.
  it.each([
    [0, ['a', 'b', 'c'], null],
    [1, [], 'no'],
    [2, ['a'], 'no'],
    [3, ['a', 'b'], 'no'],
  ])('failing at call %i deletes %j', async (k, deleted, error) => {
    let calls = 0;
    const done: string[] = [];
    const outcome = await runBatchDelete(['a', 'b', 'c'], async (id) => {
      // Counted before the throw, so the failing call is included, while `done` receives only the
      // ids that went through.
      calls++;
      if (calls === k) throw new Error('no');
      done.push(id);
    });
    expect(outcome.deleted).toEqual(deleted);
    expect(done).toEqual(deleted);
    expect(outcome.error === null ? null : (outcome.error as Error).message).toBe(error);
    expect(calls).toBe(k === 0 ? 3 : k);
  });
});

describe('labels and periods', () => {
  // Month steps rely on Date carrying over: January 2025 minus one is month -1, which becomes
  // December 2024. With the monthly flag the same delta moves a whole year and keeps the month.
  it.each([
    [new Date(2025, 2, 1), -1, false, new Date(2025, 1, 1)],
    [new Date(2025, 0, 1), -1, false, new Date(2024, 11, 1)],
    [new Date(2025, 11, 1), 1, false, new Date(2026, 0, 1)],
    [new Date(2025, 2, 1), 1, true, new Date(2026, 2, 1)],
    [new Date(2025, 2, 1), -1, true, new Date(2024, 2, 1)],
  ])('moves %s by %i (monthly %s)', (anchor, delta, monthly, want) => {
    expect(_movePeriod(anchor, delta, monthly)).toEqual(want);
  });

  it('writes the bar, summary and dialog texts', () => {
    expect(resultsText(5, 2)).toBe('5 resultados · 2 filtros');
    expect(resultsText(1, 0)).toBe('1 resultado');
    expect(resultsText(0, 1)).toBe('0 resultados · 1 filtro');
    expect(deletedText(1)).toBe('1 movimiento eliminado');
    expect(deletedText(3)).toBe('3 movimientos eliminados');
    expect(deleteQuestion(3)).toBe(
      '¿Deseas eliminar los 3 movimientos seleccionados? Esta acción recalculará los saldos de tus cuentas.',
    );
    expect(_dateKey(new Date(2025, 2, 7))).toBe('2025-03-07');
    expect(filterDateLabel(new Date(2025, 2, 7))).toBe('07/03/2025');
  });

  it('labels the accounts of a row', () => {
    // A missing account becomes "Cuenta" on its own side of the arrow only. A movement that is not
    // a transfer shows no arrow at all.
    const t = movement({ type: 'transfer', accountId: 'B', toAccountId: 'E' });
    expect(_accountLabel(t, accounts.get('B'), accounts.get('E'))).toBe('Banco → Efectivo');
    expect(_accountLabel(t, undefined, accounts.get('E'))).toBe('Cuenta → Efectivo');
    expect(_accountLabel(movement(), undefined, undefined)).toBe('Cuenta');
  });

  const red = 0xfff2758c as Argb;
  // Only the last six digits count: "#80FA5252" loses its leading 80 and becomes opaque, and the
  // eighteen-digit text is read as CDEF12. A space or an empty rest after "#" gives the fallback.
  it.each([
    ['#FA5252', 0xfffa5252],
    ['FA5252', 0xfffa5252],
    ['#80FA5252', 0xfffa5252],
    ['1234567890ABCDEF12', 0xffcdef12],
    ['#14b8a6', 0xff14b8a6],
    ['teal', red],
    ['', red],
    ['#', red],
    ['12 34', red],
    [null, red],
  ])('colour of %j', (text, want) => {
    // The expected values are already unsigned, so the shift leaves them unchanged. In the rule it
    // is needed, because OR-ing with 0xff000000 gives a negative number in JavaScript.
    expect(_colorFromHex(text, red)).toBe(want >>> 0);
  });
});
