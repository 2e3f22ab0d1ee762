// A row that runs an action when swiped sideways. Dragging it (finger or
// mouse) reveals the look of the side it moves towards; released past 40 %
// of its width it starts that side's action (without waiting for it) and
// springs back; it is never removed. Vertical movement is left to the page
// (`touch-action: pan-y`), and a tap stays a tap.
//
// The keyboard path: the row is focusable, and while it has the focus
// ArrowRight and ArrowLeft run the same actions; the caller's `keyHint`
// says so, shown while the row has keyboard focus.

import { useDrag } from '@use-gesture/react';
import {
  useId,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useFocusRing } from 'react-aria';
import { useMotionDuration } from '@/core/theme/orvo_theme_context';
import { EASE_OUT_CUBIC } from '@/core/theme/tokens/orvo_motion';
import {
  claimedByOther,
  claimGesture,
  releaseGesture,
  startsInsideNoGesture,
} from './gesture_claim';
import { useReorderRowDragging } from './reorderable_list';
import { swipeOutcome, type SwipeSide } from './swipe_outcome';
import './kit_gestures.css';

export { swipeOutcome, SWIPE_THRESHOLD, type SwipeSide } from './swipe_outcome';

/** What a swipe towards one side reveals behind the row. */
export interface SwipeLook {
  /** CSS colour of the revealed background. */
  background: string;
  /** The icon drawn on it, 24 px from the row's edge. */
  icon?: ReactNode;
  /** CSS colour of the icon (defaults to the page background colour). */
  color?: string;
}

export interface SwipeActionRowProps {
  /** Swipe to the right (or ArrowRight). */
  onRight?: () => unknown;
  /** Swipe to the left (or ArrowLeft). */
  onLeft?: () => unknown;
  looks?: { right?: SwipeLook; left?: SwipeLook };
  /** Spanish text telling what the arrow keys do, shown on keyboard focus. */
  keyHint?: string;
  /** Accessible name of the row. */
  label?: string;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

export function SwipeActionRow(props: SwipeActionRowProps): ReactNode {
  const { onRight, onLeft, looks } = props;
  const rowRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const swallowClick = useRef(false);
  const motionMs = useMotionDuration();
  const reorderDragging = useReorderRowDragging();
  const { isFocusVisible, focusProps } = useFocusRing();
  const hintId = useId();

  const run = (side: SwipeSide) => {
    const action = side === 'right' ? onRight : onLeft;
    if (!action) return;
    // Started, not awaited: the row is back in place whatever the action does.
    try {
      const result = action();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // The owner reports its own failures.
    }
  };

  const clamp = (dx: number) => {
    if (dx > 0 && !onRight) return 0;
    if (dx < 0 && !onLeft) return 0;
    return dx;
  };

  const bind = useDrag(
    ({ first, last, tap, movement: [mx], event, cancel, canceled }) => {
      if (first && startsInsideNoGesture(event.target, rowRef.current)) {
        cancel();
        return;
      }
      if (tap) return;
      if (reorderDragging || claimedByOther('swipe') || canceled) {
        releaseGesture('swipe');
        setDragging(false);
        setOffset(0);
        if (!canceled) cancel();
        return;
      }
      if (last) {
        releaseGesture('swipe');
        const width = rowRef.current?.getBoundingClientRect().width ?? 0;
        // A real drag ends with a click on the row: it is not a tap.
        swallowClick.current = true;
        setTimeout(() => (swallowClick.current = false), 0);
        setDragging(false);
        setOffset(0);
        const side = swipeOutcome(clamp(mx), width);
        if (side) run(side);
        return;
      }
      if (!claimGesture('swipe')) return;
      setDragging(true);
      setOffset(clamp(mx));
    },
    { axis: 'x', filterTaps: true, pointer: { keys: false } },
  );

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    if (e.key === 'ArrowRight' && onRight) {
      e.preventDefault();
      run('right');
    } else if (e.key === 'ArrowLeft' && onLeft) {
      e.preventDefault();
      run('left');
    }
  };

  const side: SwipeSide | null = offset > 0 ? 'right' : offset < 0 ? 'left' : null;
  const look = side ? looks?.[side] : undefined;
  const contentStyle: CSSProperties = {
    transform: offset ? `translate3d(${offset}px, 0, 0)` : undefined,
    transition: dragging || motionMs === 0 ? 'none' : `transform ${motionMs}ms ${EASE_OUT_CUBIC}`,
  };

  return (
    <div
      ref={rowRef}
      {...bind()}
      {...focusProps}
      tabIndex={0}
      role="group"
      aria-label={props.label}
      aria-describedby={props.keyHint ? hintId : undefined}
      aria-keyshortcuts={
        [onRight && 'ArrowRight', onLeft && 'ArrowLeft'].filter(Boolean).join(' ') || undefined
      }
      className={['kit-swipe', props.className].filter(Boolean).join(' ')}
      data-swiping={dragging ? '' : undefined}
      data-testid={props.testId}
      style={props.style}
      onKeyDown={onKeyDown}
      // A mouse drag over selected text would start the browser's own drag and cancel the swipe.
      onDragStart={(e) => e.preventDefault()}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      {look && side && (
        <div
          className={`kit-swipe__reveal kit-swipe__reveal--${side}`}
          style={{ background: look.background, color: look.color }}
          aria-hidden="true"
        >
          {look.icon}
        </div>
      )}
      <div className="kit-swipe__content" style={contentStyle}>
        {props.children}
      </div>
      {props.keyHint && (
        <div id={hintId} className="kit-swipe__hint" data-shown={isFocusVisible ? '' : undefined}>
          {props.keyHint}
        </div>
      )}
    </div>
  );
}
