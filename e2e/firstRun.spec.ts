/*
 * Takes a fresh app through its first start and checks what the user and the simulator see: no
 * failed requests, the start-up account check, sign-in, the dashboard, and a Persian interface on
 * an English device. The last test signs in and then searches the browser's storage for the
 * passwords. The simulator is reset before each test, so the recorded requests belong to that test
 * alone.
 */
import { accounts, expect, notices, signIn, test, topScreen } from './fixtures';

test.describe('first run to the dashboard', () => {
  test('loading the app asks for nothing that is missing (the favicon included)', async ({ page }) => {
    const failed: string[] = [];
    // Attached before the page is opened, or the earliest responses would be missed. A missing
    // icon, for instance, would be kept as "404 /favicon.ico".
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'ورود به حساب کاربری' })).toBeVisible();
    // A browser under test may not ask for the icon by itself, so it is fetched directly. Such a
    // fetch does not reach the response listener above, hence the status check of its own.
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect((await page.request.get(icon!)).status()).toBe(200);
    expect(failed).toEqual([]);
  });

  test('an unknown device account goes to sign-in; signing in leads to the dashboard', async ({
    page,
    sim,
  }) => {
    await page.goto('/');

    // The start-up check asks with the absence values, finds no account, and sign-in fades in.
    await expect(
      page.getByText('شما تاکنون ثبت نام نکرده اید.برای استفاده از نرم افزار باید ابتدا ثبت نام نمایید.'),
    ).toBeVisible();
    await expect(topScreen(page).getByRole('heading', { name: 'ورود به حساب کاربری' })).toBeVisible();
    const [login] = await sim.requests('userLogin');
    // The key's value is dropped before comparing, so the test needs only its presence and place;
    // the other fields must match in name, value and order.
    expect(login?.fields.map(([name, value]) => (name === 'API_key' ? [name] : [name, value]))).toEqual([
      ['userLogin', 'yes'],
      ['API_key'],
      ['uname', 'empty'],
      ['pass', 'empty'],
      ['last_admin_mess_readed', '0000000000'],
    ]);

    await page.getByLabel('نام کاربری').fill(accounts.v1.uname);
    // The match is exact because this label is also the beginning of the app password's label, and
    // a loose match would find both fields.
    await page.getByLabel('کلمه عبور', { exact: true }).fill(accounts.v1.pass);
    await page.getByLabel('کلمه عبور نرم افزار').fill('7391');
    await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();

    await expect(page.getByText('عملیات ثبت نام با موفقیت انجام شد.')).toBeVisible();
    await expect(page.getByText('ارتباط با سرور برقرار ارست.')).toBeVisible();
    const home = topScreen(page);
    await expect(home.getByRole('heading', { name: 'نام فروشگاه' })).toBeVisible();
    await expect(home.getByText('توضیحات')).toBeVisible();
    await expect(home.getByText(' : نسخه نرم افزار')).toHaveText(' 1.0.0+1 : نسخه نرم افزار');
    // The expected badge comes from the simulator's own messages, so it holds when the seed
    // changes. Nothing has been read yet, so all of them count.
    const unread = (await sim.state()).adminMessages.length;
    await expect(home.getByTestId('bell-badge')).toHaveText(String(unread));
    // Both texts above were seen one after the other; two cards at once show that the second
    // notice did not replace the first.
    expect(await notices(page).count()).toBeGreaterThanOrEqual(2);

    const register = await sim.requests('userRegister');
    // The first two fields are left out, so only the account's own fields are compared.
    expect(register.at(-1)?.fields.slice(2)).toEqual([
      ['uname', 'shop1'],
      ['pass', '1111'],
    ]);
    // The app password typed above must not appear in any recorded request, whatever its action or
    // field.
    expect(JSON.stringify(await sim.requests())).not.toContain('7391');
  });

  test('the interface is Persian and right to left on an English device, in the app font', async ({
    page,
  }) => {
    await page.goto('/');
    // The form must be drawn before the styles are read, since a missing field label would make
    // getComputedStyle throw.
    await expect(page.getByLabel('نام کاربری')).toBeVisible();
    const look = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: getComputedStyle(document.body).direction,
      navigatorLanguage: navigator.language,
      font: getComputedStyle(document.querySelector('.kavo-field-label') as Element).fontFamily,
      fontLoaded: document.fonts.check('16px iransans', 'سلام'),
    }));
    // The navigator language is checked to prove the device really is English, so the Persian
    // result cannot come from the browser's setting.
    expect(look).toMatchObject({ lang: 'fa-IR', dir: 'rtl', navigatorLanguage: 'en-US', fontLoaded: true });
    expect(look.font).toContain('iransans');
  });

  test('passwords are not kept in plain storage after sign-in', async ({ page }) => {
    await signIn(page, accounts.v2, '5827');
    const stored = await page.evaluate(async () => {
      const plain = Object.entries(localStorage).map(([k, v]) => `${k}=${v}`);
      const dbs = await indexedDB.databases();
      const idb: string[] = [];
      for (const { name } of dbs) {
        if (!name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(name);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        // getAll reads the values of every object store, so the search does not depend on knowing
        // the app's store names.
        for (const storeName of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const req = db.transaction(storeName).objectStore(storeName).getAll();
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          for (const value of values) {
            // Byte buffers are read as text too, so a plain copy inside one would show.
            const bytes =
              value instanceof ArrayBuffer
                ? new Uint8Array(value)
                : ArrayBuffer.isView(value)
                  ? new Uint8Array(value.buffer)
                  : null;
            // Plain JSON would hide text held in bytes: an ArrayBuffer becomes {} and a byte view
            // a list of codes, with "2" written as 50. Decoding buffers, nested ones included,
            // keeps such text searchable.
            idb.push(
              bytes
                ? new TextDecoder().decode(bytes)
                : JSON.stringify(value, (_, v) =>
                    v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                      ? new TextDecoder().decode(v as ArrayBuffer)
                      : v,
                  ),
            );
          }
        }
        db.close();
      }
      return { plain, idb };
    });
    // Finding the user name proves that the dump really holds the app's data; an empty dump would
    // pass the checks below without showing anything.
    expect(stored.plain.join('\n')).toContain('shop2');
    for (const secret of ['2222', '5827']) {
      expect(stored.plain.join('\n')).not.toContain(secret);
      expect(stored.idb.join('\n')).not.toContain(secret);
    }
  });
});
