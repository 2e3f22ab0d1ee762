// The platform facilities the app uses, chosen once at start-up. Services
// take them as dependencies; this registry is where start-up (and tests)
// decide which implementation stands behind each one.

import { BrowserClipboard, type Clipboard } from './clipboard';
import { BrowserConnectivity, ManualConnectivity, type Connectivity } from './connectivity';
import { BrowserDeviceCalendar, type DeviceCalendarFacility } from './device_calendar';
import { browserDirectories, type Directories } from './directories';
import { BrowserForegroundService, type ForegroundService } from './foreground_service';
import { BrowserHaptics, type Haptics } from './haptics';
import { BrowserLocalNotifications, type LocalNotificationsFacility } from './notifications';
import { memoryPreferences, StoragePreferences, type Preferences } from './preferences';
import { BrowserTimeZone, type DeviceTimeZone } from './time_zone';

export interface Platform {
  preferences: Preferences;
  connectivity: Connectivity;
  timeZone: DeviceTimeZone;
  haptics: Haptics;
  clipboard: Clipboard;
  foregroundService: ForegroundService;
  directories: Directories;
  notifications: LocalNotificationsFacility;
  deviceCalendar: DeviceCalendarFacility;
}

/**
 * Merely reading window.localStorage can throw when the browser blocks storage, so the property
 * access itself has to stay inside the try.
 */
function hasBrowserStorage(): boolean {
  try {
    return typeof window !== 'undefined' && !!window.localStorage;
  } catch {
    return false;
  }
}

/**
 * Builds new instances on each call. Without usable storage, preferences fall back to memory,
 * while notifications and the calendar receive null and keep their state in their own fields, so
 * nothing they hold outlives the page.
 */
export function browserPlatform(): Platform {
  return {
    preferences: hasBrowserStorage()
      ? new StoragePreferences(window.localStorage)
      : memoryPreferences(),
    connectivity:
      typeof window !== 'undefined' ? new BrowserConnectivity() : new ManualConnectivity(),
    timeZone: new BrowserTimeZone(),
    haptics: new BrowserHaptics(),
    clipboard: new BrowserClipboard(),
    foregroundService: new BrowserForegroundService(),
    directories: browserDirectories(),
    notifications: new BrowserLocalNotifications(hasBrowserStorage() ? window.localStorage : null),
    deviceCalendar: new BrowserDeviceCalendar(hasBrowserStorage() ? window.localStorage : null),
  };
}

let current: Platform | null = null;

/**
 * Builds the default set on first use, so importing this module touches no browser API; later
 * calls return the same object until it is replaced or reset.
 */
export function getPlatform(): Platform {
  if (!current) current = browserPlatform();
  return current;
}

/** Replaces facilities (start-up in the browser, fakes in tests). */
export function setPlatform(overrides: Partial<Platform>): Platform {
  // Merges over the current set, so successive calls add up: overriding haptics and then clipboard
  // leaves both replaced. The result is a new object, and a reference kept from an earlier
  // getPlatform() still shows the old facilities.
  current = { ...getPlatform(), ...overrides };
  return current;
}

/**
 * Drops overrides along with the defaults; the next getPlatform() builds fresh instances.
 */
export function resetPlatform(): void {
  current = null;
}
