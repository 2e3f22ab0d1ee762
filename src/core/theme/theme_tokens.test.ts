/*
 * Pins the theme's colours, text styles, spacing and motion to literal values, and checks the
 * fallbacks used when a theme carries no token sets. Many expectations use toBe on objects,
 * because the shared constant sets must come back as the same instance and not as an equal copy.
 * The finance theme serves as a second dark theme, to show that the lookups do not depend on the
 * terminal theme itself.
 */
import { describe, expect, it } from 'vitest';
import { FinanceTheme } from '@/features/finance/theme/finance_theme';
import { colorsOf, themeContextValue } from './orvo_theme_context';
import { TerminalTheme, type OrvoThemeData } from './terminal_theme';
import { cssColor, lerpColor } from './tokens/color';
import { OrvoColors } from './tokens/orvo_colors';
import { OrvoMotion } from './tokens/orvo_motion';
import { OrvoSpacing } from './tokens/orvo_spacing';

/**
 * Accessor name, dark value, light value. The const assertion keeps the names as literal types,
 * which lets TerminalTheme[name] type-check.
 */
const accessors = [
  ['bgOf', 0xff17110d, 0xfffdf6ef],
  ['fgOf', 0xfff3e7db, 0xff3b2d24],
  ['mutedOf', 0xffad9483, 0xff7a6152],
  ['lineOf', 0xff382b21, 0xffe8d9c8],
  ['panelOf', 0xff1f1813, 0xfff7ece1],
  ['accentOf', 0xfffc784b, 0xffc2410c],
  ['okOf', 0xff6fbf7d, 0xff2f7a3b],
  ['heartOf', 0xfff2758c, 0xffb91c3c],
  ['buildingOf', 0xffd9a441, 0xff8a5a00],
] as const;

describe('TerminalTheme', () => {
  it.each(accessors)('%s gives the dark value under dark and the light value under light', (name, dark, light) => {
    expect(TerminalTheme[name]({ theme: TerminalTheme.dark })).toBe(dark);
    expect(TerminalTheme[name]({ theme: TerminalTheme.light })).toBe(light);
  });

  it('accessors follow the brightness alone: the finance theme gives dark values', () => {
    expect(TerminalTheme.panelOf({ theme: FinanceTheme.dark })).toBe(0xff1f1813);
    expect(colorsOf(FinanceTheme.dark)).toBe(OrvoColors.dark);
  });

  it('schemes: accent primary, heart error, panel surface, transparent shadow', () => {
    const s = TerminalTheme.lightScheme;
    expect([s.primary, s.secondary, s.error, s.surface, s.onPrimary, s.tertiary, s.outline, s.shadow]).toEqual([
      0xffc2410c, 0xffc2410c, 0xffb91c3c, 0xfff7ece1, 0xfffdf6ef, 0xff2f7a3b, 0xffe8d9c8, 0,
    ]);
    // The scheme is cached, so two reads give one object, while each read of the theme builds a
    // new one.
    expect(TerminalTheme.darkScheme).toBe(TerminalTheme.darkScheme);
    expect(TerminalTheme.dark).not.toBe(TerminalTheme.dark);
  });

  it('bodySmall and labelSmall are muted, every other slot fg; headings GeistPixel', () => {
    const t = TerminalTheme.dark.textTheme;
    // Walks all slots, so a slot added later must also follow the colour and font rules below. The
    // slot name is passed as the message to show which one failed.
    for (const [slot, style] of Object.entries(t)) {
      expect(style.color, slot).toBe(slot === 'bodySmall' || slot === 'labelSmall' ? 0xffad9483 : 0xfff3e7db);
      expect(style.fontFamily.startsWith('"GeistPixel"'), slot).toBe(slot.startsWith('display') || slot.startsWith('headline'));
    }
    expect(t.bodySmall.fontSize).toBe(12.5);
  });
});

