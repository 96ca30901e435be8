import { Preferences } from '@capacitor/preferences';
import type { PlainBackend } from './storageBackend';

/**
 * The plain preferences file: SharedPreferences on Android, UserDefaults on iOS and, in a browser,
 * localStorage under the plugin's own "CapacitorStorage." prefix.
 */
export const capacitorPreferences: PlainBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) entries.set(key, value);
    }
    return entries;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
