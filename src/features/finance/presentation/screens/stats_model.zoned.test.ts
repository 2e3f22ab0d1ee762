/*
 * Checks the calculations behind a statistics screen with plain values and no rendering: which
 * days a period covers, how movements become slices and figures, where ring labels go, and how
 * past balances are rebuilt. A period state goes in, a range with an exclusive end comes out, and
 * the label is made from that range. Movements are filtered by the set of visible account ids
 * before they reach the sums. Dates are built and compared in local time, so the clock-change
 * cases only bite in a zone that has those changes. Expected texts are Spanish.
 */
import { describe, expect, it } from 'vitest';
import { movement } from '@/features/finance/domain/test_fixtures';
import { FinanceAccount, FinanceCategory } from '@/features/finance/domain/finance_records';
import {
  applyCustomSpan,
  axisValue,
  badgePercent,
  balanceCaption,
  barScale,
  buildCallouts,
  buildMonthlyStats,
  buildSlices,
  calloutText,
  customPickerSetup,
  exactMoney,
  initialStatsState,
  layoutCallouts,
  lineScale,
  monthTick,
  movePeriod,
  periodLabel,
  periodStart,
  ringGeometry,
  ringPaddingAngle,
  selectPeriod,
  statsFigures,
  statsRange,
  totalStatsRange,
  touchesVisible,
  wealthEffect,
  type StatsPeriodState,
} from './stats_model';

/**
 * Takes the month as 1 to 12 and subtracts one for Date, which counts from zero. The result is
 * local midnight unless an hour is given.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Reads the local fields, because toISOString would convert to UTC and show local midnight as the
 * previous day in zones ahead of it.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
/**
 * The end printed here is exclusive: a week starting 18 May prints 25 May, while its label stops
 * at 24 May.
 */
const rangeText = (s: StatsPeriodState) => {
  const r = statsRange(s);
  return `${local(r.start)} → ${local(r.end)}`;
};
const label = (s: StatsPeriodState) => periodLabel(s.period, statsRange(s));
/**
 * Both days of the span are inclusive. Without a span customRange is null, which the custom period
 * must handle too.
 */
const state = (period: StatsPeriodState['period'], anchor: Date, span?: [Date, Date]) =>
  ({
    period,
    anchor,
    customRange: span ? { first: span[0], last: span[1] } : null,
  }) as StatsPeriodState;

