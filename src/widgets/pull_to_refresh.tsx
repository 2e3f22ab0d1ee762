// A scrolling area that refreshes when pulled down from its top. A pull by
// finger or mouse that starts while the area is scrolled to the top and
// passes 64 px calls `onRefresh` on release; a spinner (accent on panel)
// shows until the returned promise settles, whether it succeeds or fails,
// and no second refresh starts meanwhile. The content always scrolls, even
// when it is shorter than the area, so the pull works on an empty page.
//
// The keyboard path: the area's first Tab stop is an "Actualizar" button,
// visible while it has the focus, that refreshes the same way.

import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { useMotionDuration } from '@/core/theme/orvo_theme_context';
import { EASE_OUT_CUBIC } from '@/core/theme/tokens/orvo_motion';
import {
  claimedByOther,
  claimGesture,
  releaseGesture,
  startsInsideNoGesture,
} from './gesture_claim';
import './kit_gestures.css';

/** Pull distance (px) past which a release refreshes. */
export const PULL_THRESHOLD_PX = 64;
/** Movement (px) after which a press counts as a pull and not as a tap. */
const PULL_SLOP_PX = 6;
/** How far the indicator travels at most. */
const MAX_INDICATOR_PX = 96;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown> | unknown;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Style of the inner scrolling element (padding of the list, ...). */
  contentStyle?: CSSProperties;
  testId?: string;
}

interface Pull {
  x: number;
  y: number;
  pointerId: number | null;
  active: boolean;
}

export function PullToRefresh(props: PullToRefreshProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const pull = useRef<Pull | null>(null);
  const [distance, setDistance] = useState(0);
  const distanceRef = useRef(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const mounted = useRef(true);
  const swallowClick = useRef(false);
  const motionMs = useMotionDuration();
  const onRefreshRef = useRef(props.onRefresh);
  useEffect(() => {
    onRefreshRef.current = props.onRefresh;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(() => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    const done = () => {
      refreshingRef.current = false;
      if (mounted.current) setRefreshing(false);
    };
    let result: unknown;
    try {
      result = onRefreshRef.current();
    } catch {
      done();
      return;
    }
    Promise.resolve(result).then(done, done);
  }, []);

  const begin = (x: number, y: number, pointerId: number | null, target: EventTarget | null) => {
    const el = scrollRef.current;
    if (!el || refreshingRef.current || el.scrollTop > 0) return;
    if (startsInsideNoGesture(target, el)) return;
    pull.current = { x, y, pointerId, active: false };
  };

  const move = (x: number, y: number): boolean => {
    const p = pull.current;
    if (!p) return false;
    const dy = y - p.y;
    const dx = x - p.x;
    if (!p.active) {
      if (claimedByOther('pull') || (scrollRef.current?.scrollTop ?? 0) > 0) {
        pull.current = null;
        return false;
      }
      if (Math.abs(dx) > PULL_SLOP_PX && Math.abs(dx) > Math.abs(dy)) {
        pull.current = null; // sideways: a swipe, not a pull
        return false;
      }
      if (dy < -PULL_SLOP_PX) {
        pull.current = null; // upwards: an ordinary scroll
        return false;
      }
      if (dy <= PULL_SLOP_PX || !claimGesture('pull')) return false;
      p.active = true;
    }
    distanceRef.current = Math.max(0, dy);
    setDistance(distanceRef.current);
    return true;
  };

  const end = (cancelled: boolean) => {
    const p = pull.current;
    pull.current = null;
    if (!p?.active) return;
    releaseGesture('pull');
    const pulledFar = distanceRef.current > PULL_THRESHOLD_PX;
    distanceRef.current = 0;
    setDistance(0);
    if (!cancelled && pulledFar) refresh();
    swallowClick.current = true;
    setTimeout(() => (swallowClick.current = false), 0);
  };

  // Mouse and pen: follow the pointer on the window once it went down in the area.
  useEffect(() => {
    const onMove = (e: PointerEvent) => {
      const p = pull.current;
      if (!p || p.pointerId !== e.pointerId) return;
      if (move(e.clientX, e.clientY)) e.preventDefault();
    };
    const onUp = (e: PointerEvent) => {
      if (pull.current?.pointerId === e.pointerId) end(e.type === 'pointercancel');
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
    };
    // move/end read refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0 || !e.isPrimary) return;
    begin(e.clientX, e.clientY, e.pointerId, e.target);
  };
  const onTouchStart = (e: ReactTouchEvent) => {
    if (e.touches.length !== 1) return;
    const t = e.touches[0];
    begin(t.clientX, t.clientY, null, e.target);
  };
  const onTouchMove = (e: ReactTouchEvent) => {
    if (pull.current?.pointerId !== null || e.touches.length !== 1) return;
    move(e.touches[0].clientX, e.touches[0].clientY);
  };
  const onTouchEnd = (e: ReactTouchEvent) => {
    if (pull.current?.pointerId === null) end(e.type === 'touchcancel');
  };

  const pulled = Math.min(distance, MAX_INDICATOR_PX);
  const indicatorY = refreshing ? PULL_THRESHOLD_PX * 0.75 : pulled * 0.75;
  const progress = Math.min(1, distance / PULL_THRESHOLD_PX);
  const shown = refreshing || distance > 0;
  const moving = distance > 0;
  const transition =
    moving || motionMs === 0 ? 'none' : `transform ${motionMs}ms ${EASE_OUT_CUBIC}`;

  return (
    <div
      className={['kit-pull', props.className].filter(Boolean).join(' ')}
      style={props.style}
      data-testid={props.testId}
      data-refreshing={refreshing ? '' : undefined}
    >
      <button
        type="button"
        className="kit-pull__button"
        onClick={refresh}
        aria-disabled={refreshing || undefined}
      >
        Actualizar
      </button>
      <div
        className="kit-pull__indicator"
        data-shown={shown ? '' : undefined}
        style={{ transform: `translate3d(-50%, ${indicatorY - 44}px, 0)`, transition }}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Actualizando' : undefined}
        aria-hidden={refreshing ? undefined : true}
      >
        <span
          className="kit-pull__spinner"
          data-spinning={refreshing ? '' : undefined}
          style={
            refreshing
              ? undefined
              : { transform: `rotate(${progress * 270}deg)`, opacity: progress }
          }
        />
      </div>
      <div
        ref={scrollRef}
        className="kit-pull__scroll"
        style={props.contentStyle}
        data-pulling={moving ? '' : undefined}
        onPointerDown={onPointerDown}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        // Dragging selected text would start the browser's own drag and cancel the pull.
        onDragStart={(e) => {
          if (pull.current) e.preventDefault();
        }}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.preventDefault();
          e.stopPropagation();
        }}
      >
        <div className="kit-pull__content">{props.children}</div>
      </div>
    </div>
  );
}
