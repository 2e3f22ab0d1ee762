// Kit page sections of the gesture pieces (reorderable list, swipe row,
// pull to refresh, long press), each in its own file.

import { gestureComboKitSection } from './gesture_combo_kit_section';
import type { KitSection } from './kit_section';
import { longPressKitSection } from './long_press_kit_section';
import { pullKitSection } from './pull_kit_section';
import { reorderKitSection } from './reorder_kit_section';
import { swipeKitSection } from './swipe_kit_section';

export const gestureKitSections: KitSection[] = [
  reorderKitSection,
  swipeKitSection,
  pullKitSection,
  longPressKitSection,
  gestureComboKitSection,
];
