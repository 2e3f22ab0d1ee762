// Kit page: a card with a tap and a long-press action.

import { useRef, type ReactNode } from 'react';
import { mergeProps } from 'react-aria';
import { useLongPressAction } from '@/widgets/use_long_press_action';
import { useKitReport } from './kit_result';
import type { KitSection } from './kit_section';
import './gesture_kit_sections.css';

/**
 * Reports a numbered long press and a plain click on one focusable card. The hook's props and the
 * card's own handlers go through mergeProps, which chains handlers of the same event so that
 * neither set replaces the other.
 */
function LongPressSample(): ReactNode {
  const report = useKitReport();
  // Kept in a ref, so counting causes no render by itself; the pre-increment makes the first hold
  // report 1.
  const holds = useRef(0);
  const { longPressProps } = useLongPressAction(
    () => report('mantener', ++holds.current),
    'Mantené presionado, hacé clic derecho o usá Alt+Flecha abajo para editar',
  );
  return (
    <div
      role="button"
      tabIndex={0}
      className="kit-gestures__card"
      data-testid="long_press_card"
      {...mergeProps(longPressProps, {
        onClick: () => report('clic', 'Categoría'),
        // A div gets no click from the keyboard as a real button does, so Enter is reported here.
        onKeyDown: (e: React.KeyboardEvent) => {
          if (e.key === 'Enter') report('clic', 'Categoría');
        },
      })}
    >
      Categoría
    </div>
  );
}

export const longPressKitSection: KitSection = {
  id: 'long_press',
  title: 'Mantener presionado',
  View: LongPressSample,
};
