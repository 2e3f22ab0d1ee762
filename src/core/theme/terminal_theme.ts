// The app's two "terminal" themes: warm dark-brown and cream surfaces, an
// orange accent, square corners, 1-px borders instead of shadows, GeistMono
// for text and GeistPixel for headings. The component styles themselves live
// in terminal.css and read the CSS variables each theme scope sets.

import type { CSSProperties } from 'react';
import { type Argb, cssColor } from './tokens/color';
import { OrvoColors } from './tokens/orvo_colors';
import { OrvoMotion } from './tokens/orvo_motion';
import { OrvoSpacing } from './tokens/orvo_spacing';

export type Brightness = 'light' | 'dark';

/**
 * Colour roles of one theme, filled by buildScheme from a palette. Several roles share one palette
 * colour, so changing a single palette entry can move many roles at once. The scheme carries its
 * own brightness because the colour lookups and buildTheme take it from here.
 */
export interface ColorScheme {
  brightness: Brightness;
  primary: Argb;
  secondary: Argb;
  onPrimary: Argb;
  onSecondary: Argb;
  onError: Argb;
  onTertiary: Argb;
  error: Argb;
  surface: Argb;
  primaryContainer: Argb;
  secondaryContainer: Argb;
  surfaceContainerHighest: Argb;
  onSurface: Argb;
  onPrimaryContainer: Argb;
  onSecondaryContainer: Argb;
  tertiary: Argb;
  onSurfaceVariant: Argb;
  outline: Argb;
  outlineVariant: Argb;
  shadow: Argb;
}

export type TextSlot =
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * A missing optional field means that the slot does not set that property. The color is required,
 * so a slot always carries its own text colour.
 */
export interface TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight?: number;
  lineHeight?: number;
  letterSpacing?: number;
  color: Argb;
}

export type TextTheme = Readonly<Record<TextSlot, TextStyle>>;

/** One theme value: what the views of a theme scope read. */
export interface OrvoThemeData {
  /** 'terminal' for the app's themes; other modules name their own. */
  readonly kind: string;
  /**
   * Keep it equal to scheme.brightness: colour lookups read the scheme's value, while
   * OrvoThemeScope writes this one to data-brightness.
   */
  readonly brightness: Brightness;
  readonly scheme: ColorScheme;
  /** The page (scaffold) background. */
  readonly background: Argb;
  readonly textTheme: TextTheme;
  /** Theme extensions; a theme may lack them (lookups then fall back). */
  readonly colors: OrvoColors | null;
  readonly spacing: OrvoSpacing | null;
  readonly motion: OrvoMotion | null;
}

export const MONO = '"GeistMono", ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace';
export const PIXEL = '"GeistPixel", "GeistMono", ui-monospace, monospace';

/** A text style as React inline style. */
export function textStyleCss(style: TextStyle): CSSProperties {
  // React adds px to the bare fontSize and letterSpacing numbers but leaves fontWeight and
  // lineHeight without a unit, so a lineHeight of 1.6 at fontSize 14 gives lines of 22.4 px. An
  // undefined field writes no CSS property.
  return {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    letterSpacing: style.letterSpacing,
    color: cssColor(style.color),
  };
}

/**
 * Alpha 0, so cssColor takes its rgba branch and gives "rgba(0, 0, 0, 0)".
 */
const TRANSPARENT: Argb = 0x00000000;

function buildScheme(brightness: Brightness): ColorScheme {
  const p = brightness === 'dark' ? OrvoColors.dark : OrvoColors.light;
  // Frozen because one scheme object is cached and shared by every theme value built from it.
  return Object.freeze({
    brightness,
    primary: p.accent,
    secondary: p.accent,
    onPrimary: p.bg,
    onSecondary: p.bg,
    onError: p.bg,
    onTertiary: p.bg,
    error: p.heart,
    surface: p.panel,
    primaryContainer: p.panel,
    secondaryContainer: p.panel,
    surfaceContainerHighest: p.panel,
    onSurface: p.fg,
    onPrimaryContainer: p.accent,
    onSecondaryContainer: p.accent,
    tertiary: p.ok,
    onSurfaceVariant: p.muted,
    outline: p.line,
    outlineVariant: p.line,
    shadow: TRANSPARENT,
  });
}

/**
 * Filled on the first read of the matching getter, so repeated reads return the same scheme object
 * even though the themes around it are new.
 */
let darkSchemeCache: ColorScheme | null = null;
let lightSchemeCache: ColorScheme | null = null;

