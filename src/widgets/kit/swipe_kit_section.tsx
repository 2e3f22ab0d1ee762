// Kit page: swipe rows inside a short scrolling box. Each action reports
// its row and how many times it ran.

import { useRef, type ReactNode } from 'react';
import { SwipeActionRow } from '@/widgets/swipe_action_row';
import { useKitReport } from './kit_result';
import type { KitSection } from './kit_section';
import './gesture_kit_sections.css';

/**
 * Draws one swipe row per name and reports swipes to either side, with a running count, as well as
 * plain clicks on the content. The names serve as React keys, labels and the base of the count
 * keys, so they must be distinct.
 */
const ROWS = ['Fila 1', 'Fila 2', 'Fila 3', 'Fila 4', 'Fila 5', 'Fila 6', 'Fila 7', 'Fila 8'];

/**
 * The test id replaces the first space of the name, so "Fila 1" becomes swipe_Fila_1.
 */
function SwipeSamples(): ReactNode {
  const report = useKitReport();
  // Lives in a ref, so the counts survive renders; changing the map redraws nothing, and a number
  // is seen only through the report.
  const counts = useRef(new Map<string, number>());
  // Returns the count including this run. The suffix keeps directions apart: the first right swipe
  // on "Fila 2" finds no entry for "Fila 2>" and gives 1, whatever "Fila 2<" has reached.
  const count = (key: string) => {
    const n = (counts.current.get(key) ?? 0) + 1;
    counts.current.set(key, n);
    return n;
  };
  return (
    <div className="kit-gestures__scrollbox" data-testid="swipe_box">
      {ROWS.map((row) => (
        <SwipeActionRow
          key={row}
          label={row}
          testId={`swipe_${row.replace(' ', '_')}`}
          keyHint="→ completar · ← editar"
          looks={{
            right: { background: 'color-mix(in srgb, var(--orvo-ok) 80%, transparent)', icon: '✓' },
            left: {
              background: 'color-mix(in srgb, var(--orvo-accent) 80%, transparent)',
              icon: '✎',
            },
          }}
          onRight={() => report('derecha', `${row} ×${count(`${row}>`)}`)}
          onLeft={() => report('izquierda', `${row} ×${count(`${row}<`)}`)}
        >
          <div className="kit-gestures__row" onClick={() => report('clic', row)}>
            <span className="kit-gestures__title">{row}</span>
          </div>
        </SwipeActionRow>
      ))}
    </div>
  );
}

export const swipeKitSection: KitSection = {
  id: 'swipe',
  title: 'Fila deslizable',
  View: SwipeSamples,
};
