// Kit page sections of the gesture pieces (reorderable list, swipe row,
// pull to refresh, long press), each in its own file.

import type { KitSection } from './kit_section';

export const gestureKitSections: KitSection[] = [];
