// Draws the overlay stack (the layer views live in overlay_layers.tsx and
// are loaded when the first layer opens, or once the page is idle). While a
// layer is open, the browser's Back closes the top one instead of leaving
// the page; a navigation to another page closes the layers of the old one.
// Mounted once, in the router's guard route.

import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useBlocker, useLocation } from 'react-router';
import { appStore } from '@/core/state/app_store';
import { useOrvoTheme } from '@/core/theme/orvo_theme_context';
import { LOGIN_PATH } from '@/core/router/redirect';
import {
  closeLayersOutside,
  closeTopLayer,
  overlayStackProvider,
  setOverlayPath,
} from './overlay_stack';
import './kit.css';

type LayerViews = typeof import('./overlay_layers');

let loaded: LayerViews | null = null;
let loading: Promise<LayerViews> | null = null;

/** Loads the layer views once; later calls share the first load. */
export function loadOverlayLayers(): Promise<LayerViews> {
  loading ??= import('./overlay_layers').then((views) => (loaded = views));
  return loading;
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

/** The layer views: null until their module is loaded (it starts loading when a layer opens). */
function useLayerViews(wanted: boolean, preload: boolean): LayerViews | null {
  const [views, setViews] = useState<LayerViews | null>(loaded);
  useEffect(() => {
    if (views || !wanted) return;
    let live = true;
    void loadOverlayLayers().then((v) => {
      if (live) setViews(v);
    });
    return () => {
      live = false;
    };
  }, [views, wanted]);
  // The pages behind the sign-in open layers: there the views load once the
  // page is idle, so the first one opens without waiting for them.
  useEffect(() => {
    if (views || !preload) return;
    return whenIdle(() => void loadOverlayLayers());
  }, [views, preload]);
  return views;
}

export function OverlayHost(): ReactNode {
  const layers = useAtomValue(overlayStackProvider, { store: appStore });
  const { theme } = useOrvoTheme();
  const { pathname } = useLocation();
  const views = useLayerViews(layers.length > 0, pathname !== LOGIN_PATH);

  useLayoutEffect(() => {
    setOverlayPath(pathname);
    closeLayersOutside(pathname);
  }, [pathname]);

  // Back (a POP) with a layer open closes the top layer and stays on the page.
  const blocker = useBlocker(
    ({ historyAction }) => historyAction === 'POP' && appStore.get(overlayStackProvider).length > 0,
  );
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    closeTopLayer();
    blocker.reset();
  }, [blocker]);

  if (!views) return null;
  const { LayerView } = views;
  return (
    <>
      {layers.map((layer, i) => (
        <LayerView key={layer.id} layer={layer} index={i} theme={theme} />
      ))}
    </>
  );
}
