// Pages of builds with test hooks only. "/__e2e/crash" (in the home shell,
// in the finance shell as "/finance/__e2e/crash", and as a full page
// "/__e2e/crash-full") throws while the session flag "orvo.e2e.crash" is
// set, so a test sees the route's error page and its "Reintentar".
// "/__e2e/live" draws the live-content states in the three themes.

import type { ReactNode } from 'react';
import { liveData, liveError, liveLoading, type LiveValue } from '@/core/state/live';
import { OrvoThemeScope } from '@/core/theme/orvo_theme_context';
import { TerminalTheme } from '@/core/theme/terminal_theme';
import { FinanceTheme } from '@/features/finance/theme/finance_theme';
import { LiveContent } from '@/widgets/live_content';

/**
 * Kept in sessionStorage, so it belongs to one browser tab and outlasts a reload; the key has to
 * be removed before a retry can succeed.
 */
export const CRASH_FLAG = 'orvo.e2e.crash';
export const CRASH_TEXT = 'La pantalla de prueba falló a propósito';

export function CrashPage(): ReactNode {
  // The comparison is with null, so whatever is stored counts, even an empty string. It runs on
  // each render: once the key is gone, the next render gives the plain page.
  if (sessionStorage.getItem(CRASH_FLAG) !== null) throw new Error(CRASH_TEXT);
  return (
    <div className="placeholder-page">
      <h1 className="t-headlineSmall">Pantalla de prueba</h1>
    </div>
  );
}

/**
 * Each id is both the React key and the tail of the section's test id, so ids must differ:
 * `finance_dark` gives `live_theme_finance_dark`.
 */
const THEMES = [
  { id: 'terminal_light', label: 'Terminal claro', theme: TerminalTheme.light },
  { id: 'terminal_dark', label: 'Terminal oscuro', theme: TerminalTheme.dark },
  { id: 'finance_dark', label: 'Finanzas oscuro', theme: FinanceTheme.dark },
];

/**
 * `error` and `stale` hold the same failure text and differ in the second argument of `liveError`:
 * without it `latest` is null, with it the two tasks travel along with the error.
 */
const STATES: [string, LiveValue<string[]>][] = [
  ['loading', liveLoading()],
  ['empty', liveData([])],
  ['error', liveError(new Error('No se pudo conectar con el servidor'))],
  ['stale', liveError(new Error('No se pudo conectar con el servidor'), ['Comprar pan', 'Llamar a Ana'])],
  ['data', liveData(['Comprar pan', 'Llamar a Ana'])],
];

/**
 * Draws the five states under each of the three themes, 15 blocks in all. A test id such as
 * `live_stale` therefore occurs three times, and a test must first pick the theme's section. The
 * values are fixed and `retry` does nothing.
 */
export function LiveContentPage(): ReactNode {
  return (
    <div className="full-page" style={{ display: 'flex', flexDirection: 'column' }}>
      {THEMES.map(({ id, label, theme }) => (
        <OrvoThemeScope key={id} theme={theme} style={{ background: 'var(--orvo-page-bg)', padding: 16 }}>
          <section data-testid={`live_theme_${id}`} aria-label={label}>
            <h2 className="t-titleMedium">{label}</h2>
            {STATES.map(([name, value]) => (
              <div key={name} data-testid={`live_${name}`} style={{ border: '1px solid var(--orvo-line)', marginBottom: 8 }}>
                <LiveContent
                  live={{ value, retry: () => undefined }}
                  empty={<p className="live-content__muted">Sin tareas por ahora.</p>}
                >
                  {(list) => (
                    <ul style={{ margin: 0, padding: '8px 24px' }}>
                      {list.map((item) => (
                        <li key={item}>{item}</li>
                      ))}
                    </ul>
                  )}
                </LiveContent>
              </div>
            ))}
          </section>
        </OrvoThemeScope>
      ))}
    </div>
  );
}
