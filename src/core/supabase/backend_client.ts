// Creating and initialising the backend client. Its session and PKCE
// verifier are kept in our preferences layer, under the session key of the
// build's backend.

import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import type { Preferences } from '@/platform/preferences';
import type { AppStore } from '@/core/state/app_store';
import { registerSupabaseClient } from './auth_state';
import type { BackendConfig } from './backend_config';

/** The preferences as the client's session storage (values are strings). */
export function preferencesAuthStorage(preferences: Preferences): SupportedStorage {
  return {
    getItem: (key) => preferences.getString(key),
    setItem: (key, value) => preferences.setString(key, value),
    removeItem: (key) => preferences.remove(key),
  };
}

export interface BackendClientOptions {
  /**
   * The WebSocket class for realtime where there is no global one (Node 20:
   * pass the `ws` package's export). Browsers leave it out.
   */
  realtimeTransport?: unknown;
}

export function createBackendClient(
  config: BackendConfig,
  preferences: Preferences,
  options: BackendClientOptions = {},
): SupabaseClient {
  return createClient(config.url, config.publishableKey, {
    ...(options.realtimeTransport
      ? { realtime: { transport: options.realtimeTransport as never } }
      : {}),
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: true,
      storage: preferencesAuthStorage(preferences),
      storageKey: config.sessionStorageKey,
    },
  });
}

/**
 * Start-up's backend task. The client is made and registered before the
 * first await, so it is reachable even when start-up stops waiting; then the
 * stored session is loaded (and reported as the initial session).
 */
export async function initializeBackend(
  store: AppStore,
  config: BackendConfig,
  preferences: Preferences,
  options: BackendClientOptions = {},
): Promise<SupabaseClient> {
  const client = createBackendClient(config, preferences, options);
  registerSupabaseClient(store, client);
  const { error } = await client.auth.initialize();
  if (error) throw error;
  return client;
}
