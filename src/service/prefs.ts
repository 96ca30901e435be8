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
import type { PrefsStore } from './PrefsStore';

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
    this.pending = this.pending.then(run).catch((error: unknown) => {
      console.warn(`[prefs] could not ${operation} "${key}": ${describeFailure(key, error)}`);
    });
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
