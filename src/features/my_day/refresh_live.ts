// A pull's refresh: open a live list's stream again and settle once the new
// stream has answered, with a list or with an error (offline with an empty
// cache the stream only errors, and the pull must still end).

import type { AppStore } from '@/core/state/app_store';
import type { LiveProvider } from '@/core/state/live';

export function refreshLive<T>(store: AppStore, provider: LiveProvider<T>): Promise<void> {
  return new Promise((resolve) => {
    let reopened = false;
    const stop = store.sub(provider, () => {
      const value = store.get(provider);
      if (value.kind === 'loading') {
        reopened = true;
        return;
      }
      if (!reopened) return;
      stop();
      resolve();
    });
    store.set(provider);
  });
}
