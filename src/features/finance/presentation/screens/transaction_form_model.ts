// The movement form's rules, without React: the state and its changes (a
// reducer), the choices resolved on every draw, validation, the texts with
// numbers (title, date line, fee label) and what a save or delete leads to.

import { errorText } from '@/core/errors';
import { evaluateFinanceExpression } from '@/features/finance/core/finance_expression';
import { FinanceFormatters } from '@/features/finance/core/finance_formatters';
import {
  FinanceEntityInUseException,
  FinanceValidationException,
} from '@/features/finance/data/repositories/finance_exceptions';
import type { FinanceTransactionValues } from '@/features/finance/data/repositories/finance_transaction_repository';
import {
  FinanceTransaction,
  type FinanceAccount,
  type FinanceCategory,
  type FinanceTransactionType,
} from '@/features/finance/domain';
import { plainAmountText } from '@/features/finance/presentation/widgets/keypad_rules';

export type KeypadTarget = 'amount' | 'fee';

export const FormTexts = {
  amountInvalid: 'Escribe un importe mayor que cero.',
  feeInvalid: 'La comisión no es válida.',
  accountRequired: 'Selecciona una cuenta.',
  targetRequired: 'Selecciona la cuenta destino.',
  sameAccounts: 'Las cuentas de origen y destino deben ser diferentes.',
  categoryRequired: 'Selecciona una categoría.',
  saveFailed: 'No se pudo guardar el movimiento. Intenta de nuevo.',
  deleteFailed: 'Error al eliminar el movimiento: ',
  updated: 'Movimiento actualizado',
  deleted: 'Movimiento eliminado',
  continued: 'Guardado. Importe y nota listos para el siguiente.',
  noAccounts: 'No hay cuentas disponibles para registrar el movimiento.',
  notFound: 'No se encontró el movimiento.',
  loadFailed: 'No se pudo cargar el movimiento: ',
  currency: 'COP · Peso colombiano',
  datePickerHelp: 'Fecha del movimiento',
  deleteTitle: 'Eliminar movimiento',
  deleteText:
    '¿Estás seguro de que deseas eliminar este movimiento? Se recalcularán los saldos de tus cuentas.',
} as const;

// ------------------------------------------------------------------ numbers

/** `_formatAmountValue`: whole numbers without decimals (1500), else two (1500.50). */
export function formatAmountValue(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(2);
}

/** `_plain`: the value written back into an amount text. */
export const plain = plainAmountText;

/** `_feeValue`: 0 for a blank fee text, else the evaluated fee (null when it does not evaluate). */
export function feeValue(feeText: string): number | null {
  if (feeText.trim() === '') return 0;
  return evaluateFinanceExpression(feeText);
}

/** The fee button's label. */
export function feeLabel(feeText: string): string {
  const v = feeValue(feeText) ?? 0;
  return v === 0 ? 'Comisión' : `Comisión ${FinanceFormatters.formatMoney(v)}`;
}

export type KeypadFinish =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly error: string };

/** "Finalizar" on the amount: the plain value, or the refusal (the keypad stays open). */
export function finishAmount(amountText: string): KeypadFinish {
  const v = evaluateFinanceExpression(amountText);
  if (v === null || v <= 0) return { ok: false, error: FormTexts.amountInvalid };
  return { ok: true, text: plain(v) };
}

/** "Finalizar" on the fee: blank and 0 give the empty text; below 0 or invalid is refused. */
export function finishFee(feeText: string): KeypadFinish {
  if (feeText.trim() === '') return { ok: true, text: '' };
  const v = evaluateFinanceExpression(feeText);
  if (v === null || v < 0) return { ok: false, error: FormTexts.feeInvalid };
  return { ok: true, text: v === 0 ? '' : plain(v) };
}

// -------------------------------------------------------------------- dates

const WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

/** `_formatDateTime`: 5/3/2025 (mié) 2:07 p.m. */
export function formatDateTime(date: Date): string {
  const h = date.getHours();
  const hour12 = h === 0 ? 12 : h > 12 ? h - 12 : h;
  const minute = String(date.getMinutes()).padStart(2, '0');
  return (
    `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ` +
    `(${WEEKDAYS[date.getDay()]}) ${hour12}:${minute} ${h < 12 ? 'a.m.' : 'p.m.'}`
  );
}

/** The date picker's selectable days (both at local midnight). */
export function datePickerBounds(): { first: Date; last: Date } {
  return { first: new Date(2000, 0, 1), last: new Date(2100, 0, 1) };
}

