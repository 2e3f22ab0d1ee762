// Builds with test hooks: the services module and the test hooks are part of
// the first download, so every handle is registered before the first page
// draws, as end-to-end tests expect (see services_source.ts).

import * as services from './app_services';
import * as hooks from './app_test_hooks';

export const eagerServices: typeof services | null = services;
export const appTestHooks: typeof hooks | null = hooks;
