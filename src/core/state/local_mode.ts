// Local mode: a build without backend settings runs on the local database
// alone once the user chose "Continuar sin cuenta (demo local)". The choice
// is kept in the preferences, so a reload stays in local mode.

import { atom } from 'jotai';
import { getPlatform } from '@/platform';
import { isBackendConfigured } from '@/core/supabase/backend_config';
import { appStore, type AppStore } from './app_store';

export const LOCAL_MODE_KEY = 'app.local_mode';

/** Whether the app runs in local mode (null until the stored choice was read). */
export const localModeProvider = atom<boolean | null>(null);

/** Reads the stored choice once; a build with a backend never runs locally. */
export async function loadLocalMode(store: AppStore = appStore): Promise<boolean> {
  const known = store.get(localModeProvider);
  if (known !== null) return known;
  let active = false;
  if (!isBackendConfigured()) {
    try {
      active = (await getPlatform().preferences.getBool(LOCAL_MODE_KEY)) === true;
    } catch {
      active = false;
    }
  }
  // A concurrent enter/leave may have settled it meanwhile.
  const now = store.get(localModeProvider);
  if (now !== null) return now;
  store.set(localModeProvider, active);
  return active;
}

/** Enters local mode (only in a build without backend settings). */
export async function enterLocalMode(store: AppStore = appStore): Promise<boolean> {
  if (isBackendConfigured()) return false;
  store.set(localModeProvider, true);
  await getPlatform().preferences.setBool(LOCAL_MODE_KEY, true);
  return true;
}

export async function leaveLocalMode(store: AppStore = appStore): Promise<void> {
  store.set(localModeProvider, false);
  await getPlatform().preferences.remove(LOCAL_MODE_KEY);
}
