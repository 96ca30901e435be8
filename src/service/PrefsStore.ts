import type { PrefKey } from './prefKeys';

/**
 * The one preferences store of the process. Reads are answered from memory; writes change memory at
 * once and are persisted in the background in call order. Callers supply their own default for a
 * missing key.
 */
export interface PrefsStore {
  getText(key: PrefKey): string | undefined;
  getFlag(key: PrefKey): boolean | undefined;
  contains(key: PrefKey): boolean;
  setText(key: PrefKey, value: string): void;
  setFlag(key: PrefKey, value: boolean): void;
  remove(key: PrefKey): void;
  /** Resolves once every write issued so far has been persisted (used by tests and before quitting). */
  whenPersisted(): Promise<void>;
}
