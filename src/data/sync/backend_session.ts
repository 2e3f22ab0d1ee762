// The sign-in as the sync service reads it, from the backend client.

import type { SupabaseClient } from '@supabase/supabase-js';
import { toThrowable } from '../../core/supabase/postgrest';
import type { SyncAuth, SyncSession } from './sync_service';

export function authFromClient(client: SupabaseClient): SyncAuth {
  return {
    async currentSession(): Promise<SyncSession | null> {
      const { data, error } = await client.auth.getSession();
      if (error) throw toThrowable(error);
      const session = data.session;
      return session ? { accessToken: session.access_token, userId: session.user.id } : null;
    },
  };
}

/** The signed-in user's id now and after every auth event; gives the function that stops. */
export function watchUserOfClient(
  client: SupabaseClient,
): (listener: (userId: string | null) => void) => () => void {
  return (listener) => {
    const { data } = client.auth.onAuthStateChange((_event, session) => {
      // Called inside the client's auth lock: hand the id on after it.
      setTimeout(() => listener(session?.user.id ?? null), 0);
    });
    return () => data.subscription.unsubscribe();
  };
}
