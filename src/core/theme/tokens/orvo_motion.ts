/** The ease-out cubic curve, as CSS and as a function of t in 0..1. */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
export const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export function easeOutCubic(t: number): number {
  return 1 - Math.pow(1 - t, 3);
}

/** What a token lookup needs of its surroundings: the theme and the platform's motion setting. */
export interface MotionContext {
  motion?: OrvoMotion | null;
  reducedMotion: boolean;
}

export class OrvoMotion {
  constructor(
    /** Standard duration in milliseconds. */
    readonly standard: number,
    /** CSS timing function of the curve. */
    readonly curve: string,
  ) {
    Object.freeze(this);
  }

  static readonly standardSet = new OrvoMotion(150, EASE_OUT_CUBIC);

  copyWith(changes: { standard?: number; curve?: string }): OrvoMotion {
    return new OrvoMotion(changes.standard ?? this.standard, changes.curve ?? this.curve);
  }

  /** Durations and curves are never interpolated. */
  lerp(_other: unknown, _t: number): OrvoMotion {
    return this;
  }

  /** The theme's set, or the built-in 150 ms ease-out cubic set. */
  static of(context: MotionContext): OrvoMotion {
    return context.motion ?? OrvoMotion.standardSet;
  }

  /** The duration to animate with here: 0 when the platform asks for reduced motion. */
  static resolve(context: MotionContext): number {
    return context.reducedMotion ? 0 : OrvoMotion.of(context).standard;
  }
}
