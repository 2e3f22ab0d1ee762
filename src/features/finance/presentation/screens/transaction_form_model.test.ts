/*
 * Checks the logic behind the movement form without rendering a page or opening a database. The
 * cases follow the path of a save: a form state is resolved against the account and category
 * lists, validated, turned into values, handed to a repository and finally mapped to what the page
 * does next. Most groups are tables whose first column names the case, and they share a few fixed
 * accounts and categories. User-facing texts are compared word for word, so a change of wording in
 * the model has to be repeated here.
 */
import { describe, expect, test } from 'vitest';
import { FinanceValidationException } from '@/features/finance/data/repositories/finance_exceptions';
import { FinanceAccount, FinanceCategory } from '@/features/finance/domain';
import { movement } from '@/features/finance/domain/test_fixtures';
import {
  afterSave,
  feeLabel,
  finishAmount,
  finishFee,
  formatAmountValue,
  formReducer,
  formTitle,
  initialFormState,
  resolveForm,
  runDelete,
  runSave,
  saveValues,
  stateFromTransaction,
  usableExtra,
  validateForm,
  type FormLists,
  type FormState,
} from './transaction_form_model';

/**
 * 5 March 2025, 14:07 local time, as months count from 0 in Date. The time is not midnight, so a
 * save that dropped the hour would fail the comparison of the saved values.
 */
const at = new Date(2025, 2, 5, 14, 7);

/**
 * The id doubles as the name; only id and hidden vary, since the form logic tested here does not
 * depend on balances.
 */
function account(id: string, hidden = false): FinanceAccount {
  return new FinanceAccount({
    id,
    name: id,
    type: 'cash',
    initialBalance: 0,
    currentBalance: 0,
    isHidden: hidden,
    sortOrder: 0,
    updatedAt: at,
  });
}

function category(id: string, type: 'income' | 'expense'): FinanceCategory {
  return new FinanceCategory({
    id,
    name: id,
    type,
    icon: null,
    color: null,
    sortOrder: 0,
    updatedAt: at,
  });
}

const A = account('A');
const B = account('B');
/**
 * The one hidden account. It is never among the visible ones and appears only in lookup lists.
 */
const H = account('H', true);
const food = category('food', 'expense');
const salary = category('salary', 'income');

/**
 * Visible holds the accounts on offer, lookup those that a stored id may still refer to. They are
 * equal by default, as for a new movement; the edit cases pass a longer lookup, so that H can be
 * found without being offered.
 */
function lists(visible: FinanceAccount[], lookup = visible): FormLists {
  return { visible, lookup, categories: [food, salary] };
}

/**
 * Every call builds a fresh state on top of the real initial one, so a row lists only the fields
 * it is about. Rows that set no type rely on the form starting as an expense.
 */
function state(overrides: Partial<FormState> = {}): FormState {
  return { ...initialFormState(at, false), ...overrides };
}

