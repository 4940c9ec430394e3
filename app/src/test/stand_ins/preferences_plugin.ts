/**
 * `@capacitor/preferences` 8 as its native code behaves: Android `Preferences.java` over SharedPreferences
 * ("CapacitorStorage"), iOS `Preferences.swift` over UserDefaults with the "CapacitorStorage." prefix. `get` of a
 * missing key answers `{ value: null }`; `keys` lists the group's keys; `set` and `remove` resolve once applied.
 */
export class PreferencesStandIn {
  readonly values = new Map<string, string>();

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.values.set(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<{ keys: string[] }> {
    return { keys: [...this.values.keys()] };
  }
}
