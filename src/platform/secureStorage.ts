import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretBackend } from './storageBackend';

/** Our items in the Keychain / Keystore carry this prefix, apart from other plugins' items. */
const KEY_PREFIX = 'kavo_sms_';

/**
 * On the device: the iOS Keychain / Android Keystore through the secure-storage plugin. Values go in and
 * come out as raw text (`setItem`/`getItem`): its `set`/`get` would turn JSON-looking or date-like
 * passwords into other types. Its web fallback writes plain text to localStorage, so it is used only
 * on the device; the browser has `WebCryptoSecretBackend`.
 */
export class KeychainSecretBackend implements SecretBackend {
  private ready: Promise<void> | undefined;

  async loadAll(): Promise<Map<string, string>> {
    await this.prepare();
    const entries = new Map<string, string>();
    for (const key of await SecureStorage.keys()) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) entries.set(key, value);
    }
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

  private prepare(): Promise<void> {
    return (this.ready ??= SecureStorage.setKeyPrefix(KEY_PREFIX));
  }
}
