// Key-value preferences (strings and booleans). Keys are kept exactly as the
// callers name them ("app.theme_mode", "focus.active_run_v2", ...).

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getKeys(): Promise<Set<string>>;
  remove(key: string): Promise<void>;
}

// Values are stored with a one-letter type tag so a boolean and a string
// under the same key are told apart, as a native preferences store does.
const STRING_TAG = 's:';
const BOOL_TAG = 'b:';

interface StringStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

export class StoragePreferences implements Preferences {
  constructor(
    private readonly store: StringStore,
    private readonly prefix = 'orvo.prefs.',
  ) {}

  private raw(key: string): string | null {
    return this.store.getItem(this.prefix + key);
  }

  async getString(key: string): Promise<string | null> {
    const raw = this.raw(key);
    return raw !== null && raw.startsWith(STRING_TAG) ? raw.slice(STRING_TAG.length) : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.store.setItem(this.prefix + key, STRING_TAG + value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = this.raw(key);
    if (raw === BOOL_TAG + 'true') return true;
    if (raw === BOOL_TAG + 'false') return false;
    return null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.store.setItem(this.prefix + key, BOOL_TAG + String(value));
  }

  async getKeys(): Promise<Set<string>> {
    const keys = new Set<string>();
    for (let i = 0; i < this.store.length; i++) {
      const k = this.store.key(i);
      if (k !== null && k.startsWith(this.prefix)) keys.add(k.slice(this.prefix.length));
    }
    return keys;
  }

  async remove(key: string): Promise<void> {
    this.store.removeItem(this.prefix + key);
  }
}

/** A Storage-like map for tests and for browsers that refuse localStorage. */
export class MemoryStringStore implements StringStore {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  get length(): number {
    return this.map.size;
  }
}

export function memoryPreferences(): Preferences {
  return new StoragePreferences(new MemoryStringStore());
}
