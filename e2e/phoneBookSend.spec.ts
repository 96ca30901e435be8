/*
 * Drives the phone-book send screen in a real page and checks what it shows, what it sends and in
 * which order it refuses. Each test starts from openPhoneBookSend, which signs in, stores settings
 * and hands back the locators of the screen; pick then visits the book list and returns. The tests
 * that send go on through confirmSend. The sim fixture serves both ends of a check: faults set the
 * reply beforehand, and recorded requests or the outbox show afterwards what went out.
 */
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
} from './fixtures';

const SUCCESS = 'پیام به دفترچه تلفن مورد نظر ارسال گردید.';
const NO_BOOK = 'دفترچه پیشفرض انتخاب نشده است.';
/**
 * There is no space after the first full stop. The text is matched as written here, so adding one
 * would make the notice impossible to find.
 */
const CONNECTION_ERROR = 'خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید.';

/**
 * The returned locators are looked up again at every use, so the same object still works after
 * pick has left the screen and come back.
 */
async function openPhoneBookSend(
  page: Page,
  account: (typeof accounts)[keyof typeof accounts],
  stored: Record<string, string>,
) {
  await signIn(page, account, '1212');
  await storePlainAndReload(page, stored);
  await openDrawerWithPassword(page, '1212');
  await topScreen(page)
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'ارسال به دفترچه تلفن' })
    .click();
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'ارسال به دفترچه تلفن' })).toBeVisible();
  const chosen = screen.getByRole('region', { name: 'دفترچه انتخاب شده' });
  return {
    screen,
    chosen,
    choose: chosen.getByRole('button', { name: 'انتخاب دفترچه تلفن' }),
    text: screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.'),
    send: screen.getByRole('button', { name: 'ارسال درخواست' }),
  };
}

type Screen = Awaited<ReturnType<typeof openPhoneBookSend>>;

/** Opens the phone-book list from the plus button and taps a book, or goes back without one. */
async function pick(page: Page, s: Screen, title?: string): Promise<void> {
  await s.choose.click();
  // Taken after the click, because the list is now the screen on top.
  const list = topScreen(page);
  await expect(list.getByRole('heading', { name: 'لیست دفترچه تلفن های موجود' })).toBeVisible();
  // The title matches as a part of the button's name. A title contained in another listed title
  // would match two buttons, and the click would fail.
  if (title === undefined) await list.getByRole('button', { name: 'بازگشت' }).click();
  else await list.getByRole('button', { name: title }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'ارسال به دفترچه تلفن' })).toBeVisible();
}

test.describe('phone-book send', () => {
  test('starts without a choice; a book chosen in the list is sent to, and going back keeps it', async ({
    page,
    sim,
  }) => {
    const s = await openPhoneBookSend(page, accounts.v1, {
      line: '30005050505',
      bookId: '13',
      bookName: 'همکاران',
    });
    // The stored default phone book is not used: the phone book is checked first.
    await s.text.fill('جشنواره پاییزه');
    // Line and text are both in place, so the missing book is the one thing left to refuse.
    await s.send.click();
    await expect(notices(page).filter({ hasText: NO_BOOK })).toHaveAttribute('data-kavo-notice', 'error');
    await expect(s.chosen.locator('.kavo-chosen-book-line')).toHaveCount(0);

    await pick(page, s, 'مشتریان ویژه');
    await expect(s.chosen).toContainText('مشتریان ویژه با 3 عضو');
    // Without a title, pick leaves the list by its back button.
    await pick(page, s, undefined);
    await expect(s.chosen).toContainText('مشتریان ویژه با 3 عضو');
    await expect(s.text).toHaveValue('جشنواره پاییزه');

    await s.send.click();
    await confirmSend(page);
    await expect(page.getByText(SUCCESS)).toBeVisible();
    const [sent] = await sim.requests('SendMessageToPhoneBookList');
    // The first four fields are skipped and the rest compared in order. The id is 12, from the
    // book tapped, not the stored 13, and the text carries an added last line.
    expect(sent?.fields.slice(4)).toEqual([
      ['pbId', '12'],
      ['smsText', 'جشنواره پاییزه\nلغو11'],
      ['line', '30005050505'],
    ]);
    // One message for each of the 3 members shown beside the chosen book.
    expect((await sim.state()).outbox.filter((sms) => sms.text === 'جشنواره پاییزه\nلغو11')).toHaveLength(3);
  });

  test('check order with a book chosen: the line, then the text', async ({ page, sim }) => {
    const s = await openPhoneBookSend(page, accounts.v2, {});
    await s.send.click();
    await expect(notices(page).filter({ hasText: NO_BOOK })).toHaveCount(1);
    await expect(page.getByText('سرشماره پیشفرض انتخاب نشده است.')).toHaveCount(0);
    await pick(page, s, 'مشتریان');
    // Variant "2" reports no member count: the line reads 0.
    await expect(s.chosen).toContainText('مشتریان با 0 عضو');
    // Line and text are both missing now, so seeing the line's notice alone proves which is
    // checked first.
    await s.send.click();
    await expect(page.getByText('سرشماره پیشفرض انتخاب نشده است.')).toBeVisible();
    await expect(page.getByText('متن پیام خالی است.')).toHaveCount(0);
    expect(await sim.requests('SendMessageToPhoneBookList')).toEqual([]);
  });

  // An error reply shows its own text; the success reply shows the app's sentence, not its "ok".
  for (const [body, kind, text] of [
    ['[0,"ارسال انجام نشد"]', 'error', 'ارسال انجام نشد'],
    ['["200","ok"]', 'success', SUCCESS],
  ] as const) {
    test(`variant "2", reply ${body}: ${kind}`, async ({ page, sim }) => {
      const s = await openPhoneBookSend(page, accounts.v2, { line: '50004001234' });
      await pick(page, s, 'مشتریان');
      await sim.fault({ action: 'SendMessageToPhoneBookList', body });
      await s.text.fill('سلام');
      await s.send.click();
      await confirmSend(page);
      await expect(notices(page).filter({ hasText: text })).toHaveAttribute('data-kavo-notice', kind);
    });
  }

  test('no answer within 60 s: the connection notice, and the button returns', async ({ page, sim }) => {
    // Installed before the page loads, so the app's timers run on the clock the test moves.
    await page.clock.install();
    const s = await openPhoneBookSend(page, accounts.v2, { line: '50004001234' });
    await pick(page, s, 'مشتریان');
    await sim.fault({ action: 'SendMessageToPhoneBookList', delayMs: 120_000 });
    await s.text.fill('سلام');
    await s.send.click();
    await confirmSend(page);
    await expect(s.screen.getByRole('progressbar', { name: 'در حال ارسال' })).toBeVisible();
    // The 60 s run from the moment the request goes out.
    await expect.poll(async () => (await sim.requests('SendMessageToPhoneBookList')).length).toBe(1);
    // 59 000 ms is still inside the limit; the further 1 500 ms make 60 500 and pass it.
    await page.clock.runFor(59_000);
    await expect(s.screen.getByRole('progressbar', { name: 'در حال ارسال' })).toBeVisible();
    await page.clock.runFor(1_500);
    await expect(page.getByText(CONNECTION_ERROR)).toBeVisible();
    await expect(s.send).toBeVisible();
    await expect(s.chosen).toContainText('مشتریان با 0 عضو');
  });
});
