// The three finance records: an account, a finance category and a movement.
// Immutable values with value equality (`equals`, `hashCode`), a debug text
// (`toString`) and a JSON form (`toJson`). Only `FinanceAccount` has
// `copyWith`; the users of the other two build a new record.

import {
  FinanceAccountType,
  FinanceCategoryType,
  FinanceTransactionType,
  type FinanceAccountType as AccountKind,
  type FinanceCategoryType as CategoryKind,
  type FinanceTransactionType as TransactionKind,
} from './finance_kinds';

type FieldValue = string | number | boolean | Date | null;

interface FieldSpec {
  readonly name: string;
  /** Debug text of a kind field ("FinanceAccountType.cash"). */
  readonly kindText?: (value: string) => string;
}

function sameValue(a: FieldValue, b: FieldValue): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  return a === b;
}

function hashString(h: number, text: string): number {
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h;
}

function hashValue(h: number, value: FieldValue): number {
  if (value === null) return Math.imul(h ^ 0x9e37, 0x01000193);
  if (value instanceof Date) return hashString(h, `d${value.getTime()}`);
  // 0 and -0 are equal, so they must hash alike.
  if (typeof value === 'number') return hashString(h, `n${value === 0 ? 0 : value}`);
  return hashString(h, `${typeof value}${String(value)}`);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * ISO-8601 text of a local date-time without zone designator,
 * e.g. "2025-01-06T09:30:00.000". Records hold their times as local times
 * (the local tables read them back that way).
 */
export function localIsoText(date: Date): string {
  const y = date.getFullYear();
  const year = y < 0 ? `-${pad(-y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
  return (
    `${year}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

function debugValue(value: FieldValue, spec: FieldSpec): string {
  if (value === null) return 'null';
  if (value instanceof Date) return localIsoText(value);
  if (spec.kindText && typeof value === 'string') return spec.kindText(value);
  return String(value);
}

abstract class FinanceRecord {
  protected abstract readonly _recordName: string;
  protected abstract _fields(): readonly FieldSpec[];

  private _values(): FieldValue[] {
    const self = this as unknown as Record<string, FieldValue>;
    return this._fields().map((f) => self[f.name]);
  }

  /** Same record kind and every field equal, in field order. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof FinanceRecord) || other.constructor !== this.constructor) return false;
    const mine = this._values();
    const theirs = other._values();
    for (let i = 0; i < mine.length; i++) if (!sameValue(mine[i], theirs[i])) return false;
    return true;
  }

  /** Combines the record kind with every field; equal records hash alike. */
  hashCode(): number {
    let h = hashString(0x811c9dc5, this._recordName);
    for (const value of this._values()) h = hashValue(h, value);
    return h >>> 0;
  }

  toString(): string {
    const values = this._values();
    const parts = this._fields().map((f, i) => `${f.name}: ${debugValue(values[i], f)}`);
    return `${this._recordName}(${parts.join(', ')})`;
  }

  /** Every field under its own name, in field order; dates as local ISO text. */
  toJson(): Record<string, string | number | boolean | null> {
    const values = this._values();
    const json: Record<string, string | number | boolean | null> = {};
    this._fields().forEach((f, i) => {
      const v = values[i];
      json[f.name] = v instanceof Date ? localIsoText(v) : v;
    });
    return json;
  }
}

function copyDate(value: Date): Date {
  return new Date(value.getTime());
}

// ---------------------------------------------------------------- account

export interface FinanceAccountInit {
  id: string;
  name: string;
  type: AccountKind;
  initialBalance: number;
  currentBalance: number;
  isHidden: boolean;
  sortOrder: number;
  updatedAt: Date;
}

const ACCOUNT_FIELDS: readonly FieldSpec[] = [
  { name: 'id' },
  { name: 'name' },
  { name: 'type', kindText: (v) => FinanceAccountType.debugText(v as AccountKind) },
  { name: 'initialBalance' },
  { name: 'currentBalance' },
  { name: 'isHidden' },
  { name: 'sortOrder' },
  { name: 'updatedAt' },
];

export class FinanceAccount extends FinanceRecord implements FinanceAccountInit {
  protected readonly _recordName = 'FinanceAccount';
  readonly id: string;
  readonly name: string;
  readonly type: AccountKind;
  /** Opening balance in pesos, rounded to cents. */
  readonly initialBalance: number;
  /** Opening balance plus the effect of the account's movements. */
  readonly currentBalance: number;
  readonly isHidden: boolean;
  readonly sortOrder: number;
  readonly updatedAt: Date;

  constructor(init: FinanceAccountInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.type = init.type;
    this.initialBalance = init.initialBalance;
    this.currentBalance = init.currentBalance;
    this.isHidden = init.isHidden;
    this.sortOrder = init.sortOrder;
    this.updatedAt = copyDate(init.updatedAt);
    Object.freeze(this);
  }

  protected _fields(): readonly FieldSpec[] {
    return ACCOUNT_FIELDS;
  }

  /** A new account equal to this one except for the given fields. */
  copyWith(changes: Partial<FinanceAccountInit>): FinanceAccount {
    return new FinanceAccount({ ...this.toInit(), ...stripUndefined(changes) });
  }

  private toInit(): FinanceAccountInit {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      initialBalance: this.initialBalance,
      currentBalance: this.currentBalance,
      isHidden: this.isHidden,
      sortOrder: this.sortOrder,
      updatedAt: this.updatedAt,
    };
  }
}

function stripUndefined<T extends object>(changes: Partial<T>): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (changes[key] !== undefined) out[key] = changes[key];
  }
  return out;
}

