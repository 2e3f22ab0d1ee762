// The device's connectivity as a provider of online flags.

import { getPlatform } from '@/platform';
import { liveProvider, type LiveValue } from '@/core/state/live';

/** Online when at least one reported connection kind is other than "none". */
export function onlineFromKinds(kinds: readonly string[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/**
 * The online flag of the platform's connectivity stream. It has no value
 * before the platform's first report (loading); the platform reports the
 * current state first, as soon as something listens.
 */
export const connectivityProvider = liveProvider<boolean>(() => () => ({
  subscribe: (onValue) => getPlatform().connectivity.subscribe(onValue),
}));

/** The online flag the sync services take from a connectivity value. */
export function onlineFlagOf(value: LiveValue<boolean>): boolean {
  return value.kind === 'data' ? value.value : true;
}
