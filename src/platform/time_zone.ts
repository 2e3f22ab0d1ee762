// The device's IANA time-zone name. The browser knows it through Intl.

export interface DeviceTimeZone {
  /** The zone name, or null when the platform gives none. */
  zoneName(): Promise<string | null>;
}

export class BrowserTimeZone implements DeviceTimeZone {
  async zoneName(): Promise<string | null> {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return name ? name : null;
  }
}

/** Whether Intl knows the zone (a lookup in the full zone database). */
export function isKnownTimeZone(name: string): boolean {
  if (!name) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