// ---------------------------------------------------------------- category

export interface FinanceCategoryInit {
  id: string;
  name: string;
  type: CategoryKind;
  /** An emoji shown with the category. */
  icon?: string | null;
  /** "#" and six hexadecimal digits. */
  color?: string | null;
  sortOrder: number;
  updatedAt: Date;
}

const CATEGORY_FIELDS: readonly FieldSpec[] = [
  { name: 'id' },
  { name: 'name' },
  { name: 'type', kindText: (v) => FinanceCategoryType.debugText(v as CategoryKind) },
  { name: 'icon' },
  { name: 'color' },
  { name: 'sortOrder' },
  { name: 'updatedAt' },
];

export class FinanceCategory extends FinanceRecord {
  protected readonly _recordName = 'FinanceCategory';
  readonly id: string;
  readonly name: string;
  readonly type: CategoryKind;
  readonly icon: string | null;
  readonly color: string | null;
  readonly sortOrder: number;
  readonly updatedAt: Date;

  constructor(init: FinanceCategoryInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.type = init.type;
    this.icon = init.icon ?? null;
    this.color = init.color ?? null;
    this.sortOrder = init.sortOrder;
    this.updatedAt = copyDate(init.updatedAt);
    Object.freeze(this);
  }

  protected _fields(): readonly FieldSpec[] {
    return CATEGORY_FIELDS;
  }
}

// ---------------------------------------------------------------- movement

export interface FinanceTransactionInit {
  id: string;
  type: TransactionKind;
  /** Pesos, rounded to cents; above zero once validated. */
  amount: number;
  /** Commission of a transfer, charged to the source account; 0 otherwise. */
  fee: number;
  /** Category of an income or expense; none for a transfer. */
  categoryId?: string | null;
  /** Receives the income, pays the expense or sends the transfer. */
  accountId: string;
  /** Destination of a transfer; none otherwise. */
  toAccountId?: string | null;
  date: Date;
  note?: string | null;
  description?: string | null;
  tag?: string | null;
  /** Only the server ever supplies one. */
  imagePath?: string | null;
  isFavorite: boolean;
  updatedAt: Date;
}

const TRANSACTION_FIELDS: readonly FieldSpec[] = [
  { name: 'id' },
  { name: 'type', kindText: (v) => FinanceTransactionType.debugText(v as TransactionKind) },
  { name: 'amount' },
  { name: 'fee' },
  { name: 'categoryId' },
  { name: 'accountId' },
  { name: 'toAccountId' },
  { name: 'date' },
  { name: 'note' },
  { name: 'description' },
  { name: 'tag' },
  { name: 'imagePath' },
  { name: 'isFavorite' },
  { name: 'updatedAt' },
];

export class FinanceTransaction extends FinanceRecord {
  protected readonly _recordName = 'FinanceTransaction';
  readonly id: string;
  readonly type: TransactionKind;
  readonly amount: number;
  readonly fee: number;
  readonly categoryId: string | null;
  readonly accountId: string;
  readonly toAccountId: string | null;
  readonly date: Date;
  readonly note: string | null;
  readonly description: string | null;
  readonly tag: string | null;
  readonly imagePath: string | null;
  readonly isFavorite: boolean;
  readonly updatedAt: Date;

  constructor(init: FinanceTransactionInit) {
    super();
    this.id = init.id;
    this.type = init.type;
    this.amount = init.amount;
    this.fee = init.fee;
    this.categoryId = init.categoryId ?? null;
    this.accountId = init.accountId;
    this.toAccountId = init.toAccountId ?? null;
    this.date = copyDate(init.date);
    this.note = init.note ?? null;
    this.description = init.description ?? null;
    this.tag = init.tag ?? null;
    this.imagePath = init.imagePath ?? null;
    this.isFavorite = init.isFavorite;
    this.updatedAt = copyDate(init.updatedAt);
    Object.freeze(this);
  }

  protected _fields(): readonly FieldSpec[] {
    return TRANSACTION_FIELDS;
  }
}
