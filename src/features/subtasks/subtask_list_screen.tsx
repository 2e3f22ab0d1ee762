// "/subtasks/:taskId": one task's subtasks, each with a checkbox (the whole
// row toggles) and a delete button; "+" adds one through a small dialog.
// Subtasks live on the server only: in local mode the page says so.

import { useId, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useParams } from 'react-router';
import { errorText } from '@/core/errors';
import { usePop } from '@/core/router/navigation';
import { localModeProvider } from '@/core/state/local_mode';
import { useLive } from '@/core/state/use_live';
import type { SubTask } from '@/data/models/sub_task';
import { TaskStatus } from '@/data/models/task_status';
import {
  subtaskRepositoryProvider,
  subtasksStreamProvider,
  tasksStreamProvider,
} from '@/data/repositories/repository_providers';
import { SUBTASKS_NEED_ACCOUNT } from '@/data/repositories/subtask_repository';
import { ActionButton } from '@/widgets/action_button';
import { DialogFrame, openDialog } from '@/widgets/dialog';
import { IconButton } from '@/widgets/icon_button';
import type { LayerControls } from '@/widgets/overlay_stack';
import { ShimmerLoader } from '@/widgets/shimmer_loader';
import { useSingleFlight } from '@/widgets/single_flight';
import { TextField } from '@/widgets/text_field';
import {
  ADD_SUBTASK_TOOLTIP,
  DELETE_SUBTASK_TOOLTIP,
  NEW_SUBTASK_TITLE,
  newSubtaskTitle,
  NO_SUBTASKS_TEXT,
  subtaskPageTitle,
} from './subtask_list_model';
import './subtask_list_screen.css';

/**
 * A missing `taskId` parameter becomes '', so the screen gets a string in either case.
 */
export function SubTaskListRoute(): ReactNode {
  const { taskId = '' } = useParams<{ taskId: string }>();
  return <SubTaskListScreen taskId={taskId} />;
}

/**
 * Shows one of five bodies, chosen from local mode and the state of the subtask list, and handles
 * each change the same way: call the repository, then `refresh`. Nothing is altered on screen in
 * advance, so the rows follow the list alone. The task list is read just for the page title.
 */
