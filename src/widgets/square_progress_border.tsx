// A square frame around a child: a full track and a progress line growing
// clockwise from the top centre.

import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { clamp01, squareProgressPathData, SQUARE_PROGRESS_INSET } from './square_progress_path';

export interface SquareProgressBorderProps {
  /**
   * Expected from 0 to 1 and clamped before drawing: 1.4 draws as 1, NaN as 0.
   */
  progress: number;
  progressColor: string;
  trackColor: string;
  strokeWidth?: number;
  gap?: number;
  children?: ReactNode;
}

/**
 * All props are numbers or strings, so memo skips the redraw when only the children of the border
 * change.
 */
const SquareProgressPainter = memo(function SquareProgressPainter(props: {
  width: number;
  height: number;
  progress: number;
  color: string;
  trackColor: string;
  strokeWidth: number;
}): ReactNode {
  const { width: w, height: h, strokeWidth: s } = props;
  // The same inset as the progress path uses, so the line runs exactly over the track. At a width
  // of 100 the track spans 4 to 96, and a stroke of 8 reaches the outer edge.
  const i = SQUARE_PROGRESS_INSET;
  return (
    <svg
      width={w}
      height={h}
      style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
      aria-hidden="true"
    >
      {w > 0 && h > 0 && (
        <rect
          x={i}
          y={i}
          width={Math.max(0, w - 2 * i)}
          height={Math.max(0, h - 2 * i)}
          fill="none"
          stroke={props.trackColor}
          strokeWidth={s}
        />
      )}
      {props.progress > 0 && w > 0 && h > 0 && (
        <path
          d={squareProgressPathData({ width: w, height: h }, props.progress)}
          fill="none"
          stroke={props.color}
          strokeWidth={s}
          strokeLinecap="butt"
          strokeLinejoin="miter"
        />
      )}
    </svg>
  );
});

export function SquareProgressBorder(props: SquareProgressBorderProps): ReactNode {
  const strokeWidth = props.strokeWidth ?? 8;
  // The child is padded by stroke plus gap, 12 px by default, which keeps it clear of the line.
  const gap = props.gap ?? 4;
  const ref = useRef<HTMLDivElement>(null);
  // Zero until measured, and the painter draws neither track nor line at that size.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the frame is there from the first
  // visible render.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The SVG is positioned absolutely and doesn't affect the box measured here, so drawing it
    // can't set off another resize.
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Where ResizeObserver doesn't exist, the first measurement simply stands.
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  return (
    <div ref={ref} className="square-progress-border" style={{ position: 'relative' }}>
      <SquareProgressPainter
        width={size.width}
        height={size.height}
        progress={clamp01(props.progress)}
        color={props.progressColor}
        trackColor={props.trackColor}
        strokeWidth={strokeWidth}
      />
      <div style={{ position: 'relative', padding: strokeWidth + gap }}>{props.children}</div>
    </div>
  );
}
