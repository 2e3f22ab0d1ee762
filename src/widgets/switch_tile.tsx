// A list row with a switch at its end: leading icon (a small spinner while
// busy), title and subtitle. The whole row toggles; it is disabled while busy.

import type { CSSProperties, ReactNode } from 'react';
import { Switch } from 'react-aria-components';
import { Icon, type IconName } from './icons';
import { ShimmerLoader } from './shimmer_loader';
import './kit.css';

export function SwitchTile(props: {
  title: string;
  subtitle?: string;
  /** A symbol of the icon set, or a drawn icon. */
  icon?: IconName | ReactNode;
  isSelected: boolean;
  onChange: (value: boolean) => void;
  busy?: boolean;
  isDisabled?: boolean;
  testId?: string;
  /** Any CSS colour for the track when on (default the accent). */
  onColor?: string;
  className?: string;
}): ReactNode {
  return (
    <Switch
      className={['kit-switch-tile', props.className].filter(Boolean).join(' ')}
      isSelected={props.isSelected}
      onChange={props.onChange}
      isDisabled={props.isDisabled || props.busy}
      data-testid={props.testId}
      style={props.onColor ? ({ '--kit-switch-on': props.onColor } as CSSProperties) : undefined}
    >
      <span className="kit-switch-tile__leading">
        {props.busy ? (
          <ShimmerLoader size={24} strokeWidth={2} color="var(--orvo-accent)" />
        ) : (
          props.icon != null &&
          (typeof props.icon === 'string' ? (
            <Icon name={props.icon as IconName} size={22} />
          ) : (
            props.icon
          ))
        )}
      </span>
      <span className="kit-switch-tile__text">
        <span className="kit-switch-tile__title">{props.title}</span>
        {props.subtitle && <span className="kit-switch-tile__subtitle">{props.subtitle}</span>}
      </span>
      <span className="kit-switch-tile__track" aria-hidden="true">
        <span className="kit-switch-tile__thumb" />
      </span>
    </Switch>
  );
}
