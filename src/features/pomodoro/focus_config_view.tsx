// The configuration view: the chosen task, the total minutes (a field and
// three quick chips), the number of intervals, the break between them, a
// summary of the plan and "Empezar".

import type { ReactNode } from 'react';
import { ToggleButton } from 'react-aria-components';
import type { Task } from '@/data/models/task';
import { ActionButton } from '@/widgets/action_button';
import { IconButton } from '@/widgets/icon_button';
import { TextField } from '@/widgets/text_field';
import {
  BREAK_RANGE,
  counterText,
  INTERVALS_RANGE,
  INVALID_TIME_TEXT,
  QUICK_MINUTES,
  wizardTexts,
} from './focus_screen_rules';
import { _SquareAction, FocusHeader } from './pomodoro_screen_parts';

const DIGITS = /[0-9]/;

function _StepLabel(props: { text: string }): ReactNode {
  return <p className="pomo-step-label">{props.text.toLocaleUpperCase('es')}</p>;
}

function _QuickChip(props: { label: string; selected: boolean; onPress: () => void }): ReactNode {
  return (
    <ToggleButton
      className="pomo-chip"
      isSelected={props.selected}
      // A tap always picks the chip's number, also when it is already picked.
      onChange={() => props.onPress()}
    >
      {props.label}
    </ToggleButton>
  );
}

function _Counter(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  unit: string;
  hint: string;
}): ReactNode {
  const { value, min, max, onChange } = props;
  return (
    <div className="pomo-counter" role="group" aria-label={props.label}>
      <div className="pomo-counter__row">
        <_SquareAction
          icon="remove"
          tooltip="Menos"
          onPress={min < value ? () => onChange(value - 1) : undefined}
        />
        <output className="pomo-counter__value" aria-live="polite">
          {counterText(value, props.unit)}
        </output>
        <_SquareAction
          icon="add"
          tooltip="Más"
          onPress={value < max ? () => onChange(value + 1) : undefined}
        />
      </div>
      {props.hint && <p className="pomo-counter__hint">{props.hint}</p>}
    </div>
  );
}

export interface FocusConfigViewProps {
  task: Task;
  minutesText: string;
  totalMin: number;
  intervals: number;
  breakMin: number;
  onMinutesText: (text: string) => void;
  onQuickMinutes: (minutes: number) => void;
  onIntervals: (value: number) => void;
  onBreak: (value: number) => void;
  onChangeTask: () => void;
  /** "Cambiar tarea" is under way (its lists loading or its sheet open). */
  changing: boolean;
  onStart: () => void;
  starting: boolean;
}

export function FocusConfigView(props: FocusConfigViewProps): ReactNode {
  const texts = wizardTexts(props.totalMin, props.intervals, props.breakMin);
  return (
    <div className="pomo-view pomo-config">
      <FocusHeader>
        <IconButton
          icon="swap_horiz"
          tooltip="Cambiar tarea"
          onPress={props.onChangeTask}
          // Not while a run is starting: a task chosen then would reopen the
          // configuration over the new run.
          isDisabled={props.changing || props.starting}
        />
      </FocusHeader>
      <div className="pomo-panel pomo-config__task">
        <span className="pomo-dot" aria-hidden="true" />
        <span className="pomo-config__task-title">{props.task.title}</span>
      </div>

      <_StepLabel text="1 · ¿cuánto creés que te lleva?" />
      <div className="pomo-config__minutes">
        <TextField
          className="pomo-config__field"
          label="minutos totales"
          value={props.minutesText}
          onChange={props.onMinutesText}
          inputFilter={DIGITS}
          inputMode="numeric"
          onSubmit={texts.valid && !props.changing ? props.onStart : undefined}
        />
        {QUICK_MINUTES.map((n) => (
          <_QuickChip
            key={n}
            label={String(n)}
            selected={props.totalMin === n}
            onPress={() => props.onQuickMinutes(n)}
          />
        ))}
      </div>

      <_StepLabel text="2 · ¿en cuántos intervalos lo dividís?" />
      <_Counter
        label="intervalos"
        value={props.intervals}
        min={INTERVALS_RANGE.min}
        max={INTERVALS_RANGE.max}
        onChange={props.onIntervals}
        unit=""
        hint={texts.intervalsHint}
      />

      <_StepLabel text="3 · ¿cuánto descanso entre intervalos?" />
      <_Counter
        label="descanso"
        value={props.breakMin}
        min={BREAK_RANGE.min}
        max={BREAK_RANGE.max}
        onChange={props.onBreak}
        unit="min"
        hint={texts.breakHint}
      />

      <div className="pomo-panel pomo-config__summary">{texts.summary}</div>
      {!texts.valid && <p className="pomo-config__invalid">{INVALID_TIME_TEXT}</p>}

      <ActionButton
        variant="filled"
        className="pomo-wide-button pomo-wide-button--accent"
        // Not while the task is being changed: the run would start for the
        // old task and the new choice would reopen the configuration over it.
        isDisabled={!texts.valid || props.changing}
        busy={props.starting}
        onPress={props.onStart}
      >
        Empezar
      </ActionButton>
    </div>
  );
}
