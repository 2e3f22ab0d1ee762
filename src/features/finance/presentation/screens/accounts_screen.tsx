// The accounts tab ("/finance/accounts"): the wealth banner of the visible
// accounts, the visible accounts by kind, the options menu (add, show/hide,
// delete, change the order) and the reorder mode, whose order saves run one
// after another on a chain that "Listo" waits for.

import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { usePush } from '@/core/router/navigation';
import { useLive } from '@/core/state/use_live';
import { cssColor } from '@/core/theme/tokens/color';
import { FinanceFormatters } from '@/features/finance/core/finance_formatters';
import { financeAccountRepositoryProvider } from '@/features/finance/data/repositories/finance_repository_providers';
import type { FinanceAccount } from '@/features/finance/domain';
import { financeAllAccountsProvider } from '@/features/finance/presentation/finance_providers';
import { FinanceEmptyState } from '@/features/finance/presentation/widgets/finance_empty_state';
import { FinanceIcon } from '@/features/finance/presentation/widgets/finance_icons';
import { FinanceMetricsBanner } from '@/features/finance/presentation/widgets/finance_metrics_banner';
import { showFinanceSnackBar } from '@/features/finance/presentation/widgets/finance_snack_bar';
import { FinancePalette } from '@/features/finance/theme/finance_theme';
import { ActionButton } from '@/widgets/action_button';
import { FitText } from '@/widgets/fit_text';
import { IconButton } from '@/widgets/icon_button';
import type { IconName } from '@/widgets/icons';
import { MenuButton } from '@/widgets/menu_button';
import { applyMove, DragHandle, ReorderableList } from '@/widgets/reorderable_list';
import { ShimmerLoader } from '@/widgets/shimmer_loader';
import {
  accountAccent,
  accountGroups,
  accountKindLook,
  accountMenuEntries,
  accountTotals,
  balanceColor,
  cardFigures,
  refusalText,
  signedBalanceColor,
  type AccountMenuAction,
} from './accounts_model';
import { openAccountForm, openDeleteAccountsDialog, openVisibilityDialog } from './account_dialogs';
import './accounts_screen.css';

/**
 * Keyed by the action type, so adding a menu action without an icon is a type error.
 */
const MENU_ICONS: Record<AccountMenuAction, IconName> = {
  add: 'add',
  visibility: 'visibility',
  delete: 'delete_outline',
  reorder: 'swap_vert',
};

/**
 * Shows one of two sets of controls: statistics and the options menu normally, or only "Listo"
 * while reordering, so no dialog can be opened from here in that mode. The count must include
 * hidden accounts, because the menu's enabling depends on it: with a single hidden account,
 * show/hide still has to be available.
 */
function AccountsHeader(props: {
  reordering: boolean;
  accountCount: number;
  finishing: boolean;
  onMenuAction: (action: AccountMenuAction) => void;
  onDone: () => void;
  onStats: () => void;
}): ReactNode {
  return (
    <header className="accounts-header">
      <div className="accounts-header__titles">
        <h1 className="t-headlineSmall accounts-header__title">Cuentas</h1>
        <p className="t-bodySmall accounts-header__subtitle">
          {props.reordering
            ? 'Arrastra para ajustar el orden'
            : 'Tu patrimonio en pesos colombianos'}
        </p>
      </div>
      {props.reordering ? (
        <ActionButton testId="accounts_reorder_done" busy={props.finishing} onPress={props.onDone}>
          Listo
        </ActionButton>
      ) : (
        <div className="accounts-header__actions">
          <IconButton
            icon="bar_chart"
            tooltip="Estadísticas totales"
            testId="accounts_stats"
            onPress={props.onStats}
          />
          <MenuButton
            tooltip="Opciones de cuentas"
            testId="accounts_menu"
            entries={accountMenuEntries(props.accountCount).map((e) => ({
              id: e.action,
              label: e.label,
              icon: MENU_ICONS[e.action],
              isDisabled: !e.enabled,
              testId: e.key,
            }))}
            onAction={props.onMenuAction}
          />
        </div>
      )}
    </header>
  );
}

/**
 * The round icon of an account's kind. A hidden account loses its accent: the inline background is
 * left undefined, so the stylesheet decides it, and the icon turns faint.
 */
function KindBadge(props: { account: FinanceAccount; hidden?: boolean }): ReactNode {
  const { type } = props.account;
  return (
    <span
      className="account-kind-badge"
      style={{ background: props.hidden ? undefined : accountAccent(type, 0.15) }}
      aria-hidden="true"
    >
      <FinanceIcon
        name={accountKindLook(type).icon}
        size={19}
        color={props.hidden ? 'var(--finance-faint)' : accountAccent(type)}
      />
    </span>
  );
}

