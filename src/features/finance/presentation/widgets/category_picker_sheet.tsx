// The category picker: a bottom sheet with the live categories of one kind
// in a grid of three columns, and a way to the category manager above it.
// Resolves to the tapped category, or null when closed any other way.

import type { CSSProperties, ReactNode } from 'react';
import { Heading } from 'react-aria-components';
import { useLive } from '@/core/state/use_live';
import { cssColor, withOpacity } from '@/core/theme/tokens/color';
import type { FinanceCategory, FinanceCategoryType } from '@/features/finance/domain';
import { financeCategoriesByTypeProvider } from '@/features/finance/presentation/finance_providers';
import { openCategoryManager } from '@/features/finance/presentation/screens/category_manager_screen';
import { FinanceTheme } from '@/features/finance/theme/finance_theme';
import { IconButton } from '@/widgets/icon_button';
import { openSheet } from '@/widgets/sheet';
import { _parseColor, categoryTileText, pickerCategories } from './category_picker_model';
import { FinanceIcon } from './finance_icons';
import { useSecondPass } from './picker_second_pass';
import './picker_sheets.css';

/**
 * Opens a sheet and hands its outcome back through a promise. A tap on a tile runs onTap, which
 * passes the whole category to onChosen and from there to the sheet's close function; the close
 * button calls the same function with undefined. The tiles, the header count and the empty message
 * are derived from one list, computed on each render from the live value with the caller's list as
 * fallback. Tiles keep no state: the mark follows the id given at opening, so a tap ends the
 * choice and does not move the mark.
 */
function CategoryTile(props: {
  category: FinanceCategory;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  const color = _parseColor(props.category.color);
  const style = {
    '--tile-splash': cssColor(withOpacity(color, 0.2)),
    ...(props.selected
      ? {
          background: cssColor(withOpacity(color, 0.16)),
          borderColor: cssColor(color),
          color: cssColor(color),
        }
      : {}),
  } as CSSProperties;
  return (
    <button
      type="button"
      className="finance-category-tile"
      data-testid={`category_option_${props.category.id}`}
      data-selected={props.selected || undefined}
      aria-pressed={props.selected}
      style={style}
      onClick={props.onTap}
    >
      <span className="finance-category-tile__text">{categoryTileText(props.category)}</span>
      {props.selected && (
        <span className="finance-category-tile__mark" style={{ background: cssColor(color) }} />
      )}
    </button>
  );
}

/**
 * Closing is left to the two callbacks, so this component never touches the promise. Opening the
 * manager calls neither of them, which means no result is reported by that button.
 */
function CategorySheet(props: {
  fallback: readonly FinanceCategory[];
  selectedId: string | null;
  type: FinanceCategoryType;
  onChosen: (category: FinanceCategory) => void;
  onClose: () => void;
}): ReactNode {
  const live = useLive(financeCategoriesByTypeProvider(props.type));
  // The live value is passed on unchecked, so pickerCategories is the place that chooses between
  // it and the fallback. Both come with the type, because the fallback may mix kinds.
  const list = pickerCategories(live.value, props.fallback, props.type);
  // Holds back just the tiles. While it is false the header, the count and the empty grid
  // container are already drawn, and an empty list shows its message without waiting.
  const drawTiles = useSecondPass();
  return (
    <div className="finance-picker finance-picker--category" data-testid="category_sheet">
      <div className="finance-picker__header">
        <Heading slot="title" className="finance-picker__title">
          Categoría
        </Heading>
        <span className="finance-picker__count" data-testid="category_sheet_count">
          {list.length}
        </span>
        <span className="finance-picker__spacer" />
        <IconButton
          icon={<FinanceIcon name="edit" size={20} />}
          tooltip="Gestionar categorías"
          testId="category_sheet_edit"
          onPress={() => void openCategoryManager(props.type)}
        />
        <IconButton
          icon="close"
          tooltip="Cerrar"
          testId="category_sheet_close"
          onPress={props.onClose}
        />
      </div>
      <div className="finance-picker__body">
        {list.length === 0 ? (
          <div className="finance-picker__empty">
            <span style={{ color: 'var(--finance-faint)' }}>
              <FinanceIcon name="category" size={36} />
            </span>
            <span>No hay categorías creadas aún.</span>
          </div>
        ) : (
          <div className="finance-category-grid">
            {drawTiles &&
              list.map((category) => (
                <CategoryTile
                  key={category.id}
                  category={category}
                  selected={category.id === props.selectedId}
                  onTap={() => props.onChosen(category)}
                />
              ))}
          </div>
        )}
      </div>
    </div>
  );
}

export interface CategoryPickerOptions {
  /** Shown (filtered to `type`) only while the live list has not arrived. */
  fallbackCategories: readonly FinanceCategory[];
  /**
   * Left out and null mean the same: no tile is marked. An id that is not in the list also marks
   * none, since the mark is a plain id comparison.
   */
  selectedId?: string | null;
  type: FinanceCategoryType;
}

export async function showCategoryPickerSheet(
  options: CategoryPickerOptions,
): Promise<FinanceCategory | null> {
  // Whatever is given to close becomes the awaited value. The options are read inside the render
  // callback, while the selected id is turned from undefined into null there to fit
  // CategorySheet's narrower prop type.
  const chosen = await openSheet<FinanceCategory>(
    ({ close }) => (
      <CategorySheet
        fallback={options.fallbackCategories}
        selectedId={options.selectedId ?? null}
        type={options.type}
        onChosen={(category) => close(category)}
        onClose={() => close(undefined)}
      />
    ),
    { heightFactor: 0.76, theme: FinanceTheme.dark, label: 'Categoría' },
  );
  // Folds undefined into null so callers test for one value. A category is an object, so this
  // operator cannot swallow a real choice.
  return chosen ?? null;
}
