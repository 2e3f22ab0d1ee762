import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvoApp } from './app';
import { preloadHomePages, redirectSignedOutStart } from './app/app_router';
import type { AppServices } from './app/app_wiring';
import { serviceViewsProvider } from './app/service_views';
import { appTestHooks, eagerServices } from './app/services_source';
import { appStore } from './core/state/app_store';
import { provideServices, servicesReady } from './core/state/services_ready';
import { backendConfig } from './core/supabase/backend_config';
import { getPlatform } from './platform';
import { registerServiceWorker } from './service_worker_registration';
import { startup } from './startup';
import './core/theme/fonts.css';
import './core/theme/terminal.css';

type ServicesModule = typeof import('./app/app_services');

// Builds with test hooks hold the services from the start and build them
// before the first page, so every handle is there once the page runs; other
// builds load them on demand (see core/state/services_ready.ts).

/** Runs `run` once the page is idle (after the first route is drawn). */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

async function main(): Promise<void> {
  const platform = getPlatform();
  const config = backendConfig();
  // The backend client (supabase-js and its auth) is loaded only in a build
  // with backend settings, and before start-up, so that start-up still
  // creates it synchronously; a build without them never downloads it. (Not
  // a top-level await: the client's chunk imports modules of this one, which
  // would then wait for each other.)
  const backendClient = config ? await import('./core/supabase/backend_client') : null;
  // Ask the browser to keep the app's storage; a refusal changes nothing.
  void navigator.storage?.persist?.().catch(() => false);

  let built: AppServices | null = null;
  const build = (services: ServicesModule): AppServices => {
    const made = services.buildServices(appStore);
    // The database worker starts now, so that the SQLite wasm is fetched and
    // compiled while the page renders; a failure here is met again, and
    // reported, by the first statement, which opens anew.
    void made.database.ensureOpen().catch(() => undefined);
    return made;
  };
  if (eagerServices) built = build(eagerServices);

  // Loads (unless loaded), builds and connects the services, once the
  // backend client exists; with the module at hand it runs synchronously.
  provideServices(async () => {
    const services = eagerServices ?? (await import('./app/app_services'));
    built ??= build(services);
    services.connectServices(appStore, built);
    appTestHooks?.registerAppTestHooks(appStore, built);
    appStore.set(serviceViewsProvider, {
      NetworkStatusPill: services.NetworkStatusPill,
      DatabaseBlockedNotice: services.DatabaseBlockedNotice,
    });
  });

  await startup({
    platform,
    initBackend:
      config && backendClient
        ? () => backendClient.initializeBackend(appStore, config, platform.preferences)
        : null,
    runApp: () => {
      if (eagerServices) void servicesReady();
      void redirectSignedOutStart(appStore)
        .catch(() => false)
        .then(async (signedIn) => {
          // A signed-in first page needs the services and, at a page of the
          // home shell, the home pages: with both at hand the router draws
          // that page in its first render (see knownStart in app_router).
          // A failure here is met again by the route guard.
          if (signedIn)
            await Promise.all([
              servicesReady().catch(() => undefined),
              preloadHomePages(appStore, window.location.pathname),
            ]);
          createRoot(document.getElementById('root')!).render(
            <StrictMode>
              <Provider store={appStore}>
                <OrvoApp />
              </Provider>
            </StrictMode>,
          );
          // A signed-in page asks for the services itself (the route guard
          // waits for them); on the login page they load once it is drawn.
          whenIdle(() => void servicesReady().catch(() => undefined));
        });
    },
  });
  registerServiceWorker();
}

void main();
