import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvoApp } from './app';
import { buildServices, connectServices, registerAppTestHooks } from './app/app_wiring';
import { appStore } from './core/state/app_store';
import { backendConfig } from './core/supabase/backend_config';
import { getPlatform } from './platform';
import { registerServiceWorker } from './service_worker_registration';
import { startup } from './startup';
import './core/theme/fonts.css';
import './core/theme/terminal.css';

// The backend client (supabase-js and its auth) is loaded only in a build
// with backend settings, and before start-up, so that start-up still creates
// it synchronously; a build without them never downloads it.
const backendClient = backendConfig() ? await import('./core/supabase/backend_client') : null;

async function main(): Promise<void> {
  const platform = getPlatform();
  const config = backendConfig();
  // Ask the browser to keep the app's storage; a refusal changes nothing.
  void navigator.storage?.persist?.().catch(() => false);
  const services = buildServices(appStore);
  // The database worker starts now, so that the SQLite wasm is fetched and
  // compiled while the first page renders; a failure here is met again, and
  // reported, by the first statement, which opens anew.
  void services.database.ensureOpen().catch(() => undefined);
  await startup({
    platform,
    initBackend:
      config && backendClient
        ? () => backendClient.initializeBackend(appStore, config, platform.preferences)
        : null,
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
