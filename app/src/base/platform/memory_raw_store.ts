import type { RawStore } from './key_value_store';

/** In-memory store for tests; `texts` is what the device would hold. */
export class MemoryRawStore implements RawStore {
  readonly texts: Map<string, string>;
  readonly writes: { key: string; text: string | null }[] = [];
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    this.texts = new Map(Object.entries(initial));
  }

  /** Seeds a key with the JSON text of a value, as the app would have stored it. */
  static withValues(values: Record<string, unknown>): MemoryRawStore {
    return new MemoryRawStore(
      Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])),
    );
  }

  async readAll(): Promise<Map<string, string>> {
    return new Map(this.texts);
  }

  async write(key: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('store write failed');
    this.writes.push({ key, text });
    this.texts.set(key, text);
  }

  async delete(key: string): Promise<void> {
    this.writes.push({ key, text: null });
    this.texts.delete(key);
  }

  /** The parsed value stored under `key`. */
  value(key: string): unknown {
    const text = this.texts.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}