/**
 * Expects a ready CSS colour, so callers convert the palette's Argb with cssColor first.
 */
function CardMetric(props: { label: string; amount: number; color: string }): ReactNode {
  return (
    <span className="account-card-metric">
      <span className="account-card-metric__label">{props.label}</span>
      <FitText className="account-card-metric__value" style={{ color: props.color }}>
        {FinanceFormatters.formatMoney(props.amount)}
      </FitText>
    </span>
  );
}

/**
 * A whole-row button that opens the account for editing. Its accessible name is only the account's
 * name, since aria-label replaces the button's content; the details line is tied back in through
 * aria-describedby, so the id there and on the details span must stay the same.
 */
function AccountTile(props: { account: FinanceAccount; onTap: () => void }): ReactNode {
  const a = props.account;
  // Cards and the other kinds place their money differently. A cash or bank account has its signed
  // balance beside the name and the kind's word below, while a card has nothing beside the name
  // and two unsigned figures below.
  const isCard = a.type === 'card';
  // Built from the account's id, because several tiles share the page and the described-by
  // reference needs a unique target.
  const detailsId = `account_row_details_${a.id}`;
  // Splits the signed balance into two amounts that are never both above zero: -250 gives 250 to
  // pay and 0 remaining, 80 gives 0 and 80. Only the card branch below uses them.
  const figures = cardFigures(a.currentBalance);
  return (
    <button
      type="button"
      className="account-tile"
      data-testid={`account_row_${a.id}`}
      aria-label={a.name}
      aria-describedby={detailsId}
      onClick={props.onTap}
    >
      <KindBadge account={a} />
      <span className="account-tile__body">
        <span className="account-tile__line">
          <span className="account-tile__name">{a.name}</span>
          {!isCard && (
            <FitText
              className="account-tile__balance"
              align="end"
              testId={`account_balance_${a.id}`}
              style={{ color: cssColor(signedBalanceColor(a.currentBalance)) }}
            >
              {FinanceFormatters.formatMoney(a.currentBalance)}
            </FitText>
          )}
        </span>
        <span className="account-tile__details" id={detailsId}>
          {isCard ? (
            <span className="account-card-figures" data-testid={`account_card_${a.id}`}>
              <CardMetric
                label="Saldo a pagar"
                amount={figures.toPay}
                color={cssColor(figures.toPayColor)}
              />
              <span className="account-card-figures__divider" role="presentation" />
              <CardMetric
                label="Saldo restante"
                amount={figures.remaining}
                color={cssColor(figures.remainingColor)}
              />
            </span>
          ) : (
            <span className="account-tile__word">{accountKindLook(a.type).word}</span>
          )}
        </span>
      </span>
    </button>
  );
}

/**
 * Picks one body for the page under a banner that is drawn in every state. The order of the
 * branches matters: loading and failure count only while there are no accounts to show, so a list
 * already at hand stays on screen. "No accounts" has to be ruled out before "all hidden", since
 * the visible list is empty in both cases.
 */
