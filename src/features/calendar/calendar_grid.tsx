// The calendar's day grid: an ARIA grid of whole weeks from Monday in three
// formats (a month, two weeks, one week), the weekday names above it, a
// filled square for the selected day, a frame for today and up to three
// marker squares per day. A horizontal drag pages by the format, a vertical
// one steps the format; the arrow keys move the focused day across pages,
// PageUp/PageDown a month, Enter (or Space) selects it.

import { memo, useCallback, useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import {
  CalendarFormat,
  dayKey,
  dayLabel,
  isInRange,
  isOutside,
  keyFocus,
  pageDays,
  pageFocus,
  stepFormat,
  WEEKDAY_NAMES,
} from './calendar_model';
import './calendar_grid.css';

/** Past this many pixels a drag pages or steps the format. */
export const DRAG_THRESHOLD_PX = 40;

export interface CalendarGridProps {
  focused: Date;
  selected: Date;
  today: Date;
  format: CalendarFormat;
  /** The marker colours of a day. */
  markersOf: (day: Date) => readonly string[];
  onSelect: (day: Date) => void;
  onFocusChange: (day: Date) => void;
  onFormatChange: (format: CalendarFormat) => void;
  label?: string;
}

export function CalendarGrid(props: CalendarGridProps): ReactNode {
  const { focused, selected, today, format } = props;
  const days = pageDays(focused, format);
  const gridRef = useRef<HTMLDivElement>(null);
  const moveFocusTo = useRef<string | null>(null);
  const dragged = useRef(false);

  useEffect(() => {
    const key = moveFocusTo.current;
    if (!key) return;
    moveFocusTo.current = null;
    gridRef.current?.querySelector<HTMLElement>(`[data-day="${key}"]`)?.focus();
  });

  const bind = useDrag(
    ({ last, tap, movement: [mx, my] }) => {
      if (tap || !last) return;
      dragged.current = true;
      setTimeout(() => (dragged.current = false), 0);
      if (Math.abs(mx) >= Math.abs(my)) {
        if (Math.abs(mx) < DRAG_THRESHOLD_PX) return;
        props.onFocusChange(pageFocus(focused, format, mx < 0 ? 1 : -1));
      } else {
        if (Math.abs(my) < DRAG_THRESHOLD_PX) return;
        const next = stepFormat(format, my < 0 ? 'up' : 'down');
        if (next !== format) props.onFormatChange(next);
      }
    },
    { filterTaps: true, pointer: { keys: false } },
  );

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      props.onSelect(focused);
      return;
    }
    const next = keyFocus(focused, e.key);
    if (!next) return;
    e.preventDefault();
    moveFocusTo.current = dayKey(next);
    props.onFocusChange(next);
  };

  // One function for every render, so the memoised days redraw only when what they draw changes.
  const onSelect = useRef(props.onSelect);
  onSelect.current = props.onSelect;
  const select = useCallback((day: Date) => {
    if (dragged.current) return;
    onSelect.current(day);
  }, []);

  const selectedKey = dayKey(selected);
  const todayKey = dayKey(today);
  const focusedKey = dayKey(focused);
  const focusedMonth = focused.getMonth();
  const weeks: Date[][] = [];
  for (let i = 0; i < days.length; i += 7) weeks.push(days.slice(i, i + 7));

  return (
    <div
      {...bind()}
      ref={gridRef}
      role="grid"
      aria-label={props.label ?? 'Calendario'}
      className="calendar-grid"
      onKeyDown={onKeyDown}
    >
      <div role="row" className="calendar-grid__weekdays">
        {WEEKDAY_NAMES.map((name, i) => (
          <div
            key={name}
            role="columnheader"
            className={
              'calendar-grid__weekday' + (i >= 5 ? ' calendar-grid__weekday--weekend' : '')
            }
          >
            {name}
          </div>
        ))}
      </div>
      {weeks.map((week) => (
        <div role="row" className="calendar-grid__row" key={dayKey(week[0])}>
          {week.map((day) => {
            const key = dayKey(day);
            const blank = isOutside(day, focused, format) || !isInRange(day);
            return blank ? (
              <div role="gridcell" className="calendar-day calendar-day--blank" key={key} />
            ) : (
              <DayCell
                key={key}
                time={day.getTime()}
                isSelected={key === selectedKey}
                isToday={key === todayKey}
                isFocused={key === focusedKey}
                isDimmed={day.getMonth() !== focusedMonth}
                markers={props.markersOf(day).join(' ')}
                onSelect={select}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** One day; memoised on what it draws, so a redraw touches the days that changed. */
const DayCell = memo(function DayCell(props: {
  time: number;
  isSelected: boolean;
  isToday: boolean;
  isFocused: boolean;
  isDimmed: boolean;
  /** Marker colours joined by blanks. */
  markers: string;
  onSelect: (day: Date) => void;
}): ReactNode {
  const day = new Date(props.time);
  const classes = ['calendar-day'];
  if (props.isDimmed) classes.push('calendar-day--dimmed');
  if (props.isToday) classes.push('calendar-day--today');
  if (props.isSelected) classes.push('calendar-day--selected');
  const colours = props.markers ? props.markers.split(' ') : [];
  return (
    <div
      role="gridcell"
      className={classes.join(' ')}
      aria-selected={props.isSelected}
      aria-current={props.isToday ? 'date' : undefined}
      aria-label={dayLabel(day)}
      data-day={dayKey(day)}
      data-focused={props.isFocused || undefined}
      tabIndex={props.isFocused ? 0 : -1}
      onClick={() => props.onSelect(day)}
    >
      <span className="calendar-day__number">{day.getDate()}</span>
      {colours.length > 0 && (
        <span className="calendar-day__markers" aria-hidden="true">
          {colours.map((c) => (
            <span key={c} className="calendar-day__marker" style={{ background: c }} />
          ))}
        </span>
      )}
    </div>
  );
});
