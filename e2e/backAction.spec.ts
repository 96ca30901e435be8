// The back action (Android's back button on the device, the browser's back button here) takes things
// away in order: the open dialog, the screen on top, the drawer, and from the home screen the app.
import { accounts, expect, openDrawerWithPassword, plainPrefs, signIn, test, topScreen } from './fixtures';

test('the back action closes the dialog, then the top screen, then the drawer, then leaves the app', async ({
  page,
  sim,
}) => {
  await signIn(page, accounts.v1, '2468');
  await openDrawerWithPassword(page, '2468');
  const drawer = topScreen(page).getByRole('navigation', { name: 'منوی اصلی' });
  await expect(drawer).toBeVisible();
  const stored = await plainPrefs(page);

  // A dialog over the open drawer goes first, unanswered: the account stays and the drawer stays open.
  await drawer.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'توجه' });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(drawer).toBeVisible();
  expect(await plainPrefs(page)).toEqual(stored);

  // A screen opened from the drawer goes next; the drawer beneath it is still open.
  await drawer.getByRole('button', { name: 'ارسال تکی' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'ارسال پیامک تکی' })).toBeVisible();
  await sim.clearRequests();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'ارسال پیامک تکی' })).toHaveCount(0);
  await expect(drawer).toBeVisible();

  // Then the drawer, whose closing runs the start-up check again.
  await page.goBack();
  await expect(drawer).toBeHidden();
  await expect.poll(async () => (await sim.requests('userLogin')).length).toBe(1);
  await expect(topScreen(page).locator('.kavo-shop-card')).toBeVisible();

  // On the home screen with nothing open, back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