function AccountsContent(props: {
  loading: boolean;
  failed: boolean;
  accounts: readonly FinanceAccount[];
  visible: readonly FinanceAccount[];
  onEdit: (account: FinanceAccount) => void;
  onShowHidden: () => void;
}): ReactNode {
  // Hidden accounts are left out of the wealth figures, not just out of the list. With 500 visible
  // and 200 hidden, the capital reads 500. With nothing visible, all three figures are 0.
  const totals = accountTotals(props.visible);
  let body: ReactNode;
  if (props.loading && props.accounts.length === 0) {
    body = (
      <div className="accounts-spinner" role="status">
        <ShimmerLoader size={22} strokeWidth={2} color="var(--finance-orange)" label="Cargando" />
      </div>
    );
  } else if (props.failed && props.accounts.length === 0) {
    // Tested before the plain empty case, otherwise a failed load would tell the user that there
    // are no accounts yet.
    body = (
      <FinanceEmptyState
        icon="error_outline"
        title="No se pudieron cargar las cuentas"
        message="Intenta de nuevo en un momento."
        testId="accounts_load_error"
      />
    );
  } else if (props.accounts.length === 0) {
    body = (
      <FinanceEmptyState
        icon="account_balance_wallet"
        title="Aún no hay cuentas"
        message="Usa el menú ⋮ y elige Añadir para crear tu primera cuenta de efectivo, banco o tarjeta."
        testId="accounts_empty"
      />
    );
  } else if (props.visible.length > 0) {
    // The grouping drops kinds without accounts, so each section drawn here has at least one tile
    // and its count is never 0.
    body = (
      <>
        {accountGroups(props.visible).map((group) => (
          <section key={group.type} className="accounts-group" aria-label={group.label}>
            <div className="accounts-group__label" data-testid={`accounts_group_${group.type}`}>
              <span className="accounts-group__title">{group.label}</span>
              <span className="accounts-group__rule" role="presentation" />
              <span className="accounts-group__count">{group.accounts.length}</span>
            </div>
            {group.accounts.map((a) => (
              <AccountTile key={a.id} account={a} onTap={() => props.onEdit(a)} />
            ))}
          </section>
        ))}
        <p className="accounts-hint">Toca una cuenta para editarla.</p>
      </>
    );
  } else {
    // Reached only when accounts exist but every one is hidden, so the message offers a way to
    // show them instead of inviting the user to create the first one.
    body = (
      <FinanceEmptyState
        icon="visibility_off"
        title="Todas las cuentas están ocultas"
        message="Usa Mostrar/Ocultar para volver a ver tus cuentas y sumarlas al patrimonio."
        testId="accounts_all_hidden"
        action={
          <ActionButton testId="accounts_show_hidden" onPress={props.onShowHidden}>
            Mostrar cuentas
          </ActionButton>
        }
      />
    );
  }
  return (
    <div className="accounts-list" data-testid="accounts_list">
      <FinanceMetricsBanner
        testId="accounts_summary"
        metrics={[
          { label: 'Capital', value: totals.capital, color: FinancePalette.incomeGreen },
          { label: 'A deber', value: totals.debt, color: FinancePalette.expenseRed },
          { label: 'Balance', value: totals.balance, color: balanceColor(totals.balance) },
        ]}
      />
      {body}
    </div>
  );
}

/**
 * One row of the reorder list. Hidden accounts are listed too, so they are marked with a greyed
 * name and a badge. The word under the name tells the kind, because this list has no group
 * headers.
 */
function ReorderAccountTile(props: { account: FinanceAccount }): ReactNode {
  const a = props.account;
  return (
    <div className="account-reorder-tile" data-testid={`account_reorder_${a.id}`}>
      <KindBadge account={a} hidden={a.isHidden} />
      <span className="account-tile__body">
        <span className="account-tile__line">
          <span
            className="account-tile__name"
            style={a.isHidden ? { color: 'var(--finance-muted)' } : undefined}
          >
            {a.name}
          </span>
          {a.isHidden && <span className="account-hidden-badge">Oculta</span>}
        </span>
        <span className="account-reorder-tile__word">{accountKindLook(a.type).word}</span>
      </span>
      <span className="account-reorder-tile__handle" data-testid={`account_reorder_handle_${a.id}`}>
        <DragHandle icon="drag_handle" size={22} label={'Mover ' + a.name} />
      </span>
    </div>
  );
}

/**
 * One flat list over all kinds, in the order it is given. The "afterMove" convention sets how the
 * reported target index is to be read, and it must match the one passed to applyMove in the
 * screen's onReorder; changing only one of them would put dropped accounts in the wrong place.
 */
function ReorderAccountsView(props: {
  accounts: readonly FinanceAccount[];
  onReorder: (from: number, to: number) => void;
}): ReactNode {
  if (props.accounts.length === 0) {
    return (
      <div className="accounts-list">
        <FinanceEmptyState
          icon={<FinanceIcon name="swap_vert" size={28} />}
          title="No hay cuentas para ordenar"
          message="Crea al menos dos cuentas para usar esta opción."
        />
      </div>
    );
  }
  return (
    <div className="accounts-list">
      <p className="accounts-reorder-hint">
        Mantén presionado el ícono de arrastre y suelta la cuenta en su nueva posición. Pulsa Listo
        para terminar.
      </p>
      <ReorderableList
        items={props.accounts}
        keyOf={(a) => a.id}
        convention="afterMove"
        drag="handle"
        gap={8}
        label="Orden de las cuentas"
        itemLabel={(a) => a.name}
        testId="accounts_reorder_list"
        onMove={props.onReorder}
        renderItem={(a) => <ReorderAccountTile account={a} />}
      />
    </div>
  );
}

/**
 * Holds the page's state and switches between the normal view and the reorder mode. The normal
 * view is drawn from the live account list, while the reorder mode works on its own copy, so a
 * drop shows at once without waiting for the database. Dialogs and saves run asynchronously and
 * may finish after the user has left, which is why their messages go through a mounted check.
 */
