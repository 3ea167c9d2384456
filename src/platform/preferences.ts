// The preferences store: doubles, texts and text lists under string keys. In the browser it
// lives in localStorage, each value as JSON so the three kinds stay apart.

export interface Preferences {
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = { d: number } | { s: string } | { l: string[] };

/** Preferences over a Web Storage area (localStorage in the app). */
export class StoragePreferences implements Preferences {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'caldune.prefs.',
  ) {}

  private read(key: string): Stored | undefined {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return undefined;
    try {
      const value: unknown = JSON.parse(raw);
      return typeof value === 'object' && value !== null ? (value as Stored) : undefined;
    } catch {
      return undefined;
    }
  }

  private async write(key: string, value: Stored): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  getDouble(key: string): number | undefined {
    const v = this.read(key);
    return v && 'd' in v && typeof v.d === 'number' ? v.d : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.read(key);
    return v && 's' in v && typeof v.s === 'string' ? v.s : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.read(key);
    return v && 'l' in v && Array.isArray(v.l) && v.l.every((x) => typeof x === 'string') ? [...v.l] : undefined;
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, { d: value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { s: value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { l: [...value] });
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

/** A Storage held in memory, for tests and for browsers that refuse localStorage. */
export class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
}

/** The app's preferences: localStorage, or memory when the browser refuses it. */
export function browserPreferences(): Preferences {
  try {
    localStorage.getItem('probe');
    return new StoragePreferences(localStorage);
  } catch {
    return new StoragePreferences(new MemoryStorage());
  }
}
