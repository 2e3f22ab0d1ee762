// One pointer gesture at a time. The kit's gestures nest (a swipe row inside
// a reorderable list inside a pull-to-refresh area) and each sees the same
// pointer events; the first that recognises its gesture claims the pointer,
// and the others leave that pointer sequence alone until it is released.

export type GestureKind = 'reorder' | 'swipe' | 'pull';

let claimedBy: GestureKind | null = null;

/** Claims the current pointer sequence; false when another gesture holds it. */
export function claimGesture(kind: GestureKind): boolean {
  if (claimedBy !== null && claimedBy !== kind) return false;
  claimedBy = kind;
  return true;
}

export function releaseGesture(kind: GestureKind): void {
  if (claimedBy === kind) claimedBy = null;
}

/** True when a gesture other than `kind` holds the pointer. */
export function claimedByOther(kind: GestureKind): boolean {
  return claimedBy !== null && claimedBy !== kind;
}

/** Elements inside which other gestures do not start (a drag handle). */
export const NO_GESTURE_ATTR = 'data-no-gesture';

export function startsInsideNoGesture(
  target: EventTarget | null,
  within?: Element | null,
): boolean {
  if (!(target instanceof Element)) return false;
  const hit = target.closest(`[${NO_GESTURE_ATTR}]`);
  return hit !== null && (within == null || within.contains(hit));
}
