/*
 * Drives the group-send screen in a real browser, from typed or imported numbers to the request
 * the simulated service records. Tests that need a sender line start with signedIn, which signs
 * in, stores the line, reloads and opens the screen; its locators then serve the typing, import
 * and send steps. importFile feeds generated or stored workbooks through the browser's file
 * chooser. Assertions compare three views of the same numbers: the lines in the editor, the count
 * beside it, and the %%-joined number field of sendSMS. Platform calls that would leave the page
 * are replaced through an overrides object on window.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { workbook, type Cell } from '../src/kavo_sms/testing/workbooks';
import type { PlatformOverrides } from '../src/platform';
import {
  accounts,
  expect,
  notices,
  openDrawerWithPassword,
  signIn,
  storePlainAndReload,
  test,
  topScreen,
  type Page,
  confirmSend,
  sendSheet,
} from './fixtures';
import type { FileChooser } from '@playwright/test';
import { columnRows, workbookFile } from '../src/platform/spreadsheet/testing/workbook';

const SUCCESS = 'پیام به شماره تلفن های مورد نظر ارسال گردید.';
/**
 * Serves in both directions: as the type given to a chosen file, and as the content type the
 * sample download must answer with.
 */
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The page's window with the platform stand-ins and what they recorded. */
type TestWindow = Window & {
  __kavoPlatformOverrides?: PlatformOverrides;
  opened: string[];
  settingsOpened: number;
};

/**
 * Resolves against this module's URL, so the result does not depend on the directory the run was
 * started from.
 */
function fixture(name: string): Buffer {
  return readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
}

/**
 * Needs a signed-in page. The returned locators look their element up again at each use, so they
 * stay usable while the screen redraws.
 */
async function openMultipleSend(page: Page) {
  await openDrawerWithPassword(page, '1212');
  await topScreen(page)
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'ارسال گروهی' })
    .click();
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'ارسال پیامک گروهی' })).toBeVisible();
  return {
    screen,
    numbers: screen.getByLabel('لطفا شماره های مقصد را در کادر زیر وارد نمایید.'),
    count: screen.getByText(/^شماره تلفن های درج شده : /),
    text: screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.'),
    upload: screen.getByRole('button', { name: 'آپلود فایل اکسل' }),
    sample: screen.getByRole('button', { name: 'دانلود فایل نمونه' }),
    send: screen.getByRole('button', { name: 'ارسال درخواست' }),
  };
}

type Screen = Awaited<ReturnType<typeof openMultipleSend>>;

/** The first lines of the numbers field, as it shows them. */
async function expectFirstLines(s: Screen, lines: string[]): Promise<void> {
  // CodeMirror draws just the lines near the viewport, so a long text can't be read whole from the
  // page; comparing a leading slice works for any length. Polling covers the time until the editor
  // has drawn an import.
  await expect
    .poll(() =>
      s.numbers.evaluate(
        (el, n) => Array.from(el.querySelectorAll('.cm-line'), (line) => line.textContent).slice(0, n),
        lines.length,
      ),
    )
    .toEqual(lines);
}

/** The text of the numbers field, line by line as it shows them (every line is in view here). */
async function expectNumbers(s: Screen, text: string): Promise<void> {
  // Joins the drawn lines with a line feed, so a trailing newline in the expected text stands for
  // a last, empty line: "0935\n0936\n" is three drawn lines. A line that was not drawn would be
  // missing from the result.
  await expect
    .poll(() =>
      s.numbers.evaluate((el) =>
        Array.from(el.querySelectorAll('.cm-line'), (line) => line.textContent).join('\n'),
      ),
    )
    .toBe(text);
}

/**
 * The order matters: the line is stored after sign-in, and the reload discards the current page,
 * so the drawer has to be opened afterwards. Anything put on window by evaluate must also wait
 * until this has returned.
 */
async function signedIn(page: Page, account: (typeof accounts)[keyof typeof accounts], line: string) {
  await signIn(page, account, '1212');
  await storePlainAndReload(page, { line });
  return openMultipleSend(page);
}

