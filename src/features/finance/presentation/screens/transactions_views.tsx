// The three views of the movements tab (days, calendar, months), the day
// section and movement row they share with the filtered list, and the day
// sheet. The views own no data: the screen hands them the movements, the
// account and category maps, the selection and the actions.

import { useMemo, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { mergeProps } from 'react-aria';
import { cssColor, type Argb } from '@/core/theme/tokens/color';
import {
  financeCalendarCells,
  financeDayMonthLabel,
  financeGroupByDay,
  financeLongDateLabel,
  financeMonthAbbreviation,
  financeMonthYearLabel,
  financeMonthsOfYear,
  financeWeekRangeLabel,
  financeWeekdayLabel,
  type FinanceDayGroup,
  type FinanceMonthSummary,
} from '@/features/finance/core';
import { FinanceFormatters } from '@/features/finance/core/finance_formatters';
import { roundMoney } from '@/features/finance/domain/money';
import type {
  FinanceAccount,
  FinanceCategory,
  FinanceTransaction,
} from '@/features/finance/domain';
import { FinancePalette } from '@/features/finance/theme/finance_theme';
import { FinanceEmptyState } from '@/features/finance/presentation/widgets/finance_empty_state';
import { FinanceMetricsBanner } from '@/features/finance/presentation/widgets/finance_metrics_banner';
import { FitText } from '@/widgets/fit_text';
import { Icon } from '@/widgets/icons';
import { IconButton } from '@/widgets/icon_button';
import { openSheet } from '@/widgets/sheet';
import { useLongPressAction } from '@/widgets/use_long_press_action';
import { WindowedList } from '@/widgets/windowed_list';
import { _accountLabel, _colorFromHex, _dateKey } from './transactions_rules';

/**
 * Lookups by id may miss, for example before the lists have loaded, so code using these maps has
 * to accept undefined.
 */
export type AccountsById = ReadonlyMap<string, FinanceAccount>;
export type CategoriesById = ReadonlyMap<string, FinanceCategory>;
export type MovementAction = (t: FinanceTransaction) => void;

const P = FinancePalette;
/**
 * The method is taken off its class and called without a receiver, so formatMoney must not rely on
 * this.
 */
const money = FinanceFormatters.formatMoney;

/**
 * What a row needs to know about selection. The caller decides what a tap means, so the row has no
 * rule of its own for it. Leaving out onLongPress turns the long press off, as the day sheet does.
 */
export interface RowSelection {
  readonly selected: ReadonlySet<string>;
  readonly selectionMode: boolean;
  readonly onTap: MovementAction;
  readonly onLongPress?: MovementAction;
}

// ------------------------------------------------------------------ row

export function TransactionRow(props: {
  transaction: FinanceTransaction;
  account?: FinanceAccount;
  target?: FinanceAccount;
  category?: FinanceCategory;
  selected: boolean;
  selectionMode: boolean;
  onTap: MovementAction;
  onLongPress?: MovementAction;
}): ReactNode {
  const t = props.transaction;
  // Hooks cannot be called conditionally, so the long press is always set up and is disabled when
  // the row has no action for it.
  const { longPressProps } = useLongPressAction(
    () => props.onLongPress?.(t),
    'Mantén pulsado para seleccionar',
    { isDisabled: props.onLongPress === undefined },
  );
  const transfer = t.type === 'transfer';
  const amountColor =
    t.type === 'income' ? P.incomeGreen : t.type === 'expense' ? P.expenseRed : P.text;
  // A transfer shows its fixed title even if it has a category. Other movements show the
  // category's name, or the fallback when the category is unset or not in the map.
  const title = transfer ? 'Transferencia' : (props.category?.name ?? 'Sin categoría');
  // A note made of spaces counts as no note, so its line is not drawn.
  const note = t.note?.trim() ?? '';
  // The category's icon comes first, for transfers too. The arrows or the dot appear only when
  // there is no icon or it is empty.
  const glyph = props.category?.icon ? props.category.icon : transfer ? '⇄' : '•';
  const tile = _colorFromHex(props.category?.color, transfer ? P.cashTeal : P.expenseRed);
  // Takes the red, green and blue bytes out of the packed colour and drops its alpha byte in
  // favour of a fixed 0.16. For 0xFF336699 the shifts and masks give 51, 102 and 153, so the fill
  // is rgba(51, 102, 153, 0.16).
  const tileFill = `rgba(${(tile >> 16) & 255}, ${(tile >> 8) & 255}, ${tile & 255}, 0.16)`;
  // mergeProps chains handlers of the same name, so the long press and the row's own key and click
  // handling both run. Spreading the two objects one after the other would let the second replace
  // the first. aria-pressed is left out outside selection mode, where the row is not a toggle.
  return (
    <button
      type="button"
      className={'finance-tx-row' + (props.selected ? ' finance-tx-row--selected' : '')}
      data-testid={`finance_transaction_${t.id}`}
      aria-pressed={props.selectionMode ? props.selected : undefined}
      {...mergeProps(props.onLongPress ? longPressProps : {}, {
        // Enter and Space act on key down; the click they would synthesise is dropped.
        onKeyDown: (e: KeyboardEvent) => {
          // Holding the key down sends repeated events. Without the repeat test a held key would
          // toggle the row on and off.
          if ((e.key === 'Enter' || e.key === ' ') && !e.repeat) {
            e.preventDefault();
            props.onTap(t);
          }
        },
        onClick: (e: MouseEvent) => {
          // A click the browser makes from a key press has detail 0, while a mouse or touch click
          // counts from 1. Testing it keeps one key press from running onTap twice, which in
          // selection mode would undo the toggle.
          if (e.detail !== 0) props.onTap(t);
        },
      })}
    >
      {props.selectionMode && (
        <span
          className="finance-tx-row__check"
          aria-hidden="true"
          style={{ color: cssColor(props.selected ? P.accentOrange : P.mutedText) }}
        >
          {props.selected ? '☑' : '☐'}
        </span>
      )}
      <span className="finance-tx-row__tile" style={{ background: tileFill }} aria-hidden="true">
        {glyph}
      </span>
      <span className="finance-tx-row__texts">
        <span className="finance-tx-row__title">{title}</span>
        {note !== '' && <span className="finance-tx-row__note">{note}</span>}
        <span className="finance-tx-row__account">
          {_accountLabel(t, props.account, props.target)}
        </span>
      </span>
      <FitText
        className="finance-tx-row__amount"
        style={{ color: cssColor(amountColor) }}
        align="end"
      >
        {money(t.amount)}
      </FitText>
    </button>
  );
}

/**
 * Resolves a movement's ids to the objects TransactionRow draws, so the day list and the day sheet
 * build their rows the same way. It is called as a plain function and uses no hooks. A null or
 * undefined target or category id skips the lookup.
 */
function rowFor(
  t: FinanceTransaction,
  accounts: AccountsById,
  categories: CategoriesById,
  sel: RowSelection,
): ReactNode {
  return (
    <TransactionRow
      transaction={t}
      account={accounts.get(t.accountId)}
      target={t.toAccountId != null ? accounts.get(t.toAccountId) : undefined}
      category={t.categoryId != null ? categories.get(t.categoryId) : undefined}
      selected={sel.selected.has(t.id)}
      selectionMode={sel.selectionMode}
      onTap={sel.onTap}
      onLongPress={sel.onLongPress}
    />
  );
}

// ------------------------------------------------------------- day section

function DayAmount(props: { sign: string; amount: number; color: Argb }): ReactNode {
  return (
    <FitText className="finance-day-amount" style={{ color: cssColor(props.color) }} align="end">
      {`${props.sign} ${money(props.amount)}`}
    </FitText>
  );
}

/**
 * The totals come ready from the group, so the header does not add up the rows itself. In the
 * windowed list its height is taken as HEADER_PX.
 */
export function DayHeader(props: { group: FinanceDayGroup }): ReactNode {
  const { day, totals } = props.group;
  return (
    <div className="finance-day-header" data-testid={`finance_day_${_dateKey(day)}`}>
      <span className="finance-day-header__day">{day.getDate()}</span>
      <span className="finance-day-header__labels">
        <span className="finance-day-header__weekday">{financeWeekdayLabel(day)}</span>
        <span className="finance-day-header__month">{financeDayMonthLabel(day)}</span>
      </span>
      <span className="finance-day-header__amounts">
        <DayAmount sign="+" amount={totals.income} color={P.incomeGreen} />
        <DayAmount sign={'\u2212'} amount={totals.expense} color={P.expenseRed} />
      </span>
    </div>
  );
}

/** One entry of a windowed day list: a day header or one of its rows. */
type DayItem =
  | { kind: 'header'; key: string; group: FinanceDayGroup }
  | { kind: 'row'; key: string; t: FinanceTransaction; first: boolean; last: boolean };

/**
 * Heights in pixels that the windowed list is told in advance. If the stylesheet changes the drawn
 * height of a header or a row, these figures have to change with it, or the positions and saved
 * offsets no longer match.
 */
const HEADER_PX = 62;
const ROW_PX = 66;
const SECTION_GAP_PX = 18;

/**
 * Flattens the groups into one sequence, a header followed by its rows, because the windowed list
 * takes a flat array. A day with two movements and a day with one give five items: header, first
 * row, last row, header, and a row that is both first and last. The order of the groups and of
 * their movements is kept.
 */
function dayItems(groups: readonly FinanceDayGroup[]): DayItem[] {
  const items: DayItem[] = [];
  for (const group of groups) {
    // The prefixes h and r keep the day's timestamp and the movement ids apart, so a header and a
    // row cannot end up with the same key.
    items.push({ kind: 'header', key: `h${group.day.getTime()}`, group });
    const n = group.transactions.length;
    // first and last are worked out here because a drawn item no longer knows its neighbours. They
    // decide the box's edges, the divider and the gap below the section.
    group.transactions.forEach((t, i) =>
      items.push({ kind: 'row', key: `r${t.id}`, t, first: i === 0, last: i === n - 1 }),
    );
  }
  return items;
}

/**
 * The gap between days is counted as part of the last row, 66 + 18 = 84, so no separate spacer
 * item is needed. The five items of a two-movement day and a one-movement day measure 62 + 66 + 84
 * + 62 + 84 = 358.
 */
const itemHeight = (item: DayItem) =>
  item.kind === 'header' ? HEADER_PX : ROW_PX + (item.last ? SECTION_GAP_PX : 0);

/** Day sections of a movement list, windowed: the daily view and the filtered list. */
export function DaySectionList(props: {
  groups: readonly FinanceDayGroup[];
  accounts: AccountsById;
  categories: CategoriesById;
  selection: RowSelection;
  listKey: string;
  initialOffset?: number;
  onScrollOffset?: (offset: number) => void;
  testId?: string;
}): ReactNode {
  // Memoised: a keystroke's urgent render (the search text before the list
  // catches up) must not walk thousands of rows again.
  const items = useMemo(() => dayItems(props.groups), [props.groups]);
  // The key mounts a new list when listKey changes, so initialOffset belongs to the list it was
  // recorded for. A divider is drawn above each row except a day's first. The end padding of 96
  // matches the spacer that closes the calendar and the month list.
  return (
    <WindowedList
      key={props.listKey}
      items={items}
      itemHeight={itemHeight}
      itemKey={(item) => item.key}
      endPadding={96}
      initialOffset={props.initialOffset}
      onScrollOffset={props.onScrollOffset}
      className="finance-day-list"
      testId={props.testId ?? props.listKey}
      renderItem={(item) =>
        item.kind === 'header' ? (
          <DayHeader group={item.group} />
        ) : (
          <div
            className={
              'finance-day-box' +
              (item.first ? ' finance-day-box--first' : '') +
              (item.last ? ' finance-day-box--last' : '')
            }
          >
            {!item.first && <span className="finance-day-box__divider" aria-hidden="true" />}
            {rowFor(item.t, props.accounts, props.categories, props.selection)}
          </div>
        )
      }
    />
  );
}

/**
 * Groups one month's movements by day and hands them to DaySectionList. The anchor serves just the
 * title of the empty state; choosing the movements for that month is the caller's job.
 */
export function DailyView(props: {
  anchor: Date;
  movements: readonly FinanceTransaction[];
  accounts: AccountsById;
  categories: CategoriesById;
  selection: RowSelection;
  listKey: string;
  initialOffset?: number;
  onScrollOffset?: (offset: number) => void;
}): ReactNode {
  // The memo depends on the identity of the array. As long as the screen passes the same list,
  // toggling a row's selection does not group the month again, and the item list built from the
  // groups is reused too.
  const groups = useMemo(() => financeGroupByDay(props.movements), [props.movements]);
  // The empty state uses the plain scrolling box with the same test id, so the list can be found
  // by that id with or without movements.
  if (groups.length === 0) {
    return (
      <div className="finance-view-scroll" data-testid={props.listKey}>
        <FinanceEmptyState
          icon="receipt_long"
          title={`Sin movimientos en ${financeMonthYearLabel(props.anchor)}`}
          message="Los movimientos que registres aparecerán agrupados por día con su categoría, nota, cuenta y monto."
        />
      </div>
    );
  }
  return <DaySectionList {...props} groups={groups} />;
}

// -------------------------------------------------------------- day sheet

export function showDayDetail(
  accounts: AccountsById,
  categories: CategoriesById,
  day: Date,
  group: FinanceDayGroup,
  open: MovementAction,
): Promise<void> {
  return openSheet<FinanceTransaction>(
    (controls) => {
      // Rounded once here, so the figure shown and the sign test behind its colour use the same
      // value.
      const balance = roundMoney(group.totals.income - group.totals.expense);
      return (
        <div className="finance-day-sheet" data-testid="finance_day_detail_sheet">
          <div className="finance-day-sheet__header">
            <div>
              <h2 className="finance-day-sheet__title">Detalle del día</h2>
              <div className="finance-day-sheet__date">{financeLongDateLabel(day)}</div>
            </div>
            <IconButton
              icon="close"
              tooltip="Cerrar"
              testId="finance_day_detail_close"
              onPress={() => controls.close()}
            />
          </div>
          <FinanceMetricsBanner
            metrics={[
              { label: 'Ingresos', value: group.totals.income, color: P.incomeGreen },
              { label: 'Gastos', value: group.totals.expense, color: P.expenseRed },
              { label: 'Balance', value: balance, color: balance < 0 ? P.expenseRed : P.text },
            ]}
          />
          <div className="finance-day-sheet__rows">
            {group.transactions.map((t, i) => (
              <div key={t.id} className="finance-day-sheet__row">
                {i > 0 && <span className="finance-day-box__divider" aria-hidden="true" />}
                {rowFor(t, accounts, categories, {
                  selected: new Set(),
                  selectionMode: false,
                  // A tap does not open the form directly. It closes the sheet with the movement
                  // as its result, and the then below carries on from there. With an empty
                  // selection and no long press these rows can only be tapped.
                  onTap: (m) => controls.close(m),
                })}
              </div>
            ))}
          </div>
        </div>
      );
    },
    { label: 'Detalle del día', testId: 'finance_day_detail_layer' },
  ).then((picked) => {
    // Closing with the button gives no movement, so nothing opens. Because open runs after the
    // sheet's promise has resolved, the form is not pushed from inside the sheet.
    if (picked) open(picked);
  });
}

// ---------------------------------------------------------------- calendar

const WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

/**
 * Draws an amount without a sign. In a calendar cell the order and the colour tell income, expense
 * and balance apart.
 */
function CalendarAmount(props: { amount: number; color: Argb }): ReactNode {
  return (
    <FitText className="finance-cal-amount" style={{ color: cssColor(props.color) }}>
      {money(props.amount)}
    </FitText>
  );
}

/**
 * Lays the month out in weeks of seven cells starting on Sunday. Days with movements are buttons
 * that open the day sheet; the others are plain cells. It has no selection, so a movement picked
 * in the sheet goes straight to onOpen.
 */
export function CalendarView(props: {
  anchor: Date;
  movements: readonly FinanceTransaction[];
  accounts: AccountsById;
  categories: CategoriesById;
  onOpen: MovementAction;
  listKey: string;
}): ReactNode {
  // Date objects compare by identity, so the map is keyed by milliseconds. A lookup succeeds only
  // if the grouping and the calendar cells use exactly the same instant for a day; a different
  // time of day in either would leave the cell empty.
  const byDay = new Map<number, FinanceDayGroup>();
  for (const g of financeGroupByDay(props.movements)) byDay.set(g.day.getTime(), g);
  // The month goes in first and counts from 1, unlike getMonth. Positions without a day of this
  // month come back as null.
  const cells = financeCalendarCells(props.anchor.getMonth() + 1, props.anchor.getFullYear());
  // The column is the cell's index modulo 7, which works because null cells fill the places before
  // day 1. In May 2024 day 1 is a Wednesday at index 3, and Sunday the 5th is at index 7, so 7 % 7
  // = 0 gives the Sunday colour.
  const columnColor = (col: number) =>
    col === 0 ? P.expenseRed : col === 6 ? P.incomeGreen : P.text;
  return (
    <div className="finance-view-scroll" data-testid={props.listKey}>
      <div className="finance-cal-weekdays" aria-hidden="true">
        {WEEKDAYS.map((w, i) => (
          <span
            key={w}
            style={{
              color: cssColor(i === 0 ? P.expenseRed : i === 6 ? P.incomeGreen : P.mutedText),
            }}
          >
            {w}
          </span>
        ))}
      </div>
      <div
        className="finance-cal-grid"
        role="grid"
        aria-label={financeMonthYearLabel(props.anchor)}
      >
        {cells.map((day, i) => {
          // Blank places still render an element, otherwise the days after them would move into
          // the wrong weekday column.
          if (day === null)
            return <div key={`e${i}`} className="finance-cal-cell finance-cal-cell--empty" />;
          const group = byDay.get(day.getTime());
          const number = (
            <span className="finance-cal-cell__day" style={{ color: cssColor(columnColor(i % 7)) }}>
              {day.getDate()}
            </span>
          );
          // A day without movements has nothing to open, so it is not focusable and shows just its
          // number.
          if (!group) {
            return (
              <div
                key={i}
                className="finance-cal-cell"
                data-testid={`finance_calendar_day_${_dateKey(day)}`}
              >
                {number}
              </div>
            );
          }
          // The label gives the full date, since the number alone would not tell a screen reader
          // which month it belongs to. The balance under the two totals keeps the muted colour
          // even when it is negative.
          return (
            <button
              key={i}
              type="button"
              className="finance-cal-cell finance-cal-cell--button"
              data-testid={`finance_calendar_day_${_dateKey(day)}`}
              aria-label={financeLongDateLabel(day)}
              onClick={() =>
                void showDayDetail(props.accounts, props.categories, day, group, props.onOpen)
              }
            >
              {number}
              <CalendarAmount amount={group.totals.income} color={P.incomeGreen} />
              <CalendarAmount amount={group.totals.expense} color={P.expenseRed} />
              <CalendarAmount
                amount={roundMoney(group.totals.income - group.totals.expense)}
                color={P.mutedText}
              />
            </button>
          );
        })}
      </div>
      <p className="finance-cal-hint">
        {props.movements.length === 0
          ? `No hay movimientos en ${financeMonthYearLabel(props.anchor)}.`
          : 'Toca un día con movimientos para ver el detalle.'}
      </p>
      <div style={{ height: 96 }} aria-hidden="true" />
    </div>
  );
}

// ----------------------------------------------------------------- monthly

function MonthMetric(props: { label: string; amount: number; color: Argb }): ReactNode {
  return (
    <span className="finance-month-metric">
      <span className="finance-month-metric__label">{props.label}</span>
      <FitText
        className="finance-month-metric__value"
        style={{ color: cssColor(props.color) }}
        align="end"
      >
        {money(props.amount)}
      </FitText>
    </span>
  );
}

/**
 * Red is for balances below zero. With -5 the text is red; with 0 or 5 it is muted, so a positive
 * balance is not shown in the income colour.
 */
const balanceColor = (b: number) => (b < 0 ? P.expenseRed : P.mutedText);

/**
 * The week table inside an open month card. The weeks and their totals come ready in the summary,
 * and each row is keyed by the start of its week, so two weeks of one summary must not start at
 * the same instant.
 */
function MonthWeeks(props: { summary: FinanceMonthSummary }): ReactNode {
  return (
    <div className="finance-month-weeks">
      <div className="finance-month-weeks__row finance-month-weeks__row--header">
        <span>Semana</span>
        <span>Ing</span>
        <span>Gas</span>
        <span>Bal</span>
      </div>
      {props.summary.weeks.map((w) => {
        // The balance is rounded before it is both printed and tested for its sign, so a tiny
        // remainder cannot make a zero balance red.
        const b = roundMoney(w.totals.income - w.totals.expense);
        return (
          <div key={w.start.getTime()} className="finance-month-weeks__row">
            <span>{financeWeekRangeLabel(w.start, w.end)}</span>
            <FitText style={{ color: cssColor(P.incomeGreen) }} align="end">
              {money(w.totals.income)}
            </FitText>
            <FitText style={{ color: cssColor(P.expenseRed) }} align="end">
              {money(w.totals.expense)}
            </FitText>
            <FitText style={{ color: cssColor(balanceColor(b)) }} align="end">
              {money(b)}
            </FitText>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The card does not decide whether it is open: MonthlyView holds that and passes it in. The week
 * table is mounted only while the card is open, so closed months cost no more than their top row.
 */
function MonthCard(props: {
  summary: FinanceMonthSummary;
  expanded: boolean;
  onTap: () => void;
}): ReactNode {
  const { summary } = props;
  const b = roundMoney(summary.totals.income - summary.totals.expense);
  return (
    <div className="finance-month-card" data-testid={`finance_month_${summary.month}`}>
      <button
        type="button"
        className="finance-month-card__top"
        aria-expanded={props.expanded}
        onClick={props.onTap}
      >
        <span className="finance-month-card__name">{financeMonthAbbreviation(summary.month)}</span>
        <MonthMetric label="Ing" amount={summary.totals.income} color={P.incomeGreen} />
        <MonthMetric label="Gas" amount={summary.totals.expense} color={P.expenseRed} />
        <MonthMetric label="Bal" amount={b} color={balanceColor(b)} />
        <span
          className={
            'finance-month-card__arrow' + (props.expanded ? ' finance-month-card__arrow--up' : '')
          }
          aria-hidden="true"
        >
          <Icon name="expand_more" size={20} />
        </span>
      </button>
      {props.expanded && <MonthWeeks summary={summary} />}
    </div>
  );
}

/**
 * Shows the year's months as cards with at most one open at a time. The months in initialMonth and
 * in the summaries must be counted the same way, from 1, or the wrong card would start open.
 */
export function MonthlyView(props: {
  year: number;
  initialMonth: number;
  movements: readonly FinanceTransaction[];
  listKey: string;
}): ReactNode {
  // initialMonth is read on the first render only, and a later change of the prop has no effect.
  // The screen gets a fresh start for another year by giving this view a new key.
  const [expanded, setExpanded] = useState<number | null>(props.initialMonth);
  const summaries = financeMonthsOfYear(props.movements, props.year);
  // Tapping a closed card stores its month, which closes the one open before. Tapping the open
  // card stores null, so all of them can be closed. With month 3 open, a tap on 5 leaves just 5
  // open, and a second tap on 5 leaves none.
  return (
    <div className="finance-view-scroll finance-month-list" data-testid={props.listKey}>
      {summaries.map((s) => (
        <MonthCard
          key={s.month}
          summary={s}
          expanded={expanded === s.month}
          onTap={() => setExpanded((e) => (e === s.month ? null : s.month))}
        />
      ))}
      <div style={{ height: 96 }} aria-hidden="true" />
    </div>
  );
}
