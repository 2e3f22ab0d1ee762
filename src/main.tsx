import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvoApp } from './app';
import { buildServices, connectServices, registerAppTestHooks } from './app/app_wiring';
import { appStore } from './core/state/app_store';
import { backendConfig } from './core/supabase/backend_config';
import { initializeBackend } from './core/supabase/backend_client';
import { getPlatform } from './platform';
import { registerServiceWorker } from './service_worker_registration';
import { startup } from './startup';
import './core/theme/fonts.css';
import './core/theme/terminal.css';

async function main(): Promise<void> {
  const platform = getPlatform();
  const config = backendConfig();
  // Ask the browser to keep the app's storage; a refusal changes nothing.
  void navigator.storage?.persist?.().catch(() => false);
  const services = buildServices(appStore);
  await startup({
    platform,
    initBackend: config ? () => initializeBackend(appStore, config, platform.preferences) : null,
    runApp: () => {
      connectServices(appStore, services);
      registerAppTestHooks(appStore, services);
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
