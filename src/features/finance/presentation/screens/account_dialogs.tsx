// The three dialogs of the accounts page: the account form (new or one
// account), show/hide, and delete with its confirmation. Each writes through
// the account repository and shows a refusal inside itself, in red, without
// closing. While a write of the form or of a deletion runs, neither an
// outside tap nor Escape closes the dialog, so its outcome is never hidden.

import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { financeAccountRepositoryProvider } from '@/features/finance/data/repositories/finance_repository_providers';
import { FinanceFormatters } from '@/features/finance/core/finance_formatters';
import type { FinanceAccount, FinanceAccountType } from '@/features/finance/domain';
import { FinanceIcon } from '@/features/finance/presentation/widgets/finance_icons';
import { FinanceTheme } from '@/features/finance/theme/finance_theme';
import { ActionButton } from '@/widgets/action_button';
import { DialogFrame, openDialog } from '@/widgets/dialog';
import { IconButton } from '@/widgets/icon_button';
import type { LayerControls } from '@/widgets/overlay_stack';
import { ShimmerLoader } from '@/widgets/shimmer_loader';
import { SwitchTile } from '@/widgets/switch_tile';
import { TextField } from '@/widgets/text_field';
import {
  ACCOUNT_KINDS,
  accountAccent,
  accountKindLook,
  BALANCE_INPUT,
  BALANCE_MAX_LENGTH,
  deleteQuestion,
  editableBalance,
  parseBalance,
  refusalText,
} from './accounts_model';
import './account_dialogs.css';

/**
 * These two are found by the form itself before any write and appear under their fields; a refusal
 * from the repository is shown apart, at the foot of the form.
 */
const NAME_REQUIRED = 'El nombre de la cuenta es obligatorio.';
const BALANCE_INVALID = 'Ingresa un monto válido.';

function KindIcon(props: { type: FinanceAccountType; size: number; color: string }): ReactNode {
  return (
    <FinanceIcon name={accountKindLook(props.type).icon} size={props.size} color={props.color} />
  );
}

/**
 * A write that holds its dialog open: while it runs (`busy` names what is
 * written, null when nothing is) neither an outside tap nor Escape closes the
 * dialog. A refusal, with the dialog still shown, lets it go, clears `busy`
 * and becomes `error`, shown in the dialog.
 */
function useHeldWrite<K>(controls: LayerControls<unknown>) {
  // After a write that went through, `busy` stays set on purpose: the caller must then either
  // close the dialog or call `release`, or the dialog stays held.
  const [busy, setBusy] = useState<K | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Keeps the dialog in step with `busy` after each change, and makes it dismissable when it first
  // opens.
  useEffect(() => {
    controls.setDismissable(busy === null);
  }, [controls, busy]);

  /** Runs `write` for `key`; true when it went through and the dialog is still shown. */
  const run = async (key: K, write: () => Promise<unknown>): Promise<boolean> => {
    // Set here at once as well as in the effect, which only runs after the next render; without it
    // an Escape pressed in between could close the dialog over a running write.
    controls.setDismissable(false);
    setBusy(key);
    setError(null);
    try {
      // `write` is called inside the try, so an error thrown before it returns a promise is shown
      // as a refusal just like a rejected one.
      await write();
      return controls.isShown();
    } catch (e) {
      // When the dialog has gone in the meantime there is nobody to show the refusal to, so the
      // state is left alone and the caller just gets false.
      if (controls.isShown()) {
        controls.setDismissable(true);
        setBusy(null);
        setError(refusalText(e));
      }
      return false;
    }
  };
  /** After a write that went through with the dialog kept open: Escape and an outside tap close it again. */
  const release = () => {
    controls.setDismissable(true);
    setBusy(null);
  };
  return { busy, error, run, release };
}

/** A refusal shown inside a dialog, in red. */
function Refusal(props: { text: string | null; testId: string }): ReactNode {
  if (!props.text) return null;
  return (
    <div className="account-dialog__error" role="alert" data-testid={props.testId}>
      {props.text}
    </div>
  );
}

