// Which overlay layer a view is drawn in, and which layer is on top. Pages
// are layer 0; every open overlay of the UI kit's stack (dialog, sheet,
// picker, full-screen layer) is one more.

import { appStore } from '@/core/state/app_store';
import { overlayStackProvider, useOverlayLayer } from '@/widgets/overlay_stack';

/** The layer the calling view is drawn in. */
export function useFinanceLayer(): number {
  return useOverlayLayer();
}

/** The topmost open layer (0 when no overlay is open). */
export function financeTopLayer(): number {
  return appStore.get(overlayStackProvider).length;
}
