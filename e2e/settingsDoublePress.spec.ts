/*
 * Checks that a settings save survives two quick presses as one save with one notice. Each entry
 * of `pressTwice` pairs a test-name suffix with a function that presses a given button twice, and
 * the describe block runs both saves through each, so three ways give six tests. A test signs in,
 * opens settings, fills a card, presses, then waits through `saveEnded` before it counts notices.
 * The password test also holds the device storage, so it can look at the page while the save is
 * under way.
 */
import {
  accounts,
  expect,
  nextFrames,
  notices,
  secretStorage,
  signIn,
  test,
  testSecrets,
  topScreen,
  useTestSecretStorage,
  type Page,
} from './fixtures';
import { openSettingsFromDrawer } from './settingsHelpers';
import type { Locator } from '@playwright/test';

const SAVED = 'تنظیمات با موفقیت ذخیره شد.';
const WRONG_OLD = 'رمز عبور فعلی نادرست است.';

/** The ways a user presses a button twice in a row. */
const pressTwice: [string, (page: Page, button: Locator) => Promise<void>][] = [
  ['a double click', (_page, button) => button.dblclick()],
  [
    'a double tap',
    async (page, button) => {
      const box = (await button.boundingBox())!;
      // Aims at the middle of the button: a box at x 100 with width 80 gives x 140.
      const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
      const cdp = await page.context().newCDPSession(page);
      for (let tap = 0; tap < 2; tap++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
        // A touch end lists the points still down, so the list is empty; each round is a full tap.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
      await cdp.detach();
    },
  ],
  [
    'Enter and then a click',
    async (page, button) => {
      // Measured before Enter, since the button may leave the page once the save starts and would
      // then have no box.
      const box = (await button.boundingBox())!;
      await button.focus();
      await page.keyboard.press('Enter');
      // The click goes where the button was: it may have made way for the spinner already.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    },
  ],
];

/** Waits until the save has ended and the page has handled everything the presses started. */
async function saveEnded(button: Locator, page: Page): Promise<void> {
  await expect(button).toBeVisible();
  await nextFrames(page);
}

const card = (page: Page, name: string) => topScreen(page).getByRole('region', { name });

test.describe('a save pressed twice: one save, one notice', () => {
  for (const [way, press] of pressTwice) {
    test(`the shop-and-message save, ${way}`, async ({ page }) => {
      await signIn(page, accounts.v2, '1357');
      await openSettingsFromDrawer(page, '1357');
      await topScreen(page).getByLabel('متن پیامک', { exact: true }).fill('خوش آمدید');
      const save = card(page, 'تنطیمات فروشگاه و پیامک').getByRole('button', { name: 'ذخیره', exact: true });
      await save.scrollIntoViewIfNeeded();
      await press(page, save);
      // Comes before `saveEnded`: a button that has not yet made way for the spinner is visible
      // too, so its presence alone would not prove the save over.
      await expect(page.getByText(SAVED)).toBeVisible();
      await saveEnded(save, page);
      await expect(notices(page).filter({ hasText: SAVED })).toHaveCount(1);
    });

    test(`the app-password save, ${way}`, async ({ page }) => {
      await useTestSecretStorage(page);
      // 1357 opens the drawer and is also the old password typed below, so the two must stay
      // equal.
      await signIn(page, accounts.v2, '1357');
      await openSettingsFromDrawer(page, '1357');
      const passwords = card(page, 'تنظیمات رمز عبور');
      await passwords.getByLabel('رمز عبور قدیم', { exact: true }).fill('1357');
      await passwords.getByLabel('رمز عبور جدید', { exact: true }).fill('2468');
      await passwords.getByLabel('تکرار رمز عبور جدید', { exact: true }).fill('2468');
      const save = passwords.getByRole('button', { name: 'ذخیره', exact: true });
      await save.scrollIntoViewIfNeeded();
      // The device keeps the new password only when the test lets it: the save is under way meanwhile.
      const storage = secretStorage(page);
      // Held before the press, so the write cannot finish before the checks on the spinner.
      await storage.hold();
      await press(page, save);
      await expect.poll(() => storage.pending()).toBeGreaterThan(0);
      await nextFrames(page);
      await expect(save).toHaveCount(0);
      await expect(passwords.getByRole('progressbar')).toBeVisible();
      // A second save that compared 1357 with an already replaced password would show this notice.
      await expect(notices(page).filter({ hasText: WRONG_OLD })).toHaveCount(0);
      await expect(page.getByText(SAVED)).toHaveCount(0);

      await storage.release();
      await expect(page.getByText(SAVED)).toBeVisible();
      await saveEnded(save, page);
      await expect(notices(page).filter({ hasText: SAVED })).toHaveCount(1);
      await expect(page.getByText(WRONG_OLD)).toHaveCount(0);
      // A partial match: other stored secrets, such as the account's `pass`, are left out of the
      // comparison.
      expect(await testSecrets(page)).toMatchObject({ app_pass: '2468' });
    });
  }
});
