import type { Locator } from '@playwright/test';
import { cutForDisplay, LINE_ROW_MAX_CHARS, NOTICE_MAX_CHARS } from '../src/shell/displayText';
import { deviceContacts, openScreen } from './directoryHelpers';
import {
  accounts,
  expect,
  notices,
  signIn,
  storePlainAndReload,
  test,
  topScreen,
  type Page,
} from './fixtures';

const CONNECTION_ERROR = 'خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید.';
const SEND = 'ارسال درخواست';

/** A message of `length` characters that starts and ends in ways a cut can be told by. */
function longMessage(length: number): string {
  return 'آغاز پیام ' + 'x'.repeat(length - 20) + ' پایان پیام';
}

/** Ten million characters: a reply of about 10 MB, far over what the app reads. */
const TEN_MB = longMessage(10_000_000);
/** Half a million characters: a reply of about 500 KB, which the app reads and must cut to show. */
const HALF_MB = longMessage(500_000);

interface Site {
  name: string;
  action: string;
  /** Signs in, sets the screen up and returns what starts the request (nothing: opening it does). */
  open(page: Page): Promise<Locator | undefined>;
  /** The reply body that refuses with `message`. */
  refusal(message: string): string;
  /** The text that refusal shows, before it is cut for the screen. */
  shown(message: string): string;
  /** Where the outcome is shown: a notice, or (the sender-line list) a row. */
  showsIn?: 'row';
}

async function signedInWith(page: Page, account: (typeof accounts)[keyof typeof accounts], stored = {}) {
  await signIn(page, account, '1212');
  await storePlainAndReload(page, stored);
}

const element1 = (message: string) => JSON.stringify(['5', message]);

const sites: Site[] = [
  {
    name: 'single send',
    action: 'sendSMS',
    async open(page) {
      await signedInWith(page, accounts.v2, { line: '50004001234' });
      void openScreen(page, 'singleSend');
      const s = topScreen(page);
      await s.getByLabel('لطفا شماره تلفن مقصد را در کادر زیر وارد نمایید.').fill('09121234567');
      await s.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.').fill('سلام');
      return s.getByRole('button', { name: SEND });
    },
    refusal: element1,
    shown: (m) => m,
  },
  {
    name: 'group send',
    action: 'sendSMS',
    async open(page) {
      await signedInWith(page, accounts.v2, { line: '50004001234' });
      void openScreen(page, 'multipleSend');
      const s = topScreen(page);
      await s.getByLabel('لطفا شماره های مقصد را در کادر زیر وارد نمایید.').fill('09121111111');
      await s.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.').fill('سلام');
      return s.getByRole('button', { name: SEND });
    },
    refusal: element1,
    // Group send under variant "2" puts element 0 and "#" before the message.
    shown: (m) => `5#${m}`,
  },
  {
    name: 'pattern send',
    action: 'sendPattern',
    async open(page) {
      await signedInWith(page, accounts.v1, { line: '30005050505' });
      void openScreen(page, 'patternSend');
      const s = topScreen(page);
      await s.getByLabel('لطفا شماره مقصد را در کادر زیر وارد نمایید.').fill('09121234567');
      await s.getByLabel('لطفا کد الگوی ثبت شده در سامانه را در کادر زیر وارد نمایید.').fill('100201');
      await s.getByRole('button', { name: 'افزودن کلید جدید' }).click();
      await s.getByRole('textbox', { name: 'نام کلید 1...', exact: true }).fill('name');
      await s.getByRole('textbox', { name: 'مقدار کلید 1...', exact: true }).fill('مریم');
      return s.getByRole('button', { name: SEND });
    },
    refusal: element1,
    shown: (m) => m,
  },
  {
    name: 'phone-book send',
    action: 'SendMessageToPhoneBookList',
    async open(page) {
      await signedInWith(page, accounts.v2, { line: '50004001234' });
      void openScreen(page, 'phoneBookSend');
      const s = topScreen(page);
      await s.getByRole('button', { name: 'انتخاب دفترچه تلفن' }).click();
      await topScreen(page).getByRole('button', { name: 'مشتریان', exact: true }).click();
      await expect(topScreen(page).getByRole('heading', { name: 'ارسال به دفترچه تلفن' })).toBeVisible();
      await s.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.').fill('سلام');
      return s.getByRole('button', { name: SEND });
    },
    refusal: element1,
    shown: (m) => m,
  },
  {
    name: 'the home keypad',
    action: 'addNumberToPhoneBook',
    async open(page) {
      await signedInWith(page, accounts.v1, { bookId: '12', smsText: 'خوش آمدید', line: '30005050505' });
      for (const digit of '09125550101')
        await topScreen(page).getByRole('button', { name: digit, exact: true }).click();
      return topScreen(page).getByRole('button', { name: 'ثبت شماره همراه' });
    },
    refusal: element1,
    // Variant "1" shows the whole body of a refusal from the keypad.
    shown: (m) => element1(m),
  },
  {
    name: 'adding a phone book',
    action: 'addPhoneBook',
    async open(page) {
      await signedInWith(page, accounts.v1);
      void openScreen(page, 'phoneBookList', 'settings');
      await topScreen(page).getByRole('button', { name: 'دفترچه تلفن جدید' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'دفترچه تلفن جدید' });
      await dialog.getByLabel('نام دفترچه تلفن').fill('مشتریان بهار');
      return dialog.getByRole('button', { name: 'ذخیره' });
    },
    refusal: element1,
    shown: (m) => m,
  },
  {
    name: 'the contacts upload',
    action: 'addNumberToPhoneBook',
    async open(page) {
      await deviceContacts(page, {
        granted: true,
        contacts: [{ id: 'k-1', name: 'الهام', phones: ['09121112233'] }],
      });
      await signedInWith(page, accounts.v1, { bookId: '12' });
      void openScreen(page, 'contactsList');
      await topScreen(page).getByRole('checkbox', { name: 'الهام' }).check();
      return topScreen(page).getByRole('button', { name: 'ذخیره مخاطبین انتخاب شده در دفترچه پیشفرض' });
    },
    refusal: element1,
    shown: (m) => m,
  },
  {
    name: 'the sender-line list',
    action: 'getLines',
    async open(page) {
      await signedInWith(page, accounts.v2);
      void openScreen(page, 'linesList');
      return undefined;
    },
    // The reply's one line is the long text: it becomes a row.
    refusal: (m) => JSON.stringify([m]),
    shown: (m) => m,
    showsIn: 'row',
  },
];

