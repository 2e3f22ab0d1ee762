// The shell's quick add: a title, a category (fixed when the dialog was
// opened for one the cache holds) and an optional reminder; saving creates
// the task, which comes back local when it was queued offline.

import { useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useLive } from '@/core/state/use_live';
import {
  cachedCategoriesStreamProvider,
  cachedTasksStreamProvider,
  categoriesStreamProvider,
  taskRepositoryProvider,
  tasksStreamProvider,
} from '@/data/repositories/repository_providers';
import { notificationPermissionProvider } from '@/notifications/notification_permission';
import { ActionButton } from '@/widgets/action_button';
import { DialogFrame, openDialog } from '@/widgets/dialog';
import type { LayerControls } from '@/widgets/overlay_stack';
import { pickDateThenTime } from '@/widgets/pickers';
import { Select, type SelectItem } from '@/widgets/select';
import { useSingleFlight } from '@/widgets/single_flight';
import { showSnackBar, showSuccess, FAILURE_MS } from '@/widgets/snack_bar';
import { TextField } from '@/widgets/text_field';
import type { QuickAddOptions } from './home_shell_fab';
import {
  CATEGORY_LABEL,
  findPreset,
  NO_CATEGORY_LABEL,
  OPTIONAL_CATEGORY_LABEL,
  quickAddTitle,
  reminderLabel,
  reminderPickRange,
  runQuickAddSave,
  saveInputs,
  TITLE_LABEL,
} from './quick_add_model';
import './quick_add_dialog.css';

/**
 * Holds only the form's state; the decisions are made by the functions of quick_add_model, and the
 * dialog turns their results into text, snack bars or closing.
 */
function QuickAddDialog(props: QuickAddOptions & { controls: LayerControls<void> }): ReactNode {
  const { categoryId, markForToday, controls } = props;
  const store = useStore();
  const repository = useAtomValue(taskRepositoryProvider);
  // Empty until the cached list delivers. A preset may therefore be found only after the dialog is
  // open, and the select then changes from free to fixed.
  const categories = useLive(cachedCategoriesStreamProvider).data ?? [];
  const [title, setTitle] = useState('');
  // Null means no choice was made, while "" means "Sin categoría" was chosen; saveInputs treats
  // the two differently.
  const [picked, setPicked] = useState<string | null>(null);
  const [reminder, setReminder] = useState<Date | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const preset = findPreset(categories, categoryId);

  // Guardar and submitting the title field both go through this one save.run, and its running flag
  // shows the button as busy.
  const save = useSingleFlight(async () => {
    const inputs = saveInputs({
      title,
      presetId: categoryId,
      presetFound: preset !== null,
      picked,
      markForToday,
      reminder,
      now: new Date(),
    });
    // A blank title ends the save without any message.
    if (inputs.kind === 'blank') return;
    // A refusal appears inside the dialog and nothing is sent; changing the category or choosing a
    // reminder clears it.
    if (inputs.kind === 'nowhere') {
      setRefusal(inputs.message);
      return;
    }
    setRefusal(null);
    // The collaborators are passed as functions, which lets the save run in tests without a store
    // or repository.
    const outcome = await runQuickAddSave(inputs.args, {
      requestPermission: () => store.get(notificationPermissionProvider).requestPermission(),
      create: (a) => repository.create(a.title, a.categoryId, a.date, a.reminder),
      upsertLocal: (task) => repository.upsertLocal(task),
      invalidate: () => {
        store.set(tasksStreamProvider);
        store.set(cachedTasksStreamProvider);
        store.set(categoriesStreamProvider);
      },
    });
    // The dialog may have been dismissed during the await. In that case no snack bar appears and
    // close is not called again.
    if (!controls.isShown()) return;
    // A failure leaves the dialog open with its input, so the user can try again.
    if (outcome.kind === 'failed') {
      showSnackBar(outcome.text, { durationMs: FAILURE_MS, kind: 'error' });
      return;
    }
    // Only a task queued offline carries a note; an online save just closes the dialog.
    if (outcome.note) showSuccess(outcome.note);
    controls.close();
  });

  const choose = async () => {
    // Computed at each opening, so the range starts at the current time and not at the time the
    // dialog opened.
    const range = reminderPickRange(new Date(), reminder);
    const chosen = await pickDateThenTime({ ...range, isShown: controls.isShown });
    // A cancelled picker gives no date, and the earlier reminder then stays as it was.
    if (chosen && controls.isShown()) {
      setReminder(chosen);
      setRefusal(null);
    }
  };

  // A found preset is the only item, matching the disabled select. Otherwise the list starts with
  // the "" item, which saveInputs turns into a null category.
  const items: SelectItem<string>[] = preset
    ? [{ id: preset.id, label: preset.name }]
    : [
        { id: '', label: NO_CATEGORY_LABEL, italic: true },
        ...categories.map((c) => ({ id: c.id, label: c.name })),
      ];
  // Without a found preset the select shows the user's pick, else the preset
  // (which the list does not hold yet, so no item shows as chosen).
  const selected = preset ? preset.id : (picked ?? categoryId ?? '');

  // The title, the category label and the disabled select all follow the same preset value, so
  // they change together when the category turns up in the cache.
  return (
    <DialogFrame
      title={quickAddTitle(preset)}
      testId="quick_add"
      className="quick-add"
      actions={
        <>
          <ActionButton onPress={() => controls.close()}>Cancelar</ActionButton>
          <ActionButton variant="filled" onPress={() => void save.run()} busy={save.running}>
            Guardar
          </ActionButton>
        </>
      }
    >
      <TextField
        label={TITLE_LABEL}
        value={title}
        onChange={setTitle}
        autoFocus
        onSubmit={() => void save.run()}
      />
      <Select
        className="quick-add__category"
        label={preset ? CATEGORY_LABEL : OPTIONAL_CATEGORY_LABEL}
        items={items}
        selectedId={selected}
        isDisabled={preset !== null}
        onChange={(id) => {
          // Once something is picked, it outranks a preset that the list does not hold.
          setPicked(id);
          setRefusal(null);
        }}
      />
      <div className="quick-add__reminder">
        <span className="quick-add__reminder-label">{reminderLabel(reminder, markForToday)}</span>
        {reminder && <ActionButton onPress={() => setReminder(null)}>Quitar</ActionButton>}
        <ActionButton onPress={() => void choose()}>Elegir</ActionButton>
      </div>
      {refusal && (
        <p className="quick-add__refusal" role="alert">
          {refusal}
        </p>
      )}
    </DialogFrame>
  );
}

/** Opens the quick add as a modal dialog (an outside tap closes it) and returns at once. */
export function openQuickAdd(options: QuickAddOptions): void {
  // The dialog is named by its title.
  void openDialog<void>((controls) => <QuickAddDialog {...options} controls={controls} />);
}
