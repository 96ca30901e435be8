import type { Locator, Page, TestInfo } from '@playwright/test';
import { copyFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { doubleTextSize, layoutFaults, NO_LAYOUT_FAULTS, pageFaults } from './contrast';
import {
  accounts,
  DRAWER_ROWS,
  expect,
  notices,
  openAppPasswordDialog,
  openDrawerWithPassword,
  signIn,
  test,
  topScreen,
} from './fixtures';
import { SCREEN_STATES } from './screenStates';

/** The dashboard picture shown in the README. */
const readmeDashboard = fileURLToPath(new URL('../docs/dashboard.png', import.meta.url));

/** Longer than the longest notice (5 s), plus its leave animation. */
const ALL_NOTICES_GONE_MS = 5800;

type Rect = { left: number; top: number; right: number; bottom: number; width: number; height: number };

function rectOf(locator: Locator): Promise<Rect> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });
}

/** Saves a full-screen picture with the test's results and returns its path. */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<string> {
  // The app's font must be in place: a fallback face would hide a shaping or layout fault.
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('16px iransans', 'سلام'))).toBe(true);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
  return path;
}

/** Signed in with accounts.v1 and app password "1234", with every notice gone. */
async function dashboardWithoutNotices(page: Page): Promise<void> {
  await page.clock.install();
  await signIn(page, accounts.v1);
  await page.clock.runFor(ALL_NOTICES_GONE_MS);
  await expect(notices(page)).toHaveCount(0);
  await expect(topScreen(page).locator('.kavo-shop-card')).toBeVisible();
}

async function openDrawer(page: Page): Promise<Locator> {
  const dialog = await openDrawerWithPassword(page, '1234');
  await expect(dialog).toHaveCount(0);
  const drawer = page.getByRole('navigation', { name: 'منوی اصلی' });
  await expect(drawer).toBeVisible();
  // Slid all the way in.
  await expect.poll(async () => (await rectOf(drawer)).right).toBeCloseTo(await innerWidth(page), 0);
  return drawer;
}

function innerWidth(page: Page): Promise<number> {
  return page.evaluate(() => window.innerWidth);
}

function centreX(r: Rect): number {
  return (r.left + r.right) / 2;
}

