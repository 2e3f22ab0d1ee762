// One task, as the server row and the screens know it.

import { formatOptionalDate, readDateValue } from './date_text';
import { integerOr0, optionalText, requireText, textOr, type JsonMap } from './json_fields';
import { TaskStatus } from './task_status';

/**
 * Leaving out an optional field and passing null for a date or category come to the same: the
 * constructor stores null.
 */
export interface TaskInit {
  id: string;
  title: string;
  status?: string;
  date?: Date | null;
  categoryId?: string | null;
  sortOrder?: number;
  reminder?: Date | null;
  subtaskCount?: number;
  isLocal?: boolean;
}

export class Task {
  readonly id: string;
  readonly title: string;
  readonly status: string;
  readonly date: Date | null;
  readonly categoryId: string | null;
  readonly sortOrder: number;
  readonly reminder: Date | null;
  readonly subtaskCount: number;
  /**
   * True only when the code building the task says so; it is not worked out from the `id`, and
   * `fromJson` sets it to false.
   */
  readonly isLocal: boolean;

  constructor(init: TaskInit) {
    this.id = init.id;
    this.title = init.title;
    this.status = init.status ?? TaskStatus.pending;
    this.date = init.date ?? null;
    this.categoryId = init.categoryId ?? null;
    this.sortOrder = init.sortOrder ?? 0;
    this.reminder = init.reminder ?? null;
    this.subtaskCount = init.subtaskCount ?? 0;
    this.isLocal = init.isLocal ?? false;
    // Changing a task means building a new one. The dates are shared with the caller, not copied,
    // so their setters must not be used afterwards.
    Object.freeze(this);
  }

  get isCompleted(): boolean {
    return TaskStatus.isDone(this.status);
  }

  /**
   * Text and number fields of the wrong type throw and the whole row is lost; an unreadable date
   * only becomes null.
   */
  static fromJson(row: JsonMap): Task {
    return new Task({
      id: requireText(row, 'id'),
      title: textOr(row, 'title', ''),
      status: textOr(row, 'status', TaskStatus.pending),
      date: readDateValue(row['date']),
      categoryId: optionalText(row, 'category_id'),
      sortOrder: integerOr0(row, 'sort_order'),
      reminder: readDateValue(row['reminder']),
      subtaskCount: integerOr0(row, 'subtask_count'),
      isLocal: false,
    });
  }

  /**
   * Leaves out `subtaskCount` and `isLocal`, so reading this row back gives 0 and false for them.
   * Dates are written as local clock text without a zone.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      status: this.status,
      date: formatOptionalDate(this.date),
      category_id: this.categoryId,
      sort_order: this.sortOrder,
      reminder: formatOptionalDate(this.reminder),
    };
  }
}
