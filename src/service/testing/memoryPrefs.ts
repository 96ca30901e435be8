import type { StorageBackend } from '../../platform/storageBackend';
import { PrefKey, SECRET_KEYS, type AnyPrefValue } from '../prefKeys';
import { createPrefsStore } from '../prefs';
import type { PrefsStore } from '../PrefsStore';

/** A storage backend held in memory; changes of the keys in `failKeys` fail, as on a full device. */
export class MemoryBackend implements StorageBackend {
  readonly entries = new Map<string, string>();
  readonly failKeys = new Set<string>();

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  async set(key: string, value: string): Promise<void> {
    this.refuse(key);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.refuse(key);
    this.entries.delete(key);
  }

  private refuse(key: string): void {
    if (this.failKeys.has(key)) throw new DOMException(`could not store ${key}`, 'QuotaExceededError');
  }
}

/** The two backends of a store made by `memoryPrefs`. */
export interface MemoryBackends {
  plain: MemoryBackend;
  secret: MemoryBackend;
}

/** Values as a test writes them down; secrets and flags go where the store would put them. */
export type StoredPrefs = Partial<Record<PrefKey, AnyPrefValue>>;

/** The app's own preferences store over backends in memory, loaded with `stored`. */
export function memoryPrefs(
  stored: StoredPrefs = {},
  { plain, secret }: MemoryBackends = { plain: new MemoryBackend(), secret: new MemoryBackend() },
): Promise<PrefsStore> {
  for (const [key, value] of Object.entries(stored)) {
    if (value === undefined) continue;
    (SECRET_KEYS.has(key as PrefKey) ? secret : plain).entries.set(key, String(value));
  }
  return createPrefsStore(plain, secret);
}

/** Every key the store holds, with its value, in the order of `PrefKey`. */
export function storedValues(prefs: PrefsStore): StoredPrefs {
  const values: StoredPrefs = {};
  for (const key of Object.values(PrefKey)) {
    const value = prefs.get(key);
    if (value !== undefined) values[key] = value;
  }
  return values;
}
