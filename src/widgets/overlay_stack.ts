// The stack of open overlay layers (dialogs, sheets, full-screen layers),
// bottom first. Opening a layer pushes it and returns a promise of the value
// it closes with; the overlay host draws the stack. Each layer remembers its
// opener: the element that had the focus (focus goes back to it), the theme
// scope around it (the layer draws in that theme) and the page it was opened
// on (leaving that page closes the layer with undefined).

import { atom } from 'jotai';
import { createContext, useContext, type ReactNode } from 'react';
import { appStore, type AppStore } from '@/core/state/app_store';
import { themeOfElement } from '@/core/theme/orvo_theme_context';
import type { OrvoThemeData } from '@/core/theme/terminal_theme';

export type OverlayKind = 'dialog' | 'sheet' | 'fullScreen';

/** What a layer's render gets: `close(value)` and `isShown()` (false once closed). */
export interface LayerControls<T> {
  close: (value?: T) => void;
  isShown: () => boolean;
  /**
   * Whether an outside tap and Escape close the layer, changed while it is
   * open (a dialog whose write is running holds itself open).
   */
  setDismissable: (dismissable: boolean) => void;
}

export type LayerRender<T> = (controls: LayerControls<T>) => ReactNode;

/** Options every layer takes. */
export interface LayerOptions {
  /** The theme to draw in; by default the theme around the opener. */
  theme?: OrvoThemeData;
  /** The element focus returns to; by default the element focused at opening. */
  opener?: HTMLElement | null;
  /** The accessible name of the layer when its content has no title. */
  label?: string;
  testId?: string;
}

export interface OverlayLayer extends LayerControls<unknown> {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: LayerRender<unknown>;
  /** Null: the theme of the overlay host (the app's). */
  readonly theme: OrvoThemeData | null;
  readonly opener: HTMLElement | null;
  /** The page the layer belongs to; null when opened before any page was known. */
  readonly path: string | null;
  /** Outside tap and Escape close it with undefined. */
  readonly dismissable: boolean;
  /** Sheets: the share of the window's height they take; absent: their content's height. */
  readonly heightFactor?: number;
  readonly label?: string;
  readonly testId?: string;
}

/** The open layers, bottom first. */
export const overlayStackProvider = atom<readonly OverlayLayer[]>([]);

let nextId = 1;
let currentPath: string | null = null;

/** Called by the overlay host with the router's location. */
export function setOverlayPath(path: string): void {
  currentPath = path;
}

function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

export interface OpenLayerSpec {
  kind: OverlayKind;
  dismissable: boolean;
  heightFactor?: number;
}

/** Pushes a layer; resolves with the value it is closed with (undefined when dismissed). */
export function openLayer<T>(
  spec: OpenLayerSpec,
  render: LayerRender<T>,
  options: LayerOptions = {},
  store: AppStore = appStore,
): Promise<T | undefined> {
  const opener = options.opener !== undefined ? options.opener : focusedElement();
  const theme = options.theme ?? themeOfElement(opener);
  return new Promise<T | undefined>((resolve) => {
    let shown = true;
    let dismissable = spec.dismissable;
    const layer: OverlayLayer = {
      id: nextId++,
      kind: spec.kind,
      get dismissable() {
        return dismissable;
      },
      heightFactor: spec.heightFactor,
      render: render as LayerRender<unknown>,
      theme,
      opener,
      path: currentPath,
      label: options.label,
      testId: options.testId,
      isShown: () => shown,
      setDismissable: (value: boolean) => {
        if (!shown || value === dismissable) return;
        dismissable = value;
        // A new array redraws the host, which reads the flag again.
        store.set(overlayStackProvider, (layers) => [...layers]);
      },
      close: (value?: unknown) => {
        if (!shown) return;
        shown = false;
        store.set(overlayStackProvider, (layers) => layers.filter((l) => l !== layer));
        resolve(value as T | undefined);
      },
    };
    store.set(overlayStackProvider, (layers) => [...layers, layer]);
  });
}

/** Closes the top layer with undefined; false when none is open. */
export function closeTopLayer(store: AppStore = appStore): boolean {
  const layers = store.get(overlayStackProvider);
  const top = layers[layers.length - 1];
  if (!top) return false;
  top.close(undefined);
  return true;
}

/** Closes, top first, every layer that belongs to a page other than `path`. */
export function closeLayersOutside(path: string, store: AppStore = appStore): void {
  const layers = store.get(overlayStackProvider);
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    if (layer.path !== null && layer.path !== path) layer.close(undefined);
  }
}

/** Closes every layer, top first, with undefined. */
export function closeAllLayers(store: AppStore = appStore): void {
  const layers = store.get(overlayStackProvider);
  for (let i = layers.length - 1; i >= 0; i--) layers[i].close(undefined);
}

export const OverlayLayerContext = createContext(0);

/** 0 on a page; n inside the nth open layer (1 is the lowest). */
export function useOverlayLayer(): number {
  return useContext(OverlayLayerContext);
}

/** Whether the view calling it is on the top of the stack (its page when nothing is open). */
export function isTopLayer(layer: number, store: AppStore = appStore): boolean {
  return store.get(overlayStackProvider).length === layer;
}
