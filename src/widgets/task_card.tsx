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
//
// A list holds a thousand cards, and the kit's icon buttons (press handling,
// tooltip) are most of a card's cost. So a card draws its three buttons as
// plain lookalikes (same element, name and icon) until it is first hovered,
// focused or pressed; then the icon buttons take their place, and the
// hover, focus or press that woke them goes on to the one under it.

import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type FocusEvent,
  type MouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { useStore } from 'jotai';
import type { Category } from '@/data/models/category';
import type { Task } from '@/data/models/task';
import { TaskStatus } from '@/data/models/task_status';
import { focusTimeByTask, focusTimeByTaskProvider } from '@/features/pomodoro/focus_history';
import { getPlatform } from '@/platform';
import { categoryColor } from './category_color';
import { IconButton, type IconButtonProps } from './icon_button';
import { IconGlyph } from './icon_glyph';
import { Icon, type IconName } from './icons';
import { pointerEventInit } from './pointer_event_init';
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
  const focus = focusLine(useFocusTimes().get(task.id));
  const subtasks = subtaskLine(task.subtaskCount);
  const chip = dateChipOf(task);
  const tapRef = useRef<HTMLButtonElement>(null);
  const [copied, setCopied] = useState(false);
  const [awake, setAwake] = useState(false);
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
    <div
      className="task-card-item"
      data-testid={'task-' + task.id}
      {...(awake
        ? undefined
        : wakeHandlers(
            () => flushSync(() => setAwake(true)),
            () => setAwake(true),
          ))}
    >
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
                    <IconGlyph
                      name={chip.kind === 'reminder' ? 'notifications_active' : 'calendar_today'}
                      className="task-card__chip-glyph"
                    />
                    {chip.text}
                  </span>
                )}
              </div>
              <div className="task-card__actions">
                {!done && (
                  <CardButton
                    awake={awake}
                    icon="timer"
                    tooltip={CARD_TOOLTIPS.focus}
                    color="var(--orvo-accent)"
                    onPress={() => void props.onFocus()}
                  />
                )}
                <CardButton
                  awake={awake}
                  icon={copied ? 'check' : 'content_copy'}
                  tooltip={CARD_TOOLTIPS.copy}
                  color={copied ? 'var(--orvo-ok)' : 'var(--orvo-accent)'}
                  className={copied ? 'task-card__copied' : undefined}
                  onPress={() => void copy()}
                />
                <CardButton
                  awake={awake}
                  icon="delete_outline"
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

/**
 * The focus time of every task. Read through the store directly: a hook
 * that draws its card again after subscribing, as `useAtomValue` does,
 * would draw every card twice.
 */
function useFocusTimes(): ReturnType<typeof focusTimeByTask> {
  const store = useStore();
  const subscribe = useCallback(
    (changed: () => void) => store.sub(focusTimeByTaskProvider, changed),
    [store],
  );
  return useSyncExternalStore(subscribe, () => store.get(focusTimeByTaskProvider));
}

const PLAIN_BUTTON_ATTR = 'data-card-button';

type CardButtonProps = Pick<IconButtonProps, 'tooltip' | 'color' | 'className' | 'onPress'> & {
  icon: IconName;
  awake: boolean;
};

/** One of the card's buttons: the kit's icon button once the card is awake, a plain lookalike before. */
function CardButton({ awake, ...props }: CardButtonProps): ReactNode {
  const glyph = <IconGlyph name={props.icon} className="task-card__glyph" />;
  if (awake) return <IconButton {...props} icon={glyph} />;
  return (
    <button
      type="button"
      className={['kit-icon-button', 'kit-icon-button--plain', props.className]
        .filter(Boolean)
        .join(' ')}
      aria-label={props.tooltip}
      style={props.color ? { color: props.color } : undefined}
      {...{ [PLAIN_BUTTON_ATTR]: '' }}
      // Reached only without a pointer or focus first (a screen reader's
      // activation, `element.click()`): it presses as the icon button would.
      onClick={props.onPress}
    >
      {glyph}
    </button>
  );
}

/** The position of the plain card button `target` is in, among its card's buttons. */
function plainButtonIndex(card: Element, target: EventTarget | null): number {
  const button = target instanceof Element ? target.closest(`[${PLAIN_BUTTON_ATTR}]`) : null;
  return button ? [...card.querySelectorAll(`[${PLAIN_BUTTON_ATTR}]`)].indexOf(button) : -1;
}

function cardButtonAt(card: Element, index: number): HTMLElement | null {
  return card.querySelectorAll<HTMLElement>('.task-card__actions > button')[index] ?? null;
}

/**
 * The click that ends a press begun on a plain button may land beside the
 * icon button that replaced it (its first target is gone): that one is not
 * a tap on the card. The icon button ends its press by itself then.
 */
function dropStrayClick(button: HTMLElement): void {
  const onClick = (e: Event) => {
    stop();
    if (e.target instanceof Node && button.contains(e.target)) return;
    e.preventDefault();
    e.stopPropagation();
  };
  const onUp = () => setTimeout(stop, 0);
  const stop = () => {
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', stop, true);
  };
  window.addEventListener('click', onClick, true);
  window.addEventListener('pointerup', onUp, true);
  window.addEventListener('pointercancel', stop, true);
}

/** What wakes a card's buttons, and hands the waking event on to the one under it. */
function wakeHandlers(wake: () => void, wakeSoon: () => void) {
  return {
    onPointerOver: (e: ReactPointerEvent<HTMLDivElement>) => {
      // A finger's press comes next, and wakes the card itself.
      if (e.pointerType === 'touch') return;
      const card = e.currentTarget;
      const index = plainButtonIndex(card, e.target);
      wake();
      const button = index < 0 ? null : cardButtonAt(card, index);
      // The pointer is over the new button already: it enters it, as React
      // tells from the pointer leaving the element around it.
      button?.parentElement?.dispatchEvent(
        new PointerEvent('pointerout', {
          ...pointerEventInit(e.nativeEvent),
          relatedTarget: button,
        }),
      );
    },
    onFocus: (e: FocusEvent<HTMLDivElement>) => {
      const card = e.currentTarget;
      const index = plainButtonIndex(card, e.target);
      wake();
      if (index >= 0) cardButtonAt(card, index)?.focus({ preventScroll: true });
    },
    onPointerDownCapture: (e: ReactPointerEvent<HTMLDivElement>) => {
      const card = e.currentTarget;
      const index = plainButtonIndex(card, e.target);
      if (index < 0) {
        wakeSoon();
        return;
      }
      // The press goes on from the icon button that takes this one's place.
      e.stopPropagation();
      wake();
      const button = cardButtonAt(card, index);
      if (!button) return;
      dropStrayClick(button);
      button.dispatchEvent(new PointerEvent('pointerdown', pointerEventInit(e.nativeEvent)));
    },
  };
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
