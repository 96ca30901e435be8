/*
 * Drives the administrator-message cards in a browser and judges them from three sides: what the
 * page shows, which requests the simulator recorded, and the stored marker
 * `last_admin_mess_readed`. Each test signs in, prepares a fault, a stored marker or changed
 * messages, and reaches the screen through `tapBell`. That preparation has to come before the tap,
 * because opening the screen sends the request. The tests together fix one rule: the marker moves
 * when messages were shown and stays put on a failure or an empty list.
 */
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

const TITLE = 'پیامهای مدیریت';

/** Records the addresses the app asks the system browser to open. */
async function recordOpenedUrls(page: Page): Promise<void> {
  // Init scripts run on every page load ahead of the app's own scripts, so this has to be
  // registered before the sign-in loads the app; each load also starts with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __kavoPlatformOverrides?: object; __opened: string[] };
    w.__opened = [];
    w.__kavoPlatformOverrides = {
      ...w.__kavoPlatformOverrides,
      // The comma expression records the address and then answers true, so the app sees a
      // successful opening though no browser opens.
      openUrl: (url: string) => (w.__opened.push(url), true),
    };
  });
}

const openedUrls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * Waits for the heading only, not for the cards, so the same helper serves the tests whose reply
 * fails, is empty or never comes.
 */
async function tapBell(page: Page) {
  await topScreen(page).getByRole('button', { name: 'پیامهای مدیریت' }).click();
  await expect(topScreen(page).getByRole('heading', { name: TITLE })).toBeVisible();
  return topScreen(page);
}

