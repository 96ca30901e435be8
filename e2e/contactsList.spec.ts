/*
 * Drives the screen that lists the device's contacts and uploads the ticked ones to the default
 * phone book. The contacts come from a replaced platform layer and the service is the simulator,
 * so a test can compare the rows shown with the exact fields sent. `openContacts` signs in, stores
 * the preferences, reloads and opens the screen; the contacts must be set up before it, since the
 * page loads there. The stored `bookId` decides whether an upload goes out at all.
 */
import type { DeviceContact } from '../src/platform';
import { deviceContacts, openScreen } from './directoryHelpers';
import { accounts, expect, signIn, storePlainAndReload, test, topScreen, type Page } from './fixtures';

const TITLE = 'لیست مخاطبین موجود';
const UPLOAD = 'ذخیره مخاطبین انتخاب شده در دفترچه پیشفرض';
const SUCCESS = 'شماره های معتبر و غیرتکراری با موفقیت در سامانه ذخیره شدند.';
const CONNECTION_ERROR = 'خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید.';

// Given out of order: the device's contacts service answers them sorted by display name.
const phoneContacts: DeviceContact[] = [
  { id: 'k-3', name: 'مریم', phones: ['+98 912 123-4567'] },
  { id: 'k-1', name: 'الهام', phones: ['0912 111 2233', '09350000000'] },
  { id: 'k-4', name: 'نادر', phones: [] },
  { id: 'k-2', name: 'بهرام', phones: ['09125556677'] },
];

/**
 * Locators are looked up anew at each use, so one returned object stays valid while rows are
 * drawn, removed and drawn again.
 */
function contactsScreen(page: Page) {
  const top = topScreen(page);
  return {
    top,
    rows: top.getByRole('list', { name: TITLE }).getByRole('listitem'),
    box: (name: string) => top.getByRole('checkbox', { name }),
    upload: top.getByRole('button', { name: UPLOAD }),
    overlay: top.getByRole('progressbar', { name: 'در حال بارگذاری' }),
  };
}

/**
 * Pass `{}` for a user without a default phone book; left out, the book is "12", which the upload
 * must carry as `pbId`.
 */
async function openContacts(page: Page, stored: Record<string, string> = { bookId: '12' }) {
  await signIn(page, accounts.v1);
  await storePlainAndReload(page, stored);
  // The promise is not awaited; the visible heading below is the sign that the screen is up.
  void openScreen(page, 'contactsList');
  const s = contactsScreen(page);
  await expect(s.top.getByRole('heading', { name: TITLE })).toBeVisible();
  return s;
}

