// The total statistics page ("/finance/stats/total"): the wealth of the
// visible accounts at the end of six months as a line, and each month's
// income and expenses as bars. A full page in the finance theme; it only
// reads data.

import { useMemo, useState, type ReactNode } from 'react';
import { usePop } from '@/core/router/navigation';
import { useLive } from '@/core/state/use_live';
import { OrvoThemeScope } from '@/core/theme/orvo_theme_context';
import {
  FinanceFormatters,
  financeLocalMidnight,
  financeMonthYearLabel,
} from '@/features/finance/core';
import {
  financeRangeTransactionsProvider,
  financeVisibleAccountsProvider,
} from '@/features/finance/presentation/finance_providers';
import {
  BalanceLineChart,
  MonthlyBarChart,
} from '@/features/finance/presentation/widgets/charts/total_stats_charts';
import { FinanceEmptyState } from '@/features/finance/presentation/widgets/finance_empty_state';
import { FinanceTheme } from '@/features/finance/theme/finance_theme';
import { FitText } from '@/widgets/fit_text';
import { IconButton } from '@/widgets/icon_button';
import { useToday } from '@/widgets/use_today';
import {
  balanceCaption,
  buildMonthlyStats,
  exactMoney,
  totalStatsRange,
  type MonthStats,
} from './stats_model';
import './stats_screen.css';
import './total_stats_screen.css';

/**
 * The anchor month is the only state of the page. It gives the range to read, and together with
 * accounts, movements and today it gives the list of months that the summary and both charts
 * share.
 */
export function TotalStatsScreen(): ReactNode {
  const today = useToday();
  // financeLocalMidnight counts months from 1 and getMonth from 0, hence the + 1: in March
  // getMonth gives 2 and 3 is passed. The anchor is the first day of a month. As an initial value
  // it is taken once, so a change of today while the page is open does not move the month being
  // viewed.
  const [anchor, setAnchor] = useState(() =>
    financeLocalMidnight(today.getFullYear(), today.getMonth() + 1, 1),
  );
  // The same range object is kept until the anchor changes, so a new day or a new live value does
  // not ask for another range.
  const range = useMemo(() => totalStatsRange(anchor), [anchor]);
  const accounts = useLive(financeVisibleAccountsProvider);
  const movements = useLive(financeRangeTransactionsProvider(range));
  const goBack = usePop('/finance/accounts');
  // Missing accounts or movements count as empty lists, so the result can be used before anything
  // has loaded. Today is a dependency as well: the figures are rebuilt when the day changes, even
  // if no data did.
  const months = useMemo(
    () => buildMonthlyStats(accounts.data ?? [], anchor, today, movements.data ?? []),
    [accounts.data, anchor, today, movements.data],
  );
  // Stepping from day 1 cannot skip a month, as stepping from the 31st could. The month passed may
  // fall outside 1 to 12: January with -1 gives 0 and December with 1 gives 13, so the helper has
  // to carry it into the neighbouring year. The updater form makes each of two quick presses
  // count.
  const moveMonth = (step: -1 | 1) =>
    setAnchor((a) => financeLocalMidnight(a.getFullYear(), a.getMonth() + 1 + step, 1));
  const label = financeMonthYearLabel(anchor);

  // Zero stands both for accounts not yet known and for none visible; the order of the branches
  // below keeps the two apart.
  const visibleCount = accounts.data?.length ?? 0;
  let body: ReactNode;
  const loading = accounts.value.kind === 'loading' || movements.value.kind === 'loading';
  // True also while nothing has arrived, because the months are then built from empty lists. It is
  // used only together with the loading flag.
  const allZero = months.every((m) => m.income === 0 && m.expense === 0 && m.closingBalance === 0);
  // The spinner needs all three conditions. Once accounts are known, moving to another month keeps
  // the cards on screen while its movements load, instead of flashing the spinner at each press.
  if (loading && visibleCount === 0 && allZero) {
    body = (
      <div className="stats-center">
        <span className="stats-progress" role="progressbar" aria-label="Cargando" />
      </div>
    );
  } else if (
    (accounts.value.kind === 'error' && accounts.data === null) ||
    (movements.value.kind === 'error' && movements.data === null)
  ) {
    // Comes before the test for no accounts, since accounts that failed to load also give a count
    // of 0 and the user would be told to create one. An error that still has earlier data does not
    // enter here; the cards go on showing that data.
    body = (
      <div className="stats-pad">
        <FinanceEmptyState
          icon="error_outline"
          title="No se pudieron cargar las estadísticas"
          message="Intenta de nuevo en un momento."
        />
      </div>
    );
  } else if (visibleCount === 0) {
    // Without a visible account there is no balance to follow, so a hint replaces the cards
    // instead of charts of zeros.
    body = (
      <div className="stats-pad">
        <FinanceEmptyState
          icon="account_balance_wallet"
          title="Aún no hay cuentas visibles"
          message="Crea o muestra una cuenta para reconstruir el histórico del patrimonio."
        />
      </div>
    );
  } else {
    // All three cards receive the same array, so the summary, the line and the bars cannot
    // disagree about a month.
    body = (
      <div className="total-stats__list" data-testid="total_stats_list">
        <BalanceSummary months={months} anchor={anchor} count={visibleCount} />
        <BalanceHistoryCard months={months} />
        <MonthlyComparisonCard months={months} />
      </div>
    );
  }

  // The header stands outside the body that changes, so the back button and the month arrows stay
  // usable while loading, after an error and without accounts. The scope gives this page its own
  // theme.
  return (
    <OrvoThemeScope theme={FinanceTheme.dark} className="full-page finance-page total-stats">
      <header className="total-stats__header">
        <div className="total-stats__title-row">
          <IconButton
            icon="arrow_back"
            tooltip="Volver a Cuentas"
            onPress={goBack}
            testId="total_stats_back"
          />
          <h1 className="total-stats__title">Estadísticas totales</h1>
        </div>
        <div className="total-stats__month-row">
          <IconButton
            icon="chevron_left"
            tooltip="Mes anterior"
            onPress={() => moveMonth(-1)}
            testId="total_stats_previous"
          />
          <FitText className="total-stats__month" testId="total_stats_period_label" align="center">
            {label}
          </FitText>
          <IconButton
            icon="chevron_right"
            tooltip="Mes siguiente"
            onPress={() => moveMonth(1)}
            testId="total_stats_next"
          />
        </div>
      </header>
      {body}
    </OrvoThemeScope>
  );
}

