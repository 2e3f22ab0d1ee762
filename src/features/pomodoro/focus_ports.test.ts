/*
 * Checks which task list reaches the toggle when a task is completed: the server's if it can be
 * read, the cached one if reading it throws. Both cases run the same body against a fake
 * repository that records its toggles.
 */
import { describe, expect, it, vi } from 'vitest';
import { repositoryTaskCompleter, type FocusTaskSource } from './focus_ports';

interface T {
  id: string;
}

function source(getAll: () => Promise<T[]>) {
  const toggles: [string, boolean, T[]][] = [];
  const repo: FocusTaskSource<T> = {
    getAll,
    getCached: async () => [{ id: 'cached' }],
    toggleWithReorder: async (id, done, tasks) => {
      toggles.push([id, done, tasks]);
    },
  };
  return { repo, toggles };
}

describe('repositoryTaskCompleter', () => {
  it.each([
    ['online: the server list', async () => [{ id: 'server' }], 'server'],
    [
      'offline: the cached list, the toggle queues itself',
      async (): Promise<T[]> => {
        throw new TypeError('Failed to fetch');
      },
      'cached',
    ],
  ])('%s', async (_name, getAll, listId) => {
    const { repo, toggles } = source(getAll);
    const refreshed = vi.fn();
    await repositoryTaskCompleter(() => repo, refreshed).completeTask('t1');
    // The list id tells the two sources apart, and comparing the whole array also proves there was
    // just one toggle.
    expect(toggles).toEqual([['t1', true, [{ id: listId }]]]);
    expect(refreshed).toHaveBeenCalledOnce();
  });
});
