// Icons of the movement form, its pickers and the category manager, drawn
// after the Material symbols they stand for, as inline SVG.

import type { ReactNode } from 'react';
import type { FinanceAccountType } from '@/features/finance/domain';

/**
 * Turns an icon name into inline SVG in two steps. FinanceIcon supplies the svg element with its
 * 24-unit grid, stroke settings and colour, and shape supplies the inner elements, which inherit
 * those settings unless they override them. The two account helpers translate an account type into
 * one of these names and into a Spanish word, so a caller can show both for the same account.
 * There is no state; the output depends on the arguments alone.
 */
export type FinanceIconName =
  | 'payments'
  | 'account_balance'
  | 'credit_card'
  | 'wallet'
  | 'sell'
  | 'event'
  | 'add_card'
  | 'swap_vert'
  | 'check_circle'
  | 'edit'
  | 'category'
  | 'remove_circle'
  | 'drag_handle'
  | 'error'
  | 'info'
  | 'chevron_right'
  | 'delete';

/**
 * Has one case per name and no default. Undefined is a valid ReactNode, so a name added to the
 * union without a case here would draw an empty svg.
 */
function shape(name: FinanceIconName): ReactNode {
  switch (name) {
    case 'payments':
      return (
        <>
          <rect x="3" y="6.5" width="18" height="11" />
          <circle cx="12" cy="12" r="2.6" />
          <path d="M6 9.5v5M18 9.5v5" />
        </>
      );
    case 'account_balance':
      return (
        <path d="M3.5 9L12 4l8.5 5zM5.5 10.5v6.5M9.8 10.5v6.5M14.2 10.5v6.5M18.5 10.5v6.5M3.5 19.5h17" />
      );
    case 'credit_card':
      return (
        <>
          <rect x="3" y="5.5" width="18" height="13" />
          <path d="M3 10h18M6.5 15h4" />
        </>
      );
    // The clasp sets its own fill, because the fill inherited from the svg is none and would leave
    // a tiny outlined circle.
    case 'wallet':
      return (
        <>
          <path d="M19.5 7V5.5h-14a2 2 0 0 0-2 2v10a1.5 1.5 0 0 0 1.5 1.5h14.5V7H5.5" />
          <circle cx="16" cy="13" r="0.9" fill="currentColor" />
        </>
      );
    case 'sell':
      return (
        <>
          <path d="M3.5 12.5l8-8h8v8l-8 8z" />
          <circle cx="15.5" cy="8.5" r="1.2" />
        </>
      );
    case 'event':
      return (
        <>
          <rect x="3.5" y="5" width="17" height="15.5" />
          <path d="M3.5 9.5h17M8 3v4M16 3v4M13.5 14h3v3h-3z" />
        </>
      );
    // The card outline is left open at the lower right, stopping at x = 13 and y = 12, to make
    // room for the plus centred on (18, 17.5).
    case 'add_card':
      return (
        <>
          <path d="M20.5 12V5.5h-17v13H13" />
          <path d="M3.5 9.5h17M18 14.5v6M15 17.5h6" />
        </>
      );
    case 'swap_vert':
      return <path d="M8 18.5V5M4.5 8.5L8 5l3.5 3.5M16 5.5V19M12.5 15.5L16 19l3.5-3.5" />;
    // The disc is filled with the icon's colour, so the tick is stroked in the page background to
    // stand out as if cut from it. The literal colour applies when the variable is not defined.
    case 'check_circle':
      return (
        <>
          <circle cx="12" cy="12" r="9" fill="currentColor" />
          <path d="M7.8 12.2l2.8 2.8 5.6-5.6" stroke="var(--finance-background, #17110d)" />
        </>
      );
    case 'edit':
      return <path d="M4 20h3.5L18.5 9 15 5.5 4 16.5zM13 7.5l3.5 3.5" />;
    case 'category':
      return (
        <>
          <path d="M12 3.5l4.5 7.5h-9z" />
          <circle cx="17" cy="17" r="3.5" />
          <rect x="3.5" y="13.5" width="7" height="7" />
        </>
      );
    case 'remove_circle':
      return (
        <>
          <circle cx="12" cy="12" r="9.5" fill="currentColor" />
          <path d="M7 12h10" stroke="var(--finance-background, #17110d)" strokeWidth="2.2" />
        </>
      );
    case 'drag_handle':
      return <path d="M4 9h16M4 15h16" />;
    case 'error':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 7v6M12 16v1.5" />
        </>
      );
    // The error mark upside down: here the short stroke runs from 7 to 8.5 and the long one from
    // 11 to 17, while there the long one comes first, from 7 to 13.
    case 'info':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 11v6M12 7v1.5" />
        </>
      );
    case 'chevron_right':
      return <path d="M9.5 5.5L16 12l-6.5 6.5" />;
    case 'delete':
      return <path d="M5 7h14M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 10.5v6M14 10.5v6" />;
  }
}

/**
 * Stroke width is in grid units and scales with the size: 1.7 units come to about 1.4 px at size
 * 20 and 2.55 px at size 36.
 */
export function FinanceIcon(props: {
  name: FinanceIconName;
  size?: number;
  /**
   * When left out, the style sets no colour and the icon takes the text colour of its parent, as
   * the empty category sheet does with its wrapping span.
   */
  color?: string;
}): ReactNode {
  const size = props.size ?? 20;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.7}
      strokeLinecap="square"
      strokeLinejoin="miter"
      aria-hidden="true"
      focusable="false"
      style={{ color: props.color, flexShrink: 0, display: 'block' }}
    >
      {shape(props.name)}
    </svg>
  );
}

/** The icon of an account kind: banknote, bank building or card. */
export function accountKindIcon(type: FinanceAccountType): FinanceIconName {
  // Types other than cash and card fall through to the bank building. accountKindWord branches in
  // the same order, so a new type needs a change in both.
  return type === 'cash' ? 'payments' : type === 'card' ? 'credit_card' : 'account_balance';
}

/** The kind word under an account's name. */
export function accountKindWord(type: FinanceAccountType): string {
  return type === 'cash' ? 'Efectivo' : type === 'card' ? 'Tarjeta' : 'Cuenta';
}
