// The focus screen's pure rules: which view a stage shows, when a finished
// run moves to the wrap-up, how the minutes fields read, and every text with
// numbers in it (clock, wizard hints and summary, running-view lines, the
// extension preview); the history view's texts are in focus_history_rules.ts.
// Colours are named by their theme role; the views map a role to the
// theme's variable.

import type { Category } from '@/data/models/category';
import type { Task } from '@/data/models/task';
import { categoryColor } from '@/widgets/category_color';
import { FocusConfig, type FocusPhase, type FocusRunState } from './focus_model';

// ------------------------------------------------------------ stages

export type PomoStage = 'pickTask' | 'wizard' | 'running' | 'wrapUp';
export type StageView = 'choice' | 'wizard' | 'running' | 'wrapUp';

/** The view a stage shows; running and wrap-up need a run (the wizard shows the choice without a task). */
export function stageView(stage: PomoStage, hasRun: boolean, hasTask: boolean): StageView {
  switch (stage) {
    case 'pickTask':
      return 'choice';
    case 'wizard':
      return hasTask ? 'wizard' : 'choice';
    case 'running':
      return hasRun ? 'running' : 'choice';
    case 'wrapUp':
      return hasRun ? 'wrapUp' : 'choice';
  }
}

/** The last work interval has ended with work recorded, and the screen is not in the wrap-up yet. */
export function shouldWrapUp(run: FocusRunState | null, stage: PomoStage): boolean {
  if (!run || stage === 'wrapUp') return false;
  return (
    !run.running &&
    run.remainingSeconds === 0 &&
    run.phase.kind === 'work' &&
    run.phase.index + 1 === run.config.intervals &&
    run.workedSecondsTotal > 0
  );
}

// ------------------------------------------------------------ numbers as text

const two = (n: number) => String(n).padStart(2, '0');

/** Clock text: "mm:ss" below an hour, "hh:mm:ss" from one hour on (hours may have more digits). */
export function fmtClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h === 0 ? `${two(m)}:${two(sec)}` : `${two(h)}:${two(m)}:${two(sec)}`;
}

// ------------------------------------------------------------ minutes fields

/** The largest number of minutes a field reads; anything above reads as 0. */
export const MAX_FIELD_MINUTES = 9999;

/**
 * A minutes field's text as a number: a decimal integer up to 9999, else 0
 * (empty, not digits, or too long: such a number would leave the clock's
 * and the stored run's range).
 */
export function readMinutes(text: string): number {
  if (!/^[0-9]+$/.test(text)) return 0;
  const n = Number(text);
  return n <= MAX_FIELD_MINUTES ? n : 0;
}

// ------------------------------------------------------------ configuration view

export const DEFAULT_TOTAL_MIN = 25;
export const DEFAULT_INTERVALS = 4;
export const DEFAULT_BREAK_MIN = 5;
export const QUICK_MINUTES = [5, 15, 30] as const;
export const INTERVALS_RANGE = { min: 1, max: 12 } as const;
export const BREAK_RANGE = { min: 0, max: 30 } as const;
export const INVALID_TIME_TEXT = '> ingresá un tiempo válido (≥1 min)';

export interface WizardTexts {
  config: FocusConfig;
  intervalsHint: string;
  breakHint: string;
  summary: string;
  valid: boolean;
}

export function wizardTexts(totalMin: number, intervals: number, breakMin: number): WizardTexts {
  const config = new FocusConfig(totalMin, intervals, breakMin);
  const per = config.workMinutesPerInterval;
  const breaks = config.breakCount;
  const breakHint =
    breakMin !== 0 ? `${Math.max(0, intervals - 1)} descansos de ${breakMin} min` : 'sin descansos';
  const breakPart = breaks > 0 ? ` + ${breaks} descansos de ${breakMin} min` : '';
  return {
    config,
    intervalsHint: `${per} min por intervalo`,
    breakHint,
    summary: `> ${intervals} sesiones de ${per} min${breakPart} — total real ${config.realTotalMinutes} min`,
    valid: config.isValid,
  };
}

