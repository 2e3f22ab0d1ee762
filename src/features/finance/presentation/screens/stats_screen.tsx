// The statistics tab ("/finance/stats"): for one period, how the income or
// the expenses of the visible accounts divide among categories, as a ring
// with callouts and a ranked list. The page only reads data.

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';
import { useLive } from '@/core/state/use_live';
import type { LiveValue } from '@/core/state/live';
import { FinanceFormatters } from '@/features/finance/core';
import type { FinanceTransaction } from '@/features/finance/domain/finance_records';
import {
  financeAllCategoriesProvider,
  financeRangeTransactionsProvider,
  financeVisibleAccountsProvider,
} from '@/features/finance/presentation/finance_providers';
import { CategoryRingChart } from '@/features/finance/presentation/widgets/charts/category_ring_chart';
import { FinanceEmptyState } from '@/features/finance/presentation/widgets/finance_empty_state';
import { FinanceTheme } from '@/features/finance/theme/finance_theme';
import { FitText } from '@/widgets/fit_text';
import { IconButton } from '@/widgets/icon_button';
import { Icon } from '@/widgets/icons';
import { useScopeStyle } from '@/widgets/kit_theme';
import { pickDateRange } from '@/widgets/pickers';
import {
  applyCustomSpan,
  badgeForeground,
  badgePercent,
  categoryCountText,
  customPickerSetup,
  initialStatsState,
  movePeriod,
  periodLabel,
  selectPeriod,
  statsFigures,
  statsRange,
  STATS_MODE_LABELS,
  STATS_PERIOD_LABELS,
  STATS_PERIODS,
  type CategorySlice,
  type StatsMode,
  type StatsPeriod,
} from './stats_model';
import './stats_screen.css';

/**
 * One period state drives the page: it gives the range, the range picks the movements to read, and
 * statsFigures turns movements, visible accounts, categories and mode into the totals and slices
 * drawn below. Nothing derived is kept in state, so a new live value or another mode is reflected
 * by the next render alone.
 */
export function StatsScreen(): ReactNode {
  // The initializer is passed as a function, so React runs it for the first render only; the
  // period starts from the clock at mount and does not move by itself afterwards.
  const [state, setState] = useState(() => initialStatsState(new Date()));
  const [mode, setMode] = useState<StatsMode>('income');
  // Memoized so that a change of mode or a new live value keeps the same range object; it is
  // replaced only when the period state is.
  const range = useMemo(() => statsRange(state), [state]);
  const movements = useLive(financeRangeTransactionsProvider(range));
  const accounts = useLive(financeVisibleAccountsProvider);
  const categories = useLive(financeAllCategoriesProvider);
  // Tells the code after the await in onSelect whether the screen is still mounted. The effect
  // sets it to true again, and not just the initial value, because React's Strict Mode runs
  // effect, cleanup and effect in development; without that line the flag would stay false there
  // and every chosen span would be dropped.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Null means the accounts are not known yet, while an empty set means that none is visible.
  // statsFigures receives that difference, so do not replace null with an empty set here.
  const visibleIds = useMemo(
    () => (accounts.data ? new Set(accounts.data.map((a) => a.id)) : null),
    [accounts.data],
  );
  // Index by id for the lookups in statsFigures. It is empty until the categories arrive, so
  // movements can be counted before their category can be found.
  const categoriesById = useMemo(
    () => new Map((categories.data ?? []).map((c) => [c.id, c])),
    [categories.data],
  );
  // Both totals come out of every run, whatever the mode, since the two tabs show them side by
  // side; mode is a dependency because the slices belong to one side only. Movements that have not
  // arrived count as an empty list, and StatsContent tells that case apart by looking at the live
  // value itself.
  const figures = useMemo(
    () => statsFigures(movements.data ?? [], visibleIds, categoriesById, mode),
    [movements.data, visibleIds, categoriesById, mode],
  );

  // onSelect is created once, with no dependencies, and would otherwise go on seeing the state of
  // the first render. The ref is rewritten during each render, so the callback reads the current
  // period when it runs.
  const stateRef = useRef(state);
  stateRef.current = state;
  // selectPeriod has three answers: null leaves everything as it is, a state object is applied at
  // once, and 'pick' means that the span must first be asked of the user.
  const onSelect = useCallback(async (period: StatsPeriod) => {
    const next = selectPeriod(stateRef.current, period);
    if (next === null) return;
    if (next !== 'pick') {
      setState(next);
      return;
    }
    // The limits and the preselected span are worked out when the picker opens, from the current
    // period and the current time, so they are right even if the page has been open for days.
    const setup = customPickerSetup(stateRef.current, new Date());
    const span = await pickDateRange({
      first: setup.firstDay,
      last: setup.lastDay,
      initial: { start: setup.initial.first, end: setup.initial.last },
      theme: FinanceTheme.dark,
    });
    // No span leaves the period as it was. The second test covers a screen that was left while the
    // picker was open.
    if (!span || !shown.current) return;
    // The updater form applies the span to the state as it is after the await, not to the one read
    // before the picker opened.
    setState((s) => applyCustomSpan(s, { first: span.start, last: span.end }));
  }, []);

  // The total of the selected side; StatsContent uses it only to decide whether there is anything
  // to draw.
  const modeTotal = mode === 'income' ? figures.income : figures.expense;
  return (
    <div className="stats-screen" data-testid="stats_screen">
      <PeriodHeader
        label={periodLabel(state.period, range)}
        period={state.period}
        onPrevious={() => setState((s) => movePeriod(s, -1))}
        onNext={() => setState((s) => movePeriod(s, 1))}
        onSelect={(p) => void onSelect(p)}
      />
      <ModeTabs income={figures.income} expense={figures.expense} mode={mode} onChange={setMode} />
      <StatsContent
        movements={movements.value}
        anyCounted={figures.anyCounted}
        mode={mode}
        total={modeTotal}
        slices={figures.slices}
      />
    </div>
  );
}

