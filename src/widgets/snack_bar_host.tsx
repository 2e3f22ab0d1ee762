import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { snackBarProvider } from './snack_bar';

/** Shows the current snack-bar message over every page. */
export function SnackBarHost(): ReactNode {
  const message = useAtomValue(snackBarProvider);
  if (!message) return null;
  return (
    <div
      key={message.id}
      className="snack-bar"
      role={message.kind === 'error' ? 'alert' : 'status'}
      data-testid="snack_bar"
    >
      {message.text}
    </div>
  );
}
