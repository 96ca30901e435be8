/*
 * Exercises the phone book list in its two modes: "selector" hands the picked book back to whoever
 * opened the screen, while "settings" stores it as the default after a confirmation. Each test
 * signs in, opens the screen through a helper that returns a promise for the result, and works on
 * the topmost screen. Faults set on the simulated service beforehand produce the slow, failed and
 * malformed replies. Stored preferences and recorded requests show what the screen did beyond what
 * is visible.
 */
import { openScreen } from './directoryHelpers';
import { accounts, expect, notices, plainPrefs, signIn, test, topScreen, type Page } from './fixtures';

const TITLE = 'لیست دفترچه تلفن های موجود';
const CONNECTION_ERROR = 'خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید.';
const EMPTY = 'هیچگونه دفترچه تلفنی یافت نشد.';

/**
 * The list carries the same accessible name as the heading, so TITLE finds both. Everything is
 * looked up inside the top screen, which keeps dialog buttons and the screens underneath out of
 * the counts.
 */
function screen(page: Page) {
  const top = topScreen(page);
  return {
    top,
    rows: top.getByRole('list', { name: TITLE }).getByRole('button'),
    add: top.getByRole('button', { name: 'دفترچه تلفن جدید' }),
    loading: top.getByRole('progressbar', { name: 'در حال بارگذاری' }),
  };
}

