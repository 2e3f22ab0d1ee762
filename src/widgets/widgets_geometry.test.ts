/*
 * Pins the pure calculations behind the drawn widgets, with no rendering: each helper gets plain
 * numbers or a status object and its result is compared with values worked out by hand. The
 * geometry cases use canvas coordinates, where y grows downwards, so a growing angle turns
 * clockwise. The pill cases fix which status wins when several could apply.
 */
import { describe, expect, it } from 'vitest';
import { blockSpinnerSquares, spinnerAngle } from './block_spinner';
import { pillContent } from './network_status_pill_content';
import { shimmerGeometry } from './shimmer_geometry';
import { squareProgressPath, squareProgressPathData } from './square_progress_path';

/**
 * The expected corners lie 4 in from each edge, so a side is 248. Progress 0.5 is then 496 of the
 * path: 124 to the corner, 248 down, 124 back to the centre.
 */
const size = { width: 256, height: 256 };

describe('squareProgressPath', () => {
  it.each([
    ['0.125: top centre to the top-right corner', 0.125, [{ x: 128, y: 4 }, { x: 252, y: 4 }]],
    [
      '0.5: down the right edge to the bottom centre',
      0.5,
      [{ x: 128, y: 4 }, { x: 252, y: 4 }, { x: 252, y: 252 }, { x: 128, y: 252 }],
    ],
    [
      '1: all the way round, open at the top centre',
      1,
      [{ x: 128, y: 4 }, { x: 252, y: 4 }, { x: 252, y: 252 }, { x: 4, y: 252 }, { x: 4, y: 4 }, { x: 128, y: 4 }],
    ],
    ['above 1 draws as 1', 1.7, [{ x: 128, y: 4 }, { x: 252, y: 4 }, { x: 252, y: 252 }, { x: 4, y: 252 }, { x: 4, y: 4 }, { x: 128, y: 4 }]],
    ['below 0 draws nothing beyond the start', -0.2, [{ x: 128, y: 4 }]],
  ])('%s', (_name, progress, points) => {
    expect(squareProgressPath(size, progress)).toEqual(points);
  });

  it('stops part-way along a segment; a non-square canvas keeps the top centre', () => {
    // Perimeter 992; a quarter is 248: 124 to the corner, then 124 down.
    expect(squareProgressPath(size, 0.25).at(-1)).toEqual({ x: 252, y: 128 });
    expect(squareProgressPath({ width: 108, height: 58 }, 0.01)[0]).toEqual({ x: 54, y: 4 });
    expect(squareProgressPathData(size, 0.125)).toBe('M 128 4 L 252 4');
  });
});

describe('shimmer and splash geometry', () => {
  // The stroke is centred on the ring, so half of it must fit inside at each end: (44 - 3) / 2 =
  // 20.5, and for 60 by 40 with stroke 4, (40 - 4) / 2 = 18.
  it('the ring fits the smaller side: size 44, stroke 3 → radius 20.5', () => {
    const g = shimmerGeometry(44, 44, 3, 0);
    expect(g.radius).toBe(20.5);
    expect(g.head.radius).toBeCloseTo(2.4);
    expect(g.head.x).toBeCloseTo(22 + 20.5 * Math.cos(0.8));
    expect(shimmerGeometry(60, 40, 4, 0.5).radius).toBe(18);
    expect(shimmerGeometry(44, 44, 3, 0.5).angle).toBeCloseTo(Math.PI);
  });

  it('at angle 0 the spinner head sits at 3 o’clock, 45° and 90° clockwise', () => {
    const { head, track } = blockSpinnerSquares(36, 36, 0);
    expect(track).toHaveLength(8);
    const r = 14;
    expect(head[0].cx).toBeCloseTo(18 + r);
    expect(head[0].cy).toBeCloseTo(18);
    expect(head[1].cx).toBeCloseTo(18 + r * Math.SQRT1_2);
    expect(head[1].cy).toBeCloseTo(18 + r * Math.SQRT1_2);
    expect(head[2].cx).toBeCloseTo(18);
    expect(head[2].cy).toBeCloseTo(18 + r);
    // toBe is exact here: one full turn uses 3.14159, so a result built on Math.PI would fail.
    expect(spinnerAngle(1)).toBe(2 * 3.14159);
  });
});

// Being offline outranks the sync state, and its count is appended only above zero; the error
// state shows the count even at 0.
describe('network status pill content', () => {
  it.each([
    [{ isOnline: false, state: 'idle', pendingCount: 0 }, 'heart', 'sin internet'],
    [{ isOnline: false, state: 'syncing', pendingCount: 3 }, 'heart', 'sin internet · 3 pendientes'],
    [{ isOnline: true, state: 'syncing', pendingCount: 2 }, 'building', 'sincronizando…'],
    [{ isOnline: true, state: 'synced', pendingCount: 0 }, 'ok', 'sincronizado'],
    [{ isOnline: true, state: 'error', pendingCount: 1 }, 'accent', '1 pendientes'],
    [{ isOnline: true, state: 'error', pendingCount: 0 }, 'accent', '0 pendientes'],
  ] as const)('%o → %s %s', (status, color, text) => {
    const content = pillContent(status);
    expect(content && [content.color, content.text]).toEqual([color, text]);
  });

  it('online and idle (whatever the count), or no status yet, shows nothing', () => {
    expect(pillContent({ isOnline: true, state: 'idle', pendingCount: 4 })).toBeNull();
    expect(pillContent(null)).toBeNull();
  });

  // Both pills are offline and idle, so the count alone must make the identities differ.
  it('a change of the pending count while offline is a new identity', () => {
    const a = pillContent({ isOnline: false, state: 'idle', pendingCount: 1 })!;
    const b = pillContent({ isOnline: false, state: 'idle', pendingCount: 2 })!;
    expect(a.identity).not.toBe(b.identity);
  });
});