/** The picker's first day: the movement's day, moved into the selectable days. */
export function datePickerInitialDay(date: Date): Date {
  const { first, last } = datePickerBounds();
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  if (Number.isNaN(day.getTime()) || day < first) return first;
  if (day > last) return last;
  return day;
}

/** A picked day at the hour and minute of the previous date, seconds and below zero. */
export function withPickedDay(previous: Date, day: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    previous.getHours(),
    previous.getMinutes(),
  );
}

// -------------------------------------------------------------------- state

export interface FormState {
  readonly editingId: string | null;
  readonly type: FinanceTransactionType;
  readonly date: Date;
  readonly amountText: string;
  readonly feeText: string;
  readonly categoryId: string | null;
  readonly accountId: string | null;
  readonly toAccountId: string | null;
  readonly note: string;
  readonly tag: string;
  readonly description: string;
  readonly keypadOpen: boolean;
  readonly keypadTarget: KeypadTarget;
  readonly saving: boolean;
  readonly error: string | null;
}

export function initialFormState(now: Date, keypadOpen: boolean): FormState {
  return {
    editingId: null,
    type: 'expense',
    date: now,
    amountText: '',
    feeText: '',
    categoryId: null,
    accountId: null,
    toAccountId: null,
    note: '',
    tag: '',
    description: '',
    keypadOpen,
    keypadTarget: 'amount',
    saving: false,
    error: null,
  };
}

/** `_initFromTransaction`. */
export function stateFromTransaction(state: FormState, tx: FinanceTransaction): FormState {
  return {
    ...state,
    editingId: tx.id,
    type: tx.type,
    date: tx.date,
    categoryId: tx.categoryId,
    accountId: tx.accountId,
    toAccountId: tx.toAccountId,
    amountText: formatAmountValue(tx.amount),
    feeText: tx.fee > 0 ? formatAmountValue(tx.fee) : '',
    note: tx.note ?? '',
    tag: tx.tag ?? '',
    description: tx.description ?? '',
  };
}

export type FormAction =
  | { readonly kind: 'load'; readonly tx: FinanceTransaction }
  | { readonly kind: 'setType'; readonly type: FinanceTransactionType }
  | { readonly kind: 'openKeypad'; readonly target: KeypadTarget }
  | { readonly kind: 'keypadChanged'; readonly text: string }
  | { readonly kind: 'finishKeypad' }
  | { readonly kind: 'closeKeypad' }
  | { readonly kind: 'dismissKeypad' }
  | { readonly kind: 'digit'; readonly digit: string }
  | { readonly kind: 'pickCategory'; readonly id: string }
  | { readonly kind: 'pickAccount'; readonly id: string; readonly forTarget: boolean }
  | { readonly kind: 'swap'; readonly accountId: string; readonly toAccountId: string }
  | { readonly kind: 'pickDay'; readonly day: Date }
  | {
      readonly kind: 'text';
      readonly field: 'note' | 'tag' | 'description';
      readonly value: string;
    }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'saveStart' }
  | { readonly kind: 'saveEnd'; readonly error: string | null }
  | { readonly kind: 'continued' };

export function formReducer(state: FormState, action: FormAction): FormState {
  switch (action.kind) {
    case 'load':
      return stateFromTransaction(state, action.tx);
    case 'setType':
      if (action.type === state.type) return state;
      return {
        ...state,
        type: action.type,
        categoryId: null,
        toAccountId: null,
        feeText: '',
        keypadOpen: false,
        keypadTarget: 'amount',
        error: null,
      };
    case 'openKeypad':
      return { ...state, keypadTarget: action.target, keypadOpen: true, error: null };
    case 'keypadChanged':
      return state.keypadTarget === 'fee'
        ? { ...state, feeText: action.text, error: null }
        : { ...state, amountText: action.text, error: null };
    case 'finishKeypad': {
      const fee = state.keypadTarget === 'fee';
      const result = fee ? finishFee(state.feeText) : finishAmount(state.amountText);
      if (!result.ok) return { ...state, error: result.error };
      return fee
        ? { ...state, feeText: result.text, keypadOpen: false, error: null }
        : { ...state, amountText: result.text, keypadOpen: false, error: null };
    }
    case 'closeKeypad':
    case 'dismissKeypad':
      return state.keypadOpen ? { ...state, keypadOpen: false } : state;
    case 'digit':
      return {
        ...state,
        keypadTarget: 'amount',
        keypadOpen: true,
        amountText: action.digit,
        error: null,
      };
    case 'pickCategory':
      return { ...state, categoryId: action.id, error: null, keypadOpen: false };
    case 'pickAccount':
      return action.forTarget
        ? { ...state, toAccountId: action.id, error: null, keypadOpen: false }
        : { ...state, accountId: action.id, error: null, keypadOpen: false };
    case 'swap':
      return {
        ...state,
        accountId: action.toAccountId,
        toAccountId: action.accountId,
        error: null,
      };
    case 'pickDay':
      return { ...state, date: withPickedDay(state.date, action.day), error: null };
    case 'text':
      return { ...state, [action.field]: action.value };
    case 'error':
      return { ...state, error: action.message };
    case 'saveStart':
      return { ...state, saving: true, error: null };
    case 'saveEnd':
      return { ...state, saving: false, error: action.error };
    case 'continued':
      return {
        ...state,
        amountText: '',
        feeText: '',
        note: '',
        keypadOpen: false,
        keypadTarget: 'amount',
        saving: false,
        error: null,
      };
  }
}

