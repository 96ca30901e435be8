/*
 * Drives the bulk-send screens in a browser against a simulated service and checks what stands
 * between pressing send and a request leaving: the clean-up of a typed list, the confirmation
 * sheet's figures and warnings, and the request itself. A test signs in, stores a sender line,
 * opens a screen through the drawer, fills it in and reads the sheet back as label and value
 * pairs. The simulator's request log (`sim`) shows whether anything was sent, whatever the screen
 * says. The `cutter` of the proxy can break a connection after the service has got a request,
 * which leaves the app unsure of the outcome.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, TestInfo } from '@playwright/test';
import { workbook } from '../src/kavo_sms/testing/workbooks';
import {
  accounts,
  confirmSend,
  expect,
  notices,
  openDrawerWithPassword,
  sendSheet,
  signIn,
  storePlainAndReload,
  testThroughCuttingProxy as test,
  topScreen,
  type Page,
} from './fixtures';
import { openSettingsFromDrawer } from './settingsHelpers';

/**
 * These strings are matched against the text on screen, so the missing space after the full stop
 * has to stay as the app shows it.
 */
const CONNECTION_ERROR = 'خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید.';
const GROUP_SENT = 'پیام به شماره تلفن های مورد نظر ارسال گردید.';
const BOOK_SENT = 'پیام به دفترچه تلفن مورد نظر ارسال گردید.';
/**
 * Compared with toContainText, so the warning may say more than this part.
 */
const MAY_HAVE_GONE = 'ارسال قبلی همین پیام به همین گیرندگان با خطای ارتباط تمام شد';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Waits for the web fonts first, since a picture taken earlier could show fallback glyphs. The
 * file goes to the test's own output folder, so tests running side by side don't overwrite each
 * other's pictures, and is attached to the report under the same name.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function openFromDrawer(page: Page, row: string, title: string) {
  await openDrawerWithPassword(page, '1234');
  await topScreen(page)
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: row })
    .click();
  // Looked up again after the click, because the row has put a new screen on top. Waiting for its
  // heading keeps callers from acting on the drawer while the screen is still opening.
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: title })).toBeVisible();
  return screen;
}

/**
 * `line` is the sender line the sheet and the request must show later. The returned locators are
 * resolved at each use, so they can be built once here and still follow the field, counters and
 * buttons as the list changes; `clean` and `undo` need not be on screen yet.
 */
async function openGroupSend(page: Page, account: (typeof accounts)[keyof typeof accounts], line: string) {
  await signIn(page, account);
  await storePlainAndReload(page, { line });
  const screen = await openFromDrawer(page, 'ارسال گروهی', 'ارسال پیامک گروهی');
  return {
    screen,
    numbers: screen.getByLabel('لطفا شماره های مقصد را در کادر زیر وارد نمایید.'),
    count: screen.getByText(/^شماره تلفن های درج شده : /),
    report: screen.locator('[data-kavo-report="counts"]'),
    clean: screen.getByRole('button', { name: 'پاکسازی فهرست' }),
    undo: screen.getByRole('button', { name: 'بازگردانی' }),
    text: screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.'),
    total: screen.locator('[data-kavo-meter="total"]'),
    upload: screen.getByRole('button', { name: 'آپلود فایل اکسل' }),
    send: screen.getByRole('button', { name: 'ارسال درخواست' }),
  };
}

async function openPhoneBookSend(
  page: Page,
  account: (typeof accounts)[keyof typeof accounts],
  line: string,
) {
  await signIn(page, account);
  await storePlainAndReload(page, { line });
  const screen = await openFromDrawer(page, 'ارسال به دفترچه تلفن', 'ارسال به دفترچه تلفن');
  return {
    screen,
    text: screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.'),
    send: screen.getByRole('button', { name: 'ارسال درخواست' }),
    // Picking happens on another screen, so the book's button is looked up on the new top screen,
    // and the heading check waits until the send screen is back. `title` matches as a substring:
    // it has to fit one button there, or Playwright refuses the click.
    pick: async (title: string) => {
      await screen.getByRole('button', { name: 'انتخاب دفترچه تلفن' }).click();
      await topScreen(page).getByRole('button', { name: title }).click();
      await expect(topScreen(page).getByRole('heading', { name: 'ارسال به دفترچه تلفن' })).toBeVisible();
    },
  };
}

