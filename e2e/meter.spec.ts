import AxeBuilder from '@axe-core/playwright';
import type { TestInfo } from '@playwright/test';
import {
  accounts,
  expect,
  openDrawerWithPassword,
  signIn,
  storePlainAndReload,
  test,
  topScreen,
  type Page,
} from './fixtures';

async function openFromDrawer(page: Page, row: string, title: string) {
  await openDrawerWithPassword(page, '1234');
  await topScreen(page)
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: row })
    .click();
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: title })).toBeVisible();
  return screen;
}

/** A picture of the screen as the user sees it, kept with the test's results. */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const persian = (n: number) => 'س'.repeat(n);

test.describe('message meter on single send', () => {
  test('counts the opt-out suffix and crosses into a second message after 64 Persian characters', async ({
    page,
    sim,
  }, testInfo) => {
    await signIn(page, accounts.v2);
    await storePlainAndReload(page, { line: '50004001234' });
    const screen = await openFromDrawer(page, 'ارسال تکی', 'ارسال پیامک تکی');
    const text = screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.');
    const meter = screen.locator('.kavo-meter');

    await expect(meter).toHaveText('۶ نویسهٔ «لغو11» هم شمرده می‌شود');
    // The field names the meter as its description.
    await expect(text).toHaveAccessibleDescription('۶ نویسهٔ «لغو11» هم شمرده می‌شود');

    // 64 typed + the six of the suffix: exactly one UCS-2 message.
    await text.fill(persian(63));
    await text.pressSequentially('س');
    await expect(meter).toHaveText('۷۰ نویسه با «لغو11»، ۱ پیامک، ۰ نویسه تا پیامک بعدی');
    await expect(screen.getByRole('status')).toHaveText('');

    // One more: two parts of 67.
    await text.pressSequentially('ی');
    await expect(meter).toHaveText('۷۱ نویسه با «لغو11»، ۲ پیامک، ۶۳ نویسه تا پیامک بعدی');
    await expect(screen.getByRole('status')).toHaveText('۲ پیامک');
    await expect(meter).toHaveCSS('direction', 'rtl');
    await shoot(page, testInfo, 'single-send-meter');

    // Further typing inside the same part leaves the announcement as it was.
    await text.pressSequentially('ن');
    await expect(meter).toHaveText('۷۲ نویسه با «لغو11»، ۲ پیامک، ۶۲ نویسه تا پیامک بعدی');
    await expect(screen.getByRole('status')).toHaveText('۲ پیامک');

    const contrast = await new AxeBuilder({ page })
      .include('.kavo-meter')
      .withRules(['color-contrast'])
      .analyze();
    expect(contrast.violations).toEqual([]);

    // The meter only reads the text: what goes out is the text and the suffix, as always.
    await screen.getByLabel('لطفا شماره تلفن مقصد را در کادر زیر وارد نمایید.').fill('09121234567');
    await screen.getByRole('button', { name: 'ارسال درخواست' }).click();
    await expect(page.getByText('پیام به شماره تلفن مورد نظر ارسال گردید.')).toBeVisible();
    const [sent] = await sim.requests('sendSMS');
    expect(sent?.fields.find(([name]) => name === 'smsText')?.[1]).toBe(`${persian(64)}ین\nلغو11`);
  });

  test('a Latin text with the suffix is still counted as UCS-2; an emoji counts two', async ({ page }) => {
    await signIn(page, accounts.v1);
    const screen = await openFromDrawer(page, 'ارسال تکی', 'ارسال پیامک تکی');
    const text = screen.getByLabel('لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید.');
    const meter = screen.locator('.kavo-meter');
    await text.fill('Sale {today} 😀');
    await expect(meter).toHaveText('۲۱ نویسه با «لغو11»، ۱ پیامک، ۴۹ نویسه تا پیامک بعدی');
    await text.fill('');
    await expect(meter).toHaveText('۶ نویسهٔ «لغو11» هم شمرده می‌شود');
  });
});
