/*
 * Drives the home screen's keypad in a browser against the simulated service, and follows a
 * customer's number through the local checks, the name dialog of variant "2", the request and the
 * notice, until it is either kept or emptied. Most tests sign in, store the shop's defaults and
 * reload, so that the home screen starts from them. The simulator works on both ends: it is told
 * beforehand how to answer, and read afterwards for the requests, texts and phone-book members
 * that came of it. Where notices or the time limit matter, the page's clock is moved by hand.
 */
import { fieldValue } from '../simulator/control';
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
import { expectNotice } from './settingsHelpers';

const SENT = 'پیامک به شماره موردنظر ارسال شد.';
const CONNECTION_ERROR = 'خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید.';
const CONNECTED = 'ارتباط با سرور برقرار ارست.';

/** The defaults Settings and the lists leave behind, per demo account. */
const setUp = {
  v1: { bookId: '12', bookName: 'مشتریان ویژه', smsText: 'به فروشگاه ما خوش آمدید', line: '30005050505' },
  v2: { bookId: '22', bookName: 'تخفیف نوروزی', smsText: 'خوش آمدید', line: '50004001234' },
};

/**
 * With nothing typed this element shows a placeholder that itself looks like a number, so its text
 * does not tell whether it is empty. The tests look for the class `kavo-typed-empty` for that.
 */
const typed = (page: Page) => topScreen(page).locator('.kavo-typed-number');
const saveButton = (page: Page) => topScreen(page).getByRole('button', { name: 'ثبت شماره همراه' });
/**
 * The spinner takes the save button's place while a capture is under way, so a second press cannot
 * start another one.
 */
const spinner = (page: Page) => topScreen(page).getByRole('progressbar', { name: 'در حال ثبت شماره' });

/**
 * The presses are awaited one after the other, as their order makes the number. `exact` keeps a
 * digit from matching a button whose name merely contains it.
 */
async function tap(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await topScreen(page).getByRole('button', { name: digit, exact: true }).click();
}

/**
 * An unknown account or book gives an empty list, so a wrong id shows up as a missing member in
 * the assertion and not as an exception.
 */
async function membersOf(sim: import('../simulator/control').SimControl, uname: string, bookId: number) {
  const state = await sim.state();
  return (
    state.accounts.find((a) => a.uname === uname)?.phoneBooks.find((b) => b.id === bookId)?.members ?? []
  );
}