export function AccountsScreen(): ReactNode {
  const store = useStore();
  const push = usePush();
  const live = useLive(financeAllAccountsProvider);
  // Until there is data the list is empty; the loading and error states passed on below tell that
  // apart from having no accounts.
  const accounts = live.data ?? [];
  // Only the banner and the groups use this filtered list. The menu, the dialogs and the reorder
  // mode need the full one, or a hidden account could not be shown again.
  const visible = accounts.filter((a) => !a.isHidden);
  const [reordering, setReordering] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const [reorderAccounts, setReorderAccounts] = useState<readonly FinanceAccount[]>([]);
  // The tail of the save chain. It is a ref because handlers extend and await it without needing a
  // render. It starts resolved, so pressing "Listo" without having moved anything does not wait
  // for a save.
  const pendingReorder = useRef<Promise<void>>(Promise.resolve());
  const mounted = useRef(false);
  // The flag is set inside the effect, not just as the ref's initial value, because React's strict
  // mode runs the cleanup and then the effect again in development. Without setting it here it
  // would stay false and silence every message.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Drops the message when the screen is gone, so a late result does not pop up over another page.
  const showMessage = (text: string, error = false) => {
    if (mounted.current) showFinanceSnackBar(text, { error });
  };

  const openAdd = async () => {
    // Only a result of exactly true counts as saved; any other result shows no message.
    if ((await openAccountForm(null)) === true) showMessage('Cuenta creada.');
  };
  const openEdit = async (account: FinanceAccount) => {
    if ((await openAccountForm(account)) === true) showMessage('Cuenta actualizada.');
  };

  const startReordering = (list: readonly FinanceAccount[]) => {
    // Repeats the menu's own threshold, since ordering needs at least two accounts.
    if (list.length < 2) return;
    // From here on the mode works on this snapshot, so updates of the live list, including those
    // caused by its own saves, do not move the tiles under the user's finger.
    setReorderAccounts([...list]);
    setReordering(true);
  };

  // Each action receives the full list, hidden accounts included. The dialogs are not awaited, so
  // the handler returns at once.
  const onMenuAction = (action: AccountMenuAction) => {
    const list = accounts;
    switch (action) {
      case 'add':
        void openAdd();
        break;
      case 'visibility':
        void openVisibilityDialog(list);
        break;
      case 'delete':
        void openDeleteAccountsDialog(list);
        break;
      case 'reorder':
        startReordering(list);
        break;
    }
  };

  // Shows the new order first and then queues its save. Each save sends the complete list of ids,
  // not just the move, so the latest drop's list replaces the earlier ones whatever they held.
  const onReorder = (from: number, to: number) => {
    const next = applyMove(reorderAccounts, from, to, 'afterMove');
    setReorderAccounts(next);
    // Taken now and not when the save runs, so each queued save carries the order as it was at its
    // own drop.
    const ids = next.map((a) => a.id);
    // Appending to the chain makes the saves run in the order of the drops; started side by side,
    // an older order could be written last and win. The last catch turns a failure into a message,
    // so one failed save does not stop the ones behind it. The repository is looked up only when
    // the save's turn comes.
    pendingReorder.current = pendingReorder.current
      .catch(() => undefined)
      .then(() => store.get(financeAccountRepositoryProvider).reorder(ids))
      .catch((error: unknown) => showMessage(refusalText(error), true));
  };

  // Leaves the reorder mode once the queued saves have settled. Leaving sooner could show the live
  // list still in its old order for a moment. The button is busy meanwhile, and a failed save does
  // not keep the user in this mode, as its error has already been reported.
  const finishReordering = async () => {
    setFinishing(true);
    await pendingReorder.current.catch(() => undefined);
    // The user may have left during the wait, and then there is no state left to update.
    if (!mounted.current) return;
    setFinishing(false);
    setReordering(false);
  };

  // The header counts the live accounts in both modes, but the reorder view must be given the
  // local copy, or a drop would jump back until its save arrived.
  return (
    <div className="accounts-screen" data-testid="accounts_screen">
      <AccountsHeader
        reordering={reordering}
        accountCount={accounts.length}
        finishing={finishing}
        onMenuAction={onMenuAction}
        onDone={() => void finishReordering()}
        onStats={() => push('/finance/stats/total')}
      />
      <div className="accounts-screen__body">
        {reordering ? (
          <ReorderAccountsView accounts={reorderAccounts} onReorder={onReorder} />
        ) : (
          <AccountsContent
            loading={live.value.kind === 'loading'}
            failed={live.value.kind === 'error'}
            accounts={accounts}
            visible={visible}
            onEdit={(a) => void openEdit(a)}
            onShowHidden={() => void openVisibilityDialog(accounts)}
          />
        )}
      </div>
    </div>
  );
}
