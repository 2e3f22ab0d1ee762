// Kit page: pull to refresh over a list taller than its box. Each refresh
// is reported when it starts and fails after 600 ms, so that the spinner's
// end on a rejected promise can be seen.

import { useRef, type ReactNode } from 'react';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { useKitReport } from './kit_result';
import type { KitSection } from './kit_section';
import './gesture_kit_sections.css';

const LINES = Array.from({ length: 14 }, (_, i) => `Elemento ${i + 1}`);

function PullSamples(): ReactNode {
  const report = useKitReport();
  const runs = useRef(0);
  return (
    <div className="kit-gestures__pullbox">
      <PullToRefresh
        testId="pull_area"
        onRefresh={() => {
          const n = ++runs.current;
          report('actualizar', n);
          return new Promise((_, reject) =>
            setTimeout(() => {
              report('actualizar falló', n);
              reject(new Error('sin conexión'));
            }, 600),
          );
        }}
      >
        {LINES.map((line) => (
          <div key={line} className="kit-gestures__row">
            <span className="kit-gestures__title">{line}</span>
          </div>
        ))}
      </PullToRefresh>
    </div>
  );
}

export const pullKitSection: KitSection = {
  id: 'pull',
  title: 'Tirar para actualizar',
  View: PullSamples,
};
