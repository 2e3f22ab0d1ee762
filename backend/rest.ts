// The PostgREST interface under /rest/v1: reads, inserts, upserts, updates
// and deletes on the public tables, each request one transaction run under
// the caller's role and JWT claims, so row-level security decides what a
// user may see and change. Rows are rendered to JSON by Postgres itself, as
// PostgREST does, so types come back in the same forms.

import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { Database, TableInfo } from './database';
import { InvalidUtf8Error, jsonTooDeep, MAX_JSON_DEPTH, utf8Text, type Reply } from './http_util';
import type { Claims } from './jwt';
import {
  columnList,
  nonNegativeInt,
  orderSql,
  Params,
  parseSelect,
  PgrstError,
  quoteIdent,
  selectListSql,
  tableOf,
  whereSql,
} from './rest_query';

/**
 * Decides what a request may do: asCaller turns role and claims into transaction settings that
 * row-level policies can read. When claims is null, the settings carry an object holding just the
 * role, and an empty subject.
 */
export interface Caller {
  role: 'anon' | 'authenticated';
  claims: Claims | null;
}

/**
 * One row as TAKE_CHANGES_SQL returns it. The field names must equal the column names in that
 * select, because the query result is cast to this shape without a check.
 */
export interface CapturedChange {
  schema_name: string;
  table_name: string;
  change_type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: string;
}

/**
 * One request as the HTTP layer hands it over. The body is still raw bytes; parseJsonBody decodes
 * it, and only inserts and updates read it.
 */
export interface RestRequest {
  method: string;
  table: string;
  query: URLSearchParams;
  headers: { accept?: string; prefer?: string; range?: string };
  body?: Buffer;
}

/**
 * The parts of the Prefer header that parsePrefer recognises. A null means the client named no
 * preference, or none with a known value.
 */
interface Prefer {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  count: boolean;
  missingDefault: boolean;
}

/**
 * Splits the header at commas and then at the equals sign, so "return=representation, count=exact"
 * sets return and count. Unknown keys and values are ignored rather than refused, and when a key
 * comes twice the last valid value wins.
 */
function parsePrefer(header: string | undefined): Prefer {
  const prefer: Prefer = { return: null, resolution: null, count: false, missingDefault: false };
  for (const part of (header ?? '').split(',')) {
    const [key, value] = part
      .trim()
      .split('=')
      .map((s) => s?.trim());
    if (
      key === 'return' &&
      (value === 'minimal' || value === 'representation' || value === 'headers-only')
    ) {
      prefer.return = value;
    } else if (
      key === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    ) {
      prefer.resolution = value;
    } else if (
      key === 'count' &&
      (value === 'exact' || value === 'planned' || value === 'estimated')
    ) {
      // The three count modes are not told apart: each leads to the same count(*) in read.
      prefer.count = true;
    } else if (key === 'missing' && value === 'default') {
      prefer.missingDefault = true;
    }
  }
  return prefer;
}

/**
 * A substring test, so the media type is also found inside a list or with parameters after it.
 */
const wantsObject = (accept: string | undefined) =>
  !!accept && accept.includes('application/vnd.pgrst.object+json');

/** PostgREST's HTTP status for a Postgres error code. */
export function statusForSqlState(code: string | undefined, role: Caller['role']): number {
  if (!code) return 500;
  // Single codes are tested before their classes, and that order matters: 25006 must give 405 and
  // P0001 must give 400, yet their classes 25 and P0 both map to 500 further down.
  if (code === '23503' || code === '23505') return 409;
  // Missing privilege reads as "log in first" for anon (401) and as a plain refusal for a user who
  // is already known (403).
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  const klass = code.slice(0, 2);
  if (klass === '08' || klass === '53') return 503;
  if (
    [
      '09',
      '25',
      '2D',
      '38',
      '39',
      '3B',
      '40',
      '54',
      '55',
      '57',
      '58',
      'F0',
      'HV',
      'P0',
      'XX',
    ].includes(klass)
  )
    return 500;
  if (klass === '0L' || klass === '0P' || klass === '28') return 403;
  // What is left counts as the client's mistake. A value that does not parse (22P02) or a null in
  // a required column (23502) ends here.
  return 400;
}

