// One cell of the category grid: the colour, the name and the number of
// tasks. A tap opens the category; a long press (or right click, Alt +
// ArrowDown, Shift + F10) runs `onLongPress`.

import type { ReactNode } from 'react';
import { mergeProps } from 'react-aria';
import type { Category } from '@/data/models/category';
import { categoryColor } from '@/widgets/category_color';
import { useLongPressAction } from '@/widgets/use_long_press_action';
import { EDIT_HINT, taskCountText } from './category_list_model';
import './category_list_screen.css';

/** The colour of a category's swatch; a colour text that is no "#RRGGBB" shows the muted colour. */
export function swatchColor(text: string): string {
  return categoryColor(text) ?? 'var(--orvo-muted)';
}

export function CategoryCard(props: {
  category: Category;
  onTap: () => void;
  onLongPress: () => void;
}): ReactNode {
  const { category } = props;
  const { longPressProps } = useLongPressAction(props.onLongPress, EDIT_HINT);
  return (
    <button
      type="button"
      className="category-card"
      data-testid={'category-' + category.id}
      {...mergeProps(longPressProps, { onClick: props.onTap })}
    >
      <span className="category-card__swatch" style={{ background: swatchColor(category.color) }} />
      <span className="category-card__name t-titleMedium">{category.name}</span>
      <span className="category-card__count t-bodySmall">{taskCountText(category.taskCount)}</span>
    </button>
  );
}
