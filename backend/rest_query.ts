// The PostgREST query grammar the app uses, turned into SQL: the select list
// with embedded resources and counts, horizontal filters (with not., or and
// and), orders with nulls first/last, limit and offset. Every identifier is
// looked up in the schema cache and quoted from there; every value is a bound
// parameter. Nothing from the request is spliced into SQL text.

import type { ColumnInfo, ForeignKey, SchemaCache, TableInfo } from './database';

/**
 * Carries the HTTP status apart from the PostgREST-style fields, so code that turns one into a
 * reply has to pass the status itself and use `body` for the JSON.
 */
export class PgrstError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'PgrstError';
  }

  /**
   * The status stays out of the JSON. Absent details and hints are sent as null keys, not dropped.
   */
  get body() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

const parseError = (message: string, details: string | null = null) =>
  new PgrstError(400, 'PGRST100', message, details);

/** Bound parameters of one statement: `add` gives the placeholder. */
export class Params {
  readonly values: unknown[] = [];
  /**
   * Pushing before reading the length makes numbering start at 1: the first value gets $1, the
   * second $2. Fragments of one statement must therefore share one Params, and its values must
   * keep their order.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * An embedded double quote is doubled so that it cannot end the identifier: a"b becomes "a""b".
 */
export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

export function tableOf(schema: SchemaCache, name: string): TableInfo {
  const table = schema.tables.get(name);
  if (!table) {
    throw new PgrstError(
      404,
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
      null,
      null,
    );
  }
  return table;
}

/**
 * 42703 is Postgres's own code for an undefined column. Several callers use this for its throw
 * alone and drop the returned column.
 */
export function columnOf(table: TableInfo, name: string): ColumnInfo {
  const column = table.columns.get(name);
  if (!column) throw new PgrstError(400, '42703', `column ${table.name}.${name} does not exist`);
  return column;
}

// ---------------------------------------------------------------- select list

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string }
  | { kind: 'count'; alias: string }
  | { kind: 'embed'; relation: string; alias: string; hint: string | null; items: SelectItem[] };

/** Splits at top-level commas, keeping parentheses and double quotes whole. */
function splitTopLevel(text: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // Inside quotes, commas and parentheses are plain text. A quote directly after a backslash
    // does not open or close a quoted stretch.
    if (ch === '"' && text[i - 1] !== '\\') quoted = !quoted;
    if (quoted) continue;
    if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Refusing a negative depth at once catches text like ")(", whose depth is back to zero at
      // the end and would pass the final check.
      if (depth < 0) throw parseError(`failed to parse ${what} (${text})`, 'unexpected ")"');
    } else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted)
    throw parseError(`failed to parse ${what} (${text})`, 'unexpected end of input');
  // The tail after the last comma is pushed even when empty, so "" gives [""] and "a," gives ["a",
  // ""]. Callers have to deal with empty pieces themselves.
  parts.push(text.slice(start));
  return parts;
}

const NAME = '[A-Za-z_][A-Za-z0-9_]*';
/**
 * The groups are alias, name, hint and inner text: "n:tasks!fk(id,title)" gives n, tasks, fk and
 * "id,title". Inner is undefined without parentheses but an empty string for "()", a difference
 * parseSelect relies on. The s flag lets inner text span lines.
 */
const ITEM_PATTERN = new RegExp(`^(?:(${NAME}):)?(${NAME})(?:!(${NAME}))?(?:\\((.*)\\))?$`, 's');

/**
 * How deep embedded resources and logic trees may nest. The app needs one
 * level; a request nesting far deeper is refused here rather than left to
 * exhaust the parser's stack or Postgres's.
 */
export const MAX_NESTING = 16;

/**
 * Recursive descent: the text inside an embed's parentheses is parsed by the same function one
 * level deeper. Names are checked for shape here; whether they exist is decided later, in
 * selectListSql.
 */
