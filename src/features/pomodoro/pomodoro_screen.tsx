// "/pomodoro": the focus timer's screen. It leads through four stages:
// choose a task (in a picker sheet, or handed over by another screen through
// the pending focus task), configure the run, follow the running timer, and
// wrap up once the last work interval has ended. The timer is the run
// controller's: the screen watches its state and calls its operations, so a
// run goes on while the user is elsewhere and shows again here.
//
// Nothing is decided before the controller has restored a stored run: until
// then only the header shows, so a run that is being restored is never
// hidden behind the choice view nor replaced by a handed-over task.

import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Task } from '@/data/models/task';
import { TaskStatus } from '@/data/models/task_status';
import {
  categoryRepositoryProvider,
  taskRepositoryProvider,
} from '@/data/repositories/repository_providers';
import { confirm, openDialog } from '@/widgets/dialog';
import { openSheet } from '@/widgets/sheet';
import { useSingleFlight } from '@/widgets/single_flight';
import { showError } from '@/widgets/snack_bar';
import type { Category } from '@/data/models/category';
import { FocusConfig } from './focus_model';
import { FocusConfigView } from './focus_config_view';
import { openFocusHistory } from './focus_history_view';
import {
  focusRunNotifierOf,
  focusRunProvider,
  pendingFocusTaskProvider,
} from './focus_run_notifier';
import { FocusRunningView } from './focus_running_view';
import {
  DEFAULT_BREAK_MIN,
  DEFAULT_INTERVALS,
  DEFAULT_TOTAL_MIN,
  pickerRows,
  readMinutes,
  shouldWrapUp,
  stageView,
  type PomoStage,
} from './focus_screen_rules';
import {
  ExtendDialog,
  FocusWrapUpView,
  type ExtendChoice,
  type WrapUpAction,
} from './focus_wrap_up_view';
import {
  FocusChoiceView,
  FocusHeader,
  HistoryButton,
  TaskPickerSheet,
} from './pomodoro_screen_parts';
import './pomodoro.css';

const STOP_TEXT =
  'El tiempo que trabajaste queda en el registro de la tarea, y volvés al inicio para configurar todo de nuevo.';

