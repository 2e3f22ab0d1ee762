import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { OrvoThemeScope } from '@/core/theme/orvo_theme_context';
import { snackBarProvider } from './snack_bar';

/** Shows the current snack-bar message over every page, in the message's theme when it has one. */
export function SnackBarHost(): ReactNode {
  const message = useAtomValue(snackBarProvider);
  if (!message) return null;
  const bar = (
    <div
      key={message.id}
      className={'snack-bar' + (message.red ? ' snack-bar--red' : '')}
      role={message.kind === 'error' ? 'alert' : 'status'}
      data-testid="snack_bar"
    >
      {message.text}
    </div>
  );
  if (!message.theme) return bar;
  return (
    <OrvoThemeScope key={message.id} theme={message.theme} className="snack-bar-scope">
      {bar}
    </OrvoThemeScope>
  );
}
