// Date, time and date-range pickers in a kit dialog (React Aria's Calendar,
// RangeCalendar and TimeField, es-ES, weeks from Monday). Each resolves to
// the pick, or undefined when cancelled or dismissed. The initial day is
// clamped into [first, last]; days outside are disabled. Picked days become
// local Dates from their calendar fields.

import { Time, type CalendarDate } from '@internationalized/date';
import { useState, type ReactNode } from 'react';
import {
  Button,
  Calendar,
  CalendarCell,
  CalendarGrid,
  DateInput,
  DateSegment,
  Heading,
  Label,
  RangeCalendar,
  TimeField,
  type RangeValue,
} from 'react-aria-components';
import { themeOfElement } from '@/core/theme/orvo_theme_context';
import { ActionButton } from './action_button';
import { DialogFrame, openDialog } from './dialog';
import { Icon } from './icons';
import type { LayerControls, LayerOptions } from './overlay_stack';
import {
  calendarDayOf,
  clampDay,
  clampRange,
  localDateTime,
  localMidnight,
  timeOfDay,
  type DateRange,
  type TimeOfDay,
} from './picker_dates';
import './kit.css';

export type { DateRange, TimeOfDay } from './picker_dates';

interface PickerTexts {
  cancelLabel?: string;
  confirmLabel?: string;
}

export interface PickDateOptions extends LayerOptions, PickerTexts {
  first: Date;
  last: Date;
  /** Default: today; clamped into [first, last]. */
  initial?: Date;
  /** Default "Seleccionar fecha". */
  helpText?: string;
}

export interface PickTimeOptions extends LayerOptions, PickerTexts {
  /** Default: the current time. */
  initial?: TimeOfDay;
  /** Default "Seleccionar hora". */
  helpText?: string;
}

export interface PickDateRangeOptions extends LayerOptions, PickerTexts {
  first: Date;
  last: Date;
  initial?: DateRange | null;
  /** Default "Seleccionar rango". */
  heading?: string;
}

