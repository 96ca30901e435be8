/*
 * Checks the settings screen's state class by driving it as a view would: a helper seeds the
 * preferences, opens the state and waits for its first load, then each test types through the
 * setters and presses a save, opens a list or picks a logo. Results are read from three places:
 * the state's own fields, the preference store and the notices collected by the context. Because
 * the setters change only the state, a stored value seen after a save was put there by that save
 * or by the seed. Failures are arranged on the context's fakes, either before the state is built
 * or just before the action under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrefKey } from '../service/prefKeys';
import { serveSimulatorPerFile, sim } from './testing/simulatorFixture';
import { SettingsTexts, _SettingsState, permissionFor } from './SettingsState';
import { storedValues } from '../service/testing/memoryPrefs';
import { screenTestContext, type ScreenTestContext } from './testing/screenContext';

// Settings sends nothing to the service; the simulator only gives the context its address.
serveSimulatorPerFile();

/**
 * An absent key matters here: it is what makes `fillFrom` use its defaults, so a test leaves a key
 * out rather than storing an empty text.
 */
type Stored = Partial<Record<PrefKey, string | boolean>>;

/**
 * Returns a state whose first load has already ended, so tests can type at once without the load
 * overwriting their inputs.
 */
async function settings(stored: Stored = {}) {
  const t: ScreenTestContext = await screenTestContext(sim, stored);
  const state = new _SettingsState(t.ctx);
  const crops: Blob[] = [];
  /** What the cropper gives back: the picture as it came (confirmed), or undefined (cancelled). */
  let confirmCrop = true;
  // Without this replacement the default cropper resolves to undefined, and every logo choice
  // would end silently as cancelled. The picture is recorded before the answer is chosen, so a
  // cancelled crop is still listed in `crops`.
  state.cropImage = (image) => {
    crops.push(image);
    return Promise.resolve(confirmCrop ? image : undefined);
  };
  state.open();
  // Checked before anything is awaited, while the load is still running. `starting` must be read
  // after `open()`, because until then it holds a promise that is already resolved.
  expect(state.loading).toBe(true);
  await state.starting;
  return {
    t,
    state,
    crops,
    // A function rather than a value, since the cropper reads `confirmCrop` at each call:
    // cancelling affects later crops and leaves earlier ones as they were.
    cancelCrop: () => (confirmCrop = false),
  };
}

const texts = (t: ScreenTestContext) => t.notices.map((n) => n.text);

describe('opening the screen', () => {
  it('a fresh installation: every absence default', async () => {
    const { state } = await settings();
    expect(state.loading).toBe(false);
    expect([state.line, state.bookName, state.messageText, state.vtype]).toEqual([
      'انتخاب نشده',
      'انتخاب نشده',
      '',
      '',
    ]);
    // The "not selected" text belongs to the cards only. If it also reached `lineInput`, a save
    // would pass the empty check and store that text as the sender line.
    expect([
      state.messageInput,
      state.lineInput,
      state.titleInput,
      state.subInput,
      state.patternInput,
    ]).toEqual(['', '', '', '', '']);
    expect(state.sendViaPattern).toBe(false);
    expect(state.hasLogo).toBe(false);
  });

  it('what is stored fills the cards and inputs, and a stored logo is shown', async () => {
    // This first context serves only to write a logo file and learn its path; the screen under
    // test gets a second context seeded with that path.
    const t0 = await screenTestContext(sim);
    const path = await t0.ctx.platform.logoFiles.save(new Blob(['png']));
    const stored: Stored = {
      line: '30005050505',
      bookName: 'مشتریان ویژه',
      smsText: 'خوش آمدید',
      version_type: '1',
      title: 'گل فروشی',
      sub: 'گل و گیاه',
      swp: true,
      patternId: '100200',
      logo: path,
    };
    const t = await screenTestContext(sim, stored);
    // The file lives in the first context, so its files are handed over. This has to happen before
    // `open()`, because the load looks up the address of the stored path.
    t.images.files = t0.images.files;
    const state = new _SettingsState(t.ctx);
    state.open();
    await state.starting;
    expect([state.line, state.bookName, state.vtype]).toEqual(['30005050505', 'مشتریان ویژه', '1']);
    expect([
      state.messageInput,
      state.lineInput,
      state.titleInput,
      state.subInput,
      state.patternInput,
    ]).toEqual(['خوش آمدید', '30005050505', 'گل فروشی', 'گل و گیاه', '100200']);
    expect(state.sendViaPattern).toBe(true);
    expect(state.hasLogo).toBe(true);
    expect(state.profile).toBe('mem:/docs/logo.png?v=1');
  });

  it('a stored logo whose file is gone leaves the default picture', async () => {
    // The path is stored but no file was ever saved in this context. `fillFrom` turns the failed
    // lookup into undefined, so the load still finishes.
    const { state } = await settings({ logo: '/docs/logo.png' });
    expect(state.hasLogo).toBe(false);
    expect(state.loading).toBe(false);
  });
});

