// Kit page: dialogs, confirm, sheets and full-screen layers.

import type { ReactNode } from 'react';
import { usePush } from '@/core/router/navigation';
import { ActionButton } from '@/widgets/action_button';
import { confirm, DialogFrame, openDialog } from '@/widgets/dialog';
import { openFullScreen } from '@/widgets/full_screen';
import { IconButton } from '@/widgets/icon_button';
import { useOverlayLayer, type LayerControls } from '@/widgets/overlay_stack';
import { openSheet, SheetHeader } from '@/widgets/sheet';
import { useKitReport } from './kit_result';
import type { KitSection } from './kit_section';

/**
 * Opens dialogs, sheets and a full-screen layer from a row of buttons and reports what each
 * opener's promise resolves to. The openers hand their layer controls to a sample component, which
 * ends its layer by calling close with a string or undefined. The sheet and the full-screen sample
 * can each open a further layer on top of themselves, and the depth line inside the samples shows
 * the number useOverlayLayer gives for the layer it is drawn in.
 */
function LayerDepth(): ReactNode {
  return <p className="kit-dialog-frame__text">Capa {useOverlayLayer()}</p>;
}

/**
 * The settings button only navigates and never calls close: it relies on OverlayHost, which closes
 * the layers of the old page when the path changes. The result line writes values as JSON, so a
 * result of listo appears in quotes, while undefined appears as the bare word.
 */
function SampleDialog({ close }: LayerControls<string>): ReactNode {
  const push = usePush();
  return (
    <DialogFrame
      title="Diálogo de prueba"
      actions={
        <>
          <ActionButton onPress={() => push('/settings')}>Ir a Ajustes</ActionButton>
          <ActionButton onPress={() => close(undefined)}>Cancelar</ActionButton>
          <ActionButton variant="filled" onPress={() => close('listo')}>
            Listo
          </ActionButton>
        </>
      }
    >
      <LayerDepth />
    </DialogFrame>
  );
}

/**
 * Each option closes the sheet with its label in lower case, so "Dos" gives "dos". The edit button
 * leaves the sheet open: it waits for the dialog above and reports under its own name, "over
 * sheet". The result line holds one entry, so the sheet's own report replaces that one later.
 */
function SampleSheet({ close }: LayerControls<string>): ReactNode {
  const report = useKitReport();
  return (
    <div data-testid="kit_sheet">
      <SheetHeader title="Elegí una opción" />
      <div className="kit-page__row" style={{ padding: 16 }}>
        {['Uno', 'Dos', 'Tres'].map((label) => (
          <ActionButton key={label} variant="outlined" onPress={() => close(label.toLowerCase())}>
            {label}
          </ActionButton>
        ))}
        <IconButton
          icon="edit"
          tooltip="Diálogo encima"
          onPress={async () =>
            report('over sheet', await openDialog((c) => <SampleDialog {...c} />))
          }
        />
      </div>
      <LayerDepth />
    </div>
  );
}

/**
 * The answer to the nested question is only reported and does not close this layer; that takes the
 * second button, which passes "cerrada".
 */
function SampleFullScreen({ close }: LayerControls<string>): ReactNode {
  const report = useKitReport();
  return (
    <div className="kit-full-sample" style={{ padding: 16 }}>
      <h2 className="t-headlineSmall">Pantalla completa</h2>
      <LayerDepth />
      <div className="kit-page__row">
        <ActionButton
          variant="outlined"
          onPress={async () =>
            report(
              'nested',
              await confirm({
                title: '¿Seguro?',
                text: 'Una pregunta encima.',
                confirmLabel: 'Sí',
              }),
            )
          }
        >
          Preguntar
        </ActionButton>
        <ActionButton variant="filled" onPress={() => close('cerrada')}>
          Cerrar
        </ActionButton>
      </div>
    </div>
  );
}

/**
 * Each handler awaits the opener inside the arguments of report, so the line keeps its old text
 * until the layer's promise resolves. The report writes to a store atom and not to component
 * state, so a result that arrives after the page was left is still kept. Both sheet buttons report
 * under the name "sheet"; they differ only in the height factor.
 */
function OverlaysKit(): ReactNode {
  const report = useKitReport();
  return (
    <div className="kit-page__row">
      <ActionButton
        variant="outlined"
        onPress={async () => report('dialog', await openDialog((c) => <SampleDialog {...c} />))}
      >
        Diálogo
      </ActionButton>
      <ActionButton
        variant="outlined"
        onPress={async () =>
          report(
            'confirm',
            await confirm({
              title: 'Eliminar tarea',
              text: '¿Eliminar "Comprar pan"?',
              confirmLabel: 'Eliminar',
              destructive: true,
            }),
          )
        }
      >
        Confirmar
      </ActionButton>
      <ActionButton
        variant="outlined"
        onPress={async () => report('sheet', await openSheet((c) => <SampleSheet {...c} />))}
      >
        Hoja
      </ActionButton>
      <ActionButton
        variant="outlined"
        onPress={async () =>
          report('sheet', await openSheet((c) => <SampleSheet {...c} />, { heightFactor: 0.82 }))
        }
      >
        Hoja alta
      </ActionButton>
      <ActionButton
        variant="outlined"
        onPress={async () =>
          report('fullScreen', await openFullScreen((c) => <SampleFullScreen {...c} />))
        }
      >
        Pantalla completa
      </ActionButton>
    </div>
  );
}

export const overlaysKitSection: KitSection = { id: 'overlays', title: 'Capas', View: OverlaysKit };
