/*
 * Holds a table of named openers, each taking a fresh page to one state of the app, and a walk
 * that opens and closes the app's registered screens. The openers share a few helpers that sign
 * in, restart the app where settings were stored, run `warm` and pass the drawer's password.
 * States that depend on a slow or failing server get it from a simulator fault, set after `warm`
 * and just before the step that sends the request. Closing expectations hold an opener back until
 * its state is really on screen, so the caller can judge the page at once.
 */
import type { Page } from '@playwright/test';
import type { SimControl } from '../simulator/control';
import { deviceContacts, openScreen } from './directoryHelpers';
import {
  accounts,
  expect,
  openAppPasswordDialog,
  openDrawerWithPassword,
  signIn,
  storePlainAndReload,
  topScreen,
} from './fixtures';
import { pickLogoToCrop } from './settingsHelpers';

/**
 * Every screen and dialog of the app in every state it has (loading, list, empty, error, dialog
 * open), each with the steps that bring it up from a cold start. The whole-page checks
 * (accessibility.spec.ts) and the screenshots (screenshots.spec.ts) run over this list: a new screen,
 * state or dialog is checked by adding its opener here.
 *
 * `open` gets `warm`, which it calls once the app has started (after the last reload) and before it
 * goes to the screen: in the second load order, `warm` opens every screen of the app once, so that the
 * screen is then judged with every other screen's stylesheet loaded before its own.
 */
export interface ScreenState {
  /**
   * Goes into test titles and picture names, so it must be unique. For pictures each run of
   * characters other than letters and digits becomes one hyphen: "phone books, loading" at 390 px
   * is saved as "phone-books-loading-390-top". Two names that differ in punctuation alone would
   * therefore collide.
   */
  name: string;
  /**
   * Rejects when a step or an expectation fails, so a screen that was not reached is not judged.
   * An opener must call `warm` itself; nothing calls it on the opener's behalf.
   */
  open: (page: Page, sim: SimControl, warm: () => Promise<void>) => Promise<void>;
}

/** The app password every opener signs in with. */
const APP_PASS = '2468';

/** Signed in with account "1" and a default line, the app restarted, `warm` done, the drawer open. */
async function drawerOpen(page: Page, warm: () => Promise<void>): Promise<void> {
  await signIn(page, accounts.v1, APP_PASS);
  // The reload throws away the stylesheets loaded so far. That is why `warm` comes after it: run
  // earlier, its work would be lost.
  await storePlainAndReload(page, { line: '30005050505' });
  await warm();
  await openDrawerWithPassword(page, APP_PASS);
  await expect(topScreen(page).getByRole('navigation', { name: 'منوی اصلی' })).toBeVisible();
}

/**
 * The row and the heading are separate arguments because the menu and the screen can word them
 * differently: the row 'ارسال تکی' leads to the heading 'ارسال پیامک تکی'. Waiting for the heading
 * on the top screen keeps later steps from acting on the drawer's page.
 */