test.describe('phone books', () => {
  test('variant "1" in "selector" mode: counts, a refused then a successful add, and the new book returned to the opener', async ({
    page,
    sim,
  }) => {
    await signIn(page, accounts.v1);
    // Not awaited here: the promise settles when the screen closes, so waiting now would block the
    // test before it could press anything.
    const picked = openScreen(page, 'phoneBookList', 'selector');
    const s = screen(page);
    await expect(s.top.getByRole('heading', { name: TITLE })).toBeVisible();
    // A row's text is its title directly followed by the member count, with no space between:
    // "مشتریان ویژه" and "3 عضو".
    await expect(s.rows).toHaveText(['مشتریان ویژه3 عضو', 'همکاران2 عضو']);

    await s.add.click();
    const dialog = page.getByRole('alertdialog', { name: 'دفترچه تلفن جدید' });
    await expect(dialog).toContainText('نام دفترچه تلفن جدید را در کادر زیر وارد نمایید.');
    const name = dialog.getByLabel('نام دفترچه تلفن');
    await expect(name).toHaveAttribute('placeholder', 'نام دفترچه تلفن');
    await expect(dialog.getByRole('button')).toHaveText(['ذخیره', 'انصراف']);

    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();

    // An empty name goes out as it is; the service's refusal shows and the dialog stays.
    await dialog.getByRole('button', { name: 'ذخیره' }).click();
    await expect(notices(page).filter({ hasText: 'نام دفترچه' })).toHaveAttribute(
      'data-kavo-notice',
      'error',
    );
    await expect(dialog).toBeVisible();
    // The first request is the refused one. The empty name is sent as a field of its own, not
    // dropped or stopped by the app.
    expect((await sim.requests('addPhoneBook'))[0]?.fields.slice(4)).toEqual([['pbName', '']]);

    // "انصراف" closes it and keeps the typed name for the next opening.
    await name.fill('مشتریان بهار');
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    await expect(dialog).toBeHidden();
    await s.add.click();
    await expect(name).toHaveValue('مشتریان بهار');

    // While saving the save button is a spinner and "انصراف" does nothing (the reply is held long enough
    // for the checks to run on a busy machine).
    await sim.fault({ action: 'addPhoneBook', delayMs: 3000 });
    await dialog.getByRole('button', { name: 'ذخیره' }).click();
    await expect(dialog.getByRole('progressbar', { name: 'ذخیره' })).toBeVisible();
    // The tap falls within the 3 s delay. If it closed the dialog, the check on the next line
    // would fail while the save was still running.
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    await expect(dialog).toBeVisible();

    await expect(page.getByText('دفترچه تلفن جدید با موفقیت ثبت شد.')).toBeVisible();
    await expect(dialog).toBeHidden();
    // The screen started over in place: the new book is listed, the opener still waits.
    await expect(s.rows).toHaveText(['مشتریان ویژه3 عضو', 'همکاران2 عضو', 'مشتریان بهار0 عضو']);
    // One read for the opening and one after the successful add. The refused add and the cancelled
    // dialog cause none.
    expect(await sim.requests('getPhoneBooks')).toHaveLength(2);
    await s.add.click();
    // A successful save clears the name, whereas "انصراف" kept it above.
    await expect(name).toHaveValue('');
    await dialog.getByRole('button', { name: 'انصراف' }).click();

    await s.rows.last().click();
    // Picking a row closes the screen, and only now does the promise deliver the book. Its count
    // is the string "0", not a number.
    const book = await picked;
    expect(book).toMatchObject({ title: 'مشتریان بهار', count: '0' });
    expect(Number(book?.id)).toBeGreaterThan(13);
    await expect(topScreen(page).locator('.kavo-shop-card')).toBeVisible();
    // In this mode the choice goes to the opener alone; the stored default stays untouched.
    expect(await plainPrefs(page)).not.toHaveProperty('bookId');
  });

  test('on a keyboard, Enter in the name field saves', async ({ page, sim }) => {
    await signIn(page, accounts.v1);
    openScreen(page, 'phoneBookList', 'settings');
    await screen(page).add.click();
    const name = page.getByRole('alertdialog').getByLabel('نام دفترچه تلفن');
    // The field takes focus when the dialog opens, so a keyboard user can type and press Enter
    // without a tap.
    await expect(name).toBeFocused();
    await name.fill('عمده');
    await name.press('Enter');
    await expect(page.getByText('دفترچه تلفن جدید با موفقیت ثبت شد.')).toBeVisible();
    expect((await sim.requests('addPhoneBook'))[0]?.fields.at(-1)).toEqual(['pbName', 'عمده']);
  });

  test('variant "2": numeric ids, no counts and no add button; back gives the opener nothing', async ({
    page,
  }) => {
    await signIn(page, accounts.v2);
    const picked = openScreen(page, 'phoneBookList', 'selector');
    const s = screen(page);
    await expect(s.rows).toHaveText(['مشتریان', 'تخفیف نوروزی']);
    await expect(s.add).toHaveCount(0);
    await s.top.getByRole('button', { name: 'بازگشت' }).click();
    // Leaving without a choice resolves to null, so an opener has to handle a missing book.
    expect(await picked).toBeNull();
  });

  test('"settings" mode: "انصراف" and a tap outside store nothing; "yes" stores the default and closes', async ({
    page,
  }) => {
    await signIn(page, accounts.v2);
    const closed = openScreen(page, 'phoneBookList', 'settings');
    const s = screen(page);
    const confirm = page.getByRole('alertdialog', { name: 'توجه' });

    await s.rows.first().click();
    await expect(confirm).toContainText('آیا دفترچه تلفن مورد نظر به عنوان دفترچه پیشفرض انتخاب شود؟');
    await expect(confirm.getByRole('button')).toHaveText(['انصراف', 'بله، انتخاب شود']);
    await confirm.getByRole('button', { name: 'انصراف' }).click();
    await s.rows.first().click();
    await page.mouse.click(10, 10);
    await expect(confirm).toBeHidden();
    // Read after both ways of dismissing the dialog, so neither of them may have stored a default.
    expect(await plainPrefs(page)).not.toHaveProperty('bookId');

    await s.rows.last().click();
    await confirm.getByRole('button', { name: 'بله، انتخاب شود' }).click();
    await expect(page.getByText('دفترچه پیشفرش انتخاب شد.')).toBeVisible();
    // Even after a choice the opener gets null in this mode; the result is found in the
    // preferences instead.
    expect(await closed).toBeNull();
    await expect(topScreen(page).locator('.kavo-shop-card')).toBeVisible();
    // The id is stored as the string "22", although this variant's service uses numeric ids.
    expect(await plainPrefs(page)).toMatchObject({ bookId: '22', bookName: 'تخفیف نوروزی' });
  });

  test.describe('nothing to list', () => {
    // Each entry holds the name, the account, the reply body and whether the connection error is
    // expected. A null body stands for an HTTP 500. In the second entry the result does contain a
    // book, yet the panel stays empty, because variant "1" accepts the string "200" and not the
    // number 200.
    const cases = [
      ['variant "1", status "200" with an empty result', accounts.v1, '{"status":"200","result":[]}', false],
      [
        'variant "1", the number 200 as "status"',
        accounts.v1,
        '{"status":200,"result":[{"book_id":"1","title":"x","count":"1"}]}',
        false,
      ],
      ['a status other than 200', accounts.v2, null, true],
      ['a malformed reply', accounts.v2, '{"phoneBookId":1}', true],
    ] as const;
    for (const [name, account, body, notice] of cases) {
      test(`${name}: the empty panel${notice ? ' and the connection error' : ', no notice'}`, async ({
        page,
        sim,
      }) => {
        await signIn(page, account);
        // Set after sign-in and before the screen opens, so the fault is in place for the screen's
        // own read.
        await sim.fault(
          body === null ? { action: 'getPhoneBooks', status: 500 } : { action: 'getPhoneBooks', body },
        );
        openScreen(page, 'phoneBookList', 'selector');
        const s = screen(page);
        await expect(s.top.getByText(EMPTY)).toBeVisible();
        await expect(s.top.locator('img[src*="img_no_item"]')).toBeVisible();
        // Checked once the empty panel is visible, so the reply has been dealt with and a count of
        // 0 means something.
        await expect(page.getByText(CONNECTION_ERROR)).toHaveCount(notice ? 1 : 0);
        // Variant "1" keeps its add button over the empty panel.
        await expect(s.add).toHaveCount(account === accounts.v1 ? 1 : 0);
      });
    }
  });

  test('no "version_type" stored: nothing is read, no add button', async ({ page, sim }) => {
    await signIn(page, accounts.v1);
    // Capacitor's Preferences plugin keeps its web values in localStorage under this prefix. The
    // reload makes the app start again without the value.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.version_type'));
    await page.reload();
    // Whatever the start-up check makes of such an account, the phone books are opened once it is done.
    await expect(topScreen(page).locator('.kavo-shop-card, .kavo-register-page').first()).toBeVisible();
    // Drops whatever sign-in and start-up sent, so the count at the end covers this opening alone.
    await sim.clearRequests();
    openScreen(page, 'phoneBookList', 'selector');
    const s = screen(page);
    await expect(s.top.getByText(EMPTY)).toBeVisible();
    await expect(s.add).toHaveCount(0);
    // A single request goes out for this opening, and the panel is empty all the same.
    expect(await sim.requests('getPhoneBooks')).toHaveLength(1);
  });

  test('no answer within 60 s: the loading indicator until then, then the connection error', async ({
    page,
    sim,
  }) => {
    await signIn(page, accounts.v1);
    // Installed before the screen opens, so that the request's time-out is set on the fake clock
    // and can be run forward.
    await page.clock.install();
    // The reply is held for twice the time-out, so it cannot arrive first and end the loading.
    await sim.fault({ action: 'getPhoneBooks', delayMs: 120_000 });
    openScreen(page, 'phoneBookList', 'selector');
    const s = screen(page);
    await expect(s.loading).toBeVisible();
    // The app bar stays usable above the indicator.
    await expect(s.top.getByRole('button', { name: 'بازگشت' })).toBeVisible();
    await expect(s.add).toHaveCount(0);
    // The time-out runs from the moment the request goes out.
    await expect.poll(async () => (await sim.requests('getPhoneBooks')).length).toBe(1);
    // Stops about a second short of the limit. The next step brings the total to 60.5 s, just past
    // 60 s, so the time-out is pinned between the two checks without a real minute of waiting.
    await page.clock.runFor(59_000);
    await expect(s.loading).toBeVisible();
    await page.clock.runFor(1_500);
    await expect(page.getByText(CONNECTION_ERROR)).toBeVisible();
    await expect(s.top.getByText(EMPTY)).toBeVisible();
  });
});