interface SqlError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/**
 * Tests the shape instead of the class, so a database error is recognised whatever constructor
 * made it. Both code and message must be strings.
 */
const isSqlError = (e: unknown): e is SqlError =>
  !!e &&
  typeof e === 'object' &&
  typeof (e as SqlError).code === 'string' &&
  typeof (e as SqlError).message === 'string';

function errorReply(error: PgrstError): Reply {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  return { status: error.status, headers, body: JSON.stringify(error.body) };
}

/**
 * Turns bytes into a JSON value in four steps: UTF-8 decoding, a check for blank text, parsing,
 * and a depth limit. Each failure becomes the same PGRST102 reply with status 400, differing only
 * in its details. The value may be any JSON, even null or a number, so insert and update check its
 * shape themselves.
 */
function parseJsonBody(body: Buffer | undefined): unknown {
  let text: string;
  try {
    text = utf8Text(body);
  } catch (error) {
    // Only the decoding failure is the client's doing; other errors pass on unchanged.
    if (!(error instanceof InvalidUtf8Error)) throw error;
    throw new PgrstError(400, 'PGRST102', 'Empty or invalid json', error.message);
  }
  if (text.trim() === '') throw new PgrstError(400, 'PGRST102', 'Empty or invalid json');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new PgrstError(
      400,
      'PGRST102',
      'Empty or invalid json',
      error instanceof Error ? error.message : null,
    );
  }
  if (jsonTooDeep(parsed)) {
    throw new PgrstError(
      400,
      'PGRST102',
      'Empty or invalid json',
      `The body nests deeper than ${MAX_JSON_DEPTH} levels`,
    );
  }
  return parsed;
}

/** Column types that take any JSON value as it is. */
const JSON_TYPES = new Set(['json', 'jsonb']);
/** Column types whose only JSON form is a string. */
const TEXT_TYPES = new Set(['text', 'varchar', 'bpchar', 'name', 'citext']);

/**
 * The type name used in the error text. Strings and nulls never get here, so what is neither
 * boolean nor number is an object or an array.
 */
const jsonTypeName = (value: unknown) =>
  typeof value === 'boolean' ? 'boolean' : typeof value === 'number' ? 'numeric' : 'json';

/**
 * Refuses a value whose JSON type cannot be the column's: Postgres would
 * otherwise take an array, an object, a boolean or a number into a text
 * column as its JSON text. Scalars for other types are left to Postgres,
 * whose own input checks refuse what does not parse.
 */
function checkValueTypes(table: TableInfo, row: Record<string, unknown>) {
  for (const [key, value] of Object.entries(row)) {
    // Nulls fit any column type at this stage, and strings are left for Postgres to parse, so
    // neither needs a check.
    if (value === null || value === undefined || typeof value === 'string') continue;
    const column = table.columns.get(key);
    // A key without a column is skipped here. Insert can meet one when the columns parameter names
    // fewer keys than the rows hold; such a key is then left out of the statement.
    if (!column || JSON_TYPES.has(column.type)) continue;
    // Postgres names an array type after its element type with a leading underscore, so a column
    // of type _int4 accepts [1,2] while an int4 column does not.
    const isArrayColumn = column.type.startsWith('_');
    if (isArrayColumn && Array.isArray(value)) continue;
    // Two cases are refused: an object or array for a column that is neither JSON nor a matching
    // array, and a number or boolean for a text column. So 5 fails for text, but 5 for int4 passes
    // on to Postgres.
    if (typeof value === 'object' || TEXT_TYPES.has(column.type)) {
      throw new PgrstError(
        400,
        '42804',
        `column "${key}" is of type ${column.sqlType} but expression is of type ${jsonTypeName(value)}`,
        null,
        'You will need to rewrite or cast the expression.',
      );
    }
  }
}

