// The theme variables of the scope around a view, for the kit's popovers and
// tooltips: React Aria portals them to body, outside every theme scope.

import { useMemo, type CSSProperties } from 'react';
import { themeCssVariables, useOrvoTheme } from '@/core/theme/orvo_theme_context';

export function useScopeStyle(): CSSProperties {
  const { theme, reducedMotion } = useOrvoTheme();
  return useMemo(
    () => ({
      ...(themeCssVariables(theme, reducedMotion) as CSSProperties),
      colorScheme: theme.scheme.brightness,
    }),
    [theme, reducedMotion],
  );
}
