// The kit's text, filled, outlined and destructive buttons. While `busy`
// the button is disabled and shows the shimmer loader over its label.

import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { ShimmerLoader } from './shimmer_loader';

export type ActionButtonVariant = 'text' | 'filled' | 'outlined' | 'destructive';

export interface ActionButtonProps {
  children: ReactNode;
  onPress?: () => void;
  variant?: ActionButtonVariant;
  busy?: boolean;
  isDisabled?: boolean;
  autoFocus?: boolean;
  testId?: string;
  type?: 'button' | 'submit';
  className?: string;
}

export function ActionButton(props: ActionButtonProps): ReactNode {
  const variant = props.variant ?? 'text';
  return (
    <Button
      type={props.type ?? 'button'}
      className={['kit-button', `kit-button--${variant}`, props.className]
        .filter(Boolean)
        .join(' ')}
      onPress={props.onPress}
      isDisabled={props.isDisabled || props.busy}
      autoFocus={props.autoFocus}
      data-testid={props.testId}
      data-busy={props.busy || undefined}
    >
      {/* The label stays (transparent) under the loader: same width, same name. */}
      <span className="kit-button__label">{props.children}</span>
      {props.busy && (
        <span className="kit-button__spinner">
          <ShimmerLoader size={18} strokeWidth={2} color="currentColor" label="Guardando" />
        </span>
      )}
    </Button>
  );
}