describe('saveData', () => {
  it('stores the inputs exactly as typed, line under variant "1", and says so once persisted', async () => {
    const { t, state } = await settings({ version_type: '1', patternId: 'old' });
    // The save compares with the empty text exactly and trims nothing, so outer spaces and the
    // line break must come back unchanged.
    state.setMessageInput('  سلام\nخوش آمدید  ');
    state.setTitleInput(' گل فروشی ');
    state.setSubInput('گل و گیاه');
    state.setLineInput(' 3000 5050 ');
    await state.saveData();
    expect(texts(t)).toEqual([SettingsTexts.saved]);
    expect(t.notices[0]).toMatchObject({ kind: 'success', durationMs: 3000, widthLimited: false });
    // The whole store is compared, so a key written by mistake fails the test as well as a missing
    // one.
    expect(storedValues(t.prefs)).toEqual({
      version_type: '1',
      smsText: '  سلام\nخوش آمدید  ',
      title: ' گل فروشی ',
      sub: 'گل و گیاه',
      line: ' 3000 5050 ',
      swp: false,
      // Left alone while the box is clear.
      patternId: 'old',
    });
    expect(state.saving).toBe(false);
  });

  // Values are stored between the checks and are not rolled back, so each row lists what was
  // written before the stop. In the second row the text passes, `smsText`, `title` and `sub` are
  // stored, then the empty line stops the save before `swp`. In the third, variant "2" skips the
  // line check and `swp` is stored just before the empty code is refused.
  it.each([
    ['an empty text: nothing stored', { version_type: '1' }, { line: '3000' }, SettingsTexts.emptyText, {}],
    [
      'variant "1" with an empty line: text and shop stored with their defaults, neither line nor swp',
      { version_type: '1' },
      { message: 'متن' },
      SettingsTexts.emptyLine,
      { smsText: 'متن', title: 'ذخیره ساز شماره', sub: 'متن دلخواه' },
    ],
    [
      'a ticked box with its code emptied: swp stored, patternId left as it was',
      { version_type: '2', patternId: 'old' },
      { message: 'متن', pattern: true, code: '' },
      SettingsTexts.emptyPatternCode,
      { smsText: 'متن', title: 'ذخیره ساز شماره', sub: 'متن دلخواه', swp: true, patternId: 'old' },
    ],
  ] as const)('stops at the first failing check: %s', async (_, stored, typed, message, expected) => {
    const { t, state } = await settings(stored);
    // Only the inputs named in the row are typed. The empty `code` must really be typed, because
    // the load has filled that input with "old".
    if ('message' in typed) state.setMessageInput(typed.message);
    if ('line' in typed) state.setLineInput(typed.line);
    if ('pattern' in typed) state.setSendViaPattern(typed.pattern);
    if ('code' in typed) state.setPatternInput(typed.code);
    await state.saveData();
    expect(texts(t)).toEqual([message]);
    const values = storedValues(t.prefs);
    // The variant comes from the seed and not from the save, so it is taken out before comparing.
    delete values.version_type;
    expect(values).toEqual(expected);
  });

  // Only "2" turns the typed line off. The empty variant is also what the load sets when none is
  // stored, so such an account can still enter a line.
  it.each(['3', ''])('variant "%s" types and stores the line as variant "1" does', async (variant) => {
    const { t, state } = await settings({ version_type: variant, line: '50004001234' });
    expect(state.typesLine).toBe(true);
    state.setMessageInput('متن');
    // The load filled this input with the stored line; it has to be cleared to reach the
    // empty-line check.
    state.setLineInput('');
    await state.saveData();
    expect(texts(t)).toEqual([SettingsTexts.emptyLine]);
    state.setLineInput('30001234');
    await state.saveData();
    expect(t.prefs.get(PrefKey.line)).toBe('30001234');
  });

  it.each(['2'])('variant "%s" never writes "line", even with a line in the input', async (variant) => {
    const { t, state } = await settings({ version_type: variant, line: '50004001234' });
    // Typed although this variant ignores it: the stored line must survive both the "999" and the
    // successful save around it.
    state.setLineInput('999');
    state.setMessageInput('متن');
    state.setSendViaPattern(true);
    state.setPatternInput('200300');
    await state.saveData();
    expect(texts(t)).toEqual([SettingsTexts.saved]);
    expect(t.prefs.get(PrefKey.line)).toBe('50004001234');
    expect([t.prefs.get(PrefKey.swp), t.prefs.get(PrefKey.patternId)]).toEqual([true, '200300']);
  });

  // One wait reports failed writes of every key. A failing `title` is among the keys this save
  // wrote, so it is reported; a failing `app_pass` is not, so the save still counts as kept.
  it.each([
    ['a key of this save', 'title', [SettingsTexts.notPersisted]],
    ['the app password only (another card)', 'app_pass', [SettingsTexts.saved]],
  ])('a write the device does not keep: %s', async (_, failing, notices) => {
    const { t, state } = await settings({ version_type: '2' });
    // The key is made to fail in both backends, so a row need not say which of them holds it.
    t.backends.plain.failKeys.add(failing);
    t.backends.secret.failKeys.add(failing);
    // An earlier change of the failing key that did not land.
    if (failing === 'app_pass') t.prefs.set(PrefKey.appPass, '1');
    state.setMessageInput('متن');
    await state.saveData();
    expect(texts(t)).toEqual(notices);
  });

  it('a new app password the device does not keep is reported instead of "saved"', async () => {
    const { t, state } = await settings({ app_pass: '4321' });
    // All three password checks pass here, so only the failed write can keep the "saved" notice
    // away.
    t.backends.secret.failKeys.add('app_pass');
    state.setOldPassInput('4321');
    state.setNewPassInput('8642');
    state.setRepeatPassInput('8642');
    await state.savePassData();
    expect(texts(t)).toEqual([SettingsTexts.notPersisted]);
  });
});