describe('design tokens', () => {
  it('the two colour sets repeat the palette in fields 11–14 and share 15–23', () => {
    for (const c of [OrvoColors.dark, OrvoColors.light]) {
      expect([c.surface, c.surface2, c.outline, c.outline2]).toEqual([c.panel, c.panel2, c.line, c.line]);
    }
    expect(OrvoColors.dark.paletteBlue).toBe(OrvoColors.light.paletteBlue);
    expect(cssColor(OrvoColors.dark.bg)).toBe('#17110D');
    expect(OrvoColors.dark.cssVariables()['--orvo-palette-red']).toBe('#FF5D5D');
    // The digit stays attached to its word: the variable is --orvo-panel2, with no dash before the
    // 2.
    expect(OrvoColors.dark.cssVariables()['--orvo-panel2']).toBe('#261E18');
  });

  it('half-way through a cross-fade bg lies between the two, motion unchanged', () => {
    const mid = OrvoColors.dark.lerp(OrvoColors.light, 0.5);
    expect(mid.bg).toBe(lerpColor(0xff17110d, 0xfffdf6ef, 0.5));
    // Per channel, red is (23 + 253) / 2 = 138 = 0x8a, green is 131.5 rounded up to 132 = 0x84,
    // and blue is (13 + 239) / 2 = 126 = 0x7e. Alpha stays 0xff.
    expect(mid.bg).toBe(0xff8a847e);
    expect(OrvoColors.dark.lerp(null, 0.5)).toBe(OrvoColors.dark);
    // An object of another token class counts as no partner, just like null, so the set itself
    // comes back.
    expect(OrvoColors.dark.lerp(OrvoSpacing.standard, 0.5)).toBe(OrvoColors.dark);
    expect(OrvoMotion.standardSet.lerp(new OrvoMotion(300, 'linear'), 0.5)).toBe(OrvoMotion.standardSet);
  });

  it('spacing: the scale, its lerp and its gaps', () => {
    const s = OrvoSpacing.standard;
    expect([s.xxs, s.xs, s.sm, s.md, s.lg, s.xl, s.xxl, s.xxxl, s.minTouchTarget]).toEqual([2, 4, 8, 12, 16, 24, 32, 48, 44]);
    const double = s.copyWith({ lg: 32 });
    // 16 + (32 − 16) × 0.25 = 20.
    expect(s.lerp(double, 0.25).lg).toBe(20);
    expect(s.lerp('x', 0.5)).toBe(s);
    expect(s.vGapLg).toEqual({ height: 16, flexShrink: 0 });
    // The getter builds a new object on each read, so its result has no stable identity.
    expect(s.vGapLg).not.toBe(s.vGapLg);
    expect(s.insetsLg).toEqual({ padding: 16 });
  });

  it('motion: resolve is 0 under reduced motion while of() keeps 150 ms', () => {
    // Only resolve looks at reducedMotion; of returns the set unchanged, so code that reads
    // standard directly still gets 150.
    expect(OrvoMotion.resolve({ motion: OrvoMotion.standardSet, reducedMotion: true })).toBe(0);
    expect(OrvoMotion.resolve({ motion: null, reducedMotion: false })).toBe(150);
    expect(OrvoMotion.of({ motion: null, reducedMotion: true }).standard).toBe(150);
  });

  it('a theme without extensions falls back by brightness to the constant sets', () => {
    // The spread copies the frozen theme into a new object, where the three sets can be replaced
    // by null.
    const bare: OrvoThemeData = { ...TerminalTheme.dark, colors: null, spacing: null, motion: null };
    const ctx = themeContextValue(bare, false);
    expect(ctx.colors).toBe(OrvoColors.dark);
    expect(ctx.spacing).toBe(OrvoSpacing.standard);
    expect(ctx.motion).toBe(OrvoMotion.standardSet);
    expect(themeContextValue({ ...TerminalTheme.light, colors: null }, false).colors).toBe(OrvoColors.light);
  });

  it.each([
    ['dark theme', TerminalTheme.dark, OrvoColors.dark],
    ['light theme', TerminalTheme.light, OrvoColors.light],
    ['dark theme without extensions', { ...TerminalTheme.dark, colors: null, spacing: null }, OrvoColors.dark],
    ['light theme without extensions', { ...TerminalTheme.light, colors: null, spacing: null }, OrvoColors.light],
    ['finance theme', FinanceTheme.dark, OrvoColors.dark],
  ])('OrvoColors.of and OrvoSpacing.of under a %s', (_name, theme, colors) => {
    expect(OrvoColors.of({ theme })).toBe(colors);
    expect(OrvoSpacing.of({ theme })).toBe(OrvoSpacing.standard);
  });
});
