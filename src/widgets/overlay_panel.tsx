// A panel centred on a scrim over the whole window, for a view laid over a
// page that stays visible behind it. A tap on the scrim does nothing; the
// panel's own close button, Escape and Back close it. It is a full-screen
// layer whose frame is see-through: the scrim and the panel are drawn here.

import { openLayer, type LayerOptions, type LayerRender } from './overlay_stack';
import './overlay_panel.css';

export interface OverlayPanelOptions extends LayerOptions {
  /** The panel's greatest width in px (default 560). */
  maxWidth?: number;
}

export function openOverlayPanel<T>(
  render: LayerRender<T>,
  options: OverlayPanelOptions = {},
): Promise<T | undefined> {
  const maxWidth = options.maxWidth ?? 560;
  return openLayer<T>(
    { kind: 'fullScreen', dismissable: true },
    (controls) => (
      <div className="kit-overlay-panel">
        <div className="kit-overlay-panel__box" style={{ maxWidth }}>
          {render(controls)}
        </div>
      </div>
    ),
    options,
  );
}
