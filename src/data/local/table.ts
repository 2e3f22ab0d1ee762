// Table descriptions: columns with their SQL names, encodings, defaults and
// checks; immutable row records with value equality; and write forms
// ("companions") whose slots are absent (`undefined`) or present (a value,
// or `null` for a nullable column). `defineTable` builds all of them from one
// column list.
//
// Encodings: date-times are INTEGER whole seconds since the epoch (the
// millisecond count divided by 1000, the remainder dropped) and come back as
// `Date`s of that second; booleans are INTEGER 0/1 guarded by a CHECK.

import type { Generated } from 'kysely';

export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'datetime';
export type SqlValue = string | number | bigint | Uint8Array | null;

export interface ColumnSpec {
  /** SQL column name. */
  readonly name: string;
  /** Field name of the row record and slot name of the companion. */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable?: boolean;
  /** Literal SQL default, e.g. "0", "''", "0.0". */
  readonly defaultSql?: string;
  /** "INTEGER PRIMARY KEY AUTOINCREMENT" declared on the column itself. */
  readonly autoIncrement?: boolean;
}

export class InvalidDataError extends Error {
  constructor(
    readonly formName: string,
    readonly failures: readonly { field: string; reason: string }[],
  ) {
    super(
      `Datos inválidos en ${formName}: ` +
        failures.map((f) => `${f.field}: ${f.reason}`).join('; '),
    );
    this.name = 'InvalidDataError';
  }
}

export function dateToSeconds(value: Date): number {
  const ms = value.getTime();
  if (Number.isNaN(ms)) throw new TypeError('Fecha inválida');
  return Math.trunc(ms / 1000);
}

export function secondsToDate(value: number): Date {
  return new Date(Number(value) * 1000);
}

function encode(column: ColumnSpec, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (column.kind) {
    case 'datetime':
      if (!(value instanceof Date)) throw new TypeError(`${column.field}: se esperaba una fecha`);
      return dateToSeconds(value);
    case 'boolean':
      return value ? 1 : 0;
    default:
      return value as SqlValue;
  }
}

function decode(column: ColumnSpec, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (column.kind) {
    case 'datetime':
      return secondsToDate(Number(value));
    case 'boolean':
      return Number(value) !== 0;
    case 'integer':
      return typeof value === 'bigint' ? Number(value) : value;
    case 'real':
      return Number(value);
    default:
      return value;
  }
}

function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

function columnSql(column: ColumnSpec, inlinePrimaryKey: boolean): string {
  const type = column.kind === 'text' ? 'TEXT' : column.kind === 'real' ? 'REAL' : 'INTEGER';
  let out = `${quoteIdent(column.name)} ${type}`;
  if (column.autoIncrement && inlinePrimaryKey) return out + ' NOT NULL PRIMARY KEY AUTOINCREMENT';
  if (!column.nullable) out += ' NOT NULL';
  if (column.defaultSql !== undefined) out += ` DEFAULT ${column.defaultSql}`;
  if (column.kind === 'boolean') out += ` CHECK (${quoteIdent(column.name)} IN (0, 1))`;
  return out;
}

function valueText(value: unknown): string {
  if (value instanceof Date) return value.toString();
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  return String(value);
}

function hashOf(value: unknown): number {
  let text: string;
  if (value instanceof Date) text = 'd' + value.getTime();
  else text = typeof value + ':' + String(value);
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

/** Base of the immutable row records: equality, hash, text form, JSON. */
export abstract class TableRow {
  protected abstract get rowName(): string;
  protected abstract get rowColumns(): readonly ColumnSpec[];

  private fieldValue(field: string): unknown {
    return (this as unknown as Record<string, unknown>)[field];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TableRow) || other.constructor !== this.constructor) return false;
    return this.rowColumns.every((c) =>
      sameValue(this.fieldValue(c.field), other.fieldValue(c.field)),
    );
  }

  hashCode(): number {
    let h = 17;
    for (const c of this.rowColumns) h = (Math.imul(h, 37) + hashOf(this.fieldValue(c.field))) | 0;
    return h;
  }

  toString(): string {
    const body = this.rowColumns.map((c) => `${c.field}: ${valueText(this.fieldValue(c.field))}`);
    return `${this.rowName}(${body.join(', ')})`;
  }

  /** Field names as keys; date-times as epoch milliseconds, booleans as booleans. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const c of this.rowColumns) {
      const v = this.fieldValue(c.field);
      out[c.field] = v instanceof Date ? v.getTime() : (v ?? null);
    }
    return out;
  }
}

/**
 * A write form. `undefined` in the slots object means absent, `null` means
 * present with NULL. Subclasses fix the table and the slot type.
 */
