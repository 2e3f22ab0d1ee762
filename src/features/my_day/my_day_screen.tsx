// "/": the tasks due today (by reminder, else by date) as numbered cards in
// the user's order, under a header with today's date and the count still
// open. A pull reloads the live list. The day follows the clock: past
// midnight the header and the list move to the new day.

import { useStore } from 'jotai';
import type { ReactNode } from 'react';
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
import { useRereadTasksAfterSync, useTaskCardActions } from '@/features/tasks/task_card_actions';
import { reorderOnDrop } from '@/features/tasks/task_list_model';
import { TaskCardList, useMounted } from '@/features/tasks/task_list_screen';
import { getPlatform } from '@/platform';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { showError } from '@/widgets/snack_bar';
import { useToday } from '@/widgets/use_today';
import {
  allSorted,
  counterText,
  headerDate,
  MY_DAY_TITLE,
  myDayList,
  pendingCount,
  todaysTasks,
} from './my_day_model';
import { refreshLive } from './refresh_live';
import './my_day_screen.css';

/**
 * Live and cached lists are both subscribed, and myDayList picks between them on every render, so
 * cached tasks show until a live list with something in it arrives.
 */
export function MyDayScreen(): ReactNode {
  const store = useStore();
  const liveTasks = useLive(tasksStreamProvider);
  const cachedTasks = useLive(cachedTasksStreamProvider);
  const liveCategories = useLive(categoriesStreamProvider);
  const cachedCategories = useLive(cachedCategoriesStreamProvider);
  const today = useToday();
  const mounted = useMounted();
  useRereadTasksAfterSync();

  const tasks = myDayList(liveTasks.value, cachedTasks.value);
  const categories = myDayList(liveCategories.value, cachedCategories.value);
  // The card actions get the whole sorted list, not just the tasks of today.
  const sorted = allSorted(tasks);
  // The cards and onMove share this array, so the positions a drop reports are indexes into it.
  const todays = todaysTasks(tasks, today);
  const pending = pendingCount(todays);
  const actions = useTaskCardActions(sorted);
  // A task whose category is not in the list gets null, which also covers the time before any
  // categories have arrived.
  const categoryOf = (task: Task): Category | null =>
    categories.find((c) => c.id === task.categoryId) ?? null;

  // Renumbers the tasks of today after a drop, stores them and then has the lists read again.
  const onMove = async (from: number, to: number) => {
    const drop = reorderOnDrop(todays, from, to);
    // Comes before the early return, so the haptic does not depend on there being records to
    // write.
    if (drop.haptic) getPlatform().haptics.selectionClick();
    if (!drop.records) return;
    try {
      await store.get(taskRepositoryProvider).reorder(drop.records);
      // Setting a provider without a value opens its stream again, the same step refreshLive
      // relies on. Both lists are reopened, since either may be the one on show.
      store.set(tasksStreamProvider);
      store.set(cachedTasksStreamProvider);
    } catch (error) {
      // After a failure the live list is read again too, so the cards do not rest on an order that
      // was not saved.
      store.set(tasksStreamProvider);
      // The write may outlast the screen, so the message is shown only while it is still mounted.
      if (mounted.current) showError(error, undefined, 'Error al reordenar: ');
    }
  };

  // With nothing due today the card list is left out, while the header stays and its counter reads
  // as a clean day.
  return (
    <PullToRefresh
      className="my-day"
      contentStyle={{ padding: '28px 16px 96px' }}
      onRefresh={() => refreshLive(store, tasksStreamProvider)}
    >
      <header className="my-day__header">
        <div className="my-day__date-row">
          <span className="my-day__prompt">&gt; </span>
          <span className="my-day__date">{headerDate(today)}</span>
        </div>
        <h1 className="my-day__title t-displaySmall">{MY_DAY_TITLE}</h1>
        <p className="my-day__counter" data-clean={pending === 0 ? '' : undefined}>
          {counterText(pending)}
        </p>
        <div className="my-day__rule" />
      </header>
      {todays.length > 0 && (
        <TaskCardList
          tasks={todays}
          category={categoryOf}
          actions={actions}
          onMove={(from, to) => void onMove(from, to)}
          label="Tareas de hoy"
        />
      )}
    </PullToRefresh>
  );
}
