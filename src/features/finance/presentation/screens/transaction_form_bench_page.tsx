// Test-hook builds only: the baseline of the movement form's benchmark, a
// plain React list of the names the benchmark hands in, drawn on a press,
// and a way into the finance shell within the same page.

import { useState, type ReactNode } from 'react';
import { usePush } from '@/core/router/navigation';

export function TransactionFormBenchPage(): ReactNode {
  const [names, setNames] = useState<string[] | null>(null);
  const push = usePush();
  return (
    <div className="full-page" style={{ padding: 16 }}>
      <button
        type="button"
        data-testid="bench_show"
        onClick={() =>
          setNames(((window as unknown as { __benchNames?: string[] }).__benchNames ?? []).slice())
        }
      >
        Mostrar
      </button>
      <button type="button" data-testid="bench_hide" onClick={() => setNames(null)}>
        Ocultar
      </button>
      <button type="button" data-testid="bench_finance" onClick={() => push('/finance')}>
        Finanzas
      </button>
      {names && (
        <ul data-testid="bench_list">
          {names.map((name, i) => (
            <li key={i} className="bench-row">
              {name}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
