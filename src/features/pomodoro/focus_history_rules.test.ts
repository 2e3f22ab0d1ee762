/*
 * Pins the exact Spanish text and colour tone that the focus history rules derive from attempt
 * rows. The cases go from single values (a duration, a start time) up to groups, summary lines and
 * whole attempt lines, which are built from those smaller pieces. Rows come from one builder whose
 * defaults the cases override, so each case names just the fields it depends on. Nothing is
 * rendered or stored; the functions are called directly on plain objects.
 */
import { describe, expect, it } from 'vitest';
import {
  attemptLine,
  attemptOutcome,
  attemptTone,
  detailTotalText,
  fmtDuration,
  groupDetailText,
  groupStatus,
  historyGroups,
  historyStartText,
  historySummaryText,
  type HistoryRow,
} from './focus_history_rules';

// 5 March 2026, 09:07 local time.
const MARCH_5_0907 = new Date(2026, 2, 5, 9, 7).getTime();

/**
 * The spread comes last, so given fields win over the defaults. A case that leaves out `completed`
 * or `status` therefore gets an unfinished, running row with zero worked seconds and a 25-minute
 * plan.
 */
function row(fields: Partial<HistoryRow> & { id: string }): HistoryRow {
  return {
    taskId: 'task-a',
    taskTitle: 'Leer',
    startedAt: MARCH_5_0907,
    workedSeconds: 0,
    plannedTotal: 25,
    intervals: 4,
    breakMin: 5,
    pauses: 0,
    completed: false,
    status: 'running',
    ...fields,
  };
}

// The values sit on both sides of each unit change. Leftover seconds are dropped, so 3659 still
// reads "1 h", while 3660 gives one whole minute, padded to "01".
describe('fmtDuration', () => {
  it.each([
    [0, '0 seg'],
    [45, '45 seg'],
    [59, '59 seg'],
    [60, '1 min'],
    [1500, '25 min'],
    [3599, '59 min'],
    [3600, '1 h'],
    [3659, '1 h'],
    [3660, '1 h 01 min'],
    [5400, '1 h 30 min'],
    [36000 + 59 * 60, '10 h 59 min'],
  ])('%i s reads %s', (seconds, text) => {
    expect(fmtDuration(seconds)).toBe(text);
  });
});

// The inputs are built from local date parts and read back with local getters, so the expected
// texts hold in whatever time zone the tests run. Months count from zero here: 11 is December,
// printed as 12.
describe('historyStartText', () => {
  it.each([
    [MARCH_5_0907, '5/3 09:07'],
    [new Date(2026, 11, 25, 0, 0).getTime(), '25/12 00:00'],
    [new Date(2026, 0, 1, 23, 59).getTime(), '1/1 23:59'],
  ])('%i reads %s in local time', (ms, text) => {
    expect(historyStartText(ms)).toBe(text);
  });
});

