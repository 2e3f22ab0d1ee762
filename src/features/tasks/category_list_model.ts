// Rules of the category grid and its reorder mode, without React: which list
// is shown, when the working order gives way to the live list, the records a
// reorder save writes, and the texts with numbers of the grid and the editor.

import { latestOf, type LiveValue } from '@/core/state/live';
import { Category } from '@/data/models/category';
import { applyMove } from '@/widgets/reorder_moves';

export const CATEGORY_LIST_TITLE = 'Tareas';
export const REORDER_TOOLTIP = 'Reordenar';
export const SAVE_ORDER_TOOLTIP = 'Guardar';
export const EMPTY_TITLE = '> sin categorías todavía';
export const EMPTY_HINT = 'Tocá el botón + para crear la primera';
export const LOAD_ERROR_TITLE = 'No se pudieron cargar las categorías';
export const EDIT_HINT = 'Mantené presionado o pulsá Alt + flecha abajo para editar';
export const DELETE_CONFIRM_TITLE = '¿Eliminar categoría?';

/** "3 tareas": the word is "tareas" for every count, 0 and 1 included. */
export function taskCountText(count: number): string {
  return `${count} tareas`;
}

/** The question before a category is deleted; its tasks lose their category on the server. */
export function deleteConfirmText(category: Pick<Category, 'name' | 'taskCount'>): string {
  const base = `"${category.name}" se borrará para siempre.`;
  return category.taskCount > 0 ? base + ' Sus tareas quedarán sin categoría.' : base;
}

export function orderedIdsEqual(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

function sameIdSet(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const set = new Set(a);
  return set.size === new Set(b).size && b.every((id) => set.has(id));
}

const idsOf = (list: readonly Category[]) => list.map((c) => c.id);

/**
 * Whether the working order (shown after a save until the live list catches
 * up) is dropped now: never in reorder mode or before the live list has one;
 * then when the live ids equal it in order, and also when the live list holds
 * other categories (one added or deleted meanwhile), so none stays hidden.
 */
export function dropWorking(
  working: readonly Category[] | null,
  editing: boolean,
  live: readonly Category[] | null,
): boolean {
  if (working === null || editing || live === null) return false;
  const a = idsOf(working);
  const b = idsOf(live);
  return orderedIdsEqual(a, b) || !sameIdSet(a, b);
}

/** The shown list: the working order, else the live list, else the cached one, else none. */
export function shownCategories(
  working: readonly Category[] | null,
  live: LiveValue<Category[]>,
  cached: LiveValue<Category[]>,
): readonly Category[] {
  return working ?? latestOf(live) ?? latestOf(cached) ?? [];
}

/** The working order after a row reported as (from, to), `to` being its index after the move. */
export function moveCategory(list: readonly Category[], from: number, to: number): Category[] {
  return applyMove(list, from, to, 'afterMove');
}

/** The records a reorder save writes: the same categories with sort orders 0, 1, 2 … */
export function reorderRecords(list: readonly Category[]): Category[] {
  return list.map(
    (c, i) =>
      new Category({
        id: c.id,
        name: c.name,
        color: c.color,
        taskCount: c.taskCount,
        sortOrder: i,
      }),
  );
}

/** The reorder action: none below 2 categories. */
export function showsReorderAction(count: number): boolean {
  return count > 1;
}

// ------------------------------------------------------------ the editor

export const NEW_CATEGORY_TITLE = 'Nueva categoría';
export const EDIT_CATEGORY_TITLE = 'Editar categoría';
export const NAME_LABEL = 'Nombre';

/** The editor's palette, in order; the first is a new category's colour. */
export const CATEGORY_PALETTE = [
  '#C2410C',
  '#2F7A3B',
  '#8A5A00',
  '#B91C3C',
  '#795548',
  '#607D8B',
  '#9C27B0',
  '#2196F3',
] as const;

export const NEW_CATEGORY_COLOR = CATEGORY_PALETTE[0];

/** The index of the chosen square: the palette entry equal to `color` exactly, else null. */
export function chosenSquare(color: string): number | null {
  const index = (CATEGORY_PALETTE as readonly string[]).indexOf(color);
  return index < 0 ? null : index;
}

/** What "Guardar" writes: the name without surrounding blanks (empty allowed) and the colour. */
export function editorSaveInput(name: string, color: string): { name: string; color: string } {
  return { name: name.trim(), color };
}
