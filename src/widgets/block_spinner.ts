// The splash spinner: eight faint track squares on a circle and a head of
// three brighter squares turning once per 1100 ms.

export const SPIN_PERIOD_MS = 1100;
/** The spinner turns by value × 2 × this constant (not the full value of π). */
export const SPIN_PI = 3.14159;

export interface BlockSquare {
  cx: number;
  cy: number;
  side: number;
}

export function spinnerAngle(controllerValue: number): number {
  return controllerValue * 2 * SPIN_PI;
}

export function blockSpinnerSquares(width: number, height: number, angle: number): { track: BlockSquare[]; head: BlockSquare[] } {
  const cx = width / 2;
  const cy = height / 2;
  const r = width / 2 - 4;
  const at = (a: number, side: number): BlockSquare => ({
    cx: cx + r * Math.cos(a),
    cy: cy + r * Math.sin(a),
    side,
  });
  const track: BlockSquare[] = [];
  for (let k = 0; k < 8; k++) track.push(at((k / 8) * 2 * Math.PI, 4));
  const head: BlockSquare[] = [];
  for (let k = 0; k < 3; k++) head.push(at(angle + (k / 8) * 2 * Math.PI, 5));
  return { track, head };
}
