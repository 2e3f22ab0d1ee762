// An icon-only button named by its tooltip: the tooltip text is its
// accessible name and shows on hover, on keyboard focus and on a touch long
// press (which then does not press it). At least 44 × 44 px.
//
// An open tooltip takes Escape for itself (React Aria listens on the
// document, in the capture phase). So it closes when an overlay layer comes
// over its button and does not open while one is there, nor from what a
// closing layer leaves behind: the focus handed back to the button and a
// pointer resting where the layer was. The user's next key, press or pointer
// move lets tooltips open again as usual.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Tooltip, TooltipTrigger } from 'react-aria-components';
import { appStore } from '@/core/state/app_store';
import { Icon, type IconName } from './icons';
import { useScopeStyle } from './kit_theme';
import { overlayStackProvider, useOverlayLayer } from './overlay_stack';
import './kit.css';

export const TOOLTIP_LONG_PRESS_MS = 500;
const TOUCH_TOOLTIP_MS = 1500;
const HOVER_DELAY_MS = 600;

export interface IconButtonProps {
  icon: IconName | ReactNode;
  tooltip: string;
  onPress?: () => void;
  isDisabled?: boolean;
  /** plain: an app-bar action; fab: the square floating button. */
  variant?: 'plain' | 'fab';
  iconSize?: number;
  filled?: boolean;
  /** Any CSS colour for the icon. */
  color?: string;
  testId?: string;
  className?: string;
}

// One watcher of the overlay stack for every icon button, so that no button
// renders again when a layer opens or closes. Open tooltips register how to
// close them; a button whose tooltip was refused while the pointer is on it
// registers how to start its hover delay again.
const openTooltips = new Map<() => void, number>();
const waitingHovers = new Set<() => void>();
let watching = false;
let depth = 0;
// From a layer's closing until the user's next key, press or pointer move.
let layerJustClosed = false;

function watchLayers(): void {
  if (watching) return;
  watching = true;
  depth = appStore.get(overlayStackProvider).length;
  appStore.sub(overlayStackProvider, () => {
    const next = appStore.get(overlayStackProvider).length;
    if (next > depth) {
      for (const [close, layer] of [...openTooltips]) if (layer < next) close();
    } else if (next < depth && !layerJustClosed) {
      layerJustClosed = true;
      // Added while the closing key or press is still being dispatched: the
      // window's capture phase is behind it, so that event does not count.
      for (const type of USER_INPUT) window.addEventListener(type, userActed, true);
    }
    depth = next;
  });
}

const USER_INPUT = ['keydown', 'pointerdown', 'pointermove'] as const;

function userActed(event: Event): void {
  layerJustClosed = false;
  for (const type of USER_INPUT) window.removeEventListener(type, userActed, true);
  const waiting = [...waitingHovers];
  waitingHovers.clear();
  if (event.type === 'pointermove') for (const restart of waiting) restart();
}

/** Whether a tooltip of a button on `layer` may open now. */
function tooltipAllowed(layer: number): boolean {
  return !layerJustClosed && appStore.get(overlayStackProvider).length <= layer;
}

export function IconButton(props: IconButtonProps): ReactNode {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hoverTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const hovered = useRef(false);
  const style = useScopeStyle();
  const layer = useOverlayLayer();
  // Read by timers and callbacks made in earlier renders.
  const layerRef = useRef(layer);
  layerRef.current = layer;
  const close = useRef(() => setOpen(false)).current;
  const restartHover = useRef(() => {
    if (hovered.current) startHoverTimer();
  }).current;
  const show = () => {
    if (tooltipAllowed(layerRef.current)) setOpen(true);
    else if (hovered.current) waitingHovers.add(restartHover);
  };
  const startHoverTimer = () => {
    clearTimeout(hoverTimer.current);
    hoverTimer.current = setTimeout(show, HOVER_DELAY_MS);
  };
  useEffect(() => {
    if (!open) return;
    // A layer that came up in the same moment as the tooltip.
    if (appStore.get(overlayStackProvider).length > layer) return close();
    openTooltips.set(close, layer);
    return () => {
      openTooltips.delete(close);
    };
  }, [open, close, layer]);
  useEffect(() => {
    watchLayers();
    return () => {
      clearTimeout(timer.current);
      clearTimeout(hideTimer.current);
      clearTimeout(hoverTimer.current);
      waitingHovers.delete(restartHover);
    };
  }, [restartHover]);
  const variant = props.variant ?? 'plain';
  const icon =
    typeof props.icon === 'string' ? (
      <Icon
        name={props.icon as IconName}
        size={props.iconSize ?? (variant === 'fab' ? 24 : 22)}
        filled={props.filled}
      />
    ) : (
      props.icon
    );
  return (
    <TooltipTrigger
      isOpen={open}
      onOpenChange={(next) => (next ? show() : setOpen(false))}
      delay={HOVER_DELAY_MS}
      closeDelay={0}
    >
      <Button
        className={['kit-icon-button', `kit-icon-button--${variant}`, props.className]
          .filter(Boolean)
          .join(' ')}
        aria-label={props.tooltip}
        isDisabled={props.isDisabled}
        data-testid={props.testId}
        style={props.color ? { color: props.color } : undefined}
        onPressStart={(e) => {
          longPressed.current = false;
          clearTimeout(hoverTimer.current);
          if (e.pointerType !== 'touch') return;
          clearTimeout(timer.current);
          timer.current = setTimeout(() => {
            longPressed.current = true;
            show();
            clearTimeout(hideTimer.current);
            hideTimer.current = setTimeout(() => setOpen(false), TOUCH_TOOLTIP_MS);
          }, TOOLTIP_LONG_PRESS_MS);
        }}
        onPressEnd={() => clearTimeout(timer.current)}
        // React Aria shows hover tooltips only once the mouse has pressed
        // something; a first hover shows it here too.
        onHoverStart={(e) => {
          if (e.pointerType !== 'mouse') return;
          hovered.current = true;
          startHoverTimer();
        }}
        onHoverEnd={() => {
          hovered.current = false;
          clearTimeout(hoverTimer.current);
          waitingHovers.delete(restartHover);
          setOpen(false);
        }}
        onPress={() => {
          // A long press showed the tooltip; it does not also press the button.
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          props.onPress?.();
        }}
      >
        {icon}
      </Button>
      <Tooltip className="kit-tooltip" offset={6} style={style}>
        {props.tooltip}
      </Tooltip>
    </TooltipTrigger>
  );
}