/** The numbers field's text, line by line as it shows them. */
async function expectField(field: Locator, text: string): Promise<void> {
  // Polled because the editor redraws after a click. The text is taken from the rendered
  // `.cm-line` elements, and CodeMirror renders just the lines near the viewport, so this suits
  // short lists, not one of hundreds of numbers.
  await expect
    .poll(() =>
      field.evaluate((el) =>
        Array.from(el.querySelectorAll('.cm-line'), (line) => line.textContent).join('\n'),
      ),
    )
    .toBe(text);
}

/** The sheet's rows as label → value. */
async function sheetRows(page: Page): Promise<Record<string, string>> {
  // Reads the rows at once without waiting for them, so the sheet has to be on screen already. A
  // row lacking its label or value yields an empty string, which makes a toEqual comparison fail
  // rather than throw here. With toEqual an extra row fails too; the order of rows is not
  // compared.
  return sendSheet(page)
    .locator('.kavo-send-sheet-row')
    .evaluateAll((rows) =>
      Object.fromEntries(
        rows.map((row) => [
          row.querySelector('dt')?.textContent ?? '',
          row.querySelector('dd')?.textContent ?? '',
        ]),
      ),
    );
}

/**
 * Limits axe to the sheet and to two rules, so faults elsewhere on the page don't fail these
 * tests. Naming target-size matters: axe leaves that rule off unless it is asked for.
 */
async function expectReadable(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .include('.kavo-send-sheet')
    .withRules(['color-contrast', 'target-size'])
    .analyze();
  expect(results.violations).toEqual([]);
  // Stricter than the axe rule: each button must be at least 48 CSS pixels high. A button without
  // a box gives undefined, which fails the comparison as well.
  for (const button of await sendSheet(page).getByRole('button').all())
    expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(48);
}

const MIXED = ['0912 100 0001', '00989121000002', '12345', '+98 912 100 0001', 'abc', '۰۹۱۲۱۰۰۰۰۰۳'].join(
  '\n',
);

test.describe('cleaning a list to one form', () => {
  test('every mobile number as +989…, repeats across forms dropped, then the invalid lines removed; each step undone', async ({
    page,
  }, testInfo) => {
    const s = await openGroupSend(page, accounts.v2, '50004001234');
    await s.numbers.fill(MIXED);
    await s.text.fill('سلام');
    // One figure for what is sent: the count line (as it always reads), the report's lead and the total.
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 6 مورد');
    // Before cleaning, the repeat and both invalid lines still count as recipients: 4 mobile
    // numbers + 1 repeat + 1 invalid number + 1 non-numeric line = 6.
    await expect(s.report).toHaveText('۶ گیرنده: ۴ شماره همراه، ۱ تکراری، ۱ شماره نامعتبر، ۱ سطر غیرعددی');
    await expect(s.total).toHaveText('مجموع: ۶ پیامک برای ۶ گیرنده');
    // Removal is offered on this screen after cleaning, not before.
    await expect(s.screen.getByRole('button', { name: /^حذف .* خط نامعتبر$/ })).toHaveCount(0);

    await s.clean.click();
    // Cleaning deletes nothing but the repeat. `12345` keeps its place, while the non-numeric
    // `abc` moves behind the last number.
    const cleaned = '+989121000001\n+989121000002\n12345\n+989121000003\nabc';
    await expectField(s.numbers, cleaned);
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 5 مورد');
    await expect(s.report).toHaveText('۵ گیرنده: ۳ شماره همراه، ۱ شماره نامعتبر، ۱ سطر غیرعددی');
    await expect(s.total).toHaveText('مجموع: ۵ پیامک برای ۵ گیرنده');
    const remove = s.screen.getByRole('button', { name: 'حذف ۲ خط نامعتبر' });
    await expect(remove).toBeVisible();
    await shoot(page, testInfo, 'group-send-cleaned-offers-removal');

    await remove.click();
    await expectField(s.numbers, '+989121000001\n+989121000002\n+989121000003');
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 3 مورد');
    await expect(s.report).toHaveText('۳ گیرنده: ۳ شماره همراه');
    await expect(s.total).toHaveText('مجموع: ۳ پیامک برای ۳ گیرنده');
    await expect(remove).toHaveCount(0);

    await s.undo.click();
    await expectField(s.numbers, cleaned);
    await expect(remove).toBeVisible();
    // The second undo takes back the cleaning itself, so the text returns exactly as typed, spaces
    // and Persian digits included. With both steps undone the button goes away.
    await s.undo.click();
    await expectField(s.numbers, MIXED);
    await expect(s.undo).toHaveCount(0);
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 6 مورد');
  });
});

