/*
 * Runs the home screen's state object, without a rendered view, against a simulated service. A
 * test stores its preferences through `screenTestContext`, sets up faults or replaced platform
 * calls, then shows the screen with `startHome` and awaits `state.checking`. The results are read
 * from three places: the fields of the state, the context's records (notices, opened screens,
 * shell count, preferences) and the requests the simulator received. Faults and replacements have
 * to be in place before the screen opens, because opening it starts the check at once.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_RESET_KEYS, EXIT_RESET_KEYS, PrefKey } from '../service/prefKeys';
import { control, demoLines, demoShops, serveSimulatorPerFile, sim } from './testing/simulatorFixture';
import { HomeTexts, _HomeState } from './HomeState';
import { storedValues } from '../service/testing/memoryPrefs';
import { screenTestContext, type ScreenTestContext } from './testing/screenContext';

serveSimulatorPerFile();

/**
 * The app password is added because credentials without one count as half stored: the check would
 * then open sign-in and never send `userLogin`.
 */
const signedIn = { ...demoShops.shop1, app_pass: '4321' } as const;

/** Every key the app stores, as a signed-in shop that has set everything up would have them. */
const everything = {
  ...signedIn,
  bookId: '12',
  bookName: 'مشتریان',
  smsText: 'خوش آمدید',
  line: demoLines.shop1,
  title: 'گل فروشی نرگس',
  sub: 'گل و گیاه',
  logo: '/docs/logo.png',
  patternId: 'p-77',
  swp: true,
  last_admin_mess_readed: '1734567890.5',
} as const;

/** A home screen shown over `t`, with its drawer and dialogs recorded. */
function startHome(t: ScreenTestContext) {
  // Names are pushed in the order the dialogs are asked for, so a test can compare the whole list
  // and would also notice a dialog shown twice.
  const dialogs: string[] = [];
  let menuOpen = false;
  const state = new _HomeState(t.ctx, () => ({
    menuKey: {
      open: () => (menuOpen = true),
      close: () => (menuOpen = false),
      isOpen: () => menuOpen,
    },
    dialogs: {
      noInternet: () => dialogs.push('noInternet'),
      appPassword: () => dialogs.push('appPassword'),
      exitFromAccount: () => dialogs.push('exitFromAccount'),
      // Resolves at once without calling `send`, which `showNameDialog` takes as a cancelled
      // dialog.
      customerName: () => {
        dialogs.push('customerName');
        return Promise.resolve();
      },
    },
  }));
  // Opening replaces `state.checking` with the promise of the running check. Before this call it
  // is an already resolved promise, and awaiting it would wait for nothing.
  state.open();
  // `menuOpen` is handed out as a function because the drawer changes later; a plain boolean
  // copied here would stay false.
  return { state, dialogs, menuOpen: () => menuOpen };
}

describe('lifecycle', () => {
  it('making the state starts nothing; the check starts when the screen is shown', async () => {
    const t = await screenTestContext(sim, everything);
    let asked = 0;
    t.ctx.platform.connectivity.isOnline = () => (asked++, Promise.resolve(true));
    // Built by hand, since `startHome` would open the screen before the count could be seen at
    // zero.
    const state = new _HomeState(t.ctx, () => ({
      menuKey: { open() {}, close() {}, isOpen: () => false },
      dialogs: {
        noInternet() {},
        appPassword() {},
        exitFromAccount() {},
        customerName: () => Promise.resolve(),
      },
    }));
    expect(asked).toBe(0);
    state.open();
    // No await is needed first: `initPage` asks for connectivity before its first suspension, so
    // the count is already 1 when `open` returns.
    expect(asked).toBe(1);
    await state.checking;
    expect(state.loading).toBe(false);
  });

  // The success notice is skipped while the state is closed, so seeing it exactly once shows both
  // that reopening took effect and that no second check ran beside the first.
  it("StrictMode's show, hide, show at once: one check, and its outcome is shown", async () => {
    const t = await screenTestContext(sim, everything);
    const { state } = startHome(t);
    state.close();
    state.open();
    await state.checking;
    expect(await control.requests('userLogin')).toHaveLength(1);
    expect(t.notices.map((n) => n.text)).toEqual([HomeTexts.connected]);
    expect(state.loading).toBe(false);
  });

  // The three failures strike at different depths: connectivity before the account is looked at,
  // the store as the account check begins, the client after the profile has been read. Each
  // rejection reaches the catch in `initPage`, whose finally block clears the loading because the
  // check was not marked offline.
  it.each([
    [
      'the preferences store cannot be loaded',
      (t: ScreenTestContext) => (t.ctx.prefs = () => Promise.reject(new Error('storage unavailable'))),
    ],
    [
      'the service client cannot be made',
      (t: ScreenTestContext) => (t.ctx.client = () => Promise.reject(new Error('no client'))),
    ],
    [
      'the connectivity test fails',
      (t: ScreenTestContext) =>
        (t.ctx.platform.connectivity.isOnline = () => Promise.reject(new Error('no probe'))),
    ],
  ])('%s: the loading ends with the connection notice', async (_, breakIt) => {
    const t = await screenTestContext(sim, everything);
    // Must come before `startHome`, which already calls the connectivity test while opening.
    breakIt(t);
    const { state } = startHome(t);
    await state.checking;
    expect(state.loading).toBe(false);
    expect(t.notices.map((n) => n.text)).toEqual([HomeTexts.loginConnectionError]);
  });
});

