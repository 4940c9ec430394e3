/**
 * The device's persistent key-value store. Every key is read into memory when the store opens, so reads
 * are synchronous; writes update memory at once and then go through to the device.
 * Values are kept as the JSON text of the value.
 */
export interface KeyValueStore {
  has(key: string): boolean;
  /** The stored string, or undefined when absent, not JSON or not a string. */
  getString(key: string): string | undefined;
  /** The stored boolean, or undefined when absent, not JSON or not a boolean. */
  getBool(key: string): boolean | undefined;
  /** The stored JSON value (a list or an object), or undefined when absent or not JSON. */
  getJson(key: string): unknown;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Stores a JSON-compatible value (a list or an object) as its JSON text. */
  setJson(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the raw texts live: the Capacitor Preferences plugin on every platform, or memory in tests. */
export interface RawStore {
  readAll(): Promise<Map<string, string>>;
  write(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class CachedKeyValueStore implements KeyValueStore {
  private constructor(
    private readonly raw: RawStore,
    private readonly texts: Map<string, string>,
  ) {}

  static async open(raw: RawStore): Promise<CachedKeyValueStore> {
    return new CachedKeyValueStore(raw, await raw.readAll());
  }

  has(key: string): boolean {
    return this.texts.has(key);
  }

  getString(key: string): string | undefined {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getJson(key: string): unknown {
    return this.read(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setJson(key: string, value: unknown): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.texts.delete(key);
    return this.raw.delete(key);
  }

  private read(key: string): unknown {
    const text = this.texts.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    this.texts.set(key, text);
    return this.raw.write(key, text);
  }
}
