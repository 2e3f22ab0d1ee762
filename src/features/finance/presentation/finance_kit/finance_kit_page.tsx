// Test-hook builds only: the finance frame's shared pieces on one page, in
// the finance theme, for the end-to-end tests and their screenshots.

import { useState, type ReactNode } from 'react';
import { OrvoThemeScope } from '@/core/theme/orvo_theme_context';
import { FinancePalette, FinanceTheme } from '@/features/finance/theme/finance_theme';
import { ActionButton } from '@/widgets/action_button';
import { confirm, DialogFrame, openDialog } from '@/widgets/dialog';
import { pickDate } from '@/widgets/pickers';
import { openSheet, SheetHeader } from '@/widgets/sheet';
import { TextField } from '@/widgets/text_field';
import { CustomNumericKeypad } from '@/features/finance/presentation/widgets/custom_numeric_keypad';
import { FinanceEmptyState } from '@/features/finance/presentation/widgets/finance_empty_state';
import { FinanceMetricsBanner } from '@/features/finance/presentation/widgets/finance_metrics_banner';
import { showFinanceSnackBar } from '@/features/finance/presentation/widgets/finance_snack_bar';
import './finance_kit_page.css';

/**
 * The sheet's text says that keys do not reach the keypad below. The keypad stays mounted on the
 * page while the sheet is open, so a test can press keys here and see whether kit_value changes.
 * The button calls the close callback without a value, in keeping with the void result.
 */
function openHarnessSheet(): Promise<unknown> {
  return openSheet<void>(
    ({ close }) => (
      <div className="finance-kit__sheet" data-testid="kit_sheet">
        <SheetHeader title="Hoja de prueba" />
        <p className="t-bodySmall">Las teclas no llegan al teclado de abajo.</p>
        <ActionButton variant="outlined" onPress={() => close()}>
          Cerrar hoja
        </ActionButton>
      </div>
    ),
    { label: 'Hoja de prueba' },
  );
}

/**
 * Follows the same close-callback pattern as the sheet, but the button goes into the frame's
 * actions rather than into its body.
 */
function openHarnessDialog(): Promise<unknown> {
  return openDialog<void>(({ close }) => (
    <DialogFrame
      title="Diálogo de prueba"
      testId="kit_dialog"
      actions={<ActionButton onPress={() => close()}>Cerrar</ActionButton>}
    >
      <p className="kit-dialog-frame__text">Un diálogo en el tema de finanzas.</p>
    </DialogFrame>
  ));
}

/** A date picker on another day of this month than today, so both looks show. */
function openHarnessDatePicker(): Promise<unknown> {
  // Read once, so that year, month and day come from the same instant even around midnight.
  const now = new Date();
  // On 17 March this gives 1 March, and on 1 March it gives 2 March. Every month has a day 2, so
  // the date never rolls over into the next month.
  const initial = new Date(now.getFullYear(), now.getMonth(), now.getDate() === 1 ? 2 : 1);
  // The initial day has to lie between these bounds, which holds while the device clock is between
  // 2000 and the end of 2099.
  return pickDate({
    first: new Date(2000, 0, 1),
    last: new Date(2100, 0, 1),
    initial,
    helpText: 'Fecha del movimiento',
  });
}

/**
 * The keypad drives three of the four states, and the first section echoes them under test ids, so
 * a test can read the effect of a key press from the DOM. The overlay buttons open their layers
 * through function calls and drop the returned promises. Confirmar therefore deletes nothing,
 * whatever the answer is.
 */
