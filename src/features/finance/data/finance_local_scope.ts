// Who owns the finance rows an operation reads and writes. Every finance row
// carries its owner in user_id; rows made while nobody is signed in carry
// the empty text and are handed to the first user seen on this device.

import { appStore } from '@/core/state/app_store';
import { currentSessionProvider, supabaseClientProvider } from '@/core/supabase/auth_state';
import type { AppDatabase } from '@/data/local/app_database';

/** The backend's current session, as far as the finance layer needs it. */
export interface BackendSessionView {
  user?: { id?: string | null } | null;
}

/** Reads the backend client's current session; throws when there is no client. */
export type BackendSessionReader = () => BackendSessionView | null | undefined;

/**
 * The app's backend client and its current session, as start-up registers
 * them in the app store (the client mirrors every auth event there).
 */
const appBackendSession: BackendSessionReader = () => {
  if (!appStore.get(supabaseClientProvider)) {
    throw new Error('El cliente del servidor no está inicializado');
  }
  return appStore.get(currentSessionProvider);
};

let readBackendSession: BackendSessionReader = appBackendSession;

/**
 * Replaces the reader of the backend session (tests stand in a user this
 * way); null puts back the app's own client.
 */
export function setBackendSessionReader(reader: BackendSessionReader | null): void {
  readBackendSession = reader ?? appBackendSession;
}

/** The id of the signed-in backend user, or null (also without a backend). */
export function financeCurrentUserId(): string | null {
  let session: BackendSessionView | null | undefined;
  try {
    session = readBackendSession();
  } catch {
    return null;
  }
  const id = session?.user?.id;
  return typeof id === 'string' ? id : null;
}

// Adoptions running right now, per database and user id. Every scope on the
// same database waits for one that is in flight, so no query of a new user
// (a seeding count above all) runs before the unowned rows are theirs.
const adoptionsInFlight = new WeakMap<AppDatabase, Map<string, Promise<void>>>();

function inFlightFor(database: AppDatabase): Map<string, Promise<void>> {
  let map = adoptionsInFlight.get(database);
  if (!map) adoptionsInFlight.set(database, (map = new Map()));
  return map;
}

/** One per repository: resolves the user and adopts unowned rows once per user. */
export class FinanceLocalScope {
  private readonly _adopted = new Set<string>();

  constructor(private readonly _userIdSource: () => string | null = financeCurrentUserId) {}

  /** The signed-in user's id, or null when signed out (the empty id counts as signed out). */
  async resolve(database: AppDatabase): Promise<string | null> {
    const id = this._userIdSource();
    if (id === null || id === undefined || id === '') return null;
    const inFlight = inFlightFor(database);
    if (this._adopted.has(id)) {
      const running = inFlight.get(id);
      if (running) await running;
      return id;
    }
    this._adopted.add(id);
    let running = inFlight.get(id);
    if (!running) {
      const started = database.adoptLegacyFinanceRows(id);
      running = started;
      inFlight.set(id, started);
      const forget = () => {
        if (inFlight.get(id) === started) inFlight.delete(id);
      };
      started.then(forget, forget);
    }
    await running;
    return id;
  }
}