export function parseSelect(text: string, nested = false, depth = 0): SelectItem[] {
  // Depth 0 is the outer list, so embeds at depths 1 to 16 pass and the 17th level throws.
  if (depth > MAX_NESTING) {
    throw parseError(
      'failed to parse select parameter',
      `embedded resources nest deeper than ${MAX_NESTING} levels`,
    );
  }
  const raw = text.trim();
  // An empty list means every column, which also makes "tasks()" embed whole rows.
  if (raw === '') return [{ kind: 'star' }];
  const items: SelectItem[] = [];
  for (const part of splitTopLevel(raw, 'select')) {
    const item = part.trim();
    if (item === '*') {
      items.push({ kind: 'star' });
      continue;
    }
    const match = ITEM_PATTERN.exec(item);
    if (!match)
      throw parseError(`failed to parse select parameter (${raw})`, `unexpected item "${item}"`);
    const [, alias, name, hint, inner] = match;
    if (inner !== undefined) {
      // "count()" is accepted at both levels here; selectListSql refuses it in the outer list.
      if (name === 'count' && inner.trim() === '') {
        items.push({ kind: 'count', alias: alias ?? 'count' });
      } else {
        items.push({
          kind: 'embed',
          relation: name,
          alias: alias ?? name,
          hint: hint ?? null,
          items: parseSelect(inner, true, depth + 1),
        });
      }
    } else if (hint) {
      throw parseError(`failed to parse select parameter (${raw})`, `unexpected "!" in "${item}"`);
    } else if (nested && name === 'count' && !alias) {
      // Inside an embed a bare "count" means the aggregate. A column of that name is still
      // reachable there through an alias, as in "n:count".
      items.push({ kind: 'count', alias: 'count' });
    } else {
      items.push({ kind: 'column', name, alias: alias ?? name });
    }
  }
  return items;
}

function noRelationship(from: string, to: string): PgrstError {
  return new PgrstError(
    400,
    'PGRST200',
    `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
    `Searched for a foreign key relationship between '${from}' and '${to}' in the schema 'public', but no matches were found.`,
  );
}

interface Relationship {
  /** 'many': the target's rows point at this row; 'one': this row points at the target's row. */
  cardinality: 'many' | 'one';
  fk: ForeignKey;
}

/**
 * Looks for a foreign key in either direction between the two tables. Exactly one must remain
 * after the hint is applied: none is a 400, several are a 300 that lists the constraint names to
 * choose from.
 */
function findRelationship(
  schema: SchemaCache,
  from: string,
  to: string,
  hint: string | null,
): Relationship {
  const candidates: Relationship[] = [];
  for (const fk of schema.foreignKeys) {
    // A hint may be the constraint's name or, for a key of a single column, that column. Keys over
    // several columns can be picked by constraint name only.
    if (hint && fk.name !== hint && !(fk.columns.length === 1 && fk.columns[0] === hint)) continue;
    // For a table that references itself both tests would hold; the first wins, so such a key is
    // read as 'many'.
    if (fk.table === to && fk.refTable === from) candidates.push({ cardinality: 'many', fk });
    else if (fk.table === from && fk.refTable === to) candidates.push({ cardinality: 'one', fk });
  }
  if (candidates.length === 0) throw noRelationship(from, to);
  if (candidates.length > 1) {
    throw new PgrstError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from}' and '${to}'`,
      candidates.map((c) => c.fk.name).join(', '),
      `Try changing '${to}' to one of the foreign key names, e.g. '${to}!${candidates[0].fk.name}'.`,
    );
  }
  return candidates[0];
}

/**
 * One counter serves the whole process, so nested subqueries of a statement get different aliases.
 * It wraps at a million to keep the names short, since uniqueness matters only within one
 * statement.
 */
let aliasCounter = 0;
const nextAlias = (prefix: string) => `${prefix}${++aliasCounter % 1_000_000}`;

/**
 * The select list over `alias` (a row of `table`), as SQL. Embedded
 * resources become correlated subqueries, so they run under the caller's
 * row-level security like the main query.
 */
