/*
 * Checks the arithmetic and transitions of a focus run: how planned minutes split into work
 * intervals, what follows each phase, and how run states are copied. Most cases use 25 minutes in
 * 4 intervals, which does not divide evenly and so exposes the longer last interval. No clock is
 * involved; end times are plain numbers that a transition must clear or a copy must keep.
 */
import { describe, expect, it } from 'vitest';
import {
  advancePhase,
  FocusBreak,
  FocusConfig,
  FocusRunState,
  FocusWork,
  workSecondsForIndex,
} from './focus_model';

/**
 * The fixed values are deliberately distinct from empty ones: 42 worked seconds, 2 pauses and an
 * end time of 99 make it visible whether a transition carries a field over or clears it.
 */
function runState(config: FocusConfig, phase: FocusWork | FocusBreak): FocusRunState {
  return new FocusRunState({
    runId: 'run_1_task',
    taskId: 'task',
    taskTitle: 'T',
    config,
    phase,
    remainingSeconds: 1,
    running: true,
    startedAt: 1,
    workedSecondsTotal: 42,
    pauseCount: 2,
    reconfiguredCount: 0,
    phaseEndsAtMs: 99,
  });
}

describe('FocusConfig', () => {
  it.each([
    // total, intervals, break, lengths (s), breakCount, realTotal, valid
    [25, 4, 5, [360, 360, 360, 420], 3, 40, true],
    [10, 3, 5, [180, 180, 240], 2, 20, true],
    [30, 1, 5, [1800], 0, 30, true],
    [30, 3, 0, [600, 600, 600], 2, 30, true],
    [3, 4, 5, null, 3, 18, false],
    [25, 4, -1, [360, 360, 360, 420], 3, 22, false],
    [0, 1, 0, null, 0, 0, false],
    [25, 0, 5, null, 0, 25, false],
  ])(
    '%i min in %i intervals, %i min breaks',
    (total, intervals, brk, lengths, breakCount, realTotal, valid) => {
      // For 25 in 4, each interval gets 6 minutes and the last 6 + 1 = 7, hence 420 s; three
      // 5-minute breaks bring 25 up to 40. Invalid configurations can still be constructed, and
      // their totals are computed all the same: zero intervals gives zero breaks, not minus one.
      const config = new FocusConfig(total, intervals, brk);
      if (lengths) {
        expect(lengths.map((_, i) => workSecondsForIndex(config, i))).toEqual(lengths);
        expect(lengths.reduce((a, b) => a + b, 0)).toBe(total * 60);
      }
      expect(config.breakCount).toBe(breakCount);
      expect(config.realTotalMinutes).toBe(realTotal);
      expect(config.isValid).toBe(valid);
    },
  );

  it('divides rounding toward zero and gives the leftover minutes to the last interval', () => {
    const config = new FocusConfig(25, 4, 5);
    expect(config.workMinutesPerInterval).toBe(6);
    expect(config.workSecondsPerInterval).toBe(360);
    // An index past the end counts as the last interval, so 7 also yields 420 s.
    expect(workSecondsForIndex(config, 7)).toBe(420);
    expect(new FocusConfig(3, 4, 5).workMinutesPerInterval).toBe(0);
  });

  it('reads and writes its JSON form', () => {
    expect(new FocusConfig(25, 4, 5).toJson()).toEqual({ total: 25, intervals: 4, break: 5 });
    // Fractions are cut off on reading, so 25.9 becomes 25.
    const read = FocusConfig.fromJson({ total: 25.9, intervals: 4, break: 5 });
    expect([read.totalMinutes, read.intervals, read.breakMinutes]).toEqual([25, 4, 5]);
  });

  it.each([
    { total: 25, intervals: 4 },
    { total: 25, intervals: '4', break: 5 },
    { total: null, intervals: 4, break: 5 },
    [25, 4, 5],
    null,
  ])('fails to read %j', (json) => {
    // Numeric strings are not converted, and an array is refused before its keys are read. The
    // call is wrapped in a function so that `expect` can catch the error.
    expect(() => FocusConfig.fromJson(json)).toThrow();
  });
});

describe('advancePhase', () => {
  it.each([
    ['work 0 → running break', new FocusConfig(25, 4, 5), new FocusWork(0), 'break', 0, 300, true],
    ['break 0 → work 1', new FocusConfig(25, 4, 5), new FocusBreak(0), 'work', 1, 360, true],
    [
      'break 2 → the longer last work',
      new FocusConfig(25, 4, 5),
      new FocusBreak(2),
      'work',
      3,
      420,
      true,
    ],
    [
      'work 0 with no break minutes → waiting break',
      new FocusConfig(30, 3, 0),
      new FocusWork(0),
      'break',
      0,
      0,
      false,
    ],
    [
      'zero-second break → work 1',
      new FocusConfig(30, 3, 0),
      new FocusBreak(0),
      'work',
      1,
      600,
      true,
    ],
  ] as const)('%s', (_name, config, phase, kind, index, remaining, running) => {
    const next = advancePhase(runState(config, phase))!;
    expect(next.phase.kind).toBe(kind);
    expect(next.phase.index).toBe(index);
    expect(next.remainingSeconds).toBe(remaining);
    expect(next.running).toBe(running);
    // The old end time of 99 must not leak into the new phase. It is null even when the next phase
    // is running, so the caller has to set a fresh one.
    expect(next.phaseEndsAtMs).toBeNull();
    expect([next.workedSecondsTotal, next.pauseCount, next.runId]).toEqual([42, 2, 'run_1_task']);
  });

  it('ends the run after the last work interval', () => {
    // With 4 intervals the last index is 3, and no break follows it; a single interval ends the
    // run straight away.
    expect(advancePhase(runState(new FocusConfig(25, 4, 5), new FocusWork(3)))).toBeNull();
    expect(advancePhase(runState(new FocusConfig(30, 1, 5), new FocusWork(0)))).toBeNull();
  });
});

describe('FocusRunState', () => {
  it('clears the end time when asked, even with a new one given', () => {
    const s = runState(new FocusConfig(25, 4, 5), new FocusWork(0));
    expect(s.copyWith({ phaseEndsAtMsClear: true, phaseEndsAtMs: 5 }).phaseEndsAtMs).toBeNull();
    expect(s.copyWith({ phaseEndsAtMs: 5 }).phaseEndsAtMs).toBe(5);
    expect(s.copyWith({ running: false }).phaseEndsAtMs).toBe(99);
    // Even an empty change yields a new object, so identity cannot tell whether anything changed.
    expect(s.copyWith({})).not.toBe(s);
  });

  it.each([
    [new FocusWork(0), 360],
    [new FocusWork(3), 420],
    [new FocusBreak(1), 300],
  ])('phase %o lasts %i s', (phase, seconds) => {
    // This is the phase's full length, unaffected by the 1 second the builder leaves remaining.
    expect(runState(new FocusConfig(25, 4, 5), phase).totalSecondsOfCurrentPhase).toBe(seconds);
  });
});
