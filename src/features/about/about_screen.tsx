// "/about": the app's name in the terminal style, its version, a short
// description and a credit line.

import type { ReactNode } from 'react';
import { usePop } from '@/core/router/navigation';
import { useOrvoTheme } from '@/core/theme/orvo_theme_context';
import { MONO, PIXEL, TerminalTheme, textStyleCss } from '@/core/theme/terminal_theme';
import { cssColor } from '@/core/theme/tokens/color';
import { Icon } from '@/widgets/icons';

/**
 * Fixed text, not read from the build or the package, so a new release shows here only after this
 * literal is edited.
 */
export const APP_VERSION = 'v1.0.0';

/**
 * Keeps no state of its own: each render takes its colours and text styles from the theme context,
 * so the page follows whatever theme surrounds it.
 */
export function AboutScreen(): ReactNode {
  const ctx = useOrvoTheme();
  // Handed straight to the button's onClick, so React calls it with the click event as its
  // argument.
  const pop = usePop('/settings');
  // Used for both the prompt sign and the small bar after it, which keeps the two the same colour.
  const accent = cssColor(TerminalTheme.accentOf(ctx));
  const muted = cssColor(TerminalTheme.mutedOf(ctx));
  // Spacing comes from empty elements of fixed size. The row aligns to its bottom edge, and the 5
  // px margin lifts the 22 by 6 bar off it. The divider needs alignSelf 'stretch' because the
  // column aligns its children to the start, where an empty div would have no width.
  return (
    <div className="full-page">
      <header className="app-bar">
        <button
          type="button"
          className="icon-button"
          aria-label="Volver"
          title="Volver"
          onClick={pop}
        >
          <Icon name="arrow_back" size={24} />
        </button>
        <h1 className="app-bar__title">Acerca de</h1>
      </header>
      <div
        style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-end' }}>
          <span style={{ fontFamily: PIXEL, fontSize: 34, lineHeight: 1, color: accent }}>
            &gt;
          </span>
          <span style={{ width: 5 }} />
          <span style={{ width: 22, height: 6, background: accent, marginBottom: 5 }} />
          <span style={{ width: 12 }} />
          <span style={textStyleCss(ctx.textTheme.displaySmall)}>Orvo</span>
        </div>
        <div style={{ height: 6 }} />
        <div style={{ fontFamily: MONO, color: muted }}>{APP_VERSION}</div>
        <div style={{ height: 24 }} />
        <div
          style={{
            alignSelf: 'stretch',
            height: 1,
            background: cssColor(TerminalTheme.lineOf(ctx)),
          }}
        />
        <div style={{ height: 16 }} />
        <p style={{ ...textStyleCss(ctx.textTheme.bodyMedium), margin: 0 }}>
          Orvo es una aplicación para gestionar tus tareas del día, hecha con React y respaldada por
          Supabase, que corre en Android, Linux y Windows desde un mismo código base.
        </p>
        <div style={{ height: 16 }} />
        <p style={{ fontFamily: MONO, fontStyle: 'italic', color: muted, margin: 0 }}>
          Desarrollada por el equipo de Orvo.
        </p>
      </div>
    </div>
  );
}
