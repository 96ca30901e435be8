import type { FlagKey, PrefKey, TextKey } from '../prefKeys';
import type { PrefsStore } from '../PrefsStore';

/** A preferences store held in memory only, for tests of the service client. */
export class MemoryPrefs implements PrefsStore {
  readonly values = new Map<PrefKey, string | boolean>();

  constructor(initial: Partial<Record<PrefKey, string | boolean>> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      if (value !== undefined) this.values.set(key as PrefKey, value);
    }
  }

  get(key: FlagKey): boolean | undefined;
  get(key: TextKey): string | undefined;
  get(key: PrefKey): string | boolean | undefined;
  get(key: PrefKey): string | boolean | undefined {
    return this.values.get(key);
  }

  contains(key: PrefKey): boolean {
    return this.values.has(key);
  }

  set(key: FlagKey, value: boolean): void;
  set(key: TextKey, value: string): void;
  set(key: PrefKey, value: string | boolean): void {
    this.values.set(key, value);
  }

  remove(key: PrefKey): void {
    this.values.delete(key);
  }

  whenPersisted(): Promise<void> {
    return Promise.resolve();
  }
}