test.describe('administrator messages', () => {
  test('the bell opens the cards; a web link opens, a "javascript:" link is refused; closing refreshes home with the new marker', async ({
    page,
    sim,
  }) => {
    const state = await sim.state();
    // Index 2 of the simulator's list appears as the second card, `cards.nth(1)`, where the
    // refused link is tapped below.
    state.adminMessages[2]!.linkTitle = 'javascript:alert(document.cookie)';
    await sim.setState(state);
    await recordOpenedUrls(page);
    await signIn(page, accounts.v1);
    await expect(topScreen(page).getByTestId('bell-badge')).toHaveText('4');
    // Drops the requests of the sign-in, so the single `userLogin` counted after leaving the
    // screen can only be the one sent by the fresh home screen.
    await sim.clearRequests();

    const screen = await tapBell(page);
    const cards = screen.locator('article');
    await expect(cards).toHaveCount(4);
    expect((await sim.requests('getAdminMessages'))[0]?.fields).toEqual([['getAdminMessages', 'yes']]);

    const first = cards.first();
    await expect(first.getByRole('heading')).toHaveText('سرشماره های جدید');
    await expect(first.getByRole('heading')).toHaveCSS('text-align', 'center');
    await expect(first.locator('p').first()).toHaveCSS('text-align', 'justify');
    await expect(first.getByText(/^تاریخ ثبت : [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/)).toBeVisible();
    // Link and date stand at the left-hand edge.
    const cardBox = (await first.boundingBox())!;
    const linkBox = (await first.getByRole('button').boundingBox())!;
    expect(linkBox.x - cardBox.x).toBeLessThan(24);
    // The card without a link has no link text.
    await expect(cards.nth(2).getByRole('button')).toHaveCount(0);

    await first.getByRole('button', { name: 'https://example.com/kavo_sms/lines' }).click();
    await expect.poll(() => openedUrls(page)).toEqual(['https://example.com/kavo_sms/lines']);

    await cards.nth(1).getByRole('button', { name: 'javascript:alert(document.cookie)' }).click();
    await expect(page.getByText('خطا در انتقال به سایت')).toBeVisible();
    // Checked after the refusal notice is visible: by then the tap has been handled, and the
    // unchanged list shows that nothing was opened.
    expect(await openedUrls(page)).toEqual(['https://example.com/kavo_sms/lines']);

    // The marker: seconds since the epoch with a fraction.
    const marker = (await plainPrefs(page)).last_admin_mess_readed;
    // The fraction is required: 1700000000.25 passes, 1700000000 does not.
    expect(marker).toMatch(/^\d{10}\.\d{1,3}$/);

    // Leaving pushes a fresh home screen, whose check sends the marker: nothing unread.
    await screen.getByRole('button', { name: 'بازگشت' }).click();
    await expect.poll(async () => (await sim.requests('userLogin')).length).toBe(1);
    const [login] = await sim.requests('userLogin');
    expect(login?.fields.at(-1)).toEqual(['last_admin_mess_readed', marker]);
    await expect(topScreen(page).locator('.kavo-shop-card')).toBeVisible();
    await expect(topScreen(page).getByTestId('bell-badge')).toHaveCount(0);
    // The earlier home screen lies beneath the fresh one.
    await expect(page.locator('.kavo-page')).toHaveCount(2);
  });

  test('status 500: the error panel; "تلاش مجدد" loads; the marker changes only then', async ({
    page,
    sim,
  }) => {
    await signIn(page, accounts.v2);
    // A known old marker makes any write visible: it must survive the failed load and differ after
    // the successful one.
    await storePlainAndReload(page, { last_admin_mess_readed: '1700000000.0' });
    await sim.fault({ action: 'getAdminMessages', status: 500 });
    const screen = await tapBell(page);
    await expect(screen.getByText('خطا در برقراری ارتباط با سرور', { exact: true })).toBeVisible();
    await expect(screen.locator('img[src*="img_no_internet"]')).toBeVisible();
    expect((await plainPrefs(page)).last_admin_mess_readed).toBe('1700000000.0');

    await screen.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(screen.locator('article')).toHaveCount(4);
    expect((await plainPrefs(page)).last_admin_mess_readed).not.toBe('1700000000.0');
  });

  test('an empty array: "موردی یافت نشد." and the marker untouched', async ({ page, sim }) => {
    await signIn(page, accounts.v3);
    await storePlainAndReload(page, { last_admin_mess_readed: '1700000000.0' });
    // A valid reply without messages, unlike the failures: no error panel is expected, yet the
    // marker must stay as well.
    await sim.fault({ action: 'getAdminMessages', body: '[]' });
    const screen = await tapBell(page);
    await expect(screen.getByText('موردی یافت نشد.')).toBeVisible();
    expect((await plainPrefs(page)).last_admin_mess_readed).toBe('1700000000.0');
  });

  test('a malformed reply ("id" a number): the error panel with its retry', async ({ page, sim }) => {
    await signIn(page, accounts.v1);
    await sim.fault({
      action: 'getAdminMessages',
      body: '[{"id":104,"title":"t","message":"m","date":"d"}]',
    });
    const screen = await tapBell(page);
    await expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeVisible();
  });

  test('no answer within 60 s: the error panel; retry shows the loading indicator and fetches again', async ({
    page,
    sim,
  }) => {
    await signIn(page, accounts.v1);
    // Installed after the sign-in and before the tap, so the request's time-out is already set on
    // the controlled clock.
    await page.clock.install();
    await sim.fault({ action: 'getAdminMessages', delayMs: 120_000 });
    const screen = await tapBell(page);
    const loading = screen.getByRole('progressbar', { name: 'در حال بارگذاری' });
    await expect(loading).toBeVisible();
    // The time-out runs from the moment the request goes out.
    await expect.poll(async () => (await sim.requests('getAdminMessages')).length).toBe(1);
    // 59 s leaves one second of room below the limit, and the further 1.5 s brings the total to
    // 60.5 s, just past it. The reply is held for 120 s, so it cannot arrive first.
    await page.clock.runFor(59_000);
    await expect(loading).toBeVisible();
    await page.clock.runFor(1_500);
    await expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeVisible();

    // Set again because a fault is spent on one request; without it the retry could be answered
    // before the loading indicator is seen.
    await sim.fault({ action: 'getAdminMessages', delayMs: 120_000 });
    await screen.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(loading).toBeVisible();
    await expect.poll(async () => (await sim.requests('getAdminMessages')).length).toBe(2);
  });
});
