// Handles on the focus timer for end-to-end tests (only in builds with test
// hooks): they drive the run through its providers until the focus screen
// exists.

import { registerTestHook } from '@/core/test_hooks';
import { FocusConfig } from './focus_model';
import { focusHistoryProvider, type AppStore } from './focus_history';
import {
  focusRunNotifierOf,
  focusRunProvider,
  pendingFocusTaskProvider,
} from './focus_run_notifier';
import { focusRunToJson } from './focus_run_store';

/**
 * Does nothing unless the build flag is exactly '1'; the optional access keeps this check from
 * throwing where import.meta.env is undefined.
 */
export function registerFocusTestHooks(store: AppStore): void {
  if (import.meta.env?.VITE_ORVO_TEST_HOOKS !== '1') return;
  const notifier = focusRunNotifierOf(store);
  registerTestHook('focus', {
    ready: () => notifier.ready(),
    settled: () => notifier.settled(),
    // Takes plain values and builds the FocusConfig here, so a caller outside the app needs no
    // access to its classes.
    start: (
      total: number,
      intervals: number,
      breakMinutes: number,
      taskId: string,
      title: string,
    ) => notifier.start(new FocusConfig(total, intervals, breakMinutes), taskId, title),
    pause: () => notifier.pause(),
    resume: () => notifier.resume(),
    skipBreak: () => notifier.skipBreak(),
    extendAndRestart: (minutes: number, withBreaks: boolean) =>
      notifier.extendAndRestart(minutes, withBreaks),
    reconfigure: () => notifier.reconfigure(),
    abandon: () => notifier.abandon(),
    completeTaskAndFinish: () => notifier.completeTaskAndFinish(),
    // Reads the store on each call, so the answer is the run at that moment, as JSON data rather
    // than a class instance; null means there is no run.
    state: () => {
      const s = store.get(focusRunProvider);
      return s ? focusRunToJson(s) : null;
    },
    history: () => store.get(focusHistoryProvider).map((e) => e.toJson()),
    pendingTask: () => store.get(pendingFocusTaskProvider),
    // Writes the same provider the pomodoro screen subscribes to, so an id set here takes the
    // normal handover path; that screen ignores null.
    setPendingTask: (id: string | null) => store.set(pendingFocusTaskProvider, id),
  });
}