const dayTitle = new Intl.DateTimeFormat('es-ES', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});
const shortDay = new Intl.DateTimeFormat('es-ES', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

function CalendarHeader(): ReactNode {
  return (
    <header className="kit-calendar__header">
      <Heading className="kit-calendar__heading" />
      <Button slot="previous" className="kit-calendar__nav">
        <Icon name="chevron_left" size={20} />
      </Button>
      <Button slot="next" className="kit-calendar__nav">
        <Icon name="chevron_right" size={20} />
      </Button>
    </header>
  );
}

/** The month's days under their header, in the calendar or range calendar around it. */
function CalendarDays(): ReactNode {
  return (
    <>
      <CalendarHeader />
      <CalendarGrid className="kit-calendar__grid" weekdayStyle="narrow">
        {(date) => <CalendarCell date={date} className="kit-calendar__cell" />}
      </CalendarGrid>
    </>
  );
}

/**
 * A picker's dialog: the help text as its title, `value` under it, the
 * picker, then the cancel and confirm buttons. Confirming closes it with
 * `pick`, and is disabled while `pick` is null.
 */
function PickerFrame<T>(props: {
  testId: string;
  help: string;
  value?: ReactNode;
  texts: PickerTexts;
  controls: LayerControls<T>;
  pick: T | null;
  children: ReactNode;
}): ReactNode {
  const { controls, pick, texts } = props;
  return (
    <DialogFrame
      className="kit-picker"
      testId={props.testId}
      actions={
        <>
          <ActionButton onPress={() => controls.close(undefined)}>
            {texts.cancelLabel ?? 'Cancelar'}
          </ActionButton>
          <ActionButton
            variant="filled"
            onPress={() => pick !== null && controls.close(pick)}
            isDisabled={pick === null}
          >
            {texts.confirmLabel ?? 'Aceptar'}
          </ActionButton>
        </>
      }
    >
      <div className="kit-picker__head">
        <Heading slot="title" className="kit-picker__help">
          {props.help}
        </Heading>
        {props.value}
      </div>
      {props.children}
    </DialogFrame>
  );
}

function DatePickerDialog(props: PickDateOptions & { controls: LayerControls<Date> }): ReactNode {
  const first = calendarDayOf(props.first);
  const last = calendarDayOf(props.last);
  const [day, setDay] = useState<CalendarDate>(() =>
    clampDay(calendarDayOf(props.initial ?? new Date()), first, last),
  );
  const helpText = props.helpText ?? 'Seleccionar fecha';
  const pick = localMidnight(day);
  return (
    <PickerFrame
      testId="date_picker"
      help={helpText}
      value={<div className="kit-picker__value">{dayTitle.format(pick)}</div>}
      texts={props}
      controls={props.controls}
      pick={pick}
    >
      <Calendar
        aria-label={helpText}
        className="kit-calendar"
        value={day}
        onChange={setDay}
        minValue={first}
        maxValue={last}
        firstDayOfWeek="mon"
        autoFocus
      >
        <CalendarDays />
      </Calendar>
    </PickerFrame>
  );
}

function TimePickerDialog(
  props: PickTimeOptions & { controls: LayerControls<TimeOfDay> },
): ReactNode {
  const start = props.initial ?? timeOfDay(new Date());
  const [time, setTime] = useState<Time | null>(() => new Time(start.hour, start.minute));
  return (
    <PickerFrame
      testId="time_picker"
      help={props.helpText ?? 'Seleccionar hora'}
      texts={props}
      controls={props.controls}
      pick={time && { hour: time.hour, minute: time.minute }}
    >
      <TimeField
        className="kit-time-field"
        value={time}
        onChange={setTime}
        hourCycle={24}
        granularity="minute"
        shouldForceLeadingZeros
        autoFocus
      >
        <Label className="kit-time-field__label">Hora</Label>
        <DateInput className="kit-time-field__input" data-testid="time_picker_input">
          {(segment) => <DateSegment segment={segment} className="kit-time-field__segment" />}
        </DateInput>
      </TimeField>
    </PickerFrame>
  );
}

function RangePickerDialog(
  props: PickDateRangeOptions & { controls: LayerControls<DateRange> },
): ReactNode {
  const first = calendarDayOf(props.first);
  const last = calendarDayOf(props.last);
  const [range, setRange] = useState<RangeValue<CalendarDate> | null>(() =>
    props.initial
      ? clampRange(
          { start: calendarDayOf(props.initial.start), end: calendarDayOf(props.initial.end) },
          first,
          last,
        )
      : null,
  );
  const heading = props.heading ?? 'Seleccionar rango';
  const pick = range && { start: localMidnight(range.start), end: localMidnight(range.end) };
  const text = pick
    ? `${shortDay.format(pick.start)} – ${shortDay.format(pick.end)}`
    : 'Elegí el primer y el último día';
  return (
    <PickerFrame
      testId="range_picker"
      help={heading}
      value={<div className="kit-picker__value kit-picker__value--range">{text}</div>}
      texts={props}
      controls={props.controls}
      pick={pick}
    >
      <RangeCalendar
        aria-label={heading}
        className="kit-calendar kit-calendar--range"
        value={range}
        onChange={setRange}
        minValue={first}
        maxValue={last}
        firstDayOfWeek="mon"
        defaultFocusedValue={range?.end ?? clampDay(calendarDayOf(new Date()), first, last)}
        autoFocus
      >
        <CalendarDays />
      </RangeCalendar>
    </PickerFrame>
  );
}

/** A calendar day, as local midnight; undefined when cancelled. */
export function pickDate(options: PickDateOptions): Promise<Date | undefined> {
  return openDialog<Date>(
    (controls) => <DatePickerDialog {...options} controls={controls} />,
    options,
  );
}

/** An hour (0–23) and minute; undefined when cancelled. */
export function pickTime(options: PickTimeOptions = {}): Promise<TimeOfDay | undefined> {
  return openDialog<TimeOfDay>(
    (controls) => <TimePickerDialog {...options} controls={controls} />,
    options,
  );
}

export interface PickDateThenTimeOptions extends Omit<PickDateOptions, 'helpText'> {
  dateHelpText?: string;
  timeHelpText?: string;
  /** The caller's "still shown": the time step does not open once it is false. */
  isShown?: () => boolean;
}

/**
 * A day, then a time on it: the local date-time (seconds 0); undefined when
 * either step is cancelled or the caller is no longer shown.
 */
export async function pickDateThenTime(
  options: PickDateThenTimeOptions,
): Promise<Date | undefined> {
  // Both steps draw in the theme and return focus to the element that opened the first.
  const opener = options.opener !== undefined ? options.opener : activeElement();
  const theme = options.theme ?? themeOfElement(opener) ?? undefined;
  const day = await pickDate({ ...options, opener, theme, helpText: options.dateHelpText });
  if (!day || (options.isShown && !options.isShown())) return undefined;
  const time = await pickTime({
    ...options,
    opener,
    theme,
    helpText: options.timeHelpText,
    initial: timeOfDay(options.initial ?? new Date()),
  });
  if (!time || (options.isShown && !options.isShown())) return undefined;
  return localDateTime(calendarDayOf(day), time);
}

/** The first and last day (both local midnight, both included); undefined when cancelled. */
export function pickDateRange(options: PickDateRangeOptions): Promise<DateRange | undefined> {
  return openDialog<DateRange>(
    (controls) => <RangePickerDialog {...options} controls={controls} />,
    options,
  );
}

function activeElement(): HTMLElement | null {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}
