// An icon-only button named by its tooltip: the tooltip text is its
// accessible name and shows on hover, on keyboard focus and on a touch long
// press (which then does not press it). At least 44 × 44 px.
//
// An open tooltip takes Escape for itself (React Aria listens on the
// document, in the capture phase), so it never opens while an overlay layer
// covers its button, nor from what a closing layer leaves behind: the focus
// handed back to the button and a pointer resting where the layer was. The
// user's next key, press or pointer move makes it open again as usual.

import { atom, useAtomValue, type Atom } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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

const coveredAtoms = new Map<number, Atom<boolean>>();

/** Whether a layer lies above `layer` (0: the page), one shared atom per depth. */
function coveredAbove(layer: number): Atom<boolean> {
  let covered = coveredAtoms.get(layer);
  if (!covered) {
    covered = atom((get) => get(overlayStackProvider).length > layer);
    coveredAtoms.set(layer, covered);
  }
  return covered;
}

export function IconButton(props: IconButtonProps): ReactNode {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hoverTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const hovered = useRef(false);
  const style = useScopeStyle();
  const covered = useAtomValue(coveredAbove(useOverlayLayer()), { store: appStore });
  // Set from the moment a layer covers the button until the user's first key,
  // press or pointer move after that layer has closed.
  const held = useRef(false);
  const show = () => {
    if (!held.current) setOpen(true);
  };
  const startHoverTimer = () => {
    clearTimeout(hoverTimer.current);
    hoverTimer.current = setTimeout(show, HOVER_DELAY_MS);
  };
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      clearTimeout(hideTimer.current);
      clearTimeout(hoverTimer.current);
    },
    [],
  );
  useLayoutEffect(() => {
    if (covered) {
      held.current = true;
      clearTimeout(timer.current);
      clearTimeout(hideTimer.current);
      clearTimeout(hoverTimer.current);
      setOpen(false);
      return;
    }
    if (!held.current) return;
    // Registered once the layer is gone, so the key that closed it does not count.
    const release = (event: Event) => {
      held.current = false;
      stop();
      if (event.type === 'pointermove' && hovered.current) startHoverTimer();
    };
    const events = ['keydown', 'pointerdown', 'pointermove'] as const;
    const stop = () => {
      for (const type of events) window.removeEventListener(type, release, true);
    };
    for (const type of events) window.addEventListener(type, release, true);
    return stop;
    // startHoverTimer only reads refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [covered]);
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
      isOpen={open && !covered}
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
