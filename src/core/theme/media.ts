// The platform settings a theme follows: the OS brightness and the request
// for reduced motion, both live (a change while the app runs is seen).

import { useSyncExternalStore } from 'react';
import type { Brightness } from './terminal_theme';

function mediaQuery(query: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

function useMedia(query: string): boolean {
  return useSyncExternalStore(
    (notify) => {
      const mq = mediaQuery(query);
      if (!mq) return () => undefined;
      mq.addEventListener('change', notify);
      return () => mq.removeEventListener('change', notify);
    },
    () => mediaQuery(query)?.matches ?? false,
    () => false,
  );
}

export function usePlatformBrightness(): Brightness {
  return useMedia('(prefers-color-scheme: dark)') ? 'dark' : 'light';
}

export function usePrefersReducedMotion(): boolean {
  return useMedia('(prefers-reduced-motion: reduce)');
}
