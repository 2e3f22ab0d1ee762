// The start-up cover: the prompt glyph, "Orvo", the motto and a spinner of
// square blocks. Fades and scales in over 380 ms; 850 ms after it was made it
// fades and scales out again. The root removes it 800 ms after the first frame.

import { memo, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useOrvoTheme } from '@/core/theme/orvo_theme_context';
import { MONO, PIXEL } from '@/core/theme/terminal_theme';
import { blockSpinnerSquares, SPIN_PERIOD_MS, spinnerAngle, type BlockSquare } from './block_spinner';

export const SPLASH_ENTRY_MS = 380;
export const SPLASH_EXIT_AT_MS = 850;

const SPLASH_COLORS = {
  light: { background: '#FDF6EF', name: '#3B2D24', accent: '#C2410C', muted: '#7A6152', track: '#E8D9C8' },
  dark: { background: '#17110D', name: '#F3E7DB', accent: '#FC784B', muted: '#AD9483', track: '#382B21' },
} as const;

export function splashColors(brightness: 'light' | 'dark') {
  return SPLASH_COLORS[brightness];
}

/** Runs `dismiss` once, `delay` ms after creation, unless cancelled first. */
export function scheduleSplashExit(dismiss: () => void, delay = SPLASH_EXIT_AT_MS): () => void {
  let done = false;
  const timer = setTimeout(() => {
    if (done) return;
    done = true;
    dismiss();
  }, delay);
  return () => {
    done = true;
    clearTimeout(timer);
  };
}

/** One turn of the spinner's head, in degrees (the turn `spinnerAngle` gives). */
const SPIN_TURN_DEG = (spinnerAngle(1) * 180) / Math.PI;

/**
 * The spinner, turned by a CSS animation (the browser's compositor moves it,
 * so the main thread is free while the app starts): the head turns about
 * the spinner's centre while each of its squares turns back about its own,
 * so the squares go round the circle and stay upright, as in
 * `blockSpinnerSquares`.
 */
const BlockSpinner = memo(function BlockSpinner(props: { color: string; trackColor: string; spinning: boolean }): ReactNode {
  const { track, head } = blockSpinnerSquares(36, 36, 0);
  const spin: CSSProperties = {
    animationDuration: `${SPIN_PERIOD_MS}ms`,
    animationPlayState: props.spinning ? 'running' : 'paused',
    ['--block-spinner-turn' as string]: `${SPIN_TURN_DEG}deg`,
  };
  const square = (sq: BlockSquare, color: string, extra?: CSSProperties): CSSProperties => ({
    left: sq.cx - sq.side / 2,
    top: sq.cy - sq.side / 2,
    width: sq.side,
    height: sq.side,
    background: color,
    ...extra,
  });
  return (
    <div className="block-spinner" aria-hidden="true">
      {track.map((sq, k) => (
        <span key={k} className="block-spinner__square" style={square(sq, props.trackColor)} />
      ))}
      <div className="block-spinner__head" style={spin}>
        {head.map((sq, k) => (
          <span
            key={k}
            className="block-spinner__square block-spinner__square--head"
            style={square(sq, props.color, spin)}
          />
        ))}
      </div>
    </div>
  );
});

export function SplashScreen(): ReactNode {
  const { theme } = useOrvoTheme();
  const c = splashColors(theme.brightness);
  const [shown, setShown] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => {
    const raf = requestAnimationFrame(() => setShown(true));
    const cancel = scheduleSplashExit(() => setDismissed(true));
    return () => {
      cancelAnimationFrame(raf);
      cancel();
    };
  }, []);
  const visible = shown && !dismissed;
  return (
    <div
      className="splash-screen"
      data-testid="splash"
      aria-hidden="true"
    >
      <div
        className="splash-screen__content"
        style={{
          background: c.background,
          opacity: visible ? 1 : 0,
          transform: `scale(${visible ? 1 : 0.92})`,
          transition: `opacity ${SPLASH_ENTRY_MS}ms cubic-bezier(0, 0, 0.58, 1), transform ${SPLASH_ENTRY_MS}ms cubic-bezier(0.33, 1, 0.68, 1)`,
        }}
      >
        <div className="splash-screen__center">
          <div style={{ display: 'flex', alignItems: 'flex-end' }}>
            <span style={{ fontFamily: PIXEL, fontSize: 56, lineHeight: 1, color: c.accent }}>&gt;</span>
            <span style={{ width: 6 }} />
            <span style={{ width: 36, height: 10, background: c.accent, marginBottom: 9 }} />
          </div>
          <div style={{ height: 26 }} />
          <div style={{ fontFamily: PIXEL, fontSize: 38, lineHeight: 1.15, color: c.name }}>Orvo</div>
          <div style={{ height: 8 }} />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ width: 6, height: 6, background: c.accent }} />
            <span style={{ width: 8 }} />
            <span style={{ fontFamily: MONO, fontSize: 13, fontWeight: 600, letterSpacing: 0.8, color: c.muted }}>
              Domina tu día
            </span>
            <span style={{ width: 8 }} />
            <span style={{ width: 6, height: 6, background: c.accent }} />
          </div>
        </div>
        <div className="splash-screen__bottom">
          <BlockSpinner color={c.accent} trackColor={c.track} spinning={!dismissed} />
          <div style={{ height: 14 }} />
          <div
            style={{ fontFamily: MONO, fontSize: 12, fontWeight: 600, letterSpacing: 0.5, color: c.muted, opacity: 0.7 }}
          >
            Cargando...
          </div>
        </div>
      </div>
    </div>
  );
}
