// Joins of a shared channel: only a join after a failed one (changes may have
// been missed meanwhile) tells the users to read again.

import type { RealtimeChannel } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { RealtimeChannels } from './realtime_channels';

/**
 * Plays join statuses by hand into `RealtimeChannels` and counts how often the listener is told to
 * read again. The fake client keeps the callback given to `subscribe` in `joins`, and its channel
 * reports 'closed', so it is used as it is, without a removal first.
 */
function fakeClient() {
  const joins: Array<(status: string) => void> = [];
  const channel = {
    state: 'closed',
    topic: 't',
    on: () => channel,
    subscribe: (cb: (status: string) => void) => {
      joins.push(cb);
      return channel;
    },
  };
  const client = {
    channel: () => channel as unknown as RealtimeChannel,
    removeChannel: async () => 'ok' as const,
  };
  return { client, joins };
}

describe('RealtimeChannels joins', () => {
  // In the fourth row the first join needs no read, the join after the error causes one, and the
  // repeated SUBSCRIBED causes none because the failure was already cleared.
  it.each([
    { statuses: ['SUBSCRIBED'], reads: 0 },
    { statuses: ['CHANNEL_ERROR', 'SUBSCRIBED'], reads: 1 },
    { statuses: ['TIMED_OUT', 'TIMED_OUT', 'SUBSCRIBED'], reads: 1 },
    { statuses: ['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED', 'SUBSCRIBED'], reads: 1 },
    { statuses: ['CHANNEL_ERROR'], reads: 0 },
  ])('$statuses → $reads reads', async ({ statuses, reads }) => {
    const { client, joins } = fakeClient();
    const channels = new RealtimeChannels(client as never);
    let calls = 0;
    const stop = channels.listen('t', { table: 'tasks' }, () => calls++);
    await new Promise((r) => setTimeout(r, 0));
    expect(joins).toHaveLength(1);
    for (const status of statuses) joins[0](status);
    expect(calls).toBe(reads);
    await stop();
  });
});
