// The movements tab: one month by day or as a calendar, or one year as
// month cards, under an income / expense / balance banner; a search and the
// filter sheet switch it to all matching movements; a selection mode sums and
// deletes several movements at once. A tap on a row opens the movement form.
//
// The form is a full page, so pushing it unmounts this screen. The screen's
// state is kept in one atom and restored only when the screen comes back by
// going back from the form; any other mount starts afresh.

import { atom, useStore } from 'jotai';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type UIEvent,
} from 'react';
import { useNavigationType } from 'react-router';
import { cssColor } from '@/core/theme/tokens/color';
import { useLive } from '@/core/state/use_live';
import { latestOf, type LiveValue } from '@/core/state/live';
import { usePush } from '@/core/router/navigation';
import {
  FinancePeriodTotals,
  financeGroupByDay,
  financeMonthYearLabel,
} from '@/features/finance/core';
import { FinanceFormatters } from '@/features/finance/core/finance_formatters';
import { roundMoney } from '@/features/finance/domain/money';
import type { FinanceTransaction } from '@/features/finance/domain';
import { financeTransactionRepositoryProvider } from '@/features/finance/data/repositories/finance_repository_providers';
import {
  FinanceTransactionFilters,
  financeAllCategoriesProvider,
  financeAllTransactionsProvider,
  financeMonthlyTransactionsProvider,
  financeVisibleAccountsProvider,
  financeYearTransactionsProvider,
} from '@/features/finance/presentation/finance_providers';
import { FinancePalette } from '@/features/finance/theme/finance_theme';
import { FinanceEmptyState } from '@/features/finance/presentation/widgets/finance_empty_state';
import { FinanceMetricsBanner } from '@/features/finance/presentation/widgets/finance_metrics_banner';
import { showFinanceSnackBar } from '@/features/finance/presentation/widgets/finance_snack_bar';
import { showFinanceTransactionFilterSheet } from '@/features/finance/presentation/widgets/transaction_filter_sheet';
import { getPlatform } from '@/platform';
import { confirm } from '@/widgets/dialog';
import { Icon } from '@/widgets/icons';
import { IconButton } from '@/widgets/icon_button';
import { useSingleFlight } from '@/widgets/single_flight';
import {
  TRANSACTIONS_VIEW_TABS,
  _applySearchAndFilters,
  _calculateSelectedTotal,
  _movePeriod,
  batchErrorText,
  deleteQuestion,
  deletedText,
  isAllSelected,
  isFiltering,
  monthAnchor,
  pruneSelection,
  resultsText,
  runBatchDelete,
  selectedCountText,
  toggleSelectAll,
  toggleSelected,
  type TransactionsViewTab,
} from './transactions_rules';
import {
  CalendarView,
  DailyView,
  DaySectionList,
  MonthlyView,
  type AccountsById,
  type CategoriesById,
  type RowSelection,
} from './transactions_views';
import './transactions_screen.css';

const P = FinancePalette;

/**
 * The whole state sits in one immutable object, so openEdit can save it and a later mount can
 * restore it in one step. Handlers replace the object and its set and never change them in place.
 * Selection mode has no flag of its own: it is on exactly while selected is non-empty.
 */
export interface TransactionsScreenState {
  readonly tab: TransactionsViewTab;
  /**
   * Holds the month being shown. The monthly tab reads just its year, and uses its month to choose
   * the card that starts open.
   */
  readonly anchor: Date;
  readonly searchOpen: boolean;
  readonly searchText: string;
  readonly filters: FinanceTransactionFilters;
  readonly selected: ReadonlySet<string>;
}

interface SavedScreen {
  readonly state: TransactionsScreenState;
  /**
   * Scroll offsets in pixels by list key, as built by listKeyOf, so different periods and tabs
   * keep separate positions.
   */
  readonly scroll: Readonly<Record<string, number>>;
  /** Set when the form is pushed: the next mount by going back restores this. */
  readonly resume: boolean;
}

/** The screen's state while the movement form is above it. */
export const transactionsScreenSavedAtom = atom<SavedScreen | null>(null);

