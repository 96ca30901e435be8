// The device's protected store, through the secure-storage plugin's own JavaScript side: what reaches
// the native Keychain / Keystore calls for every read and write.
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeychainSecretBackend } from './secureStorage';

interface NativeCall {
  method: string;
  prefixedKey?: string;
  prefix?: string;
  data?: string;
  sync?: boolean;
  access?: number;
}

const native = vi.hoisted(() => ({ calls: [] as NativeCall[], items: new Map<string, string>() }));

// The plugin's real JavaScript class on top of a stand-in for its native half (Keychain / Keystore).
vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => {
  const real = await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>();
  const { SecureStorageNative } = await import('@aparajita/capacitor-secure-storage/dist/esm/native.js');
  const record = (method: string, options: Omit<NativeCall, 'method'>) =>
    native.calls.push({ method, ...options });
  const nativeHalf = {
    setSynchronizeKeychain: async (options: { sync: boolean }) =>
      void record('setSynchronizeKeychain', options),
    internalSetItem: async (options: {
      prefixedKey: string;
      data: string;
      sync: boolean;
      access: number;
    }) => {
      record('internalSetItem', options);
      native.items.set(options.prefixedKey, options.data);
    },
    internalGetItem: async (options: { prefixedKey: string; sync: boolean }) => {
      record('internalGetItem', options);
      return { data: native.items.get(options.prefixedKey) ?? null };
    },
    internalRemoveItem: async (options: { prefixedKey: string; sync: boolean }) => {
      record('internalRemoveItem', options);
      return { success: native.items.delete(options.prefixedKey) };
    },
    internalClearItemsWithPrefix: async (options: { prefix: string; sync: boolean }) =>
      void record('internalClearItemsWithPrefix', options),
    internalGetPrefixedKeys: async (options: { prefix: string; sync: boolean }) => {
      record('internalGetPrefixedKeys', options);
      return { keys: [...native.items.keys()].filter((key) => key.startsWith(options.prefix)) };
    },
  };
  return { ...real, SecureStorage: new SecureStorageNative(nativeHalf as never) };
});

beforeEach(() => {
  native.calls.length = 0;
  native.items.clear();
  // Another plugin's item in the same Keychain: never read, never touched.
  native.items.set('capacitor-storage_token', 'other');
});

describe('protected store on the device', () => {
  it('writes every item "when unlocked, this device only", never synchronised, under our prefix', async () => {
    // The first call of the process is a write, before any read has prepared the store.
    const store = new KeychainSecretBackend();
    await store.set('pass', 'p@ss');
    await store.set('app_pass', '1234');

    const writes = native.calls.filter((call) => call.method === 'internalSetItem');
    expect(writes).toEqual([
      {
        method: 'internalSetItem',
        prefixedKey: 'kavo_sms_pass',
        data: 'p@ss',
        sync: false,
        access: KeychainAccess.whenUnlockedThisDeviceOnly,
      },
      {
        method: 'internalSetItem',
        prefixedKey: 'kavo_sms_app_pass',
        data: '1234',
        sync: false,
        access: KeychainAccess.whenUnlockedThisDeviceOnly,
      },
    ]);
  });

  it('reads and removes only from the local keychain, and only our own items', async () => {
    const store = new KeychainSecretBackend();
    await store.set('pass', 'secret');
    await store.remove('pass');
    await store.set('app_pass', '99');
    expect(await new KeychainSecretBackend().loadAll()).toEqual(new Map([['app_pass', '99']]));

    expect(native.items.get('capacitor-storage_token')).toBe('other');
    const syncs = native.calls.filter((call) => 'sync' in call).map((call) => call.sync);
    expect(syncs.length).toBeGreaterThan(0);
    expect(syncs.every((sync) => sync === false)).toBe(true);
  });

  it.each([
    ['JSON-looking', '{"a":1}'],
    ['a date', '2024-01-01T00:00:00.000Z'],
    ['digits', '007'],
    ['quoted', '"x"'],
    ['Persian', 'رمز ۱۲۳'],
  ])('keeps a %s password as the exact text typed', async (_kind, password) => {
    await new KeychainSecretBackend().set('pass', password);
    expect((await new KeychainSecretBackend().loadAll()).get('pass')).toBe(password);
  });
});
