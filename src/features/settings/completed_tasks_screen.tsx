// "/settings/completed": the done tasks, newest date first, each with an
// "Acciones" menu to reopen it or delete it for good. Works on the cached
// lists when the live ones are empty (an offline start).

import { useEffect, useRef, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { usePop } from '@/core/router/navigation';
import { useOrvoTheme } from '@/core/theme/orvo_theme_context';
import { TerminalTheme } from '@/core/theme/terminal_theme';
import { cssColor } from '@/core/theme/tokens/color';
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
import { confirm } from '@/widgets/dialog';
import { IconButton } from '@/widgets/icon_button';
import { Icon } from '@/widgets/icons';
import { MenuButton } from '@/widgets/menu_button';
import { showError, showSuccess } from '@/widgets/snack_bar';
import { useToday } from '@/widgets/use_today';
import {
  _Action,
  ACTIONS_TOOLTIP,
  categoryOf,
  COMPLETED_EMPTY_HINT,
  COMPLETED_EMPTY_TITLE,
  COMPLETED_TITLE,
  completedDateLabel,
  completedSubtitle,
  completedTasks,
  DELETE_CONFIRM_TITLE,
  DELETE_LABEL,
  deleteConfirmText,
  REACTIVATE_LABEL,
  REACTIVATED_TEXT,
  workingList,
} from './completed_tasks_model';
import './completed_tasks_screen.css';

/**
 * The const assertion keeps the ids as exact enum members, so the menu's callback can pass them on
 * to the tile's handler.
 */
const ACTIONS = [
  { id: _Action.reactivate, label: REACTIVATE_LABEL, icon: 'restart_alt' },
  { id: _Action.delete, label: DELETE_LABEL, icon: 'delete_outline' },
] as const;

/**
 * Tasks and categories each choose between live and cached on their own, so live tasks can be
 * paired with cached categories. A task whose category is in neither list still appears, just
 * without the category name.
 */
export function CompletedTasksScreen(): ReactNode {
  const live = useLive(tasksStreamProvider);
  const cached = useLive(cachedTasksStreamProvider);
  const liveCategories = useLive(categoriesStreamProvider);
  const cachedCategories = useLive(cachedCategoriesStreamProvider);
  const pop = usePop('/settings');
  // One day is shared by all tiles, so their labels are counted from the same date.
  const today = useToday();
  const tasks = workingList(live.value, cached.value);
  const categories = workingList(liveCategories.value, cachedCategories.value);
  // Kept apart from the full list, which the tiles also need when a task is reactivated.
  const done = completedTasks(tasks);
  // A ref rather than state: handlers read it after an await, and changing it needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and the effect once more in
    // development; without this line the flag would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const ok = cssColor(TerminalTheme.okOf(useOrvoTheme()));
  return (
    <div className="full-page completed-page">
      <header className="app-bar">
        <IconButton icon="arrow_back" tooltip="Volver" onPress={pop} />
        <h1 className="app-bar__title">{COMPLETED_TITLE}</h1>
      </header>
      {done.length === 0 ? (
        <div className="completed-empty">
          <p className="completed-empty__title">{COMPLETED_EMPTY_TITLE}</p>
          <p className="completed-empty__hint">{COMPLETED_EMPTY_HINT}</p>
        </div>
      ) : (
        <ul className="completed-list">
          {done.map((task) => (
            <CompletedTaskTile
              key={task.id}
              task={task}
              category={categoryOf(task, categories)}
              allTasks={tasks}
              today={today}
              okColor={ok}
              isPageShown={() => shown.current}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The visibility check belongs to the page, not the tile. A reactivated task leaves the done list
 * and its tile unmounts, yet the message is still due while the page is up.
 */
function CompletedTaskTile(props: {
  task: Task;
  category: Category | null;
  allTasks: readonly Task[];
  today: Date;
  okColor: string;
  isPageShown: () => boolean;
}): ReactNode {
  const { task } = props;
  const repository = useAtomValue(taskRepositoryProvider);
  // Gives the handler access to write an atom without subscribing the tile to its value.
  const store = useStore();

  const handle = async (action: _Action) => {
    if (action === _Action.reactivate) {
      try {
        // Receives the whole working list, open tasks included, not just the done ones on screen.
        await repository.uncheckWithReorder(task.id, props.allTasks);
      } catch (error) {
        // A failure is reported only while the page is up, and the return keeps the success steps
        // below from running.
        if (props.isPageShown()) showError(error);
        return;
      }
      // Runs only after the repository call has succeeded, and even if the page has been left
      // meanwhile; only the message depends on the page.
      store.set(tasksStreamProvider);
      if (props.isPageShown()) showSuccess(REACTIVATED_TEXT);
      return;
    }
    // Deleting is final, so nothing reaches the repository until the dialog is answered with yes.
    const yes = await confirm({
      title: DELETE_CONFIRM_TITLE,
      text: deleteConfirmText(task),
      confirmLabel: DELETE_LABEL,
      cancelLabel: 'Cancelar',
      destructive: true,
    });
    if (!yes) return;
    try {
      // Success shows no message here, unlike reactivating; only a failure is reported.
      await repository.delete(task.id);
    } catch (error) {
      if (props.isPageShown()) showError(error);
    }
  };

  // Reads like "Casa · hoy". With neither category nor date it is empty, and the markup below puts
  // in a no-break space so the line keeps its height.
  const subtitle = completedSubtitle(props.category, completedDateLabel(task.date, props.today));
  return (
    <li className="completed-tile" data-testid={'task-' + task.id}>
      <Icon name="check_circle" size={22} color={props.okColor} />
      <span className="completed-tile__text">
        <span className="completed-tile__title">{task.title}</span>
        <span className="completed-tile__subtitle">{subtitle || '\u00a0'}</span>
      </span>
      <MenuButton tooltip={ACTIONS_TOOLTIP} entries={ACTIONS} onAction={(id) => void handle(id)} />
    </li>
  );
}