describe('start-up check', () => {
  // With neither user name nor password stored, the account is not half stored but simply absent,
  // so the login request is still sent and the service decides.
  it('first run: creates the marker, asks with "empty" credentials, and sends an unknown account to sign-in', async () => {
    const t = await screenTestContext(sim);
    const { state } = startHome(t);
    expect(state.loading).toBe(true);
    await state.checking;

    expect(t.prefs.get(PrefKey.lastAdminMessRead)).toBe('0000000000');
    const [login] = await control.requests('userLogin');
    // The fields are compared as a list of pairs, so their order is fixed as well as their values.
    // The marker is among them because the check stores it before it makes the request.
    expect(login?.fields).toEqual([
      ['userLogin', 'yes'],
      ['API_key', t.ctx.config.apiKey],
      ['uname', 'empty'],
      ['pass', 'empty'],
      ['last_admin_mess_readed', '0000000000'],
    ]);
    expect(state.loading).toBe(false);
    expect(t.notices).toEqual([
      { kind: 'error', text: HomeTexts.notRegistered, durationMs: 5000, widthLimited: true },
    ]);
    // The check does not wait for sign-in: `state.checking` has settled while the register screen
    // is still open, which is why the test can look at it here and close it later.
    expect(t.opened.map((o) => o.screen)).toEqual(['register']);
    expect(state.shopTitle).toBe('نام فروشگاه');
    expect(state.shopSubtitle).toBe('توضیحات');

    // Closing sign-in, whichever way, restarts the shell.
    expect(t.shells).toBe(1);
    t.opened[0]?.close();
    // The restart follows the closing asynchronously, so the count is waited for. The context
    // starts with one shell, and the restart makes it 2.
    await t.until(() => t.shells === 2);
  });

  it('"notFound" removes exactly the account keys and keeps the marker and the pattern settings', async () => {
    // All four sign-in keys are present, so the half-stored test lets the account through, and the
    // wrong password is refused by the service's reply.
    const t = await screenTestContext(sim, { ...everything, pass: 'wrong' });
    const { state } = startHome(t);
    await state.checking;
    // The second argument of `expect` is the failure message; it names the key that was left
    // behind.
    for (const key of ACCOUNT_RESET_KEYS) expect(t.prefs.contains(key), key).toBe(false);
    expect(t.prefs.get(PrefKey.lastAdminMessRead)).toBe('1734567890.5');
    expect(t.prefs.get(PrefKey.patternId)).toBe('p-77');
    expect(t.prefs.get(PrefKey.swp)).toBe(true);
  });

  // Each row holds a user name or a password but lacks part of the set of four. In the second row
  // the app password key exists, yet its empty value counts as missing.
  it.each([
    ['no app password', { uname: 'shop1', pass: '1111', version_type: '1' }],
    ['an empty app password', { uname: 'shop1', pass: '1111', app_pass: '', version_type: '1' }],
    ['no service variant', { uname: 'shop1', pass: '1111', app_pass: '4321' }],
    ['no password', { uname: 'shop1', app_pass: '4321', version_type: '1' }],
    ['a password only', { pass: '1111' }],
  ])(
    'an account half stored (%s) counts as not signed in: sign-in opens, nothing is sent',
    async (_, stored) => {
      const t = await screenTestContext(sim, { ...stored, title: 'گل فروشی نرگس', line: '3000' });
      const { state } = startHome(t);
      await state.checking;
      // The half-stored branch returns before the client is even requested, so the incomplete
      // credentials do not leave the device.
      expect(await control.requests('userLogin')).toEqual([]);
      expect(state.loading).toBe(false);
      // The check has already copied the stored app password into the state by then. In the rows
      // that store "4321" this holds because the branch empties the field again, not just the
      // store.
      expect(state.hasAppPass).toBe(false);
      expect(t.notices.map((n) => [n.kind, n.text])).toEqual([['error', HomeTexts.mustRegister]]);
      expect(t.opened.map((o) => o.screen)).toEqual(['register']);
      for (const key of [PrefKey.uname, PrefKey.pass, PrefKey.appPass, PrefKey.versionType])
        expect(t.prefs.contains(key), key).toBe(false);
      // The shop's own settings are not part of the account and stay.
      expect([t.prefs.get(PrefKey.title), t.prefs.get(PrefKey.line)]).toEqual(['گل فروشی نرگس', '3000']);
      t.opened[0]?.close();
      await t.until(() => t.shells === 2);
    },
  );

  it('a known account: balance, unread count, user name, version and profile on the dashboard', async () => {
    const t = await screenTestContext(sim, everything);
    const { state } = startHome(t);
    await state.checking;
    expect(state.loading).toBe(false);
    expect(state.balance).toBe('1250');
    expect(state.balanceWithUnit).toBe('1250 پیامک');
    // A lower bound is enough here, as the number depends on the messages the simulator holds; the
    // next test compares it exactly.
    expect(state.unreadCount).toBeGreaterThanOrEqual(0);
    expect(state.userNameShown).toBe('shop1');
    // The version and the build number are joined by a plus sign: "2.4.0" and "17" give
    // "2.4.0+17".
    expect(state.version).toBe('2.4.0+17');
    expect([state.shopTitle, state.shopSubtitle]).toEqual(['گل فروشی نرگس', 'گل و گیاه']);
    expect([state.hasLogo, state.profile]).toEqual([true, '/docs/logo.png']);
    expect(state.appPass).toBe('4321');
    expect(t.notices).toEqual([
      { kind: 'success', text: HomeTexts.connected, durationMs: 3000, widthLimited: false },
    ]);
    expect(t.opened).toEqual([]);
  });

  // Each half gets its own context and store, because the marker is read from the preferences when
  // the check sends its request.
  it('the unread count follows the marker: never read counts every message, a late marker none', async () => {
    const fresh = startHome(
      await screenTestContext(sim, { ...signedIn, last_admin_mess_readed: '0000000000' }),
    ).state;
    await fresh.checking;
    const messages = (await control.state()).adminMessages.length;
    expect(fresh.unreadCount).toBe(messages);

    const late = startHome(
      await screenTestContext(sim, { ...signedIn, last_admin_mess_readed: '9999999999.0' }),
    ).state;
    await late.checking;
    expect(late.unreadCount).toBe(0);
  });

  // Just "1" selects the message unit; other values fall to the currency. The empty variant still
  // reaches the dashboard because the half-stored test asks whether that key exists, not whether
  // it has a value, unlike the app password.
  it.each([
    ['1', '1250 پیامک'],
    ['2', '1250 ریال'],
    ['', '1250 ریال'],
  ])('variant "%s" shows the balance as "%s"', async (variant, shown) => {
    const t = await screenTestContext(sim, { ...signedIn, version_type: variant });
    const { state } = startHome(t);
    await state.checking;
    expect(state.balanceWithUnit).toBe(shown);
  });

  it('offline: the no-internet dialog over the loading indicator, and nothing is sent', async () => {
    const t = await screenTestContext(sim, everything);
    t.device.online = false;
    const { state, dialogs } = startHome(t);
    await state.checking;
    expect(dialogs).toEqual(['noInternet']);
    // Offline is the one ending that leaves the indicator on: the finally block skips clearing it
    // when the connectivity test answered false.
    expect(state.loading).toBe(true);
    // Called without an action name, this covers requests of every kind, not just `userLogin`.
    expect(await control.requests()).toEqual([]);

    state.retryAfterNoInternet();
    expect(t.shells).toBe(2);
    state.quitApp();
    expect(t.quits).toBe(1);
  });

  // A good reply has status 200 and pieces parted by "#", with the count second and a JSON status
  // third; each row breaks one such condition. The last row is built from raw bytes and sent as
  // base64, because 0xff cannot occur in UTF-8 and a text body could not carry it.
  it.each([
    ['an error status', { status: 500, body: 'oops' }],
    ['a 201 with a well-formed body', { status: 201, body: '5#1#{"status":"ok"}' }],
    ['a dropped connection', { drop: true }],
    ['too few pieces', { body: '5#1' }],
    ['a count that is not a number', { body: '5#many#{"status":"ok"}' }],
    ['a status piece that is not JSON', { body: '5#1#status' }],
    ['bytes that are not UTF-8', { bodyBase64: btoa(String.fromCharCode(0x35, 0x23, 0xff, 0x23)) }],
  ])(
    '%s: the loading ends with the connection notice and the dashboard keeps what it had',
    async (_, fault) => {
      const t = await screenTestContext(sim, everything);
      // Set before the screen opens, so that the first login request meets it.
      await control.fault({ action: 'userLogin', ...fault });
      const { state } = startHome(t);
      await state.checking;
      expect(state.loading).toBe(false);
      // These are the field defaults. The balance, count and user name are assigned just for
      // replies that were understood, so a first check that fails leaves them untouched.
      expect(state.balance).toBe('0');
      expect(state.unreadCount).toBe(0);
      expect(state.userNameShown).toBe('نامشخص');
      expect(t.notices.map((n) => n.text)).toEqual([HomeTexts.loginConnectionError]);
    },
  );

  // The rejection is caught where the version is read and does not reach the catch in `initPage`.
  // The version stays undefined while the login goes on to its success notice.
  it('package information the platform cannot read does not hold up the check', async () => {
    const t = await screenTestContext(sim, everything);
    t.ctx.platform.appInfo.versionAndBuild = () => Promise.reject(new Error('not available'));
    const { state } = startHome(t);
    await state.checking;
    expect(state.loading).toBe(false);
    expect(state.version).toBeUndefined();
    expect(t.notices.map((n) => n.text)).toEqual([HomeTexts.connected]);
  });

  it('closing the drawer runs the whole check again', async () => {
    const t = await screenTestContext(sim, everything);
    const { state } = startHome(t);
    await state.checking;
    state.menuClosed();
    expect(state.loading).toBe(true);
    // `state.checking` has to be read again here: closing the drawer put a new promise in it, and
    // the one awaited earlier settled with the first check.
    await state.checking;
    expect(state.loading).toBe(false);
    expect(await control.requests('userLogin')).toHaveLength(2);
    expect(t.notices.map((n) => n.kind)).toEqual(['success', 'success']);
  });

  // Closing does not cancel the check. It runs on to the reply, which the delay of 300 ms keeps
  // away until the screen is closed, and then returns before touching the dashboard.
  it('a home screen replaced while its check runs shows nothing when the reply comes', async () => {
    const t = await screenTestContext(sim, everything);
    await control.fault({ action: 'userLogin', delayMs: 300 });
    const { state } = startHome(t);
    state.close();
    await state.checking;
    expect(t.notices).toEqual([]);
  });
});

