/*
 * Checks the pure rules behind the pomodoro screens: which view a stage shows, when a run moves to
 * its wrap-up, and the texts, colours and numbers drawn from a run or configuration. Most cases
 * are table rows that feed one rule and compare its exact result, so the Spanish texts are fixed
 * to the character. The run helper builds the states for the wrap-up cases, and the other groups
 * pass phases, configurations or plain numbers directly. Nothing is rendered and no clock is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '@/data/models/category';
import { Task } from '@/data/models/task';
import { FocusBreak, FocusConfig, FocusRunState, FocusWork, type FocusPhase } from './focus_model';
import {
  extendPreview,
  extendSwitchTitle,
  extendWithBreaksDefault,
  fmtClock,
  intervalMarks,
  phaseColor,
  phaseLabel,
  phaseProgress,
  pickerRows,
  readMinutes,
  shouldWrapUp,
  stageView,
  statusLine,
  wizardTexts,
  workedLine,
  wrapUpLine,
  type PomoStage,
} from './focus_screen_rules';

/**
 * Builds a run that meets every wrap-up condition by default: paused, 0 seconds left, in work
 * interval index 3, the last of 4, with 1500 seconds worked. A test then changes one field to show
 * that this field alone blocks the wrap-up. The defaults use ?? so that an explicit 0 or false is
 * kept; with || the case of no recorded work would silently become 1500.
 */
function run(
  changes: Partial<{
    phase: FocusPhase;
    remainingSeconds: number;
    running: boolean;
    workedSecondsTotal: number;
    intervals: number;
  }> = {},
): FocusRunState {
  return new FocusRunState({
    runId: 'run_1_t',
    taskId: 't',
    taskTitle: 'T',
    config: new FocusConfig(25, changes.intervals ?? 4, 5),
    phase: changes.phase ?? new FocusWork(3),
    remainingSeconds: changes.remainingSeconds ?? 0,
    running: changes.running ?? false,
    startedAt: 1,
    workedSecondsTotal: changes.workedSecondsTotal ?? 1500,
    pauseCount: 0,
    reconfiguredCount: 0,
    phaseEndsAtMs: null,
  });
}

describe('stages', () => {
  // A stage is shown only when it has what it needs: the wizard a task, the running and wrap-up
  // stages a run. Otherwise the view falls back to choice, and pickTask gives choice even when
  // both are present.
  it.each<[PomoStage, boolean, boolean, string]>([
    ['pickTask', false, false, 'choice'],
    ['pickTask', true, true, 'choice'],
    ['wizard', false, true, 'wizard'],
    ['wizard', true, true, 'wizard'],
    ['wizard', false, false, 'choice'],
    ['running', false, true, 'choice'],
    ['running', true, false, 'running'],
    ['wrapUp', false, true, 'choice'],
    ['wrapUp', true, false, 'wrapUp'],
  ])('%s with run %s and task %s shows the %s view', (stage, hasRun, hasTask, view) => {
    expect(stageView(stage, hasRun, hasTask)).toBe(view);
  });

  // The first two rows use the unchanged default run and expect true from different stages. Each
  // later row breaks one condition. The wrap-up stage itself must give false, so a finished run
  // does not enter it twice.
  it.each<[string, FocusRunState | null, PomoStage, boolean]>([
    ['the last interval ended with work', run(), 'running', true],
    ['from any stage but the wrap-up', run(), 'pickTask', true],
    ['already in the wrap-up', run(), 'wrapUp', false],
    ['no run', null, 'running', false],
    ['still running', run({ running: true }), 'running', false],
    ['seconds left', run({ remainingSeconds: 1 }), 'running', false],
    ['an earlier interval', run({ phase: new FocusWork(2) }), 'running', false],
    ['a break', run({ phase: new FocusBreak(2) }), 'running', false],
    ['no work recorded', run({ workedSecondsTotal: 0 }), 'running', false],
  ])('wrap-up: %s', (_, state, stage, expected) => {
    expect(shouldWrapUp(state, stage)).toBe(expected);
  });
});

describe('clock text', () => {
  // Hours appear from 3600 seconds on and are not cut to two digits: 360000 / 3600 = 100.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [360, '06:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [360000, '100:00:00'],
  ])('fmtClock(%i) = %s', (s, text) => expect(fmtClock(s)).toBe(text));
});

