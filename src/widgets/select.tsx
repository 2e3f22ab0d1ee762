// A labelled drop-down of one choice. A selected id that is not among the
// items shows no choice (the placeholder), and nothing is chosen for it.

import type { ReactNode } from 'react';
import {
  Button,
  Label,
  ListBox,
  ListBoxItem,
  Popover,
  Select as AriaSelect,
  SelectValue,
} from 'react-aria-components';
import { Icon, type IconName } from './icons';
import { useScopeStyle } from './kit_theme';
import './kit.css';

export interface SelectItem<K extends string> {
  /**
   * Must be unique among the items, as the list box tells its options apart by it.
   */
  id: K;
  label: string;
  /** Drawn in italics ("Sin categoría"). */
  italic?: boolean;
}

export function Select<K extends string>(props: {
  label: string;
  items: readonly SelectItem<K>[];
  /**
   * Null, undefined and an id missing from `items` all end up as no choice.
   */
  selectedId: K | null | undefined;
  onChange: (id: K) => void;
  placeholder?: string;
  icon?: IconName;
  isDisabled?: boolean;
  testId?: string;
  className?: string;
}): ReactNode {
  // The popover is rendered in a portal outside this element's subtree, so CSS inheritance can't
  // bring it the surrounding style; it is handed over explicitly.
  const style = useScopeStyle();
  // With items `a` and `b`, a selected `c` gives null and the placeholder shows. It has to be null
  // rather than undefined, because an undefined value would make the select uncontrolled and let
  // it keep a choice of its own.
  const known = props.items.some((i) => i.id === props.selectedId) ? (props.selectedId as K) : null;
  return (
    <AriaSelect
      className={['kit-select', props.className].filter(Boolean).join(' ')}
      value={known}
      onChange={(key) => {
        // A null key means the selection was cleared, which `onChange` has no way to express, so
        // it isn't passed on.
        if (key !== null) props.onChange(String(key) as K);
      }}
      placeholder={props.placeholder ?? 'Elegí una opción'}
      isDisabled={props.isDisabled}
      data-testid={props.testId}
    >
      <Label className="kit-field__label">{props.label}</Label>
      <Button className="kit-select__button">
        {props.icon && <Icon name={props.icon} size={20} className="kit-select__icon" />}
        <SelectValue className="kit-select__value" />
        <Icon name="expand_more" size={20} className="kit-select__chevron" />
      </Button>
      <Popover className="kit-popover kit-select__popover" style={style} offset={2}>
        <ListBox className="kit-menu" items={props.items}>
          {(item) => (
            <ListBoxItem
              id={item.id}
              textValue={item.label}
              className={['kit-menu__item', item.italic ? 'kit-menu__item--italic' : ''].join(' ')}
            >
              <span className="kit-menu__label">{item.label}</span>
            </ListBoxItem>
          )}
        </ListBox>
      </Popover>
    </AriaSelect>
  );
}