export abstract class Companion<Slots extends object> {
  readonly slots: Readonly<Partial<Slots>>;

  constructor(slots: Partial<Slots>) {
    const present: Partial<Slots> = {};
    for (const [key, value] of Object.entries(slots)) {
      if (value !== undefined) (present as Record<string, unknown>)[key] = value;
    }
    this.slots = Object.freeze(present);
  }

  protected abstract get formName(): string;
  protected abstract get formColumns(): readonly ColumnSpec[];
  /** Extra slots shown in the text form after the columns (e.g. rowid). */
  protected get extraSlots(): readonly string[] {
    return [];
  }

  isPresent(field: keyof Slots): boolean {
    return Object.prototype.hasOwnProperty.call(this.slots, field);
  }

  value<K extends keyof Slots>(field: K): Slots[K] | undefined {
    return (this.slots as Slots)[field];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Companion) || other.constructor !== this.constructor) return false;
    const a = Object.keys(this.slots);
    const b = Object.keys(other.slots);
    if (a.length !== b.length) return false;
    return a.every((k) =>
      sameValue(
        (this.slots as Record<string, unknown>)[k],
        (other.slots as Record<string, unknown>)[k],
      ),
    );
  }

  toString(): string {
    const fields = [...this.formColumns.map((c) => c.field), ...this.extraSlots];
    const body = fields.map((f) => {
      const slots = this.slots as Record<string, unknown>;
      return Object.prototype.hasOwnProperty.call(slots, f)
        ? `${f}: Value(${valueText(slots[f])})`
        : `${f}: Value.absent()`;
    });
    return `${this.formName}(${body.join(', ')})`;
  }
}

/** Describes one table: creation SQL, reading rows, writing companions. */
export class TableInfo<Name extends string, Row, Slots extends object> {
  constructor(
    readonly sqlName: Name,
    readonly columns: readonly ColumnSpec[],
    readonly primaryKey: readonly string[],
    private readonly makeRow: (fields: Record<string, unknown>) => Row,
    readonly formName: string,
    readonly alias: string | null = null,
    readonly database: object | null = null,
  ) {}

  /** The name a statement uses for this table (the alias when there is one). */
  get actualName(): string {
    return this.alias ?? this.sqlName;
  }

  column(field: string): ColumnSpec {
    const c = this.columns.find((col) => col.field === field || col.name === field);
    if (!c) throw new Error(`${this.sqlName} no tiene la columna ${field}`);
    return c;
  }

  /** CREATE TABLE IF NOT EXISTS with the columns in order. */
  createSql(name: string = this.sqlName): string {
    const inlinePk = this.columns.some((c) => c.autoIncrement);
    const defs = this.columns.map((c) => columnSql(c, inlinePk));
    if (!inlinePk) defs.push(`PRIMARY KEY (${this.primaryKey.map(quoteIdent).join(', ')})`);
    return `CREATE TABLE IF NOT EXISTS ${quoteIdent(name)} (${defs.join(', ')})`;
  }

  /** Builds a row record from a result row; `prefix` for joined queries ("alias.col"). */
  map(row: Record<string, unknown>, prefix?: string): Row {
    const fields: Record<string, unknown> = {};
    for (const c of this.columns) {
      const key = prefix ? `${prefix}.${c.name}` : c.name;
      const raw = row[key];
      if ((raw === null || raw === undefined) && !c.nullable) {
        throw new Error(`${this.sqlName}.${c.name}: valor NULL en una columna que no lo admite`);
      }
      fields[c.field] = decode(c, raw);
    }
    return this.makeRow(fields);
  }

