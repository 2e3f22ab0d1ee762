// The services module as start-up finds it before the first page: none in
// the app's builds, which load it on demand. Builds with test hooks resolve
// this module to services_source_test_hooks.ts instead (see vite.config.ts),
// which holds it, and the test hooks, from the start.

import type * as AppServicesModule from './app_services';
import type * as AppTestHooksModule from './app_test_hooks';

export const eagerServices: typeof AppServicesModule | null = null;
export const appTestHooks: typeof AppTestHooksModule | null = null;
