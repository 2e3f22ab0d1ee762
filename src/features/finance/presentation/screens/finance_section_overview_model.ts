// Pure rules of the finance overview page ("Más"): what the sync card shows
// for a status, the category counts and the "Datos" row.

import type { FinanceCategory } from '@/features/finance/domain';
import {
  FinanceSyncPhase,
  FinanceSyncStatus,
} from '@/features/finance/data/sync/finance_sync_status';

export interface SyncCardContent {
  readonly title: string;
  readonly detail: string;
  /** Cloud with a tick, or crossed out. */
  readonly icon: 'cloud_done' | 'cloud_off';
  /** The icon in red (phase error), else muted. */
  readonly iconRed: boolean;
  readonly spinner: boolean;
  /** The red text under the row, when there is one. */
  readonly error: string | null;
  readonly buttonLabel: string;
  readonly buttonEnabled: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05/01 09:07": day/month hour:minute of a local time. */
export function lastSyncText(at: Date): string {
  return `${two(at.getDate())}/${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The items that apply, joined with " · ", or the all-done sentence. */
export function composedDetail(status: FinanceSyncStatus): string {
  const items: string[] = [];
  const n = status.pendingCount;
  if (n > 0) items.push(`${n} ${n === 1 ? 'operación pendiente' : 'operaciones pendientes'}`);
  if (!status.isOnline) items.push('Sin conexión');
  if (status.lastSyncedAt) items.push('Última: ' + lastSyncText(status.lastSyncedAt));
  return items.length > 0 ? items.join(' · ') : 'Todos los cambios están al día.';
}

/** The card for a status; `hasService` is whether a finance sync service exists. */
export function syncCardContent(status: FinanceSyncStatus, hasService: boolean): SyncCardContent {
  const phase = status.phase;
  let title: string;
  let detail: string;
  switch (phase) {
    case FinanceSyncPhase.disabled:
      title = 'Sincronización no configurada';
      detail = 'Los datos se guardan solo en este dispositivo.';
      break;
    case FinanceSyncPhase.syncing:
      title = 'Sincronizando';
      detail = 'Enviando y recibiendo cambios…';
      break;
    case FinanceSyncPhase.synced:
      title = 'Sincronizado';
      detail = composedDetail(status);
      break;
    case FinanceSyncPhase.error:
      title = 'No se pudo sincronizar';
      detail = composedDetail(status);
      break;
    default:
      title = 'Sincronización';
      detail = composedDetail(status);
  }
  const syncing = phase === FinanceSyncPhase.syncing;
  return {
    title,
    detail,
    icon: phase !== FinanceSyncPhase.disabled && status.isOnline ? 'cloud_done' : 'cloud_off',
    iconRed: phase === FinanceSyncPhase.error,
    spinner: syncing,
    error: phase === FinanceSyncPhase.error && status.lastError ? status.lastError : null,
    buttonLabel: syncing ? 'Sincronizando…' : 'Sincronizar ahora',
    buttonEnabled: phase !== FinanceSyncPhase.disabled && !syncing && hasService,
  };
}

/** The status the card shows while the provider holds none. */
export const NO_STATUS = FinanceSyncStatus.disabled();

export interface CategoryCounts {
  readonly income: string;
  readonly expense: string;
}

/** The two counts in decimal digits, or "—" while the list holds no value. */
export function categoryCounts(categories: readonly FinanceCategory[] | null): CategoryCounts {
  if (categories === null) return { income: '—', expense: '—' };
  let income = 0;
  let expense = 0;
  for (const c of categories) {
    if (c.type === 'income') income++;
    else if (c.type === 'expense') expense++;
  }
  return { income: String(income), expense: String(expense) };
}

/**
 * Where the data lives. Without a finance sync (phase disabled) nothing
 * leaves the device, so the row says so instead of claiming a sync.
 */
export function dataRowValue(status: FinanceSyncStatus): string {
  return status.phase === FinanceSyncPhase.disabled
    ? 'Solo en este dispositivo'
    : 'Sincronizados con tu cuenta';
}
