// The daily flows in WebKit (iOS's engine), through WebDriver against the simulator. What each flow
// checks in depth lives in the Chromium tests of e2e/; here each flow is walked once as a person walks
// it, what reaches the service is checked, and each screen is photographed (test-results/webkit/).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fieldValue, SimControl } from '../../simulator/control';
import { startSimulator, type RunningSimulator } from '../../simulator/server';
import { accounts } from '../browser';
import { quarterPng } from '../settingsHelpers';
import { Key, WebKitApp } from './app';

/**
 * Resolved from this module's own URL, so the tests find the build whatever directory they are
 * started from. The simulator serves this directory as the app, so it must be built before the
 * run.
 */
const distDir = fileURLToPath(new URL('../../dist-e2e', import.meta.url));
const groupWorkbook = fileURLToPath(new URL('../fixtures/group-numbers.xlsx', import.meta.url));
/**
 * The singular is the notice after a send to one number; the plural below is the notice of the
 * group send.
 */
const SENT_TO_NUMBER = 'پیام به شماره تلفن مورد نظر ارسال گردید.';
const SENT_TO_NUMBERS = 'پیام به شماره تلفن های مورد نظر ارسال گردید.';
const CAPTURED = 'پیامک به شماره موردنظر ارسال شد.';
const SETTINGS = 'تنطیمات فروشگاه و پیامک';

/** The defaults Settings and the lists leave behind, per demo account. */
const setUp = {
  v1: { bookId: '12', bookName: 'مشتریان ویژه', smsText: 'به فروشگاه ما خوش آمدید', line: '30005050505' },
  v2: { bookId: '22', bookName: 'تخفیف نوروزی', smsText: 'خوش آمدید', line: '50004001234' },
};

/** The confirmation sheet a send to many opens: "ارسال" lets the send go. */
async function confirmSend(app: WebKitApp, screenshot?: string): Promise<void> {
  // Each lookup is limited to this dialog, so a button elsewhere on the page cannot be taken for
  // the sheet's own.
  const sheet = { dialog: 'پیش از ارسال' };
  await app.find('button', 'ارسال', sheet);
  if (screenshot) await app.screenshot(screenshot);
  await app.press('ارسال', sheet);
  // Returning only once the button has gone keeps the sheet from covering what the caller presses
  // or photographs next.
  await app.gone('button', 'ارسال', sheet);
}

/**
 * One simulator and one temporary directory serve all the flows of this file, while each flow gets
 * its own browser session through inWebKit.
 */
let simulator: RunningSimulator;
let sim: SimControl;
let files: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the control client and the browser both take the
  // address from simulator.url.
  simulator = await startSimulator({ port: 0, testControls: true, staticDir: distDir });
  sim = new SimControl(simulator.url);
  files = mkdtempSync(path.join(tmpdir(), 'kavo-webkit-'));
});
afterAll(async () => {
  // This hook also runs when beforeAll failed, so the simulator and the directory may not exist
  // yet; both are checked before they are cleaned up.
  await simulator?.close();
  if (files) rmSync(files, { recursive: true, force: true });
});
// Flows such as the single send read the first request in the log, so one left by an earlier flow
// would be mistaken for theirs.
beforeEach(() => sim.reset());

/** Runs a flow in a browser session of its own, which ends whatever happens. */
async function inWebKit(flow: (app: WebKitApp) => Promise<void>): Promise<void> {
  // Opened outside the try: if no session starts, there is nothing to photograph or quit.
  const app = await WebKitApp.open(simulator.url);
  try {
    await flow(app);
  } catch (error) {
    // The picture needs the live session, so it is taken before quit. Each run of characters other
    // than ASCII letters, digits and underscores becomes one hyphen: the single-send flow gives
    // "failed-WebKit-daily-flows-single-send".
    await app.screenshot(`failed-${expect.getState().currentTestName?.replace(/\W+/g, '-')}`);
    throw error;
  } finally {
    await app.quit();
  }
}

/**
 * Reads the simulator's state afresh on each call. An unknown account or book gives an empty list,
 * so the caller's assertion fails with a readable mismatch instead of a TypeError.
 */
async function membersOf(uname: string, bookId: number) {
  const state = await sim.state();
  return (
    state.accounts.find((a) => a.uname === uname)?.phoneBooks.find((b) => b.id === bookId)?.members ?? []
  );
}