/** The accounts of a dialog, one row each, or `none` when there are none. */
function AccountRows(props: {
  /**
   * `row` is called straight from the map, so the element it returns must carry its own key.
   */
  accounts: readonly FinanceAccount[];
  none: string;
  row: (account: FinanceAccount) => ReactNode;
}): ReactNode {
  if (props.accounts.length === 0) return <div className="account-dialog__none">{props.none}</div>;
  return <div className="account-dialog__list">{props.accounts.map((a) => props.row(a))}</div>;
}

// ------------------------------------------------------------ account form

function AccountTypeOption(props: {
  /**
   * A tile of the account kind choice. The accent colours are set inline because they depend on
   * the kind; an unselected tile gets no inline style and keeps the look of the stylesheet.
   * `data-selected` is left off the element, not set to false, when the tile is not chosen.
   */
  type: FinanceAccountType;
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
}): ReactNode {
  const look = accountKindLook(props.type);
  return (
    <button
      type="button"
      className="account-type-option"
      data-selected={props.selected || undefined}
      data-testid={`account_type_${props.type}`}
      aria-pressed={props.selected}
      disabled={!props.enabled}
      style={
        props.selected
          ? { background: accountAccent(props.type, 0.16), borderColor: accountAccent(props.type) }
          : undefined
      }
      onClick={props.onTap}
    >
      <FinanceIcon
        name={look.icon}
        size={18}
        color={props.selected ? accountAccent(props.type) : 'var(--finance-muted)'}
      />
      <span className="account-type-option__label">{look.tileLabel}</span>
    </button>
  );
}

/**
 * A null account means a new one, and it decides the title, the button text and whether `save`
 * creates or updates. The fields take their first values from the account once, when the dialog
 * opens; a later change to the account does not overwrite what is being typed.
 */
