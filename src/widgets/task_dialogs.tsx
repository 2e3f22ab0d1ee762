// The two dialogs the task screens open for one task: edit (title and
// reminder) and delete. Each writes through the task repository, then
// restarts the live task list so every screen reads it again. Both close
// with no value.

import { useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import type { Task } from '@/data/models/task';
import {
  taskRepositoryProvider,
  tasksStreamProvider,
} from '@/data/repositories/repository_providers';
import { notificationPermissionProvider } from '@/notifications/notification_permission';
import { ActionButton } from './action_button';
import { DialogFrame, openDialog } from './dialog';
import type { LayerControls } from './overlay_stack';
import { pickDateThenTime } from './pickers';
import { useSingleFlight } from './single_flight';
import { showError } from './snack_bar';
import { TextField } from './text_field';
import {
  DELETE_TITLE,
  deleteQuestion,
  EDIT_TITLE,
  reminderPickRange,
  reminderText,
  TITLE_FIELD_LABEL,
} from './task_dialogs_model';
import './task_dialogs.css';

/**
 * Title and reminder are drafts copied from the task when the dialog mounts; a later change of the
 * `task` prop doesn't reach them. Nothing is written until `save` runs, so Cancelar simply drops
 * the drafts.
 */
export function EditTaskDialog(props: { task: Task; controls: LayerControls<void> }): ReactNode {
  const { task, controls } = props;
  const store = useStore();
  const repository = useAtomValue(taskRepositoryProvider);
  const [title, setTitle] = useState(task.title);
  const [reminder, setReminder] = useState<Date | null>(task.reminder);

  // The Guardar button and the title field's submit both go through this one runner, whose
  // `running` flag marks the button busy.
  const save = useSingleFlight(async () => {
    const trimmed = title.trim();
    // A title of spaces only trims to '' and ends here: nothing is written and the dialog stays
    // open.
    if (trimmed === '') return;
    try {
      // Asked only when a reminder is set. The answer isn't read, so a refusal returned as a value
      // still saves the task, but a rejection goes to the catch and skips the update.
      if (reminder) await store.get(notificationPermissionProvider).requestPermission();
      await repository.update(task.id, trimmed, reminder);
      // Must follow the awaited update, so that the restarted list reads the new values; a failed
      // update skips it.
      store.set(tasksStreamProvider);
      // The dialog may have been closed during the awaits. The write and the list restart go ahead
      // regardless; only the close depends on it still being shown.
      if (controls.isShown()) controls.close();
    } catch (error) {
      if (controls.isShown()) showError(error);
    }
  });

  const choose = async () => {
    // The range is worked out at each opening, from the current time and the draft reminder.
    const chosen = await pickDateThenTime({
      ...reminderPickRange(new Date(), reminder),
      isShown: controls.isShown,
    });
    // Without a chosen date the draft keeps its earlier value; only Quitar clears it.
    if (chosen && controls.isShown()) setReminder(chosen);
  };

  return (
    <DialogFrame
      title={EDIT_TITLE}
      testId="edit_task"
      actions={
        <>
          <ActionButton onPress={() => controls.close()}>Cancelar</ActionButton>
          <ActionButton variant="filled" busy={save.running} onPress={() => void save.run()}>
            Guardar
          </ActionButton>
        </>
      }
    >
      <TextField
        label={TITLE_FIELD_LABEL}
        value={title}
        onChange={setTitle}
        autoFocus
        onSubmit={() => void save.run()}
      />
      <div className="task-dialog__reminder">
        <span className="task-dialog__reminder-text">{reminderText(reminder)}</span>
        {reminder && <ActionButton onPress={() => setReminder(null)}>Quitar</ActionButton>}
        <ActionButton onPress={() => void choose()}>Elegir</ActionButton>
      </div>
    </DialogFrame>
  );
}

/**
 * Holds no draft: `remove` deletes by id, restarts the list, then closes, in that order. A
 * rejected delete skips the last two steps, leaving the dialog open for another try.
 */
export function DeleteTaskDialog(props: { task: Task; controls: LayerControls<void> }): ReactNode {
  const { task, controls } = props;
  const store = useStore();
  const repository = useAtomValue(taskRepositoryProvider);
  const remove = useSingleFlight(async () => {
    try {
      // A network failure is queued by the repository and counts as done.
      await repository.delete(task.id);
      store.set(tasksStreamProvider);
      // Cancelar doesn't stop a delete already under way, so the dialog may be gone by now.
      if (controls.isShown()) controls.close();
    } catch (error) {
      // Any other failure: the dialog stays, and says why.
      if (controls.isShown()) showError(error);
    }
  });
  return (
    <DialogFrame
      title={DELETE_TITLE}
      testId="delete_task"
      actions={
        <>
          <ActionButton onPress={() => controls.close()}>Cancelar</ActionButton>
          <ActionButton
            variant="destructive"
            busy={remove.running}
            onPress={() => void remove.run()}
          >
            Eliminar
          </ActionButton>
        </>
      }
    >
      <p className="task-dialog__text">{deleteQuestion(task.title)}</p>
    </DialogFrame>
  );
}

/** Opens the edit dialog for `task`; resolves when it closes. */
export async function openEditTaskDialog(task: Task): Promise<void> {
  // Saving and cancelling both close without a value, so the caller can't tell them apart from the
  // promise.
  await openDialog<void>((controls) => <EditTaskDialog task={task} controls={controls} />);
}

/** Opens the delete dialog for `task`; resolves when it closes. */
export async function openDeleteTaskDialog(task: Task): Promise<void> {
  await openDialog<void>((controls) => <DeleteTaskDialog task={task} controls={controls} />);
}
