// The movement form's building blocks: views that take only props.

import type { CSSProperties, ReactNode } from 'react';
import { Button, Heading } from 'react-aria-components';
import { cssColor, type Argb } from '@/core/theme/tokens/color';
import { formatFinanceInput } from '@/features/finance/core/finance_expression';
import type { FinanceAccount, FinanceTransactionType } from '@/features/finance/domain';
import {
  accountKindIcon,
  FinanceIcon,
  type FinanceIconName,
} from '@/features/finance/presentation/widgets/finance_icons';
import { FinancePalette } from '@/features/finance/theme/finance_theme';
import { IconButton } from '@/widgets/icon_button';
import { SegmentedControl } from '@/widgets/segmented_control';
import { ShimmerLoader } from '@/widgets/shimmer_loader';
import { FormTexts, feeLabel } from './transaction_form_model';

/** The one colour of a movement kind. */
export function kindArgb(type: FinanceTransactionType): Argb {
  // Transfers take the palette's plain text colour, which is why ActionRow needs a different label
  // colour on top of it.
  return type === 'income'
    ? FinancePalette.incomeGreen
    : type === 'expense'
      ? FinancePalette.expenseRed
      : FinancePalette.text;
}

/**
 * Passing onDelete is what makes the delete button exist, while deleteDisabled only greys out a
 * button already there. Leaving either disabled flag out keeps its button enabled.
 */
export function FormHeader(props: {
  title: string;
  onBack: () => void;
  backDisabled?: boolean;
  onDelete?: () => void;
  deleteDisabled?: boolean;
}): ReactNode {
  return (
    <header className="tx-form__header">
      <IconButton
        icon="arrow_back"
        tooltip="Volver"
        testId="finance_form_back"
        onPress={props.onBack}
        isDisabled={props.backDisabled}
      />
      <div className="tx-form__titles">
        <Heading level={1} className="tx-form__title">
          {props.title}
        </Heading>
        <span className="tx-form__subtitle">{FormTexts.currency}</span>
      </div>
      {props.onDelete && (
        <IconButton
          icon={<FinanceIcon name="delete" size={22} />}
          tooltip="Eliminar movimiento"
          testId="finance_form_delete"
          color="var(--finance-red)"
          onPress={props.onDelete}
          isDisabled={props.deleteDisabled}
        />
      )}
    </header>
  );
}

/**
 * The ids double as the movement types handed to onChange, so they must stay equal to the
 * FinanceTransactionType values. Without "as const" they would widen to string and no longer fit
 * the typed control.
 */
const PILLS = [
  { id: 'income', label: 'Ingreso', testId: 'finance_type_income' },
  { id: 'expense', label: 'Gasto', testId: 'finance_type_expense' },
  { id: 'transfer', label: 'Transferencia', testId: 'finance_type_transfer' },
] as const;

/**
 * Holds no selection of its own: the pill shown follows props.type. In formReducer a change of
 * type also clears the category, the target account and the fee, so onChange costs the user more
 * than a colour change.
 */
export function TypeSelector(props: {
  type: FinanceTransactionType;
  onChange: (type: FinanceTransactionType) => void;
}): ReactNode {
  return (
    <SegmentedControl<FinanceTransactionType>
      label="Tipo de movimiento"
      className="tx-form__pills"
      segments={PILLS}
      selected={props.type}
      onChange={props.onChange}
    />
  );
}

/**
 * Whether onTap is given decides the whole form of the row: with it the row is a button with a
 * chevron, without it a plain block. Callers lock a row by passing undefined instead of a separate
 * disabled flag.
 */
export function FormFieldRow(props: {
  icon: FinanceIconName;
  label: string;
  value: string;
  valueIcon?: FinanceIconName;
  onTap?: () => void;
  placeholder?: boolean;
  testId?: string;
}): ReactNode {
  // Built once and placed in either wrapper, so a locked row and a tappable one keep the same
  // layout apart from the chevron.
  const content = (
    <>
      <span className="tx-form__row-icon">
        <FinanceIcon name={props.icon} size={20} />
      </span>
      <span className="tx-form__row-texts">
        <span className="tx-form__row-label">{props.label}</span>
        <span
          className={
            'tx-form__row-value' + (props.placeholder ? ' tx-form__row-value--placeholder' : '')
          }
        >
          {props.valueIcon && <FinanceIcon name={props.valueIcon} size={16} />}
          <span className="tx-form__row-value-text">{props.value}</span>
        </span>
      </span>
      {props.onTap && (
        <span className="tx-form__row-chevron">
          <FinanceIcon name="chevron_right" size={18} />
        </span>
      )}
    </>
  );
  // A locked row is a div, so it takes no focus and no press; aria-disabled tells assistive
  // technology that the field is there but cannot be changed.
  if (!props.onTap) {
    return (
      <div className="tx-form__row" data-testid={props.testId} aria-disabled="true">
        {content}
      </div>
    );
  }
  return (
    <Button
      className="tx-form__row tx-form__row--tap"
      data-testid={props.testId}
      onPress={props.onTap}
    >
      {content}
    </Button>
  );
}

