import type { AnyPrefValue, FlagKey, PrefKey, TextKey } from './prefKeys';

/**
 * The one preferences store of the process. Reads are answered from memory; writes change memory at
 * once and are persisted in the background in call order. Each key holds one type: a flag for "swp",
 * a text for every other key; reading or writing a key as the other type does not compile. Callers
 * supply their own default for a missing key.
 */
export interface PrefsStore {
  get(key: FlagKey): boolean | undefined;
  get(key: TextKey): string | undefined;
  /** A key known only as some key: its value, of whichever type it holds. */
  get(key: PrefKey): AnyPrefValue | undefined;
  set(key: FlagKey, value: boolean): void;
  set(key: TextKey, value: string): void;
  contains(key: PrefKey): boolean;
  remove(key: PrefKey): void;
  /** Resolves once every write issued so far has been persisted (used by tests and before quitting). */
  whenPersisted(): Promise<void>;
}