describe('periods', () => {
  // 31 December 2025 is a Wednesday, so its week starts on Sunday the 28th, and the label names
  // both years because its first and last day differ in year. The custom row has no span and falls
  // back to running from the anchor, 12 March, to the end of that month.
  it.each([
    ['weekly', day(2025, 12, 31), '2025-12-28 00:00 → 2026-01-04 00:00', '28.12 ~ 03.01 2025/2026'],
    ['weekly', day(2025, 5, 20), '2025-05-18 00:00 → 2025-05-25 00:00', '18.05 ~ 24.05 2025'],
    // Madrid's autumn change falls on Sunday 26 October 2025: still seven calendar days
    ['weekly', day(2025, 10, 29), '2025-10-26 00:00 → 2025-11-02 00:00', '26.10 ~ 01.11 2025'],
    // and the spring one on Sunday 30 March 2025
    ['weekly', day(2025, 3, 30), '2025-03-30 00:00 → 2025-04-06 00:00', '30.03 ~ 05.04 2025'],
    ['monthly', day(2025, 1, 17), '2025-01-01 00:00 → 2025-02-01 00:00', 'ene 2025'],
    ['monthly', day(2025, 12, 5), '2025-12-01 00:00 → 2026-01-01 00:00', 'dic 2025'],
    ['yearly', day(2025, 7, 1), '2025-01-01 00:00 → 2026-01-01 00:00', '2025'],
    ['custom', day(2025, 3, 12), '2025-03-12 00:00 → 2025-04-01 00:00', '12/03/25 ~ 31/03/25'],
  ] as const)('%s of %s', (period, anchor, range, text) => {
    const s = state(period, anchor);
    expect(rangeText(s)).toBe(range);
    expect(label(s)).toBe(text);
  });

  it('reads a custom span as whole days, across a clock change too', () => {
    // 1 to 10 March is ten days counting both ends, so one step forward gives 11 to 20 March.
    const s = state('custom', day(2025, 3, 1), [day(2025, 3, 1), day(2025, 3, 10)]);
    expect(rangeText(s)).toBe('2025-03-01 00:00 → 2025-03-11 00:00');
    expect(label(s)).toBe('01/03/25 ~ 10/03/25');
    expect(label(movePeriod(s, 1))).toBe('11/03/25 ~ 20/03/25');
    // 20 to 30 March is eleven days, but where the clock changes on the 30th it lasts one hour
    // less than eleven times 24. Dividing milliseconds and rounding down would give ten days and a
    // wrong next span. Stepping back must restore the same span.
    const spring = applyCustomSpan(s, { first: day(2025, 3, 20), last: day(2025, 3, 30) });
    expect(label(spring)).toBe('20/03/25 ~ 30/03/25');
    const next = movePeriod(spring, 1);
    expect(label(next)).toBe('31/03/25 ~ 10/04/25');
    expect(label(movePeriod(next, -1))).toBe('20/03/25 ~ 30/03/25');
  });

  it('steps weeks by calendar days over the autumn change', () => {
    const s = state('weekly', day(2025, 10, 26));
    expect(label(movePeriod(s, 1))).toBe('02.11 ~ 08.11 2025');
    // Checks the time as well as the day: 26 October has 25 hours in Madrid, so adding 7 × 24
    // hours to its midnight would land at 23:00 on 1 November.
    expect(local(movePeriod(s, 1).anchor)).toBe('2025-11-02 00:00');
    expect(label(movePeriod(s, -1))).toBe('19.10 ~ 25.10 2025');
  });

  it('moves months and years to their first day, with no limit', () => {
    let s = state('monthly', day(2025, 5, 20));
    // The anchor lands on day 1 rather than keeping the 20th. Keeping the day would be risky,
    // since Date rolls an impossible one such as 31 February into March and so skips a month.
    s = movePeriod(movePeriod(s, -1), -1);
    expect(label(s)).toBe('mar 2025');
    expect(local(s.anchor)).toBe('2025-03-01 00:00');
    expect(label(movePeriod(state('monthly', day(2025, 1, 9)), -1))).toBe('dic 2024');
    expect(label(movePeriod(state('yearly', day(2025, 6, 9)), 1))).toBe('2026');
  });

  it('caps a custom step at 3660 days', () => {
    // Counting both ends, this span is 7306 days long, so an uncapped step would move that far.
    // The expected date lets the Date constructor carry day 3661 of January 2000 over into January
    // 2010.
    const s = state('custom', day(2000, 1, 1), [day(2000, 1, 1), day(2020, 1, 1)]);
    expect(local(movePeriod(s, 1).anchor)).toBe(local(new Date(2000, 0, 1 + 3660)));
  });

  it('chooses kinds as the menu does', () => {
    // Moving from May sets the anchor to 1 June 2025, a Sunday, so the switch to weeks starts on
    // that very day.
    const afterMonths = movePeriod(state('monthly', day(2025, 5, 20)), 1);
    const weekly = selectPeriod(afterMonths, 'weekly') as StatsPeriodState;
    expect(label(weekly)).toBe('01.06 ~ 07.06 2025');
    const yearly = selectPeriod(
      initialStatsState(day(2025, 5, 20, 12)),
      'yearly',
    ) as StatsPeriodState;
    // Choosing the year moved the anchor from 20 May to 1 January, so going back to months shows
    // January and not May.
    expect(label(selectPeriod(yearly, 'monthly') as StatsPeriodState)).toBe('ene 2025');
    // selectPeriod has three kinds of result: a new state, null when the kind is already active,
    // and 'pick' when a span must be chosen first. Callers have to tell them apart before using
    // the result as a state.
    expect(selectPeriod(yearly, 'yearly')).toBeNull();
    expect(selectPeriod(yearly, 'custom')).toBe('pick');
    const custom = state('custom', day(2025, 3, 1), [day(2025, 3, 1), day(2025, 3, 10)]);
    expect(selectPeriod(custom, 'custom')).toBeNull();
    // the stored span survives another kind
    expect((selectPeriod(custom, 'monthly') as StatsPeriodState).customRange).toEqual(
      custom.customRange,
    );
  });

  it.each([
    // current range: May 2025
    [state('monthly', day(2025, 5, 1)), '2025-05-01 00:00', '2025-05-31 00:00'],
    // stored span preferred
    [
      state('weekly', day(2025, 5, 1), [day(2025, 3, 1), day(2025, 3, 10)]),
      '2025-03-01 00:00',
      '2025-03-10 00:00',
    ],
    // before 2000
    [state('monthly', day(1999, 12, 1)), '2000-01-01 00:00', '2000-01-01 00:00'],
    // past the last selectable day: both ends clamped
    [state('monthly', day(2040, 3, 1)), '2035-12-31 00:00', '2035-12-31 00:00'],
    [
      state('custom', day(1990, 1, 1), [day(1990, 1, 1), day(1990, 2, 1)]),
      '2000-01-01 00:00',
      '2000-01-01 00:00',
    ],
  ] as const)('picker setup %#', (s, first, last) => {
    // The picker wants an inclusive last day, so May's exclusive end of 1 June becomes 31 May.
    // Both ends are then held within the selectable days, which can collapse a range to one day,
    // as with December 1999.
    const setup = customPickerSetup(s, day(2025, 5, 20));
    expect(local(setup.firstDay)).toBe('2000-01-01 00:00');
    expect(local(setup.lastDay)).toBe('2035-12-31 00:00');
    expect(local(setup.initial.first)).toBe(first);
    expect(local(setup.initial.last)).toBe(last);
  });

  it('starts weeks on the Sunday on or before', () => {
    // A Sunday is its own week start, while Saturday the 17th goes back six days to the 11th.
    expect(local(periodStart('weekly', day(2025, 5, 18)))).toBe('2025-05-18 00:00');
    expect(local(periodStart('weekly', day(2025, 5, 17)))).toBe('2025-05-11 00:00');
  });
});

