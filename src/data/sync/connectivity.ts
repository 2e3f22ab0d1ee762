// The device's connectivity as a provider of online flags.

import { atom } from 'jotai';
import { getPlatform } from '@/platform';
import { dataValue, loadingValue, type StreamValue } from './stream_value';

/** Online when at least one reported connection kind is other than "none". */
export function onlineFromKinds(kinds: readonly string[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/**
 * The online flag of the platform's connectivity stream. It has no value
 * before the platform's first report (loading); the platform reports the
 * current state first, as soon as something listens.
 */
const connectivityState = atom<StreamValue<boolean>>(loadingValue);
connectivityState.onMount = (set) =>
  getPlatform().connectivity.subscribe((online) => set(dataValue(online)));

export const connectivityProvider = atom((get) => get(connectivityState));

/** The online flag the sync services take from a connectivity value. */
export function onlineFlagOf(value: StreamValue<boolean>): boolean {
  return value.kind === 'data' ? value.value : true;
}
