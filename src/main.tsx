import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvoApp } from './app';
import { appStore } from './core/state/app_store';
import { backendConfig } from './core/supabase/backend_config';
import { initializeBackend } from './core/supabase/backend_client';
import { getPlatform } from './platform';
import { registerServiceWorker } from './service_worker_registration';
import { startup } from './startup';
import { startFocusTimer } from './features/pomodoro/focus_start';
import './core/theme/fonts.css';
import './core/theme/terminal.css';
import './data/local/database_hooks';
import './notifications/reminders_start';
import './data/repositories/root_wiring';
import './features/finance/data/sync/finance_sync_wiring';

async function main(): Promise<void> {
  const platform = getPlatform();
  const config = backendConfig();
  // Ask the browser to keep the app's storage; a refusal changes nothing.
  void navigator.storage?.persist?.().catch(() => false);
  await startup({
    platform,
    initBackend: config ? () => initializeBackend(appStore, config, platform.preferences) : null,
    runApp: () => {
      startFocusTimer(appStore);
      createRoot(document.getElementById('root')!).render(
        <StrictMode>
          <Provider store={appStore}>
            <OrvoApp />
          </Provider>
        </StrictMode>,
      );
    },
  });
  registerServiceWorker();
}

void main();