/**
 * Runs before any SQL is built, so an unknown column is answered with PGRST204 and its name
 * instead of a Postgres error.
 */
function checkKeys(table: TableInfo, keys: Iterable<string>) {
  for (const key of keys) {
    if (!table.columns.has(key)) {
      throw new PgrstError(
        400,
        'PGRST204',
        `Could not find the '${key}' column of '${table.name}' in the schema cache`,
      );
    }
  }
}

/**
 * Ordering by id fixes the sequence in which onChanges receives the rows of a batch.
 */
const TAKE_CHANGES_SQL = `select schema_name, table_name, change_type, record, old_record, commit_timestamp
  from orvo_realtime.take() order by id`;

export class RestService {
  constructor(
    private readonly db: Database,
    private readonly onChanges: (changes: CapturedChange[]) => void,
    private readonly onDrainError: (error: unknown) => void = () => undefined,
  ) {}

  private get pg(): PGlite {
    return this.db.pg;
  }

  async handle(request: RestRequest, caller: Caller): Promise<Reply> {
    try {
      // The await is needed: without it a rejected promise would leave this try block and reach
      // the caller without being turned into a reply.
      return await this.dispatch(request, caller);
    } catch (error) {
      if (error instanceof PgrstError) return errorReply(error);
      if (isSqlError(error)) {
        return errorReply(
          new PgrstError(
            statusForSqlState(error.code, caller.role),
            error.code ?? '',
            error.message ?? 'error',
            error.detail ?? null,
            error.hint ?? null,
          ),
        );
      }
      // Errors that are neither of the two known kinds are not answered here; the caller of handle
      // has to deal with them.
      throw error;
    }
  }

  private async dispatch(request: RestRequest, caller: Caller): Promise<Reply> {
    // The table is resolved before the method is looked at, so a failed lookup is reported first
    // even for an unsupported method.
    const table = tableOf(this.db.schema, request.table);
    switch (request.method) {
      case 'GET':
      case 'HEAD':
        return this.read(table, request, caller);
      case 'POST':
        return this.insert(table, request, caller);
      case 'PATCH':
        return this.update(table, request, caller);
      case 'DELETE':
        return this.remove(table, request, caller);
      default:
        throw new PgrstError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
    }
  }