/** Taps the upload tile and hands the file input a file, as the user's choice in the chooser. */
async function importFile(page: Page, s: Screen, buffer: Buffer | Uint8Array, name = 'numbers.xlsx') {
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, as the
  // click would not come; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  // The icon is part of the tile: a tap on it starts the import too.
  await s.upload.locator('.kavo-icon').click();
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(false);
  expect(await picker.element().getAttribute('accept')).toContain('.xlsx');
  // setFiles takes a Node Buffer, while zipSync returns a plain Uint8Array, hence the conversion.
  await picker.setFiles({ name, mimeType: XLSX, buffer: Buffer.from(buffer) });
}

test.describe('group send', () => {
  test('typed numbers: the count while typing, the joined field at the service, both fields kept', async ({
    page,
    sim,
  }) => {
    const s = await signedIn(page, accounts.v2, '50004001234');
    await expect(s.screen.locator('.cm-placeholder')).toHaveText(
      '+989121111111\n+989122222222\n+989123333333',
    );
    await expect(s.numbers).toHaveAttribute('dir', 'ltr');
    await expect(s.numbers).toHaveAttribute('aria-multiline', 'true');
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 0 مورد');

    await s.numbers.pressSequentially('09121111111');
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 1 مورد');
    await s.numbers.press('Enter');
    await s.numbers.press('Enter');
    // The count follows lines, not numbers: "09121111111\n\n" has one number and one blank line,
    // which makes 2, and the empty line after the last newline is left out.
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 2 مورد');
    await s.numbers.pressSequentially('09122222222\n09123333333\n');
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 4 مورد');
    await s.text.fill('حراج پاییزه');
    await s.send.click();
    await confirmSend(page);

    await expect(page.getByText(SUCCESS)).toBeVisible();
    const [sent] = await sim.requests('sendSMS');
    // The first four fields are skipped; the rest must match in content and order. Four lines were
    // counted but three numbers go out, as the blank line is dropped, and the opt-out line is
    // added to the sent text while the field keeps what was typed.
    expect(sent?.fields.slice(4)).toEqual([
      ['smsText', 'حراج پاییزه\nلغو11'],
      ['line', '50004001234'],
      ['number', '09121111111%%09122222222%%09123333333'],
    ]);
    await expectNumbers(s, '09121111111\n\n09122222222\n09123333333\n');
    await expect(s.text).toHaveValue('حراج پاییزه');
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 4 مورد');
  });

  for (const [account, kind, text] of [
    [accounts.v2, 'error', '5#اعتبار حساب کافی نیست'],
    [accounts.v1, 'success', SUCCESS],
  ] as const) {
    // Both variants get the same reply. For v2 the number 5 and the message are shown as an error,
    // joined as "5#…"; for v1 the same reply yields the success notice.
    test(`variant "${account.variant}", reply [5, message]: ${kind}`, async ({ page, sim }) => {
      const s = await signedIn(page, account, account.variant === '1' ? '30005050505' : '50004001234');
      // The fault has to be in place before the send, since it replaces the body of the sendSMS
      // reply.
      await sim.fault({ action: 'sendSMS', body: '[5,"اعتبار حساب کافی نیست"]' });
      await s.numbers.fill('09121111111');
      await s.text.fill('سلام');
      await s.send.click();
      await confirmSend(page);
      await expect(notices(page).filter({ hasText: text })).toHaveAttribute('data-kavo-notice', kind);
    });
  }

  test('validation order: line, then numbers, then text', async ({ page, sim }) => {
    // Signs in without storing a line, so line, numbers and text are all empty when send is
    // tapped.
    await signIn(page, accounts.v1, '1212');
    const s = await openMultipleSend(page);
    await s.send.click();
    await expect(page.getByText('سرشماره پیشفرض انتخاب نشده است.')).toBeVisible();
    // An absence check passes at once if nothing has happened yet. Coming after the visible line
    // notice, it shows that validation ran and stopped at the line.
    await expect(page.getByText('شماره های مقصد خالی است.')).toHaveCount(0);
    expect(await sim.requests('sendSMS')).toEqual([]);
  });
});

