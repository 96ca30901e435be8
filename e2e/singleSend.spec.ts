/*
 * Covers sending one message to one number: success, a refusal by the service, a missing line, a
 * time-out and a reply that comes too late. Each test signs in, stores a line where the case needs
 * one, and opens the screen through `openSingleSend`, which hands back the fields and the button.
 * The service side is steered with simulator faults or a held request, and the outcome is read
 * from the notices and from what the simulator received.
 */
import type { Request } from '@playwright/test';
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
} from './fixtures';

const CONNECTION_ERROR = 'خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید.';
const SUCCESS = 'پیام به شماره تلفن مورد نظر ارسال گردید.';

async function openSingleSend(page: Page, appPass: string) {
  await openDrawerWithPassword(page, appPass);
  await topScreen(page)
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'ارسال تکی' })
    .click();
  // The returned locators look their element up at each use, so `send` still works after the
  // button has given way to the progress indicator and come back.
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'ارسال پیامک تکی' })).toBeVisible();
  return {
    screen,
    number: screen.getByLabel('لطفا شماره تلفن مقصد را در کادر زیر وارد نمایید.'),
    text: screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.'),
    send: screen.getByRole('button', { name: 'ارسال درخواست' }),
  };
}

test.describe('single send', () => {
  test('sends through the service and shows the outcome; the fields keep their text', async ({
    page,
    sim,
  }) => {
    await signIn(page, accounts.v1, '1212');
    // Done before the screen is opened, because it reloads the page.
    await storePlainAndReload(page, { line: '30005050505' });
    const s = await openSingleSend(page, '1212');

    await expect(s.number).toHaveAttribute('placeholder', '09121111111');
    await expect(s.number).toHaveAttribute('dir', 'ltr');
    // Typed key by key so that the field's limit acts as it does for a user: of these twelve
    // digits the last, 8, is dropped and eleven remain.
    await s.number.pressSequentially('091212345678');
    await expect(s.number).toHaveValue('09121234567');
    await s.text.fill('تخفیف ویژه امروز');
    await s.send.click();

    await expect(page.getByText(SUCCESS)).toBeVisible();
    const [sent] = await sim.requests('sendSMS');
    // The first four fields are skipped and the rest compared in order. The text goes out with an
    // extra opt-out line, while the field on screen keeps just what was typed.
    expect(sent?.fields.slice(4)).toEqual([
      ['smsText', 'تخفیف ویژه امروز\nلغو11'],
      ['line', '30005050505'],
      ['number', '09121234567'],
    ]);
    await expect(s.number).toHaveValue('09121234567');
    await expect(s.text).toHaveValue('تخفیف ویژه امروز');
    await expect(s.send).toBeVisible();
  });

  test('a refusal shows the service message', async ({ page, sim }) => {
    await signIn(page, accounts.v2, '1212');
    await storePlainAndReload(page, { line: '50004001234' });
    const s = await openSingleSend(page, '1212');
    // The reply carries a code and a message, and the message is what the user must see.
    await sim.fault({ action: 'sendSMS', body: '["7","شماره گیرنده در فهرست سیاه است"]' });
    await s.number.fill('09121234567');
    await s.text.fill('سلام');
    await s.send.click();
    await expect(page.getByText('شماره گیرنده در فهرست سیاه است')).toBeVisible();
    await expect(notices(page).filter({ hasText: 'شماره گیرنده' })).toHaveAttribute(
      'data-kavo-notice',
      'error',
    );
  });

  test('validation order: with no line stored only the line message shows, and nothing is sent', async ({
    page,
    sim,
  }) => {
    await signIn(page, accounts.v1, '1212');
    // No line has been stored and both fields are empty, so three checks could fail; the line
    // comes first and stops the others.
    const s = await openSingleSend(page, '1212');
    await s.send.click();
    await expect(page.getByText('سرشماره پیشفرض انتخاب نشده است.')).toBeVisible();
    await expect(page.getByText('شماره مقصد خالی است.')).toHaveCount(0);
    await expect(page.getByText('متن پیام خالی است.')).toHaveCount(0);
    expect(await sim.requests('sendSMS')).toEqual([]);
  });

  test('no answer within 60 s: the connection notice and the button returns', async ({ page, sim }) => {
    await signIn(page, accounts.v3, '1212');
    await storePlainAndReload(page, { line: '3000777888' });
    // Installed after the reload and before the send, so the time-out is set on the controlled
    // clock.
    await page.clock.install();
    const s = await openSingleSend(page, '1212');
    // The delay passes in real time in the simulator while `runFor` moves the page's clock alone,
    // so no answer comes in during the test.
    await sim.fault({ action: 'sendSMS', delayMs: 120_000 });
    await s.number.fill('09121234567');
    await s.text.fill('سلام');
    await s.send.click();
    await expect(s.screen.getByRole('progressbar', { name: 'در حال ارسال' })).toBeVisible();
    await expect(s.send).toHaveCount(0);
    // The time-out runs from the moment the request goes out.
    await expect.poll(async () => (await sim.requests('sendSMS')).length).toBe(1);

    // 59,000 ms stays below the 60 s limit; the next 1,500 ms bring the total to 60,500 and pass
    // it.
    await page.clock.runFor(59_000);
    await expect(s.screen.getByRole('progressbar', { name: 'در حال ارسال' })).toBeVisible();
    await page.clock.runFor(1_500);
    await expect(page.getByText(CONNECTION_ERROR)).toBeVisible();
    await expect(s.send).toBeVisible();
  });

  test('a reply that arrives after the screen closed shows nothing', async ({ page, sim }) => {
    await signIn(page, accounts.v1, '1212');
    await storePlainAndReload(page, { line: '30005050505' });
    const s = await openSingleSend(page, '1212');
    // The send waits at the page's edge until the screen has been left, however slow the machine.
    let release!: () => void;
    // A promise runs its function at once, so `release` is set before anything can call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Goes by the start of the body, because other actions may use the same address; a request
    // without a body counts as no send.
    const isSend = (request: Request) => request.postData()?.startsWith('sendSMS=') ?? false;
    // Sends wait for `released`, and other calls to this address go straight on.
    await page.route('**/kavo_sms/API.php', async (route) => {
      if (isSend(route.request())) await released;
      await route.continue();
    });
    await s.number.fill('09121234567');
    await s.text.fill('سلام');
    // Waiting begins before the click, so the reply cannot slip by.
    const lateReply = page.waitForResponse((response) => isSend(response.request()));
    await s.send.click();
    // Leaves while the request is still held, which makes the reply late however fast the service
    // is.
    await s.screen.getByRole('button', { name: 'بازگشت' }).click();
    await expect(topScreen(page).getByRole('navigation', { name: 'منوی اصلی' })).toBeVisible();
    release();
    // The service still delivers it; the app takes the reply in and shows nothing of it.
    expect((await lateReply).status()).toBe(200);
    expect((await sim.state()).outbox.length).toBeGreaterThan(0);
    // A count of zero passes at once, so the page first gets time to draw whatever the reply
    // caused. The function is sent to the page as source and can use nothing from this module.
    await page.evaluate(afterNextPaint);
    await expect(page.getByText(SUCCESS)).toHaveCount(0);
    await expect(page.getByText(CONNECTION_ERROR)).toHaveCount(0);
  });
});

/** Resolves in the page once what the app did for the events so far has been drawn. */
function afterNextPaint(): Promise<void> {
  // The first callback runs before its frame is painted; the second runs in the following frame,
  // when that paint is done.
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
