/*
 * Takes named screenshots of settings, the logo dialog, the cropper and the name dialog, and
 * checks touch sizes along the way, with an accessibility scan on two of the screens. Both tests
 * install a fake clock before sign-in and run it past the notices, so no card covers a picture.
 * `shoot` waits for the page to settle before it captures, so a test brings the screen into the
 * wanted state, checks its controls and then calls it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { accounts, expect, notices, signIn, storePlainAndReload, test, topScreen } from './fixtures';
import { openSettingsFromDrawer, quarterPng } from './settingsHelpers';

/** Longer than the longest notice (5 s), plus its leave animation. */
const ALL_NOTICES_GONE_MS = 5800;

/**
 * Saves the picture under the test's output folder and attaches it to the report under the same
 * name. The waits come first because a capture does not wait for fonts or for the entry classes to
 * go.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The app's font must be in place: a fallback face would hide a shaping or layout fault.
  await page.evaluate(() => document.fonts.ready);
  // The sample word matters: a font may be split by character range, and this asks about the
  // Persian letters.
  expect(await page.evaluate(() => document.fonts.check('16px iransans', 'سلام'))).toBe(true);
  // The page has finished coming in.
  await expect(page.locator('.kavo-enter-fade, .kavo-enter-standard')).toHaveCount(0);
  const path = testInfo.outputPath(`${name}.png`);
  // Finite animations jump to their end and endless ones, such as a spinner, to their start, so
  // repeated runs draw the same frame.
  await page.screenshot({ path, animations: 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** No accessibility fault axe can find on the top screen: names, roles, contrast of 4.5:1 and more. */
async function expectNoAxeViolations(page: Page): Promise<void> {
  // Limited to the page at depth 0, so screens lying beneath it add nothing to the result.
  const results = await new AxeBuilder({ page }).include('.kavo-page[data-screen-depth="0"]').analyze();
  // Each violation becomes its rule id and the selectors it hit, so a failed comparison tells
  // where to look.
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/** Every control a finger presses is at least 48 px high and wide. */
async function expectTouchTargets(controls: Locator): Promise<void> {
  // Reads whatever matches at this moment without waiting, so callers make sure the controls are
  // on screen first.
  const sizes = await controls.evaluateAll((elements) =>
    elements.map((el) => {
      const r = el.getBoundingClientRect();
      return {
        name: el.getAttribute('aria-label') ?? el.textContent ?? '',
        width: r.width,
        height: r.height,
      };
    }),
  );
  // With no match the loop below would check nothing and pass.
  expect(sizes.length).toBeGreaterThan(0);
  for (const size of sizes) {
    // The name is passed as the message, so a 47.5 px button fails with its own label.
    expect(size.width, size.name).toBeGreaterThanOrEqual(48);
    expect(size.height, size.name).toBeGreaterThanOrEqual(48);
  }
}

test.describe('screenshots of settings and the capture', () => {
  test('the settings screen, its logo dialog and the cropper', async ({ page }, testInfo) => {
    await page.clock.install();
    await signIn(page, accounts.v2);
    await page.clock.runFor(ALL_NOTICES_GONE_MS);
    await openSettingsFromDrawer(page, '1234');
    // Opening settings takes further steps, so the clock runs on again before the count of
    // notices.
    await page.clock.runFor(ALL_NOTICES_GONE_MS);
    await expect(notices(page)).toHaveCount(0);
    const screen = topScreen(page);
    expect(await screen.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');

    await screen.getByRole('checkbox', { name: 'ارسال از طریق الگو' }).check();
    await expectTouchTargets(screen.locator('main button, .kavo-check'));
    await shoot(page, testInfo, 'settings-top');
    await expectNoAxeViolations(page);
    // The `main` element scrolls by itself, so it is moved directly to its end and later back to
    // the top.
    await screen.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
    await shoot(page, testInfo, 'settings-bottom');
    await screen.locator('main').evaluate((main) => main.scrollTo(0, 0));

    await screen.getByRole('button', { name: 'ویرایش لوگو' }).click();
    const dialog = page.getByRole('dialog', { name: 'تصویر لوگو' });
    await expectTouchTargets(dialog.getByRole('button'));
    await shoot(page, testInfo, 'logo-dialog');

    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'انتخاب از گالری' }).click();
    // At 600 by 400 each coloured quarter is 300 by 200.
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: quarterPng(600, 400) });
    await expect(topScreen(page).getByRole('heading', { name: 'برش عکس' })).toBeVisible();
    await expectTouchTargets(topScreen(page).locator('.kavo-cropper-actions button'));
    await shoot(page, testInfo, 'cropper');
    await expectNoAxeViolations(page);
  });

  test('the name dialog over the keypad, with the spinner in place of the save button', async ({
    page,
  }, testInfo) => {
    await page.clock.install();
    await signIn(page, accounts.v2);
    // Stored after sign-in and before the number is typed, since the reload would drop anything
    // entered on the keypad.
    await storePlainAndReload(page, { bookId: '22', smsText: 'خوش آمدید', line: '50004001234' });
    await page.clock.runFor(ALL_NOTICES_GONE_MS);
    await page.keyboard.type('09125550200');
    await topScreen(page).getByRole('button', { name: 'ثبت شماره همراه' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'ورود اطلاعات' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('نام و نام خانوادگی')).toBeFocused();
    await expectTouchTargets(dialog.getByRole('button'));
    await shoot(page, testInfo, 'name-dialog');
  });
});
