// The theme variables of the scope around a view, for the kit's popovers and
// tooltips: React Aria portals them to body, outside every theme scope.

import type { CSSProperties } from 'react';
import { themeCssVariables, useOrvoTheme } from '@/core/theme/orvo_theme_context';

type Theme = ReturnType<typeof useOrvoTheme>['theme'];

// One style object per theme and motion setting: a list of a thousand cards
// holds thousands of icon buttons, each asking for it.
const styles = new WeakMap<Theme, Map<boolean, CSSProperties>>();

export function useScopeStyle(): CSSProperties {
  const { theme, reducedMotion } = useOrvoTheme();
  let byMotion = styles.get(theme);
  if (!byMotion) styles.set(theme, (byMotion = new Map()));
  let style = byMotion.get(reducedMotion);
  if (!style) {
    style = {
      ...(themeCssVariables(theme, reducedMotion) as CSSProperties),
      colorScheme: theme.scheme.brightness,
    };
    byMotion.set(reducedMotion, style);
  }
  return style;
}
