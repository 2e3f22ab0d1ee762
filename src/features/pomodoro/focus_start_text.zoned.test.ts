// The history's start texts in the zone the file runs in (Bogotá, then
// Madrid with its daylight-saving change on 29 March 2026 at 01:00 UTC).

import { expect, it } from 'vitest';
import { historyStartText } from './focus_history_rules';

const zone = process.env.TZ;

it.each([
  // UTC instant, Bogotá, Madrid
  ['2026-03-05T14:07:00Z', '5/3 09:07', '5/3 15:07'],
  ['2026-03-29T00:30:00Z', '28/3 19:30', '29/3 01:30'],
  ['2026-03-29T01:30:00Z', '28/3 20:30', '29/3 03:30'],
  ['2026-12-31T23:05:00Z', '31/12 18:05', '1/1 00:05'],
])('%s reads as local time', (iso, bogota, madrid) => {
  expect(historyStartText(Date.parse(iso))).toBe(zone === 'Europe/Madrid' ? madrid : bogota);
});