export function FinanceKitPage(): ReactNode {
  // Kept as text exactly as the keypad hands it to onChanged; nothing here parses or formats it,
  // so kit_value shows the raw input.
  const [value, setValue] = useState('');
  // A count instead of a flag, so that a callback firing twice for one press shows up. The updater
  // form n + 1 also counts two calls made before the next render.
  const [done, setDone] = useState(0);
  // Closing only raises this count. The keypad stays on the page, so a test can go on using it
  // afterwards.
  const [closed, setClosed] = useState(0);
  // Separate from value, so typing in the note field and input on the keypad can be told apart.
  const [note, setNote] = useState('');

  // The keypad is a sibling of the scrolling div, not part of it. The banners cover one metric and
  // three, with 10 ** 15 and -1234.56 as a very long and a negative amount, and the empty states
  // appear with and without an action. That action's handler does nothing; it only has to be there
  // for the button to show.
  return (
    <OrvoThemeScope theme={FinanceTheme.dark} className="full-page finance-page finance-kit">
      <div className="finance-kit__scroll">
        <h1 className="t-headlineSmall">Finanzas: piezas</h1>

        <section className="finance-kit__section" aria-label="Importe">
          <div className="finance-kit__value">
            <span className="t-bodySmall">Texto del teclado</span>
            <output data-testid="kit_value">{value}</output>
          </div>
          <div className="t-bodySmall">
            Finalizar: <span data-testid="kit_done_count">{done}</span> · Cerrar:{' '}
            <span data-testid="kit_close_count">{closed}</span>
          </div>
        </section>

        <section className="finance-kit__section" aria-label="Campo de texto">
          <TextField
            label="Nota"
            value={note}
            onChange={setNote}
            placeholder="Escribe una nota"
            testId="kit_text_field"
          />
        </section>

        <section className="finance-kit__section finance-kit__actions" aria-label="Capas">
          <ActionButton variant="outlined" onPress={() => void openHarnessSheet()}>
            Abrir hoja
          </ActionButton>
          <ActionButton variant="outlined" onPress={() => void openHarnessDialog()}>
            Abrir diálogo
          </ActionButton>
          <ActionButton
            variant="outlined"
            onPress={() =>
              void confirm({
                title: 'Eliminar movimiento',
                text: '¿Seguro?',
                confirmLabel: 'Eliminar',
                destructive: true,
              })
            }
          >
            Confirmar
          </ActionButton>
          <ActionButton variant="outlined" onPress={() => void openHarnessDatePicker()}>
            Elegir fecha
          </ActionButton>
          <ActionButton
            variant="outlined"
            onPress={() => showFinanceSnackBar('Movimiento guardado')}
          >
            Mostrar aviso
          </ActionButton>
          <ActionButton
            variant="outlined"
            onPress={() => showFinanceSnackBar('Error: no se pudo guardar', { error: true })}
          >
            Mostrar error
          </ActionButton>
        </section>

        <section className="finance-kit__section" aria-label="Resúmenes">
          <FinanceMetricsBanner
            testId="kit_banner_one"
            metrics={[{ label: 'SALDO', value: 1234.5, color: FinancePalette.incomeGreen }]}
          />
          <FinanceMetricsBanner
            testId="kit_banner_three"
            metrics={[
              { label: 'INGRESOS', value: 10 ** 15, color: FinancePalette.incomeGreen },
              { label: 'GASTOS', value: 250000, color: FinancePalette.expenseRed },
              { label: 'BALANCE', value: -1234.56, color: FinancePalette.text },
            ]}
          />
        </section>

        <section className="finance-kit__section" aria-label="Estados vacíos">
          <FinanceEmptyState
            testId="kit_empty_action"
            icon="receipt_long"
            title="Sin movimientos"
            message="Todavía no registraste movimientos este mes."
            action={<ActionButton onPress={() => undefined}>Nuevo movimiento</ActionButton>}
          />
          <FinanceEmptyState
            testId="kit_empty_plain"
            icon="bar_chart"
            title="Sin datos"
            message="No hay nada que mostrar en este periodo."
          />
        </section>
      </div>
      <CustomNumericKeypad
        value={value}
        onChanged={setValue}
        onDone={() => setDone((n) => n + 1)}
        onClose={() => setClosed((n) => n + 1)}
        accentColor={FinancePalette.expenseRed}
        label="Importe"
      />
    </OrvoThemeScope>
  );
}
