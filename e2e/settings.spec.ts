/*
 * Browser tests of the settings screen: saving the shop's fields step by step, changing the
 * password, cropping and replacing the logo, handling a refused camera permission, and leaving
 * without saving. Each test signs in with its own account and opens settings through the
 * password-guarded drawer. It then checks an outcome both on the screen and in the plain
 * preferences read back from the app. The accounts differ in how the sender line is set, so the
 * chosen account decides which fields exist. Logo checks compare sampled colours with four
 * reference colours, listed in the same order as the sample points.
 */
import {
  accounts,
  expect,
  openDrawerWithPassword,
  plainPrefs,
  signIn,
  test,
  topScreen,
  type Page,
} from './fixtures';
import {
  backToDashboard,
  expectNotice,
  imageColours,
  openSettingsFromDrawer,
  pickLogo,
  quarterPng,
} from './settingsHelpers';

/**
 * These are red, green and blue values, one colour for each quarter of the test picture.
 * Uncropped, they lie red top left, green top right, blue bottom left and yellow bottom right.
 */
const RED = [220, 40, 40];
const GREEN = [40, 180, 60];
const BLUE = [40, 80, 220];
const YELLOW = [240, 200, 40];
/** The centres of the four quarters of a picture: top left, top right, bottom left, bottom right. */
const QUARTER_CENTRES = [
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
] as const;

/**
 * Compares channel by channel with a tolerance of 6: against an expected 220, a value of 214
 * passes and 213 fails. An expected list that is too short gives NaN and so fails, but an empty
 * actual list passes.
 */
function near(actual: number[], expected: number[]): boolean {
  return actual.every((value, i) => Math.abs(value - expected[i]!) <= 6);
}

/**
 * Polls because a new logo may take a moment to appear, and samples the picture afresh on each
 * try. Colours are matched by index, so the expected list must follow the order of
 * QUARTER_CENTRES.
 */
async function expectQuarters(page: Page, selector: string, expected: number[][]): Promise<void> {
  await expect
    .poll(async () => {
      const { colours } = await imageColours(page, selector, QUARTER_CENTRES);
      return colours.every((c, i) => near(c, expected[i]!));
    })
    .toBe(true);
}

/**
 * Both logo selectors require depth 0. The settings page holds that depth while it is open, and
 * the dashboard holds it once settings are closed, so each selector fits only its own moment in a
 * test.
 */
const settingsLogo = '.kavo-page[data-screen-depth="0"] .kavo-logo-box img';
const homeLogo = '.kavo-page[data-screen-depth="0"] .kavo-shop-logo img';

function field(page: Page, label: string) {
  return topScreen(page).getByLabel(label, { exact: true });
}

/**
 * The password card has a save button with the same name, and Playwright refuses to click a
 * locator that matches several elements. Taking the first one presses the button of the shop
 * settings; the password test reaches the other through its card.
 */
async function save(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'ذخیره', exact: true }).first().click();
}