test.describe('the confirmation sheet', () => {
  test('a failing check shows its notice and no sheet', async ({ page, sim }) => {
    // The number is valid and the text is left empty, so the text check is the one that fails. The
    // notice is awaited before the sheet is counted; otherwise the count of 0 could pass before
    // the app had reacted to the click.
    const s = await openGroupSend(page, accounts.v2, '50004001234');
    await s.numbers.fill('09121000001');
    await s.send.click();
    await expect(page.getByText('متن پیام خالی است.')).toBeVisible();
    await expect(sendSheet(page)).toHaveCount(0);
    expect(await sim.requests('sendSMS')).toEqual([]);
  });

  test('a typed list with invalid lines: the figures, the warning, "بازگشت" sends nothing, the removal, then one request', async ({
    page,
    sim,
  }, testInfo) => {
    const s = await openGroupSend(page, accounts.v1, '30005050505');
    await s.numbers.fill(MIXED);
    await s.text.fill('حراج آخر هفته، همه اجناس با تخفیف');
    await s.send.click();
    await expect(sendSheet(page)).toBeVisible();
    // Nothing has been cleaned here, so the sheet works on the raw list: 6 lines × 1 part = 6
    // messages. The two lines that aren't mobile numbers are `12345` and `abc`.
    expect(await sheetRows(page)).toEqual({
      گیرندگان: '۶ گیرنده (۲ خط شماره همراه نیست، ۱ تکراری)',
      'بخش هر پیام': '۱ پیامک',
      'مجموع پیامک‌ها': '۶ پیامک',
      'آخرین موجودی': '۱٬۲۵۰ پیامک',
      سرشماره: '30005050505',
    });
    await expect(sendSheet(page).locator('[data-kavo-sheet="invalid"]')).toContainText(
      'سرویس ممکن است به خاطر این خطها کل ارسال را نپذیرد.',
    );
    // The app adds the second line, `لغو11`, to the typed text. The sheet has to show it, because
    // it is part of what the request carries below.
    await expect(sendSheet(page).locator('.kavo-send-sheet-text')).toHaveText(
      'حراج آخر هفته، همه اجناس با تخفیف\nلغو11',
    );
    await expect(sendSheet(page).locator('[data-kavo-sheet="may-have-gone"]')).toHaveCount(0);
    await expectReadable(page);
    await shoot(page, testInfo, 'sheet-invalid-lines');

    await sendSheet(page).getByRole('button', { name: 'بازگشت' }).click();
    await expect(sendSheet(page)).toHaveCount(0);
    // A tap outside goes back as well.
    await s.send.click();
    // The point near the page's top left corner must stay outside the sheet for this to count as a
    // tap outside.
    await page.mouse.click(10, 10);
    await expect(sendSheet(page)).toHaveCount(0);
    expect(await sim.requests('sendSMS')).toEqual([]);

    await s.send.click();
    await sendSheet(page).getByRole('button', { name: 'حذف ۲ خط نامعتبر' }).click();
    await expect(sendSheet(page).locator('[data-kavo-sheet="invalid"]')).toHaveCount(0);
    // Removing from the sheet also drops the repeat: 6 − 2 invalid − 1 repeat = 3. The numbers
    // field is rewritten to match, as the check after the send shows.
    expect((await sheetRows(page)).گیرندگان).toBe('۳ گیرنده');
    await shoot(page, testInfo, 'sheet-clean-list');
    await confirmSend(page);
    await expect(page.getByText(GROUP_SENT)).toBeVisible();
    await expectField(s.numbers, '+989121000001\n+989121000002\n+989121000003');
    const requests = await sim.requests('sendSMS');
    expect(requests).toHaveLength(1);
    // Compared as ordered pairs, so a field that is added, missing or moved fails the test. The
    // numbers go out in their cleaned form, joined by `%%`.
    expect(requests[0]?.fields).toEqual([
      ['sendSMS', 'yes'],
      ['API_key', expect.any(String)],
      ['uname', 'shop1'],
      ['pass', '1111'],
      ['smsText', 'حراج آخر هفته، همه اجناس با تخفیف\nلغو11'],
      ['line', '30005050505'],
      ['number', '+989121000001%%+989121000002%%+989121000003'],
    ]);
  });

  test('variant "1", more messages than the balance: said plainly', async ({ page, sim }, testInfo) => {
    const state = await sim.state();
    // Hands back the whole state with one account's balance changed. It is done before signing in,
    // so the app meets the low balance from its first request on.
    await sim.setState({
      ...state,
      accounts: state.accounts.map((a) => (a.uname === accounts.v1.uname ? { ...a, balance: 1000 } : a)),
    });
    const s = await openGroupSend(page, accounts.v1, '30005050505');
    // The numbers run from +989122000000 to +989122000699, all different, so the sheet has no
    // repeats to mention.
    const list = Array.from({ length: 700 }, (_, i) => `+98912${String(2000000 + i)}`).join('\n');
    await s.numbers.evaluate((el) => (el as HTMLElement).focus());
    await s.numbers.fill(list);
    // A hundred Persian letters don't fit one message: Unicode SMS holds 70 characters alone, or
    // 67 per part when split. That makes 2 parts, and 700 × 2 = 1,400 messages against a balance
    // of 1,000.
    await s.text.fill('س'.repeat(100));
    await s.send.click();
    expect(await sheetRows(page)).toMatchObject({
      گیرندگان: '۷۰۰ گیرنده',
      'بخش هر پیام': '۲ پیامک',
      'مجموع پیامک‌ها': '۱٬۴۰۰ پیامک',
      'آخرین موجودی': '۱٬۰۰۰ پیامک',
    });
    await expect(sendSheet(page).locator('[data-kavo-sheet="over-balance"]')).toHaveText(
      'این ارسال ۱٬۴۰۰ پیامک است و از موجودی (۱٬۰۰۰ پیامک) بیشتر است.',
    );
    await expectReadable(page);
    await shoot(page, testInfo, 'sheet-over-balance');
  });

  test('an imported list: the sheet counts what the import put in the field', async ({ page, sim }) => {
    const s = await openGroupSend(page, accounts.v2, '50004001234');
    // The wait must be set up before the click, or the event could fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await s.upload.click();
    // Numeric cells lose the leading zero, yet 9121000001 must still count as a mobile number. The
    // import keeps the repeat and the text row, so the field has 4 lines, of which 1 is no mobile
    // number and 1 is a repeat.
    const file = await workbook([[9121000001], [9121000002], [9121000001], ['متن']]);
    await (await chooser).setFiles({ name: 'list.xlsx', mimeType: XLSX, buffer: Buffer.from(file) });
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 4 مورد');
    await s.text.fill('سلام');
    await s.send.click();
    expect(await sheetRows(page)).toEqual({
      گیرندگان: '۴ گیرنده (۱ خط شماره همراه نیست، ۱ تکراری)',
      'بخش هر پیام': '۱ پیامک',
      'مجموع پیامک‌ها': '۴ پیامک',
      'آخرین موجودی': '۸۵۰٬۰۰۰ ریال',
      سرشماره: '50004001234',
    });
    await confirmSend(page);
    await expect.poll(async () => (await sim.requests('sendSMS')).length).toBe(1);
  });

  test('a phone book: its title and members, "بازگشت" sends nothing, "ارسال" one request', async ({
    page,
    sim,
  }, testInfo) => {
    const s = await openPhoneBookSend(page, accounts.v1, '30005050505');
    // The phone book is checked first, without a sheet.
    await s.text.fill('جشنواره پاییزه');
    await s.send.click();
    await expect(page.getByText('دفترچه پیشفرض انتخاب نشده است.')).toBeVisible();
    await expect(sendSheet(page)).toHaveCount(0);

    await s.pick('مشتریان ویژه');
    await s.send.click();
    // 3 members × 1 part = 3 messages. The book's title and member count take the place of the
    // recipients row.
    expect(await sheetRows(page)).toEqual({
      'دفترچه تلفن': 'مشتریان ویژه',
      اعضا: '۳ عضو',
      'بخش هر پیام': '۱ پیامک',
      'مجموع پیامک‌ها': '۳ پیامک',
      'آخرین موجودی': '۱٬۲۵۰ پیامک',
      سرشماره: '30005050505',
    });
    await shoot(page, testInfo, 'sheet-phone-book');
    await sendSheet(page).getByRole('button', { name: 'بازگشت' }).click();
    expect(await sim.requests('SendMessageToPhoneBookList')).toEqual([]);

    await s.send.click();
    await confirmSend(page);
    await expect(page.getByText(BOOK_SENT)).toBeVisible();
    const requests = await sim.requests('SendMessageToPhoneBookList');
    // Skips the first four fields and pins what is particular to this send: the book's id, the
    // text with its added line, and the sender line.
    expect(requests.map((r) => r.fields.slice(4))).toEqual([
      [
        ['pbId', '12'],
        ['smsText', 'جشنواره پاییزه\nلغو11'],
        ['line', '30005050505'],
      ],
    ]);
  });
});

