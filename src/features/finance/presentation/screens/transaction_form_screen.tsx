// The movement form: a full page, always in the finance theme, on which a
// movement is recorded ("/finance/transactions/new") or edited and deleted
// ("/finance/transactions/:id/edit"). The edit route shows a ring until the
// movement is read (never a working create form meanwhile), then the form,
// or why it could not be shown.

import { useStore } from 'jotai';
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@/core/errors';
import { usePop } from '@/core/router/navigation';
import { latestOf } from '@/core/state/live';
import { useLive, type Live } from '@/core/state/use_live';
import { OrvoThemeScope } from '@/core/theme/orvo_theme_context';
import { financeTransactionRepositoryProvider } from '@/features/finance/data/repositories/finance_repository_providers';
import type { FinanceAccount, FinanceTransaction } from '@/features/finance/domain';
import {
  financeAllAccountsProvider,
  financeAllCategoriesProvider,
  financeVisibleAccountsProvider,
} from '@/features/finance/presentation/finance_providers';
import { showAccountPickerSheet } from '@/features/finance/presentation/widgets/account_picker_sheet';
import { showCategoryPickerSheet } from '@/features/finance/presentation/widgets/category_picker_sheet';
import { CustomNumericKeypad } from '@/features/finance/presentation/widgets/custom_numeric_keypad';
import { useFinanceKeyHandler } from '@/features/finance/presentation/widgets/finance_keys';
import { showFinanceSnackBar } from '@/features/finance/presentation/widgets/finance_snack_bar';
import { FinanceTheme } from '@/features/finance/theme/finance_theme';
import { ActionButton } from '@/widgets/action_button';
import { confirm } from '@/widgets/dialog';
import { pickDate } from '@/widgets/pickers';
import { ShimmerLoader } from '@/widgets/shimmer_loader';
import {
  afterSave,
  categoryKindOf,
  datePickerBounds,
  datePickerInitialDay,
  formatDateTime as formatDateLine,
  formReducer,
  FormTexts,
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
} from './transaction_form_model';
import {
  AccountRows,
  ActionRow,
  AmountCard,
  ErrorBanner,
  FormFieldRow,
  FormHeader,
  InlineNotice,
  kindArgb,
  LabeledTextField,
  TypeSelector,
} from './transaction_form_parts';
import './transaction_form_screen.css';

/**
 * Takes focus off the note, tag or description field. The digit handler below ignores keys while a
 * text field has focus, so this runs before the keypad opens.
 */
function blurFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * Gives the asynchronous steps a way to ask, after an await, whether the page is still mounted. It
 * is a ref, not state, so the answer is current inside old closures and changing it draws nothing.
 */
function useShown(): { current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, because React's strict mode runs the cleanup and then the effect once
    // more on the same ref; without this line it would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

function Frame(props: { children: ReactNode; testId?: string }): ReactNode {
  return (
    <OrvoThemeScope theme={FinanceTheme.dark} className="full-page finance-page tx-form">
      <div className="tx-form__frame" data-testid={props.testId ?? 'transaction_form'}>
        {props.children}
      </div>
    </OrvoThemeScope>
  );
}

/**
 * Where the read by id stands. 'missing' is a read that succeeded without finding a movement and
 * offers only a way back; 'failed' is a rejected read and offers a retry.
 */
type EditLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly tx: FinanceTransaction }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed'; readonly error: unknown };

