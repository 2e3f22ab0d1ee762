/*
 * Drives followTaskLists with a bare jotai store and a mock reminder sink, so no real service is
 * started. Each test changes the source atom and then compares the recorded calls, which works
 * without waiting because a store change runs the subscriber synchronously.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { followTaskLists, type TaskListValue } from './root_services';

describe('followTaskLists', () => {
  it('hands the cached list and then the server list to the reminder manager, once each', async () => {
    const store = createStore();
    const source = atom<TaskListValue>(null);
    // Its promise rejects on each call; followTaskLists has to swallow that, since an unhandled
    // rejection would fail the test run.
    const syncAllReminders = vi.fn(() => Promise.reject(new Error('no debería llegar')));
    const stop = followTaskLists(store, source, () => ({ syncAllReminders }));
    expect(syncAllReminders).not.toHaveBeenCalled();
    const cached = [{ id: 'a' }];
    const server = [{ id: 'a' }, { id: 'b' }];
    store.set(source, cached);
    store.set(source, server);
    expect(syncAllReminders.mock.calls).toEqual([[cached], [server]]);
    store.set(source, null);
    expect(syncAllReminders).toHaveBeenCalledTimes(2);
    stop();
  });

  it('reads lists out of stream values, the previous list of a loading or error state included', () => {
    const store = createStore();
    const source = atom<unknown>({ kind: 'loading' });
    const syncAllReminders = vi.fn();
    followTaskLists(store, source, () => ({ syncAllReminders }));
    const list = [{ id: 'x' }];
    store.set(source, { kind: 'data', value: list });
    // The error state carries the very array handed over before, so the identity check drops it;
    // the loading state below brings a new array.
    store.set(source, { kind: 'error', error: new Error('red'), previous: list });
    const next = [{ id: 'y' }];
    store.set(source, { kind: 'loading', previous: next });
    expect(syncAllReminders.mock.calls).toEqual([[list], [next]]);
  });
});
