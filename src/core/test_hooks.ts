// Handles that end-to-end tests use to drive services that have no screen
// yet. Only builds made with VITE_ORVO_TEST_HOOKS=1 expose them, on
// `window.__orvo`; other builds register nothing.

const enabled = import.meta.env?.VITE_ORVO_TEST_HOOKS === '1';

export function registerTestHook(name: string, value: unknown): void {
  if (!enabled || typeof window === 'undefined') return;
  const w = window as unknown as { __orvo?: Record<string, unknown> };
  w.__orvo ??= {};
  w.__orvo[name] = value;
}
