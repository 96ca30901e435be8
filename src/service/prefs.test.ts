// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageBackends } from '../platform';
import { capacitorPreferences } from '../platform/preferences';
import type { StorageBackend } from '../platform/storageBackend';
import { CRYPTO_KEY_ID, KEY_STORE, SEALED_STORE, WebCryptoSecretBackend } from '../platform/webSecretStore';
import { PrefKey } from './prefKeys';
import { accountReset, createPrefsStore, exitReset, processPrefs, storeTogether } from './prefs';
import { PersistError, type PrefsStore } from './PrefsStore';

/**
 * One change as the backend received it. Values are already encoded text, so a flag set to true
 * appears as ['set', 'swp', 'true'].
 */
type Operation = ['set', string, string] | ['remove', string];

/** A backend in memory that records, in order, every change as it lands; optionally slow or failing. */
class RecordingBackend implements StorageBackend {
  /**
   * Outlives any one store: handing the same backend to a second createPrefsStore plays the part
   * of an app restart.
   */
  readonly entries = new Map<string, string>();
  /**
   * Neither the constructor's initial entries nor a failed operation appears here, because a
   * failure throws before the push.
   */
  readonly landed: Operation[] = [];
  /** Milliseconds each next operation takes, in turn; afterwards operations are immediate. */
  delays: number[] = [];
  /**
   * Holds persisted names such as 'app_pass'. It is consulted when an operation runs, so a test
   * can make a key fail and recover between writes.
   */
  failKeys = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async loadAll(): Promise<Map<string, string>> {
    // A copy, so a map loaded earlier does not change when later operations land.
    return new Map(this.entries);
  }

  async set(key: string, value: string): Promise<void> {
    // The delay and the failure both come before the change, so a failing write leaves the entries
    // and the record of landed operations as they were.
    await this.pause(key);
    this.entries.set(key, value);
    this.landed.push(['set', key, value]);
  }

  async remove(key: string): Promise<void> {
    await this.pause(key);
    this.entries.delete(key);
    this.landed.push(['remove', key]);
  }

  private async pause(key: string): Promise<void> {
    // Delays are used up in the order the operations start, whatever their key. An empty list
    // gives 0, which skips the timer altogether.
    const ms = this.delays.shift() ?? 0;
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    // Checked after the delay, so a slow operation can fail late. The message names the key but
    // leaves out the value, which the logging test relies on.
    if (this.failKeys.has(key)) throw new Error(`disk full while writing ${key}`);
  }
}

/**
 * Mixes ASCII with non-ASCII letters and digits, so sealing and reopening must also preserve
 * multi-byte UTF-8 text.
 */
const password = 'Pa55-word-رمز-۱۲۳';
const appPassword = '48213';

/**
 * Shared by all tests here, since the setup before each test clears localStorage but not
 * IndexedDB. Reusing a name would let one test find another's key and sealed values.
 */
let dbCount = 0;
/** A fresh protected store per test, in its own IndexedDB database. */
const freshSecretBackend = () => new WebCryptoSecretBackend({ dbName: `secrets-test-${++dbCount}` });

/** Every record of every object store of a database, as stored. */
async function allRecords(dbName: string): Promise<unknown[]> {
  // Opening without a version number takes the database as it stands. A name that does not exist
  // yet would give a new database without stores, hence no records.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(dbName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const records: unknown[] = [];
  // Each object store gets its own transaction, because IndexedDB finishes a transaction once it
  // has no requests left, and the await below would outlast a shared one.
  for (const name of Array.from(db.objectStoreNames)) {
    const all = db.transaction(name).objectStore(name).getAll();
    records.push(...(await new Promise<unknown[]>((resolve) => (all.onsuccess = () => resolve(all.result)))));
  }
  db.close();
  return records;
}

/** Every text and every byte sequence inside a stored record, decoded as UTF-8, to search for a value. */
function textsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  // Decoding replaces invalid sequences instead of throwing, so arbitrary encrypted bytes can be
  // searched like any other text.
  if (value instanceof ArrayBuffer) return [new TextDecoder().decode(value)];
  // A view may cover just part of its buffer, so its offset and length are passed on; decoding the
  // whole buffer could find text outside the record.
  if (ArrayBuffer.isView(value))
    return [new TextDecoder().decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))];
  // Descends into plain objects and arrays alike. The null check is needed because typeof null is
  // also 'object'.
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(textsIn);
  return [];
}

