// The start-up cover: the prompt glyph, "Orvo", the motto and a spinner of
// square blocks. Fades and scales in over 380 ms; 850 ms after it was made it
// fades and scales out again. The root removes it 800 ms after the first frame.

import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useOrvoTheme } from '@/core/theme/orvo_theme_context';
import { MONO, PIXEL } from '@/core/theme/terminal_theme';
import { blockSpinnerSquares, SPIN_PERIOD_MS, spinnerAngle } from './block_spinner';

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

const BlockSpinner = memo(function BlockSpinner(props: { color: string; trackColor: string; spinning: boolean }): ReactNode {
  const ref = useRef<SVGGElement>(null);
  useEffect(() => {
    if (!props.spinning) return;
    const started = performance.now();
    let frame = 0;
    const draw = (now: number) => {
      const value = ((now - started) % SPIN_PERIOD_MS) / SPIN_PERIOD_MS;
      const { head } = blockSpinnerSquares(36, 36, spinnerAngle(value));
      const g = ref.current;
      if (g) {
        head.forEach((sq, k) => {
          const rect = g.children[k] as SVGRectElement | undefined;
          rect?.setAttribute('x', String(sq.cx - sq.side / 2));
          rect?.setAttribute('y', String(sq.cy - sq.side / 2));
        });
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [props.spinning]);
  const { track, head } = blockSpinnerSquares(36, 36, 0);
  return (
    <svg width={36} height={36} aria-hidden="true">
      {track.map((sq, k) => (
        <rect key={k} x={sq.cx - 2} y={sq.cy - 2} width={4} height={4} fill={props.trackColor} />
      ))}
      <g ref={ref}>
        {head.map((sq, k) => (
          <rect key={k} x={sq.cx - 2.5} y={sq.cy - 2.5} width={5} height={5} fill={props.color} />
        ))}
      </g>
    </svg>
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
