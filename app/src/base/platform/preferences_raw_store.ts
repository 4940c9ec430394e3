import { Preferences } from '@capacitor/preferences';
import type { RawStore } from './key_value_store';

/** Capacitor Preferences: SharedPreferences / UserDefaults on the phone, localStorage on the web. */
export class PreferencesRawStore implements RawStore {
  async readAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const texts = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) texts.set(key, value);
    return texts;
  }

  write(key: string, text: string): Promise<void> {
    return Preferences.set({ key, value: text });
  }

  delete(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
