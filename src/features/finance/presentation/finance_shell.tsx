// The frame of the finance area: its own dark theme over the whole screen, a
// header with the way back to Orvo, the routed tab page and a four-item
// bottom bar; on the movements tab, the button that adds a movement.

import { useSetAtom } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { useGo, usePush } from '@/core/router/navigation';
import { OrvoThemeScope, useMotionDuration } from '@/core/theme/orvo_theme_context';
import { EASE_OUT_CUBIC } from '@/core/theme/tokens/orvo_motion';
import { IconButton } from '@/widgets/icon_button';
import { Icon } from '@/widgets/icons';
import { financeSyncNowProvider } from '@/features/finance/data/sync/finance_sync_providers';
import { FinanceTheme } from '@/features/finance/theme/finance_theme';
import { FinanceTab, type FinanceTabSpec } from './finance_tab';
import './finance_shell.css';

/**
 * The way back goes to the app's root path through the router's go, not one step back in history,
 * so it leads to the same place however the finance area was entered.
 */
function FinanceHeader(): ReactNode {
  const go = useGo();
  return (
    <header className="finance-header">
      <button type="button" className="finance-header__back" onClick={() => go('/')}>
        <Icon name="arrow_back_ios_new" size={14} />
        <span>Volver a Orvo</span>
      </button>
      <div className="finance-header__title">
        <Icon name="account_balance_wallet" filled size={17} color="#6FBF7D" />
        <span>Finanzas</span>
      </div>
    </header>
  );
}

/**
 * One button of the bar. It holds no selection of its own: the bar passes `selected` and gets the
 * tap back. A tab with an outlined form turns filled when selected, while one without it is drawn
 * filled in both states.
 */
function FinanceNavItem(props: {
  tab: FinanceTabSpec;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  // The transition is set inline because its length comes from this hook at run time, which a
  // fixed stylesheet rule could not follow.
  const duration = useMotionDuration();
  return (
    <button
      type="button"
      className={'finance-nav-item' + (props.selected ? ' finance-nav-item--selected' : '')}
      aria-pressed={props.selected}
      aria-label={props.tab.label}
      onClick={props.onTap}
    >
      <span
        className="finance-nav-item__mark"
        style={{
          transition: `width ${duration}ms ${EASE_OUT_CUBIC}, background-color ${duration}ms ${EASE_OUT_CUBIC}`,
        }}
      />
      <Icon name={props.tab.icon} filled={props.selected || !props.tab.outlined} size={21} />
      <span className="finance-nav-item__label">{props.tab.label}</span>
    </button>
  );
}

/**
 * Builds the items from FinanceTab.values, so the order of that list is the order on screen. Tabs
 * are compared by name, not by object identity.
 */
export function FinanceBottomBar(props: {
  current: FinanceTabSpec;
  onSelected: (tab: FinanceTabSpec) => void;
}): ReactNode {
  return (
    <nav className="finance-bottom-bar" aria-label="Finanzas">
      {FinanceTab.values.map((tab) => (
        <FinanceNavItem
          key={tab.name}
          tab={tab}
          selected={tab.name === props.current.name}
          onTap={() => props.onSelected(tab)}
        />
      ))}
    </nav>
  );
}

/**
 * The current tab is worked out from the location on each render and never stored, so the bar and
 * the add button follow the route however it changes. A tap only asks the router for a new path;
 * the selection moves once the new location comes in.
 */
export function FinanceShell(props: { location: string; children?: ReactNode }): ReactNode {
  const tab = FinanceTab.fromLocation(props.location);
  const go = useGo();
  const push = usePush();
  const syncNow = useSetAtom(financeSyncNowProvider);
  useEffect(() => {
    // Opening the shell starts a finance sync once (never on later rebuilds).
    const frame = requestAnimationFrame(() => syncNow());
    // Closing the shell before the next frame cancels the sync that was waiting for it. The setter
    // from useSetAtom keeps its identity between renders, so this effect does not run again on a
    // rebuild.
    return () => cancelAnimationFrame(frame);
  }, [syncNow]);
  return (
    <OrvoThemeScope theme={FinanceTheme.dark} className="finance-shell">
      <FinanceHeader />
      <main className="finance-shell__body">{props.children}</main>
      {tab.name === 'transactions' && (
        <IconButton
          variant="fab"
          className="finance-add-button"
          icon="add"
          iconSize={24}
          tooltip="Nuevo movimiento"
          testId="finance_add_transaction"
          onPress={() => push('/finance/transactions/new')}
        />
      )}
      <FinanceBottomBar
        current={tab}
        onSelected={(next) => {
          // A tap on the tab already shown does nothing. On a deeper path of that tab, such as
          // /finance/stats/total, it therefore stays there too.
          if (next.name !== tab.name) go(next.path);
        }}
      />
    </OrvoThemeScope>
  );
}
