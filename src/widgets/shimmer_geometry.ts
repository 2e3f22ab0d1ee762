// Geometry of the shimmer ring: a faint track, a bright sweep around the
// angle progress × 2π, and a glowing head just ahead of it.

export interface ShimmerGeometry {
  cx: number;
  cy: number;
  /** Radius of the ring's centre line. */
  radius: number;
  /** Sweep centre angle (radians, clockwise from the positive x axis). */
  angle: number;
  /** Head position and radius. */
  head: { x: number; y: number; radius: number };
}

export const SWEEP_HALF_WIDTH = 0.8;

/** The gradient stops of the sweep: [offset, opacity of the colour]. */
export const SWEEP_STOPS: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [0.2, 0.05],
  [0.35, 0.4],
  [0.5, 1],
  [0.65, 0.4],
  [0.8, 0.05],
  [1, 0],
];

export function shimmerGeometry(width: number, height: number, strokeWidth: number, progress: number): ShimmerGeometry {
  const cx = width / 2;
  const cy = height / 2;
  const radius = (Math.min(width, height) - strokeWidth) / 2;
  const angle = progress * 2 * Math.PI;
  const headAngle = angle + SWEEP_HALF_WIDTH;
  return {
    cx,
    cy,
    radius,
    angle,
    head: { x: cx + radius * Math.cos(headAngle), y: cy + radius * Math.sin(headAngle), radius: 0.8 * strokeWidth },
  };
}
