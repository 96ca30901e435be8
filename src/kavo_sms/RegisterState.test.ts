import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimControl } from '../../simulator/control';
import { PrefKey } from '../service/prefKeys';
import { startTestSimulator, type RunningSimulator } from '../service/testing/simulator';
import { RegisterTexts, _UPFState } from './RegisterState';
import { screenTestContext } from './testing/screenContext';

let sim: RunningSimulator;
let control: SimControl;

beforeAll(async () => ({ sim, control } = await startTestSimulator()));
afterAll(() => sim.close());
beforeEach(() => control.reset());

function signInScreen(stored = {}) {
  const t = screenTestContext(sim, stored);
  let closes = 0;
  const state = new _UPFState(t.ctx, () => closes++);
  const fill = (uname: string, pass: string, appPass: string) => {
    state.setUserName(uname);
    state.setPassword(pass);
    state.setAppPassword(appPass);
  };
  return { t, state, fill, closes: () => closes };
}

describe('sign-in', () => {
  it('an accepted account is stored in order, the success notice shows and the screen closes', async () => {
    const { t, state, fill, closes } = signInScreen({ uname: 'someone-else', pass: 'x' });
    const writes: string[] = [];
    const setText = t.prefs.setText.bind(t.prefs);
    t.prefs.setText = (key, value) => {
      writes.push(key);
      setText(key, value);
    };
    fill('shop2', '2222', '9876');
    const pressed = state.pressSave();
    expect(state.loading).toBe(true);
    await pressed;

    expect(writes).toEqual([PrefKey.uname, PrefKey.pass, PrefKey.appPass, PrefKey.versionType]);
    expect(t.prefs.getText(PrefKey.uname)).toBe('shop2');
    expect(t.prefs.getText(PrefKey.pass)).toBe('2222');
    expect(t.prefs.getText(PrefKey.appPass)).toBe('9876');
    expect(t.prefs.getText(PrefKey.versionType)).toBe('2');
    expect(state.loading).toBe(false);
    expect(t.notices).toEqual([
      { kind: 'success', text: RegisterTexts.success, durationMs: 3000, widthLimited: false },
    ]);
    expect(closes()).toBe(1);

    // The typed account is sent, not the stored one, and the app password never leaves the device.
    const [request] = await control.requests('userRegister');
    expect(request?.fields).toEqual([
      ['userRegister', 'yes'],
      ['API_key', t.ctx.config.apiKey],
      ['uname', 'shop2'],
      ['pass', '2222'],
    ]);
    expect(JSON.stringify(request)).not.toContain('9876');
  });

  it.each([
    ['user name', '', '1111', '1'],
    ['password', 'shop1', '', '1'],
    ['app password', 'shop1', '1111', ''],
  ])('an empty %s: the fill-all notice and nothing is sent', async (_, uname, pass, appPass) => {
    const { t, state, fill } = signInScreen();
    fill(uname, pass, appPass);
    await state.pressSave();
    expect(state.loading).toBe(false);
    expect(t.notices.map((n) => n.text)).toEqual([RegisterTexts.fillAll]);
    expect(await control.requests()).toEqual([]);
  });

  it('inputs of spaces only are not empty: they are sent as typed', async () => {
    const { state, fill } = signInScreen();
    fill(' ', '  ', ' ');
    await state.pressSave();
    const [request] = await control.requests('userRegister');
    expect(request?.fields.slice(2)).toEqual([
      ['uname', ' '],
      ['pass', '  '],
    ]);
  });

  it('a refusal shows the service reason and stores nothing; the inputs stay', async () => {
    const { t, state, fill, closes } = signInScreen();
    fill('shop1', 'wrong', '1234');
    await state.pressSave();
    const reason = t.notices[0];
    expect(reason?.kind).toBe('error');
    expect(reason?.text).not.toBe('');
    expect(t.prefs.values.size).toBe(0);
    expect([state.userName, state.password, state.appPassword]).toEqual(['shop1', 'wrong', '1234']);
    expect(closes()).toBe(0);
  });

  it.each([
    ['"notFound"', { body: '{"status":"notFound","data":""}' }, [RegisterTexts.notAccepted]],
    ['"get_error" with a reason', { body: '{"status":"get_error","data":"کلید نامعتبر"}' }, ['کلید نامعتبر']],
    ['an unknown status', { body: '{"status":"pending","data":"1"}' }, []],
    ['an error status', { status: 503, body: '' }, [RegisterTexts.connectionError]],
    ['a dropped connection', { drop: true }, [RegisterTexts.connectionError]],
    ['a body that is not JSON', { body: '<html>' }, [RegisterTexts.connectionError]],
  ])('%s: the matching notice, nothing stored, the screen stays', async (_, fault, texts) => {
    const { t, state, fill, closes } = signInScreen();
    await control.fault({ action: 'userRegister', ...fault });
    fill('shop1', '1111', '1234');
    await state.pressSave();
    expect(state.loading).toBe(false);
    expect(t.notices.map((n) => n.text)).toEqual(texts);
    expect(t.prefs.values.size).toBe(0);
    expect(closes()).toBe(0);
  });

  it('an acceptance that arrives after the screen closed still stores the account, silently', async () => {
    const { t, state, fill, closes } = signInScreen();
    await control.fault({ action: 'userRegister', delayMs: 200 });
    fill('shop1', '1111', '1234');
    const pressed = state.pressSave();
    state.goBack();
    state.close();
    await pressed;
    expect(closes()).toBe(1);
    expect(t.notices).toEqual([]);
    expect(t.prefs.getText(PrefKey.uname)).toBe('shop1');
    expect(t.prefs.getText(PrefKey.versionType)).toBe('1');
  });

  it('success is shown and the screen closed only once every write of the account is stored', async () => {
    const { t, state, fill, closes } = signInScreen();
    let land: () => void = () => {};
    const landed = new Promise<void>((resolve) => (land = resolve));
    t.prefs.whenPersisted = () => landed;
    fill('shop2', '2222', '9876');
    const pressed = state.pressSave();
    await vi.waitFor(() => expect(t.prefs.getText(PrefKey.versionType)).toBe('2'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(t.notices).toEqual([]);
    expect(closes()).toBe(0);
    expect(state.loading).toBe(true);

    land();
    await pressed;
    expect(t.notices.map((n) => n.text)).toEqual([RegisterTexts.success]);
    expect(closes()).toBe(1);
  });

  it.each([PrefKey.uname, PrefKey.pass, PrefKey.appPass, PrefKey.versionType])(
    'a write of "%s" that fails: an error notice, none of the account kept, the screen stays',
    async (key) => {
      const { t, state, fill, closes } = signInScreen();
      t.prefs.failingKeys.add(key);
      fill('shop2', '2222', '9876');
      await state.pressSave();
      expect(t.notices).toEqual([
        { kind: 'error', text: RegisterTexts.storageFailed, durationMs: 5000, widthLimited: true },
      ]);
      expect(closes()).toBe(0);
      expect(state.loading).toBe(false);
      for (const accountKey of [PrefKey.uname, PrefKey.pass, PrefKey.appPass, PrefKey.versionType])
        expect(t.prefs.contains(accountKey)).toBe(false);
      expect([state.userName, state.password, state.appPassword]).toEqual(['shop2', '2222', '9876']);
    },
  );

  it('an older failed write of another key does not fail the sign-in', async () => {
    const { t, state, fill, closes } = signInScreen();
    t.prefs.failingKeys.add(PrefKey.title);
    t.prefs.setText(PrefKey.title, 'فروشگاه');
    fill('shop2', '2222', '9876');
    await state.pressSave();
    expect(t.notices.map((n) => n.text)).toEqual([RegisterTexts.success]);
    expect(closes()).toBe(1);
  });

  it('a store that cannot be loaded: an error notice, and the button returns', async () => {
    const t = screenTestContext(sim);
    const state = new _UPFState({ ...t.ctx, prefs: () => Promise.reject(new Error('no storage')) }, () => {});
    state.setUserName('shop2');
    state.setPassword('2222');
    state.setAppPassword('9876');
    await state.pressSave();
    expect(t.notices.map((n) => n.text)).toEqual([RegisterTexts.storageFailed]);
    expect(state.loading).toBe(false);
  });

  it('presses while a sign-in is outstanding send nothing more', async () => {
    const { state, fill } = signInScreen();
    fill('shop2', '2222', '9876');
    await Promise.all([state.pressSave(), state.pressSave()]);
    expect(await control.requests('userRegister')).toHaveLength(1);
  });
});
