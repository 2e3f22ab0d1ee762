// "/tasks/:categoryId": one category's tasks as numbered cards in the
// user's order, dragged into a new order, checked, edited and deleted, with
// a bulk delete of the struck-out ones and a help dialog on ordering. The
// page keeps no data of its own: it is derived from the four watched lists.

import { useStore } from 'jotai';
import { startTransition, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useParams } from 'react-router';
import { usePop } from '@/core/router/navigation';
import { useLive } from '@/core/state/use_live';
import type { Category } from '@/data/models/category';
import type { Task } from '@/data/models/task';
import {
  cachedCategoriesStreamProvider,
  cachedTasksStreamProvider,
  categoriesStreamProvider,
  taskRepositoryProvider,
  tasksStreamProvider,
} from '@/data/repositories/repository_providers';
import { getPlatform } from '@/platform';
import { ActionButton } from '@/widgets/action_button';
import { confirm, DialogFrame, openDialog } from '@/widgets/dialog';
import { IconButton } from '@/widgets/icon_button';
import { Icon } from '@/widgets/icons';
import { ReorderableList } from '@/widgets/reorderable_list';
import { showError, showSuccess } from '@/widgets/snack_bar';
import { TaskCard } from '@/widgets/task_card';
import {
  useRereadTasksAfterSync,
  useTaskCardActions,
  type TaskCardActions,
} from './task_card_actions';
import {
  categoryOf,
  DELETE_DONE_TITLE,
  DELETE_DONE_TOOLTIP,
  deletedNote,
  deleteDoneText,
  doneTasks,
  EMPTY_CATEGORY_TEXT,
  HELP_TEXT,
  HELP_TITLE,
  HELP_TOOLTIP,
  reorderOnDrop,
  shownList,
  taskListPage,
  tasksOfCategory,
} from './task_list_model';
import './task_list_screen.css';

/**
 * A route without the parameter gives an empty id, which then goes through the same lookup as an
 * unknown one.
 */
export function TaskListScreen(): ReactNode {
  const { categoryId = '' } = useParams<{ categoryId: string }>();
  return <TaskListPage categoryId={categoryId} />;
}

/**
 * All hooks run before the early returns for the progress and error pages, because React needs the
 * same hooks in the same order on every render. A new hook belongs above them too.
 */
function TaskListPage({ categoryId }: { categoryId: string }): ReactNode {
  const store = useStore();
  const pop = usePop('/tasks');
  const liveCategories = useLive(categoriesStreamProvider);
  const cachedCategories = useLive(cachedCategoriesStreamProvider);
  const liveTasks = useLive(tasksStreamProvider);
  const cachedTasks = useLive(cachedTasksStreamProvider);
  const mounted = useMounted();
  useRereadTasksAfterSync();

  const categories = shownList(liveCategories.value, cachedCategories.value) ?? [];
  const allTasks = shownList(liveTasks.value, cachedTasks.value);
  // Gets the whole task list and not this category's part, because a toggle reorders within the
  // list it is given.
  const actions = useTaskCardActions(allTasks ?? []);
  const page = taskListPage({
    categories: liveCategories.value,
    cachedCategories: cachedCategories.value,
    tasks: liveTasks.value,
    cachedTasks: cachedTasks.value,
  });

  const back = <IconButton icon="arrow_back" tooltip="Volver" onPress={pop} />;
  if (page.kind === 'progress') {
    return (
      <div className="task-list-screen task-list-screen--centre">
        <span className="task-list-screen__spinner" role="progressbar" aria-label="Cargando" />
      </div>
    );
  }
  // Retry restarts only the live source that the page rule named as failed; the cached ones are
  // left alone.
  if (page.kind === 'error') {
    return (
      <div className="task-list-screen">
        <header className="app-bar">{back}</header>
        <div className="task-list-error">
          <Icon name="cloud_off" size={48} color="var(--orvo-muted)" />
          <p className="task-list-error__message">{page.message}</p>
          <ActionButton
            variant="outlined"
            onPress={() => (page.of === 'categories' ? liveCategories.retry() : liveTasks.retry())}
          >
            Reintentar
          </ActionButton>
        </div>
      </div>
    );
  }

  const category = categoryOf(categories, categoryId);
  const tasks = tasksOfCategory(allTasks, categoryId);
  const done = doneTasks(tasks);

  // The indexes refer to this category's sorted tasks. The card list may show only the first part
  // of them, but a prefix keeps the same indexes, so they can be applied to the full array.
  const onMove = async (from: number, to: number) => {
    const drop = reorderOnDrop(tasks, from, to);
    if (drop.haptic) getPlatform().haptics.selectionClick();
    if (!drop.records) return;
    try {
      await store.get(taskRepositoryProvider).reorder(drop.records);
      store.set(tasksStreamProvider);
    } catch (error) {
      // Reads the list again after a failure as well, so the page goes back to the order the
      // repository holds.
      store.set(tasksStreamProvider);
      if (mounted.current) showError(error, undefined, 'Error al reordenar: ');
    }
  };

  // The count and the ids come from the render in which the button was pressed. Tasks struck out
  // while the question is open are therefore not deleted, and the number in the question matches
  // the one in the final note.
  const confirmDeleteDone = async () => {
    const n = done.length;
    const yes = await confirm({
      title: DELETE_DONE_TITLE,
      text: deleteDoneText(n),
      confirmLabel: 'Eliminar',
      cancelLabel: 'Cancelar',
      destructive: true,
    });
    if (!yes) return;
    try {
      // The result is how many deletions were queued; any number but 0 selects the offline note
      // instead of the count.
      const queued = await store.get(taskRepositoryProvider).deleteMany(done.map((t) => t.id));
      store.set(tasksStreamProvider);
      // The stream restarts even if the user has left the page; only the message depends on the
      // page still being shown.
      if (mounted.current) showSuccess(deletedNote(n, queued));
    } catch (error) {
      if (mounted.current) showError(error, undefined, 'Error al eliminar: ');
    }
  };

  return (
    <div className="task-list-screen">
      <header className="app-bar">
        {back}
        <h1 className="app-bar__title task-list-screen__title">{category.name}</h1>
        <span className="app-bar__spacer" />
        {done.length > 0 && (
          <IconButton
            icon="delete_sweep"
            tooltip={DELETE_DONE_TOOLTIP}
            onPress={() => void confirmDeleteDone()}
          />
        )}
        <IconButton
          icon="help_outline"
          tooltip={HELP_TOOLTIP}
          onPress={() => void showReorderHelp()}
        />
      </header>
      {tasks.length === 0 ? (
        <p className="task-list-screen__empty">{EMPTY_CATEGORY_TEXT}</p>
      ) : (
        <TaskCardList
          tasks={tasks}
          category={category}
          actions={actions}
          onMove={(from, to) => void onMove(from, to)}
          className="task-list-screen__list"
          label={'Tareas de ' + category.name}
        />
      )}
    </div>
  );
}

