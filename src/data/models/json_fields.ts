// Readers for server rows: a key of the wrong JSON type fails the whole read.

export type JsonMap = Record<string, unknown>;

function describe(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
}

export function requireText(row: JsonMap, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" debe ser texto, no ${describe(value)}`);
  }
  return value;
}

export function textOr(row: JsonMap, key: string, fallback: string): string {
  const value = row[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" debe ser texto, no ${describe(value)}`);
  }
  return value;
}

export function optionalText(row: JsonMap, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" debe ser texto, no ${describe(value)}`);
  }
  return value;
}

/** A JSON number truncated toward zero; absent or null gives 0. */
export function integerOr0(row: JsonMap, key: string): number {
  const value = row[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" debe ser un número, no ${describe(value)}`);
  }
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}
