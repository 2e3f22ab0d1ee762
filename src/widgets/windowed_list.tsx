// A scrolling list that draws only the items near the viewport. Each item
// has a known height, so positions are a running sum and a list of thousands
// of items opens as fast as one of a screenful. The list is the scrolling
// element; its scroll offset is reported so a screen can restore it.

import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** Pixels drawn above and below the viewport. */
const OVERSCAN_PX = 800;

export interface WindowedListProps<T> {
  items: readonly T[];
  itemHeight: (item: T) => number;
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Free space after the last item. */
  endPadding?: number;
  /** Offset to start at (restored from a previous visit). */
  initialOffset?: number;
  onScrollOffset?: (offset: number) => void;
  className?: string;
  testId?: string;
  /** Content drawn before the items (not windowed). */
  header?: ReactNode;
  ariaLabel?: string;
}

/** The first index whose item ends after `y` (binary search over the running sums). */
export function firstIndexAfter(ends: Float64Array, y: number): number {
  let lo = 0;
  let hi = ends.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ends[mid] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function WindowedList<T>(props: WindowedListProps<T>): ReactNode {
  const { items, itemHeight } = props;
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: props.initialOffset ?? 0, height: 900 });

  const ends = useMemo(() => {
    const out = new Float64Array(items.length);
    let y = 0;
    for (let i = 0; i < items.length; i++) {
      y += itemHeight(items[i]);
      out[i] = y;
    }
    return out;
  }, [items, itemHeight]);
  const total = ends.length > 0 ? ends[ends.length - 1] : 0;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (props.initialOffset) el.scrollTop = props.initialOffset;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight || 900 });
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
    // Only on mount: later offsets come from the user's scrolling.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const headerHeight = useRef(0);
  const top = Math.max(0, view.top - headerHeight.current - OVERSCAN_PX);
  const bottom = view.top - headerHeight.current + view.height + OVERSCAN_PX;
  const first = firstIndexAfter(ends, top);
  const last = Math.min(items.length, firstIndexAfter(ends, bottom) + 1);

  const drawn: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i];
    const start = i === 0 ? 0 : ends[i - 1];
    drawn.push(
      <div
        key={props.itemKey(item)}
        className="windowed-list__item"
        style={{ position: 'absolute', top: start, left: 0, right: 0, height: ends[i] - start }}
      >
        {props.renderItem(item)}
      </div>,
    );
  }

  return (
    <div
      ref={ref}
      className={'windowed-list' + (props.className ? ` ${props.className}` : '')}
      data-testid={props.testId}
      aria-label={props.ariaLabel}
      style={{ overflowY: 'auto', height: '100%', position: 'relative' }}
      onScroll={(e) => {
        const el = e.currentTarget;
        setView({ top: el.scrollTop, height: el.clientHeight || 900 });
        props.onScrollOffset?.(el.scrollTop);
      }}
    >
      {props.header !== undefined && (
        <div
          ref={(el) => {
            headerHeight.current = el?.offsetHeight ?? 0;
          }}
        >
          {props.header}
        </div>
      )}
      <div style={{ position: 'relative', height: total }}>{drawn}</div>
      <div style={{ height: props.endPadding ?? 0 }} aria-hidden="true" />
    </div>
  );
}
