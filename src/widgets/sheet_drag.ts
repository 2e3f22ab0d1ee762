// Where a sheet goes when a downward drag is released: past a quarter of its
// height it closes, otherwise it springs back.

export type SheetDragOutcome = 'close' | 'stay';

export function sheetDragOutcome(dy: number, height: number): SheetDragOutcome {
  return height > 0 && dy > height / 4 ? 'close' : 'stay';
}
