// The home shell's tab table and the rules that pick the tab, the floating
// button and the bar's scroll offset for a location.

import type { IconName } from '@/widgets/icons';

export interface TabSpec {
  readonly path: string;
  readonly icon: IconName;
  readonly label: string;
}

export const TABS: readonly TabSpec[] = [
  { path: '/', icon: 'wb_sunny', label: 'Mi Día' },
  { path: '/tasks', icon: 'list_alt', label: 'Tareas' },
  { path: '/pomodoro', icon: 'timer', label: 'Pomodoro' },
  { path: '/calendar', icon: 'calendar_month', label: 'Calendario' },
  { path: '/finance', icon: 'account_balance_wallet', label: 'Finanzas' },
  { path: '/settings', icon: 'settings', label: 'Ajustes' },
];

export const TAB_WIDTH = 84;
export const TAB_BAR_HEIGHT = 64;
export const TAB_BAR_INSET = 6;
export const TAB_SCROLL_MS = 280;

/** From the last row down, the first whose path is a prefix of the location; else 0. */
export function currentTabIndex(location: string): number {
  for (let i = TABS.length - 1; i >= 0; i--) {
    if (location.startsWith(TABS[i].path)) return i;
  }
  return 0;
}

export type FabAction =
  | { kind: 'quickAddTask'; categoryId: string | null; markForToday: boolean }
  | { kind: 'newCategory' };

export interface FabSpec {
  icon: IconName;
  tooltip: string;
  action: FabAction;
}

export function fabForRoute(location: string): FabSpec | null {
  if (location === '/') {
    return {
      icon: 'add',
      tooltip: 'Nueva tarea',
      action: { kind: 'quickAddTask', categoryId: null, markForToday: true },
    };
  }
  if (location === '/calendar') {
    return {
      icon: 'add',
      tooltip: 'Nueva tarea',
      action: { kind: 'quickAddTask', categoryId: null, markForToday: false },
    };
  }
  if (location === '/tasks') {
    return {
      icon: 'create_new_folder',
      tooltip: 'Nueva categoría',
      action: { kind: 'newCategory' },
    };
  }
  if (location.startsWith('/tasks/')) {
    return {
      icon: 'add',
      tooltip: 'Nueva tarea en esta categoría',
      action: { kind: 'quickAddTask', categoryId: location.substring(7), markForToday: false },
    };
  }
  return null;
}

/** index × 84 + 42 − screen width ÷ 2, clamped to [0, max extent]. */
export function tabScrollTarget(
  index: number,
  screenWidth: number,
  maxScrollExtent: number,
): number {
  const target = index * TAB_WIDTH + TAB_WIDTH / 2 - screenWidth / 2;
  return Math.min(Math.max(target, 0), Math.max(0, maxScrollExtent));
}
