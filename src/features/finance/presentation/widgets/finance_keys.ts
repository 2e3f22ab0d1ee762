// The app's one finance key registry, listening on window in the capture
// phase, and the hook with which a view registers a handler from the layer
// it is drawn in.

import { useEffect, useRef } from 'react';
import { FinanceKeyRegistry, type FinanceKeyHandler } from './finance_key_registry';
import { financeTopLayer, useFinanceLayer } from './finance_layers';

export const financeKeyRegistry = new FinanceKeyRegistry({ topLayer: financeTopLayer }, () =>
  typeof document === 'undefined' ? null : document.activeElement,
);

let listening = false;

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('keydown', (event) => financeKeyRegistry.dispatch(event), {
    capture: true,
  });
}

/**
 * Registers `handler` while the view is shown, for the layer the view is
 * drawn in; the handler is offered keys only while that layer is on top.
 * The latest handler is always the one called.
 */
export function useFinanceKeyHandler(handler: FinanceKeyHandler): void {
  const layer = useFinanceLayer();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    listen();
    return financeKeyRegistry.register((event) => latest.current(event), layer);
  }, [layer]);
}