/** The edit route: the handed movement when it is the path's, else a read by id. */
function EditTransactionPage(props: { extra: FinanceTransaction | null; id: string }): ReactNode {
  const store = useStore();
  const close = usePop('/finance/transactions');
  const shown = useShown();
  // A handed movement starts as loaded, and the effect below then returns at once, so no read is
  // made and no ring is shown on its account.
  const [load, setLoad] = useState<EditLoad>(() =>
    props.extra ? { kind: 'loaded', tx: props.extra } : { kind: 'loading' },
  );
  const [attempt, setAttempt] = useState(0);
  const allAccounts = useLive(financeAllAccountsProvider);
  // Reads the movement once per id and attempt. The attempt number is not used inside; it is a
  // dependency so that raising it runs the same read again.
  useEffect(() => {
    if (props.extra) return;
    let current = true;
    store
      .get(financeTransactionRepositoryProvider)
      .getById(props.id)
      .then(
        (tx) => {
          if (current && shown.current) setLoad(tx ? { kind: 'loaded', tx } : { kind: 'missing' });
        },
        (error: unknown) => {
          if (current && shown.current) setLoad({ kind: 'failed', error });
        },
      );
    // Each run owns its `current` flag. When the id or the attempt changes, the older read may
    // still answer, and this stops it from overwriting the newer state.
    return () => {
      current = false;
    };
  }, [store, props.id, props.extra, attempt, shown]);

  // Stored ids are looked up among every account, so the accounts must be there too.
  const accountsReady = allAccounts.data !== null || allAccounts.value.kind === 'error';
  // A failed account list counts as ready, so the form still opens and looks names up among the
  // visible accounts. A loaded movement whose accounts are still pending falls through to the
  // ring. The key matters because the form reads its initial movement only on mount.
  if (load.kind === 'loaded' && accountsReady) {
    return <TransactionForm key={load.tx.id} initial={load.tx} allAccounts={allAccounts} />;
  }
  let body: ReactNode;
  if (load.kind === 'missing') {
    body = (
      <div className="tx-form__status">
        <p>{FormTexts.notFound}</p>
        <ActionButton variant="outlined" onPress={close}>
          Volver
        </ActionButton>
      </div>
    );
  } else if (load.kind === 'failed') {
    body = (
      <div className="tx-form__status" role="alert">
        <p>{FormTexts.loadFailed + errorText(load.error)}</p>
        <ActionButton
          variant="outlined"
          onPress={() => {
            // Back to loading first, so the ring replaces the error; the raised attempt is what
            // actually starts the new read, since the other dependencies have not changed.
            setLoad({ kind: 'loading' });
            setAttempt((n) => n + 1);
          }}
        >
          Reintentar
        </ActionButton>
      </div>
    );
  } else {
    body = (
      <div className="tx-form__status" role="status" data-testid="transaction_form_loading">
        <ShimmerLoader size={28} strokeWidth={2} color="var(--finance-orange)" label="Cargando" />
      </div>
    );
  }
  return (
    <Frame testId="transaction_form_pending">
      <FormHeader title="Editar movimiento" onBack={close} />
      {body}
    </Frame>
  );
}

/**
 * Picks the mode from the route: an id in the path means the edit page, even without a handed
 * movement. The handed value is untyped, so it counts only once `usableExtra` has accepted it for
 * that id.
 */
export function TransactionFormScreen(props: {
  initialTransaction?: unknown;
  transactionId?: string;
}): ReactNode {
  const extra = usableExtra(props.initialTransaction, props.transactionId);
  if (props.transactionId !== undefined) {
    // Keyed by id, so going from one movement's path to another's mounts a new page. Otherwise the
    // load state, set only on mount, would keep showing the first movement.
    return <EditTransactionPage key={props.transactionId} extra={extra} id={props.transactionId} />;
  }
  return extra ? (
    <EditWithAccounts tx={extra} />
  ) : (
    <TransactionForm initial={null} allAccounts={null} />
  );
}

/** A movement handed to the new-movement route is edited like on the edit route. */
function EditWithAccounts(props: { tx: FinanceTransaction }): ReactNode {
  // Nothing waits here: the form is drawn at once, and until this list has data the lookup uses
  // the visible accounts. It is a component of its own because a hook cannot be called
  // conditionally in the screen above.
  const allAccounts = useLive(financeAllAccountsProvider);
  return <TransactionForm initial={props.tx} allAccounts={allAccounts} />;
}

/**
 * The form itself. The reducer holds what the user entered, `resolveForm` turns it into actual
 * accounts and category on each draw, and the asynchronous steps read both through `latest` and
 * report back by dispatching. Saving and deleting share one ending, `finish`.
 */
