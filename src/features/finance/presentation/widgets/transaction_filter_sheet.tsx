// The movements screen's filter sheet: one account, one category and a range
// of days, each optional. Its choices stay in the sheet until "Aplicar
// filtros"; closing it any other way resolves to nothing.

import { useState, type ReactNode } from 'react';
import type { FinanceAccount, FinanceCategory } from '@/features/finance/domain';
import { FinanceTransactionFilters } from '@/features/finance/presentation/finance_providers';
import { filterDateLabel } from '@/features/finance/presentation/screens/transactions_rules';
import { FinanceTheme } from '@/features/finance/theme/finance_theme';
import { ActionButton } from '@/widgets/action_button';
import { Icon } from '@/widgets/icons';
import { IconButton } from '@/widgets/icon_button';
import type { LayerControls } from '@/widgets/overlay_stack';
import { pickDateRange } from '@/widgets/pickers';
import { Select } from '@/widgets/select';
import { openSheet } from '@/widgets/sheet';
import './transaction_filter_sheet.css';

/**
 * Stands for "no filter" in both selects, whose items are identified by string ids. It exists only
 * inside the sheet: incoming null becomes this value, and `apply` turns it back into null, so it
 * must never equal a real account or category id.
 */
const ALL = '__all__';

/**
 * Both ends are set together or the whole range is null; the sheet has no half-open range.
 */
interface Range {
  readonly start: Date;
  readonly end: Date;
}

/**
 * Drops the time of day in local time: 14 March 15:30 becomes 14 March 00:00. For the end of a
 * range this gives the start of its last day, not its final moment.
 */
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

function FilterLabel(props: { text: string }): ReactNode {
  return <div className="finance-filter-label">{props.text.toUpperCase()}</div>;
}

/**
 * Holds a draft of the filters in local state. The props only seed that state on the first draw,
 * so later changes to `filters` don't reach an open sheet, and nothing leaves it until `apply`
 * passes a new object to `controls.close`.
 */