export function SubTaskListScreen({ taskId }: { taskId: string }): ReactNode {
  const provider = subtasksStreamProvider(taskId);
  const subtasks = useLive(provider);
  const tasks = useLive(tasksStreamProvider);
  const localMode = useAtomValue(localModeProvider) === true;
  const repository = useAtomValue(subtaskRepositoryProvider);
  const store = useStore();
  const pop = usePop('/');
  // The write carries no value. It happens only after a repository call has succeeded, so a failed
  // change doesn't touch the list.
  const refresh = () => store.set(provider);

  // The checkbox is controlled by `subtask.isCompleted`, so a click alone doesn't keep it ticked:
  // React puts it back to the list's value until a refreshed list says otherwise.
  const toggle = async (subtask: SubTask, done: boolean) => {
    try {
      await repository.toggleSubtaskComplete(subtask.id, done);
      refresh();
    } catch {
      // A failed change shows nothing: the row keeps what the list says.
    }
  };
  const remove = async (subtask: SubTask) => {
    try {
      await repository.deleteSubtask(subtask.id);
      refresh();
    } catch {
      // As above.
    }
  };
  // `save` lets a failed create reject, because the dialog needs that rejection to stay open with
  // the typed text; `toggle` and `remove` swallow theirs.
  const add = () =>
    openDialog<void>((controls) => (
      <NewSubtaskDialog
        controls={controls}
        save={async (title) => {
          await repository.createSubtask(taskId, title);
          refresh();
        }}
      />
    ));

  let body: ReactNode;
  const value = subtasks.value;
  // Local mode is tested first, so its message wins over whatever the list reports. The loading
  // and error tests must come before the length test, since they narrow `value` to the kind that
  // holds an array.
  if (localMode) {
    body = <p className="subtask-page__message">{SUBTASKS_NEED_ACCOUNT}</p>;
  } else if (value.kind === 'loading') {
    body = (
      <div className="subtask-page__center" role="status">
        <ShimmerLoader size={28} strokeWidth={2.5} color="var(--orvo-accent)" label="Cargando" />
      </div>
    );
  } else if (value.kind === 'error') {
    body = <p className="subtask-page__message">{'Error: ' + errorText(value.error)}</p>;
  } else if (value.value.length === 0) {
    body = <p className="subtask-page__empty">{NO_SUBTASKS_TEXT}</p>;
  } else {
    body = (
      <ul className="subtask-list">
        {value.value.map((s) => (
          <SubtaskRow
            key={s.id}
            subtask={s}
            onToggle={(done) => void toggle(s, done)}
            onDelete={() => void remove(s)}
          />
        ))}
      </ul>
    );
  }

  return (
    <div className="full-page subtask-page">
      <header className="app-bar">
        <IconButton icon="arrow_back" tooltip="Volver" onPress={pop} />
        <h1 className="app-bar__title subtask-page__title">
          {subtaskPageTitle(tasks.value, taskId)}
        </h1>
      </header>
      <div className="subtask-page__body">{body}</div>
      {!localMode && (
        <div className="subtask-page__fab">
          <IconButton
            icon="add"
            tooltip={ADD_SUBTASK_TOOLTIP}
            variant="fab"
            onPress={() => void add()}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The label encloses checkbox and title, tied by `useId`, so a tap on the text toggles too. The
 * delete button sits outside the label, so pressing it doesn't also toggle the row. The title's
 * style comes from `status`, the tick from `isCompleted`.
 */
function SubtaskRow(props: {
  subtask: SubTask;
  onToggle: (done: boolean) => void;
  onDelete: () => void;
}): ReactNode {
  const id = useId();
  const { subtask } = props;
  const done = TaskStatus.isDone(subtask.status);
  return (
    <li className="subtask-row" data-testid={'subtask-' + subtask.id}>
      <label className="subtask-row__toggle" htmlFor={id}>
        <input
          id={id}
          type="checkbox"
          className="checkbox"
          checked={subtask.isCompleted}
          onChange={(e) => props.onToggle(e.currentTarget.checked)}
        />
        <span className={'subtask-row__title' + (done ? ' subtask-row__title--done' : '')}>
          {subtask.title}
        </span>
      </label>
      <IconButton icon="delete_outline" tooltip={DELETE_SUBTASK_TOOLTIP} onPress={props.onDelete} />
    </li>
  );
}

/**
 * The Guardar button and the field's submit share one `run`, whose `running` state shows on the
 * button. The dialog closes itself only after `save` resolves, which includes the refresh call; a
 * blank title or a failure leaves it open.
 */
function NewSubtaskDialog(props: {
  controls: LayerControls<void>;
  save: (title: string) => Promise<void>;
}): ReactNode {
  const [text, setText] = useState('');
  const { run, running } = useSingleFlight(async () => {
    const title = newSubtaskTitle(text);
    // Input of spaces alone trims to '' and gives null, so nothing is sent and the dialog stays
    // open for another try.
    if (title === null) return;
    try {
      await props.save(title);
    } catch {
      // A failed create keeps the dialog open with the text, and shows nothing.
      return;
    }
    // Cancelar isn't disabled during the save, so the dialog may already be gone here; it is
    // closed only if still shown.
    if (props.controls.isShown()) props.controls.close();
  });
  return (
    <DialogFrame
      title={NEW_SUBTASK_TITLE}
      actions={
        <>
          <ActionButton variant="text" onPress={() => props.controls.close()}>
            Cancelar
          </ActionButton>
          <ActionButton variant="filled" busy={running} onPress={() => void run()}>
            Guardar
          </ActionButton>
        </>
      }
    >
      <TextField
        label={NEW_SUBTASK_TITLE}
        className="subtask-dialog__field"
        value={text}
        onChange={setText}
        onSubmit={() => void run()}
        autoFocus
      />
    </DialogFrame>
  );
}