/**
 * A function and not a shared constant, so a fresh mount starts from the current date and owns a
 * new empty set.
 */
function initialState(): TransactionsScreenState {
  return {
    tab: 'daily',
    anchor: monthAnchor(new Date()),
    searchOpen: false,
    searchText: '',
    filters: FinanceTransactionFilters.empty,
    selected: new Set(),
  };
}

/**
 * Names the list on display. The name serves as React key, test id and index into the scroll
 * offsets, so two lists with the same key share a scroll position. With an anchor in March 2024
 * the daily tab gives finance_daily_2024_3 (getMonth is zero-based, hence the + 1) and the monthly
 * tab gives finance_monthly_2024. Filtered results share one fixed key whatever the period, so the
 * list is not remounted while the user types.
 */
function listKeyOf(tab: TransactionsViewTab, anchor: Date, filtering: boolean): string {
  if (filtering) return 'finance_filtered_results';
  const y = anchor.getFullYear();
  if (tab === 'monthly') return `finance_monthly_${y}`;
  return `finance_${tab}_${y}_${anchor.getMonth() + 1}`;
}

/**
 * One shared array for "no data yet". A new [] on each render would change the identity of
 * sourceList, and the memo and the pruning effect that depend on it would run again every time.
 */
const EMPTY: readonly FinanceTransaction[] = Object.freeze([]);

/**
 * Frame shared by the icons drawn here. The stroke uses currentColor, so an icon takes the colour
 * of the button around it, and it is hidden from screen readers because its neighbours carry the
 * words.
 */
function SvgIcon(props: { children: ReactNode; size?: number }): ReactNode {
  const s = props.size ?? 22;
  return (
    <svg
      width={s}
      height={s}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      aria-hidden="true"
    >
      {props.children}
    </svg>
  );
}

const TuneIcon = () => (
  <SvgIcon>
    <path d="M4 7h9M17 7h3M4 17h3M11 17h9" />
    <circle cx="15" cy="7" r="2" />
    <circle cx="9" cy="17" r="2" />
  </SvgIcon>
);
const SearchOffIcon = () => (
  <SvgIcon>
    <circle cx="10" cy="10" r="6" />
    <path d="M15 15l5 5M3 3l18 18" />
  </SvgIcon>
);
const ChecklistIcon = () => (
  <SvgIcon>
    <path d="M3 7l2 2 3-3M3 16l2 2 3-3M11 8h10M11 17h10" />
  </SvgIcon>
);
const SelectAllIcon = () => (
  <SvgIcon>
    <rect x="4" y="4" width="16" height="16" rx="2" />
    <path d="M8 12l3 3 5-6" />
  </SvgIcon>
);
const DeselectIcon = () => (
  <SvgIcon>
    <rect x="4" y="4" width="16" height="16" rx="2" strokeDasharray="3 2" />
    <path d="M9 9l6 6M15 9l-6 6" />
  </SvgIcon>
);

