/*
 * Runs `followTaskLists` on a real Jotai store with a mocked `syncAllReminders`, checking which
 * lists reach the mock and that its failures, rejected or thrown, stay inside.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { followTaskLists, type TaskLike } from './task_reminders_follow';

describe('followTaskLists', () => {
  it('hands the cached list and then the server list to the reminder manager, once each', async () => {
    const store = createStore();
    const source = atom<readonly TaskLike[] | null>(null);
    // Rejects on each call: a rejection left unhandled would make Vitest fail the run.
    const syncAllReminders = vi.fn(() => Promise.reject(new Error('no debería llegar')));
    const stop = followTaskLists(store, source, { syncAllReminders });
    expect(syncAllReminders).not.toHaveBeenCalled();
    const cached = [{ id: 'a' }];
    const server = [{ id: 'a' }, { id: 'b' }];
    store.set(source, cached);
    store.set(source, server);
    expect(syncAllReminders.mock.calls).toEqual([[cached], [server]]);
    // Null means there is no list, so the count stays at two.
    store.set(source, null);
    expect(syncAllReminders).toHaveBeenCalledTimes(2);
    stop();
  });

  it('a reminder manager that throws does not reach the caller', () => {
    const store = createStore();
    // Starts with a list, so the mock throws during the `followTaskLists` call itself.
    const source = atom<readonly TaskLike[] | null>([{ id: 'a' }]);
    const syncAllReminders = vi.fn(() => {
      throw new Error('roto');
    });
    expect(() => followTaskLists(store, source, { syncAllReminders })).not.toThrow();
    expect(syncAllReminders).toHaveBeenCalledTimes(1);
  });
});
