// The root view: the router application under the light/dark terminal
// theme chosen by the stored mode, with three overlays over every page: the
// network-status pill, the logout overlay while signing out, and the
// start-up splash until 800 ms after the first frame.

import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { I18nProvider } from 'react-aria-components';
import { RouterProvider } from 'react-router';
import { appRouterProvider } from './app/app_router';
import { serviceViewsProvider } from './app/service_views';
import { clearLoggingOutOnSignOut, loggingOutProvider } from './core/state/logging_out';
import { usePlatformBrightness } from './core/theme/media';
import { OrvoThemeScope, themeCssVariables } from './core/theme/orvo_theme_context';
import { TerminalTheme, type Brightness } from './core/theme/terminal_theme';
import { AppThemeMode, themeController, themeControllerProvider } from './core/theme/theme_controller';
import { LogoutOverlay } from './widgets/logout_overlay';
import { SnackBarHost } from './widgets/snack_bar_host';
import { SplashScreen } from './widgets/splash_screen';

export const SPLASH_OVERLAY_MS = 800;
export const THEME_FADE_MS = 200;

export function brightnessFor(mode: AppThemeMode, platform: Brightness): Brightness {
  if (mode === AppThemeMode.light) return 'light';
  if (mode === AppThemeMode.dark) return 'dark';
  return platform;
}

/** Cross-fades the page colours for 200 ms when the theme changes. */
function useThemeCrossFade(brightness: Brightness): void {
  const first = useRef(true);
  useLayoutEffect(() => {
    const root = document.documentElement;
    const vars = themeCssVariables(brightness === 'dark' ? TerminalTheme.dark : TerminalTheme.light, false);
    for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
    root.style.colorScheme = brightness;
    root.dataset.brightness = brightness;
    if (first.current) {
      first.current = false;
      return;
    }
    root.classList.add('theme-fading');
    const timer = setTimeout(() => root.classList.remove('theme-fading'), THEME_FADE_MS);
    return () => {
      clearTimeout(timer);
      root.classList.remove('theme-fading');
    };
  }, [brightness]);
}

export function OrvoApp(): ReactNode {
  const router = useAtomValue(appRouterProvider);
  useMemo(() => themeController(), []);
  const mode = useAtomValue(themeControllerProvider);
  const loggingOut = useAtomValue(loggingOutProvider);
  const platformBrightness = usePlatformBrightness();
  const brightness = brightnessFor(mode, platformBrightness);
  const theme = useMemo(() => (brightness === 'dark' ? TerminalTheme.dark : TerminalTheme.light), [brightness]);
  const [showSplash, setShowSplash] = useState(true);
  // The pill and the database notice read the services: drawn once they are loaded.
  const serviceViews = useAtomValue(serviceViewsProvider);

  const store = useStore();
  useEffect(() => clearLoggingOutOnSignOut(store), [store]);
  useThemeCrossFade(brightness);

  useEffect(() => {
    // 800 ms after the first frame has been drawn, the splash leaves.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShowSplash(false), SPLASH_OVERLAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    document.title = 'Orvo';
  }, []);

  // The app speaks es-ES whatever the browser's language (dates, weekdays,
  // the pickers' texts).
  return (
    <I18nProvider locale="es-ES">
      <OrvoThemeScope theme={theme} className="orvo-root">
        <div className="orvo-root__page">
          <RouterProvider router={router} />
        </div>
        <SnackBarHost />
        {serviceViews && <serviceViews.NetworkStatusPill />}
        {loggingOut && <LogoutOverlay />}
        {showSplash && <SplashScreen />}
        {serviceViews && <serviceViews.DatabaseBlockedNotice />}
      </OrvoThemeScope>
    </I18nProvider>
  );
}