export function TransactionsScreen(): ReactNode {
  const store = useStore();
  const navigationType = useNavigationType();
  const push = usePush();

  // Restored only when coming back from the form; any other mount starts afresh.
  const [restored] = useState(() => {
    const saved = store.get(transactionsScreenSavedAtom);
    // Reading the snapshot also clears it, whether or not it gets used. A snapshot left behind
    // could otherwise be picked up by some later, unrelated return to this screen.
    store.set(transactionsScreenSavedAtom, null);
    // All three conditions are needed. The router also reports POP for the first page load, but
    // then the atom is still null and the screen starts with its initial state.
    return saved && saved.resume && navigationType === 'POP' ? saved : null;
  });
  const [state, setState] = useState<TransactionsScreenState>(
    () => restored?.state ?? initialState(),
  );
  // Kept in a ref because offsets change with each scroll event and must not cause a render. The
  // saved map is copied, so later writes go to this screen's own object. That object is never
  // replaced, which lets Content hold on to it and write into it.
  const scroll = useRef<Record<string, number>>({ ...(restored?.scroll ?? {}) });
  // Changes go through a function of the current state, so two updates in one batch both take
  // effect and an async handler does not write back fields from an old render.
  const update = useCallback(
    (fn: (s: TransactionsScreenState) => TransactionsScreenState) => setState(fn),
    [],
  );

  const { tab, anchor, searchOpen, searchText, filters, selected } = state;
  // The input shows searchText at once, while the costly filtering follows the deferred copy.
  // During fast typing the list may lag a few keystrokes behind the field without blocking it.
  const deferredSearch = useDeferredValue(searchText);
  const filtering = isFiltering(deferredSearch, filters);
  const selectionMode = selected.size > 0;

  const accounts = useLive(financeVisibleAccountsProvider).data;
  const categories = useLive(financeAllCategoriesProvider).data;
  // Maps give the rows a direct lookup by id. Until the accounts have loaded the map is empty, and
  // a movement whose account is not in the list simply finds undefined.
  const accountsById = useMemo(() => new Map((accounts ?? []).map((a) => [a.id, a])), [accounts]);
  const categoriesById = useMemo(
    () => new Map((categories ?? []).map((c) => [c.id, c])),
    [categories],
  );

  // Filtering takes precedence over the tab and reads all movements, so a match outside the
  // visible period is found too. The anchor and tab stay untouched meanwhile, and clearing the
  // filter returns to the same period. The daily and calendar tabs share the month source.
  const source = filtering
    ? financeAllTransactionsProvider
    : tab === 'monthly'
      ? financeYearTransactionsProvider(anchor.getFullYear())
      : financeMonthlyTransactionsProvider(anchor);
  const live = useLive(source).value;
  // Uses the most recent list the source holds, even if its current state is loading or error, so
  // a refresh does not blank the screen.
  const sourceList = latestOf(live) ?? EMPTY;

  // Without a filter this is sourceList itself and not a copy. Its identity matters: the pruning
  // effect and the views' own memos run again when it changes.
  const shown = useMemo(
    () =>
      filtering
        ? _applySearchAndFilters(sourceList, deferredSearch, filters, accountsById, categoriesById)
        : sourceList,
    [filtering, sourceList, deferredSearch, filters, accountsById, categoriesById],
  );

  // Only shown movements stay selected: on each new list, ids not in it leave
  // (an empty selection ends the mode).
  useEffect(() => {
    // An empty list while loading says nothing about which movements exist. Pruning against it
    // would drop a selection just restored on the way back from the form.
    if (live.kind !== 'data') return;
    setState((s) => {
      // When pruneSelection hands back the same set, the old state object is returned and React
      // skips the update. Building a new object here regardless would cause a needless render
      // after each list change.
      const pruned = pruneSelection(s.selected, shown);
      return pruned === s.selected ? s : { ...s, selected: pruned };
    });
  }, [live.kind, shown]);

  // In selection mode the banner's figures cover the selected movements; otherwise they cover the
  // whole shown list.
  const selectedShown = useMemo(
    () => (selectionMode ? shown.filter((t) => selected.has(t.id)) : shown),
    [selectionMode, shown, selected],
  );
  const totals = FinancePeriodTotals.fromTransactions(selectedShown);

  const listKey = listKeyOf(tab, anchor, filtering);

  // ------------------------------------------------------------- actions

  const openEdit = useCallback(
    (t: FinanceTransaction) => {
      // The snapshot must be written before the push, because the push removes this screen and its
      // ref. The offsets are copied so that scrolling which still arrives cannot alter what was
      // saved. Since state is captured here, the callback is rebuilt after each state change and
      // saves the values of the latest render.
      store.set(transactionsScreenSavedAtom, {
        state,
        scroll: { ...scroll.current },
        resume: true,
      });
      push(`/finance/transactions/${t.id}/edit`, t);
    },
    [store, state, push],
  );

  const toggleOne = useCallback(
    (t: FinanceTransaction) => {
      getPlatform().haptics.selectionClick();
      // Unselecting the last movement leaves the set empty, and that alone ends selection mode.
      update((s) => ({ ...s, selected: toggleSelected(s.selected, t.id) }));
    },
    [update],
  );

  // A tap opens the form in normal use and toggles the row once something is selected. A long
  // press toggles in both cases, which makes it a way into selection mode.
  const selection: RowSelection = {
    selected,
    selectionMode,
    onTap: selectionMode ? toggleOne : openEdit,
    onLongPress: toggleOne,
  };

  // Closing the field also empties the text. Otherwise a search nobody can see would go on
  // narrowing the list. Filters chosen in the sheet are kept; clearAll resets those as well.
  const toggleSearch = () =>
    update((s) =>
      s.searchOpen ? { ...s, searchOpen: false, searchText: '' } : { ...s, searchOpen: true },
    );

  const clearAll = () =>
    update((s) => ({
      ...s,
      searchOpen: false,
      searchText: '',
      filters: FinanceTransactionFilters.empty,
    }));

  // Tells handlers that have awaited a sheet, a dialog or a deletion whether the screen is still
  // there to be updated.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run and not just by useRef, because React's development Strict Mode cleans
    // up and reruns effects on the same instance, which would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openFilters = async () => {
    // Accounts and categories are read from the store when the sheet opens. Lists that have not
    // loaded are passed as empty arrays, so the sheet can open without them.
    const next = await showFinanceTransactionFilterSheet(
      latestOf(store.get(financeVisibleAccountsProvider)) ?? [],
      latestOf(store.get(financeAllCategoriesProvider)) ?? [],
      filters,
    );
    // A sheet closed without a result leaves the current filters in place.
    if (next && mounted.current) update((s) => ({ ...s, filters: next }));
  };

  // The selection as last drawn: a sync may prune it while the dialog is open.
  const selectedNow = useRef(selected);
  // A layout effect updates the ref in the same commit that draws the selection, so the two agree
  // before the user can act on what is on screen. The batch handler needs the ref because its own
  // selected variable is frozen at the render in which it was started.
  useLayoutEffect(() => {
    selectedNow.current = selected;
  }, [selected]);

  const batch = useSingleFlight(async () => {
    // With nothing selected there is nothing to ask, so no dialog opens.
    if (selected.size === 0) return;
    const ok = await confirm({
      title: 'Eliminar movimientos',
      text: deleteQuestion(selected.size),
      confirmLabel: 'Eliminar',
      cancelLabel: 'Cancelar',
      destructive: true,
    });
    if (!ok || !mounted.current) return;
    // Only what is still selected: a movement that left the shown list while
    // the dialog was open (moved or deleted by a sync) is not deleted unseen.
    const ids = [...selectedNow.current];
    // The count is taken from the ids really sent, not from the number in the question. If three
    // were selected and one was pruned while the dialog was open, the question said 3, but two ids
    // go out and the closing message counts 2.
    const n = ids.length;
    // The whole selection may have been pruned during the dialog; then the handler ends without a
    // message.
    if (n === 0) return;
    const repo = store.get(financeTransactionRepositoryProvider);
    const outcome = await runBatchDelete(ids, (id) => repo.deleteTransaction(id));
    // Leaving the screen does not stop a deletion already under way. It just means that no state
    // is updated and no message is shown from here.
    if (!mounted.current) return;
    if (outcome.error !== null) {
      // A batch can fail part way. The ids reported as deleted leave the selection and the others
      // stay selected, so the user can press delete again for the rest. With a, b and c selected
      // and only a deleted, b and c remain.
      const gone = new Set(outcome.deleted);
      update((s) => ({ ...s, selected: new Set([...s.selected].filter((id) => !gone.has(id))) }));
      showFinanceSnackBar(batchErrorText(outcome.error), { error: true });
      return;
    }
    // Emptying the set ends selection mode, so the normal header and the tabs come back.
    update((s) => ({ ...s, selected: new Set() }));
    showFinanceSnackBar(deletedText(n));
  });

  // ------------------------------------------------------------- layout

  const activeFilters = filters.activeCount;
  // Used just to pick the colour of the balance. The sign is tested after rounding because binary
  // fractions leave residue: 0.3 - (0.1 + 0.2) comes out slightly below zero and would turn a zero
  // balance red.
  const balance = roundMoney(totals.income - totals.expense);
  const monthly = tab === 'monthly';

  // Selection mode swaps the header and hides the search field, the results bar and the view tabs.
  // The controls that change the period, search or filters are therefore out of reach while
  // movements are selected. The banner and the list stay in both modes.
  return (
    <div className="finance-transactions" data-testid="transactions_screen">
      {selectionMode ? (
        <>
          <div className="finance-tx-header" data-testid="finance_selection_header">
            <IconButton
              icon="arrow_back"
              tooltip="Salir de edición"
              testId="finance_selection_close"
              onPress={() => update((s) => ({ ...s, selected: new Set() }))}
            />
            <h2 className="finance-tx-header__title">Editar</h2>
            <IconButton
              icon="delete_outline"
              tooltip="Eliminar seleccionados"
              testId="finance_batch_delete"
              color={cssColor(P.expenseRed)}
              isDisabled={batch.running}
              onPress={() => void batch.run()}
            />
            {isAllSelected(shown, selected) ? (
              <IconButton
                icon={<DeselectIcon />}
                tooltip="Deseleccionar todo"
                testId="finance_select_all_toggle"
                onPress={() => {
                  // The two buttons make the same toggleSelectAll call and share one test id;
                  // isAllSelected decides just the icon and the tooltip. The current set is read
                  // inside the updater, not taken from the render.
                  getPlatform().haptics.selectionClick();
                  update((s) => ({ ...s, selected: toggleSelectAll(shown, s.selected) }));
                }}
              />
            ) : (
              <IconButton
                icon={<SelectAllIcon />}
                tooltip="Seleccionar todo"
                testId="finance_select_all_toggle"
                onPress={() => {
                  getPlatform().haptics.selectionClick();
                  update((s) => ({ ...s, selected: toggleSelectAll(shown, s.selected) }));
                }}
              />
            )}
          </div>
          <div className="finance-selection-bar" data-testid="finance_selection_summary_bar">
            <span className="finance-selection-bar__count">{selectedCountText(selected.size)}</span>
            <span className="finance-selection-bar__sum" style={{ color: cssColor(P.incomeGreen) }}>
              {FinanceFormatters.formatMoney(_calculateSelectedTotal(shown, selected))}
            </span>
          </div>
        </>
      ) : (
        <div className="finance-tx-header">
          {filtering ? (
            <h2 className="finance-tx-header__results">
              {searchText.trim() !== '' ? 'Resultados de búsqueda' : 'Resultados filtrados'}
            </h2>
          ) : (
            <>
              <IconButton
                icon="chevron_left"
                tooltip={monthly ? 'Año anterior' : 'Mes anterior'}
                testId="finance_period_previous"
                onPress={() =>
                  update((s) => ({ ...s, anchor: _movePeriod(s.anchor, -1, s.tab === 'monthly') }))
                }
              />
              <h2 className="finance-tx-header__period" data-testid="finance_period_label">
                {monthly ? String(anchor.getFullYear()) : financeMonthYearLabel(anchor)}
              </h2>
              <IconButton
                icon="chevron_right"
                tooltip={monthly ? 'Año siguiente' : 'Mes siguiente'}
                testId="finance_period_next"
                onPress={() =>
                  update((s) => ({ ...s, anchor: _movePeriod(s.anchor, 1, s.tab === 'monthly') }))
                }
              />
            </>
          )}
          <IconButton
            icon={searchOpen ? <SearchOffIcon /> : 'search'}
            tooltip={searchOpen ? 'Cerrar búsqueda' : 'Buscar movimientos'}
            testId="finance_search_toggle"
            onPress={toggleSearch}
          />
          <span className="finance-filter-button">
            <IconButton
              icon={<TuneIcon />}
              tooltip="Filtrar movimientos"
              testId="finance_filter_button"
              color={cssColor(activeFilters > 0 ? P.accentOrange : P.mutedText)}
              onPress={() => void openFilters()}
            />
            {activeFilters > 0 && (
              <span
                className="finance-filter-badge"
                data-testid="finance_filter_badge"
                aria-hidden="true"
              >
                {activeFilters}
              </span>
            )}
          </span>
          {shown.length > 0 && (
            <IconButton
              icon={<ChecklistIcon />}
              tooltip="Seleccionar movimientos"
              testId="finance_edit_mode_toggle"
              onPress={() => {
                getPlatform().haptics.selectionClick();
                // The mode cannot exist with an empty selection, so the button enters it by
                // selecting the first shown movement. The button is drawn only when shown has at
                // least one entry, so shown[0] exists.
                update((s) => ({ ...s, selected: new Set([...s.selected, shown[0].id]) }));
              }}
            />
          )}
        </div>
      )}

      {!selectionMode && searchOpen && (
        <div className="finance-search-field">
          <Icon name="search" size={18} />
          <input
            type="search"
            enterKeyHint="search"
            autoFocus
            aria-label="Buscar movimientos"
            placeholder="Buscar en nota o descripción"
            data-testid="finance_search_field"
            value={searchText}
            onChange={(e) => {
              // Read before the updater is queued: React may run the updater after the event has
              // finished, when currentTarget is null again.
              const text = e.currentTarget.value;
              update((s) => ({ ...s, searchText: text }));
            }}
          />
          <IconButton
            icon="close"
            tooltip="Cerrar búsqueda"
            testId="finance_search_clear"
            onPress={toggleSearch}
          />
        </div>
      )}

      {!selectionMode &&
        (filtering ? (
          <div className="finance-results-bar" data-testid="finance_filter_results_bar">
            <TuneIcon />
            <span className="finance-results-bar__text">
              {resultsText(shown.length, activeFilters)}
            </span>
            <button
              type="button"
              className="finance-results-bar__clear"
              data-testid="finance_filter_clear_all"
              onClick={clearAll}
            >
              Limpiar
            </button>
          </div>
        ) : (
          <div className="finance-view-tabs" role="tablist" aria-label="Vista">
            {TRANSACTIONS_VIEW_TABS.map((v) => (
              <button
                key={v.id}
                type="button"
                role="tab"
                aria-selected={tab === v.id}
                className={'finance-view-tab' + (tab === v.id ? ' finance-view-tab--current' : '')}
                data-testid={`finance_view_tab_${v.id}`}
                onClick={() => update((s) => (s.tab === v.id ? s : { ...s, tab: v.id }))}
              >
                <span>{v.label}</span>
                <span className="finance-view-tab__bar" aria-hidden="true" />
              </button>
            ))}
          </div>
        ))}

      <FinanceMetricsBanner
        testId="finance_period_summary"
        metrics={[
          { label: 'Ingresos', value: totals.income, color: P.incomeGreen },
          { label: 'Gastos', value: totals.expense, color: P.expenseRed },
          { label: 'Balance', value: totals.balance, color: balance < 0 ? P.expenseRed : P.text },
        ]}
      />

      <div className="finance-transactions__content">
        <Content
          live={live}
          shown={shown}
          filtering={filtering}
          tab={tab}
          anchor={anchor}
          listKey={listKey}
          accountsById={accountsById}
          categoriesById={categoriesById}
          selection={selection}
          openEdit={openEdit}
          scroll={scroll.current}
        />
      </div>
    </div>
  );
}

