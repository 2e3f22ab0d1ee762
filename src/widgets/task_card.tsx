// The one view of a task in a list: its position, title, focus time,
// subtask count, category and date, a swipe to each side (right: complete
// or reopen; left: edit) and three buttons (send to focus, copy the title,
// delete). The card changes no data: every action except copying goes to
// the owner's callbacks.
//
// Records carry no value equality and every list emission makes new ones,
// so the card is memoised on the fields it shows: a changed task redraws
// its own card only. Callbacks are not compared: an owner's callbacks must
// read its current data when called (the screens route them through a ref).

import { memo, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import type { Category } from '@/data/models/category';
import type { Task } from '@/data/models/task';
import { TaskStatus } from '@/data/models/task_status';
import { focusTimeByTaskProvider } from '@/features/pomodoro/focus_history';
import { getPlatform } from '@/platform';
import { categoryColor } from './category_color';
import { IconButton } from './icon_button';
import { Icon } from './icons';
import { DragHandle } from './reorderable_list';
import { SwipeActionRow } from './swipe_action_row';
import {
  CARD_KEY_HINT,
  CARD_TOOLTIPS,
  COPIED_MS,
  dateChipOf,
  focusLine,
  subtaskLine,
} from './task_card_model';
import './task_card.css';

export interface TaskCardProps {
  task: Task;
  /** The task's category; none draws no category chip. */
  category?: Category | null;
  onTap: () => void;
  /** Swipe to the right (or ArrowRight): complete or reopen. */
  onToggle: () => unknown;
  /** Swipe to the left (or ArrowLeft): edit. */
  onEdit: () => unknown;
  onDelete: () => unknown;
  onFocus: () => unknown;
  /** Position shown at the left (list index + 1). */
  number?: number | null;
  /** Index in the enclosing reorderable list; none draws no drag handle. */
  dragIndex?: number | null;
}

function TaskCardView(props: TaskCardProps): ReactNode {
  const { task, category, number, dragIndex } = props;
  const done = TaskStatus.isDone(task.status);
  const focus = focusLine(useAtomValue(focusTimeByTaskProvider).get(task.id));
  const subtasks = subtaskLine(task.subtaskCount);
  const chip = dateChipOf(task);
  const tapRef = useRef<HTMLButtonElement>(null);
  const [copied, setCopied] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const copy = async () => {
    try {
      await getPlatform().clipboard.setText(task.title);
    } catch {
      return; // nothing is shown when the clipboard refuses
    }
    if (!mounted.current) return;
    setCopied(true);
    setTimeout(() => {
      if (mounted.current) setCopied(false);
    }, COPIED_MS);
  };

  // A click anywhere on the card that is not on one of its controls is a tap.
  const forwardClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    if (target.closest('button, [role="button"], a, input')) return;
    tapRef.current?.click();
  };

  const color = category ? (categoryColor(category.color) ?? 'var(--orvo-muted)') : null;

  return (
    <div className="task-card-item" data-testid={'task-' + task.id}>
      <SwipeActionRow
        onRight={props.onToggle}
        onLeft={props.onEdit}
        label={task.title}
        keyHint={CARD_KEY_HINT}
        looks={{
          right: {
            background: done
              ? 'color-mix(in srgb, var(--orvo-muted) 80%, transparent)'
              : 'color-mix(in srgb, var(--orvo-ok) 80%, transparent)',
            color: 'var(--orvo-bg)',
            icon: <Icon name="check_box" size={28} />,
          },
          left: {
            background: 'color-mix(in srgb, var(--orvo-accent) 80%, transparent)',
            color: 'var(--orvo-bg)',
            icon: <Icon name="edit" size={28} />,
          },
        }}
      >
        <div className="task-card" data-done={done ? '' : undefined} onClick={forwardClick}>
          {number != null && <span className="task-card__number">{number}</span>}
          <div className="task-card__main">
            <button ref={tapRef} type="button" className="task-card__tap" onClick={props.onTap}>
              <span className="task-card__title">{task.title}</span>
              {focus && <span className="task-card__focus">{focus}</span>}
              {subtasks && <span className="task-card__subtasks">{subtasks}</span>}
            </button>
            <div className="task-card__divider" />
            <div className="task-card__footer">
              <div className="task-card__chips">
                {category && color && (
                  <span
                    className="task-card__chip task-card__chip--category"
                    style={{ color, borderColor: `color-mix(in srgb, ${color} 45%, transparent)` }}
                  >
                    <span className="task-card__swatch" style={{ background: color }} />
                    {category.name}
                  </span>
                )}
                {chip && (
                  <span className="task-card__chip task-card__chip--date" data-kind={chip.kind}>
                    <Icon
                      name={chip.kind === 'reminder' ? 'notifications_active' : 'calendar_today'}
                      size={12}
                    />
                    {chip.text}
                  </span>
                )}
              </div>
              <div className="task-card__actions">
                {!done && (
                  <IconButton
                    icon="timer"
                    iconSize={18}
                    tooltip={CARD_TOOLTIPS.focus}
                    color="var(--orvo-accent)"
                    onPress={() => void props.onFocus()}
                  />
                )}
                <IconButton
                  icon={copied ? 'check' : 'content_copy'}
                  iconSize={18}
                  tooltip={CARD_TOOLTIPS.copy}
                  color={copied ? 'var(--orvo-ok)' : 'var(--orvo-accent)'}
                  className={copied ? 'task-card__copied' : undefined}
                  onPress={() => void copy()}
                />
                <IconButton
                  icon="delete_outline"
                  iconSize={18}
                  tooltip={CARD_TOOLTIPS.delete}
                  color="var(--orvo-heart)"
                  onPress={() => void props.onDelete()}
                />
              </div>
            </div>
          </div>
          {dragIndex != null && <DragHandle label={'Mover ' + task.title} />}
        </div>
      </SwipeActionRow>
    </div>
  );
}

const time = (d: Date | null) => (d ? d.getTime() : null);

/** The fields a card shows: equal ones skip the redraw. */
export function sameCardProps(a: TaskCardProps, b: TaskCardProps): boolean {
  const s = a.task;
  const t = b.task;
  const c = a.category ?? null;
  const d = b.category ?? null;
  return (
    s.id === t.id &&
    s.title === t.title &&
    s.status === t.status &&
    s.subtaskCount === t.subtaskCount &&
    time(s.date) === time(t.date) &&
    time(s.reminder) === time(t.reminder) &&
    (c === d ||
      (c !== null && d !== null && c.id === d.id && c.name === d.name && c.color === d.color)) &&
    (a.number ?? null) === (b.number ?? null) &&
    (a.dragIndex ?? null) === (b.dragIndex ?? null)
  );
}

export const TaskCard = memo(TaskCardView, sameCardProps);
