// The home shell and the pages that sit in it beside the first one of a
// signed-in visit (Mi Día): the task list and the calendar. The route table
// loads this module the first time one of them is matched, so the login
// page downloads none of it.

import type { ReactNode } from 'react';
import { Outlet, useLocation } from 'react-router';
import { HomeShell } from '@/features/home/home_shell';

export function HomeShellRoute(): ReactNode {
  const { pathname } = useLocation();
  return (
    <HomeShell location={pathname}>
      <Outlet />
    </HomeShell>
  );
}

export { MyDayScreen } from '@/features/my_day/my_day_screen';
export { TaskListScreen } from '@/features/tasks/task_list_screen';
export { CalendarScreen } from '@/features/calendar/calendar_screen';
