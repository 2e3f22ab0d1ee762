/*
 * Pins down the tab table and the three pure rules that turn a location or index into a selected
 * tab, a floating button and a scroll offset.
 */
import { describe, expect, it } from 'vitest';
import {
  currentTabIndex,
  fabForRoute,
  tabScrollTarget,
  TABS,
  TAB_WIDTH,
  TAB_BAR_INSET,
} from './home_tabs';

describe('home shell tabs', () => {
  // Matching is by plain prefix, hence "/settingsx" selects 5. Without a leading slash not even
  // "/" matches, and the result is the fallback 0.
  it.each([
    ['/', 0],
    ['/tasks', 1],
    ['/tasks/abc-123', 1],
    ['/pomodoro', 2],
    ['/calendar', 3],
    ['/settings', 5],
    ['/settingsx', 5],
    ['tasks', 0],
    ['', 0],
  ])('location %j selects tab %i', (location, index) => {
    expect(currentTabIndex(location)).toBe(index);
  });

  it('has the six tabs in order', () => {
    expect(TABS.map((t) => [t.path, t.label])).toEqual([
      ['/', 'Mi Día'],
      ['/tasks', 'Tareas'],
      ['/pomodoro', 'Pomodoro'],
      ['/calendar', 'Calendario'],
      ['/finance', 'Finanzas'],
      ['/settings', 'Ajustes'],
    ]);
  });

  it.each([
    [
      '/',
      {
        tooltip: 'Nueva tarea',
        action: { kind: 'quickAddTask', categoryId: null, markForToday: true },
      },
    ],
    [
      '/calendar',
      {
        tooltip: 'Nueva tarea',
        action: { kind: 'quickAddTask', categoryId: null, markForToday: false },
      },
    ],
    ['/tasks', { tooltip: 'Nueva categoría', action: { kind: 'newCategory' } }],
    [
      '/tasks/cat-9',
      {
        tooltip: 'Nueva tarea en esta categoría',
        action: { kind: 'quickAddTask', categoryId: 'cat-9', markForToday: false },
      },
    ],
    ['/pomodoro', null],
    ['/settings', null],
  ])('floating button for %s', (location, expected) => {
    const fab = fabForRoute(location);
    // The && passes null through for locations without a button; the icon is left out of the
    // comparison.
    expect(fab && { tooltip: fab.tooltip, action: fab.action }).toEqual(expected);
  });

  it('scroll target: 516-wide row, 360-wide screen clamps "Ajustes" to 156; first tab clamps to 0', () => {
    // 6 tabs × 84 plus 2 insets × 6 is 516.
    const rowWidth = TABS.length * TAB_WIDTH + 2 * TAB_BAR_INSET;
    expect(rowWidth).toBe(516);
    const maxExtent = rowWidth - 360;
    expect(maxExtent).toBe(156);
    // Unclamped this would be 420 + 42 - 180 = 282.
    expect(tabScrollTarget(5, 360, maxExtent)).toBe(156);
    // 30 lies inside the range, so it comes through unclamped.
    expect(tabScrollTarget(2, 360, maxExtent)).toBe(2 * 84 + 42 - 180);
    expect(tabScrollTarget(0, 360, maxExtent)).toBe(0);
    // A screen wider than the row leaves nothing to scroll: 162 is cut to 0.
    expect(tabScrollTarget(5, 600, 0)).toBe(0);
  });
});
