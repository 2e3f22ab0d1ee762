// The finance module's own look: always dark, warm brown, square, green for
// income, red for expense, orange for selection. The shell applies it around
// every finance page; full finance pages apply it themselves.

import {
  MONO,
  PIXEL,
  type ColorScheme,
  type OrvoThemeData,
  type TextStyle,
  type TextTheme,
} from '@/core/theme/terminal_theme';
import type { Argb } from '@/core/theme/tokens/color';
import { OrvoColors } from '@/core/theme/tokens/orvo_colors';
import { OrvoMotion, EASE_OUT_CUBIC } from '@/core/theme/tokens/orvo_motion';
import { OrvoSpacing } from '@/core/theme/tokens/orvo_spacing';
import './finance_theme.css';

/**
 * Values are ARGB: 0xff261d17 is alpha ff, red 26, green 1d, blue 17, and all eleven are opaque.
 * The stylesheet repeats them as its own variables, so a colour has to change in both places or
 * the stylesheet test fails.
 */
export const FinancePalette = Object.freeze({
  background: 0xff17110d as Argb,
  surface: 0xff1f1813 as Argb,
  raisedSurface: 0xff261d17 as Argb,
  line: 0xff382b21 as Argb,
  text: 0xfff3e7db as Argb,
  mutedText: 0xffad9483 as Argb,
  faintText: 0xff7a6152 as Argb,
  incomeGreen: 0xff6fbf7d as Argb,
  expenseRed: 0xfff2758c as Argb,
  accentOrange: 0xfffc784b as Argb,
  cashTeal: 0xff2dd4bf as Argb,
});

/**
 * Assigns palette colours to the general scheme roles. Red serves as both secondary and error, and
 * the background colour is the text colour on every accent. faintText and cashTeal have no role
 * here, so code that needs them reads FinancePalette directly. The shadow has alpha 00 and is
 * therefore invisible.
 */
function buildScheme(): ColorScheme {
  const p = FinancePalette;
  return Object.freeze({
    brightness: 'dark',
    primary: p.incomeGreen,
    onPrimary: p.background,
    secondary: p.expenseRed,
    onSecondary: p.background,
    error: p.expenseRed,
    onError: p.background,
    tertiary: p.accentOrange,
    onTertiary: p.background,
    surface: p.surface,
    onSurface: p.text,
    primaryContainer: p.raisedSurface,
    onPrimaryContainer: p.text,
    secondaryContainer: p.raisedSurface,
    onSecondaryContainer: p.text,
    surfaceContainerHighest: p.raisedSurface,
    onSurfaceVariant: p.mutedText,
    outline: p.line,
    outlineVariant: p.line,
    shadow: 0x00000000,
  });
}

/**
 * Builds the text styles from two font families: PIXEL for headings and large labels, MONO for the
 * rest.
 */
function buildTextTheme(): TextTheme {
  const p = FinancePalette;
  // One object serves titleLarge, titleMedium and labelLarge. Object.freeze below is shallow and
  // does not cover it, so a role that must differ needs an object of its own, not a changed field.
  const pixel16: TextStyle = { fontFamily: PIXEL, fontSize: 16, fontWeight: 400, color: p.text };
  const body: TextStyle = { fontFamily: MONO, fontSize: 14, lineHeight: 1.5, color: p.text };
  const small: TextStyle = { fontFamily: MONO, fontSize: 12, lineHeight: 1.35, color: p.mutedText };
  return Object.freeze({
    displaySmall: { fontFamily: PIXEL, fontSize: 30, fontWeight: 400, color: p.text },
    headlineMedium: { fontFamily: PIXEL, fontSize: 26, fontWeight: 400, color: p.text },
    headlineSmall: {
      fontFamily: PIXEL,
      fontSize: 22,
      fontWeight: 400,
      letterSpacing: -0.2,
      color: p.text,
    },
    titleLarge: pixel16,
    titleMedium: pixel16,
    titleSmall: { fontFamily: MONO, fontSize: 14, fontWeight: 700, color: p.text },
    labelLarge: pixel16,
    bodyLarge: body,
    bodyMedium: body,
    bodySmall: small,
    labelMedium: small,
    labelSmall: { fontFamily: MONO, fontSize: 11, color: p.faintText },
  });
}

/** Shared styles of the finance screens besides the text theme. */
export const FinanceTextStyles = Object.freeze({
  money: {
    fontFamily: MONO,
    fontSize: 14,
    fontWeight: 600,
    color: FinancePalette.text,
    fontFeatureSettings: '"tnum"',
  },
  largeMoney: {
    fontFamily: PIXEL,
    fontSize: 22,
    fontWeight: 400,
    letterSpacing: -0.4,
    color: FinancePalette.text,
    fontFeatureSettings: '"tnum"',
  },
  metricLabel: {
    fontFamily: MONO,
    fontSize: 11,
    fontWeight: 600,
    letterSpacing: 0.2,
    color: FinancePalette.mutedText,
  },
});

/**
 * Null until the first build; kept apart from the theme value that refers to it.
 */
let scheme: ColorScheme | null = null;
let dark: OrvoThemeData | null = null;

/**
 * Runs once, from the getter below, which keeps the result.
 */
function buildDark(): OrvoThemeData {
  scheme ??= buildScheme();
  return Object.freeze({
    kind: 'finance',
    brightness: 'dark',
    scheme,
    background: FinancePalette.background,
    textTheme: buildTextTheme(),
    colors: OrvoColors.dark,
    spacing: OrvoSpacing.standard,
    motion: new OrvoMotion(150, EASE_OUT_CUBIC),
  });
}

/**
 * A getter rather than a plain field, so importing the module for its palette alone builds no
 * theme.
 */
export const FinanceTheme = {
  /** The one finance theme value, built on first use and shared. */
  get dark(): OrvoThemeData {
    // The assignment yields the stored object, so every read returns the same reference and
    // comparisons by identity see no change.
    return (dark ??= buildDark());
  },
};