describe('minutes fields', () => {
  // Only plain digits count. Number() would read "1e3" as 1000 and "12 " as 12, and 400 nines as
  // Infinity, so these rows fail if the rule becomes a bare conversion.
  it.each([
    ['25', 25],
    ['007', 7],
    ['0', 0],
    ['', 0],
    ['9999', 9999],
    // Above 9999, however long, reads as nothing usable.
    ['10000', 0],
    ['9'.repeat(400), 0],
    ['1e3', 0],
    ['12 ', 0],
    ['-5', 0],
  ])('"%s" reads as %i', (text, n) => expect(readMinutes(text)).toBe(n));
});

describe('configuration view', () => {
  // Interval length rounds down, 25 / 4 to 6, but the real total starts from the minutes entered:
  // 25 + 3 × 5 = 40, not 4 × 6 + 15 = 39. Validity turns on that rounded length: 3 minutes over 4
  // intervals gives 0 and is refused, while 4 over 4 gives 1 and passes. With a single interval
  // the summary drops its breaks part, though the hint still says 0 descansos.
  it.each([
    // total, intervals, break, intervals hint, break hint, summary, valid
    [
      25,
      4,
      5,
      '6 min por intervalo',
      '3 descansos de 5 min',
      '> 4 sesiones de 6 min + 3 descansos de 5 min — total real 40 min',
      true,
    ],
    [
      0,
      4,
      5,
      '0 min por intervalo',
      '3 descansos de 5 min',
      '> 4 sesiones de 0 min + 3 descansos de 5 min — total real 15 min',
      false,
    ],
    [
      25,
      4,
      0,
      '6 min por intervalo',
      'sin descansos',
      '> 4 sesiones de 6 min + 3 descansos de 0 min — total real 25 min',
      true,
    ],
    [
      25,
      1,
      5,
      '25 min por intervalo',
      '0 descansos de 5 min',
      '> 1 sesiones de 25 min — total real 25 min',
      true,
    ],
    [
      3,
      4,
      5,
      '0 min por intervalo',
      '3 descansos de 5 min',
      '> 4 sesiones de 0 min + 3 descansos de 5 min — total real 18 min',
      false,
    ],
    [
      4,
      4,
      5,
      '1 min por intervalo',
      '3 descansos de 5 min',
      '> 4 sesiones de 1 min + 3 descansos de 5 min — total real 19 min',
      true,
    ],
  ])('%i min / %i / %i', (total, intervals, brk, intervalsHint, breakHint, summary, valid) => {
    // toMatchObject compares just these four fields, so wizardTexts may return more without
    // failing here.
    expect(wizardTexts(total, intervals, brk)).toMatchObject({
      intervalsHint,
      breakHint,
      summary,
      valid,
    });
  });
});

describe('running view', () => {
  // Phase indexes start at 0 while the label counts from 1, so FocusWork(2) reads 3/4. Break
  // colours depend on the break's index, and the label does not.
  it.each<[FocusPhase, string, string]>([
    [new FocusWork(0), 'accent', 'TRABAJO 1/4'],
    [new FocusWork(2), 'accent', 'TRABAJO 3/4'],
    [new FocusBreak(0), 'building', 'DESCANSO'],
    [new FocusBreak(1), 'ok', 'DESCANSO'],
    [new FocusBreak(2), 'building', 'DESCANSO'],
  ])('phase %o: colour %s, label %s', (phase, colour, label) => {
    expect(phaseColor(phase)).toBe(colour);
    expect(phaseLabel(phase, 4)).toBe(label);
  });

  // One tone per interval, in order. In FocusBreak(1) interval 0 has the phase tone, while
  // interval 1, just finished, does not have it yet.
  it.each<[FocusPhase, string[]]>([
    [new FocusWork(0), ['current', 'line', 'line', 'line']],
    [new FocusWork(2), ['phase', 'phase', 'current', 'line']],
    // During a break the interval that just ended is in the line colour.
    [new FocusBreak(0), ['line', 'line', 'line', 'line']],
    [new FocusBreak(1), ['phase', 'line', 'line', 'line']],
    [new FocusWork(3), ['phase', 'phase', 'phase', 'current']],
  ])('marks in %o', (phase, marks) => {
    expect(intervalMarks(phase, 4)).toEqual(marks);
  });

  // Progress is the share already elapsed: 1 - 90 / 360 = 0.75. A total of 0 needs its own answer
  // because 0 / 0 is NaN. Unclamped, 400 of 360 would fall below 0 and -5 of 360 would pass 1.
  it.each([
    [360, 360, 0],
    [90, 360, 0.75],
    [0, 420, 1],
    // A break of 0 minutes draws nothing.
    [0, 0, 0],
    // Out of range values stay within 0 and 1.
    [400, 360, 0],
    [-5, 360, 1],
  ])('%i s left of %i s: progress %d', (left, total, progress) => {
    expect(phaseProgress(left, total)).toBeCloseTo(progress);
  });

  it('status and worked lines', () => {
    // The time left shows only while paused; 359 seconds is 5 × 60 + 59.
    expect(statusLine(true, 359)).toBe('corriendo');
    expect(statusLine(false, 359)).toBe('en pausa — 05:59 restantes');
    expect(statusLine(false, 0)).toBe('en pausa — 00:00 restantes');
    expect(workedLine(360, 1)).toBe('trabajado: 06:00 · pausas: 1');
  });
});

