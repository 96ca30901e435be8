import {
  accounts,
  expect,
  notices,
  plainPrefs,
  secretNames,
  signIn,
  storePlainAndReload,
  test,
  topScreen,
  type Page,
} from './fixtures';
import type { SimControl } from '../simulator/control';

declare global {
  interface Window {
    /** The page's root as the app's first render left it. */
    firstRender?: HTMLElement;
  }
}

const LOGIN_ERROR = 'خطا در برقراری ارتباط با سرور.لطفا مجددا تلاش نمایید.';

/** Signs in, then starts the app again with the start-up reply held back for 30 s and the clock faked. */
async function reloadWithLoginHeld(page: Page, sim: SimControl): Promise<void> {
  await signIn(page, accounts.v2);
  await sim.fault({ action: 'userLogin', delayMs: 30_000 });
  await sim.clearRequests();
  await page.clock.install();
  await page.reload();
}

test.describe('home start-up check', () => {
  test('an account the service no longer knows is removed and sign-in opens', async ({ page, sim }) => {
    await signIn(page, accounts.v1);
    await storePlainAndReload(page, {
      bookId: '12',
      bookName: 'مشتریان',
      patternId: 'p-1',
      swp: 'true',
      title: 'نرگس',
    });
    // The service forgets the account.
    const state = await sim.state();
    await sim.setState({ ...state, accounts: state.accounts.filter((a) => a.uname !== 'shop1') });

    await page.reload();
    await expect(
      page.getByText('شما تاکنون ثبت نام نکرده اید.برای استفاده از نرم افزار باید ابتدا ثبت نام نمایید.'),
    ).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: 'ذخیره اطلاعات' })).toBeVisible();
    expect(await plainPrefs(page)).toEqual({
      last_admin_mess_readed: '0000000000',
      patternId: 'p-1',
      swp: 'true',
    });
    expect(await secretNames(page)).toEqual([]);

    // Leaving sign-in without signing in restarts the shell: the check runs again and returns here.
    await sim.clearRequests();
    await page.getByRole('button', { name: 'بازگشت', exact: true }).click();
    await expect.poll(async () => (await sim.requests('userLogin')).length).toBe(1);
    await expect(topScreen(page).getByRole('button', { name: 'ذخیره اطلاعات' })).toBeVisible();
  });

  test('offline: the no-internet dialog; retry while offline shows it again; exit quits', async ({
    page,
    context,
    sim,
  }) => {
    await page.goto('/');
    await expect(page.getByLabel('نام کاربری')).toBeVisible();
    await sim.clearRequests();

    await context.setOffline(true);
    await page.getByRole('button', { name: 'بازگشت', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'توجه' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      'دستگاه شما به اینترنت متصل نیست.لطفا اتصال اینترنت خود را بررسی و مجددا تلاش نمایید.',
    );
    // The loading indicator covers the whole screen beneath the dialog.
    const loading = page.getByRole('progressbar', { name: 'در حال بارگذاری' });
    await expect(loading).toBeVisible();
    expect(await loading.boundingBox()).toEqual({ x: 0, y: 0, ...page.viewportSize() });
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByRole('alertdialog', { name: 'توجه' })).toHaveCount(1);
    await expect(page.getByRole('alertdialog', { name: 'توجه' })).toBeVisible();
    expect(await sim.requests('userLogin')).toEqual([]);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect.poll(async () => (await sim.requests('userLogin')).length).toBe(1);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'بازگشت', exact: true }).click();
    await page.getByRole('button', { name: 'خروج' }).click();
    await expect(page).toHaveURL('about:blank');
  });

  test('a "userLogin" slower than 10 s: the loading ends with the connection notice', async ({
    page,
    sim,
  }) => {
    await reloadWithLoginHeld(page, sim);
    const loading = page.getByRole('progressbar', { name: 'در حال بارگذاری' });
    await expect(loading).toBeVisible();
    // The time-out runs from the moment the request goes out.
    await expect.poll(async () => (await sim.requests('userLogin')).length).toBe(1);
    await page.clock.runFor(9_000);
    await expect(loading).toBeVisible();
    await page.clock.runFor(1_500);
    await expect(loading).toBeHidden();
    await expect(page.getByText(LOGIN_ERROR)).toBeVisible();
    await expect(topScreen(page).locator('.kavo-shop-card')).toBeVisible();
  });

  test('while the check waits, the dashboard beneath the indicator can be neither seen nor reached', async ({
    page,
    sim,
  }) => {
    await reloadWithLoginHeld(page, sim);
    await expect.poll(async () => (await sim.requests('userLogin')).length).toBe(1);
    // The clock stands still from here: the reply is held, and the check cannot end while the steps run.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    const home = topScreen(page);
    await expect(page.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeVisible();
    await expect(home.locator('.kavo-shop-card')).toBeHidden();
    await expect(home.getByRole('button')).toHaveCount(0);
    // A tap where a key stands, keys of the keyboard and Tab all go nowhere.
    const box = await home.locator('.kavo-key', { hasText: '1' }).boundingBox();
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.press('5');
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.kavo-home') ?? null)).toBeNull();
    await expect(home.locator('.kavo-typed-number')).toHaveText('09123456789');
  });

  test('before any script has run, the page already shows the loading indicator over the whole screen', async ({
    page,
  }) => {
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto('/');
    const loading = page.getByRole('progressbar', { name: 'در حال بارگذاری' });
    await expect(loading).toBeVisible();
    expect(await loading.boundingBox()).toEqual({ x: 0, y: 0, ...page.viewportSize() });
    await expect(loading.locator('.kavo-loading-spinner')).toBeVisible();
    // The dashboard the page already holds stays out of sight and out of reach beneath it.
    await expect(page.locator('.kavo-shop-card')).toBeHidden();
    await expect(page.getByRole('button')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('loading-before-script.png') });
  });

  test("the first screen written into the page at build time is exactly the app's own first render", async ({
    page,
  }) => {
    test.skip(process.env.VITE_STRICT_MODE === 'true', 'the StrictMode build writes no first screen');
    // The renderer takes the written markup over as it stands (hydration sets no attribute again), so
    // any difference from what the app itself renders would stay on the page.
    const served = await (await page.request.get('/')).text();
    const root = /(<div id="root">)([\s\S]*)(<\/div>\s*<\/body>)/;
    const written = root.exec(served)?.[2] ?? '';
    expect(written).toContain('class="kavo-app"');

    // The same page with an empty root, so the app renders its first screen itself; the probe is held,
    // so the start-up check stays at its first step.
    await page.route('/', async (route) => {
      if (route.request().resourceType() !== 'document') return; // the probe: never answered
      await route.fulfill({ response: await route.fetch(), body: served.replace(root, '$1$3') });
    });
    // Taken as the render leaves it, before anything after it (the page's entrance ending) changes it.
    await page.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        const root = document.getElementById('root');
        if (!root?.querySelector(':scope > .kavo-app')) return;
        observer.disconnect();
        window.firstRender = root.cloneNode(true) as HTMLElement;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await page.waitForFunction(() => window.firstRender !== undefined);
    const same = await page.evaluate((markup) => {
      const expected = document.createElement('div');
      expected.id = 'root';
      expected.innerHTML = markup;
      const rendered = window.firstRender!;
      rendered.normalize();
      return expected.isEqualNode(rendered) || `${expected.innerHTML}\n!=\n${rendered.innerHTML}`;
    }, written);
    expect(same).toBe(true);
  });

  test.describe('a reply it cannot read leaves the loading state with the connection notice', () => {
    for (const [what, fault] of [
      ['an error status', { status: 500, body: 'Internal error' }],
      ['two pieces only', { body: '120#3' }],
      ['a broken status piece', { body: '120#3#{"status":' }],
    ] as const) {
      test(what, async ({ page, sim }) => {
        await signIn(page, accounts.v3);
        await sim.fault({ action: 'userLogin', ...fault });
        await page.reload();
        await expect(page.getByText(LOGIN_ERROR)).toBeVisible();
        await expect(page.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeHidden();
        await expect(topScreen(page).getByText('نام فروشگاه')).toBeVisible();
        await expect(notices(page)).toHaveCount(1);
      });
    }
  });
});
