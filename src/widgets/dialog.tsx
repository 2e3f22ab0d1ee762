// Modal dialogs: `openDialog` shows any content in the kit's dialog frame
// style, `confirm` asks a yes/no question. Both resolve when the dialog
// closes: with the value given to `close`, or undefined (confirm: false)
// on an outside tap, Escape or Back.

import type { ReactNode } from 'react';
import { Heading } from 'react-aria-components';
import { ActionButton } from './action_button';
import { openLayer, type LayerOptions, type LayerRender } from './overlay_stack';

export interface DialogOptions extends LayerOptions {
  /** Outside tap and Escape close it (default true). Back always closes it. */
  dismissable?: boolean;
}

export function openDialog<T>(
  render: LayerRender<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openLayer<T>(
    { kind: 'dialog', dismissable: options.dismissable ?? true },
    render,
    options,
  );
}

/** The standard look of a dialog: a title, its content, then a row of actions. */
export function DialogFrame(props: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  testId?: string;
  className?: string;
}): ReactNode {
  return (
    <div
      className={['kit-dialog-frame', props.className].filter(Boolean).join(' ')}
      data-testid={props.testId}
    >
      {props.title !== undefined && (
        <Heading slot="title" className="kit-dialog-frame__title">
          {props.title}
        </Heading>
      )}
      {props.children !== undefined && (
        <div className="kit-dialog-frame__content">{props.children}</div>
      )}
      {props.actions !== undefined && (
        <div className="kit-dialog-frame__actions">{props.actions}</div>
      )}
    </div>
  );
}

export interface ConfirmOptions extends LayerOptions {
  title: string;
  text: ReactNode;
  /** Default "Aceptar". */
  confirmLabel?: string;
  /** Default "Cancelar". */
  cancelLabel?: string;
  /** The confirm button in the theme's error colour. */
  destructive?: boolean;
}

/** True only when the confirm button was pressed. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const answer = await openDialog<boolean>(
    ({ close }) => (
      <DialogFrame
        title={options.title}
        actions={
          <>
            <ActionButton onPress={() => close(false)}>
              {options.cancelLabel ?? 'Cancelar'}
            </ActionButton>
            <ActionButton
              variant={options.destructive ? 'destructive' : 'filled'}
              onPress={() => close(true)}
            >
              {options.confirmLabel ?? 'Aceptar'}
            </ActionButton>
          </>
        }
      >
        <p className="kit-dialog-frame__text">{options.text}</p>
      </DialogFrame>
    ),
    { ...options, dismissable: true },
  );
  return answer === true;
}
