// The two charts of the total statistics page: the closing balance of six
// months as a line, and each month's income and expenses as pairs of bars.
// Both take fixed domains and ticks from the page's scales, draw only
// horizontal grid lines, take no pointer input and are hidden from screen
// readers (the cells under each chart carry the figures).

import { useMemo, type ReactNode } from 'react';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Line,
  LineChart,
  XAxis,
  YAxis,
  type XAxisProps,
  type YAxisProps,
} from 'recharts';
import {
  axisValue,
  barScale,
  lineScale,
  monthTick,
  type AxisScale,
  type MonthStats,
} from '@/features/finance/presentation/screens/stats_model';
import { chartAnimates, useChartWidth } from './chart_width';
import './charts.css';

const Y_AXIS_WIDTH = 43;
const X_AXIS_HEIGHT = 25;
const RED = 'var(--finance-red)';
const GREEN = 'var(--finance-green)';
const yTick = { fontSize: 9, fill: 'var(--finance-faint)' };
const xTick = { fontSize: 9.5, fill: 'var(--finance-faint)', dy: 6 };
const margin = { top: 8, right: 8, bottom: 0, left: 0 };

/** The box a chart fills, hidden from screen readers; the chart is drawn once its width is known. */
function ChartBox(props: {
  height: number;
  testId: string;
  children: (width: number) => ReactNode;
}): ReactNode {
  const [ref, width] = useChartWidth<HTMLDivElement>();
  return (
    <div
      ref={ref}
      className="total-chart"
      style={{ height: props.height }}
      aria-hidden="true"
      data-testid={props.testId}
    >
      {width > 0 && props.children(width)}
    </div>
  );
}

const grid = <CartesianGrid vertical={false} stroke="var(--finance-line)" strokeWidth={0.5} />;

/** The month under each point or pair of bars (data key "x", the month's index). */
function monthAxis(months: readonly MonthStats[]): XAxisProps {
  return {
    dataKey: 'x',
    tickFormatter: (v: number) => monthTick(months, v),
    height: X_AXIS_HEIGHT,
    axisLine: false,
    tickLine: false,
    tick: xTick,
    interval: 0,
  };
}

/** The amounts at the scale's ticks, the domain fixed to the scale. */
function amountAxis(scale: AxisScale): YAxisProps {
  return {
    type: 'number',
    domain: [scale.bottom, scale.top],
    ticks: [...scale.ticks],
    tickFormatter: axisValue,
    width: Y_AXIS_WIDTH,
    axisLine: false,
    tickLine: false,
    tick: yTick,
    tickMargin: 5,
    interval: 0,
    allowDataOverflow: true,
  };
}

function motion() {
  return {
    isAnimationActive: chartAnimates(),
    animationDuration: 150,
    animationEasing: 'linear',
  } as const;
}

export function BalanceLineChart(props: { months: readonly MonthStats[] }): ReactNode {
  const { months } = props;
  const data = useMemo(() => months.map((m, i) => ({ x: i, v: m.closingBalance })), [months]);
  const scale = useMemo(() => lineScale(months.map((m) => m.closingBalance)), [months]);
  return (
    <ChartBox height={172} testId="total_stats_line_chart">
      {(width) => (
        <LineChart width={width} height={172} data={data} margin={margin}>
          {grid}
          <XAxis
            {...monthAxis(months)}
            type="number"
            domain={[-0.5, 5.5]}
            ticks={[0, 1, 2, 3, 4, 5]}
          />
          <YAxis {...amountAxis(scale)} />
          <Line
            type="linear"
            dataKey="v"
            stroke={RED}
            strokeWidth={2}
            dot={{ r: 3, fill: RED, stroke: RED, strokeWidth: 0 }}
            activeDot={false}
            {...motion()}
          />
        </LineChart>
      )}
    </ChartBox>
  );
}

export function MonthlyBarChart(props: { months: readonly MonthStats[] }): ReactNode {
  const { months } = props;
  const data = useMemo(
    () => months.map((m, i) => ({ x: i, income: m.income, expense: m.expense })),
    [months],
  );
  const scale = useMemo(() => barScale(months), [months]);
  return (
    <ChartBox height={208} testId="total_stats_bar_chart">
      {(width) => (
        <BarChart width={width} height={208} data={data} margin={margin} barSize={7} barGap={3}>
          {grid}
          <XAxis {...monthAxis(months)} />
          <YAxis {...amountAxis(scale)} />
          {(['income', 'expense'] as const).map((key) => (
            <Bar
              key={key}
              dataKey={key}
              fill={key === 'income' ? GREEN : RED}
              activeBar={false}
              {...motion()}
            />
          ))}
        </BarChart>
      )}
    </ChartBox>
  );
}
