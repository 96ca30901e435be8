/**
 * The places where a text of the service's reply reaches the screen (the eight that show a message,
 * and the lists that show the service's texts), each with how to set it up and start its request: shared by the browser tests of huge replies and by the bench that times them.
 */
import type { Locator } from '@playwright/test';
import { BOOK_ROW_MAX_CHARS, LINE_ROW_MAX_CHARS, MESSAGE_CARD_MAX_CHARS } from '../src/shell/displayText';
import { openScreen } from './directoryHelpers';
import { accounts, confirmSend, expect, signIn, storePlainAndReload, topScreen, type Page } from './fixtures';

export const CONNECTION_ERROR = 'خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید.';
const SEND = 'ارسال درخواست';

/** A message of `length` characters that starts and ends in ways a cut can be told by. */
function longMessage(length: number): string {
  return 'آغاز پیام ' + 'x'.repeat(length - 20) + ' پایان پیام';
}

/** Ten million characters: a reply of about 10 MB, far over what the app reads. */
export const TEN_MB = longMessage(10_000_000);
/** Half a million characters: a reply of about 500 KB, which the app reads and must cut to show. */
export const HALF_MB = longMessage(500_000);

export interface Site {
  name: string;
  action: string;
  /** Signs in and sets the screen up; the button whose press sends the request, or how to send it. */
  open(page: Page): Promise<Locator | (() => Promise<void>)>;
  /** The status-200 reply body that carries `message` to the screen (a refusal, or a list). */
  reply(message: string): string;
  /** The text that reply shows, before it is cut for the screen. */
  shown(message: string): string;
  /** Where that text shows, and at most how much of it, when not in a notice. */
  shownIn?: { place(page: Page): Locator; max: number };
  /** What says a reply could not be had, when not the connection-error notice. */
  connectionError?(page: Page): Locator;
}

async function signedInWith(page: Page, account: (typeof accounts)[keyof typeof accounts], stored = {}) {
  await signIn(page, account, '1212');
  await storePlainAndReload(page, stored);
}

const element1 = (message: string) => JSON.stringify(['5', message]);

/** Group and phone-book send ask on a sheet first: the request goes with its "ارسال". */
const pressAndConfirm = (page: Page, button: Locator) => async () => {
  await button.click();
  await confirmSend(page);
};

export const sites: Site[] = [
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
    reply: element1,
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
      return pressAndConfirm(page, s.getByRole('button', { name: SEND }));
    },
    reply: element1,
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
    reply: element1,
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
      return pressAndConfirm(page, s.getByRole('button', { name: SEND }));
    },
    reply: element1,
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
    reply: element1,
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
    reply: element1,
    shown: (m) => m,
  },
  {
    name: 'the contacts upload',
    action: 'addNumberToPhoneBook',
    async open(page) {
      // A plain script text: the bench runs this file through a compiler whose helpers the page lacks.
      await page.addInitScript({
        content: `window.__kavoPlatformOverrides = {
          contacts: {
            requestPermission: () => true,
            readAll: () => [{ id: 'k-1', name: 'الهام', phones: ['09121112233'] }],
          },
        };`,
      });
      await signedInWith(page, accounts.v1, { bookId: '12' });
      void openScreen(page, 'contactsList');
      await topScreen(page).getByRole('checkbox', { name: 'الهام' }).check();
      return topScreen(page).getByRole('button', { name: 'ذخیره مخاطبین انتخاب شده در دفترچه پیشفرض' });
    },
    reply: element1,
    shown: (m) => m,
  },
  {
    name: 'the sender-line list',
    action: 'getLines',
    async open(page) {
      await signedInWith(page, accounts.v2);
      // Opening the list sends its request.
      return async () => void openScreen(page, 'linesList');
    },
    // The reply's one line is the long text: it becomes a row.
    reply: (m) => JSON.stringify([m]),
    shown: (m) => m,
    shownIn: {
      place: (page) => topScreen(page).getByRole('list', { name: 'لیست سرشماره ها' }).locator('bdi'),
      max: LINE_ROW_MAX_CHARS,
    },
  },
  {
    name: 'the phone-book list',
    action: 'getPhoneBooks',
    async open(page) {
      await signedInWith(page, accounts.v1);
      return async () => void openScreen(page, 'phoneBookList', 'settings');
    },
    reply: (m) => JSON.stringify({ status: '200', result: [{ book_id: '12', title: m, count: '3' }] }),
    shown: (m) => m,
    shownIn: { place: (page) => topScreen(page).locator('.kavo-row-title'), max: BOOK_ROW_MAX_CHARS },
  },
  {
    name: 'the administrator messages',
    action: 'getAdminMessages',
    async open(page) {
      await signedInWith(page, accounts.v1);
      return async () => void openScreen(page, 'adminMessages');
    },
    reply: (m) => JSON.stringify([{ id: '1', title: 'پیام', message: m, date: '1404/05/21' }]),
    shown: (m) => m,
    shownIn: {
      place: (page) => topScreen(page).locator('.kavo-message-text'),
      max: MESSAGE_CARD_MAX_CHARS.message,
    },
    // This screen shows its error panel instead of a notice.
    connectionError: (page) => topScreen(page).getByText('خطا در برقراری ارتباط با سرور', { exact: true }),
  },
];

/** Answers the next request of `action` with `body` (status 200) instead of the service. */
export async function answerWith(page: Page, action: string, body: string): Promise<void> {
  let answered = false;
  await page.route('**/kavo_sms/API.php', async (route) => {
    if (answered || !route.request().postData()?.startsWith(`${action}=yes`)) return route.continue();
    answered = true;
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
  });
}

/** Sets the site up and gives what sends its request: a press of its button, or opening its screen. */
export async function prepare(page: Page, site: Site): Promise<() => Promise<void>> {
  const sender = await site.open(page);
  return typeof sender === 'function' ? sender : () => sender.click();
}
