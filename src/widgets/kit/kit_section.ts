// One section of the kit page: a title and a view drawn once per theme.

import type { ComponentType } from 'react';

export interface KitSection {
  /** snake_case; the section's test id is "kit_section_" + id. */
  id: string;
  title: string;
  View: ComponentType;
}
