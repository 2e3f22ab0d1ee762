// Start-up of the focus timer, once the foreground service's options are
// registered: the controller is created for the app's store, which restores
// a stored run at once (a phase that ended while the app was closed ends
// now), and builds with test hooks get their handles on it.

import type { AppStore } from './focus_history';
import { focusRunNotifierOf } from './focus_run_controller';
import { registerFocusTestHooks } from './focus_test_hooks';

export function startFocusTimer(store: AppStore): void {
  focusRunNotifierOf(store);
  registerFocusTestHooks(store);
}
