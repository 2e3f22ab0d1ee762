// The server side of the finance pull: paged reads and upserts of the three
// finance tables over the backend client's table interface, and the lenient
// readers of server values (no server value ever fails the merge).

import type { SupabaseClient } from '@supabase/supabase-js';
import { toThrowable } from '@/core/supabase/postgrest';
import type { FinanceTableName } from '@/features/finance/data/finance_sync_queue';

/** Rows per page of a read. */
export const FINANCE_PAGE_SIZE = 1000;

export type ServerRow = Record<string, unknown>;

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

/** The finance tables through the backend client (PostgREST). */
export function supabaseFinanceRemote(client: SupabaseClient): FinanceRemote {
  return {
    async selectPage(table, uid, offset, limit) {
      const { data, error } = await client
        .from(table)
        .select('*')
        .eq('user_id', uid)
        .order('id', { ascending: true })
        .range(offset, offset + limit - 1);
      if (error) throw toThrowable(error);
      return data;
    },
    async upsert(table, rows) {
      if (rows.length === 0) return;
      const { error } = await client
        .from(table)
        .upsert(rows as ServerRow[], { onConflict: 'id,user_id', ignoreDuplicates: false });
      if (error) throw toThrowable(error);
    },
  };
}

// ------------------------------------------------------------ value readers

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/** '' for a missing or null value, otherwise its text form. */
export function serverString(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v);
}

/** null for a missing, null or blank value, otherwise its trimmed text. */
export function serverNullableString(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const trimmed = textOf(v).trim();
  return trimmed === '' ? null : trimmed;
}

/** A JSON number as it is; 0 for anything else. */
export function serverDouble(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A JSON number truncated toward zero; 0 for anything else. */
export function serverInt(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** true only for the JSON value true. */
export function serverBool(v: unknown): boolean {
  return v === true;
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO-8601 date or date-time (without a zone: local time; a date alone:
 * local midnight); anything missing or unreadable gives the epoch.
 */
export function serverDate(v: unknown): Date {
  const epoch = new Date(0);
  if (v === undefined || v === null) return epoch;
  const m = ISO.exec(textOf(v).trim());
  if (!m) return epoch;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return epoch;
  }
  let time: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    time = local.getTime();
  } else {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    time = date.getTime();
    if (zone.toUpperCase() !== 'Z') {
      const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
      if (!zm) return epoch;
      const offset = (Number(zm[2]) * 60 + Number(zm[3] ?? 0)) * 60_000;
      time -= zm[1] === '-' ? -offset : offset;
    }
  }
  return Number.isFinite(time) ? new Date(time) : epoch;
}

/** The instant in UTC, "YYYY-MM-DDTHH:MM:SS.mmmZ" (dates carry no microseconds here). */
export function serverIso(d: Date): string {
  return d.toISOString();
}