/**
 * Reads the key straight from the database, bypassing the backend. A value must have been written
 * first: a lookup that finds nothing resolves to undefined in spite of the declared type.
 */
async function storedKey(dbName: string): Promise<CryptoKey> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = indexedDB.open(dbName);
    req.onsuccess = () => resolve(req.result);
  });
  const get = db.transaction(KEY_STORE).objectStore(KEY_STORE).get(CRYPTO_KEY_ID);
  const key = await new Promise<CryptoKey>(
    (resolve) => (get.onsuccess = () => resolve(get.result as CryptoKey)),
  );
  db.close();
  return key;
}

/** Every key of the store with a value of its type. */
function fillAll(prefs: PrefsStore): void {
  // The comparison narrows the key to a flag in one branch and a text in the other, as the
  // overloads of set require. A second flag key would have to join the condition for this to
  // compile.
  for (const key of Object.values(PrefKey)) {
    if (key === PrefKey.swp) prefs.set(key, true);
    else prefs.set(key, `value of ${key}`);
  }
}

/**
 * Follows the declaration order of PrefKey, not the order of writing, so results compare directly
 * with toEqual. A flag holding false or an empty text still counts as present.
 */
const presentKeys = (prefs: PrefsStore) => Object.values(PrefKey).filter((key) => prefs.contains(key));

// The real preferences plugin writes to localStorage, which the tests share; entries left behind
// would be loaded by the next store.
beforeEach(() => localStorage.clear());
// Brings back the real console.warn after tests that silence it or count its calls.
afterEach(() => vi.restoreAllMocks());

describe('persistence', () => {
  it('a new store over the same backends sees every text, flag and removal', async () => {
    const plain = new RecordingBackend();
    const secret = freshSecretBackend();
    const first = await createPrefsStore(plain, secret);
    first.set(PrefKey.uname, 'shop-owner');
    // Quotes and braces, and the date-like text below, must come back unchanged; they would show
    // up any attempt to parse or reformat stored texts.
    first.set(PrefKey.pass, 'p@ss "word" {json}');
    first.set(PrefKey.appPass, '2024-01-01T00:00:00.000Z');
    first.set(PrefKey.title, 'فروشگاه نمونه');
    // The empty text and the false flag below are values, not absences: both must survive the
    // reload and differ from the removed line.
    first.set(PrefKey.smsText, '');
    first.set(PrefKey.swp, false);
    first.set(PrefKey.line, '3000');
    first.remove(PrefKey.line);
    // Writes run in the background, so loading the second store without this wait could read the
    // backends before the changes have landed.
    await first.whenPersisted();

    const reloaded = await createPrefsStore(plain, secret);
    expect(reloaded.get(PrefKey.uname)).toBe('shop-owner');
    expect(reloaded.get(PrefKey.pass)).toBe('p@ss "word" {json}');
    expect(reloaded.get(PrefKey.appPass)).toBe('2024-01-01T00:00:00.000Z');
    expect(reloaded.get(PrefKey.title)).toBe('فروشگاه نمونه');
    expect(reloaded.get(PrefKey.smsText)).toBe('');
    expect(reloaded.get(PrefKey.swp)).toBe(false);
    expect(reloaded.contains(PrefKey.line)).toBe(false);
    expect(presentKeys(reloaded)).toEqual(presentKeys(first));
  });

  it('persists through the real preferences plugin (localStorage in a browser)', async () => {
    const secret = freshSecretBackend();
    const first = await createPrefsStore(capacitorPreferences, secret);
    first.set(PrefKey.bookId, '17');
    first.set(PrefKey.swp, true);
    await first.whenPersisted();
    // Looks at the raw entries, which pins the persisted form: the plugin's prefix, the key's own
    // name, and a flag written as the text 'true'.
    expect(localStorage.getItem('CapacitorStorage.bookId')).toBe('17');
    expect(localStorage.getItem('CapacitorStorage.swp')).toBe('true');

    const reloaded = await createPrefsStore(capacitorPreferences, secret);
    expect(reloaded.get(PrefKey.bookId)).toBe('17');
    expect(reloaded.get(PrefKey.swp)).toBe(true);
  });

  it.each([
    ['a flag that is neither "true" nor "false"', { swp: 'yes' }, []],
    ['keys the app does not know', { theme: 'dark', uname: 'u' }, [PrefKey.uname]],
  ])('ignores %s on load', async (_, stored, expected) => {
    // The entries are seeded in the backend because set would not accept them. The flag 'yes'
    // decodes to undefined and is dropped, so the key counts as absent instead of false.
    const prefs = await createPrefsStore(new RecordingBackend(stored), new RecordingBackend());
    expect(presentKeys(prefs)).toEqual(expected);
  });

  it('a backend that cannot be loaded counts as empty, and the other still loads', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = new RecordingBackend();
    // Rejecting here must not fail the combined load: each backend's error is caught separately
    // and replaced by an empty map.
    broken.loadAll = () => Promise.reject(new Error('storage unavailable'));
    const prefs = await createPrefsStore(new RecordingBackend({ uname: 'u' }), broken);
    expect(prefs.get(PrefKey.uname)).toBe('u');
    expect(prefs.contains(PrefKey.pass)).toBe(false);
  });
});