describe('WebKit: daily flows', () => {
  it('sign-in, the start-up check, the dashboard and the app-password gate', () =>
    inWebKit(async (app) => {
      await app.screen('ورود به حساب کاربری');
      await app.screenshot('register');
      // The 1212 given here is the password the settings gate accepts further down, after 1213 has
      // been refused.
      await app.signIn(accounts.v1, '1212');
      const login = (await sim.requests('userLogin')).at(-1);
      expect(fieldValue(login!, 'uname')).toBe('shop1');
      await app.find('button', 'پیامهای مدیریت', 'top', false);
      await app.screenshot('dashboard');

      await app.press('تنظیمات');
      const gate = { dialog: 'ورود به تنظیمات' };
      await app.type('کلمه عبور', '1213', gate);
      await app.screenshot('app-password');
      await app.press('ورود', gate);
      await app.find('text', 'کلمه عبور وارد شده نامعتبر است.', 'page');
      // The refused attempt is cleared first; otherwise the field could hold 12131212 and the
      // right password would be refused too.
      await (await app.find('field', 'کلمه عبور', gate)).clear();
      await app.type('کلمه عبور', '1212', gate);
      await app.press('ورود', gate);
      // The exit button belongs to the drawer, so finding it shows that the gate has opened.
      await app.find('button', 'خروج از حساب کاربری');
      await app.screenshot('drawer');
    }));

  it('the keypad: on-screen keys capture a number into the default phone book', () =>
    inWebKit(async (app) => {
      await app.signIn(accounts.v1);
      // The stored defaults name book 12, which is where the captured number is looked for at the
      // end.
      await app.storePlainAndReload(setUp.v1);
      for (const digit of '09125550101') await app.press(digit);
      await app.find('text', '09125550101');
      await app.press('ثبت شماره همراه');
      await app.notice(CAPTURED);
      await app.screenshot('keypad');
      // No name is asked for in this flow, so the member is stored under the placeholder name.
      expect(await membersOf('shop1', 12)).toContainEqual({ number: '09125550101', name: 'بی نام' });
    }));

  it('the keypad: a hardware keyboard types the number, Enter asks for the name, which is sent', () =>
    inWebKit(async (app) => {
      await app.signIn(accounts.v2);
      await app.storePlainAndReload(setUp.v2);
      // Twelve characters are typed but eleven digits are expected on the screen: the letter must
      // be dropped without disturbing the digits around it.
      await app.keys('09a125550102');
      await app.find('text', '09125550102');
      // Backspace turns 09125550102 into 0912555010, and the 3 then makes it 09125550103, the
      // number expected in the book.
      await app.keys(Key.BACK_SPACE, '3');
      await app.find('text', '09125550103');
      await app.keys(Key.ENTER);
      const dialog = { dialog: 'ورود اطلاعات' };
      await app.find('field', 'نام و نام خانوادگی', dialog);
      // No field is named here, so the name arrives only if the dialog has already put the focus
      // in its name field.
      await app.keys('علی رضایی');
      await app.screenshot('customer-name');
      await app.press('ارسال پیامک', dialog);
      await app.notice(CAPTURED);
      expect(await membersOf('shop2', 22)).toContainEqual({ number: '09125550103', name: 'علی رضایی' });
    }));

  it('single send', () =>
    inWebKit(async (app) => {
      await app.signIn(accounts.v1);
      await app.storePlainAndReload({ line: '30005050505' });
      await app.openFromDrawer('ارسال تکی');
      await app.screen('ارسال پیامک تکی');
      await app.type('لطفا شماره تلفن مقصد را در کادر زیر وارد نمایید.', '09121234567');
      await app.type('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.', 'تخفیف ویژه امروز');
      await app.press('ارسال درخواست');
      // The notice is awaited before the log is read, so that the request has reached the
      // simulator by then.
      await app.notice(SENT_TO_NUMBER);
      await app.screenshot('single-send');
      const [sent] = await sim.requests('sendSMS');
      // The first four fields are skipped and the rest are compared in order. The text typed above
      // has no second line: the app adds the opt-out line itself.
      expect(sent?.fields.slice(4)).toEqual([
        ['smsText', 'تخفیف ویژه امروز\nلغو11'],
        ['line', '30005050505'],
        ['number', '09121234567'],
      ]);
    }));

  it('group send: typed numbers, then a workbook imported through the file input', () =>
    inWebKit(async (app) => {
      await app.signIn(accounts.v2);
      await app.storePlainAndReload({ line: '50004001234' });
      await app.openFromDrawer('ارسال گروهی');
      await app.screen('ارسال پیامک گروهی');
      // Enter between the two numbers puts each on its own line, which the counter below must
      // report as 2.
      await app.type('لطفا شماره های مقصد را در کادر زیر وارد نمایید. در هر سطر فقط یک شماره ثبت کنید.', [
        '09121111111',
        Key.ENTER,
        '09122222222',
      ]);
      await app.find('text', 'شماره تلفن های درج شده : 2 مورد');
      await app.type('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.', 'حراج آخر هفته');
      await app.press('ارسال درخواست');
      await confirmSend(app, 'group-send-confirmation');
      await app.notice(SENT_TO_NUMBERS);
      const [typed] = await sim.requests('sendSMS');
      // The lines of the field travel as one value, joined by %%.
      expect(fieldValue(typed!, 'number')).toBe('09121111111%%09122222222');

      // Without this the log would still hold the typed send, and both the count of 1 and the
      // first request read below would refer to the wrong send.
      await sim.clearRequests();
      // Must come before the press that asks for a file; the workbook is then handed straight to
      // the input element.
      await app.holdFileChooser();
      await app.press('آپلود فایل اکسل');
      await app.chooseFile('input[data-kavo-picker="xlsx"]', groupWorkbook);
      // Three, not five: the two numbers typed for the first send are no longer in the list.
      await app.find('text', 'شماره تلفن های درج شده : 3 مورد');
      await app.screenshot('group-send');
      await app.press('ارسال درخواست');
      await confirmSend(app);
      // The first send's notice may still be up: the second send is known by its request.
      await expect.poll(async () => (await sim.requests('sendSMS')).length, { timeout: 15_000 }).toBe(1);
      await app.notice(SENT_TO_NUMBERS);
      const [imported] = await sim.requests('sendSMS');
      // The imported numbers go out in their +98 form, while the typed ones went out starting with
      // 09.
      expect(fieldValue(imported!, 'number')).toBe('+989121111111%%+989122222222%%+989133333333');
    }));

  it('pattern send', () =>
    inWebKit(async (app) => {
      await app.signIn(accounts.v1);
      await app.storePlainAndReload({ line: '30005050505' });
      await app.openFromDrawer('ارسال پترن');
      await app.screen('ارسال پیامک به الگو');
      await app.type('لطفا شماره مقصد را در کادر زیر وارد نمایید.', '09121234567');
      await app.type('لطفا کد الگوی ثبت شده در سامانه را در کادر زیر وارد نمایید.', '100200');
      // The key and value fields typed into next are numbered, and this press adds the first pair.
      await app.press('افزودن کلید جدید');
      await app.type('نام کلید 1...', 'name');
      await app.type('مقدار کلید 1...', 'علی');
      await app.screenshot('pattern-send');
      await app.press('ارسال درخواست');
      await app.notice('پیام الگو به شماره تلفن مورد نظر ارسال گردید.');
      const [sent] = await sim.requests('sendPattern');
      // A key and its value are joined by #@, so name and علی become one string in smsText.
      expect(fieldValue(sent!, 'smsText')).toBe('name#@علی');
    }));

  it('phone-book send, the book chosen in the list', () =>
    inWebKit(async (app) => {
      await app.signIn(accounts.v1);
      // Only the sender line is stored, so the phone book has to come from the list.
      await app.storePlainAndReload({ line: '30005050505' });
      await app.openFromDrawer('ارسال به دفترچه تلفن');
      await app.screen('ارسال به دفترچه تلفن');
      await app.press('انتخاب دفترچه تلفن');
      await app.screen('لیست دفترچه تلفن های موجود');
      await app.screenshot('phone-book-chooser');
      // Pressing a book here leads straight back to the send screen; the list opened from settings
      // asks for confirmation first.
      await app.press('همکاران', 'top', false);
      await app.screen('ارسال به دفترچه تلفن');
      await app.type('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.', 'جلسه فردا ساعت ده');
      await app.screenshot('phone-book-send');
      await app.press('ارسال درخواست');
      await confirmSend(app, 'phone-book-send-confirmation');
      await app.notice('پیام به دفترچه تلفن مورد نظر ارسال گردید.');
      const [sent] = await sim.requests('SendMessageToPhoneBookList');
      expect(fieldValue(sent!, 'pbId')).toBe('13');
    }));

  it('settings: a logo picked and cropped, the shop saved; the sender-line and phone-book lists', () =>
    inWebKit(async (app) => {
      const logo = path.join(files, 'logo.png');
      // The picture is written at run time into the shared temporary directory. Its file name
      // matters: the saved logo path must end in logo.png.
      writeFileSync(logo, quarterPng());
      await app.signIn(accounts.v2);
      await app.openFromDrawer('تنظیمات نرم افزار');
      await app.screen(SETTINGS);
      await app.press('ویرایش لوگو');
      await app.holdFileChooser();
      await app.press('انتخاب از گالری', { dialog: 'تصویر لوگو' });
      await app.chooseFile('input[data-kavo-image-picker]', logo);
      await app.screen('برش عکس');
      await app.screenshot('crop');
      await app.press('تایید');
      await app.screen(SETTINGS);
      // An image that failed to load also counts as complete, so a natural width above zero is
      // what proves the cropped logo was decoded.
      await app.until(
        `const img = document.querySelector('.kavo-page[data-screen-depth="0"] .kavo-logo-box img'); return img && img.complete && img.naturalWidth > 0;`,
        'the new logo in settings',
      );
      await app.type('نام واحد', 'کتاب فروشی');
      await app.type('متن پیامک', 'به کتاب فروشی ما خوش آمدید');
      await app.screenshot('settings');
      await (await app.find('button', 'ذخیره')).click();
      // Preferences are read only after this notice; an earlier read could still find the old
      // values.
      await app.notice('تنظیمات با موفقیت ذخیره شد.');
      const prefs = await app.plainPrefs();
      expect(prefs.title).toBe('کتاب فروشی');
      expect(prefs.logo).toMatch(/logo\.png$/);

      await app.press('انتخاب سرشماره');
      await app.screen('لیست سرشماره های موجود');
      await app.screenshot('lines-list');
      await app.press('2000123456', 'top', false);
      await app.press('بله، انتخاب شود', { dialog: 'توجه' });
      await app.notice('سرشماره پیشفرش انتخاب شد.');
      await app.screen(SETTINGS);
      // Read again because prefs above is a snapshot taken before the line was chosen.
      expect((await app.plainPrefs()).line).toBe('2000123456');

      await app.press('انتخاب دفترچه');
      await app.screen('لیست دفترچه تلفن های موجود');
      await app.screenshot('phone-book-list');
      await app.press('تخفیف نوروزی', 'top', false);
      await app.press('بله، انتخاب شود', { dialog: 'توجه' });
      await app.notice('دفترچه پیشفرش انتخاب شد.');
      await app.screen(SETTINGS);
      expect((await app.plainPrefs()).bookName).toBe('تخفیف نوروزی');
    }));

  it('the administrator messages from the bell', () =>
    inWebKit(async (app) => {
      await app.signIn(accounts.v1);
      // The sign-in's notices stand over the bell until they leave.
      await app.until(
        `return document.querySelectorAll('[data-kavo-notice]').length === 0`,
        'the notices gone',
      );
      await app.press('پیامهای مدیریت', 'top', false);
      await app.screen('پیامهای مدیریت');
      await app.find('heading', 'تعطیلات نوروز');
      await app.screenshot('admin-messages');
      await app.press('بازگشت');
      // The shop card is looked for on the page at depth 0, so a dashboard lying beneath another
      // screen does not count.
      await app.until(
        `return document.querySelector('.kavo-page[data-screen-depth="0"] .kavo-shop-card')`,
        'the dashboard',
      );
    }));

  it('exit from the account leads back to sign-in', () =>
    inWebKit(async (app) => {
      await app.signIn(accounts.v1);
      await app.openFromDrawer('خروج از حساب کاربری');
      await app.find('text', 'آیا از حساب کاربری خود خارج میشوید؟', { dialog: 'توجه' });
      await app.screenshot('exit');
      await app.press('بله', { dialog: 'توجه' });
      await app.find('button', 'ذخیره اطلاعات');
      // Polled, since storage may be emptied a moment after the sign-in screen appears. The joined
      // list must equal the one marker key, so the check fails both when another key remains and
      // when the marker itself is gone.
      await app.until(
        `return Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')).join() === 'CapacitorStorage.last_admin_mess_readed'`,
        'every key but the read marker removed',
      );
    }));
});
