// The wrap-up view after the last work interval, and the extension dialog
// that asks for more time.

import { useState, type ReactNode } from 'react';
import { ActionButton } from '@/widgets/action_button';
import { DialogFrame } from '@/widgets/dialog';
import type { LayerControls } from '@/widgets/overlay_stack';
import { SwitchTile } from '@/widgets/switch_tile';
import { TextField } from '@/widgets/text_field';
import type { FocusConfig, FocusRunState } from './focus_model';
import {
  EXTEND_DEFAULT_TEXT,
  extendPreview,
  extendSwitchTitle,
  extendWithBreaksDefault,
  readMinutes,
  wrapUpLine,
} from './focus_screen_rules';

/**
 * Names the button that shows progress. The screen sets 'extend' only after the dialog has
 * returned usable minutes, so busy is still null while the dialog is open.
 */
export type WrapUpAction = 'done' | 'extend' | 'reset';

export interface FocusWrapUpViewProps {
  run: FocusRunState;
  /** The action under way, if any: every button waits for it. */
  busy: WrapUpAction | null;
  onDone: () => void;
  onExtend: () => void;
  onReset: () => void;
}

/**
 * Keeps no state: the run, the action under way and the callbacks come from the screen, which also
 * decides the next stage. The worked time is rounded down to whole minutes, so 1499 seconds reads
 * as 24 min.
 */
export function FocusWrapUpView(props: FocusWrapUpViewProps): ReactNode {
  // Disables all three buttons at once, while each button's busy prop compares the action with its
  // own name, so only the pressed one shows progress.
  const waiting = props.busy !== null;
  return (
    <div className="pomo-view pomo-wrap-up">
      <p className="pomo-wrap-up__title">&gt; sesión completa</p>
      <p className="pomo-wrap-up__line">
        {wrapUpLine(props.run.workedSecondsTotal, props.run.taskTitle)}
      </p>
      <div className="pomo-wrap-up__space" />
      <ActionButton
        variant="filled"
        className="pomo-wide-button pomo-wide-button--ok"
        busy={props.busy === 'done'}
        isDisabled={waiting}
        onPress={props.onDone}
      >
        Sí, terminé — tachar la tarea
      </ActionButton>
      <ActionButton
        variant="outlined"
        className="pomo-wide-button pomo-wide-button--outlined"
        busy={props.busy === 'extend'}
        isDisabled={waiting}
        onPress={props.onExtend}
      >
        No terminé — necesito más tiempo
      </ActionButton>
      <ActionButton
        variant="text"
        className="pomo-wrap-up__reset"
        busy={props.busy === 'reset'}
        isDisabled={waiting}
        onPress={props.onReset}
      >
        No hice nada — reiniciar todo
      </ActionButton>
    </div>
  );
}

/**
 * The value the dialog closes with when the user extends; cancelling closes it without one, and
 * the screen then leaves the run as it is.
 */
export interface ExtendChoice {
  /**
   * Can be 0, because the dialog does not block an unusable entry; the screen drops such a choice
   * instead of restarting the run.
   */
  minutes: number;
  withBreaks: boolean;
}

/** The extension dialog's content; its values live while it is open. */
export function ExtendDialog(props: {
  /**
   * The ended run's configuration. Its work minutes per interval split the extra time in the
   * preview: with 10 per interval, 25 minutes give ceil(2.5) = 3 intervals and 2 breaks.
   */
  config: FocusConfig;
  controls: LayerControls<ExtendChoice>;
}): ReactNode {
  const { config, controls } = props;
  // Kept as text rather than a number, so the field can be empty while the user is typing.
  const [text, setText] = useState(EXTEND_DEFAULT_TEXT);
  // The initialiser runs on the first render only, so later renders keep the user's choice. A run
  // without breaks starts at false, and its switch is disabled, so it stays false.
  const [withBreaks, setWithBreaks] = useState(() => extendWithBreaksDefault(config));
  // Derived again on each render, so the preview and the result agree: '15' gives 15, while '' and
  // '10000' both give 0.
  const minutes = readMinutes(text);
  // Shared by the button and the field's submit, so both close the dialog with the same values.
  const extend = () => controls.close({ minutes, withBreaks });
  return (
    <DialogFrame
      title="¿Cuánto más te falta?"
      className="pomo-extend"
      actions={
        <>
          <ActionButton onPress={() => controls.close()}>Cancelar</ActionButton>
          <ActionButton variant="filled" onPress={extend}>
            Extender
          </ActionButton>
        </>
      }
    >
      <p className="pomo-extend__text">
        Es tiempo NUEVO para terminar — lo ya trabajado no se repite.
      </p>
      <TextField
        label="minutos extra"
        value={text}
        onChange={setText}
        inputFilter={/[0-9]/}
        inputMode="numeric"
        autoFocus
        onSubmit={extend}
      />
      <SwitchTile
        className="pomo-extend__switch"
        title={extendSwitchTitle(config)}
        isSelected={withBreaks}
        isDisabled={config.breakMinutes < 1}
        onChange={setWithBreaks}
      />
      <p className="pomo-extend__preview">{extendPreview(config, minutes, withBreaks)}</p>
    </DialogFrame>
  );
}
