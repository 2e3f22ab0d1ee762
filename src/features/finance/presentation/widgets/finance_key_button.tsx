// One key of the amount keypad and of the calculator: square, 46 px high in
// the keypad (the calculator's grid sets its own size), the surface fill with
// a line border, or a fill of its own without one. Labels shrink to fit.

import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { cssColor, type Argb } from '@/core/theme/tokens/color';
import { FitText } from '@/widgets/fit_text';
import { Icon, type IconName } from '@/widgets/icons';
import './custom_numeric_keypad.css';

/** One key of the keypad and of the calculator. */
export function KeyButton(props: {
  label?: string;
  icon?: IconName;
  ariaLabel?: string;
  testId: string;
  onTap?: () => void;
  onTapDown?: () => void;
  onTapUp?: () => void;
  background?: Argb;
  foreground?: Argb;
  fontSize?: number;
  className?: string;
}): ReactNode {
  const filled = props.background !== undefined;
  return (
    <Button
      className={['finance-key', filled ? 'finance-key--filled' : '', props.className]
        .filter(Boolean)
        .join(' ')}
      data-testid={props.testId}
      aria-label={props.ariaLabel}
      onPress={props.onTap}
      onPressStart={props.onTapDown}
      onPressEnd={props.onTapUp}
      style={{
        background: filled ? cssColor(props.background!) : undefined,
        color: props.foreground !== undefined ? cssColor(props.foreground) : undefined,
        fontSize: props.fontSize ?? 18,
      }}
    >
      {props.icon ? <Icon name={props.icon} size={21} /> : <FitText>{props.label}</FitText>}
    </Button>
  );
}
