// The two charts of the total statistics page: the closing balance of six
// months as a line, and each month's income and expenses as pairs of bars.
// Both take fixed domains and ticks from the page's scales, draw only
// horizontal grid lines, take no pointer input and are hidden from screen
// readers (the cells under each chart carry the figures).

import { useMemo, type ReactNode } from 'react';
import { Bar, BarChart, CartesianGrid, Line, LineChart, XAxis, YAxis } from 'recharts';
import {
  axisValue,
  barScale,
  lineScale,
  monthTick,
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

export function BalanceLineChart(props: { months: readonly MonthStats[] }): ReactNode {
  const [ref, width] = useChartWidth<HTMLDivElement>();
  const { months } = props;
  const data = useMemo(() => months.map((m, i) => ({ x: i, v: m.closingBalance })), [months]);
  const scale = useMemo(() => lineScale(months.map((m) => m.closingBalance)), [months]);
  return (
    <div
      ref={ref}
      className="total-chart"
      style={{ height: 172 }}
      aria-hidden="true"
      data-testid="total_stats_line_chart"
    >
      {width > 0 && (
        <LineChart width={width} height={172} data={data} margin={margin}>
          <CartesianGrid vertical={false} stroke="var(--finance-line)" strokeWidth={0.5} />
          <XAxis
            dataKey="x"
            type="number"
            domain={[-0.5, 5.5]}
            ticks={[0, 1, 2, 3, 4, 5]}
            tickFormatter={(v: number) => monthTick(months, v)}
            height={X_AXIS_HEIGHT}
            axisLine={false}
            tickLine={false}
            tick={xTick}
            interval={0}
          />
          <YAxis
            type="number"
            domain={[scale.bottom, scale.top]}
            ticks={[...scale.ticks]}
            tickFormatter={axisValue}
            width={Y_AXIS_WIDTH}
            axisLine={false}
            tickLine={false}
            tick={yTick}
            tickMargin={5}
            interval={0}
            allowDataOverflow
          />
          <Line
            type="linear"
            dataKey="v"
            stroke={RED}
            strokeWidth={2}
            dot={{ r: 3, fill: RED, stroke: RED, strokeWidth: 0 }}
            activeDot={false}
            isAnimationActive={chartAnimates()}
            animationDuration={150}
            animationEasing="linear"
          />
        </LineChart>
      )}
    </div>
  );
}

export function MonthlyBarChart(props: { months: readonly MonthStats[] }): ReactNode {
  const [ref, width] = useChartWidth<HTMLDivElement>();
  const { months } = props;
  const data = useMemo(
    () => months.map((m, i) => ({ x: i, income: m.income, expense: m.expense })),
    [months],
  );
  const scale = useMemo(() => barScale(months), [months]);
  return (
    <div
      ref={ref}
      className="total-chart"
      style={{ height: 208 }}
      aria-hidden="true"
      data-testid="total_stats_bar_chart"
    >
      {width > 0 && (
        <BarChart width={width} height={208} data={data} margin={margin} barSize={7} barGap={3}>
          <CartesianGrid vertical={false} stroke="var(--finance-line)" strokeWidth={0.5} />
          <XAxis
            dataKey="x"
            tickFormatter={(v: number) => monthTick(months, v)}
            height={X_AXIS_HEIGHT}
            axisLine={false}
            tickLine={false}
            tick={xTick}
            interval={0}
          />
          <YAxis
            type="number"
            domain={[scale.bottom, scale.top]}
            ticks={[...scale.ticks]}
            tickFormatter={axisValue}
            width={Y_AXIS_WIDTH}
            axisLine={false}
            tickLine={false}
            tick={yTick}
            tickMargin={5}
            interval={0}
            allowDataOverflow
          />
          {(['income', 'expense'] as const).map((key) => (
            <Bar
              key={key}
              dataKey={key}
              fill={key === 'income' ? GREEN : RED}
              isAnimationActive={chartAnimates()}
              animationDuration={150}
              animationEasing="linear"
              activeBar={false}
            />
          ))}
        </BarChart>
      )}
    </div>
  );
}
