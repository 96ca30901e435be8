// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeAppSettings, webAppSettings } from './appSettings';
import { nativeContacts, webContacts, type DeviceContact } from './contacts';
import { createPlatform } from './index';

/**
 * Created through `vi.hoisted` so that the mock factory below can hand these same functions to the
 * code under test, and each test can then set their answers.
 */
const plugin = vi.hoisted(() => ({
  requestPermissions: vi.fn<() => Promise<{ contacts: string }>>(),
  getContacts: vi.fn<(options: unknown) => Promise<{ contacts: unknown[] }>>(),
}));
vi.mock('@capacitor-community/contacts', () => ({ Contacts: plugin }));

const settings = vi.hoisted(() => vi.fn<(options: unknown) => Promise<{ status: boolean }>>());
// Also takes effect for the `import()` inside `nativeAppSettings.open`, which loads the plugin on
// the first call.
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: { open: settings },
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
}));

// Both globals are set by plain assignment, which no mock reset undoes, so they are deleted by
// hand; a picker left behind would break the test that expects none. `resetAllMocks` drops answers
// as well as recorded calls, so each test has to set its own.
afterEach(() => {
  delete window.__kavoPlatformOverrides;
  delete (navigator as Navigator & { contacts?: unknown }).contacts;
  vi.resetAllMocks();
});

const names = (list: DeviceContact[]) => list.map((c) => c.name);

describe('the device contacts (native)', () => {
  // "limited", where the user shares only some contacts, is enough to go on. "prompt" means the
  // question is still open and counts as a refusal.
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
  ])('permission %s → %s', async (answer, granted) => {
    plugin.requestPermissions.mockResolvedValue({ contacts: answer });
    expect(await nativeContacts.requestPermission()).toBe(granted);
  });

  // The rejection must be turned into false and not reach the caller.
  it('a plugin that fails to ask counts as not granted', async () => {
    plugin.requestPermissions.mockRejectedValue(new Error('no activity'));
    expect(await nativeContacts.requestPermission()).toBe(false);
  });

  // Contact 3 has a phone entry without a number and keeps it as '', whereas contact 5 has no
  // phones at all and gets an empty list. Empty names sort ahead of the others, so 3 and 5 come
  // first, then 9 and 7 by the Persian alphabet.
  it('reads names and phone numbers only, as stored; missing parts become empty; sorted by display name', async () => {
    plugin.getContacts.mockResolvedValue({
      contacts: [
        { contactId: '7', name: { display: 'مریم' }, phones: [{ type: 'mobile', number: '0912 111-2233' }] },
        { contactId: '3', name: { display: null }, phones: [{ type: 'home', number: null }] },
        { contactId: '5' },
        { contactId: '9', name: { display: 'الهام' }, phones: [{ number: '+98 21 1' }, { number: '0935' }] },
      ],
    });
    const contacts = await nativeContacts.readAll();
    // The projection asks the plugin for nothing beyond names and phones.
    expect(plugin.getContacts).toHaveBeenCalledWith({ projection: { name: true, phones: true } });
    expect(contacts).toEqual([
      { id: '3', name: '', phones: [''] },
      { id: '5', name: '', phones: [] },
      { id: '9', name: 'الهام', phones: ['+98 21 1', '0935'] },
      { id: '7', name: 'مریم', phones: ['0912 111-2233'] },
    ]);
  });
});

describe('the device contacts (browser)', () => {
  it('without the Contact Picker: not granted', async () => {
    expect(await webContacts().requestPermission()).toBe(false);
  });

  // Ids come from the pick order before sorting: the nameless second pick is picked-1 and moves to
  // the front, while the first pick, picked-0, ends up last.
  it('with the Contact Picker: the picked contacts, numbered in pick order, sorted by name', async () => {
    const select = vi.fn().mockResolvedValue([
      { name: ['ژاله'], tel: ['0912 000 0001'] },
      { name: [], tel: [] },
      { name: ['بابک'], tel: ['0935', '0936'] },
    ]);
    (navigator as Navigator & { contacts?: unknown }).contacts = { select };
    // One source object serves both calls, because asking for permission is what opens the picker
    // and `readAll` then returns what was picked.
    const source = webContacts();
    expect(await source.requestPermission()).toBe(true);
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
    expect(await source.readAll()).toEqual([
      { id: 'picked-1', name: '', phones: [] },
      { id: 'picked-2', name: 'بابک', phones: ['0935', '0936'] },
      { id: 'picked-0', name: 'ژاله', phones: ['0912 000 0001'] },
    ]);
  });

  it('a picker that refuses (no user gesture, or dismissed by the browser): not granted', async () => {
    const select = vi.fn().mockRejectedValue(new DOMException('no gesture', 'SecurityError'));
    (navigator as Navigator & { contacts?: unknown }).contacts = { select };
    expect(await webContacts().requestPermission()).toBe(false);
  });

  // The names are given out of order on purpose. "مخاطب 9" must come before "مخاطب 10", so digits
  // compare by value; a plain string comparison would put 10 first, as "1" is below "9".
  it('a stand-in replaces the source; its contacts are sorted like the device sorts them', async () => {
    window.__kavoPlatformOverrides = {
      contacts: {
        requestPermission: () => true,
        readAll: () => [
          { id: 'b', name: 'ی', phones: [] },
          { id: 'a', name: 'آ', phones: [] },
          { id: 'c', name: 'ب', phones: [] },
          { id: 'd', name: 'مخاطب 10', phones: [] },
          { id: 'e', name: 'مخاطب 9', phones: [] },
        ],
      },
    };
    const platform = createPlatform({ connectivityUrl: 'http://127.0.0.1:9/' });
    expect(await platform.contacts.requestPermission()).toBe(true);
    expect(names(await platform.contacts.readAll())).toEqual(['آ', 'ب', 'مخاطب 9', 'مخاطب 10', 'ی']);
  });
});

describe("the app's page in the system settings", () => {
  it('on the device: the app details page (Android) or the app page (iOS)', async () => {
    settings.mockResolvedValue({ status: true });
    expect(nativeAppSettings.available).toBe(true);
    expect(await nativeAppSettings.open()).toBe(true);
    expect(settings).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' });
    // A rejected plugin call ends in the `catch` of `open` and gives false, so callers need no
    // error handling of their own.
    settings.mockRejectedValue(new Error('no settings app'));
    expect(await nativeAppSettings.open()).toBe(false);
  });

  it('in a browser: not available, unless a stand-in gives it', async () => {
    expect(webAppSettings.available).toBe(false);
    const platform = createPlatform({ connectivityUrl: 'http://127.0.0.1:9/' });
    expect(platform.appSettings.available).toBe(false);
    const open = vi.fn(() => true);
    // Set after `createPlatform`, and the same `platform` object then reports the page as
    // available, so the override has to be looked up on use and not fixed at creation. It gives
    // only `open`; `available` becomes true without being stated.
    window.__kavoPlatformOverrides = { appSettings: { open } };
    expect(platform.appSettings.available).toBe(true);
    expect(await platform.appSettings.open()).toBe(true);
    expect(open).toHaveBeenCalledOnce();
  });
});