test.describe('screenshots', () => {
  test('the dashboard', async ({ page }, testInfo) => {
    await dashboardWithoutNotices(page);
    const home = topScreen(page);
    const width = await innerWidth(page);
    const height = await page.evaluate(() => window.innerHeight);

    // Keys as seen from left to right: 1 2 3 … settings 0 delete.
    const key = (name: string) => home.getByRole('button', { name, exact: true });
    const [one, two, three, seven, settings, zero, del] = await Promise.all(
      ['1', '2', '3', '7', 'تنظیمات', '0', 'حذف'].map((name) => rectOf(key(name))),
    );
    expect(one!.right).toBeLessThan(two!.left);
    expect(two!.right).toBeLessThan(three!.left);
    expect(settings!.right).toBeLessThan(zero!.left);
    expect(zero!.right).toBeLessThan(del!.left);
    expect(Math.abs(settings!.left - seven!.left)).toBeLessThan(1);
    expect(settings!.top).toBeGreaterThan(seven!.bottom);
    // The keypad is centred.
    expect(Math.abs(centreX(two!) - width / 2)).toBeLessThan(2);

    // Shop card, right to left: the logo at the right, the title beside it; the bell at the left end.
    const logo = await rectOf(home.locator('.kavo-shop-logo'));
    const title = await rectOf(home.getByRole('heading', { name: 'نام فروشگاه' }));
    expect(logo.left).toBeGreaterThan(title.right);
    expect(logo.right).toBeGreaterThan(width * 0.8);
    const bell = await rectOf(home.getByRole('button', { name: 'پیامهای مدیریت' }));
    expect(bell.left).toBeLessThan(width * 0.15);

    // Everything fits on one screen, the version line last.
    const save = await rectOf(home.getByRole('button', { name: 'ثبت شماره همراه' }));
    const version = await rectOf(home.getByText(' : نسخه نرم افزار'));
    expect(save.bottom).toBeLessThanOrEqual(version.top);
    expect(version.bottom).toBeLessThanOrEqual(height);
    expect(await page.evaluate(() => document.scrollingElement?.scrollHeight)).toBeLessThanOrEqual(height);

    const path = await shoot(page, testInfo, 'dashboard');
    // The README's picture is refreshed on request only, so a test run leaves the work tree as it was.
    if (process.env.UPDATE_README_SCREENSHOT) {
      mkdirSync(fileURLToPath(new URL('../docs/', import.meta.url)), { recursive: true });
      copyFileSync(path, readmeDashboard);
    }
  });

  test('the open drawer menu', async ({ page }, testInfo) => {
    await dashboardWithoutNotices(page);
    const drawer = await openDrawer(page);
    const width = await innerWidth(page);

    // It slides in from the right edge and leaves part of the dashboard visible at the left.
    const panel = await rectOf(drawer);
    expect(panel.right).toBeCloseTo(width, 0);
    expect(panel.left).toBeGreaterThan(0);
    expect(panel.width).toBeCloseTo(Math.min(width * 0.82, 320), 0);

    await expect(drawer.getByText('نام کاربری : shop1')).toBeVisible();
    await expect(drawer.getByText(/^موجودی حساب : \S+ پیامک$/)).toBeVisible();
    const rows = drawer.locator('.kavo-drawer-row');
    await expect(rows).toHaveText(DRAWER_ROWS);
    // Each label stands right-aligned after its icon.
    for (const row of await rows.all()) {
      // The icon is the row's decoration hidden from screen readers; the label is its text.
      const icon = await rectOf(row.locator(':scope > [aria-hidden="true"]'));
      const label = await rectOf(row.getByText((await row.textContent()) ?? '', { exact: true }));
      expect(icon.left).toBeGreaterThanOrEqual(label.right);
      expect(panel.right - icon.right).toBeLessThan(40);
    }
    await shoot(page, testInfo, 'drawer');
  });

  test('the exit-from-account dialog', async ({ page }, testInfo) => {
    await dashboardWithoutNotices(page);
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'توجه' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('آیا از حساب کاربری خود خارج میشوید؟')).toBeVisible();

    // The title band spans the top of the dialog in the page's dark colour.
    const band = dialog.getByRole('heading', { name: 'توجه' });
    const [bandRect, dialogRect] = [await rectOf(band), await rectOf(dialog)];
    expect(bandRect.top).toBeCloseTo(dialogRect.top, 0);
    expect(bandRect.width).toBeCloseTo(dialogRect.width, 0);
    const bandColour = await band.evaluate((el) => getComputedStyle(el).backgroundColor);
    const pageColour = await page
      .locator('.kavo-home')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bandColour).toBe(pageColour);
    // The first button, "no", stands at the right.
    const no = await rectOf(dialog.getByRole('button', { name: 'خیر' }));
    const yes = await rectOf(dialog.getByRole('button', { name: 'بله' }));
    expect(no.left).toBeGreaterThan(yes.right);
    await shoot(page, testInfo, 'exit-dialog');
  });

  test('a notice over the app-password dialog', async ({ page }, testInfo) => {
    await dashboardWithoutNotices(page);
    const dialog = await openAppPasswordDialog(page);
    await dialog.getByLabel('کلمه عبور', { exact: true }).fill('999');
    await dialog.getByRole('button', { name: 'ورود', exact: true }).click();
    await page.clock.runFor(50);
    const error = notices(page).filter({ hasText: 'کلمه عبور وارد شده نامعتبر است.' });
    await expect(error).toBeVisible();
    await error.evaluate(async (el) => {
      const item = el.closest('[data-sonner-toast]') ?? el;
      await Promise.all(item.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined)));
    });

    // The card lies at the top, clear of the dialog, and on top of the dim layer.
    const [cardRect, dialogRect] = [await rectOf(error), await rectOf(dialog)];
    expect(cardRect.bottom).toBeLessThan(dialogRect.top);
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-kavo-notice]') !== null,
        [centreX(cardRect), (cardRect.top + cardRect.bottom) / 2],
      ),
    ).toBe(true);
    await shoot(page, testInfo, 'notice-over-dialog');
  });

  test('a long error notice on the sign-in screen', async ({ page, sim }, testInfo) => {
    const refusal =
      'حساب کاربری شما به دلیل عدم تمدید اشتراک سالانه موقتا غیرفعال شده است. لطفا برای فعال سازی مجدد ' +
      'حساب با پشتیبانی فروش تماس بگیرید.';
    await sim.fault({ action: 'userRegister', body: JSON.stringify({ status: 'error', data: refusal }) });
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByLabel('نام کاربری')).toBeVisible();
    // Only the refusal on screen.
    await page.clock.runFor(ALL_NOTICES_GONE_MS);
    await expect(notices(page)).toHaveCount(0);
    await page.getByLabel('نام کاربری').fill(accounts.v1.uname);
    await page.getByLabel('کلمه عبور', { exact: true }).fill(accounts.v1.pass);
    await page.getByLabel('کلمه عبور نرم افزار').fill('1234');
    await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
    const error = notices(page).filter({ hasText: refusal });
    await expect(error).toBeVisible();
    const text = await rectOf(error.locator('.kavo-notice-text'));
    expect(text.width).toBeLessThanOrEqual((await innerWidth(page)) * 0.7 + 0.5);
    await shoot(page, testInfo, 'notice-long');
  });
});

