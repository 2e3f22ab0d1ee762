import { atom } from 'jotai';
import { authStateChangesProvider } from '@/core/supabase/auth_state';
import type { AppStore } from './app_store';

/** A sign-out is in progress; the root shows the logout overlay while true. */
export const loggingOutProvider = atom(false);

/**
 * Sets the flag back to false on every sign-out event; other events, and
 * the wait for the first one, change nothing. Returns the function that stops it.
 */
export function clearLoggingOutOnSignOut(store: AppStore): () => void {
  return store.sub(authStateChangesProvider, () => {
    if (store.get(authStateChangesProvider)?.event === 'SIGNED_OUT') store.set(loggingOutProvider, false);
  });
}
