export { Task, type TaskInit } from './task';
export { SubTask, type SubTaskInit } from './sub_task';
export { Category, DEFAULT_CATEGORY_COLOR, type CategoryInit } from './category';
export { TaskStatus } from './task_status';
export { formatDateText, formatOptionalDate, parseDateText, readDateValue } from './date_text';
export { isLocalId, LOCAL_ID_PREFIX, makeLocalId } from './local_id';
export type { JsonMap } from './json_fields';
