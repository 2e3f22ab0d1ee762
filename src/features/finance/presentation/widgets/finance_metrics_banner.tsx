// The boxed row of labelled money amounts at the top of several finance
// screens: equal cells, thin dividers between neighbours, each amount on one
// line and shrunk to fit its cell.

import { Fragment, type ReactNode } from 'react';
import { cssColor, type Argb } from '@/core/theme/tokens/color';
import { FinanceFormatters } from '@/features/finance/core/finance_formatters';
import { FitText } from '@/widgets/fit_text';
import './finance_widgets.css';

export interface FinanceMetric {
  readonly label: string;
  /** A money amount. */
  readonly value: number;
  /** The colour of the amount. */
  readonly color: Argb;
}

function Metric(props: { metric: FinanceMetric }): ReactNode {
  return (
    <div className="finance-metric">
      <span className="finance-metric-label finance-metric__label">{props.metric.label}</span>
      <FitText className="finance-metric__value" style={{ color: cssColor(props.metric.color) }}>
        {FinanceFormatters.formatMoney(props.metric.value)}
      </FitText>
    </div>
  );
}

export function FinanceMetricsBanner(props: {
  metrics: readonly FinanceMetric[];
  testId?: string;
}): ReactNode {
  return (
    <div className="finance-metrics-banner" data-testid={props.testId}>
      {props.metrics.map((metric, i) => (
        <Fragment key={i}>
          {i > 0 && <span className="finance-metrics-banner__divider" role="presentation" />}
          <Metric metric={metric} />
        </Fragment>
      ))}
    </div>
  );
}
