// The statistics ring: one segment per slice, clockwise from the top, with a
// callout per slice (leader line, dot and a two-line label) drawn over the
// 300-high chart area. Decorative for screen readers: the list below it
// carries the same figures.

import { useMemo, type ReactNode } from 'react';
import { Cell, Pie, PieChart } from 'recharts';
import {
  buildCallouts,
  calloutText,
  layoutCallouts,
  ringGeometry,
  ringPaddingAngle,
  STATS_CHART_HEIGHT,
  type CategorySlice,
} from '@/features/finance/presentation/screens/stats_model';
import { chartAnimates, useChartWidth } from './chart_width';
import './charts.css';

/**
 * Draws a ring with recharts and lays an SVG of leader lines and a set of HTML labels over it. The
 * three layers line up because they share one centre and one radius, both derived from the
 * measured width and the fixed height. Slices feed two memoised values, the chart data and the
 * callouts, and each callout's index leads back to its slice for the label text. Nothing is drawn
 * inside the box until its width is above zero.
 */
const H = STATS_CHART_HEIGHT;

export function CategoryRingChart(props: { slices: readonly CategorySlice[] }): ReactNode {
  const [ref, width] = useChartWidth<HTMLDivElement>();
  // Radii scale with r while the callout offsets are fixed pixels. With r = 50 the ring spans 26
  // to 76 from the centre, and a leader starts at 51, bends at 63 and ends at 70, with its label
  // beginning at 72.
  const { r, w } = ringGeometry(width);
  const cx = width / 2;
  const cy = H / 2;
  const data = useMemo(
    () => props.slices.map((s) => ({ name: s.key, value: s.amount, fill: s.color })),
    [props.slices],
  );
  // Depends on the slices alone, since the vertical layout needs the height and not the width. A
  // resize therefore reuses the list and just moves it sideways.
  const callouts = useMemo(() => {
    const list = buildCallouts(
      props.slices.map((s) => s.amount),
      H,
    );
    // Called for its effect on the list, as its return value is not used; it has to run before the
    // list is returned.
    layoutCallouts(list, H);
    return list;
  }, [props.slices]);

  // The outer div is rendered even at width 0. useChartWidth looks at its ref once, on mount, so a
  // div that appeared later would never be measured.
  return (
    <div ref={ref} className="stats-ring" style={{ height: H }} aria-hidden="true">
      {width > 0 && (
        <>
          <div className="stats-ring__chart" data-testid="stats_pie_chart">
            <PieChart width={width} height={H} style={{ pointerEvents: 'none' }}>
              <Pie
                data={data}
                dataKey="value"
                cx={cx}
                cy={cy}
                startAngle={90}
                endAngle={-270}
                innerRadius={0.52 * r}
                outerRadius={1.52 * r}
                paddingAngle={ringPaddingAngle(r, data.length)}
                stroke="none"
                label={false}
                labelLine={false}
                isAnimationActive={chartAnimates()}
                animationDuration={150}
                animationEasing="linear"
              >
                {data.map((d) => (
                  <Cell key={d.name} fill={d.fill} />
                ))}
              </Pie>
            </PieChart>
          </div>
          <svg className="stats-ring__callouts" width={width} height={H}>
            {callouts.map((c) => {
              // SVG y grows downwards, so an angle of -π/2 is the top: with cy = 150 and r = 50,
              // py is 150 - 51 = 99.
              const px = cx + (r + 1) * Math.cos(c.angle);
              const py = cy + (r + 1) * Math.sin(c.angle);
              // Mirrors the leader. With cx = 160 and r = 50 it ends at x = 230 on the right and x
              // = 90 on the left.
              const dir = c.isRight ? 1 : -1;
              return (
                <g key={c.index}>
                  <path
                    d={`M${px},${py} L${cx + dir * (r + 13)},${c.y} L${cx + dir * (r + 20)},${c.y}`}
                    fill="none"
                    stroke="var(--finance-faint)"
                    strokeOpacity={0.75}
                    strokeWidth={0.8}
                  />
                  <circle cx={px} cy={py} r={1.5} fill="var(--finance-muted)" fillOpacity={0.8} />
                </g>
              );
            })}
          </svg>
          {callouts.map((c) => {
            // The assertion holds because the callouts are rebuilt whenever the slices array
            // changes, so an index refers to the array it was built from.
            const slice = props.slices[c.index]!;
            return (
              <div
                key={c.index}
                className={
                  'stats-callout' + (c.isRight ? ' stats-callout--right' : ' stats-callout--left')
                }
                style={{
                  width: w,
                  top: c.y - 15,
                  ...(c.isRight ? { left: cx + r + 22 } : { left: cx - r - 22 - w }),
                }}
              >
                <span className="stats-callout__text">{calloutText(slice)}</span>
              </div>
            );
          })}
        </>
      )}
    </div>
  );
}
