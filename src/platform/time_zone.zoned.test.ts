/*
 * Checks the zone lookup with real, invented and empty names, and the zone the test process itself
 * runs in.
 */
import { describe, expect, it } from 'vitest';
import { isKnownTimeZone } from './time_zone';

describe('isKnownTimeZone', () => {
  it.each([
    ['America/Bogota', true],
    ['Europe/Madrid', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('%s → %s', (name, known) => {
    expect(isKnownTimeZone(name)).toBe(known);
  });

  it('runs with the zone of its project', () => {
    expect(['America/Bogota', 'Europe/Madrid']).toContain(process.env.TZ);
    // Month 6 is July, when Madrid is at UTC+2, hence -120.
    const offset = new Date(2026, 6, 1).getTimezoneOffset();
    expect(offset).toBe(process.env.TZ === 'Europe/Madrid' ? -120 : 300);
  });
});
