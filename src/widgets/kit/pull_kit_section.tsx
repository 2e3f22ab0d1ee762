// Kit page: pull to refresh over a list taller than its box. Each refresh
// is reported when it starts and runs until "Fallar actualización" makes it
// fail, so that a pull during a refresh and the spinner's end on a rejected
// promise can be seen at any pace.

import { useRef, type ReactNode } from 'react';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { useKitReport } from './kit_result';
import type { KitSection } from './kit_section';
import './gesture_kit_sections.css';

const LINES = Array.from({ length: 14 }, (_, i) => `Elemento ${i + 1}`);

function PullSamples(): ReactNode {
  const report = useKitReport();
  const runs = useRef(0);
  const fail = useRef<(() => void) | null>(null);
  return (
    <div className="kit-gestures__pullbox">
      <PullToRefresh
        testId="pull_area"
        onRefresh={() => {
          const n = ++runs.current;
          report('actualizar', n);
          return new Promise((_, reject) => {
            fail.current = () => {
              report('actualizar falló', n);
              reject(new Error('sin conexión'));
            };
          });
        }}
      >
        {LINES.map((line) => (
          <div key={line} className="kit-gestures__row">
            <span className="kit-gestures__title">{line}</span>
          </div>
        ))}
      </PullToRefresh>
      <button
        type="button"
        onClick={() => {
          const end = fail.current;
          fail.current = null;
          end?.();
        }}
      >
        Fallar actualización
      </button>
    </div>
  );
}

export const pullKitSection: KitSection = {
  id: 'pull',
  title: 'Tirar para actualizar',
  View: PullSamples,
};
