/*
 * Checks the list of an account's sender lines: how the rows are written, how a row becomes the
 * stored default, and what shows when the reply is empty, broken, late or no longer wanted.
 * Opening the screen sends the request, so the simulator's lines or faults are set before
 * `openScreen`. Its promise settles when the screen closes; a test that needs it keeps it aside
 * and awaits it only after closing the screen, as awaiting it earlier would block.
 */
import { openScreen, settleFrames } from './directoryHelpers';
import {
  accounts,
  expect,
  plainPrefs,
  signIn,
  storePlainAndReload,
  test,
  topScreen,
  type Page,
} from './fixtures';

const TITLE = 'لیست سرشماره های موجود';
const CONNECTION_ERROR = 'خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید.';
const EMPTY = 'هیچگونه سرشماره ای یافت نشد.';

function rows(page: Page) {
  return topScreen(page).getByRole('list', { name: TITLE }).getByRole('button');
}

/** The simulator answers these lines for shop2. */
async function serveLines(sim: import('../simulator/control').SimControl, lines: string[]) {
  // The whole state is read, changed in one account and written back, so the other accounts stay
  // as they were.
  const state = await sim.state();
  const shop2 = state.accounts.find((a) => a.uname === 'shop2');
  if (shop2) shop2.lines = lines;
  await sim.setState(state);
}

test.describe('sender lines', () => {
  test('two identical lines are two rows written left to right; the chosen one replaces the stored line exactly', async ({
    page,
    sim,
  }) => {
    await signIn(page, accounts.v2);
    await storePlainAndReload(page, { line: '2000123456' });
    // The lines are texts, not numbers: read as a number, 0050004001234 would lose its leading
    // zeros, and the first line its spaces and plus sign.
    await serveLines(sim, ['+98 2000 0123', '0050004001234', '0050004001234']);
    // Drops the requests made by signing in and reloading, so that the check at the end sees only
    // this screen's own.
    await sim.clearRequests();
    const closed = openScreen(page, 'linesList');
    await expect(topScreen(page).getByRole('heading', { name: TITLE })).toBeVisible();
    await expect(rows(page)).toHaveText(['+98 2000 0123', '0050004001234', '0050004001234']);
    // In a right-to-left page the digit groups of "+98 2000 0123" could be shown in another order.
    // The computed style is checked too, since a style sheet can override the attribute.
    const line = rows(page).first().locator('bdi');
    await expect(line).toHaveAttribute('dir', 'ltr');
    await expect(line).toHaveCSS('direction', 'ltr');

    const confirm = page.getByRole('alertdialog', { name: 'توجه' });
    // "انصراف" and a tap outside store nothing and keep the screen.
    await rows(page).first().click();
    await expect(confirm).toContainText('آیا سرشماره مورد نظر به عنوان سرشماره پیشفرض انتخاب شود؟');
    await expect(confirm.getByRole('button')).toHaveText(['انصراف', 'بله، انتخاب شود']);
    await confirm.getByRole('button', { name: 'انصراف' }).click();
    // This press works only if the refused dialog has closed and left the list usable.
    await rows(page).first().click();
    await page.mouse.click(10, 10);
    await expect(confirm).toBeHidden();
    await expect(rows(page)).toHaveCount(3);
    expect((await plainPrefs(page)).line).toBe('2000123456');

    await rows(page).first().click();
    await confirm.getByRole('button', { name: 'بله، انتخاب شود' }).click();
    await expect(page.getByText('سرشماره پیشفرش انتخاب شد.')).toBeVisible();
    expect(await closed).toBeNull();
    await expect(topScreen(page).locator('.kavo-shop-card')).toBeVisible();
    expect((await plainPrefs(page)).line).toBe('+98 2000 0123');
    // One load, no request for the choice.
    expect((await sim.requests()).map((r) => r.action)).toEqual(['getLines']);
  });

  test('an empty array: the empty panel and no notice', async ({ page, sim }) => {
    await signIn(page, accounts.v2);
    await serveLines(sim, []);
    void openScreen(page, 'linesList');
    await expect(topScreen(page).getByText(EMPTY)).toBeVisible();
    await expect(page.getByText(CONNECTION_ERROR)).toHaveCount(0);
  });

  // The second reply is valid JSON with status 200, but an object where an array is expected. It
  // must end the same way as a failed request.
  for (const [name, fault] of [
    ['status 500', { status: 500 }],
    ['a reply that is not an array of texts', { body: '{"lines":["3000"]}' }],
  ] as const) {
    test(`${name}: the connection error over the empty panel`, async ({ page, sim }) => {
      await signIn(page, accounts.v2);
      await sim.fault({ action: 'getLines', ...fault });
      void openScreen(page, 'linesList');
      await expect(page.getByText(CONNECTION_ERROR)).toBeVisible();
      await expect(topScreen(page).getByText(EMPTY)).toBeVisible();
    });
  }

  test('no answer within 60 s: the connection error, then the empty panel', async ({ page, sim }) => {
    await signIn(page, accounts.v2);
    // The clock is installed before the screen opens, so that the request's time-out runs on it.
    await page.clock.install();
    await sim.fault({ action: 'getLines', delayMs: 120_000 });
    void openScreen(page, 'linesList');
    const loading = topScreen(page).getByRole('progressbar', { name: 'در حال بارگذاری' });
    await expect(loading).toBeVisible();
    // The time-out runs from the moment the request goes out.
    await expect.poll(async () => (await sim.requests('getLines')).length).toBe(1);
    await page.clock.runFor(59_000);
    await expect(loading).toBeVisible();
    await page.clock.runFor(1_500);
    await expect(page.getByText(CONNECTION_ERROR)).toBeVisible();
    await expect(topScreen(page).getByText(EMPTY)).toBeVisible();
  });

  test('a reply after the screen was left shows nothing', async ({ page, sim }) => {
    await signIn(page, accounts.v2);
    await sim.fault({ action: 'getLines', status: 500, delayMs: 3000 });
    // The wait is set up before the screen opens, so that the reply cannot slip by unseen.
    const reply = page.waitForResponse((r) => r.url().endsWith('/kavo_sms/API.php') && r.status() === 500);
    const closed = openScreen(page, 'linesList');
    await topScreen(page).getByRole('button', { name: 'بازگشت' }).click();
    expect(await closed).toBeNull();
    // Only after the failed reply has arrived, and the page has had some frames to react, does the
    // absence of a notice prove anything.
    await reply;
    await settleFrames(page);
    await expect(page.getByText(CONNECTION_ERROR)).toHaveCount(0);
  });
});
