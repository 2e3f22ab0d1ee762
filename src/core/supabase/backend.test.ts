/*
 * Covers the path from raw build settings to a live session: settings become a URL and a storage
 * key, the client restores a session stored under that key, and its auth events land in the
 * store's atoms. The last part feeds such events by hand to see how the logging-out flag reacts.
 * Preferences are in memory, and the stored session is still valid, so restoring it needs no
 * backend.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { memoryPreferences } from '@/platform/preferences';
import { clearLoggingOutOnSignOut, loggingOutProvider } from '@/core/state/logging_out';
import { authStateChangesProvider, currentSessionProvider, supabaseClientProvider } from './auth_state';
import { initializeBackend } from './backend_client';
import { makeBackendConfig, resolveBackendUrl, sessionStorageKeyFor } from './backend_config';

describe('backend settings', () => {
  // Text with a scheme ignores the origin, while a bare path needs one: '/api' is appended to the
  // origin, and '/' without an origin gives null. Empty text is null even when an origin is there.
  it.each([
    ['https://abcd.supabase.co', undefined, 'https://abcd.supabase.co'],
    ['https://abcd.supabase.co/', undefined, 'https://abcd.supabase.co'],
    ['/', 'http://127.0.0.1:4321', 'http://127.0.0.1:4321'],
    ['/api', 'http://localhost:8080', 'http://localhost:8080/api'],
    ['/', undefined, null],
    ['', 'http://x', null],
    ['ftp://files.example', undefined, null],
  ])('%j from origin %j → %j', (raw, origin, expected) => {
    expect(resolveBackendUrl(raw, origin)).toBe(expected);
  });

  // The key is built from the host name without its port, so two backends on different ports of
  // one host share a key.
  it('the session key is "sb-" + the first host label + "-auth-token"', () => {
    expect(sessionStorageKeyFor('https://abcd.supabase.co')).toBe('sb-abcd-auth-token');
    expect(sessionStorageKeyFor('http://127.0.0.1:5180')).toBe('sb-127-auth-token');
    expect(sessionStorageKeyFor('http://localhost:5180')).toBe('sb-localhost-auth-token');
  });

  it('both settings are needed', () => {
    expect(makeBackendConfig('https://a.b', '', undefined)).toBeNull();
    expect(makeBackendConfig('', 'key', undefined)).toBeNull();
    expect(makeBackendConfig('/', 'key', 'http://127.0.0.1:9')).toEqual({
      url: 'http://127.0.0.1:9',
      publishableKey: 'key',
      sessionStorageKey: 'sb-127-auth-token',
    });
  });
});

describe('backend client', () => {
  it('is registered before its first await and restores the stored session as the initial one', async () => {
    const prefs = memoryPreferences();
    const config = makeBackendConfig('http://127.0.0.1:9', 'publishable', undefined)!;
    // The expiry lies an hour ahead; an expired session would make the client ask the backend for
    // a new token instead of just restoring this one.
    const stored = {
      access_token: 'access',
      refresh_token: 'refresh',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: { id: 'user-1', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
    };
    // The key must equal the one derived from the config's URL, whose numeric host has 127 before
    // its first dot; under another key the client would find no session.
    await prefs.setString('sb-127-auth-token', JSON.stringify(stored));
    const store = createStore();
    const pending = initializeBackend(store, config, prefs, { realtimeTransport: WebSocket });
    // Read before awaiting on purpose: registration happens in the synchronous part of
    // initializeBackend.
    const client = store.get(supabaseClientProvider);
    expect(client).not.toBeNull();
    await pending;
    const { data } = await client!.auth.getSession();
    expect(data.session?.user.id).toBe('user-1');
    // The initial event is delivered asynchronously to the subscriber, so it can arrive a little
    // after initialisation has resolved.
    await new Promise((r) => setTimeout(r, 10));
    expect(store.get(authStateChangesProvider)?.event).toBe('INITIAL_SESSION');
    expect(store.get(currentSessionProvider)?.access_token).toBe('access');
    // Ends the periodic token refresh that the client's autoRefreshToken option turns on.
    client!.auth.stopAutoRefresh();
  });
});

describe('signing-out flag', () => {
  it('goes false on a sign-out event only', () => {
    const store = createStore();
    const stop = clearLoggingOutOnSignOut(store);
    store.set(loggingOutProvider, true);
    store.set(authStateChangesProvider, { event: 'TOKEN_REFRESHED', session: null });
    store.set(authStateChangesProvider, { event: 'SIGNED_IN', session: null });
    expect(store.get(loggingOutProvider)).toBe(true);
    store.set(authStateChangesProvider, { event: 'SIGNED_OUT', session: null });
    expect(store.get(loggingOutProvider)).toBe(false);
    store.set(authStateChangesProvider, { event: 'SIGNED_OUT', session: null });
    expect(store.get(loggingOutProvider)).toBe(false);
    stop();
  });
});
