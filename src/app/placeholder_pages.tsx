// Pages whose screens are built later: each shows its Spanish title only.
// Replace a page by pointing its route at the real screen.

import type { ReactNode } from 'react';

export function PlaceholderPage({ title, full = false }: { title: string; full?: boolean }): ReactNode {
  return (
    <div className={full ? 'placeholder-page placeholder-page--full' : 'placeholder-page'}>
      <h1 className="t-headlineSmall">{title}</h1>
    </div>
  );
}

export const PomodoroScreen = () => <PlaceholderPage title="Pomodoro" />;

export const TransactionsScreen = () => <PlaceholderPage title="Movimientos" />;
