/*
 * Holds a theme's named colours as an immutable set, with one constant set for dark and one for
 * light. The field list drives the value type and the loops that copy, blend and export a set, so
 * a colour has to be in that list to take part. A lookup takes the theme's own set first and falls
 * back by brightness, and cssVariables turns the chosen set into the names that stylesheets read.
 */
import { type Argb, cssColor, lerpColor } from './color';

/** The 23 named colours of a theme, in their fixed order. */
export const ORVO_COLOR_FIELDS = [
  'bg',
  'fg',
  'muted',
  'line',
  'panel',
  'panel2',
  'accent',
  'heart',
  'ok',
  'building',
  'surface',
  'surface2',
  'outline',
  'outline2',
  'paletteRed',
  'paletteOrange',
  'paletteAmber',
  'paletteYellow',
  'paletteGreen',
  'paletteTeal',
  'paletteViolet',
  'paletteCyan',
  'paletteBlue',
] as const;

export type OrvoColorField = (typeof ORVO_COLOR_FIELDS)[number];
/**
 * Derived from the field list, so a name added there becomes a compile error in each full set that
 * lacks it.
 */
export type OrvoColorValues = Readonly<Record<OrvoColorField, Argb>>;

/**
 * Shared by both sets, so these colours stay the same when the brightness changes. It must stand
 * above the class, whose static sets read it while the class is being evaluated.
 */
const FIXED_PALETTE = {
  paletteRed: 0xffff5d5d,
  paletteOrange: 0xffff8e3c,
  paletteAmber: 0xffffc043,
  paletteYellow: 0xffffde59,
  paletteGreen: 0xff8ce99a,
  paletteTeal: 0xff20c997,
  paletteViolet: 0xffb197fc,
  paletteCyan: 0xff3bc9db,
  paletteBlue: 0xff4dabf7,
} as const;

export class OrvoColors {
  /**
   * The ! marks are needed because the compiler cannot see that Object.assign fills these fields
   * in the constructor.
   */
  readonly bg!: Argb;
  readonly fg!: Argb;
  readonly muted!: Argb;
  readonly line!: Argb;
  readonly panel!: Argb;
  readonly panel2!: Argb;
  readonly accent!: Argb;
  readonly heart!: Argb;
  readonly ok!: Argb;
  readonly building!: Argb;
  readonly surface!: Argb;
  readonly surface2!: Argb;
  readonly outline!: Argb;
  readonly outline2!: Argb;
  readonly paletteRed!: Argb;
  readonly paletteOrange!: Argb;
  readonly paletteAmber!: Argb;
  readonly paletteYellow!: Argb;
  readonly paletteGreen!: Argb;
  readonly paletteTeal!: Argb;
  readonly paletteViolet!: Argb;
  readonly paletteCyan!: Argb;
  readonly paletteBlue!: Argb;

  constructor(values: OrvoColorValues) {
    Object.assign(this, values);
    // Must follow the assignment, since writing to a frozen object throws. Freezing matters
    // because dark and light are shared by all their users.
    Object.freeze(this);
  }

  static readonly dark = new OrvoColors({
    bg: 0xff17110d,
    fg: 0xfff3e7db,
    muted: 0xffad9483,
    line: 0xff382b21,
    panel: 0xff1f1813,
    panel2: 0xff261e18,
    accent: 0xfffc784b,
    heart: 0xfff2758c,
    ok: 0xff6fbf7d,
    building: 0xffd9a441,
    surface: 0xff1f1813,
    surface2: 0xff261e18,
    outline: 0xff382b21,
    outline2: 0xff382b21,
    ...FIXED_PALETTE,
  });

  static readonly light = new OrvoColors({
    bg: 0xfffdf6ef,
    fg: 0xff3b2d24,
    muted: 0xff7a6152,
    line: 0xffe8d9c8,
    panel: 0xfff7ece1,
    panel2: 0xfff2e3d4,
    accent: 0xffc2410c,
    heart: 0xffb91c3c,
    ok: 0xff2f7a3b,
    building: 0xff8a5a00,
    surface: 0xfff7ece1,
    surface2: 0xfff2e3d4,
    outline: 0xffe8d9c8,
    outline2: 0xffe8d9c8,
    ...FIXED_PALETTE,
  });

  /**
   * The colour set of the theme around a view; for a theme without one, the
   * dark set under a dark colour scheme, else the light set.
   */
  static of(context: {
    theme: { colors?: OrvoColors | null; scheme: { brightness: 'light' | 'dark' } };
  }): OrvoColors {
    const { colors, scheme } = context.theme;
    return colors ?? (scheme.brightness === 'dark' ? OrvoColors.dark : OrvoColors.light);
  }

  values(): OrvoColorValues {
    const out = {} as Record<OrvoColorField, Argb>;
    for (const f of ORVO_COLOR_FIELDS) out[f] = this[f];
    return out;
  }

  copyWith(changes: Partial<OrvoColorValues>): OrvoColors {
    // The changes are spread last, so they win over the current values.
    return new OrvoColors({ ...this.values(), ...changes });
  }

  /** Field-wise colour interpolation; anything but an OrvoColors gives this set. */
  lerp(other: unknown, t: number): OrvoColors {
    if (!(other instanceof OrvoColors)) return this;
    const out = {} as Record<OrvoColorField, Argb>;
    // t is not limited here, but lerpColor clamps each channel to 0..255, so a t outside 0..1
    // still gives a valid colour.
    for (const f of ORVO_COLOR_FIELDS) out[f] = lerpColor(this[f], other[f], t);
    return new OrvoColors(out);
  }

  /** CSS custom properties for this set: --orvo-bg, --orvo-fg, ... */
  cssVariables(): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const f of ORVO_COLOR_FIELDS) vars[`--orvo-${kebab(f)}`] = cssColor(this[f]);
    return vars;
  }
}

function kebab(name: string): string {
  // The first replace puts a dash before each capital and digit, the second removes it again
  // before digits: paletteRed becomes palette-red, while surface2 goes through surface-2 back to
  // surface2.
  return name.replace(/[A-Z0-9]/g, (ch) => '-' + ch.toLowerCase()).replace(/-(\d)/g, '$1');
}