test.describe('after a send the connection cut', () => {
  test('group send: the same send within ten minutes is warned of first; after them, or with another text, not', async ({
    page,
    sim,
    cutter,
  }, testInfo) => {
    // Installed before the app loads, so that the times it notes for a send come from the clock
    // the test moves.
    await page.clock.install();
    const s = await openGroupSend(page, accounts.v2, '50004001234');
    await s.numbers.fill('09121000001\n09121000002');
    await s.text.fill('تخفیف ویژه');
    // Armed just before the send, so that this sendSMS request is the one whose connection breaks.
    cutter.cutNext('sendSMS');
    await s.send.click();
    await confirmSend(page);
    await expect(page.getByText(CONNECTION_ERROR)).toBeVisible();
    // The service did get it, and sent it.
    expect(await sim.requests('sendSMS')).toHaveLength(1);

    // Nine minutes is still inside the ten-minute window, so the identical send must be warned of.
    await page.clock.runFor(9 * 60_000);
    await s.send.click();
    const warning = sendSheet(page).locator('[data-kavo-sheet="may-have-gone"]');
    await expect(warning).toContainText(MAY_HAVE_GONE);
    // The warning is the first thing the sheet says.
    await expect(sendSheet(page).locator('.kavo-send-sheet > *').first()).toHaveAttribute(
      'data-kavo-sheet',
      'may-have-gone',
    );
    await expectReadable(page);
    await shoot(page, testInfo, 'sheet-may-have-gone');
    await sendSheet(page).getByRole('button', { name: 'بازگشت' }).click();

    // Another text is another send.
    await s.text.fill('تخفیف ویژه!');
    await s.send.click();
    // Waits for the sheet first; without it the missing warning would also be true of a sheet that
    // hasn't opened.
    await expect(sendSheet(page)).toBeVisible();
    await expect(warning).toHaveCount(0);
    await sendSheet(page).getByRole('button', { name: 'بازگشت' }).click();

    // The first text is restored so that time is the one thing that differs from the warned send.
    // 9 minutes + 61 seconds puts it just past ten minutes.
    await s.text.fill('تخفیف ویژه');
    await page.clock.runFor(60_000 + 1000);
    await s.send.click();
    await expect(sendSheet(page)).toBeVisible();
    await expect(warning).toHaveCount(0);
    await sendSheet(page).getByRole('button', { name: 'بازگشت' }).click();
    // Still the one cut request: the three sheets opened since were all left through "بازگشت".
    expect(await sim.requests('sendSMS')).toHaveLength(1);
  });

  test('phone-book send: warned of too', async ({ page, cutter }) => {
    await page.clock.install();
    const s = await openPhoneBookSend(page, accounts.v2, '50004001234');
    await s.pick('مشتریان');
    await s.text.fill('سلام');
    cutter.cutNext('SendMessageToPhoneBookList');
    await s.send.click();
    await confirmSend(page);
    await expect(page.getByText(CONNECTION_ERROR)).toBeVisible();
    await s.send.click();
    await expect(sendSheet(page).locator('[data-kavo-sheet="may-have-gone"]')).toContainText(MAY_HAVE_GONE);
    // For this book the member count is unknown, so the sheet gives messages per member instead of
    // a total.
    expect(await sheetRows(page)).toMatchObject({ اعضا: 'نامعلوم', 'مجموع پیامک‌ها': '۱ پیامک برای هر عضو' });
    expect(cutter.forwarded('SendMessageToPhoneBookList')).toBe(1);
  });
});

