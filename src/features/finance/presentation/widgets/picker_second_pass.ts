// Long lists in the finance layers (the category sheet's tiles, the
// manager's rows) are drawn in a second pass of the same task, right after
// their layer: the overlay library reads the page's size when a layer
// mounts, and with hundreds of fresh rows in it that read costs a whole style
// and layout pass on the spot. Drawn a moment later, the rows are laid out
// once, in the frame, where rows far off screen can skip it. The layer and
// its rows still show in the same first frame.

import { useLayoutEffect, useState } from 'react';

/** False on the first draw, true from the draw that follows it (before any paint). */
export function useSecondPass(): boolean {
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => setReady(true), []);
  return ready;
}