function TransactionForm(props: {
  initial: FinanceTransaction | null;
  /** Every account, watched in edit mode only. */
  allAccounts: Live<FinanceAccount[]> | null;
}): ReactNode {
  const store = useStore();
  const close = usePop('/finance/transactions');
  const shown = useShown();
  // The third argument runs on mount only, so a later change of `props.initial` does not touch
  // what is being typed. An edited movement is laid over the same starting state that a new one
  // gets.
  const [state, dispatch] = useReducer(formReducer, props.initial, (initial) => {
    const start = initialFormState(new Date(), initial === null);
    return initial ? stateFromTransaction(start, initial) : start;
  });
  const visible = useLive(financeVisibleAccountsProvider);
  const categories = useLive(financeAllCategoriesProvider);
  const visibleList = visible.data ?? [];
  // Two account lists on purpose: `visible` feeds the pickers, while `lookup` in edit mode holds
  // every account, so a movement stored on a hidden account can still be resolved although that
  // account cannot be picked.
  const lists: FormLists = {
    visible: visibleList,
    lookup:
      state.editingId !== null && props.allAccounts
        ? (props.allAccounts.data ?? visibleList)
        : visibleList,
    categories: categories.data ?? [],
  };
  // Rows, validation and saving all take this one result, so the accounts and category shown are
  // the ones that get checked and written.
  const resolved = resolveForm(state, lists);
  const editing = state.editingId !== null;

  // The latest values for the asynchronous steps (a save uses the last draw's resolution).
  const latest = useRef({ state, resolved, lists });
  // No dependency list: it runs after every commit, so handlers that outlive a draw, such as one
  // waiting on a sheet, find the state last put on screen.
  useEffect(() => {
    latest.current = { state, resolved, lists };
  });

  // Returns true only when it used the key. State is read through the ref, so the callback stays
  // the same between draws. With the keypad closed, "7" is dispatched as a digit; with it open,
  // the same key is refused here.
  const digitKey = useCallback(
    (key: string) => {
      if (!shown.current || latest.current.state.keypadOpen) return false;
      // The anchors matter: key names such as "F1" contain a digit but must not count as one.
      if (!/^[0-9]$/.test(key)) return false;
      dispatch({ kind: 'digit', digit: key });
      return true;
    },
    [shown],
  );
  // `_handleGlobalKey`: a digit with no text field focused opens the keypad on it.
  useFinanceKeyHandler((event) => (event.textFocus ? false : digitKey(event.key)));

  // Validates, writes, then hands the outcome to `finish`. `closeAfter` tells the two create
  // buttons apart and has no effect while editing.
  const submit = async (closeAfter: boolean) => {
    const { state: s, resolved: r } = latest.current;
    // Read from the ref, so a press handled by an older closure still sees the saving flag of the
    // last commit.
    if (s.saving) return;
    const message = validateForm(s, r);
    if (message) {
      dispatch({ kind: 'error', message });
      return;
    }
    // The values are fixed before the await; whatever changes in the form during the write does
    // not alter what is stored.
    const values = saveValues(s, r);
    dispatch({ kind: 'saveStart' });
    const outcome = await runSave(
      store.get(financeTransactionRepositoryProvider),
      s.editingId,
      values,
    );
    // The stored id wins: editing gives 'update' whatever `closeAfter` says. For a new movement,
    // true gives 'create' and false gives 'continue'.
    const action = s.editingId !== null ? 'update' : closeAfter ? 'create' : 'continue';
    finish(afterSave(outcome, action, shown.current));
  };

  // Applies the effects chosen by `afterSave`, at most one dispatch per call: a reset for the next
  // movement, or the end of saving with an optional banner. When the page is about to close
  // neither is dispatched, so the saving state is not ended before it leaves.
  const finish = (effects: ReturnType<typeof afterSave>) => {
    if (shown.current) {
      if (effects.reset) dispatch({ kind: 'continued' });
      else if (effects.close) blurFocus();
      else dispatch({ kind: 'saveEnd', error: effects.banner });
    }
    // Outside the mounted check, so the message is still shown when the user has left the page
    // during the write. It also comes before `close`.
    if (effects.snack) showFinanceSnackBar(effects.snack.text, { error: effects.snack.error });
    if (shown.current && effects.close) close();
  };

  // The id is taken before the dialog opens and used after it, so the movement deleted is the one
  // the question was asked about.
  const confirmDelete = async () => {
    const id = latest.current.state.editingId;
    if (id === null || latest.current.state.saving) return;
    const yes = await confirm({
      title: FormTexts.deleteTitle,
      text: FormTexts.deleteText,
      confirmLabel: 'Eliminar',
      destructive: true,
      theme: FinanceTheme.dark,
    });
    // Checked again after the wait: the page may have gone while the dialog was open, and then
    // nothing is deleted.
    if (!yes || !shown.current) return;
    dispatch({ kind: 'saveStart' });
    const outcome = await runDelete(store.get(financeTransactionRepositoryProvider), id);
    finish(afterSave(outcome, 'delete', shown.current));
  };

  // Reads the category list from the store at the moment of the tap rather than from the last
  // draw. An empty list opens no sheet, and a dismissed sheet leaves the choice as it was.
  const pickCategory = async () => {
    const all = latestOf(store.get(financeAllCategoriesProvider)) ?? [];
    if (all.length === 0) return;
    const { state: s } = latest.current;
    const chosen = await showCategoryPickerSheet({
      fallbackCategories: all,
      selectedId: s.categoryId,
      type: categoryKindOf(s.type),
    });
    if (chosen && shown.current) dispatch({ kind: 'pickCategory', id: chosen.id });
  };

  const pickAccount = async (forTarget: boolean) => {
    const { lists: l, resolved: r } = latest.current;
    // The source account is left out of the target choices, so both sides cannot be picked equal
    // here. With A, B and C visible and A as source, the target sheet offers B and C; with only A
    // visible it does not open.
    const candidates = forTarget ? l.visible.filter((a) => a.id !== r.accountId) : l.visible;
    if (candidates.length === 0) return;
    const chosen = await showAccountPickerSheet({
      accounts: candidates,
      selectedId: forTarget ? r.toAccountId : r.accountId,
      title: forTarget ? 'Cuenta destino' : 'Cuenta',
    });
    if (chosen && shown.current) dispatch({ kind: 'pickAccount', id: chosen.id, forTarget });
  };

  // The picker opens on a day derived from the current date of the form, within the bounds
  // computed at the tap. Cancelling dispatches nothing.
  const pickDay = async () => {
    blurFocus();
    const { first, last } = datePickerBounds();
    const day = await pickDate({
      helpText: FormTexts.datePickerHelp,
      cancelLabel: 'Cancelar',
      confirmLabel: 'Aceptar',
      first,
      last,
      initial: datePickerInitialDay(latest.current.state.date),
      theme: FinanceTheme.dark,
    });
    if (day && shown.current) dispatch({ kind: 'pickDay', day });
  };

  // One keypad serves both amounts; the target decides which text it shows.
  const openKeypad = (target: 'amount' | 'fee') => {
    blurFocus();
    dispatch({ kind: 'openKeypad', target });
  };

  // True once the first load has ended or earlier data is at hand, so the "no accounts" notice
  // does not flash while the list is still being read.
  const accountsLoaded = visible.value.kind !== 'loading' || visible.data !== null;
  const kindColor = state.type;

  // Some handlers are left undefined to switch a control off: no category tap without categories,
  // no swap until both accounts resolve (which is why the `!` marks there hold). The second action
  // button deletes while editing and saves without closing while creating. The category row shows
  // the resolved name, else a loading text, else the prompt.
  return (
    <Frame>
      <FormHeader
        title={formTitle(state.type, editing)}
        onBack={() => {
          blurFocus();
          close();
        }}
        backDisabled={state.saving}
        onDelete={editing ? () => void confirmDelete() : undefined}
        deleteDisabled={state.saving}
      />
      <div className="tx-form__scroll">
        <TypeSelector
          type={state.type}
          onChange={(type) => {
            // Focus leaves the text fields first, so a digit typed after choosing a type goes to
            // the keypad and not into a note.
            blurFocus();
            dispatch({ kind: 'setType', type });
          }}
        />
        <FormFieldRow
          icon="event"
          label="Fecha"
          value={formatDateLine(state.date)}
          onTap={() => void pickDay()}
          testId="finance_date_field"
        />
        <AmountCard
          kind={kindColor}
          amountText={state.amountText}
          feeText={state.feeText}
          editingAmount={state.keypadOpen && state.keypadTarget === 'amount'}
          onAmount={() => openKeypad('amount')}
          onFee={() => openKeypad('fee')}
        />
        {state.type !== 'transfer' && (
          <FormFieldRow
            icon="sell"
            label="Categoría"
            value={
              resolved.category?.name ??
              (categories.data === null && categories.value.kind === 'loading'
                ? 'Cargando categorías…'
                : 'Seleccionar categoría')
            }
            placeholder={resolved.category === null}
            onTap={lists.categories.length > 0 ? () => void pickCategory() : undefined}
            testId="finance_category_field"
          />
        )}
        <AccountRows
          type={state.type}
          account={resolved.account}
          toAccount={resolved.toAccount}
          canPickSource={visibleList.length > 0}
          canPickTarget={visibleList.some((a) => a.id !== resolved.accountId)}
          onPickSource={() => void pickAccount(false)}
          onPickTarget={() => void pickAccount(true)}
          onSwap={
            resolved.accountId !== null && resolved.toAccountId !== null
              ? () =>
                  dispatch({
                    kind: 'swap',
                    accountId: resolved.accountId!,
                    toAccountId: resolved.toAccountId!,
                  })
              : undefined
          }
        />
        {accountsLoaded && visibleList.length === 0 && (
          <InlineNotice message={FormTexts.noAccounts} />
        )}
        <LabeledTextField
          label="Nota"
          testId="finance_note_field"
          hint="Ej. Camisa de Brisolte"
          maxLength={120}
          value={state.note}
          onChange={(value) => dispatch({ kind: 'text', field: 'note', value })}
          onTap={() => dispatch({ kind: 'dismissKeypad' })}
        />
        <LabeledTextField
          label="Etiqueta"
          testId="finance_tag_field"
          hint="Ej. regalo"
          maxLength={40}
          value={state.tag}
          onChange={(value) => dispatch({ kind: 'text', field: 'tag', value })}
          onTap={() => dispatch({ kind: 'dismissKeypad' })}
        />
        <LabeledTextField
          label="Descripción"
          testId="finance_description_field"
          hint="Detalle opcional del movimiento"
          maxLength={500}
          multiline
          value={state.description}
          onChange={(value) => dispatch({ kind: 'text', field: 'description', value })}
          onTap={() => dispatch({ kind: 'dismissKeypad' })}
        />
        {state.error && <ErrorBanner message={state.error} />}
        <ActionRow
          kind={state.type}
          editing={editing}
          saving={state.saving}
          onSave={() => void submit(true)}
          onSecond={editing ? () => void confirmDelete() : () => void submit(false)}
        />
      </div>
      {state.keypadOpen && (
        <CustomNumericKeypad
          value={state.keypadTarget === 'fee' ? state.feeText : state.amountText}
          label={state.keypadTarget === 'fee' ? 'Comisión' : 'Importe'}
          accentColor={kindArgb(state.type)}
          onChanged={(text) => dispatch({ kind: 'keypadChanged', text })}
          onDone={() => dispatch({ kind: 'finishKeypad' })}
          onClose={() => dispatch({ kind: 'closeKeypad' })}
        />
      )}
    </Frame>
  );
}
