// Kit page: the pieces nested as a task page nests them: a pull-to-refresh
// area around a reorderable list (handle or hold) whose rows swipe.

import { useRef, useState, type ReactNode } from 'react';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { applyMove, DragHandle, ReorderableList } from '@/widgets/reorderable_list';
import { SwipeActionRow } from '@/widgets/swipe_action_row';
import { useKitReport } from './kit_result';
import type { KitSection } from './kit_section';
import './gesture_kit_sections.css';

/**
 * Nests three gestures that compete for the same touch: pulling down to refresh, dragging a row by
 * its handle or after a hold, and swiping a row sideways. Each gesture, and a plain click on a
 * row, reports under its own key, so the result line shows which one won. The items state drives
 * both the rows and the order line below them. Items serve as their own keys, so they must be
 * unique, while the number shown comes from the position and changes after a move.
 */
function ComboSample(): ReactNode {
  const report = useKitReport();
  const [items, setItems] = useState(['A', 'B', 'C', 'D']);
  const refreshes = useRef(0);
  return (
    <div className="kit-gestures__pullbox kit-gestures__pullbox--tall">
      <PullToRefresh
        testId="combo_area"
        contentStyle={{ padding: '8px 8px 24px' }}
        onRefresh={() => {
          // Incremented before it is reported, so the first pull gives 1. A ref suffices, since
          // the count is not drawn here.
          report('actualizar', ++refreshes.current);
          // Gives the pull area a promise that stays pending for 300 ms.
          return new Promise((resolve) => setTimeout(resolve, 300));
        }}
      >
        <ReorderableList
          items={items}
          keyOf={(item) => item}
          itemLabel={(item) => `Tarea ${item}`}
          convention="gapBeforeMove"
          drag="handleOrLongPress"
          gap={8}
          testId="combo_list"
          onMove={(from, to) => {
            // The convention must be the one passed to the list, or the two indexes would be read
            // differently from how they were meant.
            setItems((list) => applyMove(list, from, to, 'gapBeforeMove'));
            // Reports the indexes as received, not the resulting order.
            report('mover', [from, to]);
          }}
          renderItem={(item, index) => (
            <SwipeActionRow
              label={`Tarea ${item}`}
              testId={`combo_${item}`}
              keyHint="→ completar · ← editar"
              looks={{
                right: {
                  background: 'color-mix(in srgb, var(--orvo-ok) 80%, transparent)',
                  icon: '✓',
                },
                left: {
                  background: 'color-mix(in srgb, var(--orvo-accent) 80%, transparent)',
                  icon: '✎',
                },
              }}
              onRight={() => report('completar', `Tarea ${item}`)}
              onLeft={() => report('editar', `Tarea ${item}`)}
            >
              <div className="kit-gestures__row" onClick={() => report('abrir', `Tarea ${item}`)}>
                <span className="kit-gestures__number">{index + 1}</span>
                <span className="kit-gestures__title">Tarea {item}</span>
                <DragHandle label={`Mover Tarea ${item}`} />
              </div>
            </SwipeActionRow>
          )}
        />
        <div className="kit-gestures__caption" data-testid="combo_order">
          {items.join(' ')}
        </div>
      </PullToRefresh>
    </div>
  );
}

export const gestureComboKitSection: KitSection = {
  id: 'gesture_combo',
  title: 'Gestos combinados',
  View: ComboSample,
};