function AccountFormDialog(props: {
  account: FinanceAccount | null;
  controls: LayerControls<boolean>;
}): ReactNode {
  const { account, controls } = props;
  const store = useStore();
  const editing = account !== null;
  const [name, setName] = useState(account?.name ?? '');
  // A new account starts with empty text rather than a zero, so the placeholder shows and nothing
  // has to be deleted before typing.
  const [balance, setBalance] = useState(account ? editableBalance(account.initialBalance) : '');
  const [type, setType] = useState<FinanceAccountType>(account?.type ?? 'cash');
  const [nameError, setNameError] = useState<string | null>(null);
  const [balanceError, setBalanceError] = useState<string | null>(null);
  const held = useHeldWrite<true>(controls as LayerControls<unknown>);
  const saving = held.busy !== null;
  // Blocks a second save at once. `saving` is state and only changes with the next render, so
  // Enter and a tap close together could both still read it as false and create two accounts; the
  // ref is seen by the second call immediately.
  const savingRef = useRef(false);

  // Read again on each render, so the preview under the field follows the typing; while the text
  // cannot be read as an amount, the hint about negative values takes its place.
  const parsed = parseBalance(balance);

  // Checks first, then writes, then closes. The lock is taken only after the checks have passed,
  // so a form with a mistake can be sent again straight away.
  const save = async () => {
    if (savingRef.current) return;
    // Both fields are checked before returning, so two mistakes show together. A name of spaces
    // only counts as missing; the trimmed text serves the test alone, and the write gets the name
    // as typed.
    const nameBad = name.trim() === '' ? NAME_REQUIRED : null;
    // A blank balance is not reported as invalid; only text that is there and cannot be read is.
    const balanceBad = balance.trim() !== '' && parsed === null ? BALANCE_INVALID : null;
    setNameError(nameBad);
    setBalanceError(balanceBad);
    if (nameBad || balanceBad) return;
    // Takes the focus off the field before the write disables it, which also puts away an
    // on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const value = parseBalance(balance);
    if (value === null) return;
    savingRef.current = true;
    try {
      // The repository is fetched when the write starts, not when the dialog opens, so one rebuilt
      // in the meantime is the one used.
      const saved = await held.run(true, () => {
        const repo = store.get(financeAccountRepositoryProvider);
        return account
          ? repo.updateAccount(account.id, { name, type, initialBalance: value })
          : repo.createAccount(name, type, value);
      });
      // Closing with true is what the caller of openAccountForm receives. After a refusal `saved`
      // is false and the form stays open with its text kept, ready for another try.
      if (saved) controls.close(true);
    } finally {
      savingRef.current = false;
    }
  };

  return (
    <DialogFrame
      title={editing ? 'Editar cuenta' : 'Nueva cuenta'}
      testId="account_form_dialog"
      className="account-dialog"
      actions={
        <>
          <ActionButton
            testId="account_form_cancel"
            isDisabled={saving}
            onPress={() => controls.close()}
          >
            Cancelar
          </ActionButton>
          <ActionButton
            variant="filled"
            testId="account_form_save"
            busy={saving}
            onPress={() => void save()}
          >
            {editing ? 'Guardar cambios' : 'Crear cuenta'}
          </ActionButton>
        </>
      }
    >
      <div className="account-form">
        <TextField
          label="Nombre"
          placeholder="Ej: Bancolombia"
          value={name}
          onChange={(v) => {
            // Typing clears the message of this field only; the balance keeps its own until it is
            // edited or the form is saved again.
            setName(v);
            setNameError(null);
          }}
          error={nameError}
          isDisabled={saving}
          autoFocus
          autoComplete="off"
          testId="account_name_field"
          className="account-form__name"
          onSubmit={() =>
            document
              .querySelector<HTMLInputElement>('[data-testid="account_initial_balance_field"]')
              ?.focus()
          }
        />
        <div className="account-form__caption">Tipo de cuenta</div>
        <div className="account-form__kinds">
          {ACCOUNT_KINDS.map((k) => (
            <AccountTypeOption
              key={k}
              type={k}
              selected={type === k}
              enabled={!saving}
              onTap={() => setType(k)}
            />
          ))}
        </div>
        <TextField
          label="Saldo inicial"
          placeholder="0"
          prefix="$ "
          inputMode="decimal"
          value={balance}
          onChange={(v) => {
            setBalance(v);
            setBalanceError(null);
          }}
          inputFilter={BALANCE_INPUT}
          maxLength={BALANCE_MAX_LENGTH}
          error={balanceError}
          isDisabled={saving}
          autoComplete="off"
          testId="account_initial_balance_field"
          onSubmit={() => void save()}
        />
        <div className="account-form__preview" data-testid="account_balance_preview">
          {parsed !== null
            ? 'Saldo inicial: ' + FinanceFormatters.formatMoney(parsed)
            : 'Puedes usar valores negativos para representar deudas.'}
        </div>
        {editing && (
          <div className="account-form__note">
            Cambiar el saldo inicial ajusta el saldo actual por la misma diferencia y conserva tus
            movimientos.
          </div>
        )}
        <Refusal text={held.error} testId="account_form_error" />
      </div>
    </DialogFrame>
  );
}

/** The account form; true after a save, undefined when closed any other way. */
export function openAccountForm(account: FinanceAccount | null): Promise<boolean | undefined> {
  return openDialog<boolean>(
    (controls) => <AccountFormDialog account={account} controls={controls} />,
    { theme: FinanceTheme.dark },
  );
}

// --------------------------------------------------------- show/hide dialog