  /**
   * Runs `work` in one transaction as the caller. After a write commits, the
   * changes its triggers captured are taken and sent to realtime by one
   * drain that serves every write committed meanwhile, outside the request's
   * transaction: a burst of writes costs one extra statement, not one each.
   */
  private async asCaller<T>(
    caller: Caller,
    write: boolean,
    work: (tx: Transaction) => Promise<T>,
  ): Promise<T> {
    const result = await this.pg.transaction(async (tx) => {
      // The third argument of set_config makes each setting local to this transaction, so role and
      // claims vanish at commit or rollback and cannot carry over to the next request on the same
      // connection. This statement must come before work, which otherwise would run with the
      // connection's own role.
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`,
        [
          caller.role,
          JSON.stringify(caller.claims ?? { role: caller.role }),
          String(caller.claims?.sub ?? ''),
        ],
      );
      return work(tx);
    });
    // Reached only after the commit, since a failed transaction throws above. The drain is not
    // awaited, so the reply does not wait for realtime; idle is the way to wait for it.
    if (write) this.drainChanges();
    return result;
  }

  /**
   * The running drain, or null when there is none. It ensures that no two drains run at once,
   * which keeps batches in order.
   */
  private draining: Promise<void> | null = null;
  /**
   * Set when a write commits while a drain is running, and asks that drain for another pass.
   */
  private drainAgain = false;

  /**
   * Takes the captured changes (in commit order) and hands them to realtime.
   * It waits for the requests already read to queue their work first, so
   * one drain takes the changes of all of them.
   */
  private drainChanges(): void {
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = (async () => {
      do {
        // Cleared before the pass begins, not after it. A write that commits during either await
        // below sets it again, so its changes get another pass; at worst that pass finds nothing.
        this.drainAgain = false;
        await new Promise((ok) => setImmediate(ok));
        try {
          // Queried directly rather than through asCaller, so it runs without a request's role and
          // claims.
          const changes = (await this.pg.query<CapturedChange>(TAKE_CHANGES_SQL)).rows;
          if (changes.length > 0) this.onChanges(changes);
        } catch (error) {
          // The failure is reported and the loop goes on, so a failed pass does not stop later
          // drains or reject the promise that idle awaits.
          this.onDrainError(error);
        }
      } while (this.drainAgain);
      // No await lies between the last test of drainAgain and this line, so no write can slip in
      // between and be left without a drain.
      this.draining = null;
    })();
  }

  /** Resolves once the changes of every committed write have been handed on. */
  async idle(): Promise<void> {
    // A loop, because a new drain may have started by the time the awaited one has finished.
    while (this.draining) await this.draining;
  }

  private selectItems(request: RestRequest) {
    return parseSelect(request.query.get('select') ?? '*');
  }

  private async read(table: TableInfo, request: RestRequest, caller: Caller): Promise<Reply> {
    const { query } = request;
    const prefer = parsePrefer(request.headers.prefer);
    const params = new Params();
    const list = selectListSql(this.db.schema, table, '_t0', this.selectItems(request));
    // The filter, limit and offset add their values to the same Params, so the placeholders in the
    // SQL match params.values.
    const where = whereSql(table, '_t0', query, params);
    let limit = nonNegativeInt(query.get('limit'), 'limit');
    let offset = nonNegativeInt(query.get('offset'), 'offset') ?? 0;
    const range = request.headers.range && /^(\d+)-(\d*)$/.exec(request.headers.range.trim());
    // The Range header counts only when the query string has neither limit nor offset.
    if (range && query.get('limit') === null && query.get('offset') === null) {
      offset = Number(range[1]);
      // Both ends are inclusive: "10-19" gives offset 10 and limit 19 - 10 + 1 = 10, while "10-"
      // sets no limit. A reversed range such as "5-3" would give -1, which is raised to 0 and
      // yields no rows.
      if (range[2] !== '') limit = Math.max(0, Number(range[2]) - offset + 1);
    }
    let sql = `select ${list} from public.${quoteIdent(table.name)} _t0 where ${where}`;
    sql += orderSql(table, '_t0', query.get('order'));
    if (limit !== null) sql += ` limit ${params.add(limit)}`;
    if (offset) sql += ` offset ${params.add(offset)}`;
    // The count is a statement of its own and needs its own values: it repeats the filter but
    // leaves out limit and offset, so the total covers all matching rows.
    const countParams = new Params();
    const countSql = prefer.count
      ? `select count(*)::int8 as n from public.${quoteIdent(table.name)} _t0 where ${whereSql(table, '_t0', query, countParams)}`
      : null;
    const single = wantsObject(request.headers.accept);
    // Rows and count run in one transaction, so both see the table under the same role and claims.
    const { body, n, total } = await this.asCaller(caller, false, async (tx) => {
      const rows = await tx.query<{ body: string | null; n: number }>(
        `select ${aggregateSql(single)} from (${sql}) _r`,
        params.values,
      );
      let total: number | null = null;
      if (countSql)
        total = Number((await tx.query<{ n: number }>(countSql, countParams.values)).rows[0].n);
      return { ...rows.rows[0], total };
    });
    const headers: Record<string, string> = {
      'Content-Range': `${n > 0 ? `${offset}-${offset + n - 1}` : '*'}/${total ?? '*'}`,
    };
    if (single) {
      if (n !== 1) throw singleRowError(n);
      return {
        status: 200,
        headers: { ...headers, 'Content-Type': 'application/vnd.pgrst.object+json; charset=utf-8' },
        body: request.method === 'HEAD' ? undefined : (body ?? undefined),
      };
    }
    return {
      status: 200,
      headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' },
      body: request.method === 'HEAD' ? undefined : (body ?? '[]'),
    };
  }

  /** Shapes the rows a write returned (CTE `_w`) into the reply. */
  private async writeReply(
    tx: Transaction,
    table: TableInfo,
    request: RestRequest,
    writeSql: string,
    params: Params,
    prefer: Prefer,
    created: boolean,
  ): Promise<Reply> {
    const single = wantsObject(request.headers.accept);
    // Only an explicit return=representation sends rows back; otherwise each row is rendered as an
    // empty object, which still lets the aggregate count the rows without rendering their columns.
    const represent = prefer.return === 'representation';
    const list = represent
      ? selectListSql(this.db.schema, table, '_t0', this.selectItems(request))
      : "'{}'::json";
    // The write sits in a CTE so that its returned rows can be shaped by the same select list a
    // read uses, in one statement. Rows skipped by "on conflict do nothing" are not returned and
    // so are not counted.
    const rows = await tx.query<{ body: string | null; n: number }>(
      `with _w as (${writeSql} returning *)
       select ${aggregateSql(single)} from (select ${list} from _w _t0) _r`,
      params.values,
    );
    const { body, n } = rows.rows[0];
    // An object was asked for: anything but one row undoes the write.
    if (single && n !== 1) throw singleRowError(n);
    const headers: Record<string, string> = {
      'Content-Range': `${created ? '*' : n > 0 ? `0-${n - 1}` : '*'}/*`,
    };
    if (represent) {
      headers['Content-Type'] = single
        ? 'application/vnd.pgrst.object+json; charset=utf-8'
        : 'application/json; charset=utf-8';
      // With representation the status is 201 for an insert and 200 otherwise; without it, 201 or
      // 204 and no body.
      return { status: created ? 201 : 200, headers, body: body ?? (single ? undefined : '[]') };
    }
    return { status: created ? 201 : 204, headers };
  }

  private async insert(table: TableInfo, request: RestRequest, caller: Caller): Promise<Reply> {
    const prefer = parsePrefer(request.headers.prefer);
    const payload = parseJsonBody(request.body);
    // A single object is treated as a list of one, so both forms share the path below.
    const rows = Array.isArray(payload) ? payload : [payload];
    if (rows.some((r) => !r || typeof r !== 'object' || Array.isArray(r))) {
      throw new PgrstError(
        400,
        'PGRST102',
        'All object keys must match',
        'Each row must be a JSON object',
      );
    }
    const objects = rows as Record<string, unknown>[];
    const columnsParam = request.query.get('columns');
    // Without the columns parameter the union of all rows' keys is used: [{"a":1},{"b":2}] gives a
    // and b, and each row gets null for the key it lacks.
    const keys = columnsParam
      ? columnList(table, columnsParam, 'columns')
      : [...new Set(objects.flatMap((o) => Object.keys(o)))];
    checkKeys(table, keys);
    for (const object of objects) checkValueTypes(table, object);
    // An empty list is answered without touching the database, but only after the column names
    // have been checked.
    if (objects.length === 0) {
      return prefer.return === 'representation'
        ? {
            status: 201,
            headers: { 'Content-Type': 'application/json; charset=utf-8' },
            body: '[]',
          }
        : { status: 201 };
    }
    const params = new Params();
    const cols = keys.map(quoteIdent).join(', ');
    const tableSql = `public.${quoteIdent(table.name)}`;
    let sql: string;
    // No keys means that the rows are empty objects. "default values" inserts exactly one row, so
    // more than one is refused.
    if (keys.length === 0) {
      sql = `insert into ${tableSql} default values`;
      if (objects.length !== 1) throw new PgrstError(400, 'PGRST102', 'All object keys must match');
    } else {
      // The null cast to the table's row type tells Postgres which column types to convert the
      // JSON to. All rows travel as one parameter, however many there are.
      sql = `insert into ${tableSql} (${cols}) select ${cols} from json_populate_recordset(null::${tableSql}, ${params.add(JSON.stringify(objects))}::json)`;
    }
    if (prefer.resolution) {
      const conflict = request.query.get('on_conflict');
      // Without on_conflict the primary key is the target; a table with no primary key then needs
      // the parameter.
      const target = conflict ? columnList(table, conflict, 'on_conflict') : table.primaryKey;
      if (target.length === 0)
        throw new PgrstError(400, 'PGRST100', 'A conflict target is needed for this table');
      const targetSql = target.map(quoteIdent).join(', ');
      // An insert without keys has nothing to set, so a merge falls back to doing nothing, as "do
      // update set" needs at least one column.
      if (prefer.resolution === 'ignore-duplicates' || keys.length === 0) {
        sql += ` on conflict (${targetSql}) do nothing`;
      } else {
        // Only the sent columns are overwritten, from the row that failed to go in (excluded);
        // other columns keep their values.
        sql += ` on conflict (${targetSql}) do update set ${keys.map((k) => `${quoteIdent(k)} = excluded.${quoteIdent(k)}`).join(', ')}`;
      }
    }
    return this.asCaller(caller, true, (tx) =>
      this.writeReply(tx, table, request, sql, params, prefer, true),
    );
  }

  private async update(table: TableInfo, request: RestRequest, caller: Caller): Promise<Reply> {
    const prefer = parsePrefer(request.headers.prefer);
    const payload = parseJsonBody(request.body);
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
      throw new PgrstError(
        400,
        'PGRST102',
        'Empty or invalid json',
        'The body of an update must be one JSON object',
      );
    }
    const keys = Object.keys(payload);
    checkKeys(table, keys);
    checkValueTypes(table, payload as Record<string, unknown>);
    const params = new Params();
    const tableSql = `public.${quoteIdent(table.name)}`;
    const where = whereSql(table, '_t0', request.query, params);
    if (keys.length === 0) {
      // Nothing to change: answer with the matching rows, untouched.
      const sql = `update ${tableSql} _t0 set ${quoteIdent(table.columnOrder[0])} = _t0.${quoteIdent(table.columnOrder[0])} where false and ${where}`;
      return this.asCaller(caller, true, (tx) =>
        this.writeReply(tx, table, request, sql, params, prefer, false),
      );
    }
    const cols = keys.map(quoteIdent).join(', ');
    // Only the keys in the body are selected, so columns not named there stay as they are, while a
    // key sent as null sets null. Inside the subquery the bare names mean the JSON record's
    // columns, not those of the row being updated.
    const source = `(select ${cols} from json_populate_record(null::${tableSql}, ${params.add(JSON.stringify(payload))}::json))`;
    const sql = `update ${tableSql} _t0 set (${cols}) = ${source} where ${where}`;
    return this.asCaller(caller, true, (tx) =>
      this.writeReply(tx, table, request, sql, params, prefer, false),
    );
  }

  /**
   * Shares writeReply with the other writes, so the deleted rows can be returned, and a request
   * for a single object rolls the delete back unless exactly one row matched.
   */
  private async remove(table: TableInfo, request: RestRequest, caller: Caller): Promise<Reply> {
    const prefer = parsePrefer(request.headers.prefer);
    const params = new Params();
    const where = whereSql(table, '_t0', request.query, params);
    const sql = `delete from public.${quoteIdent(table.name)} _t0 where ${where}`;
    return this.asCaller(caller, true, (tx) =>
      this.writeReply(tx, table, request, sql, params, prefer, false),
    );
  }
}

/** The JSON text of the rows `_r` (the one row when an object is asked for) and their number. */
function aggregateSql(single: boolean): string {
  // An aggregate without grouping returns one row even for empty input, so callers can read
  // rows[0] directly. For no rows json_agg gives null: the object form leaves body null with n =
  // 0, and the list form replaces it with an empty array.
  return single
    ? `(json_agg(_r) -> 0)::text as body, count(*)::int as n`
    : `coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n`;
}

/**
 * Serves both no rows and too many; the number in the details tells them apart.
 */
function singleRowError(n: number): PgrstError {
  return new PgrstError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}
