// The three finance kind enumerations. A kind is stored in the local tables
// and sent to the server as its member name (its wire text); `fromWire` reads
// such text back and never fails: text naming no member gives the default.

export type FinanceAccountType = 'cash' | 'account' | 'card';
export type FinanceCategoryType = 'income' | 'expense';
export type FinanceTransactionType = 'income' | 'expense' | 'transfer';

interface FinanceKind<K extends string> {
  /** Members in declaration order (the order `fromWire` tries them). */
  readonly values: readonly K[];
  /** The kind that the text names; the enumeration's default otherwise. */
  fromWire(text: string | null | undefined): K;
  /** The text a kind is stored and sent as. */
  toWire(kind: K): string;
  /** Debug text of a member, e.g. "FinanceAccountType.cash". */
  debugText(kind: K): string;
}

function kind<K extends string>(
  name: string,
  values: readonly K[],
  fallback: K,
): FinanceKind<K> & { readonly [P in K]: P } {
  const members = Object.fromEntries(values.map((v) => [v, v])) as { [P in K]: P };
  return Object.freeze({
    ...members,
    values: Object.freeze([...values]),
    fromWire(text: string | null | undefined): K {
      const wanted = typeof text === 'string' ? trimWhiteSpace(text).toLowerCase() : '';
      for (const v of values) if (v === wanted) return v;
      return fallback;
    },
    toWire: (k: K) => k,
    debugText: (k: K) => `${name}.${k}`,
  }) as unknown as FinanceKind<K> & { readonly [P in K]: P };
}

export const FinanceAccountType = kind<FinanceAccountType>(
  'FinanceAccountType',
  ['cash', 'account', 'card'],
  'account',
);

export const FinanceCategoryType = kind<FinanceCategoryType>(
  'FinanceCategoryType',
  ['income', 'expense'],
  'expense',
);

export const FinanceTransactionType = kind<FinanceTransactionType>(
  'FinanceTransactionType',
  ['income', 'expense', 'transfer'],
  'expense',
);

// White space as trimming knows it: the Unicode White_Space characters and
// U+FEFF. Spelled out because String.prototype.trim leaves U+0085 in place.
const WHITE_SPACE = new Set<number>([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

/** Whether the UTF-16 code unit is white space. */
export function isWhiteSpaceCode(code: number): boolean {
  return WHITE_SPACE.has(code);
}

/** The text without white space at both ends. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_SPACE.has(text.charCodeAt(start))) start++;
  while (end > start && WHITE_SPACE.has(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
