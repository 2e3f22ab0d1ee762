// The two status texts of tasks and subtasks.

export const TaskStatus = {
  pending: 'Pendiente',
  completed: 'Completado',
  /** Done when the text equals "Completado" ignoring case; anything else is open. */
  isDone(status: string): boolean {
    return status.toLowerCase() === 'completado';
  },
} as const;