export function selectListSql(
  schema: SchemaCache,
  table: TableInfo,
  alias: string,
  items: SelectItem[],
): string {
  const out: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      // The star is expanded from the cached column order, so the output follows the schema cache
      // and not whatever the table holds at run time.
      for (const name of table.columnOrder) out.push(`${alias}.${quoteIdent(name)}`);
    } else if (item.kind === 'column') {
      // Called for its throw: an unknown column must fail here with a PostgREST error before its
      // name reaches the SQL.
      columnOf(table, item.name);
      out.push(`${alias}.${quoteIdent(item.name)} as ${quoteIdent(item.alias)}`);
    } else if (item.kind === 'count') {
      // Reached for a count in the outer list. Embeds deal with their own counts below and do not
      // recurse with one.
      throw parseError(
        `failed to parse select parameter`,
        'count() is only available inside an embedded resource',
      );
    } else {
      // A direct lookup instead of tableOf, so an unknown embed is reported as a missing
      // relationship (400) and not as a missing table (404).
      const target = schema.tables.get(item.relation);
      if (!target) throw noRelationship(table.name, item.relation);
      const rel = findRelationship(schema, table.name, target.name, item.hint);
      const inner = nextAlias('_e');
      // Key columns pair with referenced columns by position, so both arrays must keep the
      // constraint's order. With a key from subtasks.task_id to tasks.id, embedding subtasks in
      // tasks gives _e1."task_id" = alias."id"; embedding the other way round gives _e1."id" =
      // alias."task_id".
      const join =
        rel.cardinality === 'many'
          ? rel.fk.columns
              .map(
                (c, i) =>
                  `${inner}.${quoteIdent(c)} = ${alias}.${quoteIdent(rel.fk.refColumns[i])}`,
              )
              .join(' and ')
          : rel.fk.columns
              .map(
                (c, i) =>
                  `${inner}.${quoteIdent(rel.fk.refColumns[i])} = ${alias}.${quoteIdent(c)}`,
              )
              .join(' and ');
      const countOnly = item.items.length === 1 && item.items[0].kind === 'count';
      let sql: string;
      if (countOnly) {
        const countAlias = (item.items[0] as { alias: string }).alias;
        // A 'many' count is a one-element array, for example [{"count":3}]. With no matching rows
        // it is [{"count":0}], because an aggregate without GROUP BY still returns one row.
        sql =
          `(select json_build_array(json_build_object(${sqlText(countAlias)}, count(*))) ` +
          `from public.${quoteIdent(target.name)} ${inner} where ${join})`;
        if (rel.cardinality === 'one') {
          // A 'one' relationship yields a plain object, so the array form built above is replaced.
          sql = `(select json_build_object(${sqlText(countAlias)}, count(*)) from public.${quoteIdent(target.name)} ${inner} where ${join})`;
        }
      } else {
        // Checked before the recursion, which would otherwise reject the count with a message
        // saying it belongs inside an embed.
        if (item.items.some((i) => i.kind === 'count')) {
          throw parseError(
            'failed to parse select parameter',
            'count() cannot be mixed with columns here',
          );
        }
        // The derived table needs a name of its own, because json_agg and row_to_json take the
        // whole row by that name.
        const rows = nextAlias('_s');
        // Passing the inner alias on ties deeper embeds to this embed's rows and not to the
        // outermost ones.
        const list = selectListSql(schema, target, inner, item.items);
        // json_agg over no rows is null, hence the coalesce to an empty array. A 'one' embed
        // without a match stays null, and its limit 1 keeps the scalar subquery from returning a
        // second row.
        sql =
          rel.cardinality === 'many'
            ? `(select coalesce(json_agg(${rows}), '[]'::json) from (select ${list} from public.${quoteIdent(target.name)} ${inner} where ${join}) ${rows})`
            : `(select row_to_json(${rows}) from (select ${list} from public.${quoteIdent(target.name)} ${inner} where ${join} limit 1) ${rows})`;
      }
      out.push(`${sql} as ${quoteIdent(item.alias)}`);
    }
  }
  // parseSelect returns at least one item, so for its output this fires when a star meets a table
  // with no cached columns.
  if (out.length === 0) throw parseError('failed to parse select parameter', 'empty select list');
  return out.join(', ');
}

/** A fixed SQL string literal for names that come from the schema or the parsed grammar. */
function sqlText(text: string): string {
  // The text is placed between single quotes by hand, so the pattern must keep out quotes and
  // backslashes. Loosening it would need escaping here as well.
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(text))
    throw parseError('failed to parse select parameter', 'bad alias');
  return `'${text}'`;
}

// -------------------------------------------------------------------- filters

const OPERATORS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
};

