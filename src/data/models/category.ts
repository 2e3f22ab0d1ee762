// One task category.

import { integerOr0, requireText, textOr, type JsonMap } from './json_fields';

export const DEFAULT_CATEGORY_COLOR = '#4CAF50';

export interface CategoryInit {
  id: string;
  name: string;
  color?: string;
  sortOrder?: number;
  taskCount?: number;
}

export class Category {
  readonly id: string;
  readonly name: string;
  readonly color: string;
  readonly sortOrder: number;
  readonly taskCount: number;

  constructor(init: CategoryInit) {
    this.id = init.id;
    this.name = init.name;
    // Only a missing colour gets the default; an empty string is kept.
    this.color = init.color ?? DEFAULT_CATEGORY_COLOR;
    this.sortOrder = init.sortOrder ?? 0;
    this.taskCount = init.taskCount ?? 0;
    Object.freeze(this);
  }

  /**
   * A missing or non-text `id` throws, while an absent name becomes an empty string.
   */
  static fromJson(row: JsonMap): Category {
    return new Category({
      id: requireText(row, 'id'),
      name: textOr(row, 'name', ''),
      color: textOr(row, 'color', DEFAULT_CATEGORY_COLOR),
      sortOrder: integerOr0(row, 'sort_order'),
      taskCount: integerOr0(row, 'task_count'),
    });
  }

  /**
   * `task_count` is read but not written, so a category with 3 tasks that goes through `toJson`
   * and `fromJson` comes back with 0.
   */
  toJson(): JsonMap {
    return { id: this.id, name: this.name, color: this.color, sort_order: this.sortOrder };
  }
}
