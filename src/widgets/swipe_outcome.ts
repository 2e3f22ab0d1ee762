// What a released horizontal swipe does: past 40 % of the row's width to the
// right runs the right action, to the left the left one, anything shorter
// nothing (the row springs back either way).

export type SwipeSide = 'right' | 'left';

export const SWIPE_THRESHOLD = 0.4;

/** The side whose action a release at `dx` (px, positive to the right) starts, or null. */
export function swipeOutcome(dx: number, width: number): SwipeSide | null {
  if (!(width > 0) || !Number.isFinite(dx)) return null;
  const fraction = dx / width;
  if (fraction > SWIPE_THRESHOLD) return 'right';
  if (fraction < -SWIPE_THRESHOLD) return 'left';
  return null;
}