describe('wrap-up and extension', () => {
  const withBreaks = new FocusConfig(25, 4, 5);
  const noBreaks = new FocusConfig(25, 4, 0);

  it('names the worked minutes and the task', () => {
    // Worked minutes round down, so 119 seconds counts as 1 minute.
    expect(wrapUpLine(1500, 'Leer')).toBe('Trabajaste 25 min en "Leer".');
    expect(wrapUpLine(119, 'T')).toBe('Trabajaste 1 min en "T".');
  });

  // Extra minutes are split by the run's own interval length, 25 / 4 rounded down to 6, and the
  // count rounds up: 15 minutes needs 3 intervals with 2 breaks between them, 7 needs 2, and
  // exactly 6 still fits in one. With breaks off, the whole extension is one interval, however
  // long.
  it.each<[FocusConfig, number, boolean, string]>([
    [withBreaks, 15, true, '> 15 min → 3 intervalos + 2 descansos de 5 min'],
    [withBreaks, 6, true, '> 6 min entra en 1 intervalo (≤ 6 min) — sin descansos'],
    [withBreaks, 7, true, '> 7 min → 2 intervalos + 1 descansos de 5 min'],
    [withBreaks, 15, false, '> 15 min en 1 solo intervalo (sin descansos)'],
    [withBreaks, 0, true, '> elegí cuántos minutos extra'],
    [noBreaks, 15, false, '> 15 min en 1 solo intervalo (sin descansos)'],
  ])('preview %#', (config, minutes, breaks, text) => {
    expect(extendPreview(config, minutes, breaks)).toBe(text);
  });

  it('starts with breaks only when the run had them', () => {
    expect([extendWithBreaksDefault(withBreaks), extendSwitchTitle(withBreaks)]).toEqual([
      true,
      'Con descansos (5 min)',
    ]);
    // Breaks of 0 minutes start the switch off, yet its title still states the length.
    expect([extendWithBreaksDefault(noBreaks), extendSwitchTitle(noBreaks)]).toEqual([
      false,
      'Con descansos (0 min)',
    ]);
  });
});

describe('task picker rows', () => {
  const categories = [
    new Category({ id: 'c1', name: 'Casa', color: '#C2410C' }),
    new Category({ id: 'c2', name: 'Rara', color: 'rojo' }),
    new Category({ id: 'c3', name: 'Corta', color: '#FFF' }),
  ];
  // Columns are the task's category id, the expected colour and the expected subtitle. A null
  // colour stands for the accent.
  it.each<[string | null, string | null, string | null]>([
    ['c1', '#C2410C', 'Casa'],
    // Not "#" and six hex digits: the accent square, the name still shown.
    ['c2', null, 'Rara'],
    ['c3', null, 'Corta'],
    // A category that is not in the list: accent, no subtitle.
    ['gone', null, null],
    [null, null, null],
  ])('category %s: colour %s, subtitle %s', (categoryId, color, subtitle) => {
    const [row] = pickerRows([new Task({ id: 't', title: 'T', categoryId })], categories);
    expect([row.color, row.subtitle]).toEqual([color, subtitle]);
  });
});
