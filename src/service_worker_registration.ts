// Registers the service worker of a production build, so the app starts
// offline once it has been loaded. Builds with test hooks leave the choice
// to the test (an active worker changes how the page posts notifications),
// through the "registerServiceWorker" hook.

import { registerTestHook } from './core/test_hooks';

async function register(): Promise<boolean> {
  try {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    return true;
  } catch {
    return false;
  }
}

export function registerServiceWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (import.meta.env.VITE_ORVO_TEST_HOOKS === '1') {
    registerTestHook('registerServiceWorker', register);
    return;
  }
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
