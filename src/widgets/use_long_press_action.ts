// One action reached four ways: a 500 ms press (finger or mouse), a right
// click (or the context-menu key), Alt+ArrowDown and Shift+F10. The element
// gets `description` as its accessible description, so that a screen reader
// tells that the action is there. A click alone never runs it, and the click
// that ends a long press does not reach the element's own click handler.
//
//   const { longPressProps } = useLongPressAction(openEditor, 'Mantené presionado para editar');
//   <div tabIndex={0} {...mergeProps(longPressProps, ownProps)}>…</div>

import {
  useRef,
  type DOMAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { mergeProps, useLongPress } from 'react-aria';

export const LONG_PRESS_ACTION_MS = 500;

/** A context-menu event this soon after Shift+F10 is that same key press. */
const SAME_KEY_MS = 400;

export function useLongPressAction(
  action: () => unknown,
  description: string,
  options: { isDisabled?: boolean } = {},
): { longPressProps: DOMAttributes<Element> } {
  // Per press: a finger is down, the action already ran for it, and the
  // click that ends it is to be dropped.
  const press = useRef({ touch: false, fired: false, swallowClick: false });
  const lastKey = useRef(-Infinity);

  const fire = () => {
    try {
      const result = action();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // The owner reports its own failures.
    }
  };

  const { longPressProps } = useLongPress({
    isDisabled: options.isDisabled,
    threshold: LONG_PRESS_ACTION_MS,
    accessibilityDescription: description,
    onLongPress: () => {
      press.current.swallowClick = true;
      if (press.current.fired) return;
      press.current.fired = true;
      fire();
    },
  });

  const own: DOMAttributes<Element> = {
    // A new press starts afresh (a hold that ended outside the element left no click).
    onPointerDown: (e: PointerEvent) => {
      press.current = { touch: e.pointerType === 'touch', fired: false, swallowClick: false };
    },
    onPointerUp: () => {
      press.current.touch = false;
    },
    onPointerCancel: () => {
      press.current.touch = false;
    },
    onContextMenu: (e: MouseEvent) => {
      if (options.isDisabled) return;
      e.preventDefault();
      // A finger held down brings the browser's menu event too: one action per hold.
      if (press.current.touch) {
        if (press.current.fired) return;
        press.current.fired = true;
        press.current.swallowClick = true;
      } else if (performance.now() - lastKey.current < SAME_KEY_MS) {
        return;
      }
      fire();
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (options.isDisabled) return;
      const altDown = e.key === 'ArrowDown' && e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey;
      const shiftF10 = e.key === 'F10' && e.shiftKey && !e.ctrlKey && !e.metaKey && !e.altKey;
      if (!altDown && !shiftF10) return;
      e.preventDefault();
      e.stopPropagation();
      if (shiftF10) lastKey.current = performance.now();
      fire();
    },
    onClickCapture: (e: MouseEvent) => {
      if (!press.current.swallowClick) return;
      press.current.swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };

  return { longPressProps: mergeProps(longPressProps, own) as DOMAttributes<Element> };
}
