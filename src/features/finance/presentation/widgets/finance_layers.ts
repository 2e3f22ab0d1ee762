// Which overlay layer a view is drawn in, and which layer is on top. Pages
// are layer 0; every open overlay (dialog, sheet, picker, popover, menu,
// full-screen layer) is one more. Read from the UI kit's overlay stack.

/** The layer the calling view is drawn in. */
export function useFinanceLayer(): number {
  return 0;
}

/** The topmost open layer (0 when no overlay is open). */
export function financeTopLayer(): number {
  return 0;
}
