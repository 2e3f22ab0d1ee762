// Rules of the category picker sheet without React: the tile colour of a
// category's colour text, the tile text, and which list the sheet shows.

import type { Argb } from '@/core/theme/tokens/color';
import type { LiveValue } from '@/core/state/live';
import type { FinanceCategory, FinanceCategoryType } from '@/features/finance/domain';
import { FinancePalette } from '@/features/finance/theme/finance_theme';

const HEX6 = /^[0-9A-Fa-f]{6}$/;

/**
 * `_parseColor`: an opaque colour from "#RRGGBB" (or "RRGGBB"); the accent
 * orange for no text, a length other than six, or any character that is not
 * a hexadecimal digit (so "0x1234" and "12G456" are refused, never half read).
 */
export function _parseColor(text: string | null | undefined): Argb {
  if (text == null) return FinancePalette.accentOrange;
  const rest = text.replace('#', '');
  if (!HEX6.test(rest)) return FinancePalette.accentOrange;
  return (0xff000000 + parseInt(rest, 16)) >>> 0;
}

/** The tile's text: the name, and the emoji on a second line when there is one. */
export function categoryTileText(category: FinanceCategory): string {
  return category.icon ? `${category.name}\n${category.icon}` : category.name;
}

/**
 * The categories the sheet lists: the live list whenever it holds one (also
 * an empty one, and the last list after a later failure), else the fallback
 * list of the kind.
 */
export function pickerCategories(
  live: LiveValue<FinanceCategory[]>,
  fallback: readonly FinanceCategory[],
  type: FinanceCategoryType,
): readonly FinanceCategory[] {
  const list = live.kind === 'data' ? live.value : live.latest;
  if (list !== null) return list;
  return fallback.filter((c) => c.type === type);
}
