// The theme around a view: a React context carrying the theme value and the
// platform's motion setting, plus the token lookups that fall back to the
// built-in sets when a theme lacks them. A theme scope also writes the
// theme's colours as CSS variables on its element, so stylesheets follow.

import { createContext, useCallback, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from './tokens/color';
import { OrvoColors } from './tokens/orvo_colors';
import { OrvoMotion } from './tokens/orvo_motion';
import { OrvoSpacing } from './tokens/orvo_spacing';
import { TerminalTheme, type OrvoThemeData, type TextTheme } from './terminal_theme';
import { usePrefersReducedMotion } from './media';

export interface OrvoThemeContextValue {
  theme: OrvoThemeData;
  reducedMotion: boolean;
  /** Token sets (the theme's, else the built-in ones). */
  colors: OrvoColors;
  spacing: OrvoSpacing;
  motion: OrvoMotion;
  textTheme: TextTheme;
}

export function colorsOf(theme: OrvoThemeData): OrvoColors {
  return OrvoColors.of({ theme });
}

export function themeContextValue(theme: OrvoThemeData, reducedMotion: boolean): OrvoThemeContextValue {
  return {
    theme,
    reducedMotion,
    colors: colorsOf(theme),
    spacing: OrvoSpacing.of({ theme }),
    motion: OrvoMotion.of({ motion: theme.motion, reducedMotion }),
    textTheme: theme.textTheme,
  };
}

const OrvoThemeReactContext = createContext<OrvoThemeContextValue>(
  themeContextValue(TerminalTheme.light, false),
);

/** The theme context of the surrounding scope: colors, spacing, motion, textTheme. */
export function useOrvoTheme(): OrvoThemeContextValue {
  return useContext(OrvoThemeReactContext);
}

/** The duration an animation should use here (0 under reduced motion). */
export function useMotionDuration(): number {
  const ctx = useOrvoTheme();
  return OrvoMotion.resolve({ motion: ctx.theme.motion, reducedMotion: ctx.reducedMotion });
}

/** CSS variables of a theme: the colour tokens, spacing and motion. */
export function themeCssVariables(theme: OrvoThemeData, reducedMotion: boolean): Record<string, string> {
  const colors = colorsOf(theme);
  const spacing = theme.spacing ?? OrvoSpacing.standard;
  const motion = OrvoMotion.of({ motion: theme.motion, reducedMotion });
  return {
    ...colors.cssVariables(),
    ...spacing.cssVariables(),
    '--orvo-page-bg': cssColor(theme.background),
    '--orvo-error': cssColor(theme.scheme.error),
    '--orvo-motion': `${OrvoMotion.resolve({ motion: theme.motion, reducedMotion })}ms`,
    '--orvo-curve': motion.curve,
  };
}

// The theme of each mounted scope element, so that code outside React (an
// overlay opened from an event handler) finds the theme around an element.
const scopeThemes = new WeakMap<Element, OrvoThemeData>();

/** The theme of the nearest theme scope around `element`, or null. */
export function themeOfElement(element: Element | null | undefined): OrvoThemeData | null {
  const scope = element?.closest('.orvo-theme');
  return (scope && scopeThemes.get(scope)) ?? null;
}

export function OrvoThemeScope(props: {
  theme: OrvoThemeData;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  const reducedMotion = usePrefersReducedMotion();
  const value = useMemo(() => themeContextValue(props.theme, reducedMotion), [props.theme, reducedMotion]);
  const style = useMemo(
    () => ({
      ...(themeCssVariables(props.theme, reducedMotion) as CSSProperties),
      colorScheme: props.theme.scheme.brightness,
      ...props.style,
    }),
    [props.theme, reducedMotion, props.style],
  );
  const register = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) scopeThemes.set(el, props.theme);
    },
    [props.theme],
  );
  return (
    <OrvoThemeReactContext.Provider value={value}>
      <div
        ref={register}
        className={['orvo-theme', props.className].filter(Boolean).join(' ')}
        data-theme={props.theme.kind}
        data-brightness={props.theme.brightness}
        style={style}
      >
        {props.children}
      </div>
    </OrvoThemeReactContext.Provider>
  );
}