// A stored id is kept when the lookup list has it; otherwise the first visible account is used. H
// with lists([A, B]) resolves to A, but with [A, B, H] as lookup it stays H. A transfer target
// follows the same idea, except that it must differ from the source: B to B becomes B to A, and
// with A alone there is no target at all.
describe('resolution', () => {
  test.each([
    // [label, state, lists, account, target, category]
    ['new: first visible account, no category', state(), lists([A, B]), 'A', null, null],
    ['a stored visible account stays', state({ accountId: 'B' }), lists([A, B]), 'B', null, null],
    [
      'new: a hidden stored account falls back to the first visible',
      state({ accountId: 'H' }),
      lists([A, B]),
      'A',
      null,
      null,
    ],
    [
      'edit: a hidden stored account is kept',
      state({ accountId: 'H' }),
      lists([A, B], [A, B, H]),
      'H',
      null,
      null,
    ],
    [
      'edit: a transfer onto a hidden target keeps it',
      state({ type: 'transfer', accountId: 'A', toAccountId: 'H' }),
      lists([A, B], [A, B, H]),
      'A',
      'H',
      null,
    ],
    [
      'transfer with one visible account: no target',
      state({ type: 'transfer' }),
      lists([A]),
      'A',
      null,
      null,
    ],
    [
      'transfer whose target equals the source: the first other visible',
      state({ type: 'transfer', accountId: 'B', toAccountId: 'B' }),
      lists([A, B]),
      'B',
      'A',
      null,
    ],
    [
      'edit: hidden source, one visible account: that one is the target',
      state({ type: 'transfer', accountId: 'H', toAccountId: 'H' }),
      lists([A], [A, H]),
      'H',
      'A',
      null,
    ],
    ['no visible accounts: nothing', state({ accountId: 'A' }), lists([]), null, null, null],
    ['a category of the kind', state({ categoryId: 'food' }), lists([A]), 'A', null, 'food'],
    [
      'a category of the other kind is not shown',
      state({ type: 'income', categoryId: 'food' }),
      lists([A]),
      'A',
      null,
      null,
    ],
    [
      'transfers have no category',
      state({ type: 'transfer', categoryId: 'food' }),
      lists([A, B]),
      'A',
      'B',
      null,
    ],
  ])('%s', (_label, s, l, accountId, toAccountId, categoryId) => {
    // The three ids are compared as one array, so a failing row shows the whole resolution and not
    // just the first wrong part.
    const r = resolveForm(s, l);
    expect([r.accountId, r.toAccountId, r.category?.id ?? null]).toEqual([
      accountId,
      toAccountId,
      categoryId,
    ]);
    // The account object has to belong to the resolved id; the form could otherwise display one
    // account and save another.
    expect(r.account?.id ?? null).toBe(accountId);
  });
});

// Several rows contain more than one fault on purpose, to fix which message wins. The transfer
// without a target also has the fee -5 and must still ask for the target; the first row lacks
// amount and accounts and must complain about the amount.
describe('validation order', () => {
  test.each([
    [
      'no amount first, whatever else',
      state({ type: 'transfer', amountText: '' }),
      lists([]),
      'Escribe un importe mayor que cero.',
    ],
    [
      'an expression that does not evaluate',
      state({ amountText: '5-' }),
      lists([A]),
      'Escribe un importe mayor que cero.',
    ],
    ['0', state({ amountText: '0' }), lists([A]), 'Escribe un importe mayor que cero.'],
    [
      'no account',
      state({ amountText: '5', categoryId: 'food' }),
      lists([]),
      'Selecciona una cuenta.',
    ],
    [
      'transfer without a target',
      state({ type: 'transfer', amountText: '5', feeText: '-5' }),
      lists([A]),
      'Selecciona la cuenta destino.',
    ],
    [
      'a negative fee',
      state({ type: 'transfer', amountText: '5', feeText: '-5' }),
      lists([A, B]),
      'La comisión no es válida.',
    ],
    [
      'an invalid fee',
      state({ type: 'transfer', amountText: '5', feeText: '2+' }),
      lists([A, B]),
      'La comisión no es válida.',
    ],
    ['no category', state({ amountText: '5' }), lists([A]), 'Selecciona una categoría.'],
    [
      'an income with an expense category',
      state({ type: 'income', amountText: '5', categoryId: 'food' }),
      lists([A]),
      'Selecciona una categoría.',
    ],
    ['a valid expense', state({ amountText: '100+50', categoryId: 'food' }), lists([A]), null],
    [
      'a valid transfer, blank fee',
      state({ type: 'transfer', amountText: '5', feeText: ' ' }),
      lists([A, B]),
      null,
    ],
  ])('%s', (_label, s, l, message) => {
    // Validation works on the resolved form, not on the stored ids. That is why an income with the
    // category 'food' reports a missing category: the resolution has already dropped it for being
    // of the other kind.
    expect(validateForm(s, resolveForm(s, l))).toBe(message);
  });

  test('the same account on both ends (a resolution that cannot happen on screen) is refused', () => {
    const s = state({ type: 'transfer', amountText: '5' });
    // Written by hand because resolveForm replaces a target equal to the source, so this guard
    // cannot be reached through it.
    const r = { category: null, accountId: 'A', toAccountId: 'A', account: A, toAccount: A };
    expect(validateForm(s, r)).toBe('Las cuentas de origen y destino deben ser diferentes.');
  });
});