function BalanceSummary(props: {
  months: readonly MonthStats[];
  anchor: Date;
  count: number;
}): ReactNode {
  // The list must hold six months with the anchor month last, at index 5. The exclamation mark
  // only silences the compiler: with a shorter list this line would throw when it reads
  // closingBalance.
  const closing = props.months[5]!.closingBalance;
  return (
    <section className="total-stats__card total-stats__summary" data-testid="total_stats_balance">
      <div className="total-stats__summary-row">
        <span className="total-stats__summary-title">Saldo</span>
        <span className="total-stats__summary-caption">
          {balanceCaption(props.anchor, props.count)}
        </span>
      </div>
      <FitText
        className={'total-stats__balance' + (closing < 0 ? ' total-stats__balance--negative' : '')}
      >
        {FinanceFormatters.formatMoney(closing)}
      </FitText>
    </section>
  );
}

/**
 * The cells under the chart repeat its values as text, one per month and in the same order. The
 * month name is written before each amount because the cell itself shows no month; it gives the
 * list items their meaning for a screen reader. The start time of the month serves as key, which
 * is unique as long as no month appears twice.
 */
function BalanceHistoryCard({ months }: { months: readonly MonthStats[] }): ReactNode {
  return (
    <section className="total-stats__card" data-testid="total_stats_line_card">
      <div className="total-stats__card-head">
        <h2 className="total-stats__card-title">Histórico de saldo</h2>
        <span className="total-stats__legend">
          <span className="total-stats__legend-bar" aria-hidden="true" />
          Saldo
        </span>
      </div>
      <BalanceLineChart months={months} />
      <div className="total-stats__cells" role="list" aria-label="Saldo al cierre de cada mes">
        {months.map((m) => (
          <div key={m.month.getTime()} className="total-stats__cell" role="listitem">
            <span className="total-stats__hidden">{financeMonthYearLabel(m.month)}: </span>
            <FitText className="total-stats__cell-value" align="center">
              {exactMoney(m.closingBalance)}
            </FitText>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The dot is hidden from assistive technology, so the text must be enough on its own to name the
 * series.
 */
function LegendDot(props: { color: string; text: string }): ReactNode {
  return (
    <span className="total-stats__legend">
      <span
        className="total-stats__legend-dot"
        style={{ background: props.color }}
        aria-hidden="true"
      />
      {props.text}
    </span>
  );
}

/**
 * Uses exactMoney, like the cells of the balance card, while the summary uses formatMoney; a
 * change to one formatter does not reach the other.
 */
function BarValue(props: { amount: number; color: string }): ReactNode {
  return (
    <FitText className="total-stats__bar-value" align="center" style={{ color: props.color }}>
      {exactMoney(props.amount)}
    </FitText>
  );
}

/**
 * Legend and values take their colours from the same two CSS variables, so they change together.
 * The chart gets only the months and picks its own colours, which have to be kept in step with
 * these.
 */
function MonthlyComparisonCard({ months }: { months: readonly MonthStats[] }): ReactNode {
  return (
    <section className="total-stats__card" data-testid="total_stats_bar_card">
      <div className="total-stats__card-head">
        <h2 className="total-stats__card-title">Ingresos vs gastos</h2>
        <span className="total-stats__legends">
          <LegendDot color="var(--finance-green)" text="Ingresos" />
          <LegendDot color="var(--finance-red)" text="Gastos" />
        </span>
      </div>
      <MonthlyBarChart months={months} />
      <div className="total-stats__cells" role="list" aria-label="Ingresos y gastos de cada mes">
        {months.map((m) => (
          <div key={m.month.getTime()} className="total-stats__cell" role="listitem">
            <span className="total-stats__hidden">{financeMonthYearLabel(m.month)}: </span>
            <BarValue amount={m.income} color="var(--finance-green)" />
            <BarValue amount={m.expense} color="var(--finance-red)" />
          </div>
        ))}
      </div>
    </section>
  );
}
