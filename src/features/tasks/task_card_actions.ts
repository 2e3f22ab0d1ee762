// What a task card's actions do on the task list and Mi Día: tap opens the
// subtasks, a swipe right completes or reopens (moving the task within the
// whole list the screen holds), a swipe left edits, "Eliminar" asks first,
// "Enviar a Foco" hands the task to the focus screen.
//
// The returned functions keep their identity across renders and read the
// screen's current list when called, so memoised cards never act on an old
// list.

import { useStore } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { useLive } from '@/core/state/use_live';
import { syncStatusProvider } from '@/data/sync/sync_providers';
import { useGo, usePush } from '@/core/router/navigation';
import type { Task } from '@/data/models/task';
import { TaskStatus } from '@/data/models/task_status';
import {
  taskRepositoryProvider,
  tasksStreamProvider,
} from '@/data/repositories/repository_providers';
import { pendingFocusTaskProvider } from '@/features/pomodoro/focus_run_notifier';

// The task dialogs (and the date and time pickers they open) load with the
// first one opened, not with the list.
const taskDialogs = () => import('@/widgets/task_dialogs');

export interface TaskCardActions {
  tap(task: Task): void;
  toggle(task: Task): Promise<void>;
  edit(task: Task): Promise<void>;
  remove(task: Task): Promise<void>;
  focus(task: Task): void;
}

/** `toggleList`: the list a check or uncheck reorders within (all tasks, every category). */
export function useTaskCardActions(toggleList: readonly Task[]): TaskCardActions {
  const store = useStore();
  const push = usePush();
  const go = useGo();
  const list = useRef(toggleList);
  list.current = toggleList;
  const nav = useRef({ push, go });
  nav.current = { push, go };
  return useMemo<TaskCardActions>(
    () => ({
      tap: (task) => nav.current.push('/subtasks/' + task.id),
      toggle: async (task) => {
        // A failed toggle is not reported on these pages; the list re-reads either way.
        try {
          await store
            .get(taskRepositoryProvider)
            .toggleWithReorder(task.id, !TaskStatus.isDone(task.status), list.current);
        } finally {
          store.set(tasksStreamProvider);
        }
      },
      edit: async (task) => (await taskDialogs()).openEditTaskDialog(task),
      remove: async (task) => (await taskDialogs()).openDeleteTaskDialog(task),
      focus: (task) => {
        store.set(pendingFocusTaskProvider, task.id);
        nav.current.go('/pomodoro');
      },
    }),
    [store],
  );
}

/**
 * A change queued offline reaches the server in a replay whose realtime
 * events the live task list may have missed (a list opened offline joins
 * its channel later): it reads the list again after each clean queue pass.
 */
export function useRereadTasksAfterSync(): void {
  const store = useStore();
  const state = useLive(syncStatusProvider).data?.state ?? null;
  useEffect(() => {
    if (state === 'synced') store.set(tasksStreamProvider);
  }, [state, store]);
}
