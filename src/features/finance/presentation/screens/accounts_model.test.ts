/*
 * Pins the pure rules behind the accounts page with literal inputs and results: reading and
 * writing a balance, totals, card figures, colours, grouping, menu enabling and the fixed texts.
 * Repeated cases sit in tables, so a new one is usually just another row. Spanish labels and
 * palette entries are compared exactly, which means rewording a label in the model breaks a test
 * here. Nothing touches a repository or a screen.
 */
import { describe, expect, test } from 'vitest';
import {
  FinanceEntityInUseException,
  FinanceValidationException,
} from '@/features/finance/data/repositories/finance_exceptions';
import { FinanceAccount, type FinanceAccountType } from '@/features/finance/domain';
import { FinancePalette } from '@/features/finance/theme/finance_theme';
import {
  accountGroups,
  accountMenuEntries,
  accountTotals,
  cardFigures,
  deleteQuestion,
  editableBalance,
  parseBalance,
  refusalText,
  signedBalanceColor,
} from './accounts_model';

/**
 * Shared by the whole file so that every account gets its own id. No test asserts on an id, so the
 * tests do not depend on running in a certain order.
 */
let n = 0;
function account(
  name: string,
  currentBalance: number,
  type: FinanceAccountType = 'cash',
  sortOrder = 0,
): FinanceAccount {
  n++;
  return new FinanceAccount({
    id: `a${n}`,
    name,
    type,
    initialBalance: 0,
    currentBalance,
    isHidden: false,
    sortOrder,
    updatedAt: new Date(0),
  });
}

describe('parseBalance', () => {
  // Three digits after a separator decide between thousands and decimals. "0,005" is one digit
  // plus a group of three, so it becomes "0005" and reads as 5, while "1234.567" has four digits
  // in front, fails the group pattern and is rounded to 1234.57. Empty text is 0, but a bare sign
  // or separator is null.
  test.each([
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1.500', 1500],
    ['1.50', 1.5],
    ['12,345,678', 12345678],
    ['1,5', 1.5],
    ['-2.000', -2000],
    ['0,005', 5],
    ['1234.567', 1234.57],
    ['', 0],
    ['-', null],
    ['1-2', null],
    ['1.2.3', null],
    // beyond the table: spaces inside, lone separators, the field's other inputs
    ['  1 500 ', 1500],
    ['.', null],
    [',', null],
    ['1500,5', 1500.5],
    ['-20.25', -20.25],
    ['.5', 0.5],
    ['--1', null],
  ])('%j gives %j', (text, value) => {
    expect(parseBalance(text)).toBe(value);
  });
});

describe('editableBalance', () => {
  // 1e21 is the row that matters for the notation: String(1e21) would give "1e+21", and the field
  // needs plain digits.
  test.each([
    [1500, '1500'],
    [1500.5, '1500.50'],
    [-20.25, '-20.25'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
  ])('%d is written %j and reads back the same', (amount, text) => {
    expect(editableBalance(amount)).toBe(text);
    // The reading back is asserted only below 1e17, so the 1e21 row checks the writing alone.
    if (Math.abs(amount) < 1e17) expect(parseBalance(text)).toBe(amount);
  });
});

describe('accountTotals', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the last row fails if the sums are not
  // rounded.
  test.each([
    [[500, -120.25, 0], { capital: 500, debt: 120.25, balance: 379.75 }],
    [[100, -250], { capital: 100, debt: 250, balance: -150 }],
    [[], { capital: 0, debt: 0, balance: 0 }],
    [[0.1, 0.2], { capital: 0.3, debt: 0, balance: 0.3 }],
  ])('%j', (balances, totals) => {
    expect(accountTotals(balances.map((b) => account('x', b)))).toEqual(totals);
  });
});

describe('card figures and balance colours', () => {
  test('a card owing 250, a card holding 80, an empty one', () => {
    expect(cardFigures(-250)).toEqual({
      toPay: 250,
      toPayColor: FinancePalette.expenseRed,
      remaining: 0,
      remainingColor: FinancePalette.faintText,
    });
    expect(cardFigures(80)).toEqual({
      toPay: 0,
      toPayColor: FinancePalette.faintText,
      remaining: 80,
      remainingColor: FinancePalette.incomeGreen,
    });
    expect(cardFigures(0).toPayColor).toBe(FinancePalette.faintText);
  });
  test.each([
    [-1, FinancePalette.expenseRed],
    [0, FinancePalette.mutedText],
    [3, FinancePalette.incomeGreen],
  ])('cash balance %d', (x, colour) => expect(signedBalanceColor(x)).toBe(colour));
});

describe('accountGroups', () => {
  test('kind order, sort order then name by code units, empty kinds left out', () => {
    // The input is deliberately out of order. "Efectivo" leads through its sort order 0, then the
    // tie at 5 goes to "Zeta", because "Z" has a lower code unit than "a". No bank account is
    // passed, so no "CUENTAS" group may appear.
    const groups = accountGroups([
      account('Tarjeta', 0, 'card', 2),
      account('alfa', 0, 'cash', 5),
      account('Zeta', 0, 'cash', 5),
      account('Efectivo', 0, 'cash', 0),
    ]);
    expect(groups.map((g) => [g.label, g.accounts.map((a) => a.name)])).toEqual([
      ['EFECTIVO', ['Efectivo', 'Zeta', 'alfa']],
      ['TARJETAS', ['Tarjeta']],
    ]);
  });
});

describe('accountMenuEntries', () => {
  // The flags follow the order of the labels checked below: add, show/hide, delete, reorder.
  test.each([
    [0, [true, false, false, false]],
    [1, [true, true, true, false]],
    [2, [true, true, true, true]],
  ])('%d accounts', (count, enabled) => {
    const entries = accountMenuEntries(count);
    expect(entries.map((e) => e.label)).toEqual([
      'Añadir',
      'Mostrar/Ocultar',
      'Eliminar',
      'Modificar órdenes',
    ]);
    expect(entries.map((e) => e.enabled)).toEqual(enabled);
  });
});

describe('refusal text', () => {
  // Only the two finance exceptions may speak for themselves. A plain Error's technical message,
  // or a thrown string, must give way to the generic sentence.
  test.each([
    [
      new FinanceValidationException('El nombre de la cuenta es obligatorio.'),
      'El nombre de la cuenta es obligatorio.',
    ],
    [new FinanceEntityInUseException('En uso.'), 'En uso.'],
    [new Error('SQLITE_CONSTRAINT'), 'No se pudo completar la operación. Intenta de nuevo.'],
    ['texto', 'No se pudo completar la operación. Intenta de nuevo.'],
  ])('%s', (error, text) => expect(refusalText(error)).toBe(text));

  test('the delete question has typographic quotes', () => {
    expect(deleteQuestion('Banco')).toBe('¿Eliminar “Banco”? Esta acción no se puede deshacer.');
  });
});