describe('typed values', () => {
  it('keeps each key in its own type, also across a reload', async () => {
    const plain = new RecordingBackend();
    const prefs = await createPrefsStore(plain, new RecordingBackend());
    prefs.set(PrefKey.swp, true);
    // Both keys are stored as the same text 'true'. The key decides the type on load, so the title
    // must stay a text while the flag becomes a boolean.
    prefs.set(PrefKey.title, 'true');
    await prefs.whenPersisted();
    const reloaded = await createPrefsStore(plain, new RecordingBackend());
    expect(reloaded.get(PrefKey.swp)).toBe(true);
    expect(reloaded.get(PrefKey.title)).toBe('true');
  });
});

/** Misuse of a key's type fails to compile (checked by `npm run typecheck`, never run). */
export function typeMisuseDoesNotCompile(prefs: PrefsStore, someKey: PrefKey): unknown[] {
  // @ts-expect-error "swp" holds a flag
  prefs.set(PrefKey.swp, 'true');
  // @ts-expect-error "line" holds a text
  prefs.set(PrefKey.line, true);
  // @ts-expect-error a key of unknown kind cannot be written
  prefs.set(someKey, 'x');
  // Carries no expected error on purpose: reading a flag key has to compile as a boolean or
  // undefined.
  const flag: boolean | undefined = prefs.get(PrefKey.swp);
  // @ts-expect-error "title" reads as a text
  const notAFlag: boolean | undefined = prefs.get(PrefKey.title);
  return [flag, notAFlag];
}

/** Waits until every write issued so far has landed, moving the slow backends' fake clock on. */
async function persisted(prefs: PrefsStore): Promise<void> {
  // The wait starts before the clock moves. Each queued write sets its timer after the previous
  // one has landed, so the asynchronous timer run is needed to let promises settle between timers.
  // Awaiting last passes on a PersistError.
  const done = prefs.whenPersisted();
  await vi.runAllTimersAsync();
  await done;
}