// Amount and fee treat zero differently. An amount of 0 is refused, while a fee of 0 or blank is
// accepted and stored as an empty text, which means no fee.
describe('keypad finish', () => {
  // The accepted text is the evaluated result, written without decimals when whole and with two
  // otherwise: '100+50' becomes '150' and '12.3' becomes '12.30'. The unfinished '5-' is refused,
  // not cut down to 5.
  test.each([
    ['0', { ok: false, error: 'Escribe un importe mayor que cero.' }],
    ['', { ok: false, error: 'Escribe un importe mayor que cero.' }],
    ['5-', { ok: false, error: 'Escribe un importe mayor que cero.' }],
    ['2000', { ok: true, text: '2000' }],
    ['100+50', { ok: true, text: '150' }],
    ['12.3', { ok: true, text: '12.30' }],
  ])('amount %j', (text, result) => {
    expect(finishAmount(text)).toEqual(result);
  });

  // A negative fee is refused even though it evaluates, so '-5' gets the same message as the
  // unfinished '5-'.
  test.each([
    ['0', { ok: true, text: '' }],
    ['', { ok: true, text: '' }],
    ['  ', { ok: true, text: '' }],
    ['5-', { ok: false, error: 'La comisión no es válida.' }],
    ['-5', { ok: false, error: 'La comisión no es válida.' }],
    ['2000', { ok: true, text: '2000' }],
  ])('fee %j', (text, result) => {
    expect(finishFee(text)).toEqual(result);
  });

  // The steps build on each other: each state returned by the reducer is the input of the next
  // action, as during real typing.
  test('a refused finish keeps the keypad open and the text; a good one closes it', () => {
    const open = state({ keypadOpen: true, amountText: '0' });
    const refused = formReducer(open, { kind: 'finishKeypad' });
    expect([refused.keypadOpen, refused.amountText, refused.error]).toEqual([
      true,
      '0',
      'Escribe un importe mayor que cero.',
    ]);
    // Typing alone must clear the error; the message would otherwise stay under a text that is
    // already being corrected.
    const typed = formReducer(refused, { kind: 'keypadChanged', text: '100+50' });
    expect(typed.error).toBeNull();
    const done = formReducer(typed, { kind: 'finishKeypad' });
    expect([done.keypadOpen, done.amountText, done.error]).toEqual([false, '150', null]);

    // With the keypad aimed at the fee, the typed text goes to feeText. The amount staying empty
    // below shows that finishing checks only the field being edited; an empty amount would have
    // been refused.
    const fee = formReducer(state({ type: 'transfer', keypadOpen: true, keypadTarget: 'fee' }), {
      kind: 'keypadChanged',
      text: '2000',
    });
    const feeDone = formReducer(fee, { kind: 'finishKeypad' });
    expect([feeDone.feeText, feeDone.amountText, feeDone.keypadOpen]).toEqual(['2000', '', false]);
    // The label shows the fee only when the text evaluates; an empty or unfinished text gives the
    // bare word instead of an error.
    expect(feeLabel(feeDone.feeText)).toBe('Comisión $ 2,000.00');
    expect(feeLabel('')).toBe('Comisión');
    expect(feeLabel('5-')).toBe('Comisión');
  });
});

