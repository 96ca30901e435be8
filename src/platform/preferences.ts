import { Preferences } from '@capacitor/preferences';
import type { PlainBackend } from './storageBackend';

/**
 * The plain preferences file: SharedPreferences on Android, UserDefaults on iOS and, in a browser,
 * localStorage under the plugin's own "CapacitorStorage." prefix.
 */
export const capacitorPreferences: PlainBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    // All at once: on the device each read is a trip over the bridge, and the start-up waits for them.
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const entries = new Map<string, string>();
    keys.forEach((key, i) => {
      const { value } = values[i]!;
      if (value !== null) entries.set(key, value);
    });
    return entries;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
