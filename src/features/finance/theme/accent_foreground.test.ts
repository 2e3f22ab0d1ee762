/*
 * Ties the luminance formula to the text colour chosen from it, first with palette colours and
 * then at the threshold itself.
 */
import { describe, expect, it } from 'vitest';
import { accentForeground, foregroundForLuminance, relativeLuminance } from './accent_foreground';
import { FinancePalette } from './finance_theme';

describe('accentForeground', () => {
  it('the form colours: dark text on the text colour, white on red and green', () => {
    // Checked to two decimals: 0.81 lies above the 0.6 threshold and takes dark text, while 0.33
    // and 0.42 lie below it and take white.
    expect(relativeLuminance(FinancePalette.text)).toBeCloseTo(0.81, 2);
    expect(relativeLuminance(FinancePalette.expenseRed)).toBeCloseTo(0.33, 2);
    expect(relativeLuminance(FinancePalette.incomeGreen)).toBeCloseTo(0.42, 2);
    expect(accentForeground(FinancePalette.text)).toBe(0xff17110d);
    expect(accentForeground(FinancePalette.expenseRed)).toBe(0xffffffff);
    expect(accentForeground(FinancePalette.incomeGreen)).toBe(0xffffffff);
  });

  it('a luminance of exactly 0.6 gives white; just above gives the dark text', () => {
    // The boundary is fed in directly, because hitting exactly 0.6 through 8-bit channels isn't
    // practical.
    expect(foregroundForLuminance(0.6)).toBe(0xffffffff);
    expect(foregroundForLuminance(0.6000001)).toBe(0xff17110d);
    expect(accentForeground(0xffffffff)).toBe(0xff17110d);
    expect(accentForeground(0xff000000)).toBe(0xffffffff);
  });
});
