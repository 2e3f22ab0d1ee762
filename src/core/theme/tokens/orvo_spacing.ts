/*
 * Holds the spacing scale as an immutable set of pixel sizes and offers it as React style objects
 * and as CSS variables. A theme's own set is used when it has one, otherwise the shared standard
 * set. Copying and blending return new sets and leave the source untouched.
 */
import type { CSSProperties } from 'react';

export interface OrvoSpacingValues {
  xxs: number;
  xs: number;
  sm: number;
  md: number;
  lg: number;
  xl: number;
  xxl: number;
  xxxl: number;
  minTouchTarget: number;
}

/**
 * Drives lerp and cssVariables. A size missing from this list would be undefined in a blended set,
 * and the cast in lerp would hide that from the compiler.
 */
const FIELDS = ['xxs', 'xs', 'sm', 'md', 'lg', 'xl', 'xxl', 'xxxl', 'minTouchTarget'] as const;

export class OrvoSpacing implements OrvoSpacingValues {
  readonly xxs!: number;
  readonly xs!: number;
  readonly sm!: number;
  readonly md!: number;
  readonly lg!: number;
  readonly xl!: number;
  readonly xxl!: number;
  readonly xxxl!: number;
  readonly minTouchTarget!: number;

  constructor(values: OrvoSpacingValues) {
    Object.assign(this, values);
    // Freezing comes after the assignment, which would otherwise throw.
    Object.freeze(this);
  }

  static readonly standard = new OrvoSpacing({
    xxs: 2,
    xs: 4,
    sm: 8,
    md: 12,
    lg: 16,
    xl: 24,
    xxl: 32,
    xxxl: 48,
    minTouchTarget: 44,
  });

  /** The spacing set of the theme around a view, else the constant set. */
  static of(context: { theme: { spacing?: OrvoSpacing | null } }): OrvoSpacing {
    return context.theme.spacing ?? OrvoSpacing.standard;
  }

  copyWith(changes: Partial<OrvoSpacingValues>): OrvoSpacing {
    // Spreading this copies only the stored sizes; the gap getters live on the prototype and stay
    // out.
    return new OrvoSpacing({ ...this, ...changes });
  }

  /** Each size a + (b − a) × t; anything but an OrvoSpacing gives this set. */
  lerp(other: unknown, t: number): OrvoSpacing {
    if (!(other instanceof OrvoSpacing)) return this;
    const out = {} as OrvoSpacingValues;
    // t is not clamped, so values outside 0..1 extrapolate: from 16 to 32, t = 1.5 gives 40.
    for (const f of FIELDS) out[f] = this[f] + (other[f] - this[f]) * t;
    return new OrvoSpacing(out);
  }

  // Gaps and insets as style objects; each call gives a new value.
  get vGapXs(): CSSProperties {
    // flexShrink 0 keeps the gap at full height when a flex column runs short of room.
    return { height: this.xs, flexShrink: 0 };
  }
  get vGapSm(): CSSProperties {
    return { height: this.sm, flexShrink: 0 };
  }
  get vGapMd(): CSSProperties {
    return { height: this.md, flexShrink: 0 };
  }
  get vGapLg(): CSSProperties {
    return { height: this.lg, flexShrink: 0 };
  }
  get vGapXl(): CSSProperties {
    return { height: this.xl, flexShrink: 0 };
  }
  get hGapSm(): CSSProperties {
    return { width: this.sm, flexShrink: 0 };
  }
  get insetsLg(): CSSProperties {
    return { padding: this.lg };
  }

  cssVariables(): Record<string, string> {
    const vars: Record<string, string> = {};
    // minTouchTarget is the one renamed field: it becomes --orvo-space-touch, 44px in the standard
    // set.
    for (const f of FIELDS) vars[`--orvo-space-${f === 'minTouchTarget' ? 'touch' : f}`] = `${this[f]}px`;
    return vars;
  }
}
