// The index arithmetic of a reorderable list. A drop is reported to its
// owner as (from, to) in one of two conventions:
//  - `gapBeforeMove`: to is the gap the row was dropped into, counted in the
//    list before the removal (0 above the first row, n below the last);
//  - `afterMove`: to is the index the row takes once it has moved.
// The list itself only knows where the row ends up (its final index); these
// functions translate that into either convention and apply a reported move.

export type ReorderConvention = 'gapBeforeMove' | 'afterMove';

/** The `to` reported for a row moved from `from` to its `finalIndex`. */
export function reportedIndex(
  from: number,
  finalIndex: number,
  convention: ReorderConvention,
): number {
  if (convention === 'afterMove') return finalIndex;
  // Moving down, the row lands in the gap below the row it now replaces.
  return finalIndex > from ? finalIndex + 1 : finalIndex;
}

/** The final index of a move reported as (from, to). */
export function finalIndexOf(from: number, to: number, convention: ReorderConvention): number {
  return convention === 'gapBeforeMove' && from < to ? to - 1 : to;
}

/**
 * A copy of `list` with the element at `from` moved as a drop reported as
 * (from, to) in `convention` asks. Indices outside the list leave it unchanged.
 */
export function applyMove<T>(
  list: readonly T[],
  from: number,
  to: number,
  convention: ReorderConvention,
): T[] {
  const copy = list.slice();
  const target = finalIndexOf(from, to, convention);
  const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < list.length;
  if (!inRange(from) || !inRange(target) || target === from) return copy;
  const [moved] = copy.splice(from, 1);
  copy.splice(target, 0, moved);
  return copy;
}

/** The live-region texts of a keyboard or pointer reorder, in Spanish. */
export const reorderAnnouncements = {
  picked: (label: string, position: number, count: number) =>
    `Tomaste ${label}. Está en la posición ${position} de ${count}.`,
  moved: (label: string, position: number, count: number) =>
    `${label} en la posición ${position} de ${count}.`,
  outside: (label: string) => `${label} está fuera de la lista.`,
  dropped: (label: string, position: number, count: number) =>
    `Soltaste ${label} en la posición ${position} de ${count}.`,
  cancelled: (label: string, position: number, count: number) =>
    `Se canceló el movimiento. ${label} volvió a la posición ${position} de ${count}.`,
  instructions:
    'Para mover un elemento, enfocá su control de arrastre y presioná Espacio. ' +
    'Usá las flechas arriba y abajo para moverlo, Espacio para soltarlo o Escape para cancelar.',
} as const;
