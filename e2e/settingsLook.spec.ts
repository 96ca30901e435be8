/*
 * Walks through settings, the logo dialog, the cropper and the name dialog, and writes a picture
 * of each stage to the test's output folder. The pictures are not compared with anything; the few
 * expectations make sure the page has reached the right stage. The steps share one page and build
 * on each other, so their order matters.
 */
import { accounts, expect, notices, signIn, test, topScreen } from './fixtures';
import { openSettingsFromDrawer, quarterPng } from './settingsHelpers';

test('look', async ({ page }, testInfo) => {
  // Installed before sign-in, so that notice timers run on the clock that `runFor` moves forward.
  await page.clock.install();
  await signIn(page, accounts.v2);
  await page.clock.runFor(5800);
  await expect(notices(page)).toHaveCount(0);
  await openSettingsFromDrawer(page, '1234');
  await page.screenshot({ path: testInfo.outputPath('settings-top.png') });
  await topScreen(page).getByRole('checkbox', { name: 'ارسال از طریق الگو' }).check();
  await page.screenshot({ path: testInfo.outputPath('settings-full.png'), fullPage: true });
  await topScreen(page)
    .locator('main')
    .evaluate((m) => m.scrollTo(0, 800));
  await page.screenshot({ path: testInfo.outputPath('settings-bottom.png') });
  await topScreen(page)
    .locator('main')
    .evaluate((m) => m.scrollTo(0, 0));
  await topScreen(page).getByRole('button', { name: 'ویرایش لوگو' }).click();
  await page.screenshot({ path: testInfo.outputPath('logo-dialog.png') });
  // Listening starts before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'انتخاب از گالری' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: quarterPng() });
  await expect(topScreen(page).getByRole('heading', { name: 'برش عکس' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('cropper.png') });
  await topScreen(page).getByRole('button', { name: 'تایید' }).click();
  await page.screenshot({ path: testInfo.outputPath('settings-logo.png') });
  await topScreen(page)
    .getByRole('link', { name: 'بازگشت' })
    .or(topScreen(page).getByRole('button', { name: 'بازگشت' }).last())
    .click();
  await page.mouse.click(20, 400);
  await page.clock.runFor(5800);
  // Four digits go through the on-screen keys and the rest through the keyboard, making
  // 09123456789, followed by one key that is not a digit.
  for (const d of '0912') await topScreen(page).getByRole('button', { name: d, exact: true }).click();
  await page.keyboard.type('3456789x');
  await topScreen(page).getByRole('button', { name: 'ثبت شماره همراه' }).click();
  await page.screenshot({ path: testInfo.outputPath('name-dialog.png') });
});