test.describe('settings', () => {
  test('saving stops at the line, then at the pattern code, keeping what was stored before the stop', async ({
    page,
  }) => {
    await signIn(page, accounts.v1);
    await openSettingsFromDrawer(page, '1234');
    // Variant "1": the line is typed here; there is no sender-line card.
    await expect(topScreen(page).getByRole('heading', { name: 'سرشماره انتخاب شده' })).toHaveCount(0);
    await expect(field(page, 'سرشماره پیشفرض')).toHaveAttribute('dir', 'ltr');

    await save(page);
    await expectNotice(page, 'متن پیامک نمیتواند خالی باشد.');
    // The empty text stops the save at its first check, so nothing typed or preset may have been
    // stored in its place.
    expect(await plainPrefs(page)).not.toHaveProperty('smsText');

    await field(page, 'متن پیامک').fill('سلام\nبه فروشگاه ما خوش آمدید');
    await save(page);
    await expectNotice(page, 'سرشماره پیشفرض نمیتواند خالی باشد.');
    // The title and subtitle were not typed here: saving stores the values the fields already
    // show. Polling allows for a write that lands after the notice.
    await expect
      .poll(() => plainPrefs(page))
      .toMatchObject({
        smsText: 'سلام\nبه فروشگاه ما خوش آمدید',
        title: 'ذخیره ساز شماره',
        sub: 'متن دلخواه',
      });
    // Read only after the poll has seen the earlier fields stored, so a missing line or swp means
    // the save stopped, not that it is still under way.
    const stopped = await plainPrefs(page);
    expect(stopped).not.toHaveProperty('line');
    expect(stopped).not.toHaveProperty('swp');

    await field(page, 'سرشماره پیشفرض').fill('30005050505');
    await topScreen(page).getByRole('checkbox', { name: 'ارسال از طریق الگو' }).check();
    await expect(field(page, 'کد الگو ...')).toBeVisible();
    await save(page);
    await expectNotice(page, 'کد الگو نمیتواند خالی باشد.');
    // The line and the checkbox are stored before the pattern code is checked, so they remain
    // although this save ends in an error. The checkbox is kept as the text 'true' or 'false', not
    // as a boolean.
    await expect.poll(() => plainPrefs(page)).toMatchObject({ line: '30005050505', swp: 'true' });
    expect(await plainPrefs(page)).not.toHaveProperty('patternId');

    await field(page, 'کد الگو ...').fill('100200');
    await save(page);
    await expectNotice(page, 'تنظیمات با موفقیت ذخیره شد.');
    await expect.poll(() => plainPrefs(page)).toMatchObject({ patternId: '100200' });

    // Clearing the box hides the code and keeps it stored.
    await topScreen(page).getByRole('checkbox', { name: 'ارسال از طریق الگو' }).uncheck();
    await expect(field(page, 'کد الگو ...')).toHaveCount(0);
    await save(page);
    await expect.poll(() => plainPrefs(page)).toMatchObject({ swp: 'false', patternId: '100200' });

    // Opened again, the screen shows what is stored.
    await topScreen(page).getByRole('button', { name: 'بازگشت' }).last().click();
    await page
      .getByRole('navigation', { name: 'منوی اصلی' })
      .getByRole('button', { name: 'تنظیمات نرم افزار' })
      .click();
    await expect(field(page, 'متن پیامک')).toHaveValue('سلام\nبه فروشگاه ما خوش آمدید');
    await expect(field(page, 'سرشماره پیشفرض')).toHaveValue('30005050505');
    await expect(field(page, 'نام واحد')).toHaveValue('ذخیره ساز شماره');
  });

  test('the password card: a wrong old password wins over mismatched new ones; the new password then guards the menu', async ({
    page,
  }) => {
    await signIn(page, accounts.v2, '1357');
    await openSettingsFromDrawer(page, '1357');
    // Variant "2": the line is chosen from the list, never typed here.
    await expect(topScreen(page).getByLabel('سرشماره پیشفرض', { exact: true })).toHaveCount(0);
    await expect(topScreen(page).getByRole('region', { name: 'سرشماره انتخاب شده' })).toContainText(
      'انتخاب نشده',
    );
    const card = topScreen(page).getByRole('region', { name: 'تنظیمات رمز عبور' });
    const old = card.getByLabel('رمز عبور قدیم', { exact: true });
    // The exact match is needed: this label is also contained in the label of the repeat field,
    // and a loose match would find both.
    const fresh = card.getByLabel('رمز عبور جدید', { exact: true });
    const repeat = card.getByLabel('تکرار رمز عبور جدید', { exact: true });
    for (const input of [old, fresh, repeat]) {
      await expect(input).toHaveAttribute('type', 'password');
      await expect(input).toHaveAttribute('inputmode', 'numeric');
    }
    const saveButton = card.getByRole('button', { name: 'ذخیره', exact: true });

    await old.fill('1357');
    await saveButton.click();
    await expectNotice(page, 'تمامی فیلدها باید تکمیل گردند.');

    // Both faults are present at once, a wrong old password and 2468 against 2469, so the notice
    // shows which check runs first.
    await old.fill('1358');
    await fresh.fill('2468');
    await repeat.fill('2469');
    await saveButton.click();
    await expectNotice(page, 'رمز عبور فعلی نادرست است.');

    // Only the old password is corrected; the new pair still differs, which lets the second check
    // speak.
    await old.fill('1357');
    await saveButton.click();
    await expectNotice(page, 'رمز عبور جدید و تکرار آن یکسان نیستند.');
    // The eye shows the text of its own input only.
    await card.getByRole('button', { name: 'نمایش تکرار رمز عبور جدید' }).click();
    await expect(repeat).toHaveAttribute('type', 'text');
    await expect(fresh).toHaveAttribute('type', 'password');

    await repeat.fill('2468');
    await saveButton.click();
    await expectNotice(page, 'تنظیمات با موفقیت ذخیره شد.');
    // The inputs keep their text after every outcome.
    await expect(old).toHaveValue('1357');
    // The app password is a secret: it never reaches the plain preferences.
    expect(await plainPrefs(page)).not.toHaveProperty('app_pass');

    // Back on the dashboard: the old password is refused, the new one opens the menu.
    await backToDashboard(page);
    // After a wrong password the dialog stays open, so the next attempt fills this same dialog
    // instead of opening the drawer again.
    const dialog = await openDrawerWithPassword(page, '1357');
    await expectNotice(page, 'کلمه عبور وارد شده نامعتبر است.');
    await dialog.getByLabel('کلمه عبور', { exact: true }).fill('2468');
    await dialog.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toBeVisible();

    // And it survives a restart of the app.
    await page.reload();
    const again = await openDrawerWithPassword(page, '2468');
    await expect(again).toBeHidden();
    await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toBeVisible();
  });

  test('the logo: the cropper starts with the whole picture and crops it; a second logo replaces the first everywhere', async ({
    page,
  }) => {
    await signIn(page, accounts.v2);
    await openSettingsFromDrawer(page, '1234');

    // First logo: cropped to its top-left quarter by dragging the frame's corner to the middle.
    await pickLogo(page, quarterPng(), async () => {
      const image = topScreen(page).getByRole('img', { name: 'تصویر انتخاب شده' });
      const frame = topScreen(page).locator('.ReactCrop__crop-selection');
      const [imageBox, frameBox] = [(await image.boundingBox())!, (await frame.boundingBox())!];
      // Position and size must all agree within 1.5 px, which proves that the frame starts around
      // the whole picture. The drag below relies on this: moving the corner to the middle leaves
      // exactly the top-left quarter.
      for (const key of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(frameBox[key] - imageBox[key])).toBeLessThan(1.5);
      const corner = topScreen(page).locator('.ReactCrop__drag-handle.ord-se');
      const from = (await corner.boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      // Moving in six steps sends intermediate mouse events, so the cropper sees a drag rather
      // than one jump.
      await page.mouse.move(imageBox.x + imageBox.width / 2, imageBox.y + imageBox.height / 2, { steps: 6 });
      await page.mouse.up();
    });
    // All four sample points now fall inside the former red quarter: a point at 0.75 of the crop
    // lies at 0.375 of the original, short of the green that begins at 0.5.
    await expectQuarters(page, settingsLogo, [RED, RED, RED, RED]);
    // No sample points are passed because only the size matters here. The 2 px allowance covers
    // rounding in the dragged corner.
    const { width, height } = await imageColours(page, settingsLogo, []);
    expect(Math.abs(width - 120)).toBeLessThanOrEqual(2);
    expect(Math.abs(height - 80)).toBeLessThanOrEqual(2);
    const stored = (await plainPrefs(page)).logo;
    expect(stored).toMatch(/\/logo\.png$/);

    // Second logo, kept whole: the same file name, the new picture.
    await pickLogo(page, quarterPng(240, 160));
    await expectQuarters(page, settingsLogo, [RED, GREEN, BLUE, YELLOW]);
    // The stored path stays the same while the picture behind it changes, so the colour checks
    // also prove that no stale copy of the first logo is displayed.
    expect((await plainPrefs(page)).logo).toBe(stored);

    // The home screen shows it at its next check (when the drawer closes), and after a restart.
    await backToDashboard(page);
    await expectQuarters(page, homeLogo, [RED, GREEN, BLUE, YELLOW]);
    await page.reload();
    await expectQuarters(page, homeLogo, [RED, GREEN, BLUE, YELLOW]);
  });

  test('the logo choice: a cancelled crop keeps the old logo quietly, a file that is no picture says so', async ({
    page,
  }) => {
    await signIn(page, accounts.v3);
    await openSettingsFromDrawer(page, '1234');
    // Variant "3": the typed sender line, as for variant "1"; not the list's card.
    await expect(topScreen(page).getByLabel('سرشماره پیشفرض', { exact: true })).toBeVisible();
    await expect(topScreen(page).getByRole('heading', { name: 'سرشماره انتخاب شده' })).toHaveCount(0);
    const before = await topScreen(page).locator('.kavo-logo-box img').getAttribute('src');

    // The camera entry asks the browser for the camera's picture.
    await topScreen(page).getByRole('button', { name: 'ویرایش لوگو' }).click();
    // The wait must begin before the click that opens the chooser, otherwise the event could pass
    // unnoticed. It is awaited only after the dialog is seen to close.
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('dialog', { name: 'تصویر لوگو' })
      .getByRole('button', { name: 'انتخاب از دوربین' })
      .click();
    await expect(page.getByRole('dialog', { name: 'تصویر لوگو' })).toHaveCount(0);
    const camera = await chooser;
    expect(await camera.element().getAttribute('accept')).toBe('image/*');
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: quarterPng() });
    await topScreen(page).getByRole('button', { name: 'انصراف' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'تنطیمات فروشگاه و پیامک' })).toBeVisible();

    // A file that is not a picture: the cropper says so and the old logo stays.
    await topScreen(page).getByRole('button', { name: 'ویرایش لوگو' }).click();
    const gallery = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'انتخاب از گالری' }).click();
    // The name and type claim a PNG but the bytes are plain text, so only an attempt to decode the
    // file can reveal the fault.
    await (
      await gallery
    ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await expectNotice(page, 'فایل انتخاب شده تصویر قابل خواندن نیست.');

    // Checked after both the cancelled crop and the unreadable file, so neither may have changed
    // the displayed logo or stored a path.
    await expect(topScreen(page).locator('.kavo-logo-box img')).toHaveAttribute('src', before!);
    expect(await plainPrefs(page)).not.toHaveProperty('logo');
  });

  test('a refused camera permission says storage is blocked and leads to the app settings', async ({
    page,
  }) => {
    // The script must be registered before signing in, because it runs as a page loads. It runs
    // again on every load and resets the counter, so the test must not reload before reading it.
    await page.addInitScript(() => {
      const w = window as unknown as { __kavoPlatformOverrides: unknown; __settingsOpened: number };
      w.__settingsOpened = 0;
      w.__kavoPlatformOverrides = {
        images: { requestPermission: () => false },
        appSettings: { open: () => (w.__settingsOpened++, true) },
      };
    });
    await signIn(page, accounts.v1);
    await openSettingsFromDrawer(page, '1234');
    await topScreen(page).getByRole('button', { name: 'ویرایش لوگو' }).click();
    await page.getByRole('button', { name: 'انتخاب از دوربین' }).click();
    await expectNotice(page, 'دسترسی به حافظه مسدود شده است.');
    // Exactly one opening is expected: 0 would mean the user was left with the notice alone, 2
    // that the settings were opened twice.
    expect(
      await page.evaluate(() => (window as unknown as { __settingsOpened: number }).__settingsOpened),
    ).toBe(1);
  });

  test('the system back leaves settings without storing what was typed', async ({ page }) => {
    await signIn(page, accounts.v2);
    await openSettingsFromDrawer(page, '1234');
    await field(page, 'نام واحد').fill('نانوایی');
    await page.goBack();
    await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toBeVisible();
    // A save would have stored a title, as the first test shows, so its absence proves that going
    // back saved nothing.
    expect(await plainPrefs(page)).not.toHaveProperty('title');
  });
});
