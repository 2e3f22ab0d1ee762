// Realtime change channels shared by topic. The backend client hands out
// the channel it already has for a topic and refuses change callbacks added
// after a channel was subscribed, so each topic gets one channel, created
// with its one callback before subscribing; that callback fans the events out
// to every current user. The channel is removed when its last user leaves,
// and a topic asked for again while its old channel is being removed waits
// for that removal before a new channel is made.

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { errorText } from '@/core/errors';
import { debugLog } from '@/core/logger';

export interface ChangeFilter {
  table: string;
  /** A PostgREST-style row filter, such as "task_id=eq.123". */
  filter?: string;
}

type RealtimeClient = Pick<SupabaseClient, 'channel' | 'removeChannel'>;

interface Entry {
  readonly listeners: Set<() => void>;
  channel: RealtimeChannel | null;
  started: Promise<void>;
}

export class RealtimeChannels {
  private readonly entries = new Map<string, Entry>();
  /** Removals still under way, by topic. */
  private readonly removals = new Map<string, Promise<void>>();

  constructor(private readonly client: RealtimeClient) {}

  /** How many users a topic has (0 when it has no channel). */
  userCount(topic: string): number {
    return this.entries.get(topic)?.listeners.size ?? 0;
  }

  /**
   * Calls `onChange` on every insert, update and delete that the topic's
   * channel reports. Gives the function that stops listening; it completes
   * once the channel is gone when this was its last user.
   */
  listen(topic: string, filter: ChangeFilter, onChange: () => void): () => Promise<void> {
    // Each call is its own user, even with the same callback.
    const listener = () => onChange();
    let entry = this.entries.get(topic);
    if (entry) {
      entry.listeners.add(listener);
    } else {
      const created: Entry = {
        listeners: new Set([listener]),
        channel: null,
        started: Promise.resolve(),
      };
      this.entries.set(topic, created);
      created.started = this.open(topic, filter, created);
      entry = created;
    }
    const owner = entry;
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      owner.listeners.delete(listener);
      if (owner.listeners.size > 0 || this.entries.get(topic) !== owner) return;
      this.entries.delete(topic);
      const removal = this.close(owner);
      this.removals.set(topic, removal);
      try {
        await removal;
      } finally {
        if (this.removals.get(topic) === removal) this.removals.delete(topic);
      }
    };
  }

  private async open(topic: string, filter: ChangeFilter, entry: Entry): Promise<void> {
    const pending = this.removals.get(topic);
    if (pending) await pending;
    if (entry.listeners.size === 0 || this.entries.get(topic) !== entry) return;
    try {
      let channel = this.client.channel(topic);
      if (channel.state !== 'closed') {
        // A channel of this topic that somebody else left behind: it takes no
        // new callbacks, so it goes first.
        await this.client.removeChannel(channel);
        channel = this.client.channel(topic);
      }
      channel.on(
        'postgres_changes',
        {
          event: '*',
          schema: 'public',
          table: filter.table,
          ...(filter.filter ? { filter: filter.filter } : {}),
        },
        () => {
          for (const listener of [...entry.listeners]) listener();
        },
      );
      // Changes made while the channel could not join (offline at the start,
      // a dropped socket) are never replayed: a join that follows a failed
      // one tells the users, who read again.
      let failed = false;
      channel.subscribe((status) => {
        if (status !== 'SUBSCRIBED') {
          failed = true;
          return;
        }
        if (!failed) return;
        failed = false;
        for (const listener of [...entry.listeners]) listener();
      });
      entry.channel = channel;
    } catch (error) {
      debugLog(`RealtimeChannels: no se pudo abrir ${topic}: ${errorText(error)}`);
    }
  }

  private async close(entry: Entry): Promise<void> {
    await entry.started;
    const channel = entry.channel;
    entry.channel = null;
    if (!channel) return;
    try {
      await this.client.removeChannel(channel);
    } catch (error) {
      debugLog(`RealtimeChannels: no se pudo cerrar ${channel.topic}: ${errorText(error)}`);
    }
  }
}

const registries = new WeakMap<object, RealtimeChannels>();

/** The one set of shared channels of a backend client. */
export function realtimeChannelsOf(client: RealtimeClient): RealtimeChannels {
  let registry = registries.get(client);
  if (!registry) {
    registry = new RealtimeChannels(client);
    registries.set(client, registry);
  }
  return registry;
}
