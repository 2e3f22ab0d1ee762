// A row of segments of which exactly one is selected (never none).

import type { ReactNode } from 'react';
import { ToggleButton, ToggleButtonGroup } from 'react-aria-components';
import { Icon, type IconName } from './icons';
import './kit.css';

/**
 * Ids have to be unique within one control, since each serves both as the React key and as the key
 * the toggle group reports back.
 */
export interface Segment<K extends string> {
  id: K;
  label: string;
  icon?: IconName;
  testId?: string;
}

export function SegmentedControl<K extends string>(props: {
  /** The accessible name of the group. */
  label: string;
  segments: readonly Segment<K>[];
  selected: K;
  onChange: (id: K) => void;
  isDisabled?: boolean;
  className?: string;
}): ReactNode {
  return (
    <ToggleButtonGroup
      aria-label={props.label}
      className={['kit-segmented', props.className].filter(Boolean).join(' ')}
      selectionMode="single"
      disallowEmptySelection
      selectedKeys={[props.selected]}
      isDisabled={props.isDisabled}
      onSelectionChange={(keys) => {
        // With single selection the set of keys holds at most one entry, so its first element is
        // the new choice.
        const [first] = [...keys];
        // A report of the segment already selected is dropped: with `a` selected, keys {a} do
        // nothing and {b} calls `onChange('b')`. The highlight moves only once the caller passes
        // the new `selected`.
        if (first !== undefined && first !== props.selected) props.onChange(String(first) as K);
      }}
    >
      {props.segments.map((s) => (
        <ToggleButton
          key={s.id}
          id={s.id}
          className="kit-segmented__segment"
          data-testid={s.testId}
        >
          {s.icon && <Icon name={s.icon} size={16} />}
          <span>{s.label}</span>
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
