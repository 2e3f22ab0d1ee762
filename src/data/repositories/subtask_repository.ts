// The gateway to the server table subtasks: the steps of one task.
//
// Subtasks live on the server alone: no cache, no local ids, no offline
// queue, so every failure (network errors included) reaches the caller.
// `watchSubtasks(taskId)` reads the task's list and reads it again on every
// change the "public:subtasks:" + task id channel reports for that task.
// Without a backend (local mode) every call refuses with a Spanish message.

import type { SupabaseClient } from '@supabase/supabase-js';
import { SubTask } from '@/data/models/sub_task';
import { TaskStatus } from '@/data/models/task_status';
import type { JsonMap } from '@/data/models/json_fields';
import { run } from '@/core/supabase/postgrest';
import { retrySupabaseOperation } from '@/core/supabase/retry';
import type { Stream } from '@/core/state/live';
import { Broadcast } from './broadcast';
import { realtimeChannelsOf } from './realtime_channels';
import { isUniqueViolation } from './task_repository';

export const SUBTASKS_TOPIC_PREFIX = 'public:subtasks:';

/** What subtasks say in local mode, where they have no home. */
export const SUBTASKS_NEED_ACCOUNT =
  'Las subtareas necesitan una cuenta: iniciá sesión con el servidor para usarlas.';

export interface SubtaskRepositoryOptions {
  /** The backend client; null in local mode. */
  client: SupabaseClient | null;
  /** Makes the server id of a new subtask (a random UUID unless given). */
  newId?: () => string;
}

export class SubtaskRepository {
  readonly client: SupabaseClient | null;
  private readonly newId: () => string;

  constructor(options: SubtaskRepositoryOptions) {
    this.client = options.client;
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  private _client(): SupabaseClient {
    if (!this.client) throw new Error(SUBTASKS_NEED_ACCOUNT);
    return this.client;
  }

  /** The task's subtasks from the server, highest sort order first. */
  async getSubtasks(taskId: string): Promise<SubTask[]> {
    const client = this._client();
    return retrySupabaseOperation(async () => {
      const rows = await run(
        client
          .from('subtasks')
          .select('*')
          .eq('task_id', taskId)
          .order('sort_order', { ascending: false, nullsFirst: false })
          // Our retry is the one retry policy of list reads.
          .retry(false),
      );
      return (rows as JsonMap[]).map((row) => SubTask.fromJson(row));
    });
  }

  /** The live subtask list of one task, read again on changes of that task's subtasks only. */
  watchSubtasks(taskId: string): Stream<SubTask[]> {
    const client = this.client;
    if (!client) {
      const out = new Broadcast<SubTask[]>();
      queueMicrotask(() => out.addError(new Error(SUBTASKS_NEED_ACCOUNT)));
      return out;
    }
    let release: (() => Promise<void>) | null = null;
    const out = new Broadcast<SubTask[]>(async () => {
      await release?.();
    });
    let started = 0;
    let shown = 0;
    const refresh = async () => {
      const ticket = ++started;
      try {
        const list = await this.getSubtasks(taskId);
        if (ticket <= shown) return;
        shown = ticket;
        out.add(list);
      } catch (error) {
        if (ticket <= shown) return;
        shown = ticket;
        out.addError(error);
      }
    };
    void refresh();
    release = realtimeChannelsOf(client).listen(
      SUBTASKS_TOPIC_PREFIX + taskId,
      { table: 'subtasks', filter: `task_id=eq.${taskId}` },
      () => {
        if (!out.isClosed) void refresh();
      },
    );
    return out;
  }

  /**
   * Makes a subtask, always open, at sort order 0, without reminder. Its
   * server id is made here, as for tasks; an id someone else's row holds
   * (ids are unique across users) is replaced by another.
   */
  async createSubtask(taskId: string, title: string): Promise<SubTask> {
    const client = this._client();
    for (let round = 0; ; round++) {
      try {
        const row = await run(
          client
            .from('subtasks')
            .insert({
              task_id: taskId,
              title,
              status: TaskStatus.pending,
              sort_order: 0,
              reminder: null,
              id: this.newId(),
            })
            .select()
            .single(),
        );
        return SubTask.fromJson(row as JsonMap);
      } catch (error) {
        if (!isUniqueViolation(error) || round >= 2) throw error;
      }
    }
  }

  async toggleSubtaskComplete(id: string, done: boolean): Promise<void> {
    const client = this._client();
    const status = done ? TaskStatus.completed : TaskStatus.pending;
    await run(client.from('subtasks').update({ status }).eq('id', id));
  }

  async deleteSubtask(id: string): Promise<void> {
    const client = this._client();
    await run(client.from('subtasks').delete().eq('id', id));
  }
}