/** Splits "a,b,\"c,d\"" into its values, honouring double quotes. */
function parseList(text: string): string[] {
  const values: string[] = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // Within quotes a backslash takes the next character literally, so "a\"b" in quotes yields
    // a"b. Outside quotes it is an ordinary character.
    if (ch === '\\' && quoted && i + 1 < text.length) {
      current += text[++i];
    } else if (ch === '"') {
      // The quotes are dropped, but wasQuoted remembers them: a quoted value keeps its outer
      // spaces and may be empty, while a bare one is trimmed.
      quoted = !quoted;
      wasQuoted = true;
    } else if (ch === ',' && !quoted) {
      values.push(wasQuoted ? current : current.trim());
      current = '';
      wasQuoted = false;
    } else {
      current += ch;
    }
  }
  if (quoted) throw parseError(`failed to parse filter (in.(${text}))`, 'unterminated quote');
  // Empty text gives an empty list, a pair of quotes gives one empty string, and "a," gives "a"
  // and an empty string.
  if (current !== '' || wasQuoted || values.length > 0)
    values.push(wasQuoted ? current : current.trim());
  return values;
}

/** One condition "[not.]op.value" on a column, as SQL. */
export function conditionSql(
  table: TableInfo,
  alias: string,
  column: string,
  expr: string,
  params: Params,
): string {
  columnOf(table, column);
  const col = `${alias}.${quoteIdent(column)}`;
  let rest = expr;
  let negate = false;
  // One leading "not." is taken off. In "not.not.eq.1" the second one is then read as an operator
  // and refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so values may contain dots: "eq.1.5" is operator eq with value
  // 1.5.
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  const value = dot < 0 ? null : rest.slice(dot + 1);
  if (value === null)
    throw parseError(
      `failed to parse filter (${expr})`,
      `unexpected end of input, expecting operator`,
    );
  let sql: string;
  // An own-property test, so inherited names such as "constructor" do not pass as operators.
  if (Object.hasOwn(OPERATORS, op)) {
    // An asterisk is the URL-friendly wildcard: "like.*ab*" binds %ab%. A % or _ in the value is
    // passed on and keeps its SQL meaning; other operators leave asterisks alone.
    const bound = op === 'like' || op === 'ilike' ? value.replace(/\*/g, '%') : value;
    sql = `${col} ${OPERATORS[op]} ${params.add(bound)}`;
  } else if (op === 'is') {
    const keyword = value.toLowerCase();
    // IS takes a keyword, not a parameter, so this one value goes into the SQL text. The fixed
    // list is what makes that possible; extend it only with SQL keywords.
    if (!['null', 'true', 'false', 'unknown', 'not_null'].includes(keyword)) {
      throw parseError(
        `failed to parse filter (${expr})`,
        `unexpected "${value}" expecting null, not_null, true, false or unknown`,
      );
    }
    sql = keyword === 'not_null' ? `${col} is not null` : `${col} is ${keyword}`;
  } else if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) {
      throw parseError(`failed to parse filter (${expr})`, 'expecting "(" and ")" around the list');
    }
    // The whole list is one array parameter, so "in.(1,2,3)" uses a single placeholder. "in.()"
    // binds an empty array and matches no row.
    sql = `${col} = any(${params.add(parseList(value.slice(1, -1)))})`;
  } else {
    throw parseError(`failed to parse filter (${expr})`, `unknown operator "${op}"`);
  }
  // The parentheses put the whole comparison under NOT. SQL's null logic still applies: not (x =
  // 1) does not match rows where x is null.
  return negate ? `not (${sql})` : sql;
}

/** A logic tree "(a.eq.1,and(b.gt.2,c.is.null))" of or=/and=, as SQL. */
export function logicSql(
  table: TableInfo,
  alias: string,
  joiner: 'or' | 'and',
  text: string,
  params: Params,
  negate = false,
  depth = 0,
): string {
  // The outermost tree is depth 0, so depths 0 to 15 make the 16 permitted levels. The message
  // quotes at most 100 characters of the tree.
  if (depth >= MAX_NESTING) {
    throw parseError(
      `failed to parse logic tree (${text.slice(0, 100)})`,
      `logic trees nest deeper than ${MAX_NESTING} levels`,
    );
  }
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`failed to parse logic tree (${text})`, 'expecting "(" and ")"');
  }
  // The split gives at least one piece, so "()" arrives as a single empty part and is refused by
  // the check below.
  const parts = splitTopLevel(text.slice(1, -1), 'logic tree').map((p) => p.trim());
  if (parts.length === 0 || parts.some((p) => p === ''))
    throw parseError(`failed to parse logic tree (${text})`);
  const conditions = parts.map((part) => {
    // A part is a subtree only if or/and is directly followed by its parentheses; otherwise it is
    // read as a column condition.
    const nested = /^(not\.)?(or|and)(\(.*\))$/s.exec(part);
    if (nested)
      return logicSql(
        table,
        alias,
        nested[2] as 'or' | 'and',
        nested[3],
        params,
        !!nested[1],
        depth + 1,
      );
    // The column ends at the first dot and the rest goes on whole: "a.not.eq.1" is column a with
    // "not.eq.1".
    const dot = part.indexOf('.');
    if (dot < 0) throw parseError(`failed to parse logic tree (${text})`, `unexpected "${part}"`);
    return conditionSql(table, alias, part.slice(0, dot), part.slice(dot + 1), params);
  });
  // The outer parentheses keep an or-group together when whereSql joins it to other conditions
  // with "and".
  const sql = `(${conditions.join(` ${joiner} `)})`;
  return negate ? `not ${sql}` : sql;
}