test.describe('keypad capture', () => {
  test('variant "1": the spinner while sending, the keypad still usable, the greeting sent and the number saved', async ({
    page,
    sim,
  }) => {
    await signIn(page, accounts.v1);
    await storePlainAndReload(page, setUp.v1);
    await tap(page, '09125550101');
    await expect(typed(page)).toHaveText('09125550101');

    // The request waits at the page's edge until the keys below are pressed, however slow the machine.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` in its declaration tells the compiler so.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/kavo_sms/API.php', async (route) => {
      // The action is the first field of the form body, which is how the capture is told from
      // other calls to the same address. Those go through without waiting.
      if (route.request().postData()?.startsWith('addNumberToPhoneBook=')) await released;
      await route.continue();
    });
    await saveButton(page).click();
    await expect(spinner(page)).toBeVisible();
    await expect(saveButton(page)).toHaveCount(0);
    // Digits typed meanwhile are taken, and lost once the reply has been handled.
    await tap(page, '7');
    // The number already has its eleven digits, so the 7 changes nothing. After one delete there
    // is room again: 0912555010 takes the 7 and becomes 09125550107.
    await expect(typed(page)).toHaveText('09125550101');
    await topScreen(page).getByRole('button', { name: 'حذف' }).click();
    await tap(page, '7');
    await expect(typed(page)).toHaveText('09125550107');
    release();

    await expect(notices(page).filter({ hasText: SENT })).toBeVisible();
    await expect(saveButton(page)).toBeVisible();
    await expect(typed(page)).toHaveText('09123456789'); // the placeholder again
    await expect(typed(page)).toHaveClass(/kavo-typed-empty/);

    // The names are compared as a whole list, so a missing, added or moved field fails. `swp` and
    // `patternId` are sent although the defaults stored above have neither.
    const [request] = await sim.requests('addNumberToPhoneBook');
    expect(request!.fields.map(([name]) => name)).toEqual([
      'addNumberToPhoneBook',
      'API_key',
      'uname',
      'pass',
      'pbId',
      'number',
      'smsText',
      'c_name',
      'line',
      'swp',
      'patternId',
    ]);
    // The request carries the number as it was when the button was pressed, not the 09125550107
    // typed since. Number and name each end in "%%" even when there is only one, and a customer
    // without a name goes out as "بی نام".
    expect(fieldValue(request!, 'number')).toBe('09125550101%%');
    expect(fieldValue(request!, 'c_name')).toBe('بی نام%%');
    const outbox = (await sim.state()).outbox;
    expect(outbox.at(-1)).toMatchObject({
      recipient: '09125550101',
      line: '30005050505',
      text: 'به فروشگاه ما خوش آمدید',
    });
    expect(await membersOf(sim, 'shop1', 12)).toContainEqual({ number: '09125550101', name: 'بی نام' });
  });

  test('variant "1" replies: the text "200" and an 8-digit id succeed; the number 200 and a short code fail with the body', async ({
    page,
    sim,
  }) => {
    // The clock is installed before the app loads, so that the timers which take notices away are
    // under the test's control from the start.
    await page.clock.install();
    await signIn(page, accounts.v1);
    await storePlainAndReload(page, setUp.v1);
    // The type of the first element decides, not only its value: the text "200" is a success, the
    // number 200 a refusal. The two refusals repeat the body as the expected message, because this
    // variant shows it whole.
    const cases = [
      ['["200","ok"]', SENT],
      ['["52000017","ok"]', SENT],
      ['[200,"ok"]', '[200,"ok"]'],
      ['["14","الگو یافت نشد"]', '["14","الگو یافت نشد"]'],
    ] as const;
    for (const [body, message] of cases) {
      // Every notice of the case before has gone, so the one looked for is this case's own.
      await page.clock.runFor(5800);
      await expect(notices(page)).toHaveCount(0);
      // A fault without `times` answers one request only, so each case sets its own.
      await sim.fault({ action: 'addNumberToPhoneBook', body });
      // After the third case the refused number still fills the display, so these eleven taps
      // change nothing and the fourth case sends the kept number.
      await tap(page, '09125550102');
      await saveButton(page).click();
      await expectNotice(page, message);
      // A success empties the number for the next customer; a refusal keeps it for one more press.
      if (message === SENT) await expect(typed(page)).toHaveClass(/kavo-typed-empty/);
      else await expect(typed(page)).toHaveText('09125550102');
    }
  });

  test('the checks: the number first, then the stored phone book, pattern, text and line, in that order', async ({
    page,
    sim,
  }) => {
    await signIn(page, accounts.v1);
    await saveButton(page).click();
    await expectNotice(page, 'شماره همراه ثبت نشده است.');
    await tap(page, '0912555010');
    await saveButton(page).click();
    await expectNotice(page, 'شماره همراه نامعتبر میباشد.');
    // The 3 completes the ten digits to eleven, and the 4 finds no room.
    await tap(page, '34');
    await expect(typed(page)).toHaveText('09125550103'); // the twelfth digit does nothing

    // What one step stores is still there in the next, so each step gets past the check that
    // stopped the one before and meets the following one. The pattern code is asked for because
    // `swp` is "true".
    const steps: [Record<string, string>, string][] = [
      [{}, 'دفترچه پیشفرض انتخاب نشده است.'],
      [{ bookId: '12', swp: 'true' }, 'کد الگو ثبت نشده است.'],
      [{ patternId: '100200' }, 'متن پیامک ارسالی تنظیم نشده است.'],
      [{ smsText: 'سلام' }, 'سرشماره پیشفرض تنظیم نشده است.'],
    ];
    for (const [stored, message] of steps) {
      await storePlainAndReload(page, stored);
      // The reload has emptied the display, so the number is typed again for each step.
      await tap(page, '09125550103');
      await saveButton(page).click();
      await expectNotice(page, message);
      // A refused capture keeps the number for correction.
      await expect(typed(page)).toHaveText('09125550103');
      await expect(saveButton(page)).toBeVisible();
    }
    // Two presses above and four in the loop were refused, and not one of them reached the
    // service.
    expect(await sim.requests('addNumberToPhoneBook')).toEqual([]);
  });

  test('variant "2": the name dialog; cancel, a tap outside and back keep the number; the name stays for the next customer', async ({
    page,
    sim,
  }) => {
    await signIn(page, accounts.v2);
    await storePlainAndReload(page, setUp.v2);
    await tap(page, '09125550104');
    const dialog = page.getByRole('alertdialog', { name: 'ورود اطلاعات' });
    const name = dialog.getByLabel('نام و نام خانوادگی', { exact: true });

    // Three ways out of the dialog, each run against a freshly opened one. The point 10, 10 lies
    // outside the dialog, and going back must close the dialog alone and leave the home screen in
    // place.
    const dismissals: ((p: Page) => Promise<void>)[] = [
      (p) => p.getByRole('alertdialog').getByRole('button', { name: 'لغو' }).click(),
      (p) => p.mouse.click(10, 10),
      async (p) => void (await p.goBack()),
    ];
    for (const dismiss of dismissals) {
      await saveButton(page).click();
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(
        'لطفا در صورت تمایل نام و نام خانوادگی خود را در کادر زیر وارد نمایید.',
      );
      // The capture counts as under way from the press, before the name is given. Each way out
      // must therefore also end the spinner, or the save button would not come back.
      await expect(spinner(page)).toBeVisible();
      await dismiss(page);
      await expect(dialog).toHaveCount(0);
      await expect(saveButton(page)).toBeVisible();
      await expect(typed(page)).toHaveText('09125550104');
    }

    await saveButton(page).click();
    await name.fill('زهرا کریمی');
    await dialog.getByRole('button', { name: 'ارسال پیامک' }).click();
    await expect(notices(page).filter({ hasText: SENT })).toBeVisible();
    await expect(typed(page)).toHaveClass(/kavo-typed-empty/);

    await tap(page, '09125550105');
    await saveButton(page).click();
    await expect(name).toHaveValue('زهرا کریمی');
    await name.fill('');
    await dialog.getByRole('button', { name: 'ارسال پیامک' }).click();
    // The notice for the first customer may still be showing, so the second capture is recognised
    // by its request.
    await expect.poll(async () => (await sim.requests('addNumberToPhoneBook')).length).toBe(2);
    await expect(typed(page)).toHaveClass(/kavo-typed-empty/);

    // The whole list is compared: the three dismissed dialogs added no member, and the emptied
    // name was stored as "بی نام".
    expect(await membersOf(sim, 'shop2', 22)).toEqual([
      { number: '09125550104', name: 'زهرا کریمی' },
      { number: '09125550105', name: 'بی نام' },
    ]);
    // The outbox holds the messages of all accounts, hence the filter.
    const greetings = (await sim.state()).outbox.filter((e) => e.uname === 'shop2');
    expect(greetings.map((e) => [e.recipient, e.line, e.text])).toEqual([
      ['09125550104', '50004001234', 'خوش آمدید'],
      ['09125550105', '50004001234', 'خوش آمدید'],
    ]);
  });

  test('no reply within 60 s: the connection error, the number kept, the save button back', async ({
    page,
    sim,
  }) => {
    await page.clock.install();
    await signIn(page, accounts.v1);
    await storePlainAndReload(page, setUp.v1);
    // The simulator holds its reply for longer than the app waits, and moving the page's clock
    // does not hurry it.
    await sim.fault({ action: 'addNumberToPhoneBook', delayMs: 120_000 });
    await tap(page, '09125550106');
    await saveButton(page).click();
    await expect(spinner(page)).toBeVisible();
    // The 60 s run from the moment the request has gone out.
    await expect.poll(async () => (await sim.requests('addNumberToPhoneBook')).length).toBe(1);
    // The limit is caught from both sides: at 59 s the app still waits, at 60.5 s it has given up.
    await page.clock.runFor(59_000);
    await expect(spinner(page)).toBeVisible();
    await page.clock.runFor(1_500);
    await expectNotice(page, CONNECTION_ERROR);
    await expect(saveButton(page)).toBeVisible();
    await expect(typed(page)).toHaveText('09125550106');
    // One more press retries the same number.
    await saveButton(page).click();
    await expectNotice(page, SENT);
    await expect(typed(page)).toHaveClass(/kavo-typed-empty/);
  });

  test('a hardware keyboard types digits (Persian ones too), deletes and saves; nothing else gets in', async ({
    page,
  }) => {
    await signIn(page, accounts.v2);
    await storePlainAndReload(page, setUp.v2);
    // Letters and signs are dropped, so this gives 0912. The loop below adds 3, 4, 5 and 6 and
    // drops the space, and the last keys add 7, 8 and 9.
    await page.keyboard.type('09a12-');
    // A Persian (or Arabic) keyboard layout sends its own digits as the keys.
    for (const key of ['۳', '۴', '۵', ' ', '٦'])
      await page.evaluate(
        (k) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true })),
        key,
      );
    await page.keyboard.type('7+8e9');
    await expect(typed(page)).toHaveText('09123456789');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Delete');
    await expect(typed(page)).toHaveText('091234567');
    // Two digits were deleted, so 8 and 9 fill the number up to eleven and the 5 is ignored.
    await page.keyboard.type('895');
    await expect(typed(page)).toHaveText('09123456789');

    // Enter saves; in the name dialog the keys belong to the name field.
    await page.keyboard.press('Enter');
    // The test focuses no field itself, so these keys arrive only if the dialog puts the focus in
    // the name field when it opens.
    await page.keyboard.type('علی 2');
    await expect(page.getByRole('alertdialog').getByLabel('نام و نام خانوادگی')).toHaveValue('علی 2');
    await page.keyboard.press('Escape');
    await expect(typed(page)).toHaveText('09123456789');
  });

  test('without an app password the settings key opens Settings, and closing it restarts the home screen', async ({
    page,
    sim,
  }) => {
    // An account is never kept without its app password, so the menu is unlocked only on a device with
    // no account: the service answers that fresh install's start-up checks as a known account.
    await sim.fault({ action: 'userLogin', body: '850000#0#{"status":"ok"}', times: 3 });
    await page.goto('/');
    await expect(page.getByText(CONNECTED)).toBeVisible();
    // These digits are typed only to be missed later: their absence at the end shows that the home
    // screen was started anew.
    await tap(page, '0912');
    await topScreen(page).getByRole('button', { name: 'تنظیمات', exact: true }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'تنطیمات فروشگاه و پیامک' })).toBeVisible();
    await topScreen(page).getByLabel('نام واحد', { exact: true }).fill('کتاب فروشی');
    await topScreen(page).getByLabel('متن پیامک', { exact: true }).fill('خوش آمدید');
    // No variant is stored: the sender line is typed here, as under every variant but "2".
    await topScreen(page).getByLabel('سرشماره پیشفرض', { exact: true }).fill('30001234');
    await topScreen(page).getByRole('button', { name: 'ذخیره', exact: true }).first().click();
    await expectNotice(page, 'تنظیمات با موفقیت ذخیره شد.');
    // Two `userLogin` requests are expected in all, one from the first load and one from the
    // restart. The three uses of the fault cover both.
    await page.goBack();

    // A fresh home screen: the check runs again, the typed digits are gone, the new title shows.
    await expect.poll(async () => (await sim.requests('userLogin')).length).toBe(2);
    await expect(topScreen(page).locator('.kavo-shop-title')).toHaveText('کتاب فروشی');
    await expect(typed(page)).toHaveClass(/kavo-typed-empty/);
  });
});
