/*
 * Pins down how the finance enumerations and records behave from outside: lenient parsing of wire
 * text, equality by value with matching hashes, frozen instances, copyWith, and the debug and JSON
 * texts. Records come from account() below or from the movement() fixture, which build a new
 * instance on each call, so equality can't pass by identity. Dates are built from local parts and
 * expected as local text, which keeps the expectations independent of the machine's UTC offset.
 */
import { describe, expect, it } from 'vitest';
import {
  FinanceAccountType,
  FinanceCategoryType,
  FinanceTransactionType,
  trimWhiteSpace,
} from './finance_kinds';
import {
  FinanceAccount,
  FinanceCategory,
  FinanceTransaction,
  localIsoText,
} from './finance_records';
import { movement } from './test_fixtures';

describe('fromWire', () => {
  // Text is trimmed and lowercased before it is matched, so '  CASH  ' gives 'cash'. Inner space
  // is kept, so 'ca sh' matches nothing. Unknown, empty or absent text falls back to the kind's
  // default: account for accounts, expense for categories and transactions. Matching is per kind:
  // 'transfer' is a transaction type, but as a category it falls back to expense.
  it.each([
    [FinanceAccountType, '  CASH  ', 'cash'],
    [FinanceAccountType, 'card', 'card'],
    [FinanceAccountType, '\tAccount\n', 'account'],
    [FinanceAccountType, '', 'account'],
    [FinanceAccountType, 'savings', 'account'],
    [FinanceAccountType, 'ca sh', 'account'],
    [FinanceCategoryType, 'INCOME', 'income'],
    [FinanceCategoryType, 'transfer', 'expense'],
    [FinanceCategoryType, '', 'expense'],
    [FinanceTransactionType, 'Transfer', 'transfer'],
    [FinanceTransactionType, '\u00a0income\u0085', 'income'],
    [FinanceTransactionType, 'savings', 'expense'],
    [FinanceTransactionType, null, 'expense'],
    [FinanceTransactionType, undefined, 'expense'],
  ] as const)('%#: %j → %s', (kind, text, expected) => {
    expect(kind.fromWire(text)).toBe(expected);
  });

  it('lists members in declaration order and prints them with their enumeration', () => {
    // toEqual compares arrays position by position, so reordering the members fails here.
    expect(FinanceAccountType.values).toEqual(['cash', 'account', 'card']);
    expect(FinanceCategoryType.values).toEqual(['income', 'expense']);
    expect(FinanceTransactionType.values).toEqual(['income', 'expense', 'transfer']);
    expect(FinanceAccountType.debugText('cash')).toBe('FinanceAccountType.cash');
    expect(FinanceTransactionType.toWire('transfer')).toBe('transfer');
  });

  it('trims the white space set, U+FEFF and U+0085 included, and nothing else', () => {
    // String.prototype.trim could not stand in for this function: it removes U+FEFF but leaves
    // U+0085. The space between x and y stays because only the ends are trimmed.
    expect(trimWhiteSpace('\ufeff\u3000 x y\u2028\u0085')).toBe('x y');
    // U+200B has no width but does not count as white space in Unicode, so it stays.
    expect(trimWhiteSpace('\u200bx')).toBe('\u200bx');
  });
});

/**
 * The 250 milliseconds make the fraction visible in the expected texts. Months count from 0, so
 * this is 6 January.
 */
const updatedAt = new Date(2025, 0, 6, 9, 30, 15, 250);

function account(): FinanceAccount {
  return new FinanceAccount({
    id: 'a1',
    name: 'Efectivo',
    type: 'cash',
    initialBalance: 10,
    currentBalance: 12.5,
    isHidden: false,
    sortOrder: 0,
    updatedAt,
  });
}

