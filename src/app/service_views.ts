// The views over every page that read the services (the network-status
// pill, the database notice): start-up hands them over once the services
// module is loaded; until then the root view draws neither.

import { atom } from 'jotai';
import type { ComponentType } from 'react';

export interface ServiceViews {
  NetworkStatusPill: ComponentType;
  DatabaseBlockedNotice: ComponentType;
}

export const serviceViewsProvider = atom<ServiceViews | null>(null);
