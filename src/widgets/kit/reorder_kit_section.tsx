// Kit page: reorderable lists in both conventions. The task-like list drags
// by its handle at once or by a 500 ms hold anywhere else (a click on a row
// is reported as a click); the account-like list drags by its handle only.

import { useState, type ReactNode } from 'react';
import {
  applyMove,
  DragHandle,
  ReorderableList,
  type ReorderConvention,
} from '@/widgets/reorderable_list';
import { useKitReport } from './kit_result';
import type { KitSection } from './kit_section';
import './gesture_kit_sections.css';

/**
 * Draws one reorderable list with its current order written below it, and reports moves and row
 * clicks. The order lives in this component's state: the list calls onMove with two indexes,
 * applyMove works out the new order, and the render that follows updates the rows, their numbers
 * and the order line. Each item is its own key, so the texts within one list must be distinct.
 */
function SampleList({
  initial,
  convention,
  drag,
  testId,
}: {
  initial: string[];
  /**
   * Goes both to the list, which produces the indexes, and to applyMove, which reads them; if the
   * two differed, a drop could land in the wrong place.
   */
  convention: ReorderConvention;
  drag: 'handle' | 'handleOrLongPress';
  testId: string;
}): ReactNode {
  // The initial order is read on the first render only; passing another array later does not reset
  // the list.
  const [items, setItems] = useState(initial);
  const report = useKitReport();
  return (
    <div className="kit-gestures__block">
      <div className="kit-gestures__caption">
        {convention} · {drag === 'handle' ? 'sólo el ícono' : 'ícono o mantener'}
      </div>
      <ReorderableList
        items={items}
        keyOf={(item) => item}
        itemLabel={(item) => `Tarea ${item}`}
        convention={convention}
        drag={drag}
        gap={6}
        label={`Lista ${convention}`}
        testId={testId}
        onMove={(from, to) => {
          // The updater form works on the latest order, so a move that comes before the next
          // render is not applied to an old list.
          setItems((list) => applyMove(list, from, to, convention));
          // The indexes are reported as the list gave them, before applyMove reads them: from 0
          // and to 2 are written as [0,2].
          report(`mover ${convention}`, [from, to]);
        }}
        renderItem={(item, index) => (
          <div
            className="kit-gestures__row"
            data-testid={`row_${item}`}
            onClick={() => report('clic', `Tarea ${item}`)}
          >
            <span className="kit-gestures__number">{index + 1}</span>
            <span className="kit-gestures__title">Tarea {item}</span>
            <DragHandle
              label={`Mover Tarea ${item}`}
              icon={drag === 'handle' ? 'drag_handle' : 'drag_indicator'}
            />
          </div>
        )}
      />
      <div className="kit-gestures__caption" data-testid={`${testId}_order`}>
        {items.join(' ')}
      </div>
    </div>
  );
}

/**
 * The rows A, B and C occur in both lists with the same row test ids, so a lookup has to start
 * from the list's own test id. The order lines have ids of their own, such as reorder_gap_order,
 * which starts as "A B C D E".
 */
function ReorderSamples(): ReactNode {
  return (
    <>
      <SampleList
        initial={['A', 'B', 'C', 'D', 'E']}
        convention="gapBeforeMove"
        drag="handleOrLongPress"
        testId="reorder_gap"
      />
      <SampleList
        initial={['A', 'B', 'C']}
        convention="afterMove"
        drag="handle"
        testId="reorder_after"
      />
    </>
  );
}

export const reorderKitSection: KitSection = {
  id: 'reorder',
  title: 'Lista reordenable',
  View: ReorderSamples,
};
