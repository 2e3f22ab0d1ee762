// Ids of tasks and categories made while offline: "local_" and the
// microseconds since the epoch. The server never sees them.

export const LOCAL_ID_PREFIX = 'local_';

let lastMicros = 0;

/** A fresh local id; two ids made in the same millisecond still differ. */
export function makeLocalId(nowMs: number = Date.now()): string {
  let micros = Math.floor(nowMs) * 1000;
  if (micros <= lastMicros) micros = lastMicros + 1;
  lastMicros = micros;
  return LOCAL_ID_PREFIX + String(micros);
}

export function isLocalId(id: unknown): id is string {
  return typeof id === 'string' && id.startsWith(LOCAL_ID_PREFIX);
}
