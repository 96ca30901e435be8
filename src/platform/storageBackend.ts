/**
 * Where the preferences store persists its values. Both kinds hold text only; the store encodes its
 * flag keys as "true"/"false". Every method may be slow or fail: the store never lets either reach a
 * caller.
 */
export interface StorageBackend {
  /** Every key the backend holds, with its value. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The plain preferences file: everything but the secrets. */
export type PlainBackend = StorageBackend;

/** The platform's protected credential storage: only ever given "pass" and "app_pass". */
export type SecretBackend = StorageBackend;

/** The two backends of one preferences store. */
export interface StorageBackends {
  plain: PlainBackend;
  secret: SecretBackend;
}