/** Query parameters that are not column filters. */
export const RESERVED_PARAMS = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'on_conflict',
  'columns',
]);

/** The WHERE conditions of a request's filter parameters ("true" when none). */
export function whereSql(
  table: TableInfo,
  alias: string,
  query: URLSearchParams,
  params: Params,
): string {
  // Iterating yields repeated keys separately, so "id=gt.1&id=lt.9" becomes two conditions, both
  // of which must hold.
  const conditions: string[] = [];
  for (const [key, value] of query) {
    if (RESERVED_PARAMS.has(key)) continue;
    // Tested before the dot check, since "not.or" and "not.and" contain a dot themselves.
    const logic = /^(not\.)?(or|and)$/.exec(key);
    if (logic) {
      conditions.push(logicSql(table, alias, logic[2] as 'or' | 'and', value, params, !!logic[1]));
    } else if (key.includes('.')) {
      throw parseError(
        `failed to parse filter (${key})`,
        'filters on embedded resources are not supported here',
      );
    } else {
      conditions.push(conditionSql(table, alias, key, value, params));
    }
  }
  // Returning "true" lets a caller write "where" without asking whether there were filters.
  return conditions.length ? conditions.join(' and ') : 'true';
}

// ---------------------------------------------------------------------- order

export function orderSql(table: TableInfo, alias: string, text: string | null): string {
  if (!text) return '';
  const terms = text.split(',').map((term) => {
    const parts = term.trim().split('.');
    const [name, ...modifiers] = parts;
    if (!name) throw parseError(`failed to parse order (${text})`);
    columnOf(table, name);
    let direction = '';
    let nulls = '';
    for (const m of modifiers) {
      // Direction and null placement may come in either order but once each; a repeat falls
      // through to the error. "a.nullslast.desc" still produces "desc nulls last", the order SQL
      // requires.
      if ((m === 'asc' || m === 'desc') && !direction) direction = m;
      else if ((m === 'nullsfirst' || m === 'nullslast') && !nulls)
        nulls = m === 'nullsfirst' ? 'nulls first' : 'nulls last';
      else throw parseError(`failed to parse order (${text})`, `unexpected "${m}"`);
    }
    return [`${alias}.${quoteIdent(name)}`, direction, nulls].filter(Boolean).join(' ');
  });
  return ` order by ${terms.join(', ')}`;
}

export function nonNegativeInt(text: string | null, what: string): number | null {
  if (text === null || text === '') return null;
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. Null from this
  // function means "not given", which differs from 0.
  if (!/^\d{1,15}$/.test(text))
    throw parseError(`failed to parse ${what} (${text})`, 'expecting a non-negative integer');
  return Number(text);
}

/** A list of column names ("a,b" or "\"a\",\"b\""), each checked. */
export function columnList(table: TableInfo, text: string, what: string): string[] {
  // Names are trimmed even when quoted. Duplicates are kept, so a caller that needs distinct
  // columns has to check for them.
  const names = parseList(text).map((n) => n.trim());
  if (names.length === 0 || names.some((n) => n === ''))
    throw parseError(`failed to parse ${what} (${text})`);
  for (const name of names) {
    if (!table.columns.has(name)) {
      throw new PgrstError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${table.name}' in the schema cache`,
      );
    }
  }
  return names;
}