/** Answers the next request of `action` with `body` (status 200) instead of the service. */
async function answerWith(page: Page, action: string, body: string): Promise<void> {
  let answered = false;
  await page.route('**/kavo_sms/API.php', async (route) => {
    if (answered || !route.request().postData()?.startsWith(`${action}=yes`)) return route.continue();
    answered = true;
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
  });
}

/** Starts the request: the button's press, or nothing where opening the screen sends it. */
async function start(page: Page, site: Site): Promise<void> {
  const button = await site.open(page);
  await button?.click();
}

test.describe('a reply too big to show', () => {
  for (const site of sites) {
    test(`${site.name}: a reply of 10 MB is the connection error, and the screen is idle again`, async ({
      page,
    }) => {
      await answerWith(page, site.action, site.refusal(TEN_MB));
      await start(page, site);
      await expect(notices(page).filter({ hasText: CONNECTION_ERROR })).toHaveCount(1);
      await expect(notices(page).filter({ hasText: 'آغاز پیام' })).toHaveCount(0);
      if (site.showsIn !== 'row') await expect(topScreen(page).getByRole('progressbar')).toHaveCount(0);
    });

    test(`${site.name}: a long message is cut where it is shown`, async ({ page }) => {
      await answerWith(page, site.action, site.refusal(HALF_MB));
      await start(page, site);
      if (site.showsIn === 'row') {
        const row = topScreen(page).getByRole('list', { name: 'لیست سرشماره ها' }).locator('bdi');
        await expect(row).toHaveText(cutForDisplay(site.shown(HALF_MB), LINE_ROW_MAX_CHARS));
        await expect(row).toHaveText(/…$/);
      } else {
        const expected = cutForDisplay(site.shown(HALF_MB), NOTICE_MAX_CHARS);
        expect(expected).toHaveLength(NOTICE_MAX_CHARS + 1);
        const text = notices(page).filter({ hasText: 'آغاز پیام' }).locator('.kavo-notice-text');
        await expect(text).toHaveText(expected);
      }
    });
  }
});
