// The progress line of the square frame: from the top centre, clockwise,
// 4 px inside each edge (the middle of the 8-px line).

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

interface Seg {
  end: Point;
  length: number;
}

export const SQUARE_PROGRESS_INSET = 4;

export function clamp01(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** The open path as its points, starting at the top centre. */
export function squareProgressPath(size: Size, progress: number): Point[] {
  const i = SQUARE_PROGRESS_INSET;
  const w = size.width;
  const h = size.height;
  const W = w - 2 * i;
  const H = h - 2 * i;
  const segs: Seg[] = [
    { end: { x: w - i, y: i }, length: W / 2 },
    { end: { x: w - i, y: h - i }, length: H },
    { end: { x: i, y: h - i }, length: W },
    { end: { x: i, y: i }, length: H },
    { end: { x: i + W / 2, y: i }, length: W / 2 },
  ];
  const perimeter = segs.reduce((sum, s) => sum + s.length, 0);
  let remaining = clamp01(progress) * perimeter;
  let current: Point = { x: i + W / 2, y: i };
  const points: Point[] = [current];
  for (const seg of segs) {
    if (remaining <= 0) break;
    if (remaining >= seg.length) {
      current = seg.end;
      remaining -= seg.length;
    } else {
      const f = remaining / seg.length;
      current = { x: current.x + (seg.end.x - current.x) * f, y: current.y + (seg.end.y - current.y) * f };
      remaining = 0;
    }
    points.push(current);
  }
  return points;
}

/** The path as SVG path data ("M x y L x y ..."). */
export function squareProgressPathData(size: Size, progress: number): string {
  return squareProgressPath(size, progress)
    .map((p, k) => `${k === 0 ? 'M' : 'L'} ${round(p.x)} ${round(p.y)}`)
    .join(' ');
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