function VisibilityDialog(props: {
  /**
   * Each switch is written at once, with no save step: the row changes first and goes back if the
   * repository refuses. Unlike the other two dialogs this one is not held open, so it may close
   * while a write runs, and state is touched afterwards only if it is still shown.
   */
  accounts: readonly FinanceAccount[];
  controls: LayerControls<void>;
}): ReactNode {
  const { controls } = props;
  const store = useStore();
  // A copy taken when the dialog opens. From then on the rows change only through the switches
  // here, so a newly hidden account keeps its place and can be shown again.
  const [accounts, setAccounts] = useState<readonly FinanceAccount[]>(() => [...props.accounts]);
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  // The ref decides whether an account is busy, as it changes at once; `busyIds` is its copy for
  // rendering. Busy is kept per account, so several accounts can be switched at the same time.
  const busy = useRef(new Set<string>());
  const [error, setError] = useState<string | null>(null);

  const toggle = async (account: FinanceAccount, visible: boolean) => {
    if (busy.current.has(account.id)) return;
    // The switch speaks of visible and the account of hidden, hence the negation: switching off
    // passes visible = false and stores isHidden = true.
    const updated = account.copyWith({ isHidden: !visible });
    setAccounts((list) => list.map((a) => (a.id === account.id ? updated : a)));
    busy.current.add(account.id);
    // A new Set each time, because React skips the render when it is handed the same object again.
    setBusyIds(new Set(busy.current));
    setError(null);
    try {
      await store
        .get(financeAccountRepositoryProvider)
        .updateAccount(account.id, { isHidden: !visible });
    } catch (e) {
      if (controls.isShown()) {
        // Puts back the account as it was before this tap. Only the row with this id is replaced,
        // so switches made on other rows in the meantime are kept.
        setAccounts((list) => list.map((a) => (a.id === account.id ? account : a)));
        setError(refusalText(e));
      }
    } finally {
      // The ref is freed even when the dialog has closed; only the state update depends on it
      // being shown.
      busy.current.delete(account.id);
      if (controls.isShown()) setBusyIds(new Set(busy.current));
    }
  };

  return (
    <DialogFrame
      title="Mostrar u ocultar"
      testId="account_visibility_dialog"
      className="account-dialog"
      actions={
        <ActionButton testId="account_visibility_done" onPress={() => controls.close()}>
          Listo
        </ActionButton>
      }
    >
      <p className="account-dialog__text">
        Las cuentas ocultas no aparecen en la lista ni suman al patrimonio. Puedes volver a
        mostrarlas cuando quieras.
      </p>
      <Refusal text={error} testId="account_visibility_error" />
      <AccountRows
        accounts={accounts}
        none="No hay cuentas para mostrar u ocultar."
        row={(a) => (
          <SwitchTile
            key={a.id}
            className={
              'account-visibility-row' + (a.isHidden ? ' account-visibility-row--hidden' : '')
            }
            icon={
              <KindIcon
                type={a.type}
                size={18}
                color={a.isHidden ? 'var(--finance-faint)' : accountAccent(a.type)}
              />
            }
            title={a.name}
            subtitle={a.isHidden ? 'Oculta' : 'Visible'}
            isSelected={!a.isHidden}
            isDisabled={busyIds.has(a.id)}
            onColor="var(--finance-green)"
            testId={`account_visibility_${a.id}`}
            onChange={(visible) => {
              const current = accounts.find((x) => x.id === a.id);
              if (current) void toggle(current, visible);
            }}
          />
        )}
      />
    </DialogFrame>
  );
}

/**
 * Resolves when the dialog closes and carries no result, since each switch has already started its
 * own write. It does not wait for a write still running at that moment.
 */
export function openVisibilityDialog(accounts: readonly FinanceAccount[]): Promise<void> {
  return openDialog<void>(
    (controls) => <VisibilityDialog accounts={accounts} controls={controls} />,
    { theme: FinanceTheme.dark },
  ).then(() => undefined);
}

// ------------------------------------------------------------ delete dialog

