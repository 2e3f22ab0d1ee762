// Pure rules of the accounts page and its dialogs: how each account kind is
// drawn and named, the wealth totals, the kind groups, the options menu's
// enabling, the lenient balance parser, the balance written back for
// editing, and the text shown for a refused or failed write.

import { cssColor, withOpacity, type Argb } from '@/core/theme/tokens/color';
import {
  FinanceEntityInUseException,
  FinanceValidationException,
} from '@/features/finance/data/repositories/finance_exceptions';
import {
  roundMoney,
  type FinanceAccount,
  type FinanceAccountType,
} from '@/features/finance/domain';
import { FinancePalette } from '@/features/finance/theme/finance_theme';
import { plainAmountText } from '@/features/finance/presentation/widgets/keypad_rules';
import type { FinanceIconName } from '@/features/finance/presentation/widgets/finance_icons';

// ------------------------------------------------------------- kind looks

export interface AccountKindLook {
  readonly type: FinanceAccountType;
  /** Header of the kind's group on the page. */
  readonly groupHeader: string;
  /** The word under a cash or bank account's name. */
  readonly word: string;
  /** Label of the kind's tile in the account form. */
  readonly tileLabel: string;
  readonly icon: FinanceIconName;
  readonly accent: Argb;
}

const LOOKS: Record<FinanceAccountType, AccountKindLook> = {
  cash: {
    type: 'cash',
    groupHeader: 'Efectivo',
    word: 'Efectivo',
    tileLabel: 'Efectivo',
    icon: 'payments',
    accent: FinancePalette.cashTeal,
  },
  account: {
    type: 'account',
    groupHeader: 'Cuentas',
    word: 'Cuenta bancaria',
    tileLabel: 'Banco',
    icon: 'account_balance',
    accent: FinancePalette.incomeGreen,
  },
  card: {
    type: 'card',
    groupHeader: 'Tarjetas',
    word: 'Tarjeta de crédito',
    tileLabel: 'Tarjeta',
    icon: 'credit_card',
    accent: FinancePalette.expenseRed,
  },
};

/** The kinds in the order the page and the form always take them. */
export const ACCOUNT_KINDS: readonly FinanceAccountType[] = ['cash', 'account', 'card'];

export function accountKindLook(type: FinanceAccountType): AccountKindLook {
  return LOOKS[type];
}

/** The kind's accent as CSS, optionally at an opacity (0..1). */
export function accountAccent(type: FinanceAccountType, opacity = 1): string {
  const argb = LOOKS[type].accent;
  return cssColor(opacity >= 1 ? argb : withOpacity(argb, opacity));
}

// ------------------------------------------------------------------ totals

export interface AccountTotals {
  readonly capital: number;
  readonly debt: number;
  readonly balance: number;
}

/** What the accounts hold, what they owe and the net, each rounded to cents. */
export function accountTotals(accounts: readonly FinanceAccount[]): AccountTotals {
  let positive = 0;
  let debt = 0;
  for (const a of accounts) {
    const x = a.currentBalance;
    if (x >= 0) positive += x;
    else if (x < 0) debt += -x;
  }
  const capital = roundMoney(positive);
  const owed = roundMoney(debt);
  return { capital, debt: owed, balance: roundMoney(capital - owed) };
}

/** Red below 0, else the text colour. */
export function balanceColor(balance: number): Argb {
  return balance < 0 ? FinancePalette.expenseRed : FinancePalette.text;
}

/** A cash or bank balance: red below 0, green above, muted at 0. */
export function signedBalanceColor(x: number): Argb {
  if (x < 0) return FinancePalette.expenseRed;
  if (x > 0) return FinancePalette.incomeGreen;
  return FinancePalette.mutedText;
}

export interface CardFigures {
  readonly toPay: number;
  readonly toPayColor: Argb;
  readonly remaining: number;
  readonly remainingColor: Argb;
}

/** A card's "Saldo a pagar" and "Saldo restante". */
export function cardFigures(x: number): CardFigures {
  const toPay = x < 0 ? -x : 0;
  const remaining = x > 0 ? x : 0;
  return {
    toPay,
    toPayColor: toPay > 0 ? FinancePalette.expenseRed : FinancePalette.faintText,
    remaining,
    remainingColor: remaining > 0 ? FinancePalette.incomeGreen : FinancePalette.faintText,
  };
}