async function fromDrawer(
  page: Page,
  warm: () => Promise<void>,
  row: string,
  heading: string,
): Promise<void> {
  await drawerOpen(page, warm);
  await page.getByRole('button', { name: row }).click();
  await expect(topScreen(page).getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * Unlike drawerOpen this stores nothing and does not restart the app, so `warm` can follow the
 * sign-in directly. Account "1" is the default; the variant "2" entry passes its own.
 */
async function settingsOpen(
  page: Page,
  warm: () => Promise<void>,
  account: (typeof accounts)[keyof typeof accounts] = accounts.v1,
): Promise<void> {
  await signIn(page, account, APP_PASS);
  await warm();
  await openDrawerWithPassword(page, APP_PASS);
  await page.getByRole('button', { name: 'تنظیمات نرم افزار' }).click();
  // The heading's first word is spelt differently from the drawer row's, and the match depends on
  // it exactly as written.
  await expect(topScreen(page).getByRole('heading', { name: 'تنطیمات فروشگاه و پیامک' })).toBeVisible();
}

/** The journal after a send that went out and one that met a connection error. */
async function journalWithSends(page: Page, sim: SimControl, warm: () => Promise<void>): Promise<void> {
  await fromDrawer(page, warm, 'ارسال تکی', 'ارسال پیامک تکی');
  const screen = topScreen(page);
  await screen.getByLabel('لطفا شماره تلفن مقصد را در کادر زیر وارد نمایید.').fill('09121111111');
  await screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.').fill('سلام');
  await screen.getByRole('button', { name: 'ارسال درخواست' }).click();
  await expect(page.getByText('پیام به شماره تلفن مورد نظر ارسال گردید.')).toBeVisible();
  // Set after the first send has shown its success notice, so that the fault meets the second
  // send. The form is not filled again: the same number and text go out twice, once answered and
  // once failing.
  await sim.fault({ action: 'sendSMS', status: 500 });
  await screen.getByRole('button', { name: 'ارسال درخواست' }).click();
  await expect(page.getByText('خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید.')).toBeVisible();
  await screen.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'گزارش ارسال‌ها' }).click();
  // Two entries: the failed send is recorded as well as the successful one.
  await expect(
    topScreen(page).getByRole('list', { name: 'گزارش ارسال‌ها' }).getByRole('listitem'),
  ).toHaveCount(2);
}

/** A request the simulator holds for ten minutes: the screen stays in its loading state meanwhile. */
async function held(sim: SimControl, action: string): Promise<void> {
  // Call it before the step that sends the request, but after any earlier step that needs the same
  // action answered. The product is 600 000 ms.
  await sim.fault({ action, delayMs: 10 * 60 * 1000 });
}

/**
 * No entry relies on another having run: each begins with its own sign-in or page load, so entries
 * can be reordered or run alone. The account picks the variant and its data, so swapping it can
 * change which books, buttons or messages appear.
 */
