// The page the focus history benchmark loads: the app's overlay host in a
// router, in the dark terminal theme, with the history view opened over it,
// and a plain <ul> of the same lines mounted beside it in a root of its own.
// `window.runHistoryBench(rounds)` times, in the page, from the call that opens a
// view (or mounts the plain list) until its 500 rows are in the DOM and the
// next frame is painted:
// - the history of 500 attempts of 500 tasks beside a <ul> of the 500 group
//   lines (title and detail line);
// - the detail dialog of one task with 500 attempts, from the tap on its
//   group, beside a <ul> of the 500 attempt lines.
// Both sides build their texts with the same rules.

import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { appStore } from '@/core/state/app_store';
import { OrvoThemeScope } from '@/core/theme/orvo_theme_context';
import { TerminalTheme } from '@/core/theme/terminal_theme';
import '@/core/theme/fonts.css';
import '@/core/theme/terminal.css';
import { focusHistoryProvider, FocusSessionEntry } from '@/features/pomodoro/focus_history';
import {
  attemptLine,
  groupDetailText,
  historyGroups,
} from '@/features/pomodoro/focus_history_rules';
import { openFocusHistory } from '@/features/pomodoro/focus_history_view';
import { closeAllLayers } from '@/widgets/overlay_stack';
import { OverlayHost } from '@/widgets/overlay_host';

const COUNT = 500;
const STATUSES = ['finished', 'stopped', 'reconfigured', 'finished'] as const;
const START = new Date(2026, 2, 5, 9, 7).getTime();

function attempts(taskOf: (i: number) => number): FocusSessionEntry[] {
  return Array.from(
    { length: COUNT },
    (_, i) =>
      new FocusSessionEntry({
        id: `run_${i}`,
        taskId: `task_${taskOf(i)}`,
        taskTitle: `Tarea ${taskOf(i)} con un título de largo normal`,
        startedAt: START - i * 3_600_000,
        endedAt: START - i * 3_600_000 + 1_500_000,
        workedSeconds: 60 + ((i * 97) % 3000),
        plannedTotal: 25,
        intervals: 4,
        breakMin: i % 3 === 0 ? 0 : 5,
        pauses: i % 4,
        reconfigs: 0,
        completed: i % 4 === 3,
        status: i === 0 ? 'running' : STATUSES[i % 4],
      }),
  );
}

const manyTasks = attempts((i) => i);
const oneTask = attempts(() => 0);

function PlainList({ lines }: { lines: () => string[] }) {
  return (
    <ul>
      {lines().map((line, i) => (
        <li key={i}>{line}</li>
      ))}
    </ul>
  );
}

const groupLines = () =>
  historyGroups(manyTasks).map((g) => `${g.entries[0].taskTitle} ${groupDetailText(g.entries)}`);
const attemptLines = () => oneTask.map(attemptLine);

const router = createMemoryRouter([{ path: '/', element: <OverlayHost /> }]);
createRoot(document.getElementById('root')!).render(
  <Provider store={appStore}>
    <OrvoThemeScope theme={TerminalTheme.dark}>
      <RouterProvider router={router} />
    </OrvoThemeScope>
  </Provider>,
);
const plainHost = document.getElementById('plain')!;

const afterPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Runs `start` and resolves with the ms until `count` matches of `selector` are painted. */
function timeUntil(selector: string, count: number, start: () => void): Promise<number> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll(selector).length < count) return;
      observer.disconnect();
      void afterPaint().then(() => resolve(performance.now() - t0));
    });
    observer.observe(document.body, { subtree: true, childList: true });
    start();
  });
}

async function ours(history: FocusSessionEntry[], detail: boolean): Promise<number> {
  appStore.set(focusHistoryProvider, history);
  let ms: number;
  if (!detail) {
    ms = await timeUntil('.focus-history__group-row', COUNT, openFocusHistory);
  } else {
    await timeUntil('.focus-history__group-row', 1, openFocusHistory);
    const row = document.querySelector<HTMLButtonElement>('.focus-history__group-row')!;
    ms = await timeUntil('.focus-history-detail__attempt', COUNT, () => row.click());
  }
  closeAllLayers();
  await afterPaint();
  return ms;
}

async function plain(lines: () => string[]): Promise<number> {
  const root = createRoot(plainHost);
  const ms = await timeUntil('#plain li', COUNT, () => root.render(<PlainList lines={lines} />));
  root.unmount();
  await afterPaint();
  return ms;
}

export interface Round {
  history: { ours: number; plain: number };
  detail: { ours: number; plain: number };
}

async function runHistoryBench(rounds: number): Promise<Round[]> {
  // One unmeasured round warms the code paths.
  await ours(manyTasks, false);
  await plain(groupLines);
  await ours(oneTask, true);
  await plain(attemptLines);
  const out: Round[] = [];
  for (let r = 0; r < rounds; r++) {
    const round: Round = { history: { ours: 0, plain: 0 }, detail: { ours: 0, plain: 0 } };
    if (r % 2 === 0) {
      round.history.ours = await ours(manyTasks, false);
      round.history.plain = await plain(groupLines);
      round.detail.ours = await ours(oneTask, true);
      round.detail.plain = await plain(attemptLines);
    } else {
      round.history.plain = await plain(groupLines);
      round.history.ours = await ours(manyTasks, false);
      round.detail.plain = await plain(attemptLines);
      round.detail.ours = await ours(oneTask, true);
    }
    out.push(round);
  }
  return out;
}

declare global {
  interface Window {
    runHistoryBench: typeof runHistoryBench;
  }
}
window.runHistoryBench = runHistoryBench;