  /** Present slots of a companion by SQL column name, encoded. */
  toColumns(companion: Companion<Slots>): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    for (const c of this.columns) {
      if (companion.isPresent(c.field as keyof Slots)) {
        out[c.name] = encode(c, companion.value(c.field as keyof Slots));
      }
    }
    return out;
  }

  /** Every column of a row record, leaving out nullable fields that are null. */
  rowToColumns(row: Row): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    for (const c of this.columns) {
      const v = (row as Record<string, unknown>)[c.field];
      if (v === null || v === undefined) continue;
      out[c.name] = encode(c, v);
    }
    return out;
  }

  /** Every field of a row record as write slots: the whole row, column by column. */
  slotsOf(row: Row): Partial<Slots> {
    const out: Record<string, unknown> = {};
    for (const c of this.columns) out[c.field] = (row as Record<string, unknown>)[c.field];
    return out as Partial<Slots>;
  }

  /** The check before a write; throws `InvalidDataError`, nothing is written. */
  validateIntegrity(companion: Companion<Slots>, isInserting: boolean): void {
    const failures: { field: string; reason: string }[] = [];
    for (const c of this.columns) {
      const present = companion.isPresent(c.field as keyof Slots);
      const value = companion.value(c.field as keyof Slots);
      if (present && value === null && !c.nullable) {
        failures.push({ field: c.field, reason: 'no puede ser nulo' });
      } else if (
        present &&
        c.kind === 'datetime' &&
        value !== null &&
        !(value instanceof Date && !Number.isNaN(value.getTime()))
      ) {
        failures.push({ field: c.field, reason: 'fecha inválida' });
      } else if (
        !present &&
        isInserting &&
        !c.nullable &&
        c.defaultSql === undefined &&
        !c.autoIncrement
      ) {
        failures.push({ field: c.field, reason: 'es obligatorio' });
      }
    }
    if (failures.length > 0) throw new InvalidDataError(this.formName, failures);
  }

  /** The same table under another name, for statements naming it twice. */
  createAlias(alias: string): TableInfo<Name, Row, Slots> {
    return new TableInfo(
      this.sqlName,
      this.columns,
      this.primaryKey,
      this.makeRow,
      this.formName,
      alias,
      this.database,
    );
  }

  /** This table bound to one database object. */
  bind(database: object): TableInfo<Name, Row, Slots> {
    return new TableInfo(
      this.sqlName,
      this.columns,
      this.primaryKey,
      this.makeRow,
      this.formName,
      this.alias,
      database,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableInfo &&
      other.sqlName === this.sqlName &&
      other.alias === this.alias &&
      other.database === this.database
    );
  }

  hashCode(): number {
    return (Math.imul(hashOf(this.alias ?? this.sqlName), 31) + hashOf(this.sqlName)) | 0;
  }
}

// ------------------------------------------------------- tables from columns
//
// A table is written once, as its column list (`as const`); everything else
// follows from it: the Kysely view of the SQL table, the row record and its
// class, the write form with its insert shape (columns without a default
// required, the others optional), and the row mapper.

type FieldOf<C extends ColumnSpec> = C['kind'] extends 'text'
  ? string
  : C['kind'] extends 'boolean'
    ? boolean
    : C['kind'] extends 'datetime'
      ? Date
      : number;

type Nullable<C extends ColumnSpec, T> = C extends { nullable: true } ? T | null : T;

/** A column that may be left out of an insert: it is nullable, has a default or counts itself. */
type OptionalOnInsert<C extends ColumnSpec> = C extends { nullable: true }
  ? true
  : C extends { defaultSql: string }
    ? true
    : C extends { autoIncrement: true }
      ? true
      : false;

type SqlFieldOf<C extends ColumnSpec> = Nullable<C, C['kind'] extends 'text' ? string : number>;