test.describe('variant "3"', () => {
  test('settings types a sender line, and the sends then use it', async ({ page, sim }, testInfo) => {
    // No line is stored beforehand, unlike in the send helpers above, so the line in the request
    // can come from nowhere but the settings typed here.
    await signIn(page, accounts.v3);
    await openSettingsFromDrawer(page, '1234');
    const settings = topScreen(page);
    // Labels match as substrings by default; `exact` keeps longer labels that contain these words
    // out.
    const line = settings.getByLabel('سرشماره پیشفرض', { exact: true });
    await expect(line).toBeVisible();
    await expect(settings.getByRole('heading', { name: 'سرشماره انتخاب شده' })).toHaveCount(0);
    await settings.getByLabel('متن پیامک', { exact: true }).fill('خوش آمدید');
    await line.fill('3000777888');
    await shoot(page, testInfo, 'settings-variant-3');
    await settings.getByRole('button', { name: 'ذخیره', exact: true }).first().click();
    await expect(page.getByText('تنظیمات با موفقیت ذخیره شد.')).toBeVisible();
    await page.goBack();

    await topScreen(page)
      .getByRole('navigation', { name: 'منوی اصلی' })
      .getByRole('button', { name: 'ارسال تکی' })
      .click();
    const single = topScreen(page);
    await single.getByLabel('لطفا شماره تلفن مقصد را در کادر زیر وارد نمایید.').fill('09121000009');
    await single.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.').fill('سلام');
    await single.getByRole('button', { name: 'ارسال درخواست' }).click();
    // A single send opens no confirmation sheet, so the request follows straight from the button.
    await expect.poll(async () => (await sim.requests('sendSMS')).length).toBe(1);
    const [sent] = await sim.requests('sendSMS');
    expect(sent?.fields.find(([name]) => name === 'line')?.[1]).toBe('3000777888');
    await expect(notices(page).filter({ hasText: 'سرشماره پیشفرض انتخاب نشده است.' })).toHaveCount(0);
  });
});

test('the forgotten app password asks first, naming what goes', async ({ page }, testInfo) => {
  // The question is opened and read but not answered, so nothing is deleted in this test.
  await signIn(page, accounts.v1, '4444');
  await topScreen(page).getByRole('button', { name: 'تنظیمات' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'فراموشی رمز عبور' }).click();
  const question = page.getByRole('alertdialog', { name: 'فراموشی رمز عبور' });
  await expect(question).toContainText('آنچه حذف می‌شود');
  const results = await new AxeBuilder({ page })
    .include('.kavo-dialog')
    .withRules(['color-contrast'])
    .analyze();
  expect(results.violations).toEqual([]);
  await shoot(page, testInfo, 'forgotten-password-question');
});
