import type { SecretBackend } from './storageBackend';

/**
 * Protected storage for a browser. Each value is sealed with AES-GCM (256 bit, a fresh 96-bit IV per write,
 * the key name as additional data so a sealed value cannot be moved to another key) under one WebCrypto
 * key made with `extractable: false`. The CryptoKey object itself is kept in IndexedDB: the structured
 * clone keeps it non-extractable, so no script, ours included, can read its bytes. The sealed values and
 * their IVs are kept in IndexedDB too, in a second object store, and never in localStorage.
 *
 * A sealed value that no longer opens (its key was lost with cleared site data) counts as absent.
 */

const SECRET_DB_NAME = 'kavo_sms_secrets';
const DB_VERSION = 1;
/** Object store holding the one CryptoKey, under `CRYPTO_KEY_ID`. */
export const KEY_STORE = 'keys';
/** Object store holding one `SealedValue` per secret, under the secret's key name. */
export const SEALED_STORE = 'sealed';
export const CRYPTO_KEY_ID = 'aes-gcm';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebSecretStoreOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
}

export class WebCryptoSecretBackend implements SecretBackend {
  private readonly dbName: string;
  private readonly factory: () => IDBFactory;
  private readonly subtle: () => SubtleCrypto;
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(options: WebSecretStoreOptions = {}) {
    this.dbName = options.dbName ?? SECRET_DB_NAME;
    // Looked up on first use: the module loads in places that have neither.
    this.factory = () => options.indexedDB ?? globalThis.indexedDB;
    this.subtle = () => options.subtle ?? globalThis.crypto.subtle;
  }

  async loadAll(): Promise<Map<string, string>> {
    const db = await this.open();
    // The key, the names and the sealed values are read side by side, and every value is opened at once:
    // the start-up waits for this load, and each step in turn would wait for a busy page to take it.
    const sealedStore = db.transaction(SEALED_STORE).objectStore(SEALED_STORE);
    // Both lists come from one transaction, in the same (key) order.
    const [key, names, values] = await Promise.all([
      this.cryptoKey(),
      request(sealedStore.getAllKeys()),
      request<unknown[]>(sealedStore.getAll()),
    ]);
    const opened = await Promise.all(
      names.map((name, i) => {
        const sealed = values[i];
        if (typeof name !== 'string' || !isSealedValue(sealed)) return undefined;
        return this.unseal(key, name, sealed).then((value) => [name, value] as const);
      }),
    );
    const entries = new Map<string, string>();
    for (const entry of opened) {
      if (entry !== undefined && entry[1] !== undefined) entries.set(entry[0], entry[1]);
    }
    return entries;
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(name) },
      key,
      utf8(value),
    );
    const sealed: SealedValue = { iv, data };
    await write(await this.open(), SEALED_STORE, (store) => store.put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    await write(await this.open(), SEALED_STORE, (store) => store.delete(name));
  }

  private async unseal(key: CryptoKey, name: string, sealed: SealedValue): Promise<string | undefined> {
    try {
      const plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      console.warn(`[prefs] a protected value ("${name}") could not be opened and counts as absent`);
      return undefined;
    }
  }

  private open(): Promise<IDBDatabase> {
    if (this.db === undefined) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.factory().open(this.dbName, DB_VERSION);
        req.onupgradeneeded = () => {
          req.result.createObjectStore(KEY_STORE);
          req.result.createObjectStore(SEALED_STORE);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
        req.onblocked = () => reject(new Error('IndexedDB open blocked'));
      });
      this.db = opening;
      opening.catch(() => (this.db = undefined));
    }
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (this.key === undefined) {
      const loading = this.loadOrCreateKey();
      this.key = loading;
      loading.catch(() => (this.key = undefined));
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored = await readKey(db);
    if (stored !== undefined) return stored;
    const created = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add`, not `put`: when another tab stored a key first, that one wins and is used here too.
      await write(db, KEY_STORE, (store) => store.add(created, CRYPTO_KEY_ID));
      return created;
    } catch (error) {
      const winner = await readKey(db);
      if (winner !== undefined) return winner;
      throw error;
    }
  }
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const value: unknown = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(CRYPTO_KEY_ID));
  return isCryptoKey(value) ? value : undefined;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed, not merely when its request succeeded. */
function write(
  db: IDBDatabase,
  storeName: string,
  change: (store: IDBObjectStore) => IDBRequest,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    change(tx.objectStore(storeName));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}
