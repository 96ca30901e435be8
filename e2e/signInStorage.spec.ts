/*
 * Checks that sign-in stores an account completely or not at all. The secrets go to a test storage
 * that can be held or made to fail, while the user name and variant sit among the plain
 * preferences, so the tests read both places. They cover a slow write, a failed write, a full
 * device and an account already half stored at start-up. The test storage is put in before the
 * page is opened, and holds or failures are set before the save button is clicked.
 */
import {
  accounts,
  expect,
  nextFrames,
  notices,
  plainPrefs,
  secretStorage,
  test,
  testSecrets,
  topScreen,
  useTestSecretStorage,
  type Page,
} from './fixtures';

const SUCCESS = 'عملیات ثبت نام با موفقیت انجام شد.';
const STORAGE_FAILED = 'اطلاعات حساب در حافظه دستگاه ذخیره نشد. مجددا تلاش نمایید.';
const CONNECTED = 'ارتباط با سرور برقرار ارست.';

async function fillSignIn(page: Page, account: { uname: string; pass: string }, appPass: string) {
  await expect(page.getByLabel('نام کاربری')).toBeVisible();
  await page.getByLabel('نام کاربری').fill(account.uname);
  // Exact, because this label is also the beginning of the app-password label below, and a loose
  // match would find both fields.
  await page.getByLabel('کلمه عبور', { exact: true }).fill(account.pass);
  await page.getByLabel('کلمه عبور نرم افزار').fill(appPass);
}

const saveButton = (page: Page) => page.getByRole('button', { name: 'ذخیره اطلاعات' });

test.describe('sign-in keeps the account whole', () => {
  test('success shows, and the app restarts, only once every write has landed; a reload then keeps the account', async ({
    page,
    sim,
  }) => {
    await useTestSecretStorage(page);
    await page.goto('/');
    await fillSignIn(page, accounts.v2, '2468');
    const storage = secretStorage(page);
    // Set before the click, so the write is caught as soon as it starts.
    await storage.hold();
    await saveButton(page).click();

    await expect.poll(() => storage.pending()).toBeGreaterThan(0);
    // The service has already taken the registration while the write still waits, so what is held
    // back from here on is the storing.
    expect(await sim.requests('userRegister')).toHaveLength(1);
    // Gives the page time to draw, as a count of zero passes at once and could miss a notice about
    // to appear.
    await nextFrames(page);
    // The account is not stored yet: no success, the sign-in screen stays with its progress indicator.
    await expect(notices(page)).toHaveCount(0);
    await expect(page.getByLabel('نام کاربری')).toBeVisible();
    await expect(saveButton(page)).toHaveCount(0);

    await storage.release();
    await expect(page.getByText(SUCCESS)).toBeVisible();
    await expect(page.getByText(CONNECTED)).toBeVisible();
    // Compared in full: the service password and the app password, and no further key.
    expect(await testSecrets(page)).toEqual({ pass: '2222', app_pass: '2468' });

    await page.reload();
    await expect(page.getByText(CONNECTED)).toBeVisible();
    await expect(page.locator('.kavo-shop-card')).toBeVisible();
    // Takes the newest login, because the start before the reload may have sent one of its own.
    const login = (await sim.requests('userLogin')).at(-1);
    expect(login?.fields.slice(2, 4)).toEqual([
      ['uname', 'shop2'],
      ['pass', '2222'],
    ]);
  });

  test('a protected-storage write that fails: an error notice, the screen and its inputs stay, nothing is kept', async ({
    page,
  }) => {
    await useTestSecretStorage(page);
    await page.goto('/');
    await fillSignIn(page, accounts.v1, '1357');
    // Armed after the form is filled, so the failure meets the save and not the opening of the
    // page.
    await secretStorage(page).fail();
    await saveButton(page).click();

    await expect(page.getByText(STORAGE_FAILED)).toBeVisible();
    await expect(notices(page).filter({ hasText: STORAGE_FAILED })).toHaveAttribute(
      'data-kavo-notice',
      'error',
    );
    await expect(page.getByText(SUCCESS)).toHaveCount(0);
    // The button is back in place of the progress indicator, so the user can try again with the
    // same inputs.
    await expect(saveButton(page)).toBeVisible();
    await expect(page.getByLabel('نام کاربری')).toHaveValue('shop1');
    await expect(page.getByLabel('کلمه عبور نرم افزار')).toHaveValue('1357');
    // These two are plain values, so they could remain even though the protected write failed.
    const plain = await plainPrefs(page);
    expect([plain.uname, plain.version_type]).toEqual([undefined, undefined]);

    // The next start finds no account: sign-in again.
    await page.reload();
    await expect(page.getByLabel('نام کاربری')).toBeVisible();
    await expect(page.getByLabel('نام کاربری')).toHaveValue('');
  });

  test('with the device storage full, sign-in reports the failure instead of success', async ({ page }) => {
    // Fill the page's storage to its quota before the app starts; the app's writes then fail.
    await page.addInitScript(() => {
      // An init script runs again on each load; the session flag keeps the filling to the first
      // one in this tab.
      if (sessionStorage.getItem('kavo-filled')) return;
      sessionStorage.setItem('kavo-filled', '1');
      // Starts with 1,048,576 characters and halves after each refusal, so large pieces take most
      // of the room and small ones the remainder. After 21 refusals the piece goes from one
      // character to none and the loop ends; 200 rounds is the upper limit.
      let chunk = 'x'.repeat(1 << 20);
      for (let i = 0; chunk.length > 0 && i < 200; i++) {
        try {
          localStorage.setItem(`filler-${i}`, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    });
    await page.goto('/');
    await fillSignIn(page, accounts.v2, '2468');
    await saveButton(page).click();
    await expect(page.getByText(STORAGE_FAILED)).toBeVisible();
    await expect(page.getByText(SUCCESS)).toHaveCount(0);
    await expect(saveButton(page)).toBeVisible();
    expect((await plainPrefs(page)).uname).toBeUndefined();
  });

  test.describe('a half-stored account at start-up counts as not signed in', () => {
    // Each row lacks one part: the first has no `app_pass` among its secrets, the second no
    // `version_type` among its plain values.
    for (const [what, plain, secrets] of [
      ['no app password', { uname: 'shop1', version_type: '1' }, { pass: '1111' }],
      ['no service variant', { uname: 'shop1' }, { pass: '1111', app_pass: '1357' }],
    ] as const) {
      test(what, async ({ page, sim, seedPrefs }) => {
        await useTestSecretStorage(page, secrets);
        // The shop title is seeded too, to show that clearing the account leaves other settings
        // alone.
        await seedPrefs({ ...plain, title: 'گل فروشی نرگس' });
        await page.goto('/');
        await expect(page.getByText('برای استفاده از نرم افزار باید ابتدا ثبت نام نمایید.')).toBeVisible();
        await expect(topScreen(page).getByLabel('نام کاربری')).toBeVisible();
        // The incomplete account must not be tried against the service.
        expect(await sim.requests('userLogin')).toEqual([]);
        const stored = await plainPrefs(page);
        expect([stored.uname, stored.version_type, stored.title]).toEqual([
          undefined,
          undefined,
          'گل فروشی نرگس',
        ]);
        // The secrets that were present go as well, so no part of the account remains.
        expect(await testSecrets(page)).toEqual({});
      });
    }
  });
});
