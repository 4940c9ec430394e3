import type { PreferencesPlugin } from '@capacitor/preferences';
import type { RawStore } from './key_value_store';

/**
 * Capacitor Preferences: SharedPreferences / UserDefaults on the phone, localStorage on the web (the plugin's web
 * implementation, taken directly so that opening the store needs no further download).
 */
export class PreferencesRawStore implements RawStore {
  constructor(private readonly plugin: PreferencesPlugin) {}

  async readAll(): Promise<Map<string, string>> {
    const { keys } = await this.plugin.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await this.plugin.get({ key })).value] as const),
    );
    const texts = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) texts.set(key, value);
    return texts;
  }

  write(key: string, text: string): Promise<void> {
    return this.plugin.set({ key, value: text });
  }

  delete(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
}
