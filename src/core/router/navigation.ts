// Navigation as the screens use it: `go` replaces the current location,
// `push` stacks a new one; extra data travels in the navigation state.

import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

export interface NavigationState {
  extra?: unknown;
}

export function useGo(): (path: string, extra?: unknown) => void {
  const navigate = useNavigate();
  return useCallback(
    (path: string, extra?: unknown) => {
      void navigate(path, { replace: true, state: extra === undefined ? undefined : { extra } });
    },
    [navigate],
  );
}

export function usePush(): (path: string, extra?: unknown) => void {
  const navigate = useNavigate();
  return useCallback(
    (path: string, extra?: unknown) => {
      void navigate(path, { state: extra === undefined ? undefined : { extra } });
    },
    [navigate],
  );
}

/** Goes back one page; from the first page, goes to `fallback`. */
export function usePop(fallback = '/'): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) void navigate(-1);
    else void navigate(fallback, { replace: true });
  }, [navigate, fallback]);
}

/** The extra data of the navigation that led here, if any. */
export function useNavigationExtra<T>(): T | undefined {
  const state = useLocation().state as NavigationState | null;
  return state?.extra as T | undefined;
}
