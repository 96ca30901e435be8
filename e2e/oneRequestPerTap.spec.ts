/*
 * Checks that a tap on a send or save button costs one request, even when it is doubled or the
 * connection is cut after the service has answered. The tests run through a proxy whose cutter is
 * armed for one action just before the tap. Once a notice shows the outcome, the requests are
 * counted at the simulated service and, for the cuts, at the proxy too.
 */
import {
  accounts,
  expect,
  openDrawerWithPassword,
  signIn,
  storePlainAndReload,
  testThroughCuttingProxy as test,
  topScreen,
  type Page,
} from './fixtures';

const CONNECTION_ERROR = 'خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید.';
const SENT = 'پیام به شماره تلفن مورد نظر ارسال گردید.';

/**
 * Fills in the form but leaves the button unpressed, so the caller can arm the cutter or click
 * twice. The caller signs in with the same app password and stores a line first.
 */
async function openSingleSend(page: Page, appPass: string) {
  await openDrawerWithPassword(page, appPass);
  await topScreen(page).getByRole('button', { name: 'ارسال تکی' }).click();
  const screen = topScreen(page);
  await screen.getByLabel('لطفا شماره تلفن مقصد را در کادر زیر وارد نمایید.').fill('09121234567');
  await screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.').fill('سلام');
  return screen.getByRole('button', { name: 'ارسال درخواست' });
}

test.describe('one tap, one request', () => {
  test('two clicks within one task send one SMS and show one notice', async ({ page, sim }) => {
    await signIn(page, accounts.v2, '1212');
    await storePlainAndReload(page, { line: '50004001234' });
    const send = await openSingleSend(page, '1212');
    // Both clicks run in one evaluate call, so no other page task can come between them. A lock
    // that takes effect only in a later task would let the second click through.
    await send.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page.getByText(SENT)).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: 'ارسال درخواست' })).toBeVisible();
    expect(await sim.requests('sendSMS')).toHaveLength(1);
    expect((await sim.state()).outbox).toHaveLength(1);
    await expect(page.getByText(SENT)).toHaveCount(1);
  });

  test.describe('a connection cut after the service has answered', () => {
    test('single send: the service gets the request once and the user is told of the connection error', async ({
      page,
      sim,
      cutter,
    }) => {
      await signIn(page, accounts.v2, '1212');
      await storePlainAndReload(page, { line: '50004001234' });
      const send = await openSingleSend(page, '1212');
      cutter.cutNext('sendSMS');
      await send.click();

      await expect(page.getByText(CONNECTION_ERROR)).toBeVisible();
      await expect(page.getByText(SENT)).toHaveCount(0);
      // A silent repeat after the cut would make this 2, although the user sees only the error.
      expect(cutter.forwarded('sendSMS')).toBe(1);
      expect(await sim.requests('sendSMS')).toHaveLength(1);
    });

    test('sign-in: "userRegister" reaches the service once', async ({ page, sim, cutter }) => {
      // Load the app and let it settle first, so that idle kept-alive connections exist if allowed.
      await page.goto('/');
      await expect(page.getByLabel('نام کاربری')).toBeVisible();
      await page.getByLabel('نام کاربری').fill(accounts.v1.uname);
      await page.getByLabel('کلمه عبور', { exact: true }).fill(accounts.v1.pass);
      await page.getByLabel('کلمه عبور نرم افزار').fill('1357');
      cutter.cutNext('userRegister');
      await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();

      await expect(page.getByText(CONNECTION_ERROR)).toBeVisible();
      expect(cutter.forwarded('userRegister')).toBe(1);
      expect(await sim.requests('userRegister')).toHaveLength(1);
    });
  });
});
