// Every section of the kit page, in page order.

import { controlsKitSection } from './controls_kit_section';
import { formsKitSection } from './forms_kit_section';
import { gestureKitSections } from './kit_gesture_sections';
import type { KitSection } from './kit_section';
import { overlaysKitSection } from './overlays_kit_section';
import { pickersKitSection } from './pickers_kit_section';

/**
 * Joins the separately defined sections into one array; gestureKitSections is itself a list, so it
 * is spread, and its entries follow the four single sections in their own order.
 */
export const kitSections: KitSection[] = [
  overlaysKitSection,
  pickersKitSection,
  controlsKitSection,
  formsKitSection,
  ...gestureKitSections,
];