function paletteOf(brightness: Brightness): OrvoColors {
  return brightness === 'dark' ? OrvoColors.dark : OrvoColors.light;
}

/** Anything that knows the brightness of the theme around it. */
export interface BrightnessContext {
  theme: { brightness: Brightness } | { scheme: { brightness: Brightness } };
}

/**
 * The scheme's brightness wins over the theme's own, and light is the answer when neither is
 * given. A theme with brightness 'light' and scheme.brightness 'dark' therefore counts as dark.
 * The cast lets both fields be read from a union whose members each declare just one.
 */
function brightnessOf(context: BrightnessContext): Brightness {
  const theme = context.theme as { brightness?: Brightness; scheme?: { brightness: Brightness } };
  return theme.scheme?.brightness ?? theme.brightness ?? 'light';
}

export const TerminalTheme = {
  get darkScheme(): ColorScheme {
    return (darkSchemeCache ??= buildScheme('dark'));
  },
  get lightScheme(): ColorScheme {
    return (lightSchemeCache ??= buildScheme('light'));
  },
  /** A fresh dark theme value on every read. */
  get dark(): OrvoThemeData {
    // Hold on to the result where identity matters: OrvoThemeScope memoises on the theme object,
    // so reading this getter in each render would rebuild its context value and style every time.
    return buildTheme(TerminalTheme.darkScheme);
  },
  /** A fresh light theme value on every read. */
  get light(): OrvoThemeData {
    return buildTheme(TerminalTheme.lightScheme);
  },
  // These accessors go by brightness alone and ignore the theme's own colors. A theme with a
  // custom colour set still gets the built-in palette here, whereas OrvoColors.of would return the
  // custom set.
  bgOf: (c: BrightnessContext): Argb => paletteOf(brightnessOf(c)).bg,
  fgOf: (c: BrightnessContext): Argb => paletteOf(brightnessOf(c)).fg,
  mutedOf: (c: BrightnessContext): Argb => paletteOf(brightnessOf(c)).muted,
  lineOf: (c: BrightnessContext): Argb => paletteOf(brightnessOf(c)).line,
  panelOf: (c: BrightnessContext): Argb => paletteOf(brightnessOf(c)).panel,
  accentOf: (c: BrightnessContext): Argb => paletteOf(brightnessOf(c)).accent,
  okOf: (c: BrightnessContext): Argb => paletteOf(brightnessOf(c)).ok,
  heartOf: (c: BrightnessContext): Argb => paletteOf(brightnessOf(c)).heart,
  buildingOf: (c: BrightnessContext): Argb => paletteOf(brightnessOf(c)).building,
};

export function buildTextTheme(fg: Argb, muted: Argb): TextTheme {
  const pixel = (fontSize: number): TextStyle => ({
    fontFamily: PIXEL,
    fontSize,
    fontWeight: 400,
    lineHeight: 1.15,
    color: fg,
  });
  // extra is spread last so that it can replace the default colour, as bodySmall and labelSmall do
  // with muted.
  const mono = (fontSize: number, extra: Partial<TextStyle> = {}): TextStyle => ({
    fontFamily: MONO,
    fontSize,
    color: fg,
    ...extra,
  });
  return Object.freeze({
    displaySmall: pixel(30),
    headlineMedium: pixel(26),
    headlineSmall: pixel(22),
    titleLarge: mono(18, { fontWeight: 700 }),
    titleMedium: mono(16, { fontWeight: 700 }),
    titleSmall: mono(14, { fontWeight: 700 }),
    bodyLarge: mono(16, { lineHeight: 1.65 }),
    bodyMedium: mono(14, { lineHeight: 1.6 }),
    bodySmall: mono(12.5, { lineHeight: 1.5, color: muted }),
    labelLarge: mono(14, { fontWeight: 700 }),
    labelMedium: mono(12.5, { fontWeight: 600 }),
    labelSmall: mono(11, { color: muted }),
  });
}

/**
 * Picks the palette from the scheme's brightness, which keeps scheme, background, text and colour
 * tokens on the same side. The freeze is shallow, so nested values depend on being frozen where
 * they are made.
 */
function buildTheme(scheme: ColorScheme): OrvoThemeData {
  const p = paletteOf(scheme.brightness);
  return Object.freeze({
    kind: 'terminal',
    brightness: scheme.brightness,
    scheme,
    background: p.bg,
    textTheme: buildTextTheme(p.fg, p.muted),
    colors: p,
    spacing: OrvoSpacing.standard,
    motion: OrvoMotion.standardSet,
  });
}