// --------------------------------------------------------------- resolution

/** The lists the draw resolves against. */
export interface FormLists {
  /** Visible accounts (empty while none arrived). */
  readonly visible: readonly FinanceAccount[];
  /**
   * Where stored ids are looked up: every account in edit mode (a movement
   * on a hidden account keeps it), the visible ones for a new movement.
   */
  readonly lookup: readonly FinanceAccount[];
  readonly categories: readonly FinanceCategory[];
}

export interface Resolved {
  readonly category: FinanceCategory | null;
  readonly accountId: string | null;
  readonly toAccountId: string | null;
  readonly account: FinanceAccount | null;
  readonly toAccount: FinanceAccount | null;
}

/** The category kind a movement takes (income for income, expense otherwise). */
export function categoryKindOf(type: FinanceTransactionType): 'income' | 'expense' {
  return type === 'income' ? 'income' : 'expense';
}

export function resolveCategory(
  type: FinanceTransactionType,
  categoryId: string | null,
  categories: readonly FinanceCategory[],
): FinanceCategory | null {
  if (type === 'transfer' || categoryId === null) return null;
  const found = categories.find((c) => c.id === categoryId);
  return found && found.type === categoryKindOf(type) ? found : null;
}

export function resolveAccountId(accountId: string | null, lists: FormLists): string | null {
  if (accountId !== null && lists.lookup.some((a) => a.id === accountId)) return accountId;
  return lists.visible[0]?.id ?? null;
}

export function resolveToAccountId(
  type: FinanceTransactionType,
  resolvedAccountId: string | null,
  toAccountId: string | null,
  lists: FormLists,
): string | null {
  if (type !== 'transfer' || resolvedAccountId === null) return null;
  if (
    toAccountId !== null &&
    toAccountId !== resolvedAccountId &&
    lists.lookup.some((a) => a.id === toAccountId)
  ) {
    return toAccountId;
  }
  return lists.visible.find((a) => a.id !== resolvedAccountId)?.id ?? null;
}

export function resolveForm(state: FormState, lists: FormLists): Resolved {
  const accountId = resolveAccountId(state.accountId, lists);
  const toAccountId = resolveToAccountId(state.type, accountId, state.toAccountId, lists);
  const byId = (id: string | null) =>
    id === null
      ? null
      : (lists.lookup.find((a) => a.id === id) ?? lists.visible.find((a) => a.id === id) ?? null);
  return {
    category: resolveCategory(state.type, state.categoryId, lists.categories),
    accountId,
    toAccountId,
    account: byId(accountId),
    toAccount: byId(toAccountId),
  };
}

/** `_validate`: the first failing message, or null. */
export function validateForm(state: FormState, resolved: Resolved): string | null {
  const amount = evaluateFinanceExpression(state.amountText);
  if (amount === null || amount <= 0) return FormTexts.amountInvalid;
  if (resolved.accountId === null) return FormTexts.accountRequired;
  if (state.type === 'transfer') {
    if (resolved.toAccountId === null) return FormTexts.targetRequired;
    if (resolved.toAccountId === resolved.accountId) return FormTexts.sameAccounts;
    const fee = feeValue(state.feeText);
    if (fee === null || fee < 0) return FormTexts.feeInvalid;
    return null;
  }
  if (resolved.category === null) return FormTexts.categoryRequired;
  return null;
}