describe('background writes', () => {
  // The slow backends take their time on Vitest's fake clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  // Later groups use delays on the real clock; with the fake one left in place their writes would
  // hang.
  afterEach(() => vi.useRealTimers());

  it('land in call order across both backends, while reads see each change at once', async () => {
    const plain = new RecordingBackend();
    const secret = new RecordingBackend();
    // Earlier writes are slower: writes run side by side would land in reverse.
    plain.delays = [40, 0, 30, 0];
    // Each backend takes its delays in call order: 'first' 40 ms, 'secret-1' 20, 'second' 0, the
    // removal 30, 'secret-2' and 'third' 0. Run side by side, 'second' would overtake 'first' and
    // the removal would land after 'third'.
    secret.delays = [20, 0];
    const prefs = await createPrefsStore(plain, secret);

    prefs.set(PrefKey.line, 'first');
    expect(prefs.get(PrefKey.line)).toBe('first');
    prefs.set(PrefKey.pass, 'secret-1');
    prefs.set(PrefKey.line, 'second');
    expect(prefs.get(PrefKey.line)).toBe('second');
    prefs.remove(PrefKey.line);
    expect(prefs.contains(PrefKey.line)).toBe(false);
    prefs.set(PrefKey.pass, 'secret-2');
    prefs.set(PrefKey.line, 'third');
    // Nothing has been awaited since the first set, so not even the first queued write has
    // started; the reads above were answered from memory.
    expect(plain.landed).toEqual([]);

    await persisted(prefs);
    expect(plain.landed).toEqual([
      ['set', 'line', 'first'],
      ['set', 'line', 'second'],
      ['remove', 'line'],
      ['set', 'line', 'third'],
    ]);
    expect(secret.landed).toEqual([
      ['set', 'pass', 'secret-1'],
      ['set', 'pass', 'secret-2'],
    ]);
    expect(plain.entries.get('line')).toBe('third');
    expect(secret.entries.get('pass')).toBe('secret-2');
  });

  it('keeps one order for both backends: a slow secret write lands before a later plain one', async () => {
    const order: string[] = [];
    const plain = new RecordingBackend();
    const secret = new RecordingBackend();
    secret.delays = [30];
    const record = (backend: RecordingBackend, name: string) => {
      // Captures the original method before it is replaced, so the wrapper does not call itself,
      // and binds it because set works on the backend's own fields.
      const set = backend.set.bind(backend);
      backend.set = async (key, value) => {
        await set(key, value);
        // Recorded after the inner write has finished, so the list shows landing order, not
        // starting order.
        order.push(`${name}:${key}`);
      };
    };
    record(plain, 'plain');
    record(secret, 'secret');
    const prefs = await createPrefsStore(plain, secret);
    prefs.set(PrefKey.appPass, '1234');
    prefs.set(PrefKey.versionType, '2');
    await persisted(prefs);
    // With one queue per backend the plain write, which has no delay, would finish first and the
    // list would be reversed.
    expect(order).toEqual(['secret:app_pass', 'plain:version_type']);
  });

  it('whenPersisted also waits for writes issued while it waits', async () => {
    const plain = new RecordingBackend();
    plain.delays = [20, 20];
    const prefs = await createPrefsStore(plain, new RecordingBackend());
    prefs.set(PrefKey.sub, 'a');
    // This call holds the promise of write 'a'. The next set replaces the end of the queue, so
    // once 'a' lands the loop sees a different tail and waits again for 'b'.
    const drained = prefs.whenPersisted();
    prefs.set(PrefKey.sub, 'b');
    await vi.runAllTimersAsync();
    await drained;
    expect(plain.landed).toEqual([
      ['set', 'sub', 'a'],
      ['set', 'sub', 'b'],
    ]);
  });

  it.each([
    ['plain', PrefKey.title, 'My Shop'],
    ['secret', PrefKey.pass, 'hunter2-secret'],
  ])('a failing %s write is logged without its value and later writes still land', async (_, key, value) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plain = new RecordingBackend();
    const secret = new RecordingBackend();
    // The key is made to fail in both backends, so the same steps serve the plain and the secret
    // case.
    plain.failKeys.add(key);
    secret.failKeys.add(key);
    const prefs = await createPrefsStore(plain, secret);
    prefs.set(key, value);
    prefs.set(PrefKey.uname, 'after');
    prefs.set(PrefKey.appPass, 'after-secret');
    await expect(prefs.whenPersisted()).rejects.toEqual(new PersistError([key]));

    // Memory keeps the new value although storage refused it; the rejection above is how a caller
    // learns that the two differ.
    expect(prefs.get(key)).toBe(value);
    expect(plain.entries.get('uname')).toBe('after');
    expect(secret.entries.get('app_pass')).toBe('after-secret');
    expect(warn).toHaveBeenCalledTimes(1);
    // For the title the line ends in 'Error: disk full while writing title'; for the password it
    // ends in 'Error', because the message is dropped for secret keys.
    const logged = warn.mock.calls.flat().join(' ');
    expect(logged).toContain(key);
    expect(logged).not.toContain(value);
  });
});

