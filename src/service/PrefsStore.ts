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
  /**
   * Resolves once every change made so far is in storage. Rejects with `PersistError` when some key's
   * latest change could not be stored, so what a restart would read differs from what reads return
   * now. A screen that tells the user something was saved says so only after this resolves.
   */
  whenPersisted(): Promise<void>;
}

/** Some changes did not reach the device's storage; `keys` names them (never their values). */
export class PersistError extends Error {
  override name = 'PersistError';

  constructor(readonly keys: readonly PrefKey[]) {
    super(`could not store ${keys.map((key) => `"${key}"`).join(', ')}`);
  }
}
