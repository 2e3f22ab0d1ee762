// Signs the one user in and out of the backend by e-mail and password.
// Signing out also wipes the local finance data, before and after the
// backend sign-out; the route redirect follows the auth events, this file
// never navigates.

import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText } from '@/core/errors';
import { debugLog } from '@/core/logger';
import type { AppDatabase } from '@/data/local/app_database';
import type { OfflineQueue } from './ports';

/** What sign-in and sign-up say in a build without a backend. */
export const SIGN_IN_NEEDS_SERVER =
  'Supabase no está configurado en esta versión: usá la demo local sin cuenta.';

/** Time given to one last pass of the queue before the finance purge. */
export const SIGN_OUT_QUEUE_BUDGET_MS = 900;
/** Time given to the server's logout before the session is dropped locally. */
export const SIGN_OUT_SERVER_BUDGET_MS = 700;

type AuthClient = Pick<SupabaseClient, 'auth'>;

export interface AuthRepositoryOptions {
  client: AuthClient | null;
  db?: Pick<AppDatabase, 'clearFinanceData'> | null;
  /** Sends what can still be sent before the finance purge. */
  sync?: Pick<OfflineQueue, 'processQueue'> | null;
}

/** Resolves with the call's outcome, or with 'timeout' once `ms` have passed. */
async function within<T>(ms: number, call: () => Promise<T>): Promise<T | 'timeout'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  try {
    return await Promise.race([call(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export class AuthRepository {
  readonly client: AuthClient | null;
  readonly db: Pick<AppDatabase, 'clearFinanceData'> | null;
  readonly sync: Pick<OfflineQueue, 'processQueue'> | null;

  constructor(options: AuthRepositoryOptions) {
    this.client = options.client;
    this.db = options.db ?? null;
    this.sync = options.sync ?? null;
  }

  private _auth() {
    if (!this.client) throw new Error(SIGN_IN_NEEDS_SERVER);
    return this.client.auth;
  }

  /** Password sign-in; every failure reaches the caller unchanged. */
  async signIn(email: string, password: string) {
    const { data, error } = await this._auth().signInWithPassword({ email, password });
    if (error) throw error;
    return data;
  }

  /** Account creation; failures reach the caller unchanged. */
  async signUp(email: string, password: string) {
    const { data, error } = await this._auth().signUp({ email, password });
    if (error) throw error;
    return data;
  }

  /**
   * Never fails and always ends signed out. Finance changes still queued get
   * one pass of the queue first; what cannot be sent then is purged with
   * the rest of the finance data.
   */
  async signOut(): Promise<void> {
    await this._flushQueue();
    await this._purgeLocalFinanceData();
    await this._signOutOfBackend();
    await this._purgeLocalFinanceData();
  }

  private async _flushQueue(): Promise<void> {
    const sync = this.sync;
    if (!sync || !this.client) return;
    try {
      const outcome = await within(SIGN_OUT_QUEUE_BUDGET_MS, () => sync.processQueue());
      if (outcome === 'timeout') {
        debugLog('AuthRepository: la cola no terminó antes de cerrar sesión');
      }
    } catch (error) {
      debugLog(`AuthRepository: no se pudo enviar la cola: ${errorText(error)}`);
    }
  }

  private async _signOutOfBackend(): Promise<void> {
    const client = this.client;
    if (!client) return;
    let signedOut = false;
    try {
      const outcome = await within(SIGN_OUT_SERVER_BUDGET_MS, () => client.auth.signOut());
      signedOut = outcome !== 'timeout' && !outcome.error;
    } catch {
      // Swallowed: the session is dropped locally below.
    }
    if (signedOut) return;
    // The client keeps its session when the logout request fails; drop it
    // here so the sign-out event fires and the redirect leads to the login.
    try {
      await dropLocalSession(client.auth);
    } catch {
      // Nothing more can be done; the next start finds no usable session.
    }
  }

  private async _purgeLocalFinanceData(): Promise<void> {
    if (!this.db) return;
    try {
      await this.db.clearFinanceData();
    } catch (error) {
      debugLog(`AuthRepository: no se pudo limpiar Finanzas: ${errorText(error)}`);
    }
  }
}

/**
 * Removes the stored session without asking the server and reports the
 * sign-out to the client's listeners. The pinned client offers this only
 * through its internal session removal, which its own sign-out uses.
 */
async function dropLocalSession(auth: AuthClient['auth']): Promise<void> {
  const internal = auth as unknown as { _removeSession?: () => Promise<void> };
  if (typeof internal._removeSession === 'function') {
    await internal._removeSession();
    return;
  }
  await auth.signOut({ scope: 'local' });
}
