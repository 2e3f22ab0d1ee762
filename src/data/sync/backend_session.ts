// The sign-in as the sync service reads it, from the backend client.

import type { SupabaseClient } from '@supabase/supabase-js';
import { toThrowable } from '@/core/supabase/postgrest';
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
