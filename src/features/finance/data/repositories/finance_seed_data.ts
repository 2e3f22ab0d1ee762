// The default rows a user starts with: three accounts and eighteen finance
// categories (six income, twelve expense). Their ids are fixed texts, the
// same for every user; each user holds his own copy (the key is id + user_id).

import type { FinanceAccountType, FinanceCategoryType } from '@/features/finance/domain';

export interface FinanceSeedAccount {
  readonly id: string;
  readonly name: string;
  readonly type: FinanceAccountType;
  readonly sortOrder: number;
}

export const financeSeedAccounts: readonly FinanceSeedAccount[] = Object.freeze([
  { id: 'c3000000-0000-4000-8000-000000000001', name: 'Efectivo', type: 'cash', sortOrder: 0 },
  { id: 'c3000000-0000-4000-8000-000000000002', name: 'Banco', type: 'account', sortOrder: 1 },
  { id: 'c3000000-0000-4000-8000-000000000003', name: 'Tarjeta', type: 'card', sortOrder: 2 },
]);

/** Colours of new categories, chosen by sort order modulo 8. */
export const financeCategoryPalette: readonly string[] = Object.freeze([
  '#FA5252',
  '#FB923C',
  '#FACC15',
  '#EAB308',
  '#84CC16',
  '#14B8A6',
  '#A855F7',
  '#06B6D4',
]);

/** The palette colour of a sort order (a non-negative remainder). */
export function financePaletteColor(sortOrder: number): string {
  const n = financeCategoryPalette.length;
  return financeCategoryPalette[((sortOrder % n) + n) % n];
}

export interface FinanceSeedCategory {
  readonly id: string;
  readonly name: string;
  readonly type: FinanceCategoryType;
  readonly icon: string;
  readonly color: string;
  readonly sortOrder: number;
}

// name and icon; the icon is the emoji at the end of the name
const INCOME: readonly [string, string][] = [
  ['Salario', '💼'],
  ['Ventas', '🛒'],
  ['Freelance', '💻'],
  ['Regalos', '🎁'],
  ['Reembolsos', '\u21A9\uFE0F'],
  ['Otros ingresos', '💵'],
];

const EXPENSE: readonly [string, string][] = [
  ['Comida', '🍔'],
  ['Transporte', '🚌'],
  ['Hogar', '🏠'],
  ['Servicios', '💡'],
  ['Salud', '💊'],
  ['Educación', '📚'],
  ['Ropa', '👕'],
  ['Entretenimiento', '🎮'],
  ['Cuidado personal', '💈'],
  ['Mascotas', '🐾'],
  ['Regalos', '🎁'],
  ['Otros gastos', '📦'],
];

function seedsOf(
  prefix: string,
  type: FinanceCategoryType,
  entries: readonly [string, string][],
): FinanceSeedCategory[] {
  return entries.map(([name, icon], i) =>
    Object.freeze({
      id: `${prefix}-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
      name: `${name} ${icon}`,
      type,
      icon,
      color: financePaletteColor(i),
      sortOrder: i,
    }),
  );
}

/** All eighteen defaults: the six income ones, then the twelve expense ones. */
export const financeSeedCategories: readonly FinanceSeedCategory[] = Object.freeze([
  ...seedsOf('a1000000', 'income', INCOME),
  ...seedsOf('b2000000', 'expense', EXPENSE),
]);