/**
 * The colour is null throughout, so the slice colours expected below come from the palette.
 */
const cat = (
  id: string,
  name: string,
  icon: string | null,
  type: 'income' | 'expense' = 'expense',
) =>
  new FinanceCategory({
    id,
    name,
    icon,
    type,
    color: null,
    sortOrder: 0,
    updatedAt: day(2025, 1, 1),
  });
/**
 * Only the current balance varies, as the monthly closing balances are worked back from it.
 */
const account = (id: string, currentBalance: number) =>
  new FinanceAccount({
    id,
    name: id,
    type: 'account',
    initialBalance: 0,
    currentBalance,
    isHidden: false,
    sortOrder: 0,
    updatedAt: day(2025, 1, 1),
  });

describe('counting and slices', () => {
  const cats = new Map([
    ['food', cat('food', 'Comida 🍔', '🍔')],
    ['bus', cat('bus', 'Transporte 🚌', '🚌')],
    ['plain', cat('plain', 'Varios', null)],
  ]);
  const m = (o: Parameters<typeof movement>[0]) => movement({ date: day(2025, 5, 6), ...o });

  it('counts a movement whose account or target account is visible', () => {
    const ids = new Set(['A']);
    expect(touchesVisible(m({ accountId: 'A' }), ids)).toBe(true);
    expect(
      touchesVisible(
        m({ accountId: 'H', type: 'transfer', toAccountId: 'A', categoryId: null }),
        ids,
      ),
    ).toBe(true);
    // One visible end is enough, so a transfer from a hidden account into A counts, but a movement
    // wholly on H does not.
    expect(touchesVisible(m({ accountId: 'H' }), ids)).toBe(false);
  });

  it('groups, names, sorts and shares the slices', () => {
    // The expenses add up to 1,000,000, which makes shares easy to read: 425,000 is 42.5%. The fee
    // of 99 and the large income must not enter that total.
    const slices = buildSlices(
      cats,
      [
        m({ id: '1', categoryId: 'bus', amount: 322_000 }),
        m({ id: '2', categoryId: 'food', amount: 425_000 }),
        m({ id: '3', categoryId: null, amount: 2_000 }),
        m({ id: '4', categoryId: 'gone', amount: 1_000 }),
        m({ id: '5', categoryId: 'plain', amount: 250_000, fee: 99 }),
        m({ id: '6', type: 'income', categoryId: 'food', amount: 1e9 }),
      ],
      'expense',
    );
    // Slices run from largest to smallest, and colours follow that rank, not input order. A null
    // category gets the key '__none__', while an unknown id keeps its own key, so the two stay
    // separate slices under the same name.
    expect(slices.map((s) => [s.key, s.name, s.icon, s.amount, s.color])).toEqual([
      ['food', 'Comida 🍔', '🍔', 425_000, '#F2758C'],
      ['bus', 'Transporte 🚌', '🚌', 322_000, '#FC784B'],
      ['plain', 'Varios', '•', 250_000, '#D9A441'],
      ['__none__', 'Sin categoría', '•', 2_000, '#EAB308'],
      ['gone', 'Sin categoría', '•', 1_000, '#6FBF7D'],
    ]);
    expect(calloutText(slices[0]!)).toBe('Comida 🍔 42.5%');
    expect(calloutText(slices[3]!)).toBe('Sin categoría 0.2%');
    // Badges are rounded but never fall below 1 for these small shares: 0.2 and 0.1 both show 1.
    // The badges therefore add up to 102, not 100.
    expect(slices.map((s) => badgePercent(s.percentage))).toEqual([43, 32, 25, 1, 1]);
    expect(Object.isFrozen(slices)).toBe(true);
  });

  it('wraps the palette and drops a non-positive total', () => {
    const many = Array.from({ length: 9 }, (_, i) =>
      m({ id: String(i), categoryId: `c${i}`, amount: 10 - i }),
    );
    // The ninth slice, index 8, takes the first colour again.
    expect(buildSlices(new Map(), many, 'expense')[8]!.color).toBe('#F2758C');
    // A total of zero gives no slices, since shares of it would divide by zero.
    expect(buildSlices(new Map(), [m({ amount: 0 })], 'expense')).toEqual([]);
  });

  it('leaves hidden accounts and transfers out of the figures', () => {
    const list = [
      m({ id: '1', type: 'income', amount: 100, accountId: 'H', categoryId: 'x' }),
      m({
        id: '2',
        type: 'transfer',
        amount: 50,
        accountId: 'H',
        toAccountId: 'A',
        categoryId: null,
      }),
      m({ id: '3', type: 'expense', amount: 10, accountId: 'A', categoryId: 'food' }),
    ];
    const f = statsFigures(list, new Set(['A']), cats, 'income');
    // Income is 0 because it sits on hidden account H, which also leaves no income slices. The
    // transfer into A counts as activity without adding to either sum.
    expect([f.anyCounted, f.income, f.expense, f.slices.length]).toEqual([true, 0, 10, 0]);
    // visible accounts unknown: everything counts
    expect(statsFigures(list, null, cats, 'income').income).toBe(100);
    // With transfers alone, anyCounted is true while the sums are zero, so a period with activity
    // can be told from an empty one.
    const onlyTransfers = statsFigures([list[1]!], new Set(['A']), cats, 'expense');
    expect([onlyTransfers.anyCounted, onlyTransfers.expense]).toEqual([true, 0]);
  });
});

