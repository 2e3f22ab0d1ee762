// Test-hook page for the task screens' benchmark: the same rows the task
// page or Mi Día shows (number, title, chip texts), read from the same
// providers, drawn as a plain list with no card, swipe or reorder machinery.
// "?of=today" lists today's tasks, "?of=<category id>" a category's.

import type { ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import { useLive } from '@/core/state/use_live';
import {
  cachedCategoriesStreamProvider,
  cachedTasksStreamProvider,
  categoriesStreamProvider,
  tasksStreamProvider,
} from '@/data/repositories/repository_providers';
import { myDayList, todaysTasks } from '@/features/my_day/my_day_model';
import { dateChipOf } from '@/widgets/task_card_model';
import { shownList, tasksOfCategory } from './task_list_model';

export function PlainTaskRowsPage(): ReactNode {
  const [params] = useSearchParams();
  const of = params.get('of') ?? 'today';
  const live = useLive(tasksStreamProvider);
  const cached = useLive(cachedTasksStreamProvider);
  const categories = myDayList(
    useLive(categoriesStreamProvider).value,
    useLive(cachedCategoriesStreamProvider).value,
  );
  const rows =
    of === 'today'
      ? todaysTasks(myDayList(live.value, cached.value), new Date())
      : tasksOfCategory(shownList(live.value, cached.value), of);
  return (
    <ol data-testid="plain_task_rows">
      {rows.map((task, i) => (
        <li key={task.id} data-testid={'plain-' + task.id}>
          <span>{i + 1}</span> <span>{task.title}</span>{' '}
          <span>{categories.find((c) => c.id === task.categoryId)?.name ?? ''}</span>{' '}
          <span>{dateChipOf(task)?.text ?? ''}</span>
        </li>
      ))}
    </ol>
  );
}
