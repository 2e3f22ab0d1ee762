// The finance overview page, the "Más" tab ("/finance/more"): the finance
// sync's state with a button that starts a sync at once, facts about the
// module, and the way back to Orvo.

import { useAtomValue } from 'jotai';
import { Fragment, type ReactNode } from 'react';
import { useGo } from '@/core/router/navigation';
import { useLive } from '@/core/state/use_live';
import {
  financeSyncServiceProvider,
  financeSyncStatusProvider,
} from '@/features/finance/data/sync/finance_sync_providers';
import type { FinanceSyncStatus } from '@/features/finance/data/sync/finance_sync_status';
import { financeAllCategoriesProvider } from '@/features/finance/presentation/finance_providers';
import { ActionButton } from '@/widgets/action_button';
import { Icon } from '@/widgets/icons';
import { ShimmerLoader } from '@/widgets/shimmer_loader';
import {
  categoryCounts,
  dataRowValue,
  NO_STATUS,
  syncCardContent,
} from './finance_section_overview_model';
import './finance_section_overview_screen.css';

export type FinanceSection = 'more';

function PageHeading(props: { title: string; subtitle: string }): ReactNode {
  return (
    <div className="finance-overview__heading">
      <h1 className="t-headlineSmall finance-overview__title">{props.title}</h1>
      <p className="t-bodySmall finance-overview__subtitle">{props.subtitle}</p>
    </div>
  );
}

/**
 * A null onSyncNow stands for there being no sync service. Texts, icon, spinner and button state
 * all come from syncCardContent, so a new phase is handled there and not in this markup.
 */
function SyncCard(props: { status: FinanceSyncStatus; onSyncNow: (() => void) | null }): ReactNode {
  // The handler's presence becomes hasService, which can only switch the button off; the texts
  // stay the same. An idle status without a service still says that all changes are up to date.
  const c = syncCardContent(props.status, props.onSyncNow !== null);
  return (
    <section
      className="finance-sync-card"
      data-testid="finance_sync_card"
      aria-label="Sincronización"
    >
      <div className="finance-sync-card__row">
        <Icon
          name={c.icon}
          size={22}
          className="finance-sync-card__icon"
          color={c.iconRed ? 'var(--finance-red)' : 'var(--finance-muted)'}
        />
        <div className="finance-sync-card__texts">
          <div
            className="finance-sync-card__title"
            data-testid="finance_sync_title"
            data-icon={c.icon}
          >
            {c.title}
          </div>
          <div className="finance-sync-card__detail" data-testid="finance_sync_detail">
            {c.detail}
          </div>
        </div>
        {c.spinner && (
          <ShimmerLoader
            size={18}
            strokeWidth={2}
            color="var(--finance-orange)"
            label="Sincronizando"
          />
        )}
      </div>
      {c.error && (
        <div className="finance-sync-card__error" role="alert" data-testid="finance_sync_error">
          {c.error}
        </div>
      )}
      <ActionButton
        variant="outlined"
        className="finance-sync-card__button"
        testId="finance_sync_now"
        isDisabled={!c.buttonEnabled}
        onPress={() => props.onSyncNow?.()}
      >
        <Icon name="sync" size={16} />
        <span>{c.buttonLabel}</span>
      </ActionButton>
    </section>
  );
}

/**
 * The labels serve as React keys, so they must differ within one card.
 */
function InfoCard(props: { rows: readonly { label: string; value: string }[] }): ReactNode {
  // Divider and row are siblings inside the list, hence a keyed Fragment rather than a wrapper
  // element. The divider is skipped for index 0, so four rows get three dividers.
  return (
    <dl className="finance-info-card">
      {props.rows.map((row, i) => (
        <Fragment key={row.label}>
          {i > 0 && <div className="finance-info-card__divider" role="presentation" />}
          <div className="finance-info-card__row">
            <dt>{row.label}</dt>
            <dd>{row.value}</dd>
          </div>
        </Fragment>
      ))}
    </dl>
  );
}

/**
 * Joins three sources: the live categories for the counts, the live status for the card and the
 * data row, and the service for the button. Pressing the button changes nothing here directly; the
 * page redraws when a new status arrives.
 */
export function FinanceSectionOverviewScreen(props: { section?: FinanceSection }): ReactNode {
  void props.section;
  const go = useGo();
  const categories = useLive(financeAllCategoriesProvider);
  // Until the provider holds a status, the page behaves as if sync were disabled: crossed-out
  // cloud, button off, and data described as being on this device only. Card and data row share
  // this one value, so they cannot contradict each other.
  const status = useLive(financeSyncStatusProvider).data ?? NO_STATUS;
  const service = useAtomValue(financeSyncServiceProvider);
  // Null data, while loading or after a failure without a value, gives dashes instead of a
  // misleading 0. One income and two expense categories give "1" and "2".
  const counts = categoryCounts(categories.data);
  // The currency row is fixed text; the other three rows follow the live values.
  return (
    <div className="finance-overview" data-testid="finance_overview">
      <PageHeading title="Más" subtitle="Opciones del módulo de Finanzas" />
      <SyncCard
        status={status}
        // Started without waiting: progress and outcome come back through the status.
        onSyncNow={service ? () => void service.syncNow() : null}
      />
      <InfoCard
        rows={[
          { label: 'Categorías de ingreso', value: counts.income },
          { label: 'Categorías de gasto', value: counts.expense },
          { label: 'Moneda', value: 'COP · Peso colombiano' },
          { label: 'Datos', value: dataRowValue(status) },
        ]}
      />
      <ActionButton variant="outlined" className="finance-overview__back" onPress={() => go('/')}>
        <Icon name="arrow_back" size={16} />
        <span>Volver a Orvo</span>
      </ActionButton>
      <p className="finance-overview__footer">Módulo de finanzas personales de Orvo.</p>
    </div>
  );
}
