// Kit page: a form dialog whose save is guarded by useSingleFlight (Enter
// and "Guardar" share one run), and a filtered amount field.

import { useState, type ReactNode } from 'react';
import { ActionButton } from '@/widgets/action_button';
import { DialogFrame, openDialog } from '@/widgets/dialog';
import type { LayerControls } from '@/widgets/overlay_stack';
import { useSingleFlight } from '@/widgets/single_flight';
import { TextField } from '@/widgets/text_field';
import { useKitReport } from './kit_result';
import type { KitSection } from './kit_section';

const SAVE_MS = 500;

function NewTaskDialog(props: {
  controls: LayerControls<string>;
  onSaved: (title: string) => void;
}): ReactNode {
  const [title, setTitle] = useState('');
  const save = useSingleFlight(async () => {
    const trimmed = title.trim();
    if (!trimmed) return;
    await new Promise((r) => setTimeout(r, SAVE_MS));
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
    </DialogFrame>
  );
}

function FormsKit(): ReactNode {
  const report = useKitReport();
  const [saved, setSaved] = useState<string[]>([]);
  const [balance, setBalance] = useState('');
  const invalid = balance.trim() !== '' && !/^-?[\d.,]*\d[\d.,]*$/.test(balance.trim());
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div className="kit-page__row">
        <ActionButton
          variant="outlined"
          onPress={async () => {
            const title = await openDialog<string>((c) => (
              <NewTaskDialog controls={c} onSaved={(t) => setSaved((list) => [...list, t])} />
            ));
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
          setBalance(v);
          report('balance', v);
        }}
      />
    </div>
  );
}

export const formsKitSection: KitSection = { id: 'forms', title: 'Formularios', View: FormsKit };