describe('whenPersisted', () => {
  it('tells a failed change apart until a later change of the same key is stored', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plain = new RecordingBackend();
    const secret = new RecordingBackend();
    const prefs = await createPrefsStore(plain, secret);
    prefs.set(PrefKey.uname, 'shop');
    await expect(prefs.whenPersisted()).resolves.toBeUndefined();

    secret.failKeys.add('app_pass');
    plain.failKeys.add('version_type');
    prefs.set(PrefKey.appPass, '1234');
    prefs.set(PrefKey.versionType, '2');
    // The keys are listed in the order in which they failed, across both backends.
    await expect(prefs.whenPersisted()).rejects.toEqual(
      new PersistError([PrefKey.appPass, PrefKey.versionType]),
    );
    // Still unsaved: a later caller is told too, not only the first.
    await expect(prefs.whenPersisted()).rejects.toBeInstanceOf(PersistError);

    secret.failKeys.clear();
    // Writing the same value again is enough: a successful write takes the key off the unsaved
    // set, which leaves version_type as the sole failure.
    prefs.set(PrefKey.appPass, '1234');
    await expect(prefs.whenPersisted()).rejects.toEqual(new PersistError([PrefKey.versionType]));
    plain.failKeys.clear();
    // A removal that lands settles an earlier failed set too, because storage and memory then
    // agree that the key is absent.
    prefs.remove(PrefKey.versionType);
    await expect(prefs.whenPersisted()).resolves.toBeUndefined();
  });

  it('waits for a slow write before it resolves', async () => {
    const secret = new RecordingBackend();
    // Runs on the real clock, so this test truly waits about 30 ms.
    secret.delays = [30];
    const prefs = await createPrefsStore(new RecordingBackend(), secret);
    prefs.set(PrefKey.pass, 'secret');
    await prefs.whenPersisted();
    expect(secret.entries.get('pass')).toBe('secret');
  });
});

describe('storeTogether', () => {
  it('stores every change of the step and says so', async () => {
    const plain = new RecordingBackend();
    const prefs = await createPrefsStore(plain, new RecordingBackend());
    expect(
      await storeTogether(prefs, [
        [PrefKey.smsText, 'سلام'],
        [PrefKey.swp, true],
      ]),
    ).toBe(true);
    expect([plain.entries.get('smsText'), plain.entries.get('swp')]).toEqual(['سلام', 'true']);
  });

  it('when one change cannot be stored, every key of the step gets back what it held before', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The stored 'false' loads as the boolean false, so the rollback must write it back. Treating
    // it like a missing value would remove the flag.
    const plain = new RecordingBackend({ smsText: 'old', swp: 'false' });
    const prefs = await createPrefsStore(plain, new RecordingBackend());
    // Set after loading. The first two changes land and the third fails, so the step has to undo
    // writes that already succeeded. Removing patternId during the rollback fails as well, and the
    // result is still false.
    plain.failKeys.add('patternId');
    const stored = await storeTogether(prefs, [
      [PrefKey.smsText, 'new'],
      [PrefKey.swp, true],
      [PrefKey.patternId, '100200'],
    ]);
    expect(stored).toBe(false);
    expect([prefs.get(PrefKey.smsText), prefs.get(PrefKey.swp), prefs.contains(PrefKey.patternId)]).toEqual([
      'old',
      false,
      false,
    ]);
    // Storage had already taken 'new' and 'true', so restoring memory alone would bring those
    // values back at the next load.
    expect([plain.entries.get('smsText'), plain.entries.get('swp')]).toEqual(['old', 'false']);
  });

  it('an older failed change of another key does not fail the step', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plain = new RecordingBackend();
    const prefs = await createPrefsStore(plain, new RecordingBackend());
    plain.failKeys.add('title');
    prefs.set(PrefKey.title, 'x');
    // The failed title is still unsaved, so waiting rejects here too. The step succeeds because
    // none of the failed keys is its own.
    expect(await storeTogether(prefs, [[PrefKey.line, '3000']])).toBe(true);
    expect(plain.entries.get('line')).toBe('3000');
  });
});

