// One action reached four ways: a 500 ms press (finger or mouse), a right
// click (or the context-menu key), Alt+ArrowDown and Shift+F10. The element
// gets `description` as its accessible description, so that a screen reader
// tells that the action is there. A click alone never runs it, and the click
// that ends a long press does not reach the element's own click handler.
//
//   const { longPressProps } = useLongPressAction(openEditor, 'Mantené presionado para editar');
//   <div tabIndex={0} {...mergeProps(longPressProps, ownProps)}>…</div>

import { useRef, type DOMAttributes, type KeyboardEvent, type MouseEvent } from 'react';
import { mergeProps, useLongPress } from 'react-aria';

export const LONG_PRESS_ACTION_MS = 500;

/** A right click this soon after another trigger is the same gesture (a touch hold fires both). */
const SAME_GESTURE_MS = 800;

export function useLongPressAction(
  action: () => unknown,
  description: string,
  options: { isDisabled?: boolean } = {},
): { longPressProps: DOMAttributes<Element> } {
  const lastRun = useRef(-Infinity);
  const swallowClick = useRef(false);

  const fire = () => {
    lastRun.current = performance.now();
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
      swallowClick.current = true;
      fire();
    },
  });

  const own: DOMAttributes<Element> = {
    // A new press starts afresh (a hold that ended outside the element left no click).
    onPointerDown: () => {
      swallowClick.current = false;
    },
    onContextMenu: (e: MouseEvent) => {
      if (options.isDisabled) return;
      e.preventDefault();
      if (performance.now() - lastRun.current < SAME_GESTURE_MS) return;
      fire();
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (options.isDisabled) return;
      const altDown = e.key === 'ArrowDown' && e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey;
      const shiftF10 = e.key === 'F10' && e.shiftKey && !e.ctrlKey && !e.metaKey && !e.altKey;
      if (!altDown && !shiftF10) return;
      e.preventDefault();
      e.stopPropagation();
      fire();
    },
    onClickCapture: (e: MouseEvent) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };

  return { longPressProps: mergeProps(longPressProps, own) as DOMAttributes<Element> };
}