/**
 * Holds no state: the arrows and the menu only report to the screen, and the new label comes back
 * through the props.
 */
function PeriodHeader(props: {
  label: string;
  period: StatsPeriod;
  onPrevious: () => void;
  onNext: () => void;
  /**
   * Wired to the menu's onAction, which also fires for the row already selected. Choosing the
   * current period again therefore still reaches selectPeriod, which decides whether that means
   * anything.
   */
  onSelect: (p: StatsPeriod) => void;
}): ReactNode {
  // React Aria renders the popover in a portal, outside the elements of this page, so styles
  // inherited from them do not reach it. The scope's style is set on the popover by hand for that
  // reason.
  const style = useScopeStyle();
  // For a custom span the button shows a generic word, as the exact dates already stand in the
  // label between the arrows.
  const buttonText = props.period === 'custom' ? 'Período' : STATS_PERIOD_LABELS[props.period];
  return (
    <div className="stats-header">
      <IconButton
        icon="chevron_left"
        tooltip="Período anterior"
        onPress={props.onPrevious}
        testId="stats_period_previous"
      />
      <FitText className="stats-header__label" testId="stats_period_label" align="center">
        {props.label}
      </FitText>
      <IconButton
        icon="chevron_right"
        tooltip="Período siguiente"
        onPress={props.onNext}
        testId="stats_period_next"
      />
      <MenuTrigger>
        <IconButton
          className="stats-header__menu"
          tooltip="Cambiar período"
          testId="stats_period_menu"
          icon={
            <span className="stats-header__menu-face">
              <span>{buttonText}</span>
              <Icon name="expand_more" size={18} />
            </span>
          }
        />
        <Popover className="kit-popover" style={style} placement="bottom end" offset={4}>
          <Menu
            className="kit-menu"
            aria-label="Cambiar período"
            selectionMode="single"
            selectedKeys={[props.period]}
            disallowEmptySelection
            onAction={(key) => props.onSelect(String(key) as StatsPeriod)}
          >
            {STATS_PERIODS.map((p) => (
              <MenuItem
                key={p}
                id={p}
                className="kit-menu__item stats-menu__item"
                data-testid={`stats_period_${p}`}
                textValue={STATS_PERIOD_LABELS[p]}
              >
                {({ isSelected }) => (
                  <>
                    <span
                      className={'stats-radio' + (isSelected ? ' stats-radio--on' : '')}
                      aria-hidden="true"
                    />
                    <span className={isSelected ? 'stats-menu__label--on' : 'stats-menu__label'}>
                      {STATS_PERIOD_LABELS[p]}
                    </span>
                  </>
                )}
              </MenuItem>
            ))}
          </Menu>
        </Popover>
      </MenuTrigger>
    </div>
  );
}

/**
 * Both amounts stay visible whichever side is chosen. The selected flags are both derived from the
 * one mode, so the two tabs cannot be selected together.
 */
function ModeTabs(props: {
  income: number;
  expense: number;
  mode: StatsMode;
  onChange: (mode: StatsMode) => void;
}): ReactNode {
  return (
    <div className="stats-modes">
      <ModeTab
        mode="income"
        amount={props.income}
        selected={props.mode === 'income'}
        onTap={props.onChange}
      />
      <span className="stats-modes__divider" aria-hidden="true" />
      <ModeTab
        mode="expense"
        amount={props.expense}
        selected={props.mode === 'expense'}
        onTap={props.onChange}
      />
    </div>
  );
}