describe('ring', () => {
  it.each([
    [312, 48, 84],
    [400, 58, 94],
    [200, 48, 62],
  ])('W %d gives r %d and w %d', (w, r, lw) => {
    expect(ringGeometry(w)).toEqual({ r, w: lw });
  });

  it('puts a single slice straight down, on the right', () => {
    const [c] = buildCallouts([5], 300);
    // Angles grow clockwise from the top at -π/2, so the middle of a full-circle slice is π/2,
    // straight down. It lies on the dividing line between the sides, and the tie goes to the
    // right.
    expect(c!.angle).toBeCloseTo(Math.PI / 2);
    expect(c!.isRight).toBe(true);
    expect(c!.targetY).toBeCloseTo(243);
    expect(ringPaddingAngle(48, 1)).toBe(0);
    // The gap is an arc length of 2 turned into degrees at a radius of 48.96, which is 1.02 times
    // the 48 passed in: about 2.34 degrees. A lone slice has no neighbour and gets no gap.
    expect(ringPaddingAngle(48, 2)).toBeCloseTo((2 / 48.96) * (180 / Math.PI));
  });

  it('spreads nine callouts on one side evenly', () => {
    const callouts = Array.from({ length: 9 }, (_, index) => ({
      index,
      angle: 0,
      isRight: true,
      targetY: 150,
      y: 150,
    }));
    // The layout writes y into the objects it is given. Nine labels 38 apart would need 304, but
    // only 264 lies between 18 and 282, so the spacing shrinks to 264 / 8 = 33.
    layoutCallouts(callouts, 300);
    expect(callouts.map((c) => Math.round(c.y))).toEqual([
      18, 51, 84, 117, 150, 183, 216, 249, 282,
    ]);
  });

  it('keeps 38 apart from the top down and lifts an overflow', () => {
    const c = (index: number, targetY: number, isRight = false) => ({
      index,
      angle: 0,
      isRight,
      targetY,
      y: targetY,
    });
    const side = [c(0, 270), c(1, 260), c(2, 100), c(3, 200, true)];
    layoutCallouts(side, 300);
    // On the left, top down, the targets 100, 260 and 270 become 100, 260 and 298. The last is 16
    // past the limit of 282, so the whole side is lifted by 16 to 84, 244 and 282. The right side
    // is laid out separately, and the array keeps its order.
    expect(side.map((x) => x.y)).toEqual([282, 244, 84, 200]);
  });
});

