// Pages whose screens are built later: each shows its Spanish title only.
// Replace a page by pointing its route at the real screen. The finance and
// settings pages are in finance_pages.tsx and settings_pages.tsx, which the
// route table loads on first use.

import type { ReactNode } from 'react';
import { useParams } from 'react-router';

export function PlaceholderPage({ title, full = false }: { title: string; full?: boolean }): ReactNode {
  return (
    <div className={full ? 'placeholder-page placeholder-page--full' : 'placeholder-page'}>
      <h1 className="t-headlineSmall">{title}</h1>
    </div>
  );
}

export const MyDayScreen = () => <PlaceholderPage title="Mi Día" />;
export function TaskListScreen(): ReactNode {
  // The category id comes from the path; the real screen reads it the same way.
  useParams<{ categoryId: string }>();
  return <PlaceholderPage title="Tareas" />;
}
export const PomodoroScreen = () => <PlaceholderPage title="Pomodoro" />;
export const CalendarScreen = () => <PlaceholderPage title="Calendario" />;
