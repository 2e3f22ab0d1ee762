// Kit page: icon button, segmented control, menus, select, switch tile,
// radio sheet and category colours.

import { useState, type ReactNode } from 'react';
import { ActionButton } from '@/widgets/action_button';
import { categoryColor } from '@/widgets/category_color';
import { IconButton } from '@/widgets/icon_button';
import { MenuButton } from '@/widgets/menu_button';
import { openRadioSheet } from '@/widgets/radio_sheet';
import { SegmentedControl } from '@/widgets/segmented_control';
import { Select } from '@/widgets/select';
import { SwitchTile } from '@/widgets/switch_tile';
import { useKitReport } from './kit_result';
import type { KitSection } from './kit_section';

/**
 * Shows the basic controls side by side and sends what the user does with them to the kit's result
 * line. Each handler passes a fixed key and a value to the report function from useKitReport;
 * where the control has a state of its own here, the handler stores the value as well, and the new
 * value comes back to the control as a prop on the next render. KitPage mounts the section once
 * per theme, so each pane keeps its own choices. The theme sheet and the switch finish later than
 * the press that starts them.
 */
type Format = 'month' | 'twoWeeks' | 'week';
type Period = 'weekly' | 'monthly' | 'yearly' | 'custom';
type Mode = 'system' | 'light' | 'dark';

/**
 * The key order is also the order of the choices in the theme sheet, which is built from
 * Object.keys. The Record type demands a label for each Mode.
 */
const MODE_LABELS: Record<Mode, string> = { system: 'Sistema', light: 'Claro', dark: 'Oscuro' };
/**
 * Spellings to try on categoryColor: upper and lower case, without the hash, and with three
 * digits. Each text is also the React key of its swatch, so they must differ; the position gives
 * the test id, so reordering moves kit_color_0 and the rest.
 */
const COLOR_TEXTS = ['#C2410C', '#2196f3', 'C2410C', '#FFF'];

/**
 * The Cuenta select has no state: its selectedId is fixed to an id that none of its items carries,
 * and picking an account is only reported. This keeps the case of a selection that is no longer in
 * the list on show.
 */
function ControlsKit(): ReactNode {
  const report = useKitReport();
  const [format, setFormat] = useState<Format>('week');
  const [period, setPeriod] = useState<Period>('monthly');
  const [category, setCategory] = useState('');
  const [synced, setSynced] = useState(false);
  const [busy, setBusy] = useState(false);
  const [mode, setMode] = useState<Mode>('system');
  return (
    <div className="kit-controls" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div className="kit-page__row">
        <IconButton
          icon="search"
          tooltip="Buscar movimientos"
          onPress={() => report('iconButton', 'Buscar movimientos')}
        />
        <MenuButton<'add' | 'visibility' | 'delete' | 'reorder'>
          tooltip="Opciones de cuentas"
          testId="kit_accounts_menu"
          entries={[
            { id: 'add', label: 'Añadir', icon: 'add' },
            { id: 'visibility', label: 'Mostrar/Ocultar', icon: 'visibility' },
            { id: 'delete', label: 'Eliminar', icon: 'close', isDisabled: true },
            { id: 'reorder', label: 'Modificar órdenes', icon: 'sync' },
          ]}
          onAction={(id) => report('menu', id)}
        />
        <MenuButton<Period>
          tooltip="Elegir periodo"
          icon="event"
          selectedId={period}
          entries={[
            { id: 'weekly', label: 'Semanal' },
            { id: 'monthly', label: 'Mensual' },
            { id: 'yearly', label: 'Anual' },
            { id: 'custom', label: 'Personalizado' },
          ]}
          onAction={(id) => {
            // The menu gets its mark from selectedId, so without this the report would change but
            // the marked entry would not.
            setPeriod(id);
            report('period', id);
          }}
        />
        <ActionButton
          variant="outlined"
          onPress={async () => {
            // The handler waits here until the sheet settles. The sheet opens on the mode of the
            // render in which the button was pressed.
            const chosen = await openRadioSheet<Mode>({
              title: 'Tema',
              selected: mode,
              choices: (Object.keys(MODE_LABELS) as Mode[]).map((m) => ({
                value: m,
                label: MODE_LABELS[m],
              })),
            });
            // A sheet that yields no value leaves the mode as it was. Testing for truthiness loses
            // no choice, since each Mode is a non-empty string. Only the button's label follows
            // the mode; the pane's theme does not.
            if (chosen) setMode(chosen);
            // Runs outside the test above, so an empty outcome is reported too.
            report('radio', chosen);
          }}
        >
          Tema: {MODE_LABELS[mode]}
        </ActionButton>
      </div>
      <SegmentedControl<Format>
        label="Formato del calendario"
        selected={format}
        segments={[
          { id: 'month', label: 'Mes', icon: 'calendar_month' },
          { id: 'twoWeeks', label: '2 sem', icon: 'list_alt' },
          { id: 'week', label: 'Sem', icon: 'event' },
        ]}
        onChange={(id) => {
          setFormat(id);
          report('segment', id);
        }}
      />
      <Select
        label="Categoría (opcional)"
        selectedId={category}
        items={[
          { id: '', label: 'Sin categoría', italic: true },
          { id: 'casa', label: 'Casa' },
          { id: 'trabajo', label: 'Trabajo' },
        ]}
        onChange={(id) => {
          setCategory(id);
          report('select', id);
        }}
      />
      <Select
        label="Cuenta"
        placeholder="Todas las cuentas"
        selectedId="cuenta_borrada"
        items={[
          { id: 'efectivo', label: 'Efectivo' },
          { id: 'banco', label: 'Banco' },
        ]}
        onChange={(id) => report('account', id)}
      />
      <SwitchTile
        title="Sincronizar con Google Calendar"
        subtitle={
          synced ? 'Calendario seleccionado' : 'Enviar recordatorios al calendario del dispositivo'
        }
        icon="calendar_month"
        isSelected={synced}
        busy={busy}
        onChange={(value) => {
          // Imitates a slow change: the tile is busy at once but keeps its old position for 400
          // ms. Only then do the new value, the subtitle that depends on it and the report follow,
          // so a test must wait for the report.
          setBusy(true);
          setTimeout(() => {
            // Stores the value the tile asked for rather than flipping synced, so the result does
            // not depend on what synced was when the timer was set.
            setSynced(value);
            setBusy(false);
            report('switch', value);
          }, 400);
        }}
      />
      <div className="kit-page__row">
        {COLOR_TEXTS.map((text, i) => (
          <span key={text} className="kit-page__row" style={{ gap: 6 }}>
            <span
              data-testid={`kit_color_${i}`}
              style={{
                width: 14,
                height: 14,
                background: categoryColor(text) ?? 'var(--orvo-muted)',
              }}
            />
            <span className="t-labelSmall">{text}</span>
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * View is the component itself, not an element, so KitPage can mount it anew for each theme. The
 * id ends up in the test id kit_section_controls.
 */
export const controlsKitSection: KitSection = {
  id: 'controls',
  title: 'Controles',
  View: ControlsKit,
};
