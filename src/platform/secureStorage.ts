import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretBackend } from './storageBackend';

/** Our items in the Keychain / Keystore carry this prefix, apart from other plugins' items. */
const KEY_PREFIX = 'kavo_sms_';

/**
 * On the device: the iOS Keychain / Android Keystore through the secure-storage plugin. Values go in and
 * come out as raw text (`setItem`/`getItem`): its `set`/`get` would turn JSON-looking or date-like
 * passwords into other types. Its web fallback writes plain text to localStorage, so it is used only
 * on the device; the browser has `WebCryptoSecretBackend`.
 *
 * The items stay on this phone: on iOS they are readable only while the phone is unlocked and never
 * leave it (no iCloud Keychain, not in a backup restored to another phone); on Android the Keystore
 * key never leaves the phone and the app's data is excluded from backups (AndroidManifest.xml).
 */
export class KeychainSecretBackend implements SecretBackend {
  private ready: Promise<void> | undefined;

  async loadAll(): Promise<Map<string, string>> {
    await this.prepare();
    const keys = await SecureStorage.keys();
    // All at once: each read is a trip over the bridge, and the start-up waits for them.
    const values = await Promise.all(keys.map((key) => SecureStorage.getItem(key)));
    const entries = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i];
      if (value !== null && value !== undefined) entries.set(key, value);
    });
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    await this.prepare();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.prepare();
    await SecureStorage.removeItem(key);
  }

  /** Before the first read or write: our prefix, no iCloud sync, "when unlocked, this device only". */
  private prepare(): Promise<void> {
    return (this.ready ??= (async () => {
      await SecureStorage.setKeyPrefix(KEY_PREFIX);
      await SecureStorage.setSynchronize(false);
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    })());
  }
}
