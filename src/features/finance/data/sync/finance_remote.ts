// The server side of the finance pull: paged reads and upserts of the three
// finance tables over the backend client's table interface.

import type { SupabaseClient } from '@supabase/supabase-js';
import { toThrowable } from '@/core/supabase/postgrest';
import { REQUEST_TIMEOUT_MS } from '@/data/sync/sync_service';
import type { ServerRow } from '@/features/finance/data/finance_server_rows';
import type { FinanceTableName } from '@/features/finance/data/finance_sync_queue';

/** Rows per page of a read. */
export const FINANCE_PAGE_SIZE = 1000;

export type { ServerRow };

export interface FinanceRemote {
  /**
   * One page of the user's rows of `table`, ordered by id: the rows
   * `offset` to `offset + limit - 1`. Gives the answer's data as it came
   * (the caller checks that it is a list); a failed request throws.
   */
  selectPage(table: FinanceTableName, uid: string, offset: number, limit: number): Promise<unknown>;
  /** Creates or updates each row, the pair ("id", "user_id") naming it; a failure throws. */
  upsert(table: FinanceTableName, rows: readonly ServerRow[]): Promise<void>;
}

/** What a finance sync whose request got no answer in time says to the user. */
export const FINANCE_TIMEOUT_TEXT =
  'El servidor no respondió a tiempo. Se reintentará en la próxima sincronización.';

/**
 * Runs one request with a signal that aborts it after the queue's request
 * timeout: a request that never gets an answer must not hold the finance
 * sync for ever (it fails, and the next trigger syncs again). The timer is
 * stopped once the request settles. The client answers an aborted request
 * with an error value in English; what fails then is our own TimeoutError,
 * whose text the sync status shows.
 */
async function bounded<T extends { error: unknown }>(
  request: (signal: AbortSignal) => PromiseLike<T>,
): Promise<T> {
  const controller = new AbortController();
  const timeout = new DOMException(FINANCE_TIMEOUT_TEXT, 'TimeoutError');
  const timer = setTimeout(() => controller.abort(timeout), REQUEST_TIMEOUT_MS);
  try {
    const answer = await request(controller.signal);
    if (answer.error && controller.signal.aborted) throw timeout;
    return answer;
  } finally {
    clearTimeout(timer);
  }
}

/** The finance tables through the backend client (PostgREST); each request is bounded in time. */
export function supabaseFinanceRemote(client: SupabaseClient): FinanceRemote {
  return {
    async selectPage(table, uid, offset, limit) {
      const { data, error } = await bounded((signal) =>
        client
          .from(table)
          .select('*')
          .eq('user_id', uid)
          .order('id', { ascending: true })
          .range(offset, offset + limit - 1)
          .abortSignal(signal),
      );
      if (error) throw toThrowable(error);
      return data;
    },
    async upsert(table, rows) {
      if (rows.length === 0) return;
      const { error } = await bounded((signal) =>
        client
          .from(table)
          .upsert(rows as ServerRow[], { onConflict: 'id,user_id', ignoreDuplicates: false })
          .abortSignal(signal),
      );
      if (error) throw toThrowable(error);
    },
  };
}
