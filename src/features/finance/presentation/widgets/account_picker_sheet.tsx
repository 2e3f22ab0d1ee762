// The account picker: a bottom sheet listing the accounts the caller hands
// in; resolves to the tapped account, or null when closed any other way.

import type { ReactNode } from 'react';
import { Heading } from 'react-aria-components';
import { FinanceFormatters } from '@/features/finance/core/finance_formatters';
import type { FinanceAccount } from '@/features/finance/domain';
import { FinanceTheme } from '@/features/finance/theme/finance_theme';
import { IconButton } from '@/widgets/icon_button';
import { openSheet } from '@/widgets/sheet';
import { accountKindIcon, accountKindWord, FinanceIcon } from './finance_icons';
import './picker_sheets.css';

/**
 * One row of the list. The selected flag goes three ways: `aria-pressed` tells assistive
 * technology, `data-selected` serves as a styling hook, and the check icon is drawn. `||
 * undefined` matters because React would write `data-selected="false"` for a plain false, and a
 * selector that only tests for the attribute would then match unselected rows too.
 */
function AccountOption(props: {
  account: FinanceAccount;
  selected: boolean;
  /**
   * The row knows nothing of the sheet; the list below passes a closure that closes the sheet with
   * this row's account.
   */
  onTap: () => void;
}): ReactNode {
  const { account } = props;
  return (
    <button
      type="button"
      className="finance-account-option"
      data-testid={`account_option_${account.id}`}
      data-selected={props.selected || undefined}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      <span className="finance-account-option__icon">
        <FinanceIcon name={accountKindIcon(account.type)} size={22} />
      </span>
      <span className="finance-account-option__names">
        <span className="finance-account-option__name">{account.name}</span>
        <span className="finance-account-option__kind">{accountKindWord(account.type)}</span>
      </span>
      <span className="finance-account-option__balance">
        {FinanceFormatters.formatMoney(account.currentBalance)}
      </span>
      {props.selected && (
        <span className="finance-account-option__check">
          <FinanceIcon name="check_circle" size={20} />
        </span>
      )}
    </button>
  );
}

/**
 * Accounts are shown in the order given, unfiltered and unsorted. Their ids must be unique, since
 * each id is both the React key and part of the row's test id.
 */
export interface AccountPickerOptions {
  accounts: readonly FinanceAccount[];
  /**
   * Compared strictly with each account id, so null, undefined or an id that is not in the list
   * leaves all rows unmarked.
   */
  selectedId?: string | null;
  /**
   * Used twice: as the visible heading and as the sheet's label.
   */
  title: string;
}

export async function showAccountPickerSheet(
  options: AccountPickerOptions,
): Promise<FinanceAccount | null> {
  // The type argument fixes what `close` may carry: a row passes its account, the close button
  // passes undefined. An empty list draws a short text in place of the rows, which leaves the
  // header's button as the one control drawn here.
  const chosen = await openSheet<FinanceAccount>(
    ({ close }) => (
      <div className="finance-picker" data-testid="account_sheet">
        <div className="finance-picker__header">
          <Heading slot="title" className="finance-picker__title">
            {options.title}
          </Heading>
          <span className="finance-picker__spacer" />
          <IconButton
            icon="close"
            tooltip="Cerrar"
            testId="account_sheet_close"
            onPress={() => close(undefined)}
          />
        </div>
        <div className="finance-picker__body">
          {options.accounts.length === 0 ? (
            <div className="finance-picker__empty">No hay cuentas disponibles.</div>
          ) : (
            <ul className="finance-picker__list">
              {options.accounts.map((account) => (
                <li key={account.id}>
                  <AccountOption
                    account={account}
                    selected={account.id === options.selectedId}
                    onTap={() => close(account)}
                  />
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    ),
    { heightFactor: 0.58, theme: FinanceTheme.dark, label: options.title },
  );
  // Turns a close without a value into null, so callers have a single "nothing chosen" case to
  // test.
  return chosen ?? null;
}