export function PomodoroScreen(): ReactNode {
  const store = useStore();
  const notifier = focusRunNotifierOf(store);
  const run = useAtomValue(focusRunProvider);
  const [ready, setReady] = useState(false);
  const [stage, setStage] = useState<PomoStage>('pickTask');
  const [task, setTask] = useState<Task | null>(null);
  const [minutesText, setMinutesText] = useState(String(DEFAULT_TOTAL_MIN));
  const [totalMin, setTotalMin] = useState(DEFAULT_TOTAL_MIN);
  const [intervals, setIntervals] = useState(DEFAULT_INTERVALS);
  const [breakMin, setBreakMin] = useState(DEFAULT_BREAK_MIN);
  const [loadingPicker, setLoadingPicker] = useState(false);
  const [wrapBusy, setWrapBusy] = useState<WrapUpAction | null>(null);
  const shown = useRef(true);
  const onHistory = openFocusHistory;

  const openPicker = async (): Promise<void> => {
    const tasks = store.get(taskRepositoryProvider);
    const categories = store.get(categoryRepositoryProvider);
    let allTasks: Task[];
    let allCategories: Category[];
    setLoadingPicker(true);
    try {
      try {
        allTasks = await tasks.getAll();
        allCategories = await categories.getAll();
      } catch {
        // The server is out of reach: the cached lists, without a message.
        allTasks = await tasks.getCached();
        allCategories = await categories.getCached();
      }
    } finally {
      if (shown.current) setLoadingPicker(false);
    }
    if (!shown.current) return;
    const open = allTasks.filter((t) => !TaskStatus.isDone(t.status));
    const chosen = await openSheet<Task>(
      (controls) => <TaskPickerSheet rows={pickerRows(open, allCategories)} controls={controls} />,
      { label: 'Elegir tarea', testId: 'focus_task_picker' },
    );
    if (chosen && shown.current) {
      setTask(chosen);
      setStage('wizard');
    }
  };
  const picker = useSingleFlight(openPicker);

  const pickTaskById = async (id: string): Promise<void> => {
    const found = await store.get(taskRepositoryProvider).getById(id);
    if (!shown.current) return;
    if (!found || TaskStatus.isDone(found.status)) {
      void picker.run();
      return;
    }
    setTask(found);
    setStage('wizard');
  };

  const consumePendingFocusTask = (): void => {
    const id = store.get(pendingFocusTaskProvider);
    if (!id) return;
    store.set(pendingFocusTaskProvider, null);
    if (store.get(focusRunProvider)) return;
    void pickTaskById(id);
  };
  const consumeRef = useRef(consumePendingFocusTask);
  consumeRef.current = consumePendingFocusTask;

  // Start: once the stored run is restored, a run shows; otherwise a
  // handed-over task is taken. From then on every new handed-over id is.
  useEffect(() => {
    shown.current = true;
    let alive = true;
    let stopListening = () => {};
    void notifier.ready().then(() => {
      if (!alive) return;
      setReady(true);
      if (store.get(focusRunProvider)) setStage('running');
      else consumeRef.current();
      stopListening = store.sub(pendingFocusTaskProvider, () => {
        if (store.get(pendingFocusTaskProvider)) consumeRef.current();
      });
    });
    return () => {
      alive = false;
      shown.current = false;
      stopListening();
    };
  }, [notifier, store]);

  // A run whose last interval has ended moves the screen to the wrap-up.
  useEffect(() => {
    if (ready && shouldWrapUp(run, stage)) setStage('wrapUp');
  }, [ready, run, stage]);

  const start = useSingleFlight(async () => {
    if (!task || picker.running) return;
    const config = new FocusConfig(totalMin, intervals, breakMin);
    if (!config.isValid) return;
    await notifier.start(config, task.id, task.title);
    if (shown.current) setStage('running');
  });

  const stop = useSingleFlight(async () => {
    const yes = await confirm({
      title: 'Detener y reconfigurar',
      text: STOP_TEXT,
      cancelLabel: 'Seguir',
      confirmLabel: 'Detener',
    });
    if (!yes || !shown.current) return;
    await notifier.reconfigure();
    if (!shown.current) return;
    setStage('pickTask');
    setTask(null);
  });

  const wrapUp = useSingleFlight(async (action: WrapUpAction) => {
    // The extension shows its progress once the dialog has given the minutes.
    if (action !== 'extend') setWrapBusy(action);
    try {
      if (action === 'done') {
        const failure = await notifier.completeTaskAndFinish();
        if (!shown.current) return;
        if (failure) showError(failure.error);
        setStage('pickTask');
      } else if (action === 'reset') {
        await notifier.abandon();
        if (shown.current) setStage('pickTask');
      } else {
        const current = store.get(focusRunProvider);
        if (!current) return;
        const choice = await openDialog<ExtendChoice>((controls) => (
          <ExtendDialog config={current.config} controls={controls} />
        ));
        if (!choice || choice.minutes <= 0 || !shown.current) return;
        setWrapBusy('extend');
        await notifier.extendAndRestart(choice.minutes, choice.withBreaks);
        if (shown.current) setStage('running');
      }
    } finally {
      if (shown.current) setWrapBusy(null);
    }
  });

  let body: ReactNode;
  if (!ready) {
    body = (
      <div className="pomo-view">
        <FocusHeader>
          <HistoryButton onPress={onHistory} />
        </FocusHeader>
      </div>
    );
  } else {
    const view = stageView(stage, run !== null, task !== null);
    if (view === 'wizard' && task) {
      body = (
        <FocusConfigView
          task={task}
          minutesText={minutesText}
          totalMin={totalMin}
          intervals={intervals}
          breakMin={breakMin}
          onMinutesText={(text) => {
            setMinutesText(text);
            setTotalMin(readMinutes(text));
          }}
          onQuickMinutes={(n) => {
            setMinutesText(String(n));
            setTotalMin(n);
          }}
          onIntervals={setIntervals}
          onBreak={setBreakMin}
          onChangeTask={() => void picker.run()}
          changing={picker.running}
          onStart={() => void start.run()}
          starting={start.running}
        />
      );
    } else if (view === 'running' && run) {
      body = (
        <FocusRunningView
          run={run}
          onPause={() => void notifier.pause()}
          onResume={() => void notifier.resume()}
          onSkipBreak={() => void notifier.skipBreak()}
          onStop={() => void stop.run()}
          onHistory={onHistory}
        />
      );
    } else if (view === 'wrapUp' && run) {
      body = (
        <FocusWrapUpView
          run={run}
          busy={wrapBusy}
          onDone={() => void wrapUp.run('done')}
          onExtend={() => void wrapUp.run('extend')}
          onReset={() => void wrapUp.run('reset')}
        />
      );
    } else {
      body = (
        <FocusChoiceView
          onPick={() => void picker.run()}
          picking={loadingPicker}
          onHistory={onHistory}
        />
      );
    }
  }
  return <div className="pomo-screen">{body}</div>;
}