/** A counter's value with its unit ("5 min", "4"). */
export function counterText(value: number, unit: string): string {
  return unit ? `${value} ${unit}` : String(value);
}

// ------------------------------------------------------------ running view

/** Theme roles of the running view's colours. */
export type PhaseColor = 'accent' | 'ok' | 'building';
export type MarkTone = 'phase' | 'current' | 'line';

/** Work in the accent; breaks alternate, the first (index 0) in the building colour. */
export function phaseColor(phase: FocusPhase): PhaseColor {
  if (phase.kind === 'work') return 'accent';
  return phase.index % 2 === 1 ? 'ok' : 'building';
}

export function phaseProgress(remainingSeconds: number, totalSeconds: number): number {
  if (totalSeconds < 1) return 0;
  return Math.min(1, Math.max(0, 1 - remainingSeconds / totalSeconds));
}

export function phaseLabel(phase: FocusPhase, intervals: number): string {
  return phase.kind === 'work' ? `TRABAJO ${phase.index + 1}/${intervals}` : 'DESCANSO';
}

/** One tone per interval: done ones in the phase colour, the current work interval dimmed. */
export function intervalMarks(phase: FocusPhase, intervals: number): MarkTone[] {
  const count = Math.max(0, intervals);
  const marks: MarkTone[] = [];
  for (let i = 0; i < count; i++) {
    if (i < phase.index) marks.push('phase');
    else if (i === phase.index && phase.kind === 'work') marks.push('current');
    else marks.push('line');
  }
  return marks;
}

export function statusLine(running: boolean, remainingSeconds: number): string {
  return running ? 'corriendo' : `en pausa — ${fmtClock(remainingSeconds)} restantes`;
}

export function workedLine(workedSeconds: number, pauses: number): string {
  return `trabajado: ${fmtClock(workedSeconds)} · pausas: ${pauses}`;
}

// ------------------------------------------------------------ wrap-up and extension

export function wrapUpLine(workedSeconds: number, taskTitle: string): string {
  return `Trabajaste ${Math.floor(workedSeconds / 60)} min en "${taskTitle}".`;
}

export const EXTEND_DEFAULT_TEXT = '15';

/** The extension starts with breaks only when the run had breaks. */
export function extendWithBreaksDefault(config: FocusConfig): boolean {
  return config.breakMinutes >= 1;
}

export function extendSwitchTitle(config: FocusConfig): string {
  return `Con descansos (${config.breakMinutes} min)`;
}

export function extendPreview(config: FocusConfig, minutes: number, withBreaks: boolean): string {
  if (minutes < 1) return '> elegí cuántos minutos extra';
  if (!withBreaks) return `> ${minutes} min en 1 solo intervalo (sin descansos)`;
  const per = config.workMinutesPerInterval;
  const n = Math.ceil(minutes / Math.max(1, per));
  if (n <= 1) return `> ${minutes} min entra en 1 intervalo (≤ ${per} min) — sin descansos`;
  return `> ${minutes} min → ${n} intervalos + ${n - 1} descansos de ${config.breakMinutes} min`;
}

// ------------------------------------------------------------ task picker

export const PICKER_HEADING = '> ENFOCATE EN';
export const PICKER_EMPTY = '> no hay tareas pendientes';

export interface PickerRow {
  task: Task;
  /** The category's colour, or null for the accent. */
  color: string | null;
  /** The category's name when the task's category was found. */
  subtitle: string | null;
}

/** The picker's rows: the square's colour and the subtitle of each task. */
export function pickerRows(tasks: readonly Task[], categories: readonly Category[]): PickerRow[] {
  const byId = new Map(categories.map((c) => [c.id, c]));
  return tasks.map((task) => {
    const category = task.categoryId !== null ? byId.get(task.categoryId) : undefined;
    return {
      task,
      color: category ? categoryColor(category.color) : null,
      subtitle: category ? category.name : null,
    };
  });
}
