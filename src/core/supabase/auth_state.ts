// App-wide state around the backend: the one client made at start-up, the
// latest auth event of its authentication part, and the current session as
// the route redirect reads it.

import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';
import type { AppStore } from '@/core/state/app_store';

export interface AuthStateEvent {
  event: AuthChangeEvent;
  session: Session | null;
}

/**
 * The backend client made at start-up; null in a build without backend
 * settings (local mode), so every reader guards for it.
 */
export const supabaseClientProvider = atom<SupabaseClient | null>(null);

/**
 * The newest auth event of the client (initial session, sign-in, sign-out,
 * token refresh, ...); null until the first one arrives.
 */
export const authStateChangesProvider = atom<AuthStateEvent | null>(null);

/** The session the client holds now (null while signed out). */
export const currentSessionProvider = atom<Session | null>(null);

/**
 * Makes `client` the app's backend client and mirrors its auth events into
 * the store. Returns the function that stops the mirroring.
 */
export function registerSupabaseClient(store: AppStore, client: SupabaseClient): () => void {
  store.set(supabaseClientProvider, client);
  const { data } = client.auth.onAuthStateChange((event, session) => {
    store.set(currentSessionProvider, session);
    store.set(authStateChangesProvider, { event, session });
  });
  return () => data.subscription.unsubscribe();
}
