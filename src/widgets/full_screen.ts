// A layer over the whole column, for pages opened above a dialog or sheet
// that must stay open beneath them. Back (and Escape) close it with undefined.

import { openLayer, type LayerOptions, type LayerRender } from './overlay_stack';

export interface FullScreenOptions extends LayerOptions {
  /** Escape closes it (default true). Back always does. */
  dismissable?: boolean;
}

export function openFullScreen<T>(
  render: LayerRender<T>,
  options: FullScreenOptions = {},
): Promise<T | undefined> {
  return openLayer<T>(
    { kind: 'fullScreen', dismissable: options.dismissable ?? true },
    render,
    options,
  );
}