function confirmDelete(account: FinanceAccount): Promise<boolean> {
  // Opens a second dialog that only asks; the deletion itself is left to the caller. Cancelling
  // gives false and closing it without a button gives undefined, and the comparison with true
  // turns both into a no.
  return openDialog<boolean>(
    ({ close }) => (
      <DialogFrame
        title="Eliminar cuenta"
        testId="account_delete_confirm_dialog"
        className="account-dialog account-dialog--confirm"
        actions={
          <>
            <ActionButton testId="account_delete_cancel" onPress={() => close(false)}>
              Cancelar
            </ActionButton>
            <ActionButton
              variant="destructive"
              testId="account_delete_confirm"
              onPress={() => close(true)}
            >
              Eliminar
            </ActionButton>
          </>
        }
      >
        <p className="kit-dialog-frame__text">{deleteQuestion(account.name)}</p>
      </DialogFrame>
    ),
    { theme: FinanceTheme.dark },
  ).then((answer) => answer === true);
}

/**
 * Deletes one account at a time. A row leaves the list only after the repository has deleted its
 * account, so after a refusal it is still there with the reason shown above the list.
 */
function DeleteAccountsDialog(props: {
  accounts: readonly FinanceAccount[];
  controls: LayerControls<void>;
}): ReactNode {
  const { controls } = props;
  const store = useStore();
  const [accounts, setAccounts] = useState<readonly FinanceAccount[]>(() => [...props.accounts]);
  const held = useHeldWrite<string>(controls as LayerControls<unknown>);
  const deletingId = held.busy;
  // Set before the question is asked, while `held.busy` starts only with the write. It keeps a
  // second quick tap from opening another question.
  const deleting = useRef(false);

  const remove = async (account: FinanceAccount) => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      // The list dialog can close while the question is open, so it is checked again after the
      // answer; a yes given after that deletes nothing. The finally below frees the lock on this
      // early return too.
      if (!(await confirmDelete(account)) || !controls.isShown()) return;
      // The account id is the key, so `deletingId` tells which row shows the loader, while the
      // other delete buttons and the closing button are disabled as long as it is set.
      const deleted = await held.run(account.id, () =>
        store.get(financeAccountRepositoryProvider).deleteAccount(account.id),
      );
      if (deleted) {
        // The dialog stays open for further deletions, so the hold that `run` leaves after a
        // success has to be let go here. Without it the buttons would stay disabled and the dialog
        // could not be closed.
        held.release();
        setAccounts((list) => list.filter((a) => a.id !== account.id));
      }
    } finally {
      deleting.current = false;
    }
  };

  return (
    <DialogFrame
      title="Eliminar cuentas"
      testId="account_delete_dialog"
      className="account-dialog"
      actions={
        <ActionButton
          testId="account_delete_done"
          isDisabled={deletingId !== null}
          onPress={() => controls.close()}
        >
          Listo
        </ActionButton>
      }
    >
      <p className="account-dialog__text">
        Solo se pueden eliminar cuentas sin movimientos asociados.
      </p>
      <Refusal text={held.error} testId="account_delete_error" />
      <AccountRows
        accounts={accounts}
        none="No hay cuentas para eliminar."
        row={(a) => (
          <div key={a.id} className="account-delete-row" data-testid={`account_delete_row_${a.id}`}>
            <KindIcon type={a.type} size={18} color="var(--finance-muted)" />
            <span className="account-delete-row__name">{a.name}</span>
            <IconButton
              icon={
                deletingId === a.id ? (
                  <ShimmerLoader
                    size={18}
                    strokeWidth={2}
                    color="var(--finance-red)"
                    label="Eliminando"
                  />
                ) : (
                  'delete_outline'
                )
              }
              iconSize={20}
              color="var(--finance-red)"
              tooltip={'Eliminar ' + a.name}
              testId={`account_delete_button_${a.id}`}
              isDisabled={deletingId !== null}
              onPress={() => void remove(a)}
            />
          </div>
        )}
      />
    </DialogFrame>
  );
}

/**
 * Resolves with nothing once the dialog closes. The list handed in is copied, not changed, so the
 * caller learns of deletions from its own source of accounts.
 */
export function openDeleteAccountsDialog(accounts: readonly FinanceAccount[]): Promise<void> {
  return openDialog<void>(
    (controls) => <DeleteAccountsDialog accounts={accounts} controls={controls} />,
    { theme: FinanceTheme.dark },
  ).then(() => undefined);
}