describe('finance records', () => {
  it('compares by value, field by field, and hashes equal records alike', () => {
    expect(account().equals(account())).toBe(true);
    expect(account().hashCode()).toBe(account().hashCode());
    expect(account().equals(account().copyWith({ name: 'Caja' }))).toBe(false);
    const t = movement();
    expect(t.equals(movement())).toBe(true);
    expect(t.hashCode()).toBe(movement().hashCode());
    // The fixture's updatedAt is 09:00 and this one is 09:30:15.251; a difference in that field
    // alone must break equality.
    expect(t.equals(movement({ updatedAt: new Date(updatedAt.getTime() + 1) }))).toBe(false);
    // Object.is would tell 0 and -0 apart. Rounding can produce -0, so both zeros must compare
    // equal and, on the next line, hash alike.
    expect(movement({ amount: 0 }).equals(movement({ amount: -0 }))).toBe(true);
    expect(movement({ amount: 0 }).hashCode()).toBe(movement({ amount: -0 }).hashCode());
  });

  it('never equals a record of another kind with the same field values', () => {
    const category = new FinanceCategory({
      id: 'x',
      name: 'n',
      type: 'expense',
      sortOrder: 0,
      updatedAt,
    });
    const other = new FinanceCategory({
      id: 'x',
      name: 'n',
      type: 'expense',
      sortOrder: 0,
      updatedAt,
    });
    expect(category.equals(other)).toBe(true);
    expect(category.equals(account())).toBe(false);
    // Spreading copies the fields but drops the class prototype, so equal field values in a plain
    // object are not enough.
    expect(category.equals({ ...category })).toBe(false);
  });

  it('copyWith changes only the given fields, and the original stays as it was', () => {
    const original = account();
    const hidden = original.copyWith({ isHidden: true });
    expect(hidden.isHidden).toBe(true);
    expect(hidden.equals(original.copyWith({}))).toBe(false);
    // false counts as a given value here; a truthiness test inside copyWith would keep the old
    // true.
    expect(hidden.copyWith({ isHidden: false }).equals(original)).toBe(true);
    expect(original.isHidden).toBe(false);
    expect(Object.isFrozen(original)).toBe(true);
  });

  it('keeps its own copy of the dates it was built with', () => {
    const date = new Date(2025, 0, 6, 9, 0);
    const t = movement({ date });
    // Without a copy made in the constructor, this change to the caller's Date would move the
    // record to the year 2000. Freezing the record alone would not prevent it, since a frozen
    // object can still hold a mutable Date.
    date.setFullYear(2000);
    expect(t.date.getFullYear()).toBe(2025);
  });

  it('prints a debug text with every field in order', () => {
    expect(account().toString()).toBe(
      'FinanceAccount(id: a1, name: Efectivo, type: FinanceAccountType.cash, initialBalance: 10, ' +
        'currentBalance: 12.5, isHidden: false, sortOrder: 0, updatedAt: 2025-01-06T09:30:15.250)',
    );
    expect(movement().toString()).toMatch(
      /^FinanceTransaction\(id: t1, type: FinanceTransactionType\.expense, /,
    );
  });

  it('gives a JSON form with every key in field order, null for absent values', () => {
    const t = new FinanceTransaction({
      id: 't9',
      type: 'transfer',
      amount: 100,
      fee: 2,
      accountId: 'A',
      toAccountId: 'B',
      date: new Date(2025, 11, 31, 23, 59, 59),
      isFavorite: true,
      updatedAt,
    });
    const json = t.toJson();
    // Object.keys follows insertion order, so this fixes the key order and also shows that fields
    // left out above, such as note and tag, still get a key.
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'amount',
      'fee',
      'categoryId',
      'accountId',
      'toAccountId',
      'date',
      'note',
      'description',
      'tag',
      'imagePath',
      'isFavorite',
      'updatedAt',
    ]);
    expect(json).toMatchObject({
      type: 'transfer',
      categoryId: null,
      toAccountId: 'B',
      date: '2025-12-31T23:59:59.000',
      isFavorite: true,
      updatedAt: '2025-01-06T09:30:15.250',
    });
    // The round trip shows that the form holds plain JSON values: an undefined field would vanish,
    // and a raw Date would come back as UTC text ending in Z.
    expect(JSON.parse(JSON.stringify(account().toJson()))).toEqual({
      id: 'a1',
      name: 'Efectivo',
      type: 'cash',
      initialBalance: 10,
      currentBalance: 12.5,
      isHidden: false,
      sortOrder: 0,
      updatedAt: '2025-01-06T09:30:15.250',
    });
  });

  it('writes the local wall-clock time across a daylight-saving change', () => {
    // 30 March 2025 02:30 does not exist in Madrid; the date moves on to 03:30.
    expect(localIsoText(new Date(2025, 2, 30, 1, 59))).toBe('2025-03-30T01:59:00.000');
    // On this day Madrid's clocks go back, but midnight is still UTC+2, so a UTC text would read
    // 2025-10-25T22:00.
    expect(localIsoText(new Date(2025, 9, 26, 0, 0))).toBe('2025-10-26T00:00:00.000');
  });
});