/**
 * Picks one body for the current data state, filter and tab, and keeps the scroll offsets. The
 * order of the branches matters: error and loading come first, then the filtered list, then the
 * tab. The scroll object belongs to the screen and is written to in place.
 */
function Content(props: {
  live: LiveValue<FinanceTransaction[]>;
  shown: readonly FinanceTransaction[];
  filtering: boolean;
  tab: TransactionsViewTab;
  anchor: Date;
  listKey: string;
  accountsById: AccountsById;
  categoriesById: CategoriesById;
  selection: RowSelection;
  openEdit: (t: FinanceTransaction) => void;
  scroll: Record<string, number>;
}): ReactNode {
  const { live, shown, listKey, scroll } = props;
  const accounts = props.accountsById;
  // The hook has to run on every render, so the condition sits inside it. Outside filtering it
  // returns an empty array, since DailyView and CalendarView do their own grouping.
  const filteredGroups = useMemo(
    () => (props.filtering ? financeGroupByDay(shown) : []),
    [props.filtering, shown],
  );
  const box = useRef<HTMLDivElement>(null);

  // The calendar and month lists are plain scrolling boxes: restore and record their offsets.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the list does not jump visibly. live.kind is a dependency
    // because the scrolling box may appear only once the spinner has gone. The day list does not
    // carry this class and gets its offset through initialOffset instead.
    const el = box.current?.querySelector<HTMLElement>('.finance-view-scroll');
    if (el && scroll[listKey]) el.scrollTop = scroll[listKey];
  }, [listKey, scroll, live.kind]);

  const onScrollCapture = (e: UIEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    // Scroll events from inner elements do not bubble in React, so they are caught in the capture
    // phase on the wrapper. The class test keeps other scrollers from overwriting the offset
    // stored under this key.
    if (target.classList.contains('finance-view-scroll')) scroll[listKey] = target.scrollTop;
  };

  let body: ReactNode;
  // The error page needs both an empty list and no earlier value. If an empty month had loaded and
  // a refresh then failed, latestOf gives [] and not null, so the normal empty view stays.
  if (live.kind === 'error' && shown.length === 0 && latestOf(live) === null) {
    body = (
      <div className="finance-view-scroll">
        <FinanceEmptyState
          icon="error_outline"
          title="No se pudieron cargar los movimientos"
          message="Intenta de nuevo en un momento."
        />
      </div>
    );
  } else if (live.kind === 'loading' && shown.length === 0) {
    // A reload with movements on screen does not get here: the earlier rows stay visible while new
    // data arrives.
    body = (
      <div className="finance-transactions__spinner">
        <span className="finance-spinner" role="progressbar" aria-label="Cargando movimientos" />
      </div>
    );
  } else if (props.filtering) {
    // No key is set on the list here because DaySectionList keys its inner list by listKey itself.
    // The empty result uses the plain scrolling box.
    body =
      shown.length === 0 ? (
        <div className="finance-view-scroll" data-testid="finance_filtered_results">
          <FinanceEmptyState
            icon={<SearchOffIcon />}
            title="Sin resultados"
            message="No hay movimientos que coincidan con la búsqueda y los filtros seleccionados."
          />
        </div>
      ) : (
        <DaySectionList
          groups={filteredGroups}
          accounts={accounts}
          categories={props.categoriesById}
          selection={props.selection}
          listKey={listKey}
          initialOffset={scroll[listKey]}
          onScrollOffset={(y) => (scroll[listKey] = y)}
        />
      );
  } else if (props.tab === 'monthly') {
    // The key changes with the year, so moving to another year mounts a new view and opens the
    // anchor's month again. Within one year the view keeps the card the user opened.
    body = (
      <MonthlyView
        key={listKey}
        year={props.anchor.getFullYear()}
        initialMonth={props.anchor.getMonth() + 1}
        movements={shown}
        listKey={listKey}
      />
    );
  } else if (props.tab === 'calendar') {
    // The calendar receives no selection. Its days open a sheet, and a movement picked there goes
    // to openEdit.
    body = (
      <CalendarView
        key={listKey}
        anchor={props.anchor}
        movements={shown}
        accounts={accounts}
        categories={props.categoriesById}
        onOpen={props.openEdit}
        listKey={listKey}
      />
    );
  } else {
    // A new month or tab means a new key and so a new mount, which is when initialOffset is meant
    // to take effect. A month not scrolled before has no entry and passes undefined.
    body = (
      <DailyView
        key={listKey}
        anchor={props.anchor}
        movements={shown}
        accounts={accounts}
        categories={props.categoriesById}
        selection={props.selection}
        listKey={listKey}
        initialOffset={scroll[listKey]}
        onScrollOffset={(y) => (scroll[listKey] = y)}
      />
    );
  }
  return (
    <div ref={box} className="finance-transactions__box" onScrollCapture={onScrollCapture}>
      {body}
    </div>
  );
}
