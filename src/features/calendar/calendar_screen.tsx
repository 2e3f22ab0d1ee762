// "/calendar": a month, two-week or week grid with markers on the days that
// hold tasks, and the tasks of the selected day as task cards. A task
// belongs to the day of its date, else of its reminder.

import { useMemo, useState, type ReactNode } from 'react';
import { isSameDay } from 'date-fns';
import { errorText } from '@/core/errors';
import { useLive } from '@/core/state/use_live';
import type { Category } from '@/data/models/category';
import type { Task } from '@/data/models/task';
import {
  categoriesStreamProvider,
  tasksStreamProvider,
} from '@/data/repositories/repository_providers';
import { useTaskCardActions } from '@/features/tasks/task_card_actions';
import { IconButton } from '@/widgets/icon_button';
import { Icon } from '@/widgets/icons';
import { SegmentedControl } from '@/widgets/segmented_control';
import { ShimmerLoader } from '@/widgets/shimmer_loader';
import { TaskCard } from '@/widgets/task_card';
import { useToday } from '@/widgets/use_today';
import { CalendarGrid } from './calendar_grid';
import {
  CalendarFormat,
  canShiftMonth,
  categoryIndex,
  clampDay,
  dayKey,
  dayMarkers,
  dayTitle,
  EMPTY_DAY_HINT,
  EMPTY_DAY_TITLE,
  FORMAT_LABELS,
  groupByDay,
  monthTitle,
  NEXT_MONTH_TOOLTIP,
  PREVIOUS_MONTH_TOOLTIP,
  shiftFocusedMonth,
  taskCountText,
  TODAY_BADGE,
  TODAY_LABEL,
} from './calendar_model';
import './calendar_screen.css';

/**
 * Passed to dayMarkers as the fallback colour. It must contain no blank, because the grid joins a
 * day's colours with blanks and splits them again in the cell.
 */
const PRIMARY = 'var(--orvo-accent)';
/**
 * One shared array, so the list keeps its identity while there is no data and the memos that
 * depend on it are not recomputed.
 */
const NO_TASKS: readonly Task[] = [];

const SEGMENTS = [
  { id: CalendarFormat.month, label: FORMAT_LABELS.month, icon: 'view_month' },
  { id: CalendarFormat.twoWeeks, label: FORMAT_LABELS.twoWeeks, icon: 'view_week' },
  { id: CalendarFormat.week, label: FORMAT_LABELS.week, icon: 'view_day' },
] as const;

/**
 * Holds two separate days: the focused one decides which page and month title are shown, the
 * selected one decides which tasks are listed. Paging changes only the first, so the list stays
 * put while the user looks around. The hooks all run before the early returns below, since React
 * needs the same hooks in the same order on each render.
 */
