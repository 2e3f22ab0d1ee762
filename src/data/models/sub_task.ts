// One subtask of a task.

import { formatOptionalDate, readDateValue } from './date_text';
import { integerOr0, requireText, textOr, type JsonMap } from './json_fields';
import { TaskStatus } from './task_status';

/**
 * The optional fields get their defaults in the `SubTask` constructor; `id`, `taskId` and `title`
 * must be given.
 */
export interface SubTaskInit {
  id: string;
  taskId: string;
  title: string;
  status?: string;
  sortOrder?: number;
  reminder?: Date | null;
}

export class SubTask {
  readonly id: string;
  readonly taskId: string;
  readonly title: string;
  readonly status: string;
  readonly sortOrder: number;
  readonly reminder: Date | null;

  constructor(init: SubTaskInit) {
    this.id = init.id;
    this.taskId = init.taskId;
    this.title = init.title;
    this.status = init.status ?? TaskStatus.pending;
    this.sortOrder = init.sortOrder ?? 0;
    this.reminder = init.reminder ?? null;
    // The freeze is shallow: fields cannot be reassigned, but the `reminder` object could still be
    // changed through its own setters.
    Object.freeze(this);
  }

  /**
   * Derived from `status` on each read, so there is no second flag to keep in step.
   */
  get isCompleted(): boolean {
    return TaskStatus.isDone(this.status);
  }

  /**
   * A missing `id` or `task_id` throws, while an unreadable reminder just becomes null.
   */
  static fromJson(row: JsonMap): SubTask {
    return new SubTask({
      id: requireText(row, 'id'),
      taskId: requireText(row, 'task_id'),
      title: textOr(row, 'title', ''),
      status: textOr(row, 'status', TaskStatus.pending),
      sortOrder: integerOr0(row, 'sort_order'),
      reminder: readDateValue(row['reminder']),
    });
  }

  /**
   * Writes the same keys that `fromJson` reads; no reminder is written as null, not left out.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      task_id: this.taskId,
      title: this.title,
      status: this.status,
      sort_order: this.sortOrder,
      reminder: formatOptionalDate(this.reminder),
    };
  }
}