function nullIfEmpty(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** The values handed to the repository (only after `validateForm` passed). */
export function saveValues(state: FormState, resolved: Resolved): FinanceTransactionValues {
  const transfer = state.type === 'transfer';
  return {
    type: state.type,
    amount: evaluateFinanceExpression(state.amountText) ?? 0,
    fee: transfer ? (feeValue(state.feeText) ?? 0) : 0,
    accountId: resolved.accountId ?? '',
    toAccountId: transfer ? resolved.toAccountId : null,
    categoryId: transfer ? null : (resolved.category?.id ?? null),
    date: state.date,
    note: nullIfEmpty(state.note),
    tag: nullIfEmpty(state.tag),
    description: nullIfEmpty(state.description),
  };
}

/** `_title`. */
export function formTitle(type: FinanceTransactionType, editing: boolean): string {
  const titles = {
    income: ['Nuevo ingreso', 'Editar ingreso'],
    expense: ['Nuevo gasto', 'Editar gasto'],
    transfer: ['Nueva transferencia', 'Editar transferencia'],
  } as const;
  return titles[type][editing ? 1 : 0];
}

// ------------------------------------------------------------- edit source

/**
 * The movement handed over by the navigation, used only when it really is a
 * movement with the path's id (a copy restored from history is a plain
 * object, and may be stale): otherwise the page reads it by id.
 */
export function usableExtra(extra: unknown, pathId: string | undefined): FinanceTransaction | null {
  if (!(extra instanceof FinanceTransaction)) return null;
  if (pathId !== undefined && extra.id !== pathId) return null;
  return extra;
}

// ----------------------------------------------------------------- outcomes

/** What the repository call of a save ended in. */
export type SaveOutcome =
  | { readonly kind: 'saved' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

export interface SaveRepository {
  createTransaction(values: FinanceTransactionValues): Promise<unknown>;
  updateTransaction(id: string, values: FinanceTransactionValues): Promise<unknown>;
}

/** Runs the create or update; a refusal keeps its message, any other failure the form's. */
export async function runSave(
  repo: SaveRepository,
  editingId: string | null,
  values: FinanceTransactionValues,
): Promise<SaveOutcome> {
  try {
    if (editingId !== null) await repo.updateTransaction(editingId, values);
    else await repo.createTransaction(values);
    return { kind: 'saved' };
  } catch (error) {
    if (error instanceof FinanceValidationException || error instanceof FinanceEntityInUseException)
      return { kind: 'refused', message: error.message };
    return { kind: 'failed', message: FormTexts.saveFailed };
  }
}

/** Runs the delete; a failure carries the banner's text. */
export async function runDelete(
  repo: { deleteTransaction(id: string): Promise<unknown> },
  id: string,
): Promise<SaveOutcome> {
  try {
    await repo.deleteTransaction(id);
    return { kind: 'saved' };
  } catch (error) {
    return { kind: 'failed', message: FormTexts.deleteFailed + errorText(error) };
  }
}

/** What the page does after a save or delete. */
export interface AfterSave {
  /** Close the page (when it is still shown). */
  readonly close: boolean;
  /** Clear amount, fee and note for the next movement ("Continuar"). */
  readonly reset: boolean;
  /** The inline banner's message (page still shown). */
  readonly banner: string | null;
  readonly snack: { readonly text: string; readonly error: boolean } | null;
}

/**
 * The effects of an outcome. A page that has left meanwhile shows a failure
 * as a red snack bar instead of the banner nobody would see.
 */
export function afterSave(
  outcome: SaveOutcome,
  action: 'create' | 'continue' | 'update' | 'delete',
  shown: boolean,
): AfterSave {
  if (outcome.kind !== 'saved') {
    return shown
      ? { close: false, reset: false, banner: outcome.message, snack: null }
      : { close: false, reset: false, banner: null, snack: { text: outcome.message, error: true } };
  }
  switch (action) {
    case 'create':
      return { close: shown, reset: false, banner: null, snack: null };
    case 'continue':
      return shown
        ? {
            close: false,
            reset: true,
            banner: null,
            snack: { text: FormTexts.continued, error: false },
          }
        : { close: false, reset: false, banner: null, snack: null };
    case 'update':
      return {
        close: shown,
        reset: false,
        banner: null,
        snack: { text: FormTexts.updated, error: false },
      };
    case 'delete':
      return {
        close: shown,
        reset: false,
        banner: null,
        snack: { text: FormTexts.deleted, error: false },
      };
  }
}
