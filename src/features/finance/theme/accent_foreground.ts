// The text colour on a key filled with an accent colour: the finance
// background on light fills, white on the rest.

import { blueOf, greenOf, redOf, type Argb } from '@/core/theme/tokens/color';
import { FinancePalette } from './finance_theme';

const WHITE: Argb = 0xffffffff;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The sRGB relative luminance (WCAG), 0 to 1. */
export function relativeLuminance(color: Argb): number {
  return (
    0.2126 * linear(redOf(color)) + 0.7152 * linear(greenOf(color)) + 0.0722 * linear(blueOf(color))
  );
}

/** Dark text above a luminance of 0.6, white at 0.6 and below. */
export function foregroundForLuminance(luminance: number): Argb {
  return luminance > 0.6 ? FinancePalette.background : WHITE;
}

export function accentForeground(accent: Argb): Argb {
  return foregroundForLuminance(relativeLuminance(accent));
}