describe('drawer gate and account exits', () => {
  async function dashboard(stored: object = everything) {
    const t = await screenTestContext(sim, stored);
    const home = startHome(t);
    await home.state.checking;
    // The start-up check has left its "connected" notice. Emptying the array in place lets each
    // test compare just the notices its own action causes.
    t.notices.length = 0;
    return { t, ...home };
  }

  it('with an app password the settings key asks for it; one digit off is refused, the exact entry opens the menu', async () => {
    const { t, state, dialogs, menuOpen } = await dashboard();
    state.pressSettingsKey();
    expect(dialogs).toEqual(['appPassword']);

    // The stored password is "4321", so this entry has the right length and differs in the last
    // digit alone.
    state.setAppPassEntry('4322');
    expect(state.submitAppPassword()).toBe(false);
    expect(t.notices.map((n) => n.text)).toEqual([HomeTexts.wrongAppPass]);
    expect(menuOpen()).toBe(false);

    state.setAppPassEntry('4321');
    expect(state.submitAppPassword()).toBe(true);
    expect(menuOpen()).toBe(true);
    // The entry is kept for the next time the dialog opens.
    expect(state.appPassEntry).toBe('4321');
  });

  it('forgotten password: the account reset, the notice, sign-in, then a restart', async () => {
    const { t, state } = await dashboard();
    // Not awaited yet: the promise settles after sign-in has closed, and the test itself closes it
    // below. Awaiting here would never finish.
    const done = state.forgotAppPassword();
    await t.until(() => t.opened.length === 1);
    for (const key of ACCOUNT_RESET_KEYS) expect(t.prefs.contains(key), key).toBe(false);
    expect([t.prefs.get(PrefKey.patternId), t.prefs.get(PrefKey.swp)]).toEqual(['p-77', true]);
    expect(t.notices.map((n) => n.text)).toEqual([HomeTexts.mustRegister]);
    expect(t.opened.map((o) => o.screen)).toEqual(['register']);
    t.opened[0]?.close();
    await done;
    expect(t.shells).toBe(2);
  });

  it('exit from account removes thirteen keys and keeps the marker', async () => {
    const { t, state } = await dashboard();
    const done = state.doExitFromAccount();
    await t.until(() => t.opened.length === 1);
    // Pins the size of the list, since the loop below would pass just as well if a key were
    // dropped from it.
    expect(EXIT_RESET_KEYS).toHaveLength(13);
    for (const key of EXIT_RESET_KEYS) expect(t.prefs.contains(key), key).toBe(false);
    // `everything` holds the four sign-in keys, the nine settings from `bookId` to `swp`, and the
    // marker. Taking the thirteen away leaves the marker alone, so a key missed by the list would
    // show up here.
    expect(Object.keys(storedValues(t.prefs))).toEqual([PrefKey.lastAdminMessRead]);
    expect(t.notices.map((n) => n.text)).toEqual([HomeTexts.mustRegister]);
    t.opened[0]?.close();
    await done;
    expect(t.shells).toBe(2);
  });

  it('the bell opens the administrator messages; when they close, a fresh shell is pushed over this one', async () => {
    const { t, state } = await dashboard();
    const bell = state.openAdminMessages();
    // The screen is recorded as soon as the call returns its promise, so unlike the account exits
    // above nothing has to be waited for.
    expect(t.opened.map((o) => o.screen)).toEqual(['adminMessages']);
    expect(t.shells).toBe(1);
    t.opened[0]?.close();
    await bell;
    expect(t.shells).toBe(2);
    expect(t.ctx.nav.screenCount).toBe(2); // the earlier home screen stays beneath
  });

  it('the top-up row opens the configured page and reports only a refusal to open it', async () => {
    const { t, state } = await dashboard();
    await state.openTopUp();
    expect(t.urlsOpened).toEqual([t.ctx.config.topUpUrl]);
    expect(t.notices).toEqual([]);
    // From here the device refuses to open addresses. The earlier call had to leave the notices
    // empty, so the single notice found afterwards belongs to this refusal.
    t.device.opensUrls = false;
    await state.openTopUp();
    expect(t.notices.map((n) => n.text)).toEqual([HomeTexts.topUpFailed]);
  });
});

describe('keypad typing', () => {
  it('takes at most eleven digits and deletes the last one; deleting from nothing does nothing', async () => {
    const t = await screenTestContext(sim, everything);
    const { state } = startHome(t);
    await state.checking;
    state.delPhone();
    expect(state.typedNumber).toBe('');
    // Twelve digits are typed. The first eleven fill the number and the final "0" is ignored, so
    // one deletion afterwards leaves ten digits, not eleven.
    for (const digit of '091234567890') state.makePhone(digit);
    expect(state.typedNumber).toBe('09123456789');
    state.delPhone();
    expect(state.typedNumber).toBe('0912345678');
    // Every start-up check empties it.
    state.menuClosed();
    // The number is emptied while the account is being read, some steps into the check, so the
    // test waits for the check before looking.
    await state.checking;
    expect(state.typedNumber).toBe('');
  });
});