test.describe('spreadsheet import', () => {
  test('a generated workbook of two sheets replaces the typed numbers; the count is the number imported', async ({
    page,
    sim,
  }) => {
    const s = await signedIn(page, accounts.v2, '50004001234');
    await s.numbers.fill('0935\n0936\n0937');
    // Each argument is one sheet and each inner array a row. Number and text cells mix on purpose,
    // and the second column of the other sheet must not reach the field; its rows follow those of
    // the first sheet.
    const file = await workbook([[9121111111], ['9122222222']], [[9123333333, 'علی'], [9124444444]]);
    await importFile(page, s, file);
    await expectNumbers(s, '+989121111111\n+989122222222\n+989123333333\n+989124444444');
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 4 مورد');

    await s.text.fill('سلام');
    await s.send.click();
    await confirmSend(page);
    await expect(page.getByText(SUCCESS)).toBeVisible();
    const [sent] = await sim.requests('sendSMS');
    expect(sent?.fields.at(-1)).toEqual([
      'number',
      '+989121111111%%+989122222222%%+989123333333%%+989124444444',
    ]);
  });

  test('a cell holding a carriage return and a line feed: the import keeps them, and typing after it lands where it is typed', async ({
    page,
    sim,
  }) => {
    const s = await signedIn(page, accounts.v2, '50004001234');
    // A cell text with "\r\n" in it, written the way the format keeps it: as character references.
    const parts = unzipSync(await workbook([['0912CRLF'], ['0913']]));
    // An XML parser turns a literal carriage return and line feed into a single line feed, so raw
    // characters here would lose the "\r" this test is about.
    const strings = strFromU8(parts['xl/sharedStrings.xml']!).replace('CRLF', '&#13;&#10;');
    parts['xl/sharedStrings.xml'] = strToU8(strings);
    await importFile(page, s, zipSync(parts));
    // The cell's own line feed splits it, so the field shows three lines: "+980912\r", an empty
    // one and "+980913". The count still reads 2, the number of cells imported.
    await expectNumbers(s, '+980912\r\n\n+980913');
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 2 مورد');

    // Moves the caret behind the last imported line. A caret position thrown off by the kept "\r"
    // would show up in the sent field as digits in the wrong place.
    await s.numbers.press('ControlOrMeta+End');
    await s.numbers.pressSequentially('\n09350000000');
    await s.text.fill('سلام');
    await s.send.click();
    await confirmSend(page);
    // The request reaches the simulator some time after the confirmation, so its arrival is polled
    // before the fields are read.
    await expect.poll(async () => (await sim.requests('sendSMS')).length).toBe(1);
    const [sent] = await sim.requests('sendSMS');
    expect(sent?.fields.at(-1)).toEqual(['number', '+980912\r%%+980913%%09350000000']);
  });

  test('a workbook of 100,000 rows: every line in the field, the count and the report of them all', async ({
    page,
    sim,
  }) => {
    const s = await signedIn(page, accounts.v2, '50004001234');
    // Every tenth row repeats the first number; every fiftieth, at 25, is a text cell holding a landline.
    const values = Array.from({ length: 100_000 }, (_, i) =>
      i % 50 === 25 ? `021${10_000_000 + i}` : 9121000000 + (i % 10 === 0 ? 0 : i),
    );
    // What the field shows at the moment its count first reads the import: never the count beside the
    // text before it, a frame early.
    const firstLineWithCount = page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The callback runs after a DOM change and before the browser paints, so it catches a
          // state too brief for polling from the test. The surrounding evaluate is deliberately
          // not awaited yet: its promise settles during the import that follows.
          const seen = new MutationObserver(() => {
            if (!document.querySelector('.kavo-numbers-count')?.textContent?.includes('100000')) return;
            seen.disconnect();
            // document.querySelector does not reach into a shadow root, unlike Playwright's
            // locators, so the editor's line is looked up through shadowRoot.
            const field = document.querySelector('.kavo-numbers-input')?.shadowRoot;
            resolve(field?.querySelector('.cm-line')?.textContent ?? '(no field)');
          });
          seen.observe(document.body, { childList: true, characterData: true, subtree: true });
        }),
    );
    await importFile(page, s, workbookFile({ sheets: [columnRows(values)] }));
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 100000 مورد');
    // Of 100,000 rows, 100,000 / 50 = 2,000 are landlines, leaving 98,000 mobiles. The 10,000 rows
    // with i divisible by ten share one number, which makes 9,999 repeats. The two sets don't
    // overlap, since landline indexes end in 5.
    await expect(s.screen.locator('[data-kavo-report="counts"]')).toHaveText(
      '۱۰۰٬۰۰۰ گیرنده: ۹۸٬۰۰۰ شماره همراه، ۹٬۹۹۹ تکراری، ۲٬۰۰۰ شماره نامعتبر',
    );
    await expectFirstLines(s, ['+989121000000', '+989121000001', '+989121000002']);
    expect(await firstLineWithCount).toBe('+989121000000');

    // A key after the import is counted from the imported lines.
    await s.numbers.press('ControlOrMeta+End');
    await s.numbers.pressSequentially('\n09121000001');
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 100001 مورد');
    // The typed 09121000001 is the same mobile as row 1, "+989121000001", so it adds one
    // recipient, one mobile and one repeat; repeats are found across the two ways of writing a
    // number.
    await expect(s.screen.locator('[data-kavo-report="counts"]')).toHaveText(
      '۱۰۰٬۰۰۱ گیرنده: ۹۸٬۰۰۱ شماره همراه، ۱۰٬۰۰۰ تکراری، ۲٬۰۰۰ شماره نامعتبر',
    );
    await s.text.fill('سلام');
    await s.send.click();
    await confirmSend(page);
    await expect.poll(async () => (await sim.requests('sendSMS')).length).toBe(1);
    const [sent] = await sim.requests('sendSMS');
    // Repeats and landlines are reported but still sent, in row order: "02110000025" goes out as
    // "+9802110000025". The typed number keeps its leading zero, as the prefix belongs to the
    // import.
    const lines = values.map((value) => `+98${value}`).concat('09121000001');
    expect(sent?.fields.at(-1)).toEqual(['number', lines.join('%%')]);
  });

  test('a workbook saved by a spreadsheet program', async ({ page }) => {
    const s = await signedIn(page, accounts.v2, '50004001234');
    await importFile(page, s, fixture('group-numbers.xlsx'));
    // The text cell 09122222222 is the mobile number 9122222222, as the number cells beside it.
    await expectNumbers(s, '+989121111111\n+989122222222\n+989133333333');
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 3 مورد');
  });

  test("a spreadsheet program's workbook of mobile numbers as shops keep them: each goes to the service in one form", async ({
    page,
    sim,
  }) => {
    const s = await signedIn(page, accounts.v2, '50004001234');
    const file = readFileSync(
      new URL('../src/platform/spreadsheet/fixtures/mobile-forms.xlsx', import.meta.url),
    );
    await importFile(page, s, file);
    // Text cells with a leading zero, Persian and Arabic-Indic digits, "+98", "0098" and "98" in front,
    // spaces, hyphens and parentheses; a heading and values that are no mobile number after "+98".
    const lines = [
      '+98شماره همراه',
      ...Array.from({ length: 9 }, (_, i) => `+98912${i + 1}000000`),
      '+989131000000',
      '+989132000000',
      '+9812345',
      '+98abc',
      '+9802188776655',
    ];
    await expectNumbers(s, lines.join('\n'));
    // One heading, nine numbers from the 912 series, two from 913 and three values that are no
    // mobile make 15; the count includes lines that can't be dialled.
    await expect(s.count).toHaveText('شماره تلفن های درج شده : 15 مورد');
    // The screenshots are stored with the test's output to be looked at; they are not compared
    // with a reference.
    await s.screen.screenshot({ path: test.info().outputPath('mobile-forms.png') });

    await s.text.fill('سلام');
    await s.send.click();
    await expect(sendSheet(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('mobile-forms-sheet.png') });
    await confirmSend(page);
    await expect.poll(async () => (await sim.requests('sendSMS')).length).toBe(1);
    const [sent] = await sim.requests('sendSMS');
    expect(sent?.fields.at(-1)).toEqual(['number', lines.join('%%')]);
  });

  // Each case holds a function, so its file is built or read inside the test that needs it and not
  // while the tests are being collected.
  for (const [what, file] of [
    [
      'a generated workbook with an empty row',
      () => workbook([[9121111111], [null], [9122222222]] as Cell[][]),
    ],
    ["a spreadsheet program's workbook with an empty row", () => Promise.resolve(fixture('gap-row.xlsx'))],
    ['a file that is no workbook', () => Promise.resolve(Buffer.from('<b>not a workbook</b>'))],
  ] as const) {
    test(`${what} leaves the field and the count as they were, with no notice`, async ({ page }) => {
      const s = await signedIn(page, accounts.v2, '50004001234');
      await s.numbers.fill('0935\n0936\n');
      await importFile(page, s, await file());
      // One import at a time: a tap opens the chooser again only once the first import has ended.
      let next: FileChooser | undefined;
      // A tap during the running import opens no chooser, so the one-second wait fails and the
      // block is tried again. Once it passes, the first import is over, and the unchanged text and
      // missing notice below are its final outcome.
      await expect(async () => {
        const chooser = page.waitForEvent('filechooser', { timeout: 1_000 });
        await s.upload.click();
        next = await chooser;
      }).toPass();
      await expectNumbers(s, '0935\n0936\n');
      await expect(s.count).toHaveText('شماره تلفن های درج شده : 2 مورد');
      await expect(notices(page)).toHaveCount(0);
      // Uses the chooser opened by the loop to show that a rejected file does not block the next
      // import.
      await next?.setFiles({
        name: 'n.xlsx',
        mimeType: XLSX,
        buffer: Buffer.from(await workbook([[9127777777]])),
      });
      await expectNumbers(s, '+989127777777');
    });
  }

  test('a picker failure shows the storage notice and offers the settings page', async ({ page }) => {
    const s = await signedIn(page, accounts.v2, '50004001234');
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.settingsOpened = 0;
      w.__kavoPlatformOverrides = {
        ...w.__kavoPlatformOverrides,
        spreadsheetPicker: { pick: () => ({ kind: 'failed' }) },
        appSettings: {
          open: () => {
            w.settingsOpened++;
            return true;
          },
        },
      };
    });
    await s.numbers.fill('0935');
    await s.upload.click();
    await expect(notices(page).filter({ hasText: 'دسترسی به حافظه مسدود شده است.' })).toHaveAttribute(
      'data-kavo-notice',
      'error',
    );
    // One tap on upload leads to one opening of the settings, with no further action by the user.
    expect(await page.evaluate(() => (window as unknown as TestWindow).settingsOpened)).toBe(1);
    await expectNumbers(s, '0935');
  });
});

