// An icon button that opens a menu. Entries may be disabled (shown greyed,
// never chosen). With `selectedId` the entries are radio entries and the
// current one is checked.

import type { ReactNode } from 'react';
import { Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';
import { IconButton } from './icon_button';
import { Icon, type IconName } from './icons';
import { useScopeStyle } from './kit_theme';
import './kit.css';

/**
 * Builds a popover menu behind an icon button from a list of entries and hands the chosen entry's
 * id to the caller. The caller owns the selection: a choice is only announced through onAction,
 * and the check mark moves once a new selectedId is passed in. The ids serve as both React keys
 * and menu keys, so they must be unique within one menu.
 */
export interface MenuEntry<K extends string> {
  id: K;
  label: string;
  icon?: IconName;
  isDisabled?: boolean;
  testId?: string;
}

export function MenuButton<K extends string>(props: {
  tooltip: string;
  icon?: IconName;
  entries: readonly MenuEntry<K>[];
  /**
   * React Aria's keys may be strings or numbers, so the key is turned into a string and cast back
   * to K before this is called.
   */
  onAction: (id: K) => void;
  /** Makes the entries radio entries with this one checked. */
  selectedId?: K;
  testId?: string;
  isDisabled?: boolean;
}): ReactNode {
  // The popover is rendered outside the theme scope, so it needs the scope's variables set on
  // itself.
  const style = useScopeStyle();
  // Decides the selection mode, whether a check column is drawn, and that choosing the checked
  // entry again does not uncheck it. An id that matches no entry still gives radio mode, with
  // nothing checked.
  const radio = props.selectedId !== undefined;
  // The menu takes disabled entries as a list of keys, not as a flag on each item: a, b (disabled)
  // and c give ['b'].
  const disabledKeys = props.entries.filter((e) => e.isDisabled).map((e) => e.id);
  return (
    <MenuTrigger>
      <IconButton
        icon={props.icon ?? 'more_vert'}
        tooltip={props.tooltip}
        testId={props.testId}
        isDisabled={props.isDisabled}
      />
      <Popover className="kit-popover" style={style} placement="bottom end" offset={4}>
        <Menu
          className="kit-menu"
          aria-label={props.tooltip}
          disabledKeys={disabledKeys}
          selectionMode={radio ? 'single' : undefined}
          selectedKeys={radio ? [props.selectedId!] : undefined}
          disallowEmptySelection={radio}
          onAction={(key) => props.onAction(String(key) as K)}
        >
          {props.entries.map((e) => (
            <MenuItem
              key={e.id}
              id={e.id}
              className="kit-menu__item"
              data-testid={e.testId}
              textValue={e.label}
            >
              {({ isSelected }) => (
                <>
                  {e.icon && <Icon name={e.icon} size={20} className="kit-menu__icon" />}
                  <span className="kit-menu__label">{e.label}</span>
                  {radio && (
                    <span className="kit-menu__check">
                      {isSelected && <Icon name="check" size={18} />}
                    </span>
                  )}
                </>
              )}
            </MenuItem>
          ))}
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}
