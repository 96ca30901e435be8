/*
 * Drives the dashboard and its slide-in drawer in a real browser, with a simulator standing in for
 * the service. Apart from the test that needs a device with no account, which loads the start page
 * directly, the tests sign in first and then act through taps, swipes, keys and browser history.
 * Results are read from what the page shows, from the stored preferences and secret names, and
 * from the requests the simulator recorded. Order matters within a test: faults are set and
 * request logs cleared before the action whose effect is checked.
 */
import {
  accounts,
  DRAWER_ROWS,
  expect,
  openAppPasswordDialog,
  openDrawerWithPassword,
  plainPrefs,
  secretNames,
  signIn,
  storePlainAndReload,
  swipe,
  test,
  topScreen,
} from './fixtures';

/**
 * Playwright looks a locator up again at each use, so this can be asked for before the drawer
 * exists and after it has gone; toBeHidden also passes when nothing matches.
 */
const drawer = (page: import('@playwright/test').Page) =>
  topScreen(page).getByRole('navigation', { name: 'منوی اصلی' });

test.describe('dashboard and drawer', () => {
  test('Enter in the app-password field does what "ورود" does', async ({ page }) => {
    await signIn(page, accounts.v1, '2468');
    const dialog = await openAppPasswordDialog(page);
    const field = dialog.getByLabel('کلمه عبور', { exact: true });
    // 2469 differs from the app password 2468 in its last digit only, so a check of the length or
    // of the first digits would wrongly let it through.
    await field.fill('2469');
    await field.press('Enter');
    await expect(page.getByText('کلمه عبور وارد شده نامعتبر است.')).toBeVisible();
    await expect(dialog).toBeVisible();
    // The same field is filled again without reopening the dialog: a refused entry must leave it
    // usable.
    await field.fill('2468');
    await field.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(drawer(page)).toBeVisible();
  });

  test('the app-password gate: one digit off is refused, the exact entry opens the drawer; swiping is refused', async ({
    page,
  }) => {
    await signIn(page, accounts.v1, '2468');
    const viewport = page.viewportSize()!;

    // With an app password the edge swipe does nothing.
    await swipe(page, { x: viewport.width - 4, y: 400 }, { x: 60, y: 400 });
    await expect(drawer(page)).toBeHidden();

    const dialog = await openAppPasswordDialog(page);
    await expect(dialog).toContainText('کلمه عبور را در کادر زیر وارد نمایید.');
    const field = dialog.getByLabel('کلمه عبور');
    await expect(field).toHaveAttribute('type', 'password');
    await expect(field).toHaveAttribute('inputmode', 'numeric');

    await field.fill('2469');
    await dialog.getByRole('button', { name: 'ورود' }).click();
    await expect(page.getByText('کلمه عبور وارد شده نامعتبر است.')).toBeVisible();
    await expect(dialog).toBeVisible();

    await field.fill('2468');
    await dialog.getByRole('button', { name: 'ورود' }).click();
    await expect(dialog).toBeHidden();
    await expect(drawer(page)).toBeVisible();
    await expect(drawer(page)).toContainText('نام کاربری : shop1');
    await expect(drawer(page)).toContainText('موجودی حساب : 1250 پیامک');
    const rows = drawer(page).getByRole('button');
    // Given a list, toHaveText wants as many buttons as entries, in the same order, so an added,
    // missing or moved row fails here.
    await expect(rows).toHaveText(DRAWER_ROWS);
    // The drawer comes to rest at the right edge (it slides in).
    await expect
      .poll(async () => {
        // The box is measured afresh on each poll because it moves during the slide. Its right
        // edge is x + width: a drawer 300 px wide in a 390 px window passes once x reaches 90.
        // Rounding absorbs fractions of a pixel.
        const box = (await drawer(page).boundingBox())!;
        return Math.round(box.x + box.width);
      })
      .toBe(viewport.width);

    // The entry typed before is still there at the next opening; a tap outside only closes the dialog.
    await page.mouse.click(20, 400);
    await expect(drawer(page)).toBeHidden();
    // The message can be on the page more than once, as each check adds its own, and a strict
    // locator refuses several matches; last() picks one.
    await expect(page.getByText('ارتباط با سرور برقرار ارست.').last()).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'تنظیمات' }).click();
    await expect(page.getByRole('alertdialog').getByLabel('کلمه عبور')).toHaveValue('2468');
    await expect(page.getByRole('alertdialog').getByLabel('کلمه عبور')).toBeFocused();
    await page.mouse.click(195, 800);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The field held the correct entry when the dialog was dismissed, so this shows that closing
    // it does not count as submitting it.
    await expect(drawer(page)).toBeHidden();
    // On a keyboard, Escape closes it as a tap outside does.
    await topScreen(page).getByRole('button', { name: 'تنظیمات' }).click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(drawer(page)).toBeHidden();
  });

  test('without an app password a swipe from the right edge opens the drawer', async ({ page, sim }) => {
    // An account is never kept without its app password (sign-in stores both or neither), so the
    // dashboard has no app password only on a device with no account: here the service answers the
    // start-up check of a fresh install, sent with "empty" credentials, as a known account.
    await sim.fault({ action: 'userLogin', body: '850000#0#{"status":"ok"}', times: 2 });
    // The first load comes after the fault is set because the start-up check runs as the page
    // opens. The fault covers two requests: that check and the one that follows the closing of the
    // drawer.
    await page.goto('/');
    await expect(page.getByText('ارتباط با سرور برقرار ارست.')).toBeVisible();
    const viewport = page.viewportSize()!;
    await swipe(page, { x: viewport.width - 4, y: 420 }, { x: 40, y: 420 });
    await expect(drawer(page)).toBeVisible();
    // The balance is the part of the faked answer before its first "#": 850000.
    await expect(drawer(page)).toContainText('موجودی حساب : 850000 ریال');
    // Swiping it back to the right closes it, and the check runs again.
    await swipe(page, { x: viewport.width - 120, y: 420 }, { x: viewport.width - 5, y: 420 });
    await expect(drawer(page)).toBeHidden();
    // One message is from the start-up check and one from the rerun, so both must be on the page
    // together.
    await expect(page.getByText('ارتباط با سرور برقرار ارست.')).toHaveCount(2);
  });

  test('opening single send from the drawer and coming back shows the drawer still open; closing it reruns the check', async ({
    page,
    sim,
  }) => {
    await signIn(page, accounts.v3, '1357');
    await openDrawerWithPassword(page, '1357');
    await drawer(page).getByRole('button', { name: 'ارسال تکی' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'ارسال پیامک تکی' })).toBeVisible();

    // The browser's back button is the back action.
    await sim.clearRequests();
    await page.goBack();
    await expect(drawer(page)).toBeVisible();
    // The log was emptied just before going back, so any entry would mean that returning to the
    // open drawer had rerun the check.
    expect(await sim.requests('userLogin')).toEqual([]);

    // The system back action closes the drawer first, and its closing reruns the check.
    await page.goBack();
    await expect(drawer(page)).toBeHidden();
    // The request leaves some time after the drawer closes, hence the poll. The log is still the
    // one cleared above, so the single entry belongs to this closing.
    await expect.poll(async () => (await sim.requests('userLogin')).length).toBe(1);
  });

  test('the top-up row opens the top-up page in a browser window', async ({ page }) => {
    await signIn(page, accounts.v1, '1111');
    await openDrawerWithPassword(page, '1111');
    // The wait starts before the click and is awaited only after it; otherwise the window could
    // open before anyone listens.
    const popup = page.waitForEvent('popup');
    await drawer(page).getByRole('button', { name: 'شارژ حساب' }).click();
    const opened = await popup;
    await expect(opened).toHaveURL(/\/kavo_sms\/charge$/);
    await expect(drawer(page)).toBeVisible();
  });

  test('exit from account: "no" keeps everything; "yes" removes thirteen keys, keeps the marker, then sign-in', async ({
    page,
  }) => {
    await signIn(page, accounts.v2, '8080');
    await storePlainAndReload(page, {
      bookId: '7',
      bookName: 'همکاران',
      smsText: 'سلام',
      line: '50004001234',
      title: 'نانوایی',
      sub: 'تازه',
      logo: '/data/logo.png',
      patternId: 'p-3',
      swp: 'true',
      last_admin_mess_readed: '1734567890.5',
    });
    const before = await plainPrefs(page);
    // Ten values were stored above and two more were already there. Leaving the account removes
    // eleven of these twelve and keeps the marker; the rest of the thirteen are secrets, checked
    // at the end.
    expect(Object.keys(before)).toHaveLength(12);

    await openDrawerWithPassword(page, '8080');
    await drawer(page).getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'توجه' });
    await expect(dialog).toContainText('آیا از حساب کاربری خود خارج میشوید؟');
    await dialog.getByRole('button', { name: 'خیر' }).click();
    await expect(dialog).toBeHidden();
    expect(await plainPrefs(page)).toEqual(before);

    await drawer(page).getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'بله' }).click();
    await expect(
      page.getByText('برای استفاده از نرم افزار باید ابتدا ثبت نام نمایید.', { exact: true }),
    ).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: 'ذخیره اطلاعات' })).toBeVisible();
    // toEqual allows no other key, so one leftover preference fails. Polling gives the removal
    // time to finish.
    await expect.poll(() => plainPrefs(page)).toEqual({ last_admin_mess_readed: '1734567890.5' });
    expect(await secretNames(page)).toEqual([]);
  });

  test('forgotten app password: the account reset keeps the pattern settings, then sign-in', async ({
    page,
  }) => {
    await signIn(page, accounts.v1, '4444');
    // The line is stored to be seen going, the two pattern settings to be seen staying; leaving
    // the account, by contrast, removes all three.
    await storePlainAndReload(page, { patternId: 'p-9', swp: 'false', line: '30005050505' });
    await topScreen(page).getByRole('button', { name: 'تنظیمات' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'فراموشی رمز عبور' }).click();
    // First the question, naming what goes; "خیر" (or a tap outside) keeps everything.
    const question = page.getByRole('alertdialog', { name: 'فراموشی رمز عبور' });
    await expect(question).toContainText('نام کاربری و کلمه عبور حساب');
    await question.getByRole('button', { name: 'خیر' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await plainPrefs(page)).toMatchObject({ uname: 'shop1', line: '30005050505' });
    await topScreen(page).getByRole('button', { name: 'تنظیمات' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'فراموشی رمز عبور' }).click();
    await page.mouse.click(10, 10);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await plainPrefs(page)).toMatchObject({ uname: 'shop1' });

    await topScreen(page).getByRole('button', { name: 'تنظیمات' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'فراموشی رمز عبور' }).click();
    // The question locator from the first opening still works here, since it finds whichever
    // dialog of that name is open now.
    await question.getByRole('button', { name: 'بله، حذف شود' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(
      page.getByText('برای استفاده از نرم افزار باید ابتدا ثبت نام نمایید.', { exact: true }),
    ).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: 'ذخیره اطلاعات' })).toBeVisible();
    await expect.poll(() => plainPrefs(page)).toMatchObject({ patternId: 'p-9', swp: 'false' });
    // toMatchObject ignores extra keys, so the full list of names is what proves that the user
    // name and the line are gone. It is sorted because the order of the keys does not matter.
    expect(Object.keys(await plainPrefs(page)).sort()).toEqual([
      'last_admin_mess_readed',
      'patternId',
      'swp',
    ]);

    // Signing in again restarts the shell onto the dashboard.
    await page.getByLabel('نام کاربری').fill('shop1');
    // Without exact, this label would also match the app-password field below, whose label
    // contains it, and fill refuses two matches.
    await page.getByLabel('کلمه عبور', { exact: true }).fill('1111');
    await page.getByLabel('کلمه عبور نرم افزار').fill('5555');
    await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
    await expect(topScreen(page).locator('.kavo-shop-card')).toBeVisible();
    await expect(page.getByText('ارتباط با سرور برقرار ارست.').last()).toBeVisible();
  });

  test('the bell badge follows the unread count: hidden at 0', async ({ page, sim }) => {
    await signIn(page, accounts.v1);
    await expect(topScreen(page).getByTestId('bell-badge')).toBeVisible();
    await storePlainAndReload(page, { last_admin_mess_readed: '9999999999.0' });
    // Waiting for the bell itself comes first: a count of 0 would also hold on a page that has not
    // drawn yet.
    await expect(topScreen(page).getByRole('button', { name: 'پیامهای مدیریت' })).toBeVisible();
    await expect(topScreen(page).getByTestId('bell-badge')).toHaveCount(0);
    // The marker travels as the last field of the latest check, as the stored text: turned into a
    // number and back, it would lose its ".0".
    expect((await sim.requests('userLogin')).at(-1)?.fields.at(-1)).toEqual([
      'last_admin_mess_readed',
      '9999999999.0',
    ]);
  });
});
