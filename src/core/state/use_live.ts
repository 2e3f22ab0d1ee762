// The one hook a screen reads live data with.

import { useAtomValue, useSetAtom } from 'jotai';
import { useMemo } from 'react';
import { latestOf, type LiveProvider, type LiveValue } from './live';

export interface Live<T> {
  /** Loading, data or error, each with the last data. */
  readonly value: LiveValue<T>;
  /** The newest data, or the last data a loading or error state carries; null before any. */
  readonly data: T | null;
  /** Opens the provider's stream again (the "Reintentar" of an error). */
  readonly retry: () => void;
}

export function useLive<T>(provider: LiveProvider<T>): Live<T> {
  const value = useAtomValue(provider);
  const restart = useSetAtom(provider);
  return useMemo(() => ({ value, data: latestOf(value), retry: () => restart() }), [value, restart]);
}