test.describe('device contacts', () => {
  test('every contact with its first number; tick order kept; the upload sends the ticked ones and keeps the selection', async ({
    page,
    sim,
  }) => {
    await deviceContacts(page, { granted: true, contacts: phoneContacts });
    const s = await openContacts(page);
    // The array form checks count and order too. Name and number join without a gap, and the
    // number loses its spaces but keeps plus and hyphen: "+98 912 123-4567" becomes
    // "+98912123-4567". The second number of الهام is not shown.
    await expect(s.rows).toHaveText([
      'الهام09121112233',
      'بهرام09125556677',
      'مریم+98912123-4567',
      'نادر(بدون شماره)',
    ]);
    // In a right-to-left page the isolated left-to-right run keeps the plus sign at the number's
    // front.
    await expect(s.rows.nth(2).locator('bdi')).toHaveCSS('direction', 'ltr');

    // Ticking, unticking and ticking again puts الهام last.
    await s.box('الهام').check();
    await s.box('مریم').check();
    // This contact has no number: it can be ticked, but the upload below carries neither a number
    // nor a name for it.
    await s.box('نادر').check();
    await s.box('الهام').uncheck();
    await s.box('الهام').check();
    // A tap on the row beside the box changes nothing.
    await s.rows.nth(1).locator('.kavo-contact-name').click();
    await expect(s.box('بهرام')).not.toBeChecked();

    // Holds the reply back so that the overlay is still up when the second tap comes.
    await sim.fault({ action: 'addNumberToPhoneBook', delayMs: 3000 });
    await s.upload.click();
    await expect(s.overlay).toBeVisible();
    // The upload button stays above the overlay: a second tap is a second upload.
    await s.upload.click();
    await expect(page.getByText(SUCCESS)).toHaveCount(2);
    await expect(s.overlay).toHaveCount(0);

    const uploads = await sim.requests('addNumberToPhoneBook');
    expect(uploads).toHaveLength(2);
    // The first four fields are skipped. Numbers and names are two parallel lists in tick order,
    // matched by position, and "%%" closes every entry, the last one included.
    expect(uploads[0]?.fields.slice(4)).toEqual([
      ['isFromContact', 'yes'],
      ['pbId', '12'],
      ['number', '+98912123-4567%%09121112233%%'],
      ['c_name', 'مریم%%الهام%%'],
      ['swp', ''],
      ['patternId', ''],
    ]);
    for (const name of ['الهام', 'مریم', 'نادر']) await expect(s.box(name)).toBeChecked();
    await expect(s.box('بهرام')).not.toBeChecked();
  });

  test('an empty upload is sent as it is and the service answer shown; no default phone book sends nothing', async ({
    page,
    sim,
  }) => {
    await deviceContacts(page, { granted: true, contacts: phoneContacts });
    const s = await openContacts(page, {});
    await s.upload.click();
    await expect(page.getByText('دفترچه پیشفرض انتخاب نشده است.')).toBeVisible();
    // The notice has been awaited by now, so the tap was handled and the empty list really means
    // that nothing was sent.
    expect(await sim.requests('addNumberToPhoneBook')).toEqual([]);
    await expect(s.overlay).toHaveCount(0);

    // Now a book is stored but nothing is ticked. The reload closes the screen, so it has to be
    // opened again.
    await storePlainAndReload(page, { bookId: '13' });
    void openScreen(page, 'contactsList');
    await contactsScreen(page).upload.click();
    await expect.poll(async () => (await sim.requests('addNumberToPhoneBook')).length).toBe(1);
    const [upload] = await sim.requests('addNumberToPhoneBook');
    // Positions 6 and 7 follow `isFromContact` and `pbId`; with nothing ticked both lists are
    // empty strings, without a "%%".
    expect(upload?.fields.slice(6, 8)).toEqual([
      ['number', ''],
      ['c_name', ''],
    ]);
    await expect(page.locator('[data-kavo-notice="error"]').last()).not.toHaveText(CONNECTION_ERROR);
  });

  test('no answer within 60 s: the overlay until then, then the connection error', async ({ page, sim }) => {
    await deviceContacts(page, { granted: true, contacts: phoneContacts });
    const s = await openContacts(page);
    await page.clock.install();
    await s.box('بهرام').check();
    await sim.fault({ action: 'addNumberToPhoneBook', delayMs: 120_000 });
    await s.upload.click();
    await expect(s.overlay).toBeVisible();
    // The time-out runs from the moment the request goes out.
    await expect.poll(async () => (await sim.requests('addNumberToPhoneBook')).length).toBe(1);
    await page.clock.runFor(59_000);
    await expect(s.overlay).toBeVisible();
    await page.clock.runFor(1_500);
    await expect(page.getByText(CONNECTION_ERROR)).toBeVisible();
    await expect(s.overlay).toHaveCount(0);
    // A failed upload keeps the ticks, so the user can try again without choosing anew.
    await expect(s.box('بهرام')).toBeChecked();
  });

  test('refused: "Permission denied", the Persian explanation and the way to the app settings', async ({
    page,
  }) => {
    await deviceContacts(page, { granted: false, withSettingsPage: true });
    const s = await openContacts(page);
    await expect(s.top.getByText('Permission denied', { exact: true })).toBeVisible();
    await expect(s.top.getByText(/دسترسی برنامه به مخاطبین داده نشده است/)).toBeVisible();
    await s.top.getByRole('button', { name: 'باز کردن تنظیمات برنامه' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __settingsOpened?: number }).__settingsOpened))
      .toBe(1);
  });

  test('a browser without the Contact Picker answers "not granted" and offers no settings button', async ({
    page,
  }) => {
    // No contacts are set up here, so the app falls back on what the browser itself offers.
    const s = await openContacts(page);
    await expect(s.top.getByText('Permission denied', { exact: true })).toBeVisible();
    await expect(s.top.getByRole('button', { name: 'باز کردن تنظیمات برنامه' })).toHaveCount(0);
    // The upload button still works.
    await expect(s.upload).toBeVisible();
  });

  test('10,000 contacts: only the rows in view are drawn; a far one can be ticked and is uploaded', async ({
    page,
    sim,
  }) => {
    // Zero-padded names make alphabetical order equal numeric order, so contact i stands in row i;
    // contact 7000 gets the number 09120007000.
    await page.addInitScript(() => {
      const w = window as unknown as { __kavoPlatformOverrides?: object };
      const many = Array.from({ length: 10_000 }, (_, i) => ({
        id: `n${i}`,
        name: `مخاطب ${String(i).padStart(5, '0')}`,
        phones: [`0912${String(i).padStart(7, '0')}`],
      }));
      w.__kavoPlatformOverrides = { contacts: { requestPermission: () => true, readAll: () => many } };
    });
    const s = await openContacts(page);
    await expect(s.rows.first()).toHaveText('مخاطب 0000009120000000');
    expect(await s.rows.count()).toBeLessThan(40);

    const scroller = s.top.locator('.kavo-contacts-scroll');
    // Counts on rows 70 pixels high: 7,000 × 70 = 490,000 pixels brings row 7000 to the top of the
    // view, where it gets drawn and can be ticked.
    await scroller.evaluate((el) => (el.scrollTop = 7_000 * 70));
    await s.box('مخاطب 07000').check();
    // Scrolling back takes row 7000 out of the view, so its tick must be kept apart from the drawn
    // row to reach the upload.
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await s.box('مخاطب 00001').check();
    expect(await s.rows.count()).toBeLessThan(40);

    await s.upload.click();
    await expect(page.getByText(SUCCESS)).toBeVisible();
    const [upload] = await sim.requests('addNumberToPhoneBook');
    // Tick order, not list order: 07000 was ticked first and therefore precedes 00001.
    expect(upload?.fields.slice(6, 8)).toEqual([
      ['number', '09120007000%%09120000001%%'],
      ['c_name', 'مخاطب 07000%%مخاطب 00001%%'],
    ]);
  });
});
