// The app's snack bar: one message at a time, floating above the page in
// the inverted colours. Success notes stay 2 seconds and failures 4; a new
// message replaces the one shown. A message may carry the theme it is drawn
// in (the host applies it, so a finance message keeps the finance look after
// its page has closed) and a red look.

import { atom } from 'jotai';
import { errorText } from '@/core/errors';
import { appStore, type AppStore } from '@/core/state/app_store';
import type { OrvoThemeData } from '@/core/theme/terminal_theme';

export const SUCCESS_MS = 2000;
export const FAILURE_MS = 4000;

export interface SnackBarMessage {
  id: number;
  text: string;
  kind: 'info' | 'error';
  /** The theme the host draws it in; absent: the app's theme. */
  theme?: OrvoThemeData;
  /** Drawn in the theme's error colour. */
  red?: boolean;
}

export interface SnackBarOptions {
  durationMs?: number;
  kind?: SnackBarMessage['kind'];
  theme?: OrvoThemeData;
  red?: boolean;
}

/** The message shown now, or null. */
export const snackBarProvider = atom<SnackBarMessage | null>(null);

let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

export function showSnackBar(
  text: string,
  options: SnackBarOptions = {},
  store: AppStore = appStore,
): void {
  const message: SnackBarMessage = { id: nextId++, text, kind: options.kind ?? 'info' };
  if (options.theme) message.theme = options.theme;
  if (options.red) message.red = true;
  store.set(snackBarProvider, message);
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    if (store.get(snackBarProvider)?.id === message.id) store.set(snackBarProvider, null);
  }, options.durationMs ?? SUCCESS_MS);
}

/** A success note, 2 seconds. */
export function showSuccess(text: string, store: AppStore = appStore): void {
  showSnackBar(text, { durationMs: SUCCESS_MS }, store);
}

/** "Error: " and the error's text, 4 seconds. */
export function showError(error: unknown, store: AppStore = appStore, prefix = 'Error: '): void {
  showSnackBar(prefix + errorText(error), { durationMs: FAILURE_MS, kind: 'error' }, store);
}

export function hideSnackBar(store: AppStore = appStore): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  store.set(snackBarProvider, null);
}