/** The sizes every screen is looked at in: a usual phone and a narrow one, the usual text and twice it. */
const LOOKS = [
  { width: 390, height: 844, doubled: false },
  { width: 390, height: 844, doubled: true },
  { width: 320, height: 640, doubled: false },
  { width: 320, height: 640, doubled: true },
] as const;

/** Scrolls every scroll container of the page to its end (or back to its start). */
function scrollEverything(page: Page, to: 'end' | 'start'): Promise<void> {
  return page.evaluate((where) => {
    for (const box of Array.from(document.querySelectorAll('body *'))) {
      const style = getComputedStyle(box);
      if (/(auto|scroll)/.test(style.overflowY) && box.scrollHeight > box.clientHeight)
        box.scrollTop = where === 'end' ? box.scrollHeight : 0;
    }
  }, to);
}

test.describe('every screen at 390 and 320 px, with the usual text and twice it', () => {
  for (const look of LOOKS) {
    const size = `${look.width} px${look.doubled ? ', text doubled' : ''}`;
    test.describe(size, () => {
      test.use({ viewport: { width: look.width, height: look.height } });
      for (const screen of SCREEN_STATES)
        test(`${screen.name}: nothing clipped, covered or off the side, 48 px targets; pictures at the top and the end`, async ({
          page,
          sim,
        }, testInfo) => {
          if (look.doubled) await doubleTextSize(page);
          await screen.open(page, sim, () => Promise.resolve());
          await page.evaluate(() => document.fonts.ready);
          await page.waitForFunction(() =>
            document
              .getAnimations()
              .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
          );
          expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
            look.doubled ? '32px' : '16px',
          );
          expect(await layoutFaults(page)).toEqual(NO_LAYOUT_FAULTS);
          // Every control stays a full touch target in every layout (the pattern-code check box too).
          expect((await pageFaults(page)).targets).toEqual([]);
          const name = `${screen.name} ${look.width}${look.doubled ? ' doubled' : ''}`.replace(
            /[^\p{L}\d]+/gu,
            '-',
          );
          // The pictures show the screen itself: the notice cards of the steps that led to it are put aside.
          await page.evaluate(() =>
            document.querySelector<HTMLElement>('ol.kavo-notices')?.style.setProperty('display', 'none'),
          );
          await scrollEverything(page, 'start');
          await shoot(page, testInfo, `${name}-top`);
          await scrollEverything(page, 'end');
          await shoot(page, testInfo, `${name}-end`);
        });
    });
  }
});
