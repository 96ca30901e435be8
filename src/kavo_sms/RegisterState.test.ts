/*
 * Drives `_UPFState` without rendering `Register`, against a simulated service and in-memory
 * storage. Each test builds its own screen, fills the three inputs, presses save, then compares
 * what was sent, what was stored, which notices appeared and how often the screen closed. Faults
 * of the service or the storage have to be set up before the press, since `pressSave` starts its
 * work at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrefKey } from '../service/prefKeys';
import { storedValues } from '../service/testing/memoryPrefs';
import { control, serveSimulatorPerFile, sim } from './testing/simulatorFixture';
import { RegisterTexts, _UPFState } from './RegisterState';
import { screenTestContext } from './testing/screenContext';

// Tests below take the first logged request, or expect one or none, so they count on a log that
// holds their own requests alone.
serveSimulatorPerFile();

/**
 * Builds a screen over preferences seeded with `stored`; with no argument they start empty, which
 * lets later tests read `{}` as "nothing was written".
 */
async function signInScreen(stored = {}) {
  const t = await screenTestContext(sim, stored);
  let closes = 0;
  const state = new _UPFState(t.ctx, () => closes++);
  const fill = (uname: string, pass: string, appPass: string) => {
    state.setUserName(uname);
    state.setPassword(pass);
    state.setAppPassword(appPass);
  };
  // `closes` is handed out as a function because the counter changes later; a plain number would
  // stay at the 0 it had here.
  return { t, state, fill, closes: () => closes };
}