test.describe('sample spreadsheet', () => {
  test('opens the sample workbook of the service host; a refusal shows the notice', async ({
    page,
    request,
  }) => {
    // An init script runs again on each page load, ahead of the page's own scripts, so this
    // override survives the reload inside signedIn; a plain evaluate at this point would not.
    await page.addInitScript(() => {
      const w = window as unknown as TestWindow;
      w.opened = [];
      w.__kavoPlatformOverrides = {
        openUrl: (url) => {
          w.opened.push(url);
          return true;
        },
      };
    });
    const s = await signedIn(page, accounts.v2, '50004001234');
    await s.sample.locator('.kavo-icon').click();
    const opened = await page.evaluate(() => (window as unknown as TestWindow).opened);
    const origin = new URL(page.url()).origin;
    expect(opened).toEqual([`${origin}/kavo_sms/sample.xlsx`]);
    // Fetches the recorded address for real, which shows that the link leads to a workbook and not
    // just that it has the expected form.
    const sample = await request.get(opened[0] ?? '');
    expect(sample.headers()['content-type']).toContain(XLSX);
    await expect(notices(page).filter({ hasText: 'خطا در انتقال به سایت' })).toHaveCount(0);

    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      // Swapped on the loaded page without a reload, so the next tap must pick up the new
      // function. Returning false stands for a platform that refused to open the address.
      w.__kavoPlatformOverrides = { ...w.__kavoPlatformOverrides, openUrl: () => false };
    });
    await s.sample.click();
    await expect(notices(page).filter({ hasText: 'خطا در انتقال به سایت' })).toHaveAttribute(
      'data-kavo-notice',
      'error',
    );
  });
});