describe('state changes', () => {
  // The digit starts a new amount instead of extending the old one: '999' and then 7 gives '7',
  // not '9997'. The keypad was aimed at the fee before, so the test also shows that a hardware
  // digit returns it to the amount and leaves the fee '3' alone.
  test('a hardware digit replaces the amount and opens the keypad on it; the fee stays', () => {
    const s = formReducer(
      state({ amountText: '999', feeText: '3', keypadTarget: 'fee', error: 'x' }),
      {
        kind: 'digit',
        digit: '7',
      },
    );
    expect([s.amountText, s.feeText, s.keypadOpen, s.keypadTarget, s.error]).toEqual([
      '7',
      '3',
      true,
      'amount',
      null,
    ]);
  });

  // Category, target and fee make sense for one kind only, so they must not survive the change;
  // amount, account and note apply to all kinds. The keypad closes and aims at the amount again,
  // as the fee it was editing is gone.
  test('a change of kind clears category, target and fee, keeps the rest', () => {
    const s = formReducer(
      state({
        amountText: '5',
        categoryId: 'food',
        toAccountId: 'B',
        feeText: '2',
        accountId: 'A',
        note: 'n',
        keypadOpen: true,
        keypadTarget: 'fee',
      }),
      { kind: 'setType', type: 'transfer' },
    );
    expect(s).toMatchObject({
      type: 'transfer',
      categoryId: null,
      toAccountId: null,
      feeText: '',
      keypadOpen: false,
      keypadTarget: 'amount',
      amountText: '5',
      accountId: 'A',
      note: 'n',
    });
    // toBe asks for the very same object: choosing the current kind must clear nothing, and React
    // can skip the render when a reducer returns its old state.
    expect(formReducer(s, { kind: 'setType', type: 'transfer' })).toBe(s);
  });

  // The saving flag has to fall here as well. The page stays open after this action, and a flag
  // left on would mark the next movement as still being saved.
  test('"Continuar" clears amount, fee and note, keeps tag, description, kind and choices', () => {
    const s = formReducer(
      state({
        amountText: '5',
        feeText: '1',
        note: 'n',
        tag: 't',
        description: 'd',
        categoryId: 'food',
        saving: true,
        keypadOpen: true,
      }),
      { kind: 'continued' },
    );
    expect(s).toMatchObject({
      amountText: '',
      feeText: '',
      note: '',
      tag: 't',
      description: 'd',
      categoryId: 'food',
      saving: false,
      keypadOpen: false,
    });
  });

  // Stored values become editable text: 1500.5 turns into '1500.50', while a fee of 0 and a null
  // tag turn into empty fields. The hidden target H is copied as it is; whether it can be used is
  // left to resolveForm.
  test('a loaded movement fills the form', () => {
    const tx = movement({
      id: 'm1',
      type: 'transfer',
      amount: 1500.5,
      fee: 0,
      accountId: 'A',
      toAccountId: 'H',
      note: 'nota',
      tag: null,
    });
    const s = stateFromTransaction(state(), tx);
    expect(s).toMatchObject({
      editingId: 'm1',
      type: 'transfer',
      amountText: '1500.50',
      feeText: '',
      accountId: 'A',
      toAccountId: 'H',
      note: 'nota',
      tag: '',
    });
    expect(formatAmountValue(1500)).toBe('1500');
    expect(formTitle('transfer', true)).toBe('Editar transferencia');
    expect(formTitle('income', false)).toBe('Nuevo ingreso');
  });

  // The state holds leftovers that an expense must not save: the fee '9' comes out as 0 and the
  // target B as null. The note loses its outer spaces, and a tag of spaces only becomes null, not
  // an empty text. The amount is evaluated here too, so '100+50' is saved as 150 without finishing
  // the keypad first.
  test('saved values: trimmed texts, no fee, category or target outside transfers', () => {
    const s = state({
      amountText: '100+50',
      feeText: '9',
      categoryId: 'food',
      note: '  hola ',
      tag: ' ',
      toAccountId: 'B',
    });
    const values = saveValues(s, resolveForm(s, lists([A, B])));
    expect(values).toEqual({
      type: 'expense',
      amount: 150,
      fee: 0,
      accountId: 'A',
      toAccountId: null,
      categoryId: 'food',
      date: at,
      note: 'hola',
      tag: null,
      description: null,
    });
  });
});

// A movement handed over by navigation is used only if it is a real record and its id matches the
// path. The spread copy has the same fields but not the class, as happens to objects restored from
// browser history, and must be rejected. Without a path id there is nothing to compare, so the
// record passes.
describe('the handed movement', () => {
  const tx = movement({ id: 'm1' });
  test.each([
    ['the record with the path id', tx, 'm1', tx],
    ['another id', tx, 'm2', null],
    ['a plain copy restored from history', { ...tx }, 'm1', null],
    ['nothing', undefined, 'm1', null],
    ['the new route takes a record', tx, undefined, tx],
  ])('%s', (_label, extra, id, expected) => {
    // toBe demands the handed object itself, so returning an equal copy would fail.
    expect(usableExtra(extra, id)).toBe(expected);
  });
});

