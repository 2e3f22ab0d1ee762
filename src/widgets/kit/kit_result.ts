// The kit page's one result line ("<name> → <value>"), kept in the app store
// so that it survives leaving the page and coming back.

import { atom, useSetAtom } from 'jotai';
import { useCallback } from 'react';

export const kitResultProvider = atom('');

/** A value as the result line writes it: undefined as "undefined", texts and numbers as JSON. */
export function kitValueText(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value instanceof Date) return localDateTimeText(value);
  // Dates inside objects as local text too (JSON would write them in UTC).
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, v: unknown) {
    const raw = key === '' ? v : this[key];
    return raw instanceof Date ? localDateTimeText(raw) : v;
  });
}

/** "2025-03-05 14:07:00" on the local clock. */
export function localDateTimeText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Writes "<name> → <value>" into the result line. */
export function useKitReport(): (name: string, value: unknown) => void {
  const set = useSetAtom(kitResultProvider);
  return useCallback(
    (name: string, value: unknown) => set(`${name} → ${kitValueText(value)}`),
    [set],
  );
}