describe('savePassData', () => {
  // The rows also fix the order of the checks: empty input, then old password, then repetition.
  // With "9999", "1" and "2" two checks would fail, and the old password is the one reported.
  it.each([
    ['an empty input', ['', '1', '1'], SettingsTexts.missingField],
    ['a wrong old password, even with mismatched new ones', ['9999', '1', '2'], SettingsTexts.wrongOldPass],
    ['mismatched new passwords', ['4321', '1111', '1112'], SettingsTexts.passMismatch],
    // Compared exactly: a space is a character like any other.
    ['the old password with a space before it', [' 4321', '1111', '1111'], SettingsTexts.wrongOldPass],
    ['the old password with a space after it', ['4321 ', '1111', '1111'], SettingsTexts.wrongOldPass],
    ['the repeated password with a space after it', ['4321', '1111', '1111 '], SettingsTexts.passMismatch],
  ])('%s: refused, the app password unchanged, the inputs kept', async (_, [old, fresh, repeat], message) => {
    const { t, state } = await settings({ app_pass: '4321' });
    state.setOldPassInput(old!);
    state.setNewPassInput(fresh!);
    state.setRepeatPassInput(repeat!);
    await state.savePassData();
    expect(texts(t)).toEqual([message]);
    expect(t.prefs.get(PrefKey.appPass)).toBe('4321');
    expect([state.oldPassInput, state.newPassInput, state.repeatPassInput]).toEqual([old, fresh, repeat]);
  });

  it('the right old password and matching new ones: the new app password is stored', async () => {
    const { t, state } = await settings({ app_pass: '4321' });
    state.setOldPassInput('4321');
    state.setNewPassInput('8642');
    state.setRepeatPassInput('8642');
    await state.savePassData();
    expect(texts(t)).toEqual([SettingsTexts.saved]);
    expect(t.prefs.get(PrefKey.appPass)).toBe('8642');
    expect(state.passSaving).toBe(false);
  });

  it('the eye buttons flip each input on its own', async () => {
    const { state } = await settings();
    state.toggleNewPassHidden();
    expect([state.oldPassHidden, state.newPassHidden, state.repeatPassHidden]).toEqual([true, false, true]);
  });
});

