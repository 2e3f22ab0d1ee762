// The server shape of the finance rows, written once: the payload a record
// is sent as (for "create" and "update" of the queue and for the pull's
// pushes) and the local row a server row is stored as. The readers of server
// values are lenient: no server value ever fails a merge.

import {
  FinanceAccountsCompanion,
  FinanceCategoriesCompanion,
  FinanceTransactionsCompanion,
} from '@/data/local/finance_tables';
import type { FinancePayload } from './finance_sync_queue';

/** One row as the server sends it. */
export type ServerRow = Record<string, unknown>;

/** The instant in UTC, "YYYY-MM-DDTHH:MM:SS.mmmZ" (dates carry no microseconds here). */
export function financeUtcText(date: Date): string {
  return date.toISOString();
}

// ------------------------------------------------------------ to the server

/** What an account payload is made of: a domain account or a local row. */
export interface FinanceAccountFields {
  id: string;
  name: string;
  type: string;
  initialBalance: number;
  currentBalance: number;
  isHidden: boolean;
  sortOrder: number;
  updatedAt: Date;
}

/** The eight keys of an account's "create" and "update" (the queue adds "user_id"). */
export function financeAccountPayload(account: FinanceAccountFields): FinancePayload {
  return {
    id: account.id,
    name: account.name,
    type: account.type,
    initial_balance: account.initialBalance,
    current_balance: account.currentBalance,
    is_hidden: account.isHidden,
    sort_order: account.sortOrder,
    updated_at: financeUtcText(account.updatedAt),
  };
}

/** What a category payload is made of: a domain category or a local row. */
export interface FinanceCategoryFields {
  id: string;
  name: string;
  type: string;
  icon: string | null;
  color: string | null;
  sortOrder: number;
  updatedAt: Date;
}

/** The seven keys of a category's "create" and "update" (the queue adds "user_id"). */
export function financeCategoryPayload(category: FinanceCategoryFields): FinancePayload {
  return {
    id: category.id,
    name: category.name,
    type: category.type,
    icon: category.icon,
    color: category.color,
    sort_order: category.sortOrder,
    updated_at: financeUtcText(category.updatedAt),
  };
}

/** What a movement payload is made of: a domain movement or a local row. */
export interface FinanceTransactionFields {
  id: string;
  type: string;
  amount: number;
  fee: number;
  categoryId: string | null;
  accountId: string;
  toAccountId: string | null;
  date: Date;
  note: string | null;
  description: string | null;
  tag: string | null;
  imagePath: string | null;
  isFavorite: boolean;
  updatedAt: Date;
}

/** The fourteen keys of a movement's "create" and "update" (the queue adds "user_id"). */
export function financeTransactionPayload(movement: FinanceTransactionFields): FinancePayload {
  return {
    id: movement.id,
    type: movement.type,
    amount: movement.amount,
    fee: movement.fee,
    category_id: movement.categoryId,
    account_id: movement.accountId,
    to_account_id: movement.toAccountId,
    date: financeUtcText(movement.date),
    note: movement.note,
    description: movement.description,
    tag: movement.tag,
    image_path: movement.imagePath,
    is_favorite: movement.isFavorite,
    updated_at: financeUtcText(movement.updatedAt),
  };
}

// ---------------------------------------------------------- from the server

/** The local account row of a server row, owned by uid. */
export function financeAccountFromServer(row: ServerRow, uid: string): FinanceAccountsCompanion {
  return FinanceAccountsCompanion.insert({
    id: serverString(row.id),
    userId: uid,
    name: serverString(row.name),
    type: serverString(row.type),
    initialBalance: serverDouble(row.initial_balance),
    currentBalance: serverDouble(row.current_balance),
    isHidden: serverBool(row.is_hidden),
    sortOrder: serverInt(row.sort_order),
    updatedAt: serverDate(row.updated_at),
  });
}

/** The local category row of a server row, owned by uid. */
export function financeCategoryFromServer(row: ServerRow, uid: string): FinanceCategoriesCompanion {
  return FinanceCategoriesCompanion.insert({
    id: serverString(row.id),
    userId: uid,
    name: serverString(row.name),
    type: serverString(row.type),
    icon: serverNullableString(row.icon),
    color: serverNullableString(row.color),
    sortOrder: serverInt(row.sort_order),
    updatedAt: serverDate(row.updated_at),
  });
}

/** The local movement row of a server row, owned by uid. */
export function financeTransactionFromServer(
  row: ServerRow,
  uid: string,
): FinanceTransactionsCompanion {
  return FinanceTransactionsCompanion.insert({
    id: serverString(row.id),
    userId: uid,
    type: serverString(row.type),
    amount: serverDouble(row.amount),
    fee: serverDouble(row.fee),
    categoryId: serverNullableString(row.category_id),
    accountId: serverString(row.account_id),
    toAccountId: serverNullableString(row.to_account_id),
    date: serverDate(row.date),
    note: serverNullableString(row.note),
    description: serverNullableString(row.description),
    tag: serverNullableString(row.tag),
    imagePath: serverNullableString(row.image_path),
    isFavorite: serverBool(row.is_favorite),
    updatedAt: serverDate(row.updated_at),
  });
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
