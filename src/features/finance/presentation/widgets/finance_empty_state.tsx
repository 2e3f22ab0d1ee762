// The box a finance list shows when it has nothing to show: an icon, a
// title, a short message and, optionally, an action below it.

import type { ReactNode } from 'react';
import { Icon, type IconName } from '@/widgets/icons';
import './finance_widgets.css';

export function FinanceEmptyState(props: {
  /** A symbol of the icon set, or a drawn icon. */
  icon: IconName | ReactNode;
  title: string;
  message: string;
  action?: ReactNode;
  testId?: string;
}): ReactNode {
  return (
    <section className="finance-empty-state" data-testid={props.testId}>
      <span className="finance-empty-state__icon" aria-hidden="true">
        {typeof props.icon === 'string' ? (
          <Icon name={props.icon as IconName} size={28} />
        ) : (
          props.icon
        )}
      </span>
      <h2 className="finance-empty-state__title">{props.title}</h2>
      <p className="finance-empty-state__message">{props.message}</p>
      {props.action != null && <div className="finance-empty-state__action">{props.action}</div>}
    </section>
  );
}
