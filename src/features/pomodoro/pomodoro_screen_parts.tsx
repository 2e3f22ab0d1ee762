// Pieces the focus screen's views share: the header, the two square
// controls (a small icon action and the big tappable box), the choice view
// and the task picker sheet.

import type { ReactNode } from 'react';
import { ListBox, ListBoxItem } from 'react-aria-components';
import type { Task } from '@/data/models/task';
import { IconButton } from '@/widgets/icon_button';
import { Icon, type IconName } from '@/widgets/icons';
import type { LayerControls } from '@/widgets/overlay_stack';
import { ShimmerLoader } from '@/widgets/shimmer_loader';
import { PICKER_EMPTY, PICKER_HEADING, type PickerRow } from './focus_screen_rules';

export const FOCUS_TITLE = 'Foco';
export const HISTORY_TOOLTIP = 'Registro';

/** "Foco" and the header's actions at the right. */
export function FocusHeader(props: { children?: ReactNode }): ReactNode {
  return (
    <header className="pomo-header">
      <h1 className="pomo-header__title t-displaySmall">{FOCUS_TITLE}</h1>
      <div className="pomo-header__actions">{props.children}</div>
    </header>
  );
}

/** The header's "Registro" button. */
export function HistoryButton(props: { onPress?: () => void }): ReactNode {
  return <IconButton icon="receipt_long" tooltip={HISTORY_TOOLTIP} onPress={props.onPress} />;
}

/**
 * A 56 × 52 square icon action named by its tooltip. Without an action it
 * keeps its look but is disabled.
 */
export function _SquareAction(props: {
  icon: IconName;
  tooltip: string;
  onPress?: () => void;
  /** A CSS colour for the icon; the foreground colour by default. */
  color?: string;
}): ReactNode {
  return (
    <IconButton
      className="pomo-square-action"
      icon={props.icon}
      iconSize={24}
      tooltip={props.tooltip}
      onPress={props.onPress}
      isDisabled={!props.onPress}
      color={props.color ?? 'var(--orvo-fg)'}
    />
  );
}

/** A 200 × 120 tappable box: an icon over a bold label, both in `color`; a loader while busy. */
export function _SquareBig(props: {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
  busy?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className="pomo-square-big"
      style={{ color: props.color, borderColor: props.color }}
      onClick={props.onPress}
      disabled={props.busy}
      aria-busy={props.busy || undefined}
    >
      {props.busy ? (
        <ShimmerLoader size={34} strokeWidth={3} color={props.color} label="Cargando tareas" />
      ) : (
        <Icon name={props.icon} size={34} />
      )}
      <span className="pomo-square-big__label">{props.label}</span>
    </button>
  );
}

/** The choice view: header, prompt and the big "Elegir tarea". */
export function FocusChoiceView(props: {
  onPick: () => void;
  picking: boolean;
  onHistory?: () => void;
}): ReactNode {
  return (
    <div className="pomo-view pomo-choice">
      <FocusHeader>
        <HistoryButton onPress={props.onHistory} />
      </FocusHeader>
      <p className="pomo-choice__prompt">&gt; elegí una tarea para concentrarte</p>
      <div className="pomo-choice__centre">
        <_SquareBig
          icon="task_alt"
          label="Elegir tarea"
          color="var(--orvo-accent)"
          onPress={props.onPick}
          busy={props.picking}
        />
      </div>
    </div>
  );
}

/** The picker sheet: open tasks as a list walked with the arrows, chosen with Enter or a tap. */
export function TaskPickerSheet(props: {
  rows: readonly PickerRow[];
  controls: LayerControls<Task>;
}): ReactNode {
  return (
    <div className="pomo-picker">
      <p className="pomo-picker__heading" id="pomo-picker-heading">
        {PICKER_HEADING}
      </p>
      {props.rows.length === 0 ? (
        <p className="pomo-picker__empty">{PICKER_EMPTY}</p>
      ) : (
        <ListBox
          className="pomo-picker__list"
          aria-labelledby="pomo-picker-heading"
          selectionMode="none"
          autoFocus="first"
          items={props.rows.map((row) => ({ id: row.task.id, row }))}
          onAction={(key) => {
            const row = props.rows.find((r) => r.task.id === key);
            if (row) props.controls.close(row.task);
          }}
        >
          {({ row }) => (
            <ListBoxItem className="pomo-picker__row" textValue={row.task.title}>
              <span
                className="pomo-picker__square"
                style={{ background: row.color ?? 'var(--orvo-accent)' }}
                aria-hidden="true"
              />
              <span className="pomo-picker__text">
                <span className="pomo-picker__title">{row.task.title}</span>
                {row.subtitle !== null && (
                  <span className="pomo-picker__subtitle">{row.subtitle}</span>
                )}
              </span>
            </ListBoxItem>
          )}
        </ListBox>
      )}
    </div>
  );
}
