// The user's theme choice: follow the OS, or always light or dark. Restored
// from the preferences at start, stored on every change.

import { atom } from 'jotai';
import { getPlatform } from '@/platform';
import type { Preferences } from '@/platform/preferences';
import { appStore, type AppStore } from '@/core/state/app_store';
import { registerTestHook } from '@/core/test_hooks';

export enum AppThemeMode {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

/** "AppThemeMode.dark" */
export function appThemeModeText(mode: AppThemeMode): string {
  return `AppThemeMode.${mode}`;
}

export const THEME_MODE_KEY = 'app.theme_mode';

/** "light" and "dark" name those modes; anything else (or nothing) is system. */
export function parseThemeMode(stored: string | null | undefined): AppThemeMode {
  if (stored === 'light') return AppThemeMode.light;
  if (stored === 'dark') return AppThemeMode.dark;
  return AppThemeMode.system;
}

/** Watching it gives the current mode; `themeController()` gives the controller. */
export const themeControllerProvider = atom<AppThemeMode>(AppThemeMode.system);

export class ThemeController {
  /** Completes when the stored choice has been read (or the read failed). */
  readonly loaded: Promise<void>;
  private _setCalled = false;

  constructor(
    private readonly store: AppStore,
    private readonly preferences: () => Preferences,
  ) {
    store.set(themeControllerProvider, AppThemeMode.system);
    this.loaded = this._load();
  }

  get state(): AppThemeMode {
    return this.store.get(themeControllerProvider);
  }

  private async _load(): Promise<void> {
    let mode: AppThemeMode;
    try {
      mode = parseThemeMode(await this.preferences().getString(THEME_MODE_KEY));
    } catch {
      // An unreadable preference leaves the mode at system.
      return;
    }
    // A choice made while the read was under way wins over the stored one.
    if (!this._setCalled) this.store.set(themeControllerProvider, mode);
  }

  /** Applies the mode at once, then stores it; a failed write reaches the caller. */
  async set(mode: AppThemeMode): Promise<void> {
    this._setCalled = true;
    this.store.set(themeControllerProvider, mode);
    await this.preferences().setString(THEME_MODE_KEY, mode);
  }
}

let controller: ThemeController | null = null;

/** The process-wide controller, made on first use. */
export function themeController(): ThemeController {
  if (!controller) {
    controller = new ThemeController(appStore, () => getPlatform().preferences);
    registerTestHook('themeController', controller);
  }
  return controller;
}