describe('history groups and summary', () => {
  it('an empty history has no groups and reads 0 tareas · 0 min trabajados', () => {
    expect(historyGroups([])).toEqual([]);
    expect(historySummaryText(0, [])).toBe('0 tareas · 0 min trabajados');
  });

  it('groups by task in the order each task first occurs, rows kept newest first', () => {
    const rows = [
      row({ id: 'r4', taskId: 'b' }),
      row({ id: 'r3', taskId: 'a' }),
      row({ id: 'r2', taskId: 'b' }),
      row({ id: 'r1', taskId: 'c' }),
    ];
    const groups = historyGroups(rows);
    expect(groups.map((g) => [g.taskId, g.entries.map((e) => e.id)])).toEqual([
      ['b', ['r4', 'r2']],
      ['a', ['r3']],
      ['c', ['r1']],
    ]);
    // Whole minutes over every row, rounded down.
    const worked = [row({ id: 'x', workedSeconds: 119 }), row({ id: 'y', workedSeconds: 61 })];
    // Seconds are summed before rounding: 119 + 61 = 180 s gives 3 min, whereas rounding each row
    // first would give 1 + 1 = 2. The group count is printed as passed, not derived from the rows.
    expect(historySummaryText(3, worked)).toBe('3 tareas · 3 min trabajados');
  });

  it('one attempt: "1 tareas ·" and "1 intento ·" with their blanks', () => {
    const rows = [row({ id: 'r1', workedSeconds: 300, status: 'stopped' })];
    expect(historySummaryText(historyGroups(rows).length, rows)).toBe(
      '1 tareas · 5 min trabajados',
    );
    expect(groupDetailText(rows)).toBe(
      '5/3 09:07 · total 5 min trabajados · 1 intento · sin terminar',
    );
    expect(detailTotalText(rows)).toBe('> TOTAL: 5 min en 1 intento');
  });

  // Title and date come from the group's first entry without any sorting, so the caller must pass
  // rows newest first. The total adds both attempts: 1500 + 600 = 2100 s, or 35 min.
  it('a reconfigured attempt and a newer finished one ticked off: one group, titled and dated by the newer', () => {
    const newer = row({
      id: 'r2',
      taskTitle: 'Leer capítulo 3',
      startedAt: new Date(2026, 2, 6, 10, 30).getTime(),
      workedSeconds: 1500,
      status: 'finished',
      completed: true,
    });
    const older = row({ id: 'r1', workedSeconds: 600, status: 'reconfigured' });
    const [group] = historyGroups([newer, older]);
    expect(group.entries[0].taskTitle).toBe('Leer capítulo 3');
    expect(groupDetailText(group.entries)).toBe(
      '6/3 10:30 · total 35 min trabajados · 2 intentos · terminada',
    );
    expect(detailTotalText(group.entries)).toBe('> TOTAL: 35 min en 2 intentos');
    expect(group.entries.map(attemptOutcome)).toEqual(['terminada ✓', 'reconfigurada']);
  });

  it.each([
    [
      'a running row wins over a completed one',
      ['running', 'finished'],
      [false, true],
      'en curso',
      'accent',
    ],
    [
      'a completed row without a running one',
      ['stopped', 'finished'],
      [false, true],
      'terminada',
      'ok',
    ],
    [
      'finished but not ticked off',
      ['finished', 'stopped'],
      [false, false],
      'sin terminar',
      'muted',
    ],
  ] as const)('group status: %s', (_name, statuses, completed, text, tone) => {
    // Statuses and completed flags are paired by position, so both lists of a case need the same
    // length. The completed row sits second in the first two cases, showing that the whole group
    // is searched, not just its newest row.
    const rows = statuses.map((status, i) => row({ id: `r${i}`, status, completed: completed[i] }));
    expect(groupStatus(rows)).toEqual({ text, tone });
  });
});

describe('attempt lines', () => {
  it.each([
    ['finished, ticked off', { status: 'finished', completed: true }, 'terminada ✓', 'ok'],
    ['finished, not ticked off', { status: 'finished' }, 'completa', 'muted'],
    ['stopped', { status: 'stopped' }, 'detenida', 'muted'],
    ['reconfigured', { status: 'reconfigured' }, 'reconfigurada', 'muted'],
    ['running', { status: 'running' }, 'en curso', 'accent'],
    ['an unknown status', { status: 'paused' }, 'en curso', 'muted'],
  ] as const)('%s', (_name, fields, outcome, tone) => {
    // An unrecognised status such as 'paused' takes the default outcome text, but its tone is
    // muted because only 'running' earns the accent.
    const r = row({ id: 'r', ...fields });
    expect([attemptOutcome(r), attemptTone(r)]).toEqual([outcome, tone]);
  });

  it.each([
    [
      '25 in 4 with 5-minute breaks, paused once',
      { workedSeconds: 1500, pauses: 1, status: 'finished' },
      '5/3 09:07 · 25 min · plan 25 min en 4 + 5 desc · 1 pausa · completa',
    ],
    [
      'no break minutes and no pauses leave both parts out',
      { workedSeconds: 45, breakMin: 0, intervals: 1, plannedTotal: 10, status: 'stopped' },
      '5/3 09:07 · 45 seg · plan 10 min en 1 · detenida',
    ],
    [
      'several pauses',
      { workedSeconds: 3660, plannedTotal: 90, pauses: 3, status: 'running' },
      '5/3 09:07 · 1 h 01 min · plan 90 min en 4 + 5 desc · 3 pausas · en curso',
    ],
  ] as const)('%s', (_name, fields, line) => {
    // Worked time goes through the duration format, but the plan stays in plain minutes: 3660 s
    // reads "1 h 01 min" beside "plan 90 min".
    expect(attemptLine(row({ id: 'r', ...fields }))).toBe(line);
  });
});
