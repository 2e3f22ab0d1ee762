// The frame around the main tab pages: the routed page, a horizontally
// scrolling terminal-style tab bar at the bottom, and a floating button that
// changes with the location.

import { useAtomValue } from 'jotai';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { getPlatform } from '@/platform';
import { useGo } from '@/core/router/navigation';
import { useMotionDuration } from '@/core/theme/orvo_theme_context';
import { easeOutCubic, EASE_OUT_CUBIC } from '@/core/theme/tokens/orvo_motion';
import { IconButton } from '@/widgets/icon_button';
import { Icon } from '@/widgets/icons';
import {
  homeShellFabHandlersProvider,
  runFabAction,
  useHomeShellFabHandler,
} from './home_shell_fab';
import {
  currentTabIndex,
  fabForRoute,
  TAB_SCROLL_MS,
  TAB_WIDTH,
  tabScrollTarget,
  TABS,
  type TabSpec,
} from './home_tabs';

/**
 * The || also catches an innerWidth of 0, which ?? would let through, and then takes the root
 * element's width.
 */
function screenWidth(): number {
  return window.innerWidth || document.documentElement.clientWidth;
}

/** Scrolls `el` to `target` over `ms` with an ease-out cubic curve; returns a cancel. */
function animateScroll(el: HTMLElement, target: number, ms: number): () => void {
  // Start position and time are fixed once; every frame is computed from them, so late or dropped
  // frames add no error.
  const from = el.scrollLeft;
  const started = performance.now();
  let frame = requestAnimationFrame(function step(now) {
    // The cap at 1 keeps a late frame from running past the target. With 280 ms, a frame 140 ms in
    // gives t = 0.5, and one at 300 ms gives 1 and is the last.
    const t = Math.min(1, (now - started) / ms);
    el.scrollLeft = from + (target - from) * easeOutCubic(t);
    // Stores the id of the newest frame, because the cancel function reads this variable when it
    // is called, not when it is created.
    if (t < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}

/**
 * Holds no state: the bar decides which tab is selected. The width is set from TAB_WIDTH because
 * tabScrollTarget computes with the same constant.
 */
function TerminalNavTab(props: { spec: TabSpec; selected: boolean; onTap: () => void }): ReactNode {
  const duration = useMotionDuration();
  return (
    <button
      type="button"
      className={'terminal-nav-tab' + (props.selected ? ' terminal-nav-tab--selected' : '')}
      style={{ width: TAB_WIDTH }}
      aria-pressed={props.selected}
      aria-label={props.spec.label}
      onClick={props.onTap}
    >
      <span
        className="terminal-nav-tab__indicator"
        style={{
          transition: `width ${duration}ms ${EASE_OUT_CUBIC}, background-color ${duration}ms ${EASE_OUT_CUBIC}`,
        }}
      />
      <span style={{ height: 6 }} />
      <Icon name={props.spec.icon} filled={props.selected} size={21} />
      <span style={{ height: 3 }} />
      <span className="terminal-nav-tab__label">{props.spec.label}</span>
    </button>
  );
}

/**
 * Keeps the selected tab near the middle of the screen by scrolling whenever the index changes.
 */
function ScrollableTerminalNavBar(props: {
  currentIndex: number;
  onTap: (index: number) => void;
  tabs: readonly TabSpec[];
}): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Null means the bar has not been positioned yet. A ref is used because writing it must not
  // cause another render.
  const previousIndex = useRef<number | null>(null);
  // A layout effect runs before the browser paints, so the bar first appears already at its scroll
  // position.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // The furthest the bar can scroll: a 516-wide row in a 360-wide box gives 156.
    const maxExtent = el.scrollWidth - el.clientWidth;
    const target = tabScrollTarget(props.currentIndex, screenWidth(), maxExtent);
    // Both comparisons have to be made before the ref is overwritten below.
    const first = previousIndex.current === null;
    const changed = previousIndex.current !== props.currentIndex;
    previousIndex.current = props.currentIndex;
    // The first placement jumps; only later tab changes are animated.
    if (first) {
      el.scrollLeft = target;
      return;
    }
    // The returned cancel function becomes the effect's cleanup, so choosing another tab in
    // mid-scroll stops the old animation before the new one starts.
    if (changed) return animateScroll(el, target, TAB_SCROLL_MS);
  }, [props.currentIndex]);
  return (
    <nav className="terminal-nav-bar" aria-label="Secciones">
      <div className="terminal-nav-bar__scroll" ref={scrollRef} data-testid="tab_bar_scroll">
        <div className="terminal-nav-bar__row">
          {props.tabs.map((spec, i) => (
            <TerminalNavTab
              key={spec.path}
              spec={spec}
              selected={i === props.currentIndex}
              onTap={() => props.onTap(i)}
            />
          ))}
        </div>
      </div>
    </nav>
  );
}

/**
 * Lives in the module, so it survives re-renders and remounts of the shell.
 */
let quickAddLoading = false;

/**
 * The location alone decides the selected tab and whether there is a floating button; what the
 * button does comes from the handlers registered in the atom.
 */
export function HomeShell(props: { location: string; children?: ReactNode }): ReactNode {
  const go = useGo();
  const index = currentTabIndex(props.location);
  const fab = fabForRoute(props.location);
  const fabHandlers = useAtomValue(homeShellFabHandlersProvider);
  // The quick add belongs to the shell: "/", "/calendar" and a category's page
  // offer it. Its dialog (with the date and time pickers) loads on first use.
  useHomeShellFabHandler('quickAddTask', ({ categoryId, markForToday }) => {
    // A second tap while the module loads opens no second dialog.
    if (quickAddLoading) return;
    // Set before the import starts and cleared in finally, so a failed load does not block the
    // next tap.
    quickAddLoading = true;
    void import('./quick_add_dialog')
      .then(({ openQuickAdd }) => openQuickAdd({ categoryId, markForToday }))
      .finally(() => (quickAddLoading = false));
  });
  return (
    <div className="home-shell">
      <main className="home-shell__body">{props.children}</main>
      {fab && (
        <IconButton
          variant="fab"
          className="home-shell__fab"
          icon={fab.icon}
          tooltip={fab.tooltip}
          onPress={() => {
            // The haptic tick comes first and happens even if no handler is registered, since the
            // result of runFabAction is not used.
            getPlatform().haptics.selectionClick();
            runFabAction(fabHandlers, fab.action);
          }}
        />
      )}
      <ScrollableTerminalNavBar
        currentIndex={index}
        tabs={TABS}
        onTap={(i) => {
          getPlatform().haptics.selectionClick();
          // Goes to the tab's root path, so tapping Tareas on "/tasks/abc" leads back to "/tasks".
          go(TABS[i].path);
        }}
      />
    </div>
  );
}
