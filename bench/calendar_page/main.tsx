// The page the calendar benchmark loads: the calendar's month grid with its
// markers beside a plain 6 × 7 grid of day numbers and task counts, both fed
// the same 5,000 tasks of one month over 12 categories. `window.runBench()`
// times, in the page, the first render and the redraw after one task changes.

import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { addDays, startOfMonth, startOfWeek } from 'date-fns';
import { Category } from '@/data/models/category';
import { Task } from '@/data/models/task';
import { CalendarGrid } from '@/features/calendar/calendar_grid';
import {
  CalendarFormat,
  categoryIndex,
  dayKey,
  dayMarkers,
  groupByDay,
} from '@/features/calendar/calendar_model';

const TASKS = 5000;
/**
 * Month 2 is March, as months count from zero. A fixed day, also passed as today, keeps the drawn
 * month independent of when the benchmark runs.
 */
const FOCUSED = new Date(2025, 2, 3);
const COLOURS = [
  '#E11D48',
  '#2563EB',
  '#16A34A',
  '#CA8A04',
  '#9333EA',
  '#0891B2',
  '#DB2777',
  '#65A30D',
  '#EA580C',
  '#4F46E5',
  '#0D9488',
  '#B91C1C',
];
/**
 * The ids c0 to c11 must match the ones `makeTasks` computes with its modulo 12.
 */
const categories = COLOURS.map((color, i) => new Category({ id: 'c' + i, name: 'C' + i, color }));

function makeTasks(): Task[] {
  const tasks: Task[] = [];
  for (let i = 0; i < TASKS; i++) {
    // March has 31 days, so i % 31 reaches each of them: days 1 to 9 get 162 tasks and the others
    // 161. Hours run from 8 to 17.
    const day = new Date(2025, 2, 1 + (i % 31), 8 + (i % 10));
    tasks.push(
      new Task({
        id: 't' + i,
        title: 'Tarea ' + i,
        categoryId: 'c' + ((i * 7) % 12),
        date: i % 3 === 0 ? null : day,
        reminder: i % 3 === 0 ? day : null,
      }),
    );
  }
  return tasks;
}

function OurGrid({ tasks }: { tasks: readonly Task[] }) {
  // Grouping happens during render with no memo, so both the first render and the redraw pay for
  // going through all the tasks again.
  const byDay = groupByDay(tasks);
  const index = categoryIndex(categories);
  return (
    <CalendarGrid
      focused={FOCUSED}
      selected={FOCUSED}
      today={FOCUSED}
      format={CalendarFormat.month}
      markersOf={(day) => dayMarkers(byDay.get(dayKey(day)), index, '#C2410C')}
      onSelect={() => undefined}
      onFocusChange={() => undefined}
      onFormatChange={() => undefined}
    />
  );
}

function PlainGrid({ tasks }: { tasks: readonly Task[] }) {
  const counts = new Map<string, number>();
  for (const t of tasks) {
    const when = t.date ?? t.reminder;
    if (!when) continue;
    const key = dayKey(when);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // 1 March 2025 is a Saturday, so with weeks starting on Monday the 42 cells run from 24 February
  // to 6 April.
  const first = startOfWeek(startOfMonth(FOCUSED), { weekStartsOn: 1 });
  const rows = [];
  for (let r = 0; r < 6; r++) {
    const cells = [];
    for (let c = 0; c < 7; c++) {
      const day = addDays(first, r * 7 + c);
      cells.push(
        <td key={c}>
          {day.getDate()} <small>{counts.get(dayKey(day)) ?? 0}</small>
        </td>,
      );
    }
    rows.push(<tr key={r}>{cells}</tr>);
  }
  return (
    <table>
      <tbody>{rows}</tbody>
    </table>
  );
}

type Grid = typeof OurGrid;

/**
 * Measures synchronous work only: anything `fn` leaves scheduled falls outside the figure.
 */
function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/** First render and redraw after one task changes, each the mean of `reps` runs. */
function measure(Grid: Grid, reps: number): { first: number; redraw: number } {
  let first = 0;
  let redraw = 0;
  for (let i = 0; i < reps; i++) {
    const tasks = makeTasks();
    const host = document.createElement('div');
    document.getElementById('root')!.appendChild(host);
    const root: Root = createRoot(host);
    // `root.render` alone only schedules the work. `flushSync` makes React render and commit to
    // the DOM before the clock is read.
    first += time(() => flushSync(() => root.render(<Grid tasks={tasks} />)));
    // The copy gives the redraw a new array and leaves the first render's list untouched.
    const changed = tasks.slice();
    const old = changed[1234];
    // Task 1234 starts on 26 March in c10 (1234 * 7 % 12) and moves to 27 March in c11, so two day
    // cells change. The modulo would take c11 back to c0.
    changed[1234] = new Task({
      id: old.id,
      title: old.title + ' (editada)',
      categoryId: 'c' + ((Number(old.categoryId!.slice(1)) + 1) % 12),
      date: addDays(old.date ?? old.reminder!, 1),
    });
    redraw += time(() => flushSync(() => root.render(<Grid tasks={changed} />)));
    // Unmounting and removing the host lets the next repetition mount into a page without earlier
    // grids.
    root.unmount();
    host.remove();
  }
  return { first: first / reps, redraw: redraw / reps };
}

declare global {
  interface Window {
    runBench(
      rounds: number,
      reps: number,
    ): { ours: { first: number; redraw: number }; plain: { first: number; redraw: number } }[];
  }
}

window.runBench = (rounds, reps) => {
  // Warm both up first (JIT, styles).
  measure(OurGrid, 2);
  measure(PlainGrid, 2);
  const results = [];
  for (let r = 0; r < rounds; r++) {
    // Alternate which goes first.
    if (r % 2 === 0) {
      const ours = measure(OurGrid, reps);
      const plain = measure(PlainGrid, reps);
      results.push({ ours, plain });
    } else {
      const plain = measure(PlainGrid, reps);
      const ours = measure(OurGrid, reps);
      results.push({ ours, plain });
    }
  }
  // The results cross from the page to the Node process through `page.evaluate`, so they must stay
  // plain serializable data.
  return results;
};
