// The app's busy indicator: a faint ring with a bright sweep and a glowing
// head running around it once per `period`. Only the canvas repaints.

import { useEffect, useRef, type ReactNode } from 'react';
import { shimmerGeometry, SWEEP_HALF_WIDTH, SWEEP_STOPS } from './shimmer_geometry';

export interface ShimmerLoaderProps {
  size: number;
  strokeWidth: number;
  /** Any CSS colour; var(--...) is resolved against the element. */
  color: string;
  /** Milliseconds per cycle. */
  period?: number;
  label?: string;
}

function withAlpha(color: string, alpha: number): string {
  // Mixing with transparent works for any CSS colour without parsing it. The percentage keeps one
  // decimal: 0.05 becomes 5%.
  return `color-mix(in srgb, ${color} ${Math.round(alpha * 1000) / 10}%, transparent)`;
}

/**
 * Draws one whole frame in CSS pixels; the caller has already scaled the context for the screen's
 * density. Later layers cover earlier ones, so the order is track, sweep, head.
 */
function paint(ctx: CanvasRenderingContext2D, size: number, s: number, color: string, progress: number): void {
  const g = shimmerGeometry(size, size, s, progress);
  ctx.clearRect(0, 0, size, size);
  ctx.lineWidth = s;
  ctx.lineCap = 'round';
  // Track.
  ctx.beginPath();
  ctx.arc(g.cx, g.cy, g.radius, 0, Math.PI * 2);
  ctx.strokeStyle = withAlpha(color, 0.15);
  ctx.stroke();
  // Sweep: a conic gradient spanning angle ± 0.8 rad.
  if (typeof ctx.createConicGradient === 'function') {
    // The gradient begins at the sweep's trailing edge, so its brightest stop, halfway along,
    // falls exactly on `g.angle`.
    const start = g.angle - SWEEP_HALF_WIDTH;
    // The sweep's share of a full turn: 1.6 / 6.283 ≈ 0.255. Multiplying by it squeezes the stops
    // into that part, so offset 0.5 lands at about 0.127.
    const span = (2 * SWEEP_HALF_WIDTH) / (2 * Math.PI);
    const grad = ctx.createConicGradient(start, g.cx, g.cy);
    for (const [offset, alpha] of SWEEP_STOPS) grad.addColorStop(offset * span, withAlpha(color, alpha));
    // Keeps the rest of the turn transparent. The cap matters because `addColorStop` throws for
    // offsets above 1.
    grad.addColorStop(Math.min(1, span + 1e-4), withAlpha(color, 0));
    grad.addColorStop(1, withAlpha(color, 0));
    ctx.beginPath();
    ctx.arc(g.cx, g.cy, g.radius, 0, Math.PI * 2);
    ctx.strokeStyle = grad;
    ctx.stroke();
  }
  // Head.
  ctx.save();
  // The blur is set between save and restore, otherwise the next frame's track and sweep would be
  // blurred too.
  ctx.filter = 'blur(6px)';
  ctx.beginPath();
  ctx.arc(g.head.x, g.head.y, g.head.radius, 0, Math.PI * 2);
  ctx.fillStyle = withAlpha(color, 0.6);
  ctx.fill();
  ctx.restore();
}

export function ShimmerLoader(props: ShimmerLoaderProps): ReactNode {
  const { size, strokeWidth, color } = props;
  const period = props.period ?? 1200;
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const dpr = window.devicePixelRatio || 1;
    // Assigning the width or height resets the context, including its transform. The scale must
    // therefore follow, and it doesn't pile up when the effect runs again.
    canvas.width = Math.round(size * dpr);
    canvas.height = Math.round(size * dpr);
    ctx.scale(dpr, dpr);
    // Resolve var(--...) colours once against the element.
    canvas.style.color = color;
    // Canvas colours can't contain `var()`, so the computed value is used for every frame until
    // the effect runs again.
    const resolved = getComputedStyle(canvas).color || color;
    const started = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      // Elapsed time wrapped to one cycle: 1500 ms with a period of 1200 gives 300 / 1200 = 0.25,
      // a quarter turn.
      paint(ctx, size, strokeWidth, resolved, ((now - started) % period) / period);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` holds the latest request, so cancelling it ends the loop.
    return () => cancelAnimationFrame(frame);
  }, [size, strokeWidth, color, period]);
  return (
    <canvas
      ref={ref}
      role="progressbar"
      aria-label={props.label ?? 'Cargando'}
      style={{ width: size, height: size, display: 'block', flexShrink: 0 }}
    />
  );
}