function TransactionFilterSheet(props: {
  filters: FinanceTransactionFilters;
  accounts: readonly FinanceAccount[];
  categories: readonly FinanceCategory[];
  controls: LayerControls<FinanceTransactionFilters>;
}): ReactNode {
  const { filters, accounts, categories, controls } = props;
  // An account id that is no longer in the list falls back to ALL, so the select always starts on
  // an item it can show. Applying without touching it then yields a null account, which drops the
  // stale filter.
  const [accountId, setAccountId] = useState(
    filters.accountId !== null && accounts.some((a) => a.id === filters.accountId)
      ? filters.accountId
      : ALL,
  );
  // Same fallback as for the account, checked against the categories given to the sheet.
  const [categoryId, setCategoryId] = useState(
    filters.categoryId !== null && categories.some((c) => c.id === filters.categoryId)
      ? filters.categoryId
      : ALL,
  );
  const [range, setRange] = useState<Range | null>(filters.dateRange);
  const [errorText, setErrorText] = useState<string | null>(null);

  // The sheet stays open beneath the date picker while this waits. The current range is passed as
  // the starting selection, and cancelling the picker leaves the draft as it was.
  const pickRange = async () => {
    const picked = await pickDateRange({
      first: new Date(2000, 0, 1),
      last: new Date(2100, 0, 1),
      initial: range,
      heading: 'Rango de fechas',
      confirmLabel: 'Aplicar',
      cancelLabel: 'Cancelar',
      theme: FinanceTheme.dark,
    });
    // The sheet may have been closed while the picker was open, so its state is touched only if it
    // is still shown and a range was really chosen.
    if (picked && controls.isShown()) {
      // Normalising both ends lets `apply` compare whole days, without a time of day deciding the
      // order.
      setRange({ start: midnight(picked.start), end: midnight(picked.end) });
      setErrorText(null);
    }
  };

  // Resets the draft only. The sheet stays open and the caller's filters remain in force until the
  // cleared draft is applied.
  const clear = () => {
    setAccountId(ALL);
    setCategoryId(ALL);
    setRange(null);
    setErrorText(null);
  };

  // Validates the draft, then closes the sheet with the result. A failed check returns early,
  // leaving the sheet open with its message and choices intact.
  const apply = () => {
    // Compared as timestamps, since two Date objects are never equal by identity. Equal ends pass,
    // so a single day, such as 5 May to 5 May, is a valid range.
    if (range && range.start.getTime() > range.end.getTime()) {
      setErrorText('La fecha inicial no puede ser posterior a la final.');
      return;
    }
    // Builds a fresh filters object instead of changing the one received. With everything cleared,
    // all four fields are null, which still counts as an applied result and differs from closing
    // the sheet without one.
    controls.close(
      new FinanceTransactionFilters({
        accountId: accountId === ALL ? null : accountId,
        categoryId: categoryId === ALL ? null : categoryId,
        from: range?.start ?? null,
        to: range?.end ?? null,
      }),
    );
  };

  return (
    <div className="finance-filter-sheet" data-testid="finance_filter_sheet">
      <div className="finance-filter-sheet__header">
        <h2 className="finance-filter-sheet__title">Filtrar movimientos</h2>
        <ActionButton testId="finance_filter_clear" onPress={clear}>
          Limpiar
        </ActionButton>
        <IconButton
          icon="close"
          tooltip="Cerrar"
          testId="finance_filter_close"
          onPress={() => controls.close()}
        />
      </div>
      <div className="finance-filter-sheet__body">
        <FilterLabel text="Cuenta" />
        <Select
          label="Cuenta"
          testId="finance_filter_account"
          className="finance-filter-select"
          icon="account_balance_wallet"
          items={[
            { id: ALL, label: 'Todas las cuentas' },
            ...accounts.map((a) => ({ id: a.id, label: a.name })),
          ]}
          selectedId={accountId}
          onChange={(id) => setAccountId(id ?? ALL)}
        />
        <FilterLabel text="Categoría" />
        <Select
          label="Categoría"
          testId="finance_filter_category"
          className="finance-filter-select"
          icon="list_alt"
          items={[
            { id: ALL, label: 'Todas las categorías' },
            ...categories.map((c) => ({ id: c.id, label: c.name })),
          ]}
          selectedId={categoryId}
          onChange={(id) => setCategoryId(id ?? ALL)}
        />
        <FilterLabel text="Rango de fechas" />
        <div className="finance-filter-range">
          <button
            type="button"
            className="finance-filter-range__box"
            data-testid="finance_filter_date_range"
            aria-label="Rango de fechas"
            onClick={() => void pickRange()}
          >
            <Icon name="calendar_today" size={18} />
            <span
              className={
                'finance-filter-range__text' + (range ? '' : ' finance-filter-range__text--empty')
              }
            >
              {range
                ? `${filterDateLabel(range.start)}  \u2192  ${filterDateLabel(range.end)}`
                : 'Cualquier fecha'}
            </span>
            {!range && <Icon name="chevron_right" size={18} />}
          </button>
          {range && (
            <IconButton
              icon="close"
              tooltip="Quitar rango"
              testId="finance_filter_date_clear"
              onPress={() => setRange(null)}
            />
          )}
        </div>
        {errorText !== null && (
          <p className="finance-filter-sheet__error" role="alert">
            {errorText}
          </p>
        )}
      </div>
      <ActionButton
        variant="filled"
        testId="finance_filter_apply"
        className="finance-filter-sheet__apply"
        onPress={apply}
      >
        Aplicar filtros
      </ActionButton>
    </div>
  );
}

/** Resolves to the new filters on "Aplicar filtros", to null when closed otherwise. */
export async function showFinanceTransactionFilterSheet(
  accounts: readonly FinanceAccount[],
  categories: readonly FinanceCategory[],
  filters: FinanceTransactionFilters,
): Promise<FinanceTransactionFilters | null> {
  // The promise settles when the layer closes. Only `apply` closes it with a value; the close
  // button calls `controls.close()` with none.
  const result = await openSheet<FinanceTransactionFilters>(
    (controls) => (
      <TransactionFilterSheet
        filters={filters}
        accounts={accounts}
        categories={categories}
        controls={controls}
      />
    ),
    { label: 'Filtrar movimientos', theme: FinanceTheme.dark },
  );
  // Turns a missing result into null, so callers test for one value: null means keep the current
  // filters, while an object replaces them even when all its fields are null.
  return result ?? null;
}
