/*
 * Reads the stylesheet as text and compares it with the TypeScript palette, so the two
 * hand-written copies of the colours cannot drift apart.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cssColor } from '@/core/theme/tokens/color';
import { FinancePalette } from './finance_theme';

const css = readFileSync(new URL('./finance_theme.css', import.meta.url), 'utf8');

function variable(name: string): string | undefined {
  // Gives undefined when the variable is missing or is not six hex digits, which fails the
  // comparison; upper-casing lets the stylesheet use either case.
  return new RegExp(`--${name}:\\s*(#[0-9a-f]{6});`, 'i').exec(css)?.[1].toUpperCase();
}

describe('finance theme stylesheet', () => {
  it('writes the palette as the finance variables, raised surface 0xFF261D17', () => {
    const roles: [string, keyof typeof FinancePalette][] = [
      ['finance-background', 'background'],
      ['finance-surface', 'surface'],
      ['finance-raised', 'raisedSurface'],
      ['finance-line', 'line'],
      ['finance-text', 'text'],
      ['finance-muted', 'mutedText'],
      ['finance-faint', 'faintText'],
      ['finance-green', 'incomeGreen'],
      ['finance-red', 'expenseRed'],
      ['finance-orange', 'accentOrange'],
      ['finance-teal', 'cashTeal'],
    ];
    for (const [name, role] of roles)
      expect(variable(name), name).toBe(cssColor(FinancePalette[role]));
    expect(variable('finance-raised')).toBe('#261D17');
  });

  it('uses no colour literal outside the palette block but white', () => {
    // Were this marker comment gone, indexOf would give -1, the slice would hold one character and
    // the test would fail for want of #fff.
    const components = css.slice(css.indexOf('/* Page and top bar. */'));
    const literals = new Set(components.match(/#[0-9a-f]{3,8}\b/gi) ?? []);
    expect([...literals]).toEqual(['#fff']);
  });
});