describe('sign-in', () => {
  // The seeded account differs from the typed one, so the checks also show that old values are
  // overwritten and not sent.
  it('an accepted account is stored in order, the success notice shows and the screen closes', async () => {
    const { t, state, fill, closes } = await signInScreen({ uname: 'someone-else', pass: 'x' });
    // Spied on after the seeding and without a replacement, so the list holds the sign-in's writes
    // and they still reach the store.
    const set = vi.spyOn(t.prefs, 'set');
    fill('shop2', '2222', '9876');
    const pressed = state.pressSave();
    // The flag is set before the first `await` in `pressSave`, so it is already true when the call
    // hands back its promise.
    expect(state.loading).toBe(true);
    await pressed;

    expect(set.mock.calls.map(([key]) => key)).toEqual([
      PrefKey.uname,
      PrefKey.pass,
      PrefKey.appPass,
      PrefKey.versionType,
    ]);
    expect(t.prefs.get(PrefKey.uname)).toBe('shop2');
    expect(t.prefs.get(PrefKey.pass)).toBe('2222');
    expect(t.prefs.get(PrefKey.appPass)).toBe('9876');
    expect(t.prefs.get(PrefKey.versionType)).toBe('2');
    expect(state.loading).toBe(false);
    expect(t.notices).toEqual([
      { kind: 'success', text: RegisterTexts.success, durationMs: 3000, widthLimited: false },
    ]);
    expect(closes()).toBe(1);

    // The typed account is sent, not the stored one, and the app password never leaves the device.
    const [request] = await control.requests('userRegister');
    // Compared as a list of pairs, so the order of the fields and the absence of further ones are
    // checked too.
    expect(request?.fields).toEqual([
      ['userRegister', 'yes'],
      ['API_key', t.ctx.config.apiKey],
      ['uname', 'shop2'],
      ['pass', '2222'],
    ]);
    // Searches the whole logged request, not just its fields.
    expect(JSON.stringify(request)).not.toContain('9876');
  });

  // Each row leaves a different one of the three inputs empty, covering each part of the condition
  // in `sendData`.
  it.each([
    ['user name', '', '1111', '1'],
    ['password', 'shop1', '', '1'],
    ['app password', 'shop1', '1111', ''],
  ])('an empty %s: the fill-all notice and nothing is sent', async (_, uname, pass, appPass) => {
    const { t, state, fill } = await signInScreen();
    fill(uname, pass, appPass);
    await state.pressSave();
    expect(state.loading).toBe(false);
    expect(t.notices.map((n) => n.text)).toEqual([RegisterTexts.fillAll]);
    // Asked without an action name, so a request of another kind would fail the test as well.
    expect(await control.requests()).toEqual([]);
  });

  // `sendData` compares with the empty string and does not trim, so a single space counts as
  // filled in.
  it('inputs of spaces only are not empty: they are sent as typed', async () => {
    const { state, fill } = await signInScreen();
    fill(' ', '  ', ' ');
    await state.pressSave();
    const [request] = await control.requests('userRegister');
    // Skips the first two pairs, the action and the API key, to leave the account.
    expect(request?.fields.slice(2)).toEqual([
      ['uname', ' '],
      ['pass', '  '],
    ]);
  });

  // The wording of the reason is the simulator's, so only its kind and that it is not empty are
  // checked.
  it('a refusal shows the service reason and stores nothing; the inputs stay', async () => {
    const { t, state, fill, closes } = await signInScreen();
    fill('shop1', 'wrong', '1234');
    await state.pressSave();
    const reason = t.notices[0];
    expect(reason?.kind).toBe('error');
    expect(reason?.text).not.toBe('');
    expect(storedValues(t.prefs)).toEqual({});
    expect([state.userName, state.password, state.appPassword]).toEqual(['shop1', 'wrong', '1234']);
    expect(closes()).toBe(0);
  });

  // Each row gives a fault and the exact notices it must cause. A status the screen has no case
  // for stays silent, hence the empty list, while the last three rows end in the same connection
  // notice.
  it.each([
    ['"notFound"', { body: '{"status":"notFound","data":""}' }, [RegisterTexts.notAccepted]],
    ['"get_error" with a reason', { body: '{"status":"get_error","data":"کلید نامعتبر"}' }, ['کلید نامعتبر']],
    ['an unknown status', { body: '{"status":"pending","data":"1"}' }, []],
    ['an error status', { status: 503, body: '' }, [RegisterTexts.connectionError]],
    ['a dropped connection', { drop: true }, [RegisterTexts.connectionError]],
    ['a body that is not JSON', { body: '<html>' }, [RegisterTexts.connectionError]],
  ])('%s: the matching notice, nothing stored, the screen stays', async (_, fault, texts) => {
    const { t, state, fill, closes } = await signInScreen();
    await control.fault({ action: 'userRegister', ...fault });
    fill('shop1', '1111', '1234');
    await state.pressSave();
    expect(state.loading).toBe(false);
    expect(t.notices.map((n) => n.text)).toEqual(texts);
    expect(storedValues(t.prefs)).toEqual({});
    expect(closes()).toBe(0);
  });

  // `sendData` stores the account before it looks at `closed`, then returns ahead of the notice
  // and the second `closeScreen`. The count of 1 therefore comes from `goBack` alone.
  it('an acceptance that arrives after the screen closed still stores the account, silently', async () => {
    const { t, state, fill, closes } = await signInScreen();
    // Holds the reply back for 200 ms, so both closing calls below run before it arrives.
    await control.fault({ action: 'userRegister', delayMs: 200 });
    fill('shop1', '1111', '1234');
    const pressed = state.pressSave();
    state.goBack();
    state.close();
    await pressed;
    expect(closes()).toBe(1);
    expect(t.notices).toEqual([]);
    expect(t.prefs.get(PrefKey.uname)).toBe('shop1');
    expect(t.prefs.get(PrefKey.versionType)).toBe('1');
  });

  it('a preferences store that cannot be loaded ends the loading with the storage notice', async () => {
    const { t, state, fill } = await signInScreen();
    // Makes the first `await` in `sendData` reject; the `catch` in `pressSave` shows the notice
    // and its `finally` ends the loading.
    t.ctx.prefs = () => Promise.reject(new Error('storage unavailable'));
    fill('shop1', '1111', '1234');
    await state.pressSave();
    expect(state.loading).toBe(false);
    expect(t.notices.map((n) => n.text)).toEqual([RegisterTexts.storageFailed]);
  });

  it('a second press while the first is outstanding sends nothing more', async () => {
    const { state, fill } = await signInScreen();
    fill('shop1', '1111', '1234');
    const first = state.pressSave();
    // Returns at once, as the first press has already set `loading`; the first is awaited
    // afterwards so its request is complete when counted.
    await state.pressSave();
    await first;
    expect(await control.requests('userRegister')).toHaveLength(1);
  });

  it('success is shown and the screen closed only once every write of the account is stored', async () => {
    const { t, state, fill, closes } = await signInScreen();
    // Placeholders until the promises below supply their resolvers: `waiting` is set straight
    // away, `land` only once the sign-in calls `whenPersisted`.
    let land: () => void = () => {};
    let waiting: () => void = () => {};
    const reached = new Promise<void>((resolve) => (waiting = resolve));
    // Parks the sign-in at the point where it waits for its writes, and signals through `reached`
    // that it got there.
    t.prefs.whenPersisted = () => {
      waiting();
      return new Promise<void>((resolve) => (land = resolve));
    };
    fill('shop2', '2222', '9876');
    const pressed = state.pressSave();
    // Without this wait the checks below would run before the writes and prove nothing about their
    // order.
    await reached;
    expect(t.prefs.get(PrefKey.versionType)).toBe('2');
    expect(t.notices).toEqual([]);
    expect(closes()).toBe(0);
    expect(state.loading).toBe(true);

    land();
    await pressed;
    expect(t.notices.map((n) => n.text)).toEqual([RegisterTexts.success]);
    expect(closes()).toBe(1);
  });

  // One run for each key of the account. When the last write fails, the three before it must be
  // undone as well.
  it.each([PrefKey.uname, PrefKey.pass, PrefKey.appPass, PrefKey.versionType])(
    'a write of "%s" that fails: an error notice, none of the account kept, the screen stays',
    async (key) => {
      const { t, state, fill, closes } = await signInScreen();
      // The key is made to fail in both backends, so the test need not know which of them holds
      // it.
      t.backends.plain.failKeys.add(key);
      t.backends.secret.failKeys.add(key);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      fill('shop2', '2222', '9876');
      await state.pressSave();
      expect(t.notices).toEqual([
        { kind: 'error', text: RegisterTexts.storageFailed, durationMs: 5000, widthLimited: true },
      ]);
      expect(closes()).toBe(0);
      expect(state.loading).toBe(false);
      expect(storedValues(t.prefs)).toEqual({});
      expect([state.userName, state.password, state.appPassword]).toEqual(['shop2', '2222', '9876']);
    },
  );

  it('an older failed write of another key does not fail the sign-in', async () => {
    const { t, state, fill, closes } = await signInScreen();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fails a write made outside the sign-in, which must not be counted against the four writes of
    // the account.
    t.backends.plain.failKeys.add(PrefKey.title);
    t.prefs.set(PrefKey.title, 'فروشگاه');
    fill('shop2', '2222', '9876');
    await state.pressSave();
    expect(t.notices.map((n) => n.text)).toEqual([RegisterTexts.success]);
    expect(closes()).toBe(1);
    // Read from the backend, not from the preferences object, to show that the value was really
    // written through.
    expect(t.backends.secret.entries.get(PrefKey.appPass)).toBe('9876');
  });
});
