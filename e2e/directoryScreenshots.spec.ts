/*
 * Drives the signed-in app to its phone book, sender line, administrator message and device
 * contact screens and saves pictures of them in normal, loading, empty and error states. A test
 * starts from a dashboard without notices, opens a screen, waits for an element that proves the
 * wanted state, runs the page clock a little and takes the picture. Faults on the simulator bring
 * about loading and errors, so each is set before the request it should affect. Calls to
 * openScreen are not awaited, because its promise settles only when the screen closes.
 */
import type { Page, TestInfo } from '@playwright/test';
import { deviceContacts, openScreen } from './directoryHelpers';
import { accounts, expect, notices, signIn, storePlainAndReload, test, topScreen } from './fixtures';

/** Longer than the longest notice (5 s), plus its leave animation. */
const ALL_NOTICES_GONE_MS = 5800;

/**
 * Saves a picture of the screen with the test's results, to look at; the app's font must be the one in
 * use. (Accessibility, contrast and touch targets of these screens: e2e/accessibility.spec.ts.)
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The check below gives false while a needed face is still loading, so loading must finish
  // first. The sample is Persian because the check looks at the faces those letters need.
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('16px iransans', 'سلام'))).toBe(true);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Signs in and returns once no notice is left to cover the screen. The clock goes in before the
 * app loads, so that runFor can fire the timers the app sets; the later runFor calls in the tests
 * rely on this too. After a 5000 ms notice, 5800 ms leaves 800 ms for the leave animation.
 */
async function signedInQuiet(page: Page, account: { uname: string; pass: string }): Promise<void> {
  await page.clock.install();
  await signIn(page, account);
  await page.clock.runFor(ALL_NOTICES_GONE_MS);
  await expect(notices(page)).toHaveCount(0);
}

test.describe('directory screens as a user sees them', () => {
  test('phone books: the list with counts, the add dialog, the empty panel', async ({
    page,
    sim,
  }, testInfo) => {
    await signedInQuiet(page, accounts.v1);
    void openScreen(page, 'phoneBookList', 'settings');
    // The locator is looked up again at each use, so it means the dashboard until the list screen
    // is on top; the wait below bridges that gap.
    const top = topScreen(page);
    await expect(top.getByRole('list')).toBeVisible();
    await page.clock.runFor(500);
    await shoot(page, testInfo, 'phone-books-v1');

    await top.getByRole('button', { name: 'دفترچه تلفن جدید' }).click();
    await page.getByRole('alertdialog').getByLabel('نام دفترچه تلفن').fill('مشتریان بهار');
    await shoot(page, testInfo, 'phone-books-add');
    await page.getByRole('alertdialog').getByRole('button', { name: 'انصراف' }).click();

    await top.getByRole('list').getByRole('button').first().click();
    await shoot(page, testInfo, 'phone-books-confirm');
    await page.getByRole('alertdialog').getByRole('button', { name: 'انصراف' }).click();
    await top.getByRole('button', { name: 'بازگشت' }).click();

    // Set only after the first list has loaded, so just the second opening gets status 500 and
    // shows the empty panel.
    await sim.fault({ action: 'getPhoneBooks', status: 500 });
    void openScreen(page, 'phoneBookList', 'selector');
    await expect(topScreen(page).getByText('هیچگونه دفترچه تلفنی یافت نشد.')).toBeVisible();
    await page.clock.runFor(500);
    await shoot(page, testInfo, 'phone-books-empty-with-error');
  });

  test('sender lines: the list and the loading indicator', async ({ page, sim }, testInfo) => {
    await signedInQuiet(page, accounts.v2);
    // The two minutes pass in the simulator, whose time the page clock does not move, so running
    // 400 ms below leaves the indicator up.
    await sim.fault({ action: 'getLines', delayMs: 120_000 });
    void openScreen(page, 'linesList');
    await expect(topScreen(page).getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeVisible();
    await page.clock.runFor(400);
    await shoot(page, testInfo, 'lines-loading');
    await topScreen(page).getByRole('button', { name: 'بازگشت' }).click();
    // Left in place, the delay would also hold back the list of the second opening.
    await sim.clearFaults();

    void openScreen(page, 'linesList');
    await expect(topScreen(page).getByRole('list')).toBeVisible();
    await page.clock.runFor(500);
    await shoot(page, testInfo, 'lines');
  });

  test('administrator messages: the cards and the error panel', async ({ page, sim }, testInfo) => {
    await signedInQuiet(page, accounts.v1);
    await topScreen(page).getByRole('button', { name: 'پیامهای مدیریت' }).click();
    await expect(topScreen(page).locator('article')).toHaveCount(4);
    await page.clock.runFor(500);
    await shoot(page, testInfo, 'admin-messages');
    await topScreen(page).getByRole('button', { name: 'بازگشت' }).click();
    await expect(topScreen(page).locator('.kavo-shop-card')).toBeVisible();
    // Any notice raised since sign-in gets time to leave, so it stays out of the error picture.
    await page.clock.runFor(ALL_NOTICES_GONE_MS);

    await sim.fault({ action: 'getAdminMessages', status: 500 });
    await topScreen(page).getByRole('button', { name: 'پیامهای مدیریت' }).click();
    await expect(topScreen(page).getByRole('button', { name: 'تلاش مجدد' })).toBeVisible();
    await page.clock.runFor(500);
    await shoot(page, testInfo, 'admin-messages-error');
  });

  test('device contacts: ticked rows, the upload overlay, the refusal', async ({ page, sim }, testInfo) => {
    // Registered before sign-in, because an init script takes effect at the next page load. The
    // rows cover a spaced local number, an international number beside a second one, no number, an
    // empty name and a very long name.
    await deviceContacts(page, {
      granted: true,
      contacts: [
        { id: '1', name: 'الهام رضایی', phones: ['0912 111 2233'] },
        { id: '2', name: 'بهرام', phones: ['+98 912 123-4567', '09350000000'] },
        { id: '3', name: 'نادر', phones: [] },
        { id: '4', name: '', phones: ['09127778899'] },
        { id: '5', name: 'شرکت پخش مواد غذایی و نوشیدنی آفتاب درخشان شرق', phones: ['02188776655'] },
      ],
    });
    await signedInQuiet(page, accounts.v1);
    // The reload runs the init script again, so the contacts are still stood in when the app
    // starts with the stored bookId.
    await storePlainAndReload(page, { bookId: '12' });
    await page.clock.runFor(ALL_NOTICES_GONE_MS);
    void openScreen(page, 'contactsList');
    const top = topScreen(page);
    await top.getByRole('checkbox', { name: 'بهرام' }).check();
    await top.getByRole('checkbox', { name: 'نادر' }).check();
    await page.clock.runFor(500);
    await shoot(page, testInfo, 'contacts');

    // Holds back the answer to the upload, so the overlay is still there to be pictured.
    await sim.fault({ action: 'addNumberToPhoneBook', delayMs: 120_000 });
    await top.getByRole('button', { name: 'ذخیره مخاطبین انتخاب شده در دفترچه پیشفرض' }).click();
    await expect(top.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeVisible();
    await page.clock.runFor(400);
    await shoot(page, testInfo, 'contacts-uploading');
  });

  test('device contacts refused', async ({ page }, testInfo) => {
    await deviceContacts(page, { granted: false, withSettingsPage: true });
    await signedInQuiet(page, accounts.v1);
    void openScreen(page, 'contactsList');
    await expect(topScreen(page).getByText('Permission denied')).toBeVisible();
    await page.clock.runFor(500);
    await shoot(page, testInfo, 'contacts-refused');
  });
});
