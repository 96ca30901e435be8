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