/**
 * Shows the raw texts of the form state. The amount may still be an unfinished expression, so it
 * is only formatted for display here and gets evaluated when the keypad finishes or the form is
 * validated. The fee button appears for transfers alone, matching saveValues, which writes a fee
 * of 0 for other kinds.
 */
export function AmountCard(props: {
  kind: FinanceTransactionType;
  amountText: string;
  feeText: string;
  editingAmount: boolean;
  onAmount: () => void;
  onFee: () => void;
}): ReactNode {
  // One colour serves the currency sign, the caret and the active border. When the amount is not
  // being edited, the border style is undefined and the stylesheet's own border applies.
  const color = cssColor(kindArgb(props.kind));
  return (
    <div
      className="tx-form__amount-card"
      style={{ borderColor: props.editingAmount ? color : undefined }}
      data-testid="finance_amount_card"
    >
      <div className="tx-form__amount-labels">
        <span className="tx-form__row-label">IMPORTE</span>
        <span className="tx-form__amount-currency">COP</span>
      </div>
      <Button
        className="tx-form__amount-line"
        data-testid="finance_amount_field"
        aria-label="Importe"
        onPress={props.onAmount}
      >
        <span className="tx-form__amount-sign" style={{ color }}>
          $
        </span>
        <span
          className={
            'tx-form__amount-value' +
            (props.amountText === '' ? ' tx-form__amount-value--empty' : '')
          }
          data-testid="finance_amount_text"
        >
          {props.amountText === '' ? '0.00' : formatFinanceInput(props.amountText)}
        </span>
        {props.editingAmount && <span className="tx-form__caret" style={{ background: color }} />}
      </Button>
      {props.kind === 'transfer' && (
        <div className="tx-form__fee">
          <Button
            className="tx-form__small-button"
            data-testid="finance_fee_field"
            onPress={props.onFee}
          >
            <FinanceIcon name="add_card" size={16} />
            <span>{feeLabel(props.feeText)}</span>
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * Returns the three props that AccountRows spreads into FormFieldRow, so value, icon and
 * placeholder styling cannot disagree. A null account gives the prompt text with the wallet icon,
 * and "as const" keeps that name a literal that the icon type accepts.
 */
function accountValue(account: FinanceAccount | null, placeholder: string) {
  return account
    ? { value: account.name, valueIcon: accountKindIcon(account.type), placeholder: false }
    : { value: placeholder, valueIcon: 'wallet' as const, placeholder: true };
}

/**
 * The picking flags become a present or absent onTap, which is how FormFieldRow tells a tappable
 * row from a locked one. Leaving onSwap out keeps the swap button visible but disabled.
 */
export function AccountRows(props: {
  type: FinanceTransactionType;
  account: FinanceAccount | null;
  toAccount: FinanceAccount | null;
  canPickSource: boolean;
  canPickTarget: boolean;
  onPickSource: () => void;
  onPickTarget: () => void;
  onSwap?: () => void;
}): ReactNode {
  // Income and expense have a single account, so toAccount, canPickTarget and onSwap are ignored
  // here.
  if (props.type !== 'transfer') {
    return (
      <FormFieldRow
        icon="wallet"
        label="Cuenta"
        {...accountValue(props.account, 'Seleccionar cuenta')}
        onTap={props.canPickSource ? props.onPickSource : undefined}
        testId="finance_account_field"
      />
    );
  }
  return (
    <>
      <FormFieldRow
        icon="wallet"
        label="De"
        {...accountValue(props.account, 'Seleccionar cuenta')}
        onTap={props.canPickSource ? props.onPickSource : undefined}
        testId="finance_from_account_field"
      />
      <div className="tx-form__swap">
        <Button
          className="tx-form__small-button"
          data-testid="finance_swap_accounts"
          isDisabled={!props.onSwap}
          onPress={props.onSwap}
        >
          <FinanceIcon name="swap_vert" size={16} />
          <span>Intercambiar</span>
        </Button>
      </div>
      <FormFieldRow
        icon="wallet"
        label="A"
        {...accountValue(props.toAccount, 'Seleccionar cuenta destino')}
        onTap={props.canPickTarget ? props.onPickTarget : undefined}
        testId="finance_to_account_field"
      />
    </>
  );
}

/**
 * A controlled field: the text shown is props.value, so onChange has to feed the new text back or
 * typing has no effect. maxLength limits what the user types, not a longer value arriving through
 * props.
 */
export function LabeledTextField(props: {
  label: string;
  testId: string;
  hint: string;
  maxLength: number;
  multiline?: boolean;
  value: string;
  onChange: (value: string) => void;
  onTap: () => void;
}): ReactNode {
  // Links the label to its input, so testId must be unique on the page; with two equal ids, a
  // label would focus the first match.
  const id = `tx-field-${props.testId}`;
  // Shared by the textarea and the input so both variants behave alike. onTap hangs on the click,
  // so reaching the field with the Tab key does not call it, whereas clicking the label does,
  // since the browser forwards that click to the field.
  const common = {
    id,
    className: 'text-field tx-form__input',
    placeholder: props.hint,
    maxLength: props.maxLength,
    value: props.value,
    autoCapitalize: 'sentences',
    'data-testid': props.testId,
    onClick: props.onTap,
  };
  return (
    <div className="tx-form__field">
      <label className="tx-form__row-label" htmlFor={id}>
        {props.label}
      </label>
      {props.multiline ? (
        <textarea
          {...common}
          rows={2}
          onChange={(e) => props.onChange(e.target.value)}
          onInput={(e) => {
            // Grows from two to four lines.
            const el = e.currentTarget;
            // Back to two rows before measuring. With the box still at four rows, four lines of
            // text would show no overflow, and the field would shrink to two while typing.
            el.rows = 2;
            // The computed line height can be the word "normal", which parses to NaN; 20 pixels
            // then stand in for it.
            const line = parseFloat(getComputedStyle(el).lineHeight) || 20;
            // Counts the lines that do not fit in two rows. With a line height of 20, a scroll
            // height of 84 and a client height of 44, the overflow of 40 gives 2 extra lines.
            const extra = Math.round((el.scrollHeight - el.clientHeight) / line);
            // Those 2 extra lines give 4 rows, the upper limit; longer text scrolls inside the
            // box. The rows prop stays at 2 between renders, so React does not overwrite the value
            // set here.
            el.rows = Math.min(4, 2 + Math.max(0, extra));
          }}
        />
      ) : (
        <input {...common} type="text" onChange={(e) => props.onChange(e.target.value)} />
      )}
    </div>
  );
}

/**
 * The alert role makes screen readers announce the message when the banner appears, so it should
 * be rendered only while there is an error to show.
 */
export function ErrorBanner(props: { message: string }): ReactNode {
  return (
    <div className="tx-form__error" role="alert" data-testid="finance_form_error">
      <span style={{ color: 'var(--finance-red)' }}>
        <FinanceIcon name="error" size={20} />
      </span>
      <span>{props.message}</span>
    </div>
  );
}

/**
 * Unlike ErrorBanner it has no alert role, so it suits standing information that need not
 * interrupt the user.
 */
export function InlineNotice(props: { message: string }): ReactNode {
  return (
    <div className="tx-form__notice">
      <FinanceIcon name="info" size={18} />
      <span>{props.message}</span>
    </div>
  );
}

/**
 * The second button changes meaning with editing: it deletes an existing movement, or saves a new
 * one and continues. Both call onSecond, so the caller has to branch on the same flag. While
 * saving, both buttons are disabled, which stops a second press from starting another save or
 * delete.
 */
export function ActionRow(props: {
  kind: FinanceTransactionType;
  editing: boolean;
  saving: boolean;
  onSave: () => void;
  onSecond: () => void;
}): ReactNode {
  const fill = kindArgb(props.kind);
  // A transfer's fill is the palette's text colour, so its label takes the background colour to
  // stay readable; the green and red fills carry white.
  const text = props.kind === 'transfer' ? cssColor(FinancePalette.background) : '#FFFFFF';
  const firstStyle: CSSProperties = { background: cssColor(fill), color: text };
  // The aria-label keeps the main button's name while the loader replaces its visible text.
  return (
    <div className="tx-form__actions">
      <Button
        className="tx-form__action tx-form__action--primary"
        data-testid="finance_save"
        style={firstStyle}
        isDisabled={props.saving}
        onPress={props.onSave}
        aria-label={props.editing ? 'Actualizar' : 'Guardar'}
      >
        {props.saving ? (
          <ShimmerLoader size={17} strokeWidth={2} color={text} label="Guardando" />
        ) : props.editing ? (
          'Actualizar'
        ) : (
          'Guardar'
        )}
      </Button>
      {props.editing ? (
        <Button
          className="tx-form__action tx-form__action--delete"
          data-testid="finance_delete_btn"
          isDisabled={props.saving}
          onPress={props.onSecond}
        >
          Eliminar
        </Button>
      ) : (
        <Button
          className="tx-form__action tx-form__action--continue"
          data-testid="finance_continue"
          isDisabled={props.saving}
          onPress={props.onSecond}
        >
          Continuar
        </Button>
      )}
    </div>
  );
}
