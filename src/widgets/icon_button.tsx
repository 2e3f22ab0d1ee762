// An icon-only button named by its tooltip: the tooltip text is its
// accessible name and shows on hover, on keyboard focus and on a touch long
// press (which then does not press it). At least 44 × 44 px.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Tooltip, TooltipTrigger } from 'react-aria-components';
import { Icon, type IconName } from './icons';
import { useScopeStyle } from './kit_theme';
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

export function IconButton(props: IconButtonProps): ReactNode {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hoverTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const style = useScopeStyle();
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      clearTimeout(hideTimer.current);
      clearTimeout(hoverTimer.current);
    },
    [],
  );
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
    <TooltipTrigger isOpen={open} onOpenChange={setOpen} delay={HOVER_DELAY_MS} closeDelay={0}>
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
            setOpen(true);
            clearTimeout(hideTimer.current);
            hideTimer.current = setTimeout(() => setOpen(false), TOUCH_TOOLTIP_MS);
          }, TOOLTIP_LONG_PRESS_MS);
        }}
        onPressEnd={() => clearTimeout(timer.current)}
        // React Aria shows hover tooltips only once the mouse has pressed
        // something; a first hover shows it here too.
        onHoverStart={(e) => {
          if (e.pointerType !== 'mouse') return;
          clearTimeout(hoverTimer.current);
          hoverTimer.current = setTimeout(() => setOpen(true), HOVER_DELAY_MS);
        }}
        onHoverEnd={() => {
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
