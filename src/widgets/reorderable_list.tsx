// A vertical list whose rows are dragged into a new order. A drop is handed
// to the owner as onMove(from, to) in the owner's convention (see
// reorder_moves.ts); the list never reorders its items itself: the owner
// changes `items`.
//
// How a drag starts:
//  - every row's `DragHandle` starts it at once when pressed;
//  - with drag "handleOrLongPress", a 500 ms press anywhere else on the row
//    starts it too (moving 8 px before that cancels it, so a tap stays a tap
//    and a scroll stays a scroll);
//  - from the keyboard, Space on a focused handle lifts the row, the arrow
//    keys move it, Space drops it and Escape puts it back; each step is
//    announced in Spanish in a live region.
// Each way in is its own sensor with its own activator: the handle sensor
// listens on the handle, the long-press sensors on the row (capture phase)
// and step aside for presses that begin on the handle.
//
// A long list can start plain (`mountDrag="onUse"`): its rows carry no drag
// machinery until it is first wanted: a handle hovered, focused or pressed,
// and with "handleOrLongPress" also a row hovered by a mouse or pressed. The
// machinery then attaches to the rows already drawn (each row's sortable
// state lives in a child that hands it up), so the rows' content is not
// drawn again and keeps its state; the press that asked for it goes on.

