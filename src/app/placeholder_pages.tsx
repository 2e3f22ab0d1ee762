// Pages whose screens are built later: each shows its Spanish title only.
// Replace a page by pointing its route at the real screen. The finance and
// settings pages are in finance_pages.tsx and settings_pages.tsx, which the
// route table loads on first use.

import type { ReactNode } from 'react';

export function PlaceholderPage({ title, full = false }: { title: string; full?: boolean }): ReactNode {
  return (
    <div className={full ? 'placeholder-page placeholder-page--full' : 'placeholder-page'}>
      <h1 className="t-headlineSmall">{title}</h1>
    </div>
  );
}

export const PomodoroScreen = () => <PlaceholderPage title="Pomodoro" />;