describe('reset sequences', () => {
  // Spelled out instead of reusing the reset constants, so a key added to or dropped from those
  // makes the tests fail.
  const accountKeys = [
    'uname',
    'pass',
    'app_pass',
    'version_type',
    'bookId',
    'bookName',
    'smsText',
    'line',
    'title',
    'sub',
    'logo',
  ];

  it.each([
    ['account reset', accountReset, accountKeys, ['patternId', 'swp', 'last_admin_mess_readed']],
    ['exit reset', exitReset, [...accountKeys, 'patternId', 'swp'], ['last_admin_mess_readed']],
  ])('%s removes exactly its keys, one by one in order, without waiting', async (_, reset, removed, kept) => {
    const order: string[] = [];
    const plain = new RecordingBackend();
    const secret = new RecordingBackend();
    const prefs = await createPrefsStore(plain, secret);
    fillAll(prefs);
    // The filling writes must land before the delays are installed, or they would use up the
    // delays meant for the removals.
    await prefs.whenPersisted();
    for (const [backend, name] of [
      [plain, 'plain'],
      [secret, 'secret'],
    ] as const) {
      const remove = backend.remove.bind(backend);
      backend.remove = async (key) => {
        // Recorded before the removal runs, so an empty list right after the reset shows that no
        // removal has even started.
        order.push(`${name}:${key}`);
        await remove(key);
      };
      // Slow removals: the reset must still return before any of them has landed.
      backend.delays = removed.map(() => 5);
    }

    reset(prefs);
    expect(presentKeys(prefs)).toEqual(kept);
    expect(order).toEqual([]);

    await prefs.whenPersisted();
    const secretKeys = new Set(['pass', 'app_pass']);
    // The account reset therefore begins plain:uname, secret:pass, secret:app_pass,
    // plain:version_type, which shows that order holds when the backend changes.
    expect(order).toEqual(removed.map((key) => `${secretKeys.has(key) ? 'secret' : 'plain'}:${key}`));
    const reloaded = await createPrefsStore(plain, secret);
    expect(presentKeys(reloaded)).toEqual(kept);
    expect(reloaded.get(PrefKey.lastAdminMessRead)).toBe('value of last_admin_mess_readed');
  });
});

