import type { PrefKey } from '../prefKeys';
import type { PrefsStore } from '../PrefsStore';

/** A preferences store held in memory only, for tests of the service client. */
export class MemoryPrefs implements PrefsStore {
  readonly values = new Map<PrefKey, string | boolean>();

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
  }

  setFlag(key: PrefKey, value: boolean): void {
    this.values.set(key, value);
  }

  remove(key: PrefKey): void {
    this.values.delete(key);
  }

  whenPersisted(): Promise<void> {
    return Promise.resolve();
  }
}
