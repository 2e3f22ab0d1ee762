// Texts of the settings page and its sign-out flow, kept apart from the
// view so the flow runs in Node.

import { AppThemeMode } from '@/core/theme/theme_controller';

export const SETTINGS_TITLE = 'Ajustes';
export const APPEARANCE_HEADING = 'APARIENCIA';
export const ORGANIZATION_HEADING = 'ORGANIZACIÓN';
export const INFORMATION_HEADING = 'INFORMACIÓN';
export const THEME_TILE_TITLE = 'Tema';
export const COMPLETED_TILE_TITLE = 'Tareas completadas';
export const ABOUT_TILE_TITLE = 'Acerca de Orvo';
export const SIGN_OUT_TITLE = 'Cerrar sesión';
export const SIGN_OUT_TEXT = '¿Estás seguro?';
export const SIGN_OUT_CONFIRM = 'Salir';
export const SIGN_OUT_CANCEL = 'Cancelar';

/** How long the page waits for the sign-out before it leaves for "/login". */
export const SIGN_OUT_WAIT_MS = 2000;

export const THEME_MODE_LABELS: Readonly<Record<AppThemeMode, string>> = {
  [AppThemeMode.system]: 'Sigue al sistema',
  [AppThemeMode.light]: 'Claro',
  [AppThemeMode.dark]: 'Oscuro',
};

export const THEME_CHOICES = [AppThemeMode.system, AppThemeMode.light, AppThemeMode.dark].map(
  (value) => ({ value, label: THEME_MODE_LABELS[value] }),
);

export interface SignOutPorts {
  confirm(): Promise<boolean>;
  isShown(): boolean;
  /** Local mode: there is no server account, and finance data has no server copy. */
  isLocalMode(): boolean;
  leaveLocalMode(): Promise<void>;
  signOut(): Promise<void>;
  setSigningOut(value: boolean): void;
  setLoggingOut(value: boolean): void;
  go(path: string): void;
  waitMs?: number;
}

/** Resolves after `ms` with no value, or with the promise's settling, whichever comes first. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/**
 * Confirms, then signs out and goes to "/login". Signed in, the sign-out is
 * waited for at most two seconds and its failures are ignored; in local
 * mode the app only leaves local mode, so no local data is purged.
 */
export async function confirmAndSignOut(ports: SignOutPorts): Promise<void> {
  const yes = await ports.confirm();
  if (!yes || !ports.isShown()) return;
  ports.setSigningOut(true);
  if (ports.isLocalMode()) {
    try {
      await ports.leaveLocalMode();
    } finally {
      if (ports.isShown()) ports.setSigningOut(false);
    }
    ports.go('/login');
    return;
  }
  ports.setLoggingOut(true);
  try {
    let work: Promise<void>;
    try {
      work = ports.signOut();
    } catch (error) {
      work = Promise.reject(error);
    }
    await settledWithin(work, ports.waitMs ?? SIGN_OUT_WAIT_MS);
  } finally {
    ports.setLoggingOut(false);
  }
  if (!ports.isShown()) return;
  ports.setSigningOut(false);
  ports.go('/login');
}