export const SCREEN_STATES: ScreenState[] = [
  {
    name: 'sign-in',
    open: async (page, _sim, warm) => {
      // Nobody signs in here, so the opener loads the page itself.
      await page.goto('/');
      await warm();
      await expect(topScreen(page).getByRole('heading', { name: 'ورود به حساب کاربری' })).toBeVisible();
    },
  },
  {
    name: 'dashboard',
    open: async (page, _sim, warm) => {
      await signIn(page, accounts.v1, APP_PASS);
      await warm();
      await expect(topScreen(page).getByTestId('bell-badge')).toBeVisible();
    },
  },
  {
    name: 'dashboard, start-up check under way',
    open: async (page, sim, warm) => {
      await signIn(page, accounts.v1, APP_PASS);
      await warm();
      // Held after the sign-in and before the reload, so that the check made by the restarted app
      // is the request left waiting.
      await held(sim, 'userLogin');
      await page.reload();
      // Several progress bars may be on the page, and an expectation on more than one match would
      // fail, hence first().
      await expect(page.getByRole('progressbar').first()).toBeVisible();
    },
  },
  {
    name: 'app-password dialog',
    open: async (page, _sim, warm) => {
      await signIn(page, accounts.v1, APP_PASS);
      await warm();
      await openAppPasswordDialog(page);
    },
  },
  {
    name: 'drawer menu',
    open: async (page, _sim, warm) => drawerOpen(page, warm),
  },
  {
    name: 'exit-from-account dialog',
    open: async (page, _sim, warm) => {
      await drawerOpen(page, warm);
      await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
      await expect(page.getByRole('alertdialog', { name: 'توجه' })).toBeVisible();
    },
  },
  {
    name: 'no-internet dialog',
    open: async (page, _sim, warm) => {
      // Online until the screens have been opened; the check that reruns when the drawer closes then
      // finds the device offline.
      await page.addInitScript(() => {
        const w = window as unknown as { __kavoPlatformOverrides: unknown; __offline?: boolean };
        // The flag is read at each call, not once, so setting it later changes the answer without
        // a restart.
        w.__kavoPlatformOverrides = { connectivity: { isOnline: () => !w.__offline } };
      });
      await drawerOpen(page, warm);
      await page.evaluate(() => ((window as unknown as { __offline: boolean }).__offline = true));
      // Clicks beside the drawer to close it. The panel sits at the right and, by the width the
      // drawer picture test expects, covers 82% of the page up to 320 px: on a 320 px page it
      // starts at about 58 px, so x = 10 lies outside it.
      await page.mouse.click(10, 400);
      await expect(page.getByRole('alertdialog', { name: 'توجه' })).toBeVisible();
    },
  },
  {
    name: 'customer-name dialog',
    open: async (page, _sim, warm) => {
      await signIn(page, accounts.v2, APP_PASS);
      await storePlainAndReload(page, { bookId: '22', bookName: 'تخفیف نوروزی', smsText: 'خوش آمدید' });
      await warm();
      // Types the number on the keypad, one press per digit and in order. The exact match matters:
      // otherwise "1" would also match any button whose name merely contains that digit.
      for (const digit of '09125550104')
        await topScreen(page).getByRole('button', { name: digit, exact: true }).click();
      await topScreen(page).getByRole('button', { name: 'ثبت شماره همراه' }).click();
      await expect(page.getByRole('alertdialog', { name: 'ورود اطلاعات' })).toBeVisible();
    },
  },
  {
    name: 'single send',
    open: async (page, _sim, warm) => fromDrawer(page, warm, 'ارسال تکی', 'ارسال پیامک تکی'),
  },
  {
    name: 'single send, sending',
    open: async (page, sim, warm) => {
      await fromDrawer(page, warm, 'ارسال تکی', 'ارسال پیامک تکی');
      const screen = topScreen(page);
      // The fields are found by position: the number is the first text box and the message the
      // last. A text box added before or after them would break this.
      await screen.getByRole('textbox').first().fill('09121234567');
      await screen.getByRole('textbox').last().fill('سلام، حراج پاییزه از فردا شروع می‌شود.');
      await held(sim, 'sendSMS');
      await screen.getByRole('button', { name: 'ارسال درخواست' }).click();
      await expect(screen.getByRole('progressbar')).toBeVisible();
    },
  },
  {
    name: 'group send, with a checked list',
    open: async (page, _sim, warm) => {
      await fromDrawer(page, warm, 'ارسال گروهی', 'ارسال پیامک گروهی');
      const screen = topScreen(page);
      // Three lines that give the list check something to find: 0935 is too short for a mobile
      // number, and 09121111111 stands there twice. Nothing is sent in this state.
      await screen
        .getByLabel('لطفا شماره های مقصد را در کادر زیر وارد نمایید.')
        .fill('0935\n09121111111\n09121111111');
      await screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.').fill('سلام');
    },
  },
  {
    name: 'group send, the confirmation sheet over a list with a faulty number',
    open: async (page, _sim, warm) => {
      await fromDrawer(page, warm, 'ارسال گروهی', 'ارسال پیامک گروهی');
      const screen = topScreen(page);
      // One short number and two different full ones, with no duplicate this time. Pressing send
      // brings up the sheet, and the opener stops there without confirming.
      await screen
        .getByLabel('لطفا شماره های مقصد را در کادر زیر وارد نمایید.')
        .fill('0935\n09121111111\n09122222222');
      await screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.').fill('سلام، حراج پاییزه');
      await screen.getByRole('button', { name: 'ارسال درخواست' }).click();
      await expect(page.getByRole('alertdialog', { name: 'پیش از ارسال' })).toBeVisible();
    },
  },
  {
    name: 'pattern send, with a parameter',
    open: async (page, _sim, warm) => {
      await fromDrawer(page, warm, 'ارسال پترن', 'ارسال پیامک به الگو');
      await topScreen(page).getByRole('button', { name: 'افزودن کلید جدید' }).click();
    },
  },
  {
    name: 'phone-book send, a phone book chosen',
    open: async (page, _sim, warm) => {
      await fromDrawer(page, warm, 'ارسال به دفترچه تلفن', 'ارسال به دفترچه تلفن');
      // topScreen is asked again at each step because the top changes: the send screen, then the
      // list, then the send screen with the book chosen.
      await topScreen(page).getByRole('button', { name: 'انتخاب دفترچه تلفن' }).click();
      await topScreen(page).getByRole('button', { name: 'مشتریان ویژه' }).click();
      await expect(topScreen(page).getByText('مشتریان ویژه با 3 عضو')).toBeVisible();
    },
  },
  {
    name: 'send journal, empty',
    open: async (page, _sim, warm) => {
      await drawerOpen(page, warm);
      await page.getByRole('button', { name: 'گزارش ارسال‌ها' }).click();
      // Relies on nothing having been sent since the sign-in; a step that sends, even a failing
      // one, would leave an entry and hide this text.
      await expect(topScreen(page).getByText('هنوز ارسالی در این دستگاه ثبت نشده است.')).toBeVisible();
    },
  },
  {
    name: 'send journal, with sends',
    open: async (page, sim, warm) => journalWithSends(page, sim, warm),
  },
  {
    name: 'send journal, a record',
    open: async (page, sim, warm) => {
      await journalWithSends(page, sim, warm);
      // The journal holds two records, and a click refuses a locator with several matches, so
      // first() settles on one.
      await topScreen(page).getByRole('list', { name: 'گزارش ارسال‌ها' }).getByRole('button').first().click();
      await expect(topScreen(page).getByRole('heading', { name: 'جزئیات ارسال' })).toBeVisible();
    },
  },
  {
    name: 'saved texts picker',
    open: async (page, _sim, warm) => {
      await fromDrawer(page, warm, 'ارسال تکی', 'ارسال پیامک تکی');
      await topScreen(page).getByRole('button', { name: 'انتخاب از متن‌های آماده' }).click();
      await expect(page.getByRole('alertdialog', { name: 'متن‌های آماده' })).toBeVisible();
    },
  },
  {
    name: 'saving a saved text',
    open: async (page, _sim, warm) => {
      await fromDrawer(page, warm, 'ارسال تکی', 'ارسال پیامک تکی');
      await topScreen(page)
        .getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.')
        .fill('تخفیف جمعه');
      await topScreen(page).getByRole('button', { name: 'ذخیره در متن‌های آماده' }).click();
      await expect(page.getByRole('alertdialog', { name: 'ذخیره در متن‌های آماده' })).toBeVisible();
    },
  },
  {
    name: 'saved texts',
    open: async (page, _sim, warm) => {
      await fromDrawer(page, warm, 'ارسال تکی', 'ارسال پیامک تکی');
      const text = topScreen(page).getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.');
      // A text is saved first so that the list to be shown has an entry; the list itself is then
      // reached through the picker's manage button.
      await text.fill('تخفیف جمعه');
      await topScreen(page).getByRole('button', { name: 'ذخیره در متن‌های آماده' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'ذخیره' }).click();
      // The next dialog is looked up by role alone, without a name. Waiting for this one to go
      // keeps the two from being confused.
      await expect(page.getByRole('alertdialog')).toBeHidden();
      await topScreen(page).getByRole('button', { name: 'انتخاب از متن‌های آماده' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'مدیریت متن‌ها' }).click();
      await expect(topScreen(page).getByRole('list', { name: 'متن‌های آماده' })).toBeVisible();
    },
  },
  {
    name: 'settings, variant "1", pattern code shown',
    open: async (page, _sim, warm) => {
      await settingsOpen(page, warm);
      // check() leaves a box that is already ticked as it is, so the pattern code is shown
      // whatever the starting state.
      await topScreen(page).getByRole('checkbox', { name: 'ارسال از طریق الگو' }).check();
    },
  },
  {
    name: 'settings, variant "2"',
    open: async (page, _sim, warm) => settingsOpen(page, warm, accounts.v2),
  },
  {
    name: 'settings, logo dialog',
    open: async (page, _sim, warm) => {
      await settingsOpen(page, warm);
      await topScreen(page).getByRole('button', { name: 'ویرایش لوگو' }).click();
      await expect(page.getByRole('dialog', { name: 'تصویر لوگو' })).toBeVisible();
    },
  },
  {
    name: 'logo cropper',
    open: async (page, _sim, warm) => {
      await settingsOpen(page, warm);
      await pickLogoToCrop(page);
    },
  },
  {
    name: 'phone books (variant "1", with the add button)',
    open: async (page, _sim, warm) => {
      await signIn(page, accounts.v1, APP_PASS);
      await warm();
      // The promise is deliberately not awaited; the expectation after it is what waits for the
      // screen. The later entries that use openScreen work the same way.
      void openScreen(page, 'phoneBookList', 'settings');
      await expect(topScreen(page).getByRole('list', { name: 'لیست دفترچه تلفن های موجود' })).toBeVisible();
    },
  },
  {
    name: 'phone books, loading',
    open: async (page, sim, warm) => {
      await signIn(page, accounts.v1, APP_PASS);
      await warm();
      // Must stay after `warm`: openEveryScreenOnce opens this list too, and with the hold set
      // earlier that visit would already run into it.
      await held(sim, 'getPhoneBooks');
      void openScreen(page, 'phoneBookList', 'settings');
      await expect(topScreen(page).getByRole('progressbar')).toBeVisible();
    },
  },
  {
    name: 'new phone book dialog',
    open: async (page, _sim, warm) => {
      await signIn(page, accounts.v1, APP_PASS);
      await warm();
      void openScreen(page, 'phoneBookList', 'selector');
      await topScreen(page).getByRole('button', { name: 'دفترچه تلفن جدید' }).click();
      await expect(page.getByRole('alertdialog', { name: 'دفترچه تلفن جدید' })).toBeVisible();
    },
  },
  {
    name: 'default phone book question',
    open: async (page, _sim, warm) => {
      await signIn(page, accounts.v2, APP_PASS);
      await warm();
      // Opened for 'settings', where tapping a book asks a question in a dialog; the tap alone
      // does not finish the choice.
      void openScreen(page, 'phoneBookList', 'settings');
      await topScreen(page).getByRole('button', { name: 'مشتریان' }).click();
      await expect(page.getByRole('alertdialog', { name: 'توجه' })).toBeVisible();
    },
  },
  {
    name: 'phone books, none found',
    open: async (page, _sim, warm) => {
      await signIn(page, accounts.v3, APP_PASS);
      await warm();
      void openScreen(page, 'phoneBookList', 'selector');
      await expect(topScreen(page).getByText('هیچگونه دفترچه تلفنی یافت نشد.')).toBeVisible();
    },
  },
  {
    name: 'sender lines',
    open: async (page, _sim, warm) => {
      await signIn(page, accounts.v2, APP_PASS);
      await warm();
      void openScreen(page, 'linesList');
      await expect(topScreen(page).getByRole('list', { name: 'لیست سرشماره های موجود' })).toBeVisible();
    },
  },
  {
    name: 'device contacts',
    open: async (page, _sim, warm) => {
      // Put in place before the sign-in, so the app finds these contacts from its first start. The
      // set covers a number written with spaces, a contact without a number, and 30 long names
      // that make the list scroll. Those get ids 3 to 32 and numbers 09121000000 to 09121000029,
      // so none repeats.
      await deviceContacts(page, {
        granted: true,
        contacts: [
          { id: '1', name: 'الهام', phones: ['0912 111 2233'] },
          { id: '2', name: 'نادر', phones: [] },
          ...Array.from({ length: 30 }, (_, i) => ({
            id: String(i + 3),
            name: `مشتری شماره ${i + 1} با نامی بلند`,
            phones: [`0912${String(1000000 + i)}`],
          })),
        ],
      });
      await signIn(page, accounts.v1, APP_PASS);
      await warm();
      void openScreen(page, 'contactsList');
      await topScreen(page).getByRole('checkbox', { name: 'الهام' }).check();
    },
  },
  {
    name: 'device contacts refused',
    open: async (page, _sim, warm) => {
      // Access is refused but a settings page exists, which is what brings up the button awaited
      // below.
      await deviceContacts(page, { granted: false, withSettingsPage: true });
      await signIn(page, accounts.v1, APP_PASS);
      await warm();
      void openScreen(page, 'contactsList');
      await expect(topScreen(page).getByRole('button', { name: 'باز کردن تنظیمات برنامه' })).toBeVisible();
    },
  },
  {
    name: 'administrator messages',
    open: async (page, _sim, warm) => {
      await signIn(page, accounts.v1, APP_PASS);
      await warm();
      await topScreen(page)
        .getByRole('button', { name: /پیامهای مدیریت/ })
        .click();
      // Tied to the four messages the simulator gives account "1"; the count must follow if that
      // set changes.
      await expect(topScreen(page).locator('article')).toHaveCount(4);
    },
  },
  {
    name: 'administrator messages, loading',
    open: async (page, sim, warm) => {
      await signIn(page, accounts.v1, APP_PASS);
      await warm();
      await held(sim, 'getAdminMessages');
      await topScreen(page)
        .getByRole('button', { name: /پیامهای مدیریت/ })
        .click();
      await expect(topScreen(page).getByRole('progressbar')).toBeVisible();
    },
  },
  {
    name: 'administrator messages, not reached',
    open: async (page, sim, warm) => {
      await signIn(page, accounts.v1, APP_PASS);
      await warm();
      await sim.fault({ action: 'getAdminMessages', status: 500 });
      await topScreen(page)
        .getByRole('button', { name: /پیامهای مدیریت/ })
        .click();
      // The retry button tells the failed state from the loading one, which shows a progress bar.
      await expect(topScreen(page).getByRole('button', { name: 'تلاش مجدد' })).toBeVisible();
    },
  },
];