// ------------------------------------------------------------------ groups

export interface AccountGroup {
  readonly type: FinanceAccountType;
  /** The group header in upper case. */
  readonly label: string;
  readonly accounts: readonly FinanceAccount[];
}

/** Code-unit order ("Zeta" before "alfa"), never the locale's. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The visible accounts by kind (kinds without accounts left out), each by sort order then name. */
export function accountGroups(visible: readonly FinanceAccount[]): AccountGroup[] {
  const groups: AccountGroup[] = [];
  for (const type of ACCOUNT_KINDS) {
    const accounts = visible
      .filter((a) => a.type === type)
      .sort((a, b) => a.sortOrder - b.sortOrder || byCodeUnits(a.name, b.name));
    if (accounts.length === 0) continue;
    groups.push({ type, label: LOOKS[type].groupHeader.toUpperCase(), accounts });
  }
  return groups;
}

// -------------------------------------------------------------------- menu

export type AccountMenuAction = 'add' | 'visibility' | 'delete' | 'reorder';

export interface AccountMenuEntry {
  readonly action: AccountMenuAction;
  readonly label: string;
  readonly key: string;
  readonly enabled: boolean;
}

/** The options menu for this many accounts (hidden ones included). */
export function accountMenuEntries(accountCount: number): AccountMenuEntry[] {
  return [
    { action: 'add', label: 'Añadir', key: 'accounts_menu_add', enabled: true },
    {
      action: 'visibility',
      label: 'Mostrar/Ocultar',
      key: 'accounts_menu_visibility',
      enabled: accountCount >= 1,
    },
    {
      action: 'delete',
      label: 'Eliminar',
      key: 'accounts_menu_delete',
      enabled: accountCount >= 1,
    },
    {
      action: 'reorder',
      label: 'Modificar órdenes',
      key: 'accounts_menu_reorder',
      enabled: accountCount >= 2,
    },
  ];
}

// ----------------------------------------------------------------- balance

/** What the balance field lets through: digits, ".", "," and "-". */
export const BALANCE_INPUT = /[0-9.,-]/;
export const BALANCE_MAX_LENGTH = 18;

const DOT_GROUPS = /^-?\d{1,3}(\.\d{3})+$/;
const COMMA_GROUPS = /^-?\d{1,3}(,\d{3})+$/;
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

/**
 * A typed balance as money, or null when it is not one. The separator that
 * comes last is the decimal one when both appear; a lone separator followed
 * by groups of three digits groups thousands ("1.500" is 1500, "0,005" is 5).
 */
export function parseBalance(text: string): number | null {
  let t = text.trim().replace(/\s+/g, '');
  if (t === '') return 0;
  if (t === '-' || t === '.' || t === ',') return null;
  const hasDot = t.includes('.');
  const hasComma = t.includes(',');
  if (hasDot && hasComma) {
    t =
      t.lastIndexOf(',') > t.lastIndexOf('.')
        ? t.replaceAll('.', '').replaceAll(',', '.')
        : t.replaceAll(',', '');
  } else if (hasDot) {
    if (DOT_GROUPS.test(t)) t = t.replaceAll('.', '');
  } else if (hasComma) {
    t = COMMA_GROUPS.test(t) ? t.replaceAll(',', '') : t.replaceAll(',', '.');
  }
  if (!DECIMAL.test(t)) return null;
  const value = Number(t);
  if (!Number.isFinite(value)) return null;
  const rounded = roundMoney(value);
  return Number.isFinite(rounded) ? rounded : null;
}

/** A balance as the form shows it for editing: 1500, 1500.50, -20.25 (never grouped or in exponent form). */
export function editableBalance(amount: number): string {
  return plainAmountText(amount);
}

// ----------------------------------------------------------------- refusal

export const GENERIC_FAILURE = 'No se pudo completar la operación. Intenta de nuevo.';

/** The message of a finance refusal; the generic sentence for anything else. */
export function refusalText(error: unknown): string {
  if (error instanceof FinanceValidationException || error instanceof FinanceEntityInUseException) {
    return error.message;
  }
  return GENERIC_FAILURE;
}

/** The delete confirmation's question, with typographic quotes. */
export function deleteQuestion(name: string): string {
  return `¿Eliminar “${name}”? Esta acción no se puede deshacer.`;
}