describe('a save pressed twice', () => {
  /** The two saves, each set up to succeed. */
  const saves = [
    [
      'the shop-and-message save',
      async (state: _SettingsState) => {
        state.setMessageInput('خوش آمدید');
        // `busy` is a function because the flag changes during the save; a value copied here would
        // stay at false.
        return {
          press: () => state.saveData(),
          busy: () => state.saving,
          key: PrefKey.smsText,
          value: 'خوش آمدید',
        };
      },
    ],
    [
      'the app-password save',
      async (state: _SettingsState) => {
        state.setOldPassInput('4321');
        state.setNewPassInput('8642');
        state.setRepeatPassInput('8642');
        return {
          press: () => state.savePassData(),
          busy: () => state.passSaving,
          key: PrefKey.appPass,
          value: '8642',
        };
      },
    ],
  ] as const;

  it.each(saves)('%s: two presses at once give one save and one notice', async (_name, prepare) => {
    // One seed suits both saves: "4321" matches the old password typed later, and variant "2"
    // spares the message save from needing a line.
    const { t, state } = await settings({ app_pass: '4321', version_type: '2' });
    const { press, busy, key, value } = await prepare(state);
    // The spy still calls the real `set`, so the value is stored as well as counted.
    const set = vi.spyOn(t.prefs, 'set');
    // The first press sets its flag before it first waits, so the second finds it set and returns
    // without touching the store.
    await Promise.all([press(), press()]);
    expect(texts(t)).toEqual([SettingsTexts.saved]);
    expect(t.prefs.get(key)).toBe(value);
    // Each value written once: the second press did not run the save again.
    expect(set.mock.calls.filter(([written]) => written === key)).toHaveLength(1);
    expect(busy()).toBe(false);
  });

  it.each(saves)(
    '%s: the flag holds until the values are kept, and a press meanwhile does nothing',
    async (_name, prepare) => {
      const { t, state } = await settings({ app_pass: '4321', version_type: '2' });
      const { press, busy } = await prepare(state);
      let keep: () => void = () => {};
      // Only the first wait is held open; a later call goes to the real method.
      const kept = vi
        .spyOn(t.prefs, 'whenPersisted')
        .mockImplementationOnce(() => new Promise<void>((resolve) => (keep = resolve)));
      const first = press();
      // The save awaits the store before it reaches this wait. Until then `keep` is still the
      // empty function, and calling it would leave the first save pending for good.
      await vi.waitFor(() => expect(kept).toHaveBeenCalled());
      expect(busy()).toBe(true);
      // This finishes while the first save is still held. If it ran a save of its own, it would
      // get past the real wait and show a notice, which the next check would catch.
      await press();
      expect(texts(t)).toEqual([]);
      keep();
      await first;
      expect(busy()).toBe(false);
      expect(texts(t)).toEqual([SettingsTexts.saved]);
    },
  );

  it('after a password save has ended, a press checks again: the old password is now the wrong one', async () => {
    const { t, state } = await settings({ app_pass: '4321' });
    state.setOldPassInput('4321');
    state.setNewPassInput('8642');
    state.setRepeatPassInput('8642');
    await state.savePassData();
    // The inputs are not cleared after a save, so this press compares "4321" with the stored
    // "8642". An unguarded double press would end the same way, with an error right after a
    // success.
    await state.savePassData();
    expect(texts(t)).toEqual([SettingsTexts.saved, SettingsTexts.wrongOldPass]);
    expect(t.prefs.get(PrefKey.appPass)).toBe('8642');
  });
});