/**
 * Opens every screen of the app once, each through the app's own opener, and closes it again with
 * its back arrow, leaving the app as it was: from then on every screen's stylesheet has been loaded.
 */
export async function openEveryScreenOnce(page: Page): Promise<void> {
  // Screens that need a record of their own to show (a send's details) are opened from their list.
  const names = await page.evaluate(() =>
    Object.entries(window.__kavoScreens ?? {})
      .filter(([name, opener]) => (opener as () => unknown).length === 0 || name === 'phoneBookList')
      .map(([name]) => name),
  );
  // With no registry on the window the list would be empty, and the loop would pass without having
  // opened anything.
  expect(names.length).toBeGreaterThan(0);
  const pages = page.locator('.kavo-page');
  for (const name of names) {
    // Counted afresh on every turn. Opening must add exactly one page and going back must remove
    // it: from 1 to 2 and back to 1.
    const before = await pages.count();
    // The phone-book list is the one opener taking an argument that the filter lets through, so it
    // gets its own call. The cast to 'register' is for the type checker alone; the real name is
    // what is passed.
    if (name === 'phoneBookList') void openScreen(page, name, 'settings');
    else void openScreen(page, name as 'register');
    // Without this wait topScreen could still be the page underneath, and its back button would be
    // pressed instead.
    await expect(pages).toHaveCount(before + 1);
    // The app bar's back arrow, or the sign-in screen's back link.
    const back = topScreen(page).getByRole('button', { name: 'بازگشت', exact: true }).first();
    await expect(back, `the back button of ${name}`).toBeVisible();
    // A dialog or a notice may lie over the app bar: the button is pressed as the app's own code would.
    await back.dispatchEvent('click');
    // The closed page must be gone before the next turn counts, or it would be included in
    // `before` and the next comparison would be one too high.
    await expect(pages).toHaveCount(before);
  }
}