/** The numbered, reorderable cards of a task page. */
export function TaskCardList(props: {
  tasks: readonly Task[];
  /** One category for every card, or a lookup per task. */
  category: Category | ((task: Task) => Category | null);
  actions: TaskCardActions;
  /**
   * Receives the gap before the move, as the list's convention below sets. Moving the first of
   * three tasks to the end is reported as (0, 3), not (0, 2), and the drop rule subtracts the one.
   */
  onMove: (from: number, to: number) => void;
  className?: string;
  label?: string;
}): ReactNode {
  const { actions, category } = props;
  const shown = useProgressiveCount(props.tasks.length);
  // Memoised so that the list gets the same array until the tasks or the count change. Once
  // everything is shown the original array is passed on without a copy.
  const items = useMemo(
    () => (shown < props.tasks.length ? props.tasks.slice(0, shown) : props.tasks),
    [props.tasks, shown],
  );
  return (
    <ReorderableList
      items={items}
      keyOf={taskKey}
      convention="gapBeforeMove"
      drag="handleOrLongPress"
      mountDrag="onUse"
      gap={12}
      label={props.label}
      className={props.className}
      itemLabel={(t) => t.title}
      onMove={props.onMove}
      renderItem={(task, i) => (
        <TaskCard
          task={task}
          category={typeof category === 'function' ? category(task) : category}
          number={i + 1}
          dragIndex={i}
          onTap={() => actions.tap(task)}
          onToggle={() => actions.toggle(task)}
          onEdit={() => actions.edit(task)}
          onDelete={() => actions.remove(task)}
          onFocus={() => actions.focus(task)}
        />
      )}
    />
  );
}

/**
 * Defined outside the component, so its identity is the same on every render.
 */
const taskKey = (t: Task) => 'task-' + t.id;

// A long list paints its first screenful at once and adds the rest in
// interruptible steps after it, so a thousand cards do not hold the first paint.
const FIRST_CARDS = 30;
const MORE_CARDS = 150;

/**
 * For 1000 tasks the count goes 30, 180, 330 and so on up to 1080, which is returned as 1000. It
 * is not reset when the list shrinks, so a list that grows back appears at once up to the count
 * already reached.
 */
function useProgressiveCount(total: number): number {
  const [shown, setShown] = useState(FIRST_CARDS);
  useEffect(() => {
    if (shown >= total) return;
    // The zero delay lets the current cards paint first, and the transition lets urgent updates
    // such as input interrupt the rendering of the next step.
    const timer = setTimeout(() => startTransition(() => setShown((n) => n + MORE_CARDS)), 0);
    // Cancels the pending step on unmount or when the total changes; the effect then schedules a
    // new one if cards are still left.
    return () => clearTimeout(timer);
  }, [shown, total]);
  // The stored count passes the total on the last step and starts at 30 even for shorter lists,
  // hence the limit.
  return Math.min(shown, total);
}

/**
 * The button passes no value to close, so the dialog has no result to act on.
 */
function showReorderHelp(): Promise<void | undefined> {
  return openDialog<void>(({ close }) => (
    <DialogFrame
      title={HELP_TITLE}
      actions={<ActionButton onPress={() => close()}>Entendido</ActionButton>}
    >
      <p className="task-list-help">{HELP_TEXT}</p>
    </DialogFrame>
  ));
}

/** True while the screen is shown (messages after a wait check it). */
export function useMounted(): { readonly current: boolean } {
  // A ref and not state: code resuming after an await reads the present value through it, where a
  // state value would be the one captured when the handler was created.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every setup because React's strict mode runs the cleanup and the effect once
    // more in development; without this the flag would stay false on a mounted screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Returns the ref itself; returning its current value would freeze it at the time of the render.
  return mounted;
}
