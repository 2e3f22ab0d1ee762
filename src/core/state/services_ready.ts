// The app's services (the local database, the sync, the reminders, the
// focus timer) live in a module of their own that start-up loads on demand:
// at once when a signed-in page is about to show, and only once the page is
// idle on the login page, which needs none of them. Everything that reads
// the data layer waits for `servicesReady()` first, so the services are
// built before any repository is.

let load: (() => Promise<void>) | null = null;
let ready: Promise<void> | null = null;
let built = false;

/** Start-up gives the function that loads, builds and connects the services. */
export function provideServices(loader: () => Promise<void>): void {
  load = loader;
  ready = null;
  built = false;
}

/** Whether `servicesReady()` has resolved (the services are built and connected). */
export function servicesBuilt(): boolean {
  return built;
}

/**
 * Resolves once the services are built and connected; the first call
 * starts them. Without a loader (unit tests) it resolves at once.
 */
export function servicesReady(): Promise<void> {
  if (!ready) {
    // A failed load (say, its module could not be fetched) is tried again
    // by the next call.
    ready = (load ? load() : Promise.resolve()).then(
      () => {
        built = true;
      },
      (error: unknown) => {
        ready = null;
        throw error;
      },
    );
  }
  return ready;
}