import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type KeyboardSensorOptions,
  type Modifier,
  type PointerSensorOptions,
  type TouchSensorOptions,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import {
  createContext,
  startTransition,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { flushSync } from 'react-dom';
import { useMotionDuration } from '@/core/theme/orvo_theme_context';
import { EASE_OUT_CUBIC } from '@/core/theme/tokens/orvo_motion';
import { claimGesture, NO_GESTURE_ATTR, releaseGesture } from './gesture_claim';
import { pointerEventInit } from './pointer_event_init';
import { reorderAnnouncements, reportedIndex, type ReorderConvention } from './reorder_moves';
import './kit_gestures.css';

export { applyMove, reportedIndex, type ReorderConvention } from './reorder_moves';

export type ReorderDrag = 'handle' | 'handleOrLongPress';

export const LONG_PRESS_MS = 500;
export const LONG_PRESS_TOLERANCE_PX = 8;

const HANDLE_ATTR = 'data-reorder-handle';
const ROW_KEY_ATTR = 'data-reorder-key';

function startsOnHandle(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${HANDLE_ATTR}]`) !== null;
}

type Activator<E> = {
  eventName: string;
  handler: (event: E, options: { onActivation?: (args: { event: Event }) => void }) => boolean;
};

/** A sensor class like `base` whose only way in is `activator`. */
function withActivator<S>(base: S, activator: Activator<never>): S {
  const Sensor = class extends (base as unknown as new (...args: never[]) => object) {};
  (Sensor as unknown as { activators: unknown }).activators = [activator];
  return Sensor as unknown as S;
}

/** Pressing the handle with the primary button (or a finger): drag at once. */
const HandlePointerSensor = withActivator(PointerSensor, {
  eventName: 'onPointerDown',
  handler: ({ nativeEvent }: ReactPointerEvent, { onActivation }) => {
    if (!nativeEvent.isPrimary || nativeEvent.button !== 0) return false;
    onActivation?.({ event: nativeEvent });
    return true;
  },
} as Activator<never>);

/** A mouse or pen press elsewhere on the row; the delay is in the sensor's options. */
const RowPointerSensor = withActivator(PointerSensor, {
  eventName: 'onPointerDownCapture',
  handler: ({ nativeEvent }: ReactPointerEvent, { onActivation }) => {
    if (!nativeEvent.isPrimary || nativeEvent.button !== 0) return false;
    // Fingers go through the touch sensor, which can hold the page still once the drag runs.
    if (nativeEvent.pointerType === 'touch') return false;
    if (startsOnHandle(nativeEvent.target)) return false;
    onActivation?.({ event: nativeEvent });
    return true;
  },
} as Activator<never>);

/** A finger held on the row; the delay is in the sensor's options. */
const RowTouchSensor = withActivator(TouchSensor, {
  eventName: 'onTouchStartCapture',
  handler: ({ nativeEvent }: ReactTouchEvent, { onActivation }) => {
    if (nativeEvent.touches.length > 1) return false;
    if (startsOnHandle(nativeEvent.target)) return false;
    onActivation?.({ event: nativeEvent });
    return true;
  },
} as Activator<never>);

const longPress = { delay: LONG_PRESS_MS, tolerance: LONG_PRESS_TOLERANCE_PX };
const handleOptions: PointerSensorOptions = {};
const rowPointerOptions: PointerSensorOptions = { activationConstraint: longPress };
const rowTouchOptions: TouchSensorOptions = { activationConstraint: longPress };
const keyboardOptions: KeyboardSensorOptions = {
  coordinateGetter: sortableKeyboardCoordinates,
  keyboardCodes: { start: ['Space'], cancel: ['Escape'], end: ['Space', 'Enter'] },
};

/** Rows move only up and down. */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

interface RowDragContext {
  handleProps: HTMLAttributes<HTMLElement> & { ref: (el: HTMLElement | null) => void };
  isDragging: boolean;
}

const RowContext = createContext<RowDragContext | null>(null);
// Apart from the handle's context, so that a row's content that only asks
// whether it is dragged is not drawn again when the machinery attaches.
const RowDraggingContext = createContext(false);

/** True while the surrounding reorderable row is being dragged. */
export function useReorderRowDragging(): boolean {
  return useContext(RowDraggingContext);
}

export interface DragHandleProps {
  /** The handle's accessible name (also its tooltip). */
  label?: string;
  /** "drag_indicator" (six dots, the default) or "drag_handle" (three bars). */
  icon?: 'drag_indicator' | 'drag_handle';
  size?: number;
  className?: string;
}

/**
 * The grip of the enclosing reorderable row: pressing it starts the drag at
 * once; focused, Space lifts the row. Outside a reorderable list it draws
 * nothing.
 */
export function DragHandle({
  label = 'Arrastrar para reordenar',
  icon = 'drag_indicator',
  size = 22,
  className,
}: DragHandleProps): ReactNode {
  const row = useContext(RowContext);
  if (!row) return null;
  const { ref, ...handleProps } = row.handleProps;
  return (
    <button
      type="button"
      ref={ref}
      {...handleProps}
      {...{ [HANDLE_ATTR]: '', [NO_GESTURE_ATTR]: '' }}
      className={['kit-drag-handle', className].filter(Boolean).join(' ')}
      aria-label={label}
      title={label}
      // The drag starts from the pointer; a click on its own does nothing.
      onClick={(e) => e.stopPropagation()}
      // The glyph is drawn by the style sheet (kit_gestures.css): long lists
      // hold one element per handle, not an SVG tree.
      data-glyph={icon}
      style={size === 22 ? undefined : ({ '--kit-handle-size': `${size}px` } as CSSProperties)}
    />
  );
}

interface SortableRowProps {
  id: string;
  motionMs: number;
  drag: ReorderDrag;
  gap: number;
  last: boolean;
  children: ReactNode;
}

function SortableRow({ id, motionMs, drag, gap, last, children }: SortableRowProps): ReactNode {
  const { setNodeRef, binding } = useRowSortable(id, motionMs, drag);
  const isDragging = binding.context.isDragging;
  const style: CSSProperties = {
    transform: binding.transform,
    transition: binding.transition,
    marginBottom: last ? 0 : gap,
  };
  return (
    <RowContext.Provider value={binding.context}>
      <RowDraggingContext.Provider value={isDragging}>
        <div
          ref={setNodeRef}
          role="listitem"
          className="kit-reorder__row"
          data-dragging={isDragging ? '' : undefined}
          data-long-press={drag === 'handleOrLongPress' ? '' : undefined}
          style={style}
          {...{ [ROW_KEY_ATTR]: id }}
          {...binding.listeners}
        >
          {children}
        </div>
      </RowDraggingContext.Provider>
    </RowContext.Provider>
  );
}

function noRef(): void {}

/** What a row's sortable state gives the row's element and its handle. */
interface RowBinding {
  context: RowDragContext;
  listeners: HTMLAttributes<HTMLDivElement> | undefined;
  transform: string | undefined;
  transition: string | undefined;
}

interface ArmableRowProps {
  id: string;
  armed: boolean;
  motionMs: number;
  drag: ReorderDrag;
  gap: number;
  last: boolean;
  plainContext: RowDragContext;
  children: ReactNode;
}

/**
 * A row of a list that mounts its drag machinery on use: the same element
 * and content before and after; once armed, a child holds the row's
 * sortable state and hands it up.
 */
function ArmableRow(props: ArmableRowProps): ReactNode {
  const { id, armed, gap, last } = props;
  const node = useRef<HTMLDivElement>(null);
  const [binding, setBinding] = useState<RowBinding | null>(null);
  const bound = armed ? binding : null;
  const isDragging = bound?.context.isDragging ?? false;
  const style: CSSProperties | undefined =
    bound || (!last && gap !== 0)
      ? {
          transform: bound?.transform,
          transition: bound?.transition,
          marginBottom: last || gap === 0 ? undefined : gap,
        }
      : undefined;
  return (
    <RowContext.Provider value={bound?.context ?? props.plainContext}>
      <RowDraggingContext.Provider value={isDragging}>
        <div
          ref={node}
          role="listitem"
          className="kit-reorder__row"
          data-dragging={isDragging ? '' : undefined}
          data-long-press={props.drag === 'handleOrLongPress' ? '' : undefined}
          style={style}
          {...{ [ROW_KEY_ATTR]: id }}
          {...bound?.listeners}
        >
          {props.children}
        </div>
        {armed && (
          <RowSortable
            id={id}
            node={node}
            motionMs={props.motionMs}
            drag={props.drag}
            onBinding={setBinding}
          />
        )}
      </RowDraggingContext.Provider>
    </RowContext.Provider>
  );
}

/** The sortable state of an armed row; draws nothing. */
function RowSortable(props: {
  id: string;
  node: RefObject<HTMLDivElement | null>;
  motionMs: number;
  drag: ReorderDrag;
  onBinding: (binding: RowBinding | null) => void;
}): ReactNode {
  const { node, onBinding, drag, motionMs } = props;
  const { setNodeRef, binding } = useRowSortable(props.id, motionMs, drag);
  useLayoutEffect(() => {
    setNodeRef(node.current);
    return () => setNodeRef(null);
  }, [node, setNodeRef]);
  useLayoutEffect(() => onBinding(binding), [binding, onBinding]);
  useLayoutEffect(() => () => onBinding(null), [onBinding]);
  return null;
}

/**
 * A row's sortable state as the row's element and its handle take it: the
 * handle's props and the dragging flag (kept while only the row moves), the
 * row's own listeners for a long press, and its transform.
 */
function useRowSortable(
  id: string,
  motionMs: number,
  drag: ReorderDrag,
): { setNodeRef: (node: HTMLElement | null) => void; binding: RowBinding } {
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({
    id,
    transition: motionMs > 0 ? { duration: motionMs, easing: EASE_OUT_CUBIC } : null,
  });
  // The listener objects are rebuilt by dnd-kit only when they change.
  const split = useMemo(() => {
    const all = (listeners ?? {}) as Record<string, (event: unknown) => void>;
    const { onPointerDownCapture, onTouchStartCapture, ...handleListeners } = all;
    return { rowListeners: { onPointerDownCapture, onTouchStartCapture }, handleListeners };
  }, [listeners]);
  const context = useMemo<RowDragContext>(
    () => ({
      handleProps: {
        ...(attributes as HTMLAttributes<HTMLElement>),
        ...(split.handleListeners as HTMLAttributes<HTMLElement>),
        ref: setActivatorNodeRef,
      },
      isDragging,
    }),
    [attributes, split, setActivatorNodeRef, isDragging],
  );
  const y = transform ? Math.round(transform.y) : null;
  const binding = useMemo<RowBinding>(
    () => ({
      context,
      listeners:
        drag === 'handleOrLongPress'
          ? (split.rowListeners as HTMLAttributes<HTMLDivElement>)
          : undefined,
      transform: y === null ? undefined : `translate3d(0, ${y}px, 0)`,
      transition,
    }),
    [context, split, drag, y, transition],
  );
  return { setNodeRef, binding };
}

function rowOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(`[${ROW_KEY_ATTR}]`) : null;
}

export interface ReorderableListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** A drop that changed the order, as (from, to) in `convention`. */
  onMove: (from: number, to: number) => void;
  convention: ReorderConvention;
  drag: ReorderDrag;
  /** What the announcements call a row ("Tomaste " + label ...). */
  itemLabel?: (item: T, index: number) => string;
  /** Space between rows, in px. */
  gap?: number;
  /** Accessible name of the list. */
  label?: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /**
   * "onUse": rows start plain and get their drag machinery when a handle is
   * first hovered, focused or pressed (with "handleOrLongPress", also when a
   * row is hovered by a mouse or pen, or pressed). Default "always".
   */
  mountDrag?: 'always' | 'onUse';
}

export function ReorderableList<T>(props: ReorderableListProps<T>): ReactNode {
  const { items, keyOf, convention, drag, onMove } = props;
  const ids = useMemo(() => items.map(keyOf), [items, keyOf]);
  const motionMs = useMotionDuration();
  const onUse = props.mountDrag === 'onUse';
  const [armed, setArmed] = useState(!onUse);
  const listRef = useRef<HTMLDivElement>(null);
  const instructionsId = useId();
  const plainContext = useMemo<RowDragContext>(
    () => ({
      // What the sortable handle carries, minus the listeners.
      handleProps: {
        role: 'button',
        tabIndex: 0,
        'aria-disabled': false,
        'aria-roledescription': 'sortable',
        'aria-describedby': instructionsId,
        ref: noRef,
      },
      isDragging: false,
    }),
    [instructionsId],
  );

  /** Mounts the machinery now; the rows and their content stay the same elements. */
  const armNow = () => flushSync(() => setArmed(true));
  const longPress = drag === 'handleOrLongPress';
  const arming = armed
    ? undefined
    : {
        onPointerOver: (e: ReactPointerEvent) => {
          if (e.pointerType === 'touch') return;
          if (startsOnHandle(e.target) || (longPress && rowOf(e.target)))
            startTransition(() => setArmed(true));
        },
        onFocus: (e: { target: EventTarget }) => {
          if (startsOnHandle(e.target)) setArmed(true);
        },
        onPointerDownCapture: (e: ReactPointerEvent) => {
          const onHandle = startsOnHandle(e.target);
          if (!e.isPrimary || e.button !== 0 || !(onHandle || (longPress && rowOf(e.target))))
            return;
          const native = e.nativeEvent;
          if (!onHandle && native.pointerType === 'touch') {
            // A finger goes through the row's touch sensor, whose touchstart
            // comes after this event: attached now, it catches it.
            armNow();
            return;
          }
          // The sensors were not there when this press began: it goes on as
          // a new one from the same element, now that they are.
          e.stopPropagation();
          armNow();
          native.target?.dispatchEvent(new PointerEvent('pointerdown', pointerEventInit(native)));
        },
      };

  const handleSensor = useSensor(HandlePointerSensor, handleOptions);
  const rowPointer = useSensor(RowPointerSensor, rowPointerOptions);
  const rowTouch = useSensor(RowTouchSensor, rowTouchOptions);
  const keyboard = useSensor(KeyboardSensor, keyboardOptions);
  const withLongPress = useSensors(handleSensor, rowPointer, rowTouch, keyboard);
  const handleOnly = useSensors(handleSensor, keyboard);
  const sensors = drag === 'handleOrLongPress' ? withLongPress : handleOnly;

  const indexOf = (id: UniqueIdentifier) => ids.indexOf(String(id));
  const labelOf = (id: UniqueIdentifier): string => {
    const i = indexOf(id);
    if (i < 0) return 'el elemento';
    return props.itemLabel ? props.itemLabel(items[i], i) : `el elemento ${i + 1}`;
  };
  const count = ids.length;
  // The index last announced: the drag's own start position counts, so the
  // "over itself" that follows a lift does not drown the lift's announcement.
  const announcedIndex = useRef(-1);
  const announcements: Announcements = {
    onDragStart: ({ active }) => {
      announcedIndex.current = indexOf(active.id);
      return reorderAnnouncements.picked(labelOf(active.id), indexOf(active.id) + 1, count);
    },
    onDragOver: ({ active, over }) => {
      const index = over ? indexOf(over.id) : -1;
      if (index === announcedIndex.current) return undefined;
      announcedIndex.current = index;
      return over
        ? reorderAnnouncements.moved(labelOf(active.id), index + 1, count)
        : reorderAnnouncements.outside(labelOf(active.id));
    },
    onDragEnd: ({ active, over }) =>
      reorderAnnouncements.dropped(
        labelOf(active.id),
        (over ? indexOf(over.id) : indexOf(active.id)) + 1,
        count,
      ),
    onDragCancel: ({ active }) =>
      reorderAnnouncements.cancelled(labelOf(active.id), indexOf(active.id) + 1, count),
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    releaseGesture('reorder');
    if (!over) return;
    const from = indexOf(active.id);
    const finalIndex = indexOf(over.id);
    if (from < 0 || finalIndex < 0 || from === finalIndex) return;
    onMove(from, reportedIndex(from, finalIndex, convention));
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[verticalOnly]}
      accessibility={{
        announcements,
        screenReaderInstructions: { draggable: reorderAnnouncements.instructions },
      }}
      onDragStart={() => claimGesture('reorder')}
      onDragCancel={() => releaseGesture('reorder')}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <div
          ref={listRef}
          role="list"
          aria-label={props.label}
          className={['kit-reorder', props.className].filter(Boolean).join(' ')}
          style={props.style}
          data-testid={props.testId}
          {...arming}
        >
          {!armed && (
            <span id={instructionsId} hidden>
              {reorderAnnouncements.instructions}
            </span>
          )}
          {items.map((item, i) =>
            onUse ? (
              <ArmableRow
                key={ids[i]}
                id={ids[i]}
                armed={armed}
                motionMs={motionMs}
                drag={drag}
                gap={props.gap ?? 0}
                last={i === count - 1}
                plainContext={plainContext}
              >
                {props.renderItem(item, i)}
              </ArmableRow>
            ) : (
              <SortableRow
                key={ids[i]}
                id={ids[i]}
                motionMs={motionMs}
                drag={drag}
                gap={props.gap ?? 0}
                last={i === count - 1}
              >
                {props.renderItem(item, i)}
              </SortableRow>
            ),
          )}
        </div>
      </SortableContext>
    </DndContext>
  );
}
