/*
 * Checks three pieces that the sync status depends on: the immutable status value, the
 * connectivity provider and the sorting of errors into network failures and others. The status and
 * error checks are pure calls with tables of inputs. The connectivity checks swap in a platform
 * that the test drives by hand, so the swap must come before the store first reads the provider.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { ManualConnectivity } from '@/platform/connectivity';
import { connectivityProvider, onlineFromKinds } from './connectivity';
import { isNetworkError, HttpStatusException, SyncException } from './network_error';
import { SyncState, SyncStatus } from './sync_status';

describe('SyncStatus', () => {
  it('a copy that does not name the last error has none', () => {
    const failed = new SyncStatus(true, SyncState.error, 2, 'Exception: HTTP 400: x');
    // Only the count is named, so 2 becomes 3, the error state carries over through `??`, and the
    // omitted lastError falls to null.
    const copy = failed.copyWith({ pendingCount: 3 });
    expect(copy).toMatchObject({ state: SyncState.error, pendingCount: 3, lastError: null });
    expect(failed.copyWith({ lastError: 'y' }).lastError).toBe('y');
    expect(SyncState.text(SyncState.synced)).toBe('SyncState.synced');
    expect(SyncStatus.initial()).toMatchObject({
      isOnline: true,
      state: SyncState.idle,
      pendingCount: 0,
    });
  });
});

describe('connectivity', () => {
  // setPlatform changes state that outlives a single test, so it is undone after each one here.
  afterEach(() => resetPlatform());

  // Each row is spread into the two arguments. One real kind is enough to be online even beside
  // 'none', while an empty list counts as offline.
  it.each([
    [['wifi', 'none'], true],
    [['mobile'], true],
    [['none'], false],
    [[], false],
  ])('kinds %j → online %j', (kinds, online) => {
    expect(onlineFromKinds(kinds)).toBe(online);
  });

  it('connectivityProvider follows the platform, current state first', () => {
    const manual = new ManualConnectivity(false);
    setPlatform({ connectivity: manual });
    const store = createStore();
    // Nothing has subscribed yet, so the provider has no value, although the platform already
    // holds false.
    expect(store.get(connectivityProvider)).toEqual({ kind: 'loading', latest: null });
    const seen: unknown[] = [];
    const stop = store.sub(connectivityProvider, () => seen.push(store.get(connectivityProvider)));
    expect(store.get(connectivityProvider)).toEqual({ kind: 'data', value: false, latest: false });
    manual.set(true);
    // Looks at the last notification only, so the test does not depend on how many came before it.
    expect(seen.at(-1)).toEqual({ kind: 'data', value: true, latest: true });
    stop();
  });
});

describe('isNetworkError', () => {
  // An expired JWT counts as a network error both as a 401 body and as a plain object, whereas a
  // denied permission or a 400 does not.
  it.each([
    [new TypeError('Failed to fetch'), true],
    [new TypeError('Load failed'), true],
    [
      Object.assign(new TypeError('fetch failed'), { cause: new Error('connect ECONNREFUSED') }),
      true,
    ],
    [new Error('SocketException: OS Error'), true],
    [new Error('The operation was aborted due to timeout'), true],
    [new HttpStatusException(0, ''), true],
    [{ status: 0, message: '' }, true],
    [new HttpStatusException(401, '{"code":"PGRST303","message":"JWT expired"}'), true],
    ['Connection refused', true],
    [{ message: 'JWT expired', code: 'PGRST303', details: null, hint: null }, true],
    [{ message: 'permission denied for table tasks', code: '42501' }, false],
    [new HttpStatusException(400, '{"message":"invalid input"}'), false],
    [new SyncException('Unknown op: rename'), false],
    [new Error('permission denied for table tasks'), false],
  ])('%o → %j', (error, expected) => {
    expect(isNetworkError(error)).toBe(expected);
  });
});
