import type { PrefKey } from '../prefKeys';
import { PersistError, type PrefsStore } from '../PrefsStore';

/**
 * A preferences store held in memory only, for tests of the service client and the screens. Keys in
 * `failingKeys` stand for a device whose storage refuses them: the change is seen by reads but
 * `whenPersisted` reports it, as the real store does.
 */
export class MemoryPrefs implements PrefsStore {
  readonly values = new Map<PrefKey, string | boolean>();
  readonly failingKeys = new Set<PrefKey>();
  private readonly unsaved = new Set<PrefKey>();

  constructor(initial: Partial<Record<PrefKey, string | boolean>> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      if (value !== undefined) this.values.set(key as PrefKey, value);
    }
  }

  getText(key: PrefKey): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getFlag(key: PrefKey): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  contains(key: PrefKey): boolean {
    return this.values.has(key);
  }

  setText(key: PrefKey, value: string): void {
    this.values.set(key, value);
    this.persisted(key);
  }

  setFlag(key: PrefKey, value: boolean): void {
    this.values.set(key, value);
    this.persisted(key);
  }

  remove(key: PrefKey): void {
    this.values.delete(key);
    this.persisted(key);
  }

  whenPersisted(): Promise<void> {
    return this.unsaved.size > 0 ? Promise.reject(new PersistError([...this.unsaved])) : Promise.resolve();
  }

  private persisted(key: PrefKey): void {
    if (this.failingKeys.has(key)) this.unsaved.add(key);
    else this.unsaved.delete(key);
  }
}
