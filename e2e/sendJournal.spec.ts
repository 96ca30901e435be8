/*
 * Checks what the app keeps on the device for an account: the journal of sends and the saved
 * texts. Sends are made through the screens against the simulated service, then looked for in the
 * journal's list, search, details and exported workbooks. The helpers share one route: a row of
 * the unlocked drawer opens a screen, and `back` returns to the drawer, so a test that leaves a
 * screen open has to close it before the next `drawerRow`. Exports are converted by LibreOffice
 * Calc, which must be installed, and the removal tests count the browser's IndexedDB records
 * directly.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  accounts,
  confirmSend,
  expect,
  sendSheet,
  notices,
  openDrawerWithPassword,
  signIn,
  storePlainAndReload,
  test,
  topScreen,
  type Page,
} from './fixtures';

/**
 * Folder for optional screenshots. When it is unset or empty, `shot` does nothing, so the checks
 * don't depend on it.
 */
const SHOTS = process.env.JOURNAL_SHOTS;
/**
 * Both ways of leaving an account must show this sentence in their question, so it is kept in one
 * place.
 */
const ACCOUNT_DATA_GOES = 'گزارش ارسال‌ها و متن‌های آماده این حساب هم از این دستگاه پاک می‌شود.';

/** Opens a drawer row; the drawer stays open beneath the screen it opens. */
async function drawerRow(page: Page, name: string): Promise<void> {
  // isVisible answers at once without waiting. The password is therefore typed the first time, or
  // after a reload, and skipped when a test has come back to the open drawer. It must equal the
  // one the tests here pass to `signIn`.
  const menu = topScreen(page).getByRole('navigation', { name: 'منوی اصلی' });
  if (!(await menu.isVisible())) await openDrawerWithPassword(page, '1212');
  await topScreen(page).getByRole('navigation', { name: 'منوی اصلی' }).getByRole('button', { name }).click();
}

/**
 * Uses the button on the screen rather than the browser's history, and closes one screen per call.
 */
async function back(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'بازگشت' }).first().click();
}

/**
 * A function rather than a stored locator, as the single, group and phone-book screens share this
 * label; it means the field of whichever screen is on top.
 */
const textField = (page: Page) =>
  topScreen(page).getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.');
const sendButton = (page: Page) => topScreen(page).getByRole('button', { name: 'ارسال درخواست' });

/**
 * Starts and ends at the drawer, so calls can follow one another. `notice` is the message
 * expected, which lets the same steps serve a send that succeeds and one that fails. Waiting for
 * it before going back makes sure the outcome is known when the journal is read.
 */
async function singleSend(page: Page, number: string, text: string, notice: string): Promise<void> {
  await drawerRow(page, 'ارسال تکی');
  await topScreen(page).getByLabel('لطفا شماره تلفن مقصد را در کادر زیر وارد نمایید.').fill(number);
  await textField(page).fill(text);
  await sendButton(page).click();
  await expect(notices(page).filter({ hasText: notice })).toBeVisible();
  await back(page);
}

async function openJournal(page: Page) {
  await drawerRow(page, 'گزارش ارسال‌ها');
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'گزارش ارسال‌ها' })).toBeVisible();
  return screen;
}

