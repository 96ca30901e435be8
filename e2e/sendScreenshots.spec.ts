import type { Locator, Page, TestInfo } from '@playwright/test';
import {
  accounts,
  expect,
  notices,
  openDrawerWithPassword,
  signIn,
  storePlainAndReload,
  test,
  topScreen,
} from './fixtures';

/** Longer than the longest notice (5 s), plus its leave animation. */
const ALL_NOTICES_GONE_MS = 5800;

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The app's font must be in place: a fallback face would hide a shaping or layout fault.
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('16px iransans', 'سلام'))).toBe(true);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function openFromDrawer(page: Page, row: string, heading: string): Promise<Locator> {
  await page.clock.install();
  await signIn(page, accounts.v1, '1212');
  await storePlainAndReload(page, { line: '30005050505' });
  await openDrawerWithPassword(page, '1212');
  await topScreen(page)
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: row })
    .click();
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: heading })).toBeVisible();
  await page.clock.runFor(ALL_NOTICES_GONE_MS);
  await expect(notices(page)).toHaveCount(0);
  return screen;
}

/** Every button of the screen is at least 48 px each way, so a finger hits it. */
async function expectTouchTargets(screen: Locator): Promise<void> {
  for (const button of await screen.getByRole('button').all()) {
    const box = await button.boundingBox();
    expect(box, (await button.getAttribute('aria-label')) ?? (await button.innerText())).not.toBeNull();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
  }
}

test.describe('send screens', () => {
  test('group send', async ({ page }, testInfo) => {
    // The numbers editor brings its own style rules: the page's policy must not have to refuse any.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content.Security.Policy/i.test(message.text()))
        refused.push(message.text());
    });
    const screen = await openFromDrawer(page, 'ارسال گروهی', 'ارسال پیامک گروهی');
    await shoot(page, testInfo, 'group-send-empty');
    const numbers = screen.getByLabel('لطفا شماره های مقصد را در کادر زیر وارد نمایید.');
    await numbers.fill(Array.from({ length: 40 }, (_, i) => `0912${String(1_000_000 + i)}`).join('\n'));
    await screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.').fill('حراج پاییزه فروشگاه');
    // The field keeps its height and scrolls its content.
    const scroller = screen.locator('.kavo-numbers-input .cm-scroller');
    expect((await scroller.boundingBox())?.height).toBeLessThan(200);
    expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // The count sits at the end side of its row: the left in a right-to-left page.
    const count = screen.getByText('شماره تلفن های درج شده : 40 مورد');
    const countBox = await count.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return { text: range.getBoundingClientRect().left, row: el.getBoundingClientRect().left };
    });
    expect(countBox.text - countBox.row).toBeLessThan(2);
    await expectTouchTargets(screen);
    await shoot(page, testInfo, 'group-send-filled');
    expect(refused).toEqual([]);
  });

  test('pattern send', async ({ page }, testInfo) => {
    const screen = await openFromDrawer(page, 'ارسال پترن', 'ارسال پیامک به الگو');
    for (let i = 0; i < 3; i++) await screen.getByRole('button', { name: 'افزودن کلید جدید' }).click();
    await screen.getByLabel('لطفا شماره مقصد را در کادر زیر وارد نمایید.').fill('09121234567');
    await screen.getByRole('textbox', { name: 'نام کلید 1...', exact: true }).fill('name');
    await screen.getByRole('textbox', { name: 'مقدار کلید 1...', exact: true }).fill('مریم');
    await expectTouchTargets(screen);
    // The key field is at the start side (the right), its value beside it.
    const key = await screen.getByRole('textbox', { name: 'نام کلید 1...', exact: true }).boundingBox();
    const value = await screen.getByRole('textbox', { name: 'مقدار کلید 1...', exact: true }).boundingBox();
    expect((key?.x ?? 0) > (value?.x ?? 0)).toBe(true);
    await shoot(page, testInfo, 'pattern-send');
  });

  test('phone-book send', async ({ page }, testInfo) => {
    const screen = await openFromDrawer(page, 'ارسال به دفترچه تلفن', 'ارسال به دفترچه تلفن');
    await screen.getByRole('button', { name: 'انتخاب دفترچه تلفن' }).click();
    await topScreen(page).getByRole('button', { name: 'مشتریان ویژه' }).click();
    await expect(screen.getByText('مشتریان ویژه با 3 عضو')).toBeVisible();
    await screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.').fill('جشنواره پاییزه');
    await page.clock.runFor(ALL_NOTICES_GONE_MS);
    await expectTouchTargets(screen);
    await shoot(page, testInfo, 'phone-book-send');
  });
});
