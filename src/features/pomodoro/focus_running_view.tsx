// The running view: the task, a mark per interval, the dial (the phase's
// time left inside a square progress border), the worked time and pauses,
// and the actions. It holds no timer: the controller's state redraws it.

import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IconButton } from '@/widgets/icon_button';
import { SquareProgressBorder } from '@/widgets/square_progress_border';
import type { FocusRunState } from './focus_model';
import {
  fmtClock,
  intervalMarks,
  phaseColor,
  phaseLabel,
  phaseProgress,
  statusLine,
  workedLine,
  type MarkTone,
  type PhaseColor,
} from './focus_screen_rules';
import { _SquareAction, FocusHeader, HistoryButton } from './pomodoro_screen_parts';

/** The dial's natural size: a 232-point box inside an 8-point stroke and a 4-point gap. */
const DIAL_SIZE = 256;

/**
 * Keyed by the full PhaseColor union, so a colour added to that type fails to compile until it has
 * a CSS variable here.
 */
const COLOR_VAR: Record<PhaseColor, string> = {
  accent: 'var(--orvo-accent)',
  ok: 'var(--orvo-ok)',
  building: 'var(--orvo-building)',
};

/**
 * Turns a tone into a CSS colour. The phase argument is already a CSS value such as
 * var(--orvo-ok), which is why the current interval's paler shade is mixed by the browser through
 * color-mix. Tones other than phase and current fall through to the line colour.
 */
function markColor(tone: MarkTone, phase: string): string {
  if (tone === 'phase') return phase;
  if (tone === 'current') return `color-mix(in srgb, ${phase} 45%, transparent)`;
  return 'var(--orvo-line)';
}

/**
 * The tones arrive as one comma-joined string because memo compares props shallowly. An array
 * built on every redraw would differ by identity each time, while equal strings let the marks skip
 * the redraws in which just the clock moved.
 */
const IntervalMarks = memo(function IntervalMarks(props: {
  tones: string;
  color: string;
}): ReactNode {
  // Undoes the caller's join, so a tone name must not contain a comma. The cast is unchecked: an
  // unknown tone would be drawn in the line colour.
  const tones = props.tones.split(',') as MarkTone[];
  return (
    <div className="pomo-marks" aria-hidden="true">
      {tones.map((tone, i) => (
        <span
          key={i}
          className="pomo-marks__mark"
          style={{ background: markColor(tone, props.color) }}
        />
      ))}
    </div>
  );
});

/** Scales its 256-point child to the largest square that fits the space it is given. */
function FitSquare(props: { children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so the dial does not flash at scale 1 before
  // its first measurement.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      // The shorter side decides, so the square fits both ways: a 320 by 400 space gives 320 / 256
      // = 1.25. The wrapper is measured, not the scaled frame, and a transform does not change
      // layout size, so setting the scale does not trigger another measurement.
      const side = Math.min(el.clientWidth, el.clientHeight);
      // A wrapper without size, for example while hidden, keeps the previous scale instead of
      // shrinking the dial to 0.
      if (side > 0) setScale(side / DIAL_SIZE);
    };
    measure();
    // Where ResizeObserver does not exist, the scale stays as the first measurement left it.
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  return (
    <div className="pomo-dial" ref={ref}>
      <div
        className="pomo-dial__frame"
        style={{ width: DIAL_SIZE, height: DIAL_SIZE, transform: `scale(${scale})` }}
      >
        {props.children}
      </div>
    </div>
  );
}

export interface FocusRunningViewProps {
  run: FocusRunState;
  onPause: () => void;
  onResume: () => void;
  onSkipBreak: () => void;
  onStop: () => void;
  onHistory?: () => void;
}

/**
 * Draws purely from the run it is given and reports presses through the callbacks. The pause or
 * resume button follows run.running, and the skip button exists only in a break.
 */
export function FocusRunningView(props: FocusRunningViewProps): ReactNode {
  const { run } = props;
  const color = COLOR_VAR[phaseColor(run.phase)];
  const isBreak = run.phase.kind === 'break';
  // The border fills as time passes: 90 seconds left of 360 gives 0.75.
  const progress = phaseProgress(run.remainingSeconds, run.totalSecondsOfCurrentPhase);
  return (
    <div className="pomo-view pomo-running">
      <FocusHeader>
        <HistoryButton onPress={props.onHistory} />
        <IconButton icon="stop_circle" tooltip="Detener y reconfigurar" onPress={props.onStop} />
      </FocusHeader>
      <p className="pomo-running__task">{run.taskTitle}</p>
      <IntervalMarks
        tones={intervalMarks(run.phase, run.config.intervals).join(',')}
        color={color}
      />
      <FitSquare>
        <SquareProgressBorder
          progress={progress}
          progressColor={color}
          trackColor="var(--orvo-line)"
          strokeWidth={8}
          gap={4}
        >
          <div className="pomo-dial__box">
            <div className="pomo-dial__phase" style={{ color }}>
              <span className="pomo-dot" style={{ background: color }} aria-hidden="true" />
              <span aria-live="polite">{phaseLabel(run.phase, run.config.intervals)}</span>
            </div>
            <div className="pomo-dial__clock" role="timer" aria-label="Tiempo restante">
              {fmtClock(run.remainingSeconds)}
            </div>
            <div className="pomo-dial__status">{statusLine(run.running, run.remainingSeconds)}</div>
          </div>
        </SquareProgressBorder>
      </FitSquare>
      <p className="pomo-running__worked">{workedLine(run.workedSecondsTotal, run.pauseCount)}</p>
      <div className="pomo-running__actions">
        {isBreak && (
          <_SquareAction icon="skip_next" tooltip="Saltar descanso" onPress={props.onSkipBreak} />
        )}
        {run.running ? (
          <_SquareAction icon="pause" tooltip="Pausar" color={color} onPress={props.onPause} />
        ) : (
          <_SquareAction
            icon="play_arrow"
            tooltip="Reanudar"
            color={color}
            onPress={props.onResume}
          />
        )}
      </div>
    </div>
  );
}
