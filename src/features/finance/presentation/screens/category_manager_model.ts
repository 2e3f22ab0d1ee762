// The category manager's rules without React: its title and emoji
// suggestions, the order a drop gives, and the keeper that shows a new order
// at once and saves the moves one after the other.

import { arrayMove } from '@dnd-kit/sortable';
import type { FinanceCategory, FinanceCategoryType } from '@/features/finance/domain';

export function managerTitle(type: FinanceCategoryType): string {
  return type === 'income' ? 'Categoría de ingresos' : 'Categoría de gastos';
}

export const EMOJI_SUGGESTIONS: Readonly<Record<FinanceCategoryType, readonly string[]>> = {
  expense: ['🚗', '🏠', '⛽', '👤', '🏍️', '🍟', '🍳', '🍛', '🍝', '✏️', '💈', '🍎'],
  income: ['💵', '🎮', '💲', '🎁', '💼', '📈', '🤝', '🏦'],
};

/** A row's title: the name, then a blank and the emoji when it has one. */
export function manageTileTitle(category: FinanceCategory): string {
  return category.icon ? `${category.name} ${category.icon}` : category.name;
}

/** `Categoría "name" eliminada`. */
export function deletedText(name: string): string {
  return `Categoría "${name}" eliminada`;
}

/** `¿Deseas eliminar la categoría "name"?`. */
export function deleteQuestion(name: string): string {
  return `¿Deseas eliminar la categoría "${name}"?`;
}

/**
 * The order after a drop reported as (from, to), `to` counted before the
 * removal (so a row moved down lands at to − 1).
 */
export function reorderedIds(ids: readonly string[], from: number, to: number): string[] {
  const target = from < to ? to - 1 : to;
  if (from < 0 || from >= ids.length || target < 0 || target >= ids.length) return [...ids];
  return arrayMove([...ids], from, target);
}

/** The categories in `order`, leaving out ids no longer stored and adding new ones at the end. */
export function inOrder(
  stored: readonly FinanceCategory[],
  order: readonly string[] | null,
): FinanceCategory[] {
  if (order === null) return [...stored];
  const byId = new Map(stored.map((c) => [c.id, c]));
  const out: FinanceCategory[] = [];
  for (const id of order) {
    const c = byId.get(id);
    if (c) {
      out.push(c);
      byId.delete(id);
    }
  }
  return [...out, ...byId.values()];
}

const sameOrder = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/**
 * Keeps the order the user sees while reorders are being saved. Each drop
 * starts from the order shown (the previous drop included, saved or not),
 * shows its result at once, and queues its save behind the earlier ones.
 * A failed save drops the shown order (back to what is stored), skips the
 * saves queued behind it and is reported once.
 */
export class CategoryOrderKeeper {
  private pending: string[] | null = null;
  private stored: string[] = [];
  private chain: Promise<void> = Promise.resolve();
  private queued = 0;
  private generation = 0;

  constructor(
    private readonly save: (ids: string[]) => Promise<void>,
    private readonly onChange: () => void,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** The order to show: the pending one, else null (the stored order). */
  get order(): readonly string[] | null {
    return this.pending;
  }

  /** Whether saves are still under way. */
  get busy(): boolean {
    return this.queued > 0;
  }

  /** The stored order, each time the provider emits. */
  storedChanged(ids: readonly string[]): void {
    this.stored = [...ids];
    // Once every save is done, what the store emits is the truth.
    if (this.pending !== null && this.queued === 0) {
      this.pending = null;
      this.onChange();
    }
  }

  /** A drop reported as (from, to) on the order shown now; gives the promise of its save. */
  move(shownIds: readonly string[], from: number, to: number): Promise<void> {
    const next = reorderedIds(shownIds, from, to);
    this.pending = next;
    this.onChange();
    const generation = this.generation;
    this.queued++;
    this.chain = this.chain.then(async () => {
      try {
        if (generation !== this.generation) return;
        await this.save(next);
      } catch (error) {
        if (generation !== this.generation) return;
        this.generation++;
        this.pending = null;
        this.onChange();
        this.onError(error);
      } finally {
        this.queued--;
        if (this.queued === 0 && this.pending !== null && sameOrder(this.pending, this.stored)) {
          this.pending = null;
          this.onChange();
        }
      }
    });
    return this.chain;
  }
}