describe('the save chain', () => {
  // The content of these values plays no part below: the fake repository ignores them, and only
  // the call and its outcome are checked.
  const values = saveValues(
    state({ amountText: '5', categoryId: 'food' }),
    resolveForm(state({ categoryId: 'food' }), lists([A])),
  );

  function repo(fail?: unknown) {
    const calls: string[] = [];
    return {
      calls,
      createTransaction: async () => {
        calls.push('create');
        if (fail) throw fail;
      },
      updateTransaction: async (id: string) => {
        calls.push('update ' + id);
        if (fail) throw fail;
      },
      deleteTransaction: async (id: string) => {
        calls.push('delete ' + id);
        if (fail) throw fail;
      },
    };
  }

  // A null id leads to create and an id to update. Exceptions never leave runSave or runDelete in
  // these cases; they come back as outcomes, which is what lets afterSave work from plain data.
  test('create, update and delete reach the repository; refusals keep their text', async () => {
    const r = repo();
    expect(await runSave(r, null, values)).toEqual({ kind: 'saved' });
    expect(await runSave(r, 'm1', values)).toEqual({ kind: 'saved' });
    expect(await runDelete(r, 'm1')).toEqual({ kind: 'saved' });
    expect(r.calls).toEqual(['create', 'update m1', 'delete m1']);
    // A validation exception carries text meant for the user, so its message is passed on
    // unchanged and the outcome is 'refused' instead of 'failed'.
    expect(
      await runSave(
        repo(new FinanceValidationException('La cuenta seleccionada no existe.')),
        null,
        values,
      ),
    ).toEqual({
      kind: 'refused',
      message: 'La cuenta seleccionada no existe.',
    });
    // Other errors while saving are replaced by a fixed sentence; the technical text must not
    // appear.
    expect(await runSave(repo(new Error('disk I/O error')), 'm1', values)).toEqual({
      kind: 'failed',
      message: 'No se pudo guardar el movimiento. Intenta de nuevo.',
    });
    // Deleting differs: the text of the error is appended to the message.
    expect(await runDelete(repo(new Error('disk I/O error')), 'm1')).toEqual({
      kind: 'failed',
      message: 'Error al eliminar el movimiento: disk I/O error',
    });
  });

  // The const assertions keep kind as a literal type; as a plain string it would not fit the
  // outcome type that afterSave takes.
  const saved = { kind: 'saved' } as const;
  const failed = {
    kind: 'failed',
    message: 'No se pudo guardar el movimiento. Intenta de nuevo.',
  } as const;
  // The fourth column says whether the page is still shown. If it is not, close, reset and banner
  // must stay off, since they would act on a page that is gone; only a snack bar can still reach
  // the user. Failures then use it in red, updates still confirm, and "Continuar" says nothing,
  // because its text speaks of a form that is no longer there.
  test.each([
    [
      '"Guardar" closes quietly',
      saved,
      'create',
      true,
      { close: true, reset: false, banner: null, snack: null },
    ],
    [
      '"Continuar" resets and confirms',
      saved,
      'continue',
      true,
      {
        close: false,
        reset: true,
        banner: null,
        snack: { text: 'Guardado. Importe y nota listos para el siguiente.', error: false },
      },
    ],
    [
      '"Actualizar" closes and confirms',
      saved,
      'update',
      true,
      {
        close: true,
        reset: false,
        banner: null,
        snack: { text: 'Movimiento actualizado', error: false },
      },
    ],
    [
      'a delete closes and confirms',
      saved,
      'delete',
      true,
      {
        close: true,
        reset: false,
        banner: null,
        snack: { text: 'Movimiento eliminado', error: false },
      },
    ],
    [
      'a failure on the open page goes to the banner',
      failed,
      'create',
      true,
      { close: false, reset: false, banner: failed.message, snack: null },
    ],
    [
      'a failure after the page left becomes a red snack bar',
      failed,
      'update',
      false,
      { close: false, reset: false, banner: null, snack: { text: failed.message, error: true } },
    ],
    [
      'an update saved after the page left still confirms',
      saved,
      'update',
      false,
      {
        close: false,
        reset: false,
        banner: null,
        snack: { text: 'Movimiento actualizado', error: false },
      },
    ],
    [
      '"Continuar" after the page left shows nothing',
      saved,
      'continue',
      false,
      { close: false, reset: false, banner: null, snack: null },
    ],
  ] as const)('%s', (_label, outcome, action, shown, effects) => {
    // The whole effects object is compared, so a row also proves what must not happen, such as a
    // banner and a snack bar for the same failure.
    expect(afterSave(outcome, action, shown)).toEqual(effects);
  });
});