describe('the pickers', () => {
  it('the line and phone-book lists: the cards re-read the store when the list closes', async () => {
    const { t, state } = await settings({ version_type: '2' });
    // Not awaited yet, because the promise settles only after the list closes. The `set` below
    // plays the part of a choice made in the list.
    const lines = state.openLinesList();
    t.prefs.set(PrefKey.line, '2000123456');
    t.opened.at(-1)?.close();
    await lines;
    expect(state.line).toBe('2000123456');

    const books = state.openPhoneBookList();
    expect(t.opened.at(-1)).toMatchObject({ screen: 'phoneBookList', args: ['settings'] });
    t.prefs.set(PrefKey.bookName, 'مشتریان');
    t.opened.at(-1)?.close();
    await books;
    expect(state.bookName).toBe('مشتریان');
    // The inputs are not touched.
    expect(state.lineInput).toBe('');
  });
});

describe('the logo', () => {
  const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

  it('permissions: the camera asks for the camera; the gallery asks nothing where a photo picker exists', () => {
    expect(permissionFor('camera', { platform: 'web' })).toBe('camera');
    // Level 33 is the first that needs no permission, so 33 gives null and 32 gives "storage". A
    // missing level counts as 0 and would also ask for storage.
    expect(permissionFor('gallery', { platform: 'android', androidLevel: 33 })).toBeNull();
    expect(permissionFor('gallery', { platform: 'android', androidLevel: 35 })).toBeNull();
    expect(permissionFor('gallery', { platform: 'android', androidLevel: 32 })).toBe('storage');
    expect(permissionFor('gallery', { platform: 'ios' })).toBeNull();
    expect(permissionFor('gallery', { platform: 'web' })).toBeNull();
  });

  it('picked and cropped: written as the logo file, its path stored, shown at once; a second one replaces it', async () => {
    const { t, state, crops } = await settings();
    t.images.next = png;
    state.chooseLogoFrom(1);
    // `chooseLogoFrom` returns nothing; the running choice is left in `pickingLogo`, which must be
    // read after the call.
    await state.pickingLogo;
    expect(t.images.picks).toEqual(['gallery']);
    expect(crops).toEqual([png]);
    expect(t.prefs.get(PrefKey.logo)).toBe('/docs/logo.png');
    expect([state.hasLogo, state.profile]).toEqual([true, 'mem:/docs/logo.png?v=1']);

    state.chooseLogoFrom(2);
    await state.pickingLogo;
    // The list holds only the camera, so the gallery choice before it asked for no permission.
    expect(t.images.requested).toEqual(['camera']);
    expect(t.prefs.get(PrefKey.logo)).toBe('/docs/logo.png');
    // The same file name, but a new address: no cached copy of the first logo is shown.
    expect(state.profile).toBe('mem:/docs/logo.png?v=2');
    expect(t.notices).toEqual([]);
  });

  it('a refused permission: the notice, the app settings page, no picker', async () => {
    const { t, state } = await settings();
    // Level 30 is below 33, so the gallery has to ask for storage; both sources can then be
    // refused in one test.
    t.images.kind = { platform: 'android', androidLevel: 30 };
    t.images.grants = false;
    for (const source of [1, 2] as const) {
      state.chooseLogoFrom(source);
      await state.pickingLogo;
    }
    expect(t.images.requested).toEqual(['storage', 'camera']);
    expect(texts(t)).toEqual([SettingsTexts.storageBlocked, SettingsTexts.storageBlocked]);
    // The settings page opens once for each refusal, and `getFile` returns before the picker is
    // reached.
    expect(t.appSettingsOpened).toBe(2);
    expect(t.images.picks).toEqual([]);
    expect(state.permissionResult).toBe(false);
  });

  // Leaving the picker or the cropper is the user's own choice and shows no notice. A picker error
  // is shown with its own message, while a failed file write gets a fixed text.
  it.each([
    ['no picture picked', (t: ScreenTestContext) => (t.images.next = undefined), []],
    ['the crop cancelled', (_: ScreenTestContext, cancel: () => void) => cancel(), []],
    [
      'the picker failing',
      (t: ScreenTestContext) => (t.images.next = new Error('Camera unavailable')),
      ['Camera unavailable'],
    ],
    [
      'the file write failing',
      (t: ScreenTestContext) => (t.images.failSave = true),
      [SettingsTexts.logoNotSaved],
    ],
  ] as const)('%s: the old logo stays', async (_, arrange, notices) => {
    const { t, state, cancelCrop } = await settings();
    // A first logo is saved successfully, so there is something to lose when the second attempt
    // fails.
    t.images.next = png;
    state.chooseLogoFrom(1);
    await state.pickingLogo;
    const before = [t.prefs.get(PrefKey.logo), state.profile];

    t.images.next = png;
    // Runs after `next` is set, because two of the rows replace that picture with undefined or an
    // error.
    arrange(t, cancelCrop);
    state.chooseLogoFrom(1);
    await state.pickingLogo;
    expect(texts(t)).toEqual(notices);
    expect([t.prefs.get(PrefKey.logo), state.profile]).toEqual(before);
    // Path and address alone could match after an overwrite, since the name is the same; version 1
    // shows the file was written just once.
    expect(t.images.files.get('/docs/logo.png')?.version).toBe(1);
  });
});

describe('a store that cannot be had', () => {
  it('ends the loading and every saving flag with a notice instead of a spinner that stays', async () => {
    const t = await screenTestContext(sim);
    // Replaced before the state is built, since the state keeps the context it is given. The copy
    // shares the notices, so `texts(t)` still sees them.
    t.ctx = { ...t.ctx, prefs: () => Promise.reject(new Error('storage gone')) };
    const state = new _SettingsState(t.ctx);
    state.open();
    await state.starting;
    expect(state.loading).toBe(false);
    await state.saveData();
    await state.savePassData();
    expect([state.saving, state.passSaving]).toEqual([false, false]);
    // One notice each for the load, the message save and the password save. Both saves stop at the
    // store, so their empty inputs are not reported.
    expect(texts(t)).toEqual(Array(3).fill(SettingsTexts.storeUnavailable));
  });
});

describe('leaving', () => {
  it('a reply of the store after the screen has closed shows nothing', async () => {
    const { t, state } = await settings({ version_type: '2' });
    state.setMessageInput('متن');
    // Left running on purpose, so that the screen closes while the save is waiting for the store.
    // Closing silences the notices; it does not stop the save.
    const saving = state.saveData();
    state.close();
    await saving;
    expect(t.notices).toEqual([]);
  });
});