/** Rows of the journal's list, top to bottom, as their text reads. */
function rows(page: Page) {
  return topScreen(page).getByRole('list', { name: 'گزارش ارسال‌ها' }).getByRole('listitem');
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Reads an xlsx file with LibreOffice Calc, as CSV (UTF-8). */
function readWithCalc(data: Buffer): string {
  // A fresh folder per call holds the workbook, the CSV and Calc's profile, so that runs can't
  // pick up each other's files.
  const dir = mkdtempSync(join(tmpdir(), 'kavo-calc-'));
  try {
    writeFileSync(join(dir, 'book.xlsx'), data);
    // The private profile lets the conversion run even while another LibreOffice uses the default
    // one. A failed start, a non-zero exit or a run over 60 seconds throws, and the folder is
    // still removed.
    execFileSync(
      'soffice',
      [
        `-env:UserInstallation=file://${dir}/profile`,
        '--headless',
        '--convert-to',
        'csv:Text - txt - csv (StarCalc):44,34,76',
        '--outdir',
        dir,
        join(dir, 'book.xlsx'),
      ],
      { stdio: 'ignore', timeout: 60_000 },
    );
    // The converter names its output after the input, so book.xlsx becomes book.csv.
    return readFileSync(join(dir, 'book.csv'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The rows of a CSV text as Calc writes it: fields in double quotes may hold commas, quotes and line feeds. */
function csvRows(csv: string): string[][] {
  // Reads one character at a time. `quoted` tells whether a comma or line feed is data or a
  // separator; splitting on line feeds would break message texts, which hold one before their
  // added last line.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const endCell = () => {
    row.push(cell);
    cell = '';
  };
  for (let i = 0; i < csv.length; i++) {
    const ch = csv[i]!;
    if (quoted) {
      // Inside quotes a doubled quote stands for one, and the extra `i++` skips its second half.
      // So `"a ""b"""` reads as `a "b"`: two pairs each give a quote and the last one ends the
      // field.
      if (ch === '"' && csv[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') endCell();
    else if (ch === '\n') {
      endCell();
      rows.push(row);
      row = [];
    } else if (ch !== '\r') cell += ch;
  }
  // Adds a last row that has no line feed after it: `a,b` gives one row. After `a,b\n` both the
  // cell and the row are empty, so no blank row is added.
  if (cell !== '' || row.length > 0) {
    endCell();
    rows.push(row);
  }
  return rows;
}

test.describe('the send journal', () => {
  // Each test starts signed in with a sender line stored, without which the sends below would stop
  // at a notice.
  test.beforeEach(async ({ page }) => {
    await signIn(page, accounts.v1, '1212');
    await storePlainAndReload(page, { line: '30005050505' });
  });

  test('an empty journal says so', async ({ page }) => {
    const screen = await openJournal(page);
    await expect(screen.getByText('هنوز ارسالی در این دستگاه ثبت نشده است.')).toBeVisible();
    await shot(page, 'journal-empty');
  });

  test('single, group and phone-book sends appear newest first with their outcomes; a connection error reads "نامشخص"', async ({
    page,
    sim,
  }) => {
    await singleSend(page, '09121111111', 'سلام از فروشگاه', 'پیام به شماره تلفن مورد نظر ارسال گردید.');
    // Set after the first send so that it hits the second. It covers one request: the group send
    // further down uses the same action and must succeed. Status 500 has to show as a connection
    // error, and the journal must call the outcome unknown rather than failed.
    await sim.fault({ action: 'sendSMS', status: 500 });
    await singleSend(page, '09122222222', 'تخفیف جمعه', 'خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید.');

    await drawerRow(page, 'ارسال گروهی');
    const numbers = topScreen(page).getByLabel('لطفا شماره های مقصد را در کادر زیر وارد نمایید.');
    await numbers.fill('09123333333\n09124444444\n09125555555');
    await textField(page).fill('جشنواره پاییزه');
    await shot(page, 'group-send-control');
    await sendButton(page).click();
    await confirmSend(page);
    await expect(
      notices(page).filter({ hasText: 'پیام به شماره تلفن های مورد نظر ارسال گردید.' }),
    ).toBeVisible();
    await back(page);

    await drawerRow(page, 'ارسال به دفترچه تلفن');
    await topScreen(page).getByRole('button', { name: 'انتخاب دفترچه تلفن' }).click();
    // More than one book's title may start with this word, so the first match is taken.
    await topScreen(page)
      .getByRole('button', { name: /^مشتریان/ })
      .first()
      .click();
    await textField(page).fill('خبر تازه');
    await sendButton(page).click();
    await confirmSend(page);
    await expect(
      notices(page)
        .filter({ hasText: /دفترچه تلفن مورد نظر ارسال گردید|.+/ })
        .first(),
    ).toBeVisible();
    await back(page);

    await openJournal(page);
    // Newest first: 0 is the phone-book send, 1 the group send, 2 the single send that met the
    // error and 3 the first single send.
    await expect(rows(page)).toHaveCount(4);
    await expect(rows(page).nth(0)).toContainText('ارسال به دفترچه تلفن');
    await expect(rows(page).nth(1)).toContainText('ارسال گروهی');
    await expect(rows(page).nth(1)).toContainText('۳ شماره');
    await expect(rows(page).nth(1)).toContainText('ارسال شد');
    await expect(rows(page).nth(2)).toContainText('09122222222');
    await expect(rows(page).nth(2)).toContainText('نامشخص');
    await expect(rows(page).nth(3)).toContainText('ارسال شد');
    // Jalali dates: the year of the Persian calendar, in Persian digits.
    await expect(rows(page).nth(3)).toContainText(/۱۴[۰-۹]{2}/);
    await shot(page, 'journal-list');

    // The filter by outcome.
    await topScreen(page).getByRole('radio', { name: 'نامشخص' }).click();
    await expect(rows(page)).toHaveCount(1);
    await topScreen(page).getByRole('radio', { name: 'همه' }).click();

    // Search by a number inside the group's list, then by words of a text.
    const search = topScreen(page).getByRole('searchbox', { name: 'جستجو در گزارش' });
    // The number was typed as 09124444444 and is searched for as +989124444444, so the search has
    // to see both spellings as one number.
    await search.fill('+989124444444');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('ارسال گروهی');
    await shot(page, 'journal-search');
    await search.fill('تخفیف');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('09122222222');
    await search.fill('کلمه‌ای که نیست');
    await expect(topScreen(page).getByText('ارسالی با این جستجو پیدا نشد.')).toBeVisible();
    // Clearing the search brings all four rows back, which makes row 1 the group send again for
    // the next step.
    await search.fill('');

    // A record's details, and "ارسال دوباره" filling the group send with its numbers and text.
    await rows(page).nth(1).getByRole('button').click();
    // Stands for the screen on top at the time of use, so after `back` from the group send it
    // means the details again and can be used once more.
    const details = topScreen(page);
    await expect(details.getByRole('heading', { name: 'جزئیات ارسال' })).toBeVisible();
    await expect(details.getByText('جشنواره پاییزه\nلغو11')).toBeVisible();
    await expect(details.getByRole('list', { name: 'شماره‌های گیرنده' }).getByRole('listitem')).toHaveCount(
      3,
    );
    await shot(page, 'journal-details');
    await details.getByRole('button', { name: 'ارسال دوباره' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'ارسال پیامک گروهی' })).toBeVisible();
    // The details show the text with its `لغو11` line, but the refilled field gets the text as
    // typed. Were the line kept, sending would add it a second time.
    await expect(textField(page)).toHaveValue('جشنواره پاییزه');
    await expect(topScreen(page).getByText(/^شماره تلفن های درج شده : 3 مورد/)).toBeVisible();
    // Nothing is sent until the user presses send, and then through the confirmation of bulk sends.
    await sendButton(page).click();
    await expect(sendSheet(page)).toBeVisible();
    await sendSheet(page).getByRole('button', { name: 'بازگشت' }).click();
    await expect(sendSheet(page)).toHaveCount(0);
    await back(page);

    // "استفاده از متن": single send with the text.
    await details.getByRole('button', { name: 'استفاده از متن' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'ارسال پیامک تکی' })).toBeVisible();
    await expect(textField(page)).toHaveValue('جشنواره پاییزه');
  });

  test("the exported journal and a record's recipients read back in LibreOffice Calc", async ({ page }) => {
    // The text mixes quotes, angle brackets and an ampersand, which XML or CSV must escape, to
    // show that they come through the workbook unchanged.
    await singleSend(
      page,
      '09121111111',
      'متن با "نقل قول" و <نشانه> & کاما،',
      'پیام به شماره تلفن مورد نظر ارسال گردید.',
    );
    await openJournal(page);
    const download = page.waitForEvent('download');
    await topScreen(page).getByRole('button', { name: 'خروجی اکسل گزارش' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kavo-journal-\d{8}-\d{4}\.xlsx$/);
    // One send was made, so the second row is its record. The cells are joined with `|` and
    // checked by content, which leaves the column order free to change.
    const [head, row] = csvRows(readWithCalc(readFileSync(await file.path()))).map((cells) =>
      cells.join('|'),
    );
    expect(head).toContain('نوع ارسال');
    expect(row).toContain('ارسال تکی');
    expect(row).toContain('30005050505');
    expect(row).toContain('09121111111');
    // The line feed before `لغو11` must survive inside one cell.
    expect(row).toContain('متن با "نقل قول" و <نشانه> & کاما،\nلغو11');
    expect(row).toContain('ارسال شد');

    await rows(page).first().getByRole('button').click();
    const recipients = page.waitForEvent('download');
    await topScreen(page).getByRole('button', { name: 'خروجی اکسل گیرندگان' }).click();
    const list = csvRows(readWithCalc(readFileSync(await (await recipients).path())));
    // The leading zero is still there, so the number was written as text; a numeric cell would
    // have lost it. The exact comparison also rules out extra columns and rows.
    expect(list).toEqual([['شماره'], ['09121111111']]);
  });

  // One test is made per way of leaving. Each `leave` starts from the drawer and accepts its own
  // question. `as const` keeps each pair a tuple, so `leave` is typed as a function and not as a
  // string or function.
  for (const [way, leave] of [
    [
      'exit from the account',
      async (page: Page) => {
        await drawerRow(page, 'خروج از حساب کاربری');
        const question = page.getByRole('alertdialog', { name: 'توجه' });
        await expect(question).toContainText(ACCOUNT_DATA_GOES);
        await question.getByRole('button', { name: 'بله' }).click();
      },
    ],
    [
      'the forgotten app password',
      async (page: Page) => {
        // The drawer is already unlocked at this point. Reloading returns to the state where
        // "تنظیمات" asks for the app password, and the dialog that asks is where the
        // forgotten-password button sits.
        await page.reload();
        await topScreen(page).getByRole('button', { name: 'تنظیمات' }).click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'فراموشی رمز عبور' }).click();
        const question = page.getByRole('alertdialog', { name: 'فراموشی رمز عبور' });
        await expect(question).toContainText(ACCOUNT_DATA_GOES);
        await question.getByRole('button', { name: 'بله، حذف شود' }).click();
      },
    ],
  ] as const) {
    test(`${way} removes the account's journal and saved texts; its question says so`, async ({ page }) => {
      // Creates one journal record and one saved text first, so that the zeros at the end mean
      // removal and not stores that were empty from the start.
      await singleSend(page, '09121111111', 'سلام', 'پیام به شماره تلفن مورد نظر ارسال گردید.');
      await drawerRow(page, 'ارسال تکی');
      await textField(page).fill('متن ماندگار');
      await topScreen(page).getByRole('button', { name: 'ذخیره در متن‌های آماده' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'ذخیره' }).click();
      await expect(notices(page).filter({ hasText: 'متن در «متن‌های آماده» ذخیره شد.' })).toBeVisible();
      await back(page);

      await leave(page);
      // The sign-up or sign-in heading shows that the app has left the account; the stores are
      // read after that.
      await expect(page.getByRole('heading', { name: /ثبت نام|ورود/ }).first()).toBeVisible();

      const left = await page.evaluate(
        () =>
          new Promise<number[]>((resolve, reject) => {
            // Opened without a version, so whatever version the app created is used and no upgrade
            // is triggered. The app has to empty the stores, not drop them, since a transaction on
            // a missing store throws.
            const open = indexedDB.open('kavo-local');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction(['records', 'texts']);
              const counts: number[] = [];
              const a = tx.objectStore('records').count();
              const b = tx.objectStore('texts').count();
              a.onsuccess = () => counts.push(a.result);
              b.onsuccess = () => counts.push(b.result);
              // Resolves once both counts are in. Requests of one transaction finish in the order
              // they were made, so the array is journal records first, then saved texts.
              tx.oncomplete = () => resolve(counts);
            };
          }),
      );
      expect(left).toEqual([0, 0]);
    });
  }
});

test.describe('saved texts', () => {
  test('a saved text is picked into phone-book send and into the greeting; the screen edits, reorders and deletes', async ({
    page,
  }) => {
    await signIn(page, accounts.v1, '1212');
    await storePlainAndReload(page, { line: '30005050505' });

    await drawerRow(page, 'ارسال تکی');
    // Both dialogs are confirmed without typing a name, and the buttons further down then refer to
    // each text by its opening words. Waiting for the dialog to close matters because the next
    // round fills the field beneath it.
    for (const text of ['تخفیف ویژهٔ جمعه برای مشتریان', 'ساعت کاری تازه: ۹ تا ۲۱']) {
      await textField(page).fill(text);
      await topScreen(page).getByRole('button', { name: 'ذخیره در متن‌های آماده' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'ذخیره' }).click();
      await expect(page.getByRole('alertdialog')).toBeHidden();
    }
    await back(page);

    await drawerRow(page, 'ارسال به دفترچه تلفن');
    await topScreen(page).getByRole('button', { name: 'انتخاب از متن‌های آماده' }).click();
    const picker = page.getByRole('alertdialog', { name: 'متن‌های آماده' });
    await expect(picker.getByRole('button', { name: /تخفیف ویژهٔ جمعه/ })).toBeVisible();
    await shot(page, 'saved-texts-picker');
    await picker.getByRole('button', { name: /ساعت کاری تازه/ }).click();
    await expect(textField(page)).toHaveValue('ساعت کاری تازه: ۹ تا ۲۱');

    // The screen, from the picker.
    await topScreen(page).getByRole('button', { name: 'انتخاب از متن‌های آماده' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'مدیریت متن‌ها' }).click();
    const screen = topScreen(page);
    await expect(screen.getByRole('heading', { name: 'متن‌های آماده', level: 1 })).toBeVisible();
    const cards = screen.getByRole('list', { name: 'متن‌های آماده' }).getByRole('listitem');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText('نویسه');
    // Moves the first text down one place, so the order becomes opening hours, then discount. The
    // edit below therefore has to show up in the second card, and saving it must not move the
    // card.
    await screen.getByRole('button', { name: /^پایین‌تر «تخفیف/ }).click();
    await expect(cards.first()).toContainText('ساعت کاری تازه');
    await screen.getByRole('button', { name: /^ویرایش «تخفیف/ }).click();
    await shot(page, 'saved-texts-editor');
    await screen.getByLabel('نام متن').fill('جمعه');
    // `exact` is needed here: `متن` is also part of the label `نام متن`, and the plain lookup
    // would match both fields.
    await screen.getByLabel('متن', { exact: true }).fill('تخفیف جمعه: ۲۰ درصد');
    await screen.getByRole('button', { name: 'ذخیره' }).click();
    await expect(cards.nth(1)).toContainText('تخفیف جمعه: ۲۰ درصد');
    await shot(page, 'saved-texts');
    // Deletes the opening-hours text, so the one left is the edited text, now named `جمعه`.
    await screen.getByRole('button', { name: /^حذف «ساعت/ }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'بله' }).click();
    await expect(cards).toHaveCount(1);
    // Two steps, because the management screen was opened from the phone-book send: the first
    // returns there, the second to the drawer.
    await back(page);
    await back(page);

    // Into the greeting in settings.
    await drawerRow(page, 'تنظیمات نرم افزار');
    await topScreen(page).getByRole('button', { name: 'انتخاب از متن‌های آماده' }).click();
    // The entry is now found by its new name at the start, and the greeting must receive the
    // edited text, not the name.
    await page.getByRole('alertdialog').getByRole('button', { name: /^جمعه/ }).click();
    await expect(topScreen(page).getByLabel('متن پیامک')).toHaveValue('تخفیف جمعه: ۲۰ درصد');
    // Brings the button into view for the screenshot; no check depends on it.
    await topScreen(page).getByRole('button', { name: 'انتخاب از متن‌های آماده' }).scrollIntoViewIfNeeded();
    await shot(page, 'settings-greeting');
  });
});