describe('total page', () => {
  const ids = new Set(['A', 'B']);
  // The source account pays the fee. A transfer out of the visible set costs 102, one into it
  // brings the full 100, and one inside it loses just the fee of 2.
  it.each([
    ['income', 100, 0, 100],
    ['expense', 100, 0, -100],
    ['transfer A→H', 100, 2, -102],
    ['transfer H→A', 100, 2, 100],
    ['transfer A→B', 100, 2, -2],
  ])('%s', (name, amount, fee, effect) => {
    // The row title is also the input: it is split into the type and the route, so rewording a
    // title changes the movement under test.
    const [type, route] = name.split(' ') as ['income' | 'expense' | 'transfer', string?];
    const [from, to] = route ? route.split('→') : ['A', null];
    const tx = movement({ type, amount, fee, accountId: from!, toAccountId: to ?? null });
    expect(wealthEffect(tx, ids)).toBe(effect);
  });

  it('loads from five months back with no upper bound', () => {
    const r = totalStatsRange(day(2025, 5, 1));
    expect(local(r.start)).toBe('2024-12-01 00:00');
    // The end must stay open because balances are worked back from the current ones, which needs
    // later movements as well.
    expect(r.end.getFullYear()).toBeGreaterThan(2100);
  });

  it('rebuilds six closing balances, undoing future-dated movements too', () => {
    const txs = [
      movement({ id: '1', type: 'income', amount: 1_000_000, date: day(2025, 4, 3) }),
      movement({ id: '2', type: 'expense', amount: 200_000, date: day(2025, 4, 15) }),
      movement({ id: '3', type: 'income', amount: 2_000_000, date: day(2025, 5, 2) }),
      movement({ id: '4', type: 'expense', amount: 1_000_000, date: day(2025, 5, 6) }),
      movement({
        id: '5',
        type: 'transfer',
        amount: 100_000,
        fee: 2_000,
        toAccountId: 'B',
        date: day(2025, 5, 9),
        categoryId: null,
      }),
      movement({ id: '6', type: 'expense', amount: 50_000, date: day(2025, 7, 10) }),
      movement({ id: '7', type: 'income', amount: 9e9, accountId: 'H', date: day(2025, 5, 9) }),
    ];
    // The two balances total 1,748,000, which is also the closing balance of the current month,
    // May. For April, everything dated later is undone: 1,748,000 + 50,000 + 2,000 + 1,000,000 -
    // 2,000,000 = 800,000. The transfer costs wealth its fee but adds nothing to May's expense,
    // and the income on H is ignored.
    const accounts = [account('A', 1_648_000), account('B', 100_000)];
    const months = buildMonthlyStats(accounts, day(2025, 5, 1), day(2025, 5, 20), txs);
    expect(
      months.map((x) => [local(x.month).slice(0, 7), x.income, x.expense, x.closingBalance]),
    ).toEqual([
      ['2024-12', 0, 0, 0],
      ['2025-01', 0, 0, 0],
      ['2025-02', 0, 0, 0],
      ['2025-03', 0, 0, 0],
      ['2025-04', 1_000_000, 200_000, 800_000],
      ['2025-05', 2_000_000, 1_000_000, 1_748_000],
    ]);
    const july = buildMonthlyStats(accounts, day(2025, 7, 1), day(2025, 5, 20), txs);
    // From the current month on, each closing balance is the current total, even though July still
    // reports its own expense.
    expect(july.slice(3).map((x) => x.closingBalance)).toEqual([1_748_000, 1_748_000, 1_748_000]);
    expect(july[5]!.expense).toBe(50_000);
    const march = buildMonthlyStats(accounts, day(2025, 3, 1), day(2025, 5, 20), txs);
    expect(march.map((x) => x.closingBalance)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('undoes a month-end late-evening expense in the month it belongs to', () => {
    const txs = [
      movement({ id: '1', amount: 30, date: day(2025, 10, 26, 23, 30) }),
      movement({ id: '2', amount: 20, date: day(2025, 11, 1, 0, 0) }),
    ];
    const months = buildMonthlyStats(
      [account('A', 950)],
      day(2025, 9, 1),
      day(2025, 11, 1, 12),
      txs,
    );
    // Index 5 is September, the selected month. Both expenses fall after it and are added back:
    // 950 + 30 + 20 = 1000.
    expect(months[5]!.closingBalance).toBe(1000);
  });

  it.each([
    [[0, 0, 0, 0, 0, 0], 0, 1_000_000, [0, 500_000, 1_000_000]],
    [[0, 1_200_000], 0, 1_500_000, [0, 500_000, 1_000_000, 1_500_000]],
    [[-300_000, 0], -500_000, 1_000_000, [-500_000, 0, 500_000, 1_000_000]],
    [[0, 1_748_000], 0, 2_000_000, [0, 500_000, 1_000_000, 1_500_000, 2_000_000]],
    [[0, 1_000_000_000], 0, 1_000_000_000, [0, 2.5e8, 5e8, 7.5e8, 1e9]],
    [[0, 3_200_000], 0, 4_000_000, [0, 1e6, 2e6, 3e6, 4e6]],
  ])('line scale of %j', (values, bottom, top, ticks) => {
    // Both ends are multiples of the tick step, and an all-zero line still gets a height of
    // 1,000,000. The step grows with the values: 1,748,000 uses 500,000, while 3,200,000 uses
    // 1,000,000 and ends at 4,000,000.
    expect(lineScale(values)).toEqual({ bottom, top, ticks });
  });

  it('bounds the line ticks for any wealth', () => {
    // A fixed step of 500,000 would need two trillion ticks for 1e18, so the step has to scale
    // with the size of the wealth, negative values included.
    for (const v of [1e12, 1e18, -7.3e15, 123456789012345]) {
      expect(lineScale([0, v]).ticks.length).toBeLessThanOrEqual(7);
    }
  });

  it('scales the bars in fifths', () => {
    const mk = (income: number, expense: number) => ({
      month: day(2025, 1, 1),
      income,
      expense,
      closingBalance: 0,
    });
    // With no money at all the top is still 250,000, so the bars never have a zero-height scale.
    expect(barScale([mk(0, 0)]).ticks.map(axisValue)).toEqual([
      '0',
      '50k',
      '100k',
      '150k',
      '200k',
      '250k',
    ]);
    // The larger of income and expense sets the top, and a round maximum is kept without extra
    // headroom.
    expect(barScale([mk(2_000_000, 1_000_000)])).toMatchObject({ top: 2_000_000 });
  });

  it.each([
    [0, '0'],
    [1_500_000, '1,500k'],
    [2_500, '2.5k'],
    [750, '750'],
    [-500_000, '-500k'],
    [2_000_000, '2,000k'],
  ])('axis value %d', (v, text) => expect(axisValue(v)).toBe(text));

  it('writes texts', () => {
    expect(exactMoney(1_748_000)).toBe('1,748,000.00');
    expect(exactMoney(-5)).toBe('-5.00');
    expect(balanceCaption(day(2025, 5, 1), 3)).toBe('may 2025 · 3 cuentas');
    expect(balanceCaption(day(2025, 9, 1), 1)).toBe('sept 2025 · 1 cuenta');
    // September is the last of the six months, so April is index 0 and September index 5. Chart
    // values are rounded to the nearest index, so 4.6 reads as September, while 5.6 rounds to 6,
    // outside the list, and gives an empty label.
    const months = buildMonthlyStats([], day(2025, 9, 1), day(2025, 5, 20), []);
    expect([0, 1.2, 4.6, 5, 5.6, -1].map((v) => monthTick(months, v))).toEqual([
      'abr',
      'may',
      'sept',
      'sept',
      '',
      '',
    ]);
  });
});