export function CalendarScreen(): ReactNode {
  const today = useToday();
  // Only the first render reads these initial values; a later change of today moves neither day
  // until goToday runs. The focused day is clamped because the grid pages around it.
  const [focused, setFocused] = useState<Date>(() => clampDay(today));
  const [selected, setSelected] = useState<Date>(today);
  const [format, setFormat] = useState<CalendarFormat>(CalendarFormat.week);
  const tasks = useLive(tasksStreamProvider);
  const categories = useLive(categoriesStreamProvider);
  const list = tasks.value.kind === 'data' ? tasks.value.value : NO_TASKS;
  // Regrouped only when the task list itself changes, so paging and selecting reuse the same map.
  const byDay = useMemo(() => groupByDay(list), [list]);
  // The screen does not wait for categories. Until they arrive, or if they fail, the index is
  // empty: markers use the primary colour and cards get a null category.
  const index = useMemo(
    () => categoryIndex(categories.value.kind === 'data' ? categories.value.value : null),
    [categories.value],
  );
  const actions = useTaskCardActions(list);

  // Only the tasks can hold back the whole screen, by loading or by an error.
  if (tasks.value.kind === 'loading') {
    return (
      <div className="calendar-screen__center" role="status">
        <ShimmerLoader size={28} strokeWidth={2.5} color={PRIMARY} label="Cargando" />
      </div>
    );
  }
  if (tasks.value.kind === 'error') {
    return <p className="calendar-screen__center">{'Error: ' + errorText(tasks.value.error)}</p>;
  }

  // Days without tasks have no entry in the map. The fallback gives them a count of zero, which
  // leads to the empty-day text.
  const dayTasks = byDay.get(dayKey(selected)) ?? NO_TASKS;
  const goToday = () => {
    setFocused(clampDay(today));
    setSelected(today);
  };
  // Selecting also moves the focused day, so the grid's tab stop follows a click. The page may
  // move too: in the two-week format with 5 March 2025 focused the page starts on 3 March, and
  // selecting 12 March makes it start on the 10th. No clamping is needed, because the grid offers
  // only days inside its range.
  const selectDay = (day: Date) => {
    setSelected(day);
    setFocused(day);
  };

  // The month buttons compute from the previous state rather than the rendered one, so two quick
  // presses move two months. The arrow given as markersOf is new on each render, but the grid
  // turns its result into a string before passing it to the memoised cells, so unchanged days are
  // not redrawn.
  return (
    <div className="calendar-screen">
      <h1 className="calendar-screen__page-title">Calendario</h1>
      <header className="calendar-header">
        <div className="calendar-header__row">
          <h2 className="calendar-header__title" aria-live="polite">
            {monthTitle(focused)}
          </h2>
          <IconButton
            icon="chevron_left"
            tooltip={PREVIOUS_MONTH_TOOLTIP}
            color={PRIMARY}
            isDisabled={!canShiftMonth(focused, -1)}
            onPress={() => setFocused((f) => shiftFocusedMonth(f, -1))}
          />
          <IconButton
            icon="chevron_right"
            tooltip={NEXT_MONTH_TOOLTIP}
            color={PRIMARY}
            isDisabled={!canShiftMonth(focused, 1)}
            onPress={() => setFocused((f) => shiftFocusedMonth(f, 1))}
          />
        </div>
        <div className="calendar-header__row calendar-header__row--controls">
          <SegmentedControl
            label="Formato del calendario"
            className="calendar-header__formats"
            segments={SEGMENTS}
            selected={format}
            onChange={setFormat}
          />
          <span className="calendar-header__spacer" />
          {!isSameDay(selected, today) && (
            <button type="button" className="calendar-header__today" onClick={goToday}>
              <Icon name="today" size={18} />
              {TODAY_LABEL}
            </button>
          )}
        </div>
      </header>
      <CalendarGrid
        focused={focused}
        selected={selected}
        today={today}
        format={format}
        markersOf={(day) => dayMarkers(byDay.get(dayKey(day)), index, PRIMARY)}
        onSelect={selectDay}
        onFocusChange={setFocused}
        onFormatChange={setFormat}
      />
      <div className="calendar-day-header">
        {isSameDay(selected, today) && (
          <span className="calendar-day-header__badge">{TODAY_BADGE}</span>
        )}
        <h3 className="calendar-day-header__title">{dayTitle(selected)}</h3>
        <span className="calendar-day-header__count">{taskCountText(dayTasks.length)}</span>
      </div>
      {dayTasks.length === 0 ? (
        <div className="calendar-empty-day">
          <p className="calendar-empty-day__title">{EMPTY_DAY_TITLE}</p>
          <p className="calendar-empty-day__hint">{EMPTY_DAY_HINT}</p>
        </div>
      ) : (
        <ul className="calendar-day-list" aria-label={dayTitle(selected)}>
          {dayTasks.map((task) => (
            <li key={task.id}>
              <DayCard task={task} category={categoryOf(task, index)} actions={actions} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Null covers both a task without a category and one whose id is not in the index, for example
 * while the categories are still loading.
 */
function categoryOf(task: Task, index: ReadonlyMap<string, Category>): Category | null {
  return task.categoryId === null ? null : (index.get(task.categoryId) ?? null);
}

/**
 * Binds the actions shared by the whole list to one task, so the card's callbacks need not pass
 * the task back.
 */
function DayCard(props: {
  task: Task;
  category: Category | null;
  actions: ReturnType<typeof useTaskCardActions>;
}): ReactNode {
  const { task, actions } = props;
  return (
    <TaskCard
      task={task}
      category={props.category}
      onTap={() => actions.tap(task)}
      onToggle={() => actions.toggle(task)}
      onEdit={() => actions.edit(task)}
      onDelete={() => actions.remove(task)}
      onFocus={() => actions.focus(task)}
    />
  );
}
