// Kit page: the date, time, date-then-time and range pickers, opened as the
// task dialogs open them (from now to a year ahead) and as the finance
// filter opens the range picker.

import type { ReactNode } from 'react';
import { ActionButton } from '@/widgets/action_button';
import { pickDate, pickDateRange, pickDateThenTime, pickTime } from '@/widgets/pickers';
import { timeOfDay } from '@/widgets/picker_dates';
import { useKitReport } from './kit_result';
import type { KitSection } from './kit_section';

/**
 * Opens each picker with values computed at the moment of the press and reports the awaited
 * result. The two date buttons and the date-then-time button take their bounds from one helper,
 * while the time picker needs only a start time and the range picker has fixed outer bounds. The
 * year is 365 days of 86,400,000 ms, so across a leap day it ends one calendar day early: from
 * 2024-01-10 it reaches 2025-01-09.
 */
const YEAR_MS = 31_536_000_000;
const DAY_MS = 86_400_000;

function PickersKit(): ReactNode {
  const report = useKitReport();
  // Reads the clock on each call, so a page left open does not offer stale bounds. The lower bound
  // is the same Date object as now; two separate clock reads could put the initial value a few
  // milliseconds outside the range.
  const ahead = () => {
    const now = new Date();
    return { now, first: now, last: new Date(now.getTime() + YEAR_MS) };
  };
  return (
    <div className="kit-page__row">
      <ActionButton
        variant="outlined"
        onPress={async () => {
          const { now, first, last } = ahead();
          report('date', await pickDate({ first, last, initial: now }));
        }}
      >
        Elegir fecha
      </ActionButton>
      <ActionButton
        variant="outlined"
        onPress={async () => {
          const { now, first, last } = ahead();
          // The initial date lies 40 days before the lower bound, so this button opens the picker
          // with a start value outside its range.
          report(
            'date',
            await pickDate({ first, last, initial: new Date(now.getTime() - 40 * DAY_MS) }),
          );
        }}
      >
        Fecha pasada
      </ActionButton>
      <ActionButton
        variant="outlined"
        onPress={async () => report('time', await pickTime({ initial: timeOfDay(new Date()) }))}
      >
        Elegir hora
      </ActionButton>
      <ActionButton
        variant="outlined"
        onPress={async () => {
          const { now, first, last } = ahead();
          report('dateTime', await pickDateThenTime({ first, last, initial: now }));
        }}
      >
        Fecha y hora
      </ActionButton>
      <ActionButton
        variant="outlined"
        onPress={async () => {
          const now = new Date();
          // Local midnight, without the time of day. The start below is built from calendar
          // fields, so it stays at midnight across a clock change and rolls over months: on 3
          // March 2025 the day number is -3, which gives 25 February. With both ends counted the
          // range covers seven days.
          const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
          report(
            'range',
            await pickDateRange({
              first: new Date(2000, 0, 1),
              last: new Date(2100, 0, 1),
              initial: {
                start: new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6),
                end: today,
              },
              heading: 'Rango de fechas',
              confirmLabel: 'Aplicar',
            }),
          );
        }}
      >
        Rango
      </ActionButton>
    </div>
  );
}

export const pickersKitSection: KitSection = {
  id: 'pickers',
  title: 'Selectores de fecha y hora',
  View: PickersKit,
};
