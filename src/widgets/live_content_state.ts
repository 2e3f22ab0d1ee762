// Which of its states the live-content view shows for a live value: data
// whenever there is some (a loading refresh or a failed one keeps it on
// screen, the failure shown beside it), otherwise loading, the error, or the
// empty state.

import type { LiveValue } from '@/core/state/live';

export type LiveContentState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'empty' }
  | { readonly kind: 'data'; readonly data: T; readonly error: unknown | null };

/** Empty: an empty list, or nothing at all. */
export function isEmptyData(data: unknown): boolean {
  if (data == null) return true;
  return Array.isArray(data) && data.length === 0;
}

export function liveContentState<T>(
  value: LiveValue<T>,
  isEmpty: (data: T) => boolean = isEmptyData,
): LiveContentState<T> {
  const data = value.kind === 'data' ? value.value : value.latest;
  if (data === null) return value.kind === 'error' ? { kind: 'error', error: value.error } : { kind: 'loading' };
  if (isEmpty(data)) return value.kind === 'error' ? { kind: 'error', error: value.error } : { kind: 'empty' };
  return { kind: 'data', data, error: value.kind === 'error' ? value.error : null };
}

export const LIVE_LOADING_TEXT = 'Cargando…';
export const LIVE_RETRY_LABEL = 'Reintentar';
export const LIVE_ERROR_TITLE = 'No se pudo cargar.';
export const LIVE_STALE_TITLE = 'No se pudo actualizar.';