/** A column the database can fill in is `Generated` for Kysely. */
type SqlColumnOf<C extends ColumnSpec> = C extends { defaultSql: string }
  ? Generated<SqlFieldOf<C>>
  : C extends { autoIncrement: true }
    ? Generated<SqlFieldOf<C>>
    : SqlFieldOf<C>;

/** The row record's fields: one per column, as the app reads it. */
export type RowDataOf<Cols extends readonly ColumnSpec[]> = {
  [C in Cols[number] as C['field']]: Nullable<C, FieldOf<C>>;
};

/** The table as SQLite stores it, for Kysely. */
export type SqlTableOf<Cols extends readonly ColumnSpec[]> = {
  [C in Cols[number] as C['name']]: SqlColumnOf<C>;
};

/** What an insert must and may give. */
export type InsertOf<Cols extends readonly ColumnSpec[]> = {
  [C in Cols[number] as OptionalOnInsert<C> extends true ? never : C['field']]: Nullable<
    C,
    FieldOf<C>
  >;
} & {
  [C in Cols[number] as OptionalOnInsert<C> extends true ? C['field'] : never]?: Nullable<
    C,
    FieldOf<C>
  >;
};

/** The class of a table's row records. */
export interface RowClass<Data> {
  new (data: Data): TableRow & Readonly<Data>;
}

/** The class of a table's write forms. */
export interface CompanionClass<Slots extends object, Insert> {
  new (slots: Partial<Slots>): Companion<Slots>;
  /** An insert: the columns without a default are required. */
  insert(values: Insert): Companion<Slots>;
}

/** The write slots of a table: its fields, plus SQLite's row number where the table shows it. */
export type SlotsOf<Data, WithRowid extends boolean> = WithRowid extends true
  ? Data & { rowid: number }
  : Data;

export interface TableDefinition<
  Name extends string,
  Cols extends readonly ColumnSpec[],
  WithRowid extends boolean,
> {
  readonly columns: Cols;
  readonly Row: RowClass<RowDataOf<Cols>>;
  readonly Companion: CompanionClass<SlotsOf<RowDataOf<Cols>, WithRowid>, InsertOf<Cols>>;
  readonly table: TableInfo<
    Name,
    TableRow & Readonly<RowDataOf<Cols>>,
    SlotsOf<RowDataOf<Cols>, WithRowid>
  >;
}

/**
 * One table from its column list. `rowName` and `formName` name the row
 * record and the write form in their text forms; `rowid` shows SQLite's row
 * number as an extra slot of the write form (no form of this app sets it).
 */
export function defineTable<
  Name extends string,
  const Cols extends readonly ColumnSpec[],
  WithRowid extends boolean = false,
>(
  sqlName: Name,
  columns: Cols,
  options: {
    primaryKey: readonly string[];
    rowName: string;
    formName: string;
    rowid?: WithRowid;
  },
): TableDefinition<Name, Cols, WithRowid> {
  type Data = RowDataOf<Cols>;
  type Slots = SlotsOf<Data, WithRowid>;
  const extra: readonly string[] = options.rowid ? ['rowid'] : [];

  class Row extends TableRow {
    constructor(data: Data) {
      super();
      Object.assign(this, data);
      Object.freeze(this);
    }
    protected get rowName() {
      return options.rowName;
    }
    protected get rowColumns() {
      return columns;
    }
  }

  class Form extends Companion<Slots> {
    protected get formName() {
      return options.formName;
    }
    protected get formColumns() {
      return columns;
    }
    protected override get extraSlots() {
      return extra;
    }
    static insert(values: InsertOf<Cols>): Form {
      return new Form(values as unknown as Partial<Slots>);
    }
  }

  const RowRecord = Row as unknown as RowClass<Data>;
  return {
    columns,
    Row: RowRecord,
    Companion: Form,
    table: new TableInfo<Name, TableRow & Readonly<Data>, Slots>(
      sqlName,
      columns,
      options.primaryKey,
      (fields) => new RowRecord(fields as Data),
      options.formName,
    ),
  };
}