function ModeTab(props: {
  mode: StatsMode;
  amount: number;
  selected: boolean;
  onTap: (mode: StatsMode) => void;
}): ReactNode {
  // Formatted once and used for the visible text and the aria-label, so that a screen reader
  // announces the same amount that is drawn.
  const money = FinanceFormatters.formatMoney(props.amount);
  const label = STATS_MODE_LABELS[props.mode];
  return (
    <button
      type="button"
      className={
        `stats-mode stats-mode--${props.mode}` + (props.selected ? ' stats-mode--selected' : '')
      }
      aria-pressed={props.selected}
      aria-label={`${label} ${money}`}
      data-testid={`stats_mode_${props.mode}`}
      onClick={() => {
        // A press on the selected tab does nothing; the pair works as a choice of one and cannot
        // be switched off.
        if (!props.selected) props.onTap(props.mode);
      }}
    >
      <span className="stats-mode__label">{label}</span>
      <FitText className="stats-mode__total" align="center">
        {money}
      </FitText>
      <span className="stats-mode__underline" />
    </button>
  );
}

/**
 * The order of the branches matters: loading and error come first and only count while no value is
 * known, then the empty period, then the charts. With the empty test first, a page still loading
 * would claim that the period has no movements.
 */
function StatsContent(props: {
  movements: LiveValue<FinanceTransaction[]>;
  anyCounted: boolean;
  mode: StatsMode;
  total: number;
  slices: readonly CategorySlice[];
}): ReactNode {
  // Once a value has arrived, a later reload or failure keeps the figures on screen instead of
  // replacing them with the spinner or the error.
  const known = props.movements.latest !== null;
  if (!known && props.movements.kind === 'loading') {
    return (
      <div className="stats-center">
        <span
          className="progress-circular stats-progress"
          role="progressbar"
          aria-label="Cargando"
        />
      </div>
    );
  }
  if (!known && props.movements.kind === 'error') {
    return (
      <div className="stats-pad">
        <FinanceEmptyState
          icon="error_outline"
          title="No se pudieron cargar las estadísticas"
          message="Intenta de nuevo en un momento."
        />
      </div>
    );
  }
  // Any one of the three is enough. A period that holds only income still lands here in expense
  // mode, because its expense total is 0, and the title names the side that is empty.
  if (!props.anyCounted || props.total === 0 || props.slices.length === 0) {
    return (
      <div className="stats-pad">
        <FinanceEmptyState
          icon="bar_chart"
          testId="stats_empty"
          title={
            props.mode === 'income' ? 'Sin ingresos en este período' : 'Sin gastos en este período'
          }
          message="Cuando registres movimientos, verás acá su distribución por categoría."
        />
      </div>
    );
  }
  // The ring and the list read the same slices in the same order. Nothing is sorted here, so the
  // note under the list holds only as long as the slices arrive in descending order.
  return (
    <div className="stats-list" data-testid="stats_list">
      <section className="stats-card" data-testid="stats_pie_card">
        <h2 className="stats-card__caption">
          Distribución de {STATS_MODE_LABELS[props.mode].toLowerCase()}
        </h2>
        <CategoryRingChart slices={props.slices} />
      </section>
      <div className="stats-list__heading">
        <span>Categorías</span>
        <span className="stats-list__count">{categoryCountText(props.slices.length)}</span>
      </div>
      <ul className="stats-categories" data-testid="stats_category_list">
        {props.slices.map((s) => (
          <CategoryRow key={s.key} slice={s} />
        ))}
      </ul>
      <p className="stats-list__note">Ordenado de mayor a menor participación.</p>
    </div>
  );
}

/**
 * The tile's background appends two hex digits to the colour as its alpha: '#336699' becomes
 * '#33669924', and 0x24 is 36 of 255, about 14 % opaque. This needs slice.color in the six-digit
 * '#rrggbb' form; a colour name or a CSS variable would give an invalid value. The badge uses the
 * full colour, with a text colour computed from it.
 */
function CategoryRow({ slice }: { slice: CategorySlice }): ReactNode {
  return (
    <li className="stats-row" data-testid={`stats_category_${slice.key}`}>
      <span
        className="stats-row__badge"
        style={{ background: slice.color, color: badgeForeground(slice.color) }}
      >
        {badgePercent(slice.percentage)}%
      </span>
      <span
        className="stats-row__tile"
        style={{ background: `${slice.color}24` }}
        aria-hidden="true"
      >
        {slice.icon}
      </span>
      <span className="stats-row__name">{slice.name}</span>
      <FitText className="stats-row__amount" align="end">
        {FinanceFormatters.formatMoney(slice.amount)}
      </FitText>
    </li>
  );
}