describe('secrets', () => {
  it('are kept only sealed: no copy in localStorage, IndexedDB or the plain backend', async () => {
    const dbName = `secrets-test-${++dbCount}`;
    const secret = new WebCryptoSecretBackend({ dbName });
    const prefs = await createPrefsStore(capacitorPreferences, secret);
    prefs.set(PrefKey.uname, 'owner');
    prefs.set(PrefKey.pass, password);
    prefs.set(PrefKey.appPass, appPassword);
    await prefs.whenPersisted();

    // Collects names as well as values, since a leaked secret could show up in either.
    const local = Object.keys(localStorage).flatMap((key) => [key, localStorage.getItem(key) ?? '']);
    // Proves that the search sees what the store wrote; without it the checks below would also
    // pass on an empty list.
    expect(local).toContain('owner');
    for (const value of [password, appPassword]) {
      expect(local.some((text) => text.includes(value))).toBe(false);
    }
    // Catches an entry named after a secret key even if its value is unreadable:
    // 'CapacitorStorage.pass' matches, 'CapacitorStorage.uname' does not.
    expect(local.some((text) => /(^|\.)(pass|app_pass)$/.test(text))).toBe(false);
    const plainEntries = await capacitorPreferences.loadAll();
    expect([...plainEntries.keys()]).toEqual(['uname']);

    const records = await allRecords(dbName);
    expect(records.length).toBe(3); // the key and two sealed values
    // Takes in raw bytes decoded as UTF-8, so a password stored as unencrypted bytes would be
    // found as well.
    const stored = records.flatMap(textsIn);
    for (const value of [password, appPassword]) {
      expect(stored.some((text) => text.includes(value))).toBe(false);
    }
    // They do come back after a reload.
    const reloaded = await createPrefsStore(capacitorPreferences, new WebCryptoSecretBackend({ dbName }));
    expect(reloaded.get(PrefKey.pass)).toBe(password);
    expect(reloaded.get(PrefKey.appPass)).toBe(appPassword);
  });

  it('a secret found in the plain file is not trusted and is wiped', async () => {
    // Written directly to localStorage, because the store sends this key to the protected backend
    // and could not create the situation itself.
    localStorage.setItem('CapacitorStorage.pass', password);
    localStorage.setItem('CapacitorStorage.uname', 'owner');
    const prefs = await createPrefsStore(capacitorPreferences, freshSecretBackend());
    expect(prefs.contains(PrefKey.pass)).toBe(false);
    expect(prefs.get(PrefKey.uname)).toBe('owner');
    // The wipe is queued while the store is created, and creation does not wait for it, so the
    // entry may still be there until this resolves.
    await prefs.whenPersisted();
    expect(localStorage.getItem('CapacitorStorage.pass')).toBeNull();
  });

  it('are sealed under a key that cannot be exported', async () => {
    const dbName = `secrets-test-${++dbCount}`;
    await new WebCryptoSecretBackend({ dbName }).set('pass', password);
    const key = await storedKey(dbName);
    expect(key.extractable).toBe(false);
    // Sorted because the order of the usages carries no meaning.
    expect(key.usages.sort()).toEqual(['decrypt', 'encrypt']);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  it('a sealed value moved to another key name does not open', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dbName = `secrets-test-${++dbCount}`;
    const backend = new WebCryptoSecretBackend({ dbName });
    await backend.set('pass', password);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open(dbName);
      req.onsuccess = () => resolve(req.result);
    });
    const tx = db.transaction(SEALED_STORE, 'readwrite');
    const get = tx.objectStore(SEALED_STORE).get('pass');
    // The put is issued inside the success handler, while the transaction is still active. It
    // copies the record, so the original stays under 'pass'.
    get.onsuccess = () => tx.objectStore(SEALED_STORE).put(get.result, 'app_pass');
    // Waits for the commit, not just for the put, so the next connection is sure to find the copy.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();

    const entries = await new WebCryptoSecretBackend({ dbName }).loadAll();
    // The copy under 'app_pass' is left out, yet the load succeeds: one value that does not open
    // must not cost the others.
    expect([...entries]).toEqual([['pass', password]]);
  });

  it('the same key is used by every instance, also when several create it at once', async () => {
    const dbName = `secrets-test-${++dbCount}`;
    // Two instances start on an empty database without waiting for each other. If each kept a key
    // of its own, one of the values could not be opened afterwards.
    const writers = ['pass', 'app_pass'].map((name) =>
      new WebCryptoSecretBackend({ dbName }).set(name, `${name}-value`),
    );
    await Promise.all(writers);
    // A third instance does the reading, so the values must open with the key found in the
    // database, not with one a writer still holds in memory.
    const entries = await new WebCryptoSecretBackend({ dbName }).loadAll();
    expect(Object.fromEntries(entries)).toEqual({ pass: 'pass-value', app_pass: 'app_pass-value' });
  });
});

describe('processPrefs', () => {
  it('loads once from the platform storage and hands every caller the same store', async () => {
    // Has to be in place before the first call, because the storage is read once and later outside
    // changes would go unseen.
    localStorage.setItem('CapacitorStorage.title', 'فروشگاه');
    const obtain = processPrefs(storageBackends);
    // The second call comes while the first load is still running. The promise is kept before
    // anything is awaited, so both calls share a single load.
    const [first, second] = await Promise.all([obtain(), obtain()]);
    expect(first).toBe(second);
    expect(await obtain()).toBe(first);
    expect(first.get(PrefKey.title)).toBe('فروشگاه');

    first.set(PrefKey.pass, password);
    await first.whenPersisted();
    expect(Object.values(localStorage).some((text) => String(text).includes(password))).toBe(false);
  });
});
