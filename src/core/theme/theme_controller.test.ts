/*
 * Checks how a ThemeController restores, applies and stores the mode, using a separate jotai store
 * for each controller and preferences that are held in memory or made to fail. The constructor
 * starts the read at once, so the tests await loaded when they need the restored value, and look
 * at the store before awaiting when they test what happens immediately.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { memoryPreferences, type Preferences } from '@/platform/preferences';
import { AppThemeMode, appThemeModeText, THEME_MODE_KEY, ThemeController, themeControllerProvider } from './theme_controller';

function controllerWith(prefs: Preferences) {
  const store = createStore();
  const controller = new ThemeController(store, () => prefs);
  return { store, controller };
}

describe('ThemeController', () => {
  it.each([
    [null, AppThemeMode.system],
    ['system', AppThemeMode.system],
    ['light', AppThemeMode.light],
    ['dark', AppThemeMode.dark],
    ['Dark', AppThemeMode.system],
    ['sepia', AppThemeMode.system],
  ])('stored %s reads as %s, and nothing is written back', async (stored, expected) => {
    const prefs = memoryPreferences();
    // The null case writes nothing, which tests a key that was never stored.
    if (stored !== null) await prefs.setString(THEME_MODE_KEY, stored);
    const { store, controller } = controllerWith(prefs);
    // The read resumes only after an await, so the store still holds the initial mode here.
    expect(store.get(themeControllerProvider)).toBe(AppThemeMode.system);
    await controller.loaded;
    expect(store.get(themeControllerProvider)).toBe(expected);
    expect(await prefs.getString(THEME_MODE_KEY)).toBe(stored);
  });

  it('set applies at once and survives a restart', async () => {
    const prefs = memoryPreferences();
    const first = controllerWith(prefs);
    await first.controller.loaded;
    const pending = first.controller.set(AppThemeMode.light);
    // Checked before awaiting pending: set changes the store before it reaches its first await.
    expect(first.store.get(themeControllerProvider)).toBe(AppThemeMode.light);
    await pending;
    // A new store over the same preferences acts as the restart, so the mode can only come from
    // what was stored.
    const second = controllerWith(prefs);
    await second.controller.loaded;
    expect(second.store.get(themeControllerProvider)).toBe(AppThemeMode.light);
  });

  it('a choice made before the stored one was read is not undone by the read', async () => {
    const prefs = memoryPreferences();
    await prefs.setString(THEME_MODE_KEY, 'dark');
    const { store, controller } = controllerWith(prefs);
    // Runs before the pending read can resume, so _setCalled is already true when 'dark' arrives.
    await controller.set(AppThemeMode.light);
    await controller.loaded;
    expect(store.get(themeControllerProvider)).toBe(AppThemeMode.light);
  });

  it('a failed read stays at system; a failed write reaches the caller but the mode holds', async () => {
    const broken = {
      ...memoryPreferences(),
      getString: () => Promise.reject(new Error('sin acceso')),
      setString: () => Promise.reject(new Error('cuota')),
    } as unknown as Preferences;
    const { store, controller } = controllerWith(broken);
    // Resolves although getString rejects, because _load catches the error.
    await controller.loaded;
    expect(store.get(themeControllerProvider)).toBe(AppThemeMode.system);
    await expect(controller.set(AppThemeMode.dark)).rejects.toThrow('cuota');
    expect(store.get(themeControllerProvider)).toBe(AppThemeMode.dark);
  });

  it('has the enumeration text form', () => {
    expect(appThemeModeText(AppThemeMode.dark)).toBe('AppThemeMode.dark');
  });
});
