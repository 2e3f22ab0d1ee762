// The process-wide local time zone used for zoned reminder times. UTC until
// start-up learns the device's zone (and only a zone Intl knows replaces it).

let localZone = 'UTC';

export function getLocalZone(): string {
  return localZone;
}

export function setLocalZone(name: string): void {
  localZone = name;
}
