import type {
  PlainBackend,
  SecretBackend,
  StorageBackend,
  StorageBackends,
} from '../platform/storageBackend';
import {
  ACCOUNT_RESET_KEYS,
  EXIT_RESET_KEYS,
  FLAG_KEYS,
  PrefKey,
  SECRET_KEYS,
  type AnyPrefValue,
  type FlagKey,
  type TextKey,
} from './prefKeys';
import { PersistError, type PrefsStore } from './PrefsStore';

const KNOWN_KEYS: ReadonlySet<string> = new Set<string>(Object.values(PrefKey));

function isPrefKey(key: string): key is PrefKey {
  return KNOWN_KEYS.has(key);
}

function encode(value: AnyPrefValue): string {
  return typeof value === 'boolean' ? String(value) : value;
}

/** A stored text back into the key's type; undefined for a flag that is neither "true" nor "false". */
function decode(key: PrefKey, text: string): AnyPrefValue | undefined {
  if (!FLAG_KEYS.has(key)) return text;
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

/** Names the failure without its details when a secret was involved: an error text could echo a value. */
function describeFailure(key: string, error: unknown): string {
  const name = error instanceof Error ? error.name : typeof error;
  if (SECRET_KEYS.has(key as PrefKey) || !(error instanceof Error)) return name;
  return `${name}: ${error.message}`;
}

class PersistedPrefs implements PrefsStore {
  /** The tail of the background writes; it never rejects, so one failure does not stop later writes. */
  private pending: Promise<void> = Promise.resolve();
  /** Keys whose latest change could not be stored: storage and memory differ for them. */
  private readonly unsaved = new Set<PrefKey>();

  constructor(
    private readonly values: Map<PrefKey, AnyPrefValue>,
    private readonly plain: PlainBackend,
    private readonly secret: SecretBackend,
  ) {}

  get(key: FlagKey): boolean | undefined;
  get(key: TextKey): string | undefined;
  get(key: PrefKey): AnyPrefValue | undefined;
  get(key: PrefKey): AnyPrefValue | undefined {
    return this.values.get(key);
  }

  set(key: FlagKey, value: boolean): void;
  set(key: TextKey, value: string): void;
  set(key: PrefKey, value: AnyPrefValue): void {
    this.values.set(key, value);
    const backend = this.backendOf(key);
    const text = encode(value);
    this.persist('set', key, () => backend.set(key, text));
  }

  contains(key: PrefKey): boolean {
    return this.values.has(key);
  }

  remove(key: PrefKey): void {
    this.values.delete(key);
    const backend = this.backendOf(key);
    this.persist('remove', key, () => backend.remove(key));
  }

  async whenPersisted(): Promise<void> {
    // Writes issued while we wait join the queue; wait until none is left.
    let tail: Promise<void>;
    do {
      tail = this.pending;
      await tail;
    } while (tail !== this.pending);
    if (this.unsaved.size > 0) throw new PersistError([...this.unsaved]);
  }

  /** Removes a secret found in the plain file, queued like every other change. */
  wipePlainCopy(key: PrefKey): void {
    this.persist('wipe the plain copy of', key, () => this.plain.remove(key));
  }

  private backendOf(key: PrefKey): StorageBackend {
    return SECRET_KEYS.has(key) ? this.secret : this.plain;
  }

  /** One queue for both backends, so the changes land in exactly the order they were made. */
  private persist(operation: string, key: PrefKey, run: () => Promise<void>): void {
    this.pending = this.pending.then(run).then(
      () => void this.unsaved.delete(key),
      (error: unknown) => {
        this.unsaved.add(key);
        console.warn(`[prefs] could not ${operation} "${key}": ${describeFailure(key, error)}`);
      },
    );
  }
}

/** Loads one backend; a backend that cannot be read counts as empty (no read of the store ever fails). */
async function loadBackend(backend: StorageBackend, what: string): Promise<Map<string, string>> {
  try {
    return await backend.loadAll();
  } catch (error) {
    console.warn(
      `[prefs] could not load the ${what} storage: ${error instanceof Error ? error.name : typeof error}`,
    );
    return new Map();
  }
}

/** A store over the given backends, with every key they hold loaded into memory. */
export async function createPrefsStore(plain: PlainBackend, secret: SecretBackend): Promise<PrefsStore> {
  const [plainEntries, secretEntries] = await Promise.all([
    loadBackend(plain, 'plain'),
    loadBackend(secret, 'protected'),
  ]);
  const values = new Map<PrefKey, AnyPrefValue>();
  const strayPlainSecrets: PrefKey[] = [];
  for (const [key, text] of plainEntries) {
    if (!isPrefKey(key)) continue;
    if (SECRET_KEYS.has(key)) {
      // A secret never belongs in the plain file: it is not trusted and is wiped.
      strayPlainSecrets.push(key);
      continue;
    }
    const value = decode(key, text);
    if (value !== undefined) values.set(key, value);
  }
  for (const [key, text] of secretEntries) {
    if (isPrefKey(key) && SECRET_KEYS.has(key)) values.set(key, text);
  }
  const store = new PersistedPrefs(values, plain, secret);
  for (const key of strayPlainSecrets) store.wipePlainCopy(key);
  return store;
}

/**
 * The one store of the process, over the backends the composition root hands in. The first call of the
 * returned function loads it; every later call, also one made while that load is still running, gets
 * the same store.
 */
export function processPrefs(backends: () => StorageBackends): () => Promise<PrefsStore> {
  let store: Promise<PrefsStore> | undefined;
  return () => {
    if (store === undefined) {
      const { plain, secret } = backends();
      const loading = createPrefsStore(plain, secret);
      store = loading;
      // Should the load itself fail, a later call tries again rather than failing for ever.
      loading.catch(() => {
        if (store === loading) store = undefined;
      });
    }
    return store;
  };
}

function removeAll(prefs: PrefsStore, keys: readonly PrefKey[]): void {
  for (const key of keys) prefs.remove(key);
}

/** Forgets the account, its password and its defaults; the pattern settings and the admin marker stay. */
export function accountReset(prefs: PrefsStore): void {
  removeAll(prefs, ACCOUNT_RESET_KEYS);
}

/** Leaving the account: the account reset, then the pattern settings; the admin marker stays. */
export function exitReset(prefs: PrefsStore): void {
  removeAll(prefs, EXIT_RESET_KEYS);
}

/** One change of a step that stores several keys together. */
export type PrefChange = readonly [TextKey, string] | readonly [FlagKey, boolean];

/**
 * Stores several keys as one step: all of them land, or none is kept. The changes are made in order
 * and awaited until they are in the device's storage; when one of them could not be stored, every key
 * of the step gets back the value it had before (or goes, if it had none). Resolves with whether the
 * step was stored: a screen says "saved" only on true, and shows an error notice on false.
 */
export async function storeTogether(prefs: PrefsStore, changes: readonly PrefChange[]): Promise<boolean> {
  const before = changes.map(([key]) => [key, prefs.get(key)] as const);
  for (const change of changes) setChange(prefs, change);
  try {
    await prefs.whenPersisted();
    return true;
  } catch (error) {
    // An older change of another key that did not land says nothing about this step.
    const keys = changes.map(([key]) => key);
    const failed: readonly PrefKey[] = error instanceof PersistError ? error.keys : keys;
    if (!keys.some((key) => failed.includes(key))) return true;
    for (const [key, value] of before) {
      if (value === undefined) prefs.remove(key);
      else if (typeof value === 'boolean') prefs.set(key as FlagKey, value);
      else prefs.set(key as TextKey, value);
    }
    // The old values go back to storage as far as it takes them; the step has failed either way.
    await prefs.whenPersisted().catch(() => undefined);
    return false;
  }
}

function setChange(prefs: PrefsStore, change: PrefChange): void {
  if (typeof change[1] === 'boolean') prefs.set(change[0] as FlagKey, change[1]);
  else prefs.set(change[0] as TextKey, change[1]);
}
