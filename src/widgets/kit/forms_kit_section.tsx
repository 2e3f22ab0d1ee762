// Kit page: a form dialog whose save is guarded by useSingleFlight (Enter
// and "Guardar" share one run), and a filtered amount field.

import { useState, type ReactNode } from 'react';
import { ActionButton } from '@/widgets/action_button';
import { DialogFrame, openDialog } from '@/widgets/dialog';
import type { LayerControls } from '@/widgets/overlay_stack';
import { pickDateThenTime } from '@/widgets/pickers';
import { Select } from '@/widgets/select';
import { useSingleFlight } from '@/widgets/single_flight';
import { TextField } from '@/widgets/text_field';
import { useKitReport } from './kit_result';
import type { KitSection } from './kit_section';

/**
 * Tries out a form dialog and a filtered amount field. FormsKit opens NewTaskDialog through
 * openDialog and learns of a save in two ways: onSaved adds the title to its list, and the promise
 * of openDialog settles with the value given to close. Saving takes an artificial delay, during
 * which the dialog may be closed, so the steps after a wait ask isShown before they touch the
 * dialog.
 */
const SAVE_MS = 500;
/**
 * 365 days in milliseconds, the span in which a reminder can be picked.
 */
const YEAR_MS = 31_536_000_000;

/**
 * Formats in the device's time zone, as none is given. h23 makes seven past midnight read 00:07,
 * not 24:07.
 */
const reminderText = new Intl.DateTimeFormat('es-ES', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * Only the trimmed title leaves the dialog; category and reminder end with it. Cancelling closes
 * with undefined.
 */
function NewTaskDialog(props: {
  controls: LayerControls<string>;
  onSaved: (title: string) => void;
}): ReactNode {
  const [title, setTitle] = useState('');
  const [category, setCategory] = useState('');
  const [reminder, setReminder] = useState<Date | null>(null);
  const pickReminder = async () => {
    // Read once, so that both limits of the range start from the same instant.
    const now = new Date();
    const picked = await pickDateThenTime({
      first: now,
      last: new Date(now.getTime() + YEAR_MS),
      initial: reminder ?? now,
      isShown: props.controls.isShown,
    });
    // A picker left without a choice keeps the earlier reminder, and a dialog closed in the
    // meantime is not updated.
    if (picked && props.controls.isShown()) setReminder(picked);
  };
  // Enter and the button call the same run, and its running flag drives the button's busy look.
  const save = useSingleFlight(async () => {
    // Taken before the wait, so typing during the delay does not change what is saved. A title of
    // spaces alone ends the run with the dialog still open.
    const trimmed = title.trim();
    if (!trimmed) return;
    await new Promise((r) => setTimeout(r, SAVE_MS));
    // Comes before the isShown test on purpose of order: if Cancelar is pressed 200 ms into the
    // delay, the title is still added to the list, and only the second close is skipped.
    props.onSaved(trimmed);
    if (props.controls.isShown()) props.controls.close(trimmed);
  });
  return (
    <DialogFrame
      title="Nueva tarea"
      actions={
        <>
          <ActionButton onPress={() => props.controls.close(undefined)}>Cancelar</ActionButton>
          <ActionButton variant="filled" busy={save.running} onPress={() => void save.run()}>
            Guardar
          </ActionButton>
        </>
      }
    >
      <TextField
        label="Título"
        value={title}
        onChange={setTitle}
        autoFocus
        onSubmit={() => void save.run()}
      />
      <Select
        label="Categoría (opcional)"
        selectedId={category}
        items={[
          { id: '', label: 'Sin categoría', italic: true },
          { id: 'casa', label: 'Casa' },
        ]}
        onChange={setCategory}
      />
      <div className="kit-page__row">
        <span className="t-bodySmall" style={{ flex: 1 }} data-testid="kit_reminder">
          {reminder ? `Recordatorio: ${reminderText.format(reminder)}` : 'Sin recordatorio'}
        </span>
        {reminder && <ActionButton onPress={() => setReminder(null)}>Quitar</ActionButton>}
        <ActionButton onPress={() => void pickReminder()}>Elegir</ActionButton>
      </div>
    </DialogFrame>
  );
}

function FormsKit(): ReactNode {
  const report = useKitReport();
  const [saved, setSaved] = useState<string[]>([]);
  const [balance, setBalance] = useState('');
  // Checks the shape, not the number: an optional leading minus, then digits, dots and commas with
  // at least one digit. "-5" and "1.234,50" pass; "1-2" and a lone "-" fail, though the field's
  // filter allows each of those characters.
  const invalid = balance.trim() !== '' && !/^-?[\d.,]*\d[\d.,]*$/.test(balance.trim());
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div className="kit-page__row">
        <ActionButton
          variant="outlined"
          onPress={async () => {
            // onSaved appends through an updater because the callback belongs to the render in
            // which the dialog was opened, whose saved list may be out of date by then.
            const title = await openDialog<string>((c) => (
              <NewTaskDialog controls={c} onSaved={(t) => setSaved((list) => [...list, t])} />
            ));
            // Also reached after a cancel, with undefined as the title.
            report('form', title);
          }}
        >
          Nueva tarea
        </ActionButton>
        <span className="t-labelSmall" data-testid="kit_saved_count">
          Guardadas: {saved.length}
        </span>
      </div>
      <TextField
        label="Saldo inicial"
        prefix="$ "
        placeholder="0"
        inputMode="decimal"
        inputFilter={/[0-9.,-]/}
        maxLength={18}
        value={balance}
        error={invalid ? 'Ingresa un monto válido.' : null}
        onChange={(v) => {
          // Reports the raw text, including amounts marked as invalid.
          setBalance(v);
          report('balance', v);
        }}
      />
    </div>
  );
}

export const formsKitSection: KitSection = { id: 'forms', title: 'Formularios', View: FormsKit };
