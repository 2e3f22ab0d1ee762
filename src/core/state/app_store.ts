// The one Jotai store of the app. Start-up creates it with the module, the
// root view renders inside it, and services outside React read and write
// atoms through it (appStore.get / set / sub).

import { createStore } from 'jotai';

export const appStore = createStore();
export type AppStore = typeof appStore;

