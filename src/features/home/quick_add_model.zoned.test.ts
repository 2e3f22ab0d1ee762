/*
 * Checks the date that saveInputs puts in a create marked for today, on a day that lasts 23 hours
 * in Madrid.
 */
import { expect, it } from 'vitest';
import { saveInputs } from './quick_add_model';

it('for Mi Día the date is today at local midnight, on a daylight-saving day too', () => {
  // 29 March 2026: clocks in Madrid jump from 02:00 to 03:00.
  const now = new Date(2026, 2, 29, 10, 0);
  const out = saveInputs({
    title: 'Pan',
    presetId: null,
    presetFound: false,
    picked: null,
    markForToday: true,
    reminder: null,
    now,
  });
  if (out.kind !== 'create') throw new Error('expected a create');
  const date = out.args.date!;
  expect([
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
  ]).toEqual([2026, 2, 29, 0, 0]);
  // The instant depends on the zone, so it is checked for Madrid alone: midnight there is still
  // UTC+1.
  if (process.env.TZ === 'Europe/Madrid')
    expect(date.toISOString()).toBe('2026-03-28T23:00:00.000Z');
});
